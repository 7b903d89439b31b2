import { htmlDocumentText } from './document_text';
import type { EpubChapter } from './epub_parser';
import type { LocalChapterModel } from '../model/local_chapter_model';

/** Title of an entry the table of contents leaves unnamed. */
export const UNTITLED = '...';

/** A position of the chapter list with the table-of-contents entry it stands for. */
export interface ChapterEntry {
  model: LocalChapterModel;
  chapter: EpubChapter;
}

/** Each top-level chapter followed by its direct sub-chapters; deeper levels are not listed. */
export function buildChapterList(chapters: readonly EpubChapter[]): ChapterEntry[] {
  const out: ChapterEntry[] = [];
  for (const chapter of chapters) {
    out.push({ model: { chapter: chapter.title ?? UNTITLED, isSubChapter: false }, chapter });
    for (const sub of chapter.subChapters)
      out.push({ model: { chapter: sub.title ?? UNTITLED, isSubChapter: true }, chapter: sub });
  }
  return out;
}

/**
 * The HTML shown for a list position: the entry's own document, then the distinct documents of its
 * descendants that the list does not show (a sub-chapter's deeper levels), so every document in the
 * table of contents can be reached.
 */
export function entryHtml(entry: ChapterEntry): string {
  const files = new Set<string>([entry.chapter.contentFileName]);
  const parts = [entry.chapter.htmlContent()];
  if (entry.model.isSubChapter) {
    const walk = (chapters: readonly EpubChapter[]) => {
      for (const c of chapters) {
        if (!files.has(c.contentFileName)) {
          files.add(c.contentFileName);
          parts.push(c.htmlContent());
        }
        walk(c.subChapters);
      }
    };
    walk(entry.chapter.subChapters);
  }
  return parts.join('\n');
}

/** The text of the whole document (the head's title included) as a browser would lay it out. */
export function documentText(html: string): string {
  return htmlDocumentText(html);
}

/** Whether a text still holds markup (escaped tags that the document turned into text). */
export function isHTML(text: string): boolean {
  return /<[^>]*>/i.test(text);
}

/** Placeholder word of some converters, never meant to be read. */
const PLACEHOLDER = 'Unknown';

export function withoutPlaceholders(text: string): string {
  return text.replaceAll(PLACEHOLDER, '').trim();
}
