/** An entry of the reader's chapter list. */
export interface LocalChapterModel {
  /** The title shown. */
  chapter: string;
  isSubChapter: boolean;
}
