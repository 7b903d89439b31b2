import { action, makeObservable, observable, runInAction } from 'mobx';
import {
  anchorAt,
  anchorFound,
  findPassage,
  resolveAnchor,
  type TextAnchor,
} from './book_layout/text_anchor';
import type { SelectionAction } from './book_layout/selection_layer';
import type { PageSpan, PassageMark } from './component/paging_widget';
import { inBookOrder, type ReaderMarks } from './helpers/reader_marks';
import type { ReaderTextKey } from './host';
import {
  MAX_NOTE,
  MAX_PASSAGE,
  type Bookmark,
  type Highlight,
  type HighlightColor,
  type MarkPlace,
  type ReaderMark,
} from './model/reader_mark_model';

/** Characters of a page's text a bookmark shows in its list. */
const EXCERPT_CHARS = 120;

/** What the marks need of the reading screen. */
export interface MarksContext {
  /** Where the reader is, read when needed. */
  readonly screen: {
    readonly bookTitle: string;
    readonly unitIndex: number;
    readonly shownPage: number;
    readonly chapterTitle: string;
  };
  readonly bookId: string;
  readonly author: string | undefined;
  /** The document of a unit of the reading order; undefined past its end. */
  fileOf(unit: number): string | undefined;
  /** The first unit showing a document. */
  unitOfFile(file: string): number | undefined;
  /** The text of a unit as the lists check marks against it. */
  unitText(unit: number): string;
  span(page: number): PageSpan | undefined;
  openPlace(unit: number, anchor: TextAnchor): Promise<void>;
  /** Asks for a note's text; undefined when the reader backed out. */
  editNote(initial: string): Promise<string | undefined>;
  share(text: string): Promise<'shared' | 'cancelled' | 'copied' | 'unavailable'>;
  copy(text: string): Promise<boolean>;
  say(key: ReaderTextKey): void;
}

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/** A page's first words for its bookmark's row, cut at a word. */
function excerptOf(text: string): string {
  if (text.length <= EXCERPT_CHARS) return text;
  const cut = text.slice(0, EXCERPT_CHARS);
  const space = cut.lastIndexOf(' ');
  return `${space > EXCERPT_CHARS / 2 ? cut.slice(0, space) : cut}…`;
}

/** One book's bookmarks and highlights on the reading screen. */
export class MarksState {
  /** In book order. */
  marks: ReaderMark[] = [];
  /** The page shown holds a bookmark. */
  bookmarkHere = false;
  private readonly found = new Map<ReaderMark, boolean>();
  private readonly texts = new Map<number, string>();

  constructor(
    private readonly store: ReaderMarks | undefined,
    private readonly ctx: MarksContext,
  ) {
    makeObservable<MarksState, 'setMarks'>(this, {
      marks: observable.ref,
      bookmarkHere: observable,
      setMarks: action,
      refreshHere: action,
    });
  }

  load(): void {
    this.setMarks(this.store?.list(this.ctx.bookId) ?? []);
  }

  private setMarks(marks: ReaderMark[]): void {
    this.marks = [...marks].sort(inBookOrder);
    this.refreshHere();
  }

  get bookmarks(): Bookmark[] {
    return this.marks.filter((m): m is Bookmark => m.kind === 'bookmark');
  }

  get highlights(): Highlight[] {
    return this.marks.filter((m): m is Highlight => m.kind === 'highlight');
  }

  /** The unit a mark lies in now: its own when it still shows the same document, else that document's. */
  unitOf(mark: ReaderMark): number | undefined {
    const { unit, file } = mark.place;
    return this.ctx.fileOf(unit) === file ? unit : this.ctx.unitOfFile(file);
  }

  private textOf(unit: number): string {
    let text = this.texts.get(unit);
    if (text === undefined) {
      text = this.ctx.unitText(unit);
      this.texts.set(unit, text);
    }
    return text;
  }

  /** Whether a mark's text is still in the book (a changed file may have lost it). */
  isFound(mark: ReaderMark): boolean {
    let found = this.found.get(mark);
    if (found === undefined) {
      const unit = this.unitOf(mark);
      found = unit !== undefined && this.inText(this.textOf(unit), mark);
      this.found.set(mark, found);
    }
    return found;
  }

  private inText(text: string, mark: ReaderMark): boolean {
    return mark.kind === 'highlight'
      ? findPassage(text, mark.place.fraction, mark.text) !== undefined
      : anchorFound(text, mark.place);
  }

  /** The bookmarks of the unit shown that lie on the page shown. */
  private bookmarksOnPage(): Bookmark[] {
    const span = this.ctx.span(this.ctx.screen.shownPage);
    if (!span) return [];
    return this.bookmarks.filter((b) => {
      if (this.unitOf(b) !== this.ctx.screen.unitIndex || !anchorFound(span.text, b.place)) return false;
      const at = resolveAnchor(span.text, b.place);
      return at >= span.start && (at < span.end || (at === span.end && span.end === span.text.length));
    });
  }

  /** The page shown changed (or was laid out again): is it bookmarked? */
  refreshHere(): void {
    this.bookmarkHere = this.bookmarksOnPage().length > 0;
  }

  /** The highlights of the unit shown, for its pages to draw. */
  get unitHighlights(): PassageMark[] {
    return this.highlights
      .filter((h) => this.unitOf(h) === this.ctx.screen.unitIndex)
      .map((h) => ({
        key: String(h.localId ?? h.created),
        fraction: h.place.fraction,
        text: h.text,
        color: h.color,
      }));
  }

  private async put<M extends ReaderMark>(mark: M, replaces?: ReaderMark): Promise<M | undefined> {
    if (!this.store) {
      this.ctx.say('mark_not_saved');
      return undefined;
    }
    try {
      const saved = await this.store.save(mark);
      const rest = this.marks.filter((m) => m !== replaces);
      this.setMarks([...rest, saved]);
      return saved;
    } catch (e) {
      console.debug(`⚠️ A mark could not be stored: ${String(e)}`);
      this.ctx.say('mark_not_saved');
      return undefined;
    }
  }

  async remove(mark: ReaderMark): Promise<void> {
    try {
      await this.store?.remove(mark);
      this.setMarks(this.marks.filter((m) => m !== mark));
    } catch (e) {
      console.debug(`⚠️ A mark could not be removed: ${String(e)}`);
      this.ctx.say('mark_not_saved');
    }
  }

  /** The bookmark control: marks the page shown, or takes its bookmarks away. */
  async toggleBookmark(): Promise<void> {
    const here = this.bookmarksOnPage();
    if (here.length > 0) {
      for (const b of here) await this.remove(b);
      this.ctx.say('bookmark_removed');
      return;
    }
    const span = this.ctx.span(this.ctx.screen.shownPage);
    const file = this.ctx.fileOf(this.ctx.screen.unitIndex);
    if (!span || file === undefined) return;
    const anchor = anchorAt(span.text, span.start);
    const excerpt = collapse(span.text.slice(span.start, Math.min(span.end, span.start + EXCERPT_CHARS * 2)));
    const saved = await this.put<Bookmark>({
      kind: 'bookmark',
      localId: undefined,
      bookId: this.ctx.bookId,
      place: { unit: this.ctx.screen.unitIndex, file, fraction: anchor.fraction, quote: anchor.quote },
      chapter: this.ctx.screen.chapterTitle,
      created: Date.now(),
      excerpt: excerptOf(excerpt),
    });
    if (saved) this.ctx.say('bookmark_added');
  }

  /** Opens the place of a mark; answers false when the book no longer holds it. */
  async open(mark: ReaderMark): Promise<boolean> {
    const unit = this.unitOf(mark);
    if (unit === undefined || !this.isFound(mark)) return false;
    await this.ctx.openPlace(unit, mark.place);
    return true;
  }

  /** The selection menu was used on a passage of the unit shown (`chapter` is the text it was cut from). */
  async onSelection(action: SelectionAction, passage: { text: string; start: number; chapter: string }) {
    const text = collapse(passage.text).slice(0, MAX_PASSAGE);
    if (text === '') return;
    switch (action.kind) {
      case 'copy':
        this.ctx.say((await this.ctx.copy(text)) ? 'copied' : 'share_failed');
        return;
      case 'share': {
        const by = [this.ctx.screen.bookTitle, this.ctx.author]
          .filter((s) => s && s.trim() !== '')
          .join(' — ');
        const outcome = await this.ctx.share(by ? `“${text}”\n\n${by}` : `“${text}”`);
        if (outcome === 'copied') this.ctx.say('copied');
        else if (outcome === 'unavailable') this.ctx.say('share_failed');
        return;
      }
      case 'highlight':
        await this.highlight(text, passage, action.color, undefined);
        return;
      case 'note': {
        const note = await this.ctx.editNote('');
        if (note === undefined) return;
        await this.highlight(text, passage, undefined, note);
        return;
      }
    }
  }

  private placeOf(passage: { start: number; chapter: string }): MarkPlace | undefined {
    const file = this.ctx.fileOf(this.ctx.screen.unitIndex);
    if (file === undefined) return undefined;
    const anchor = anchorAt(passage.chapter, passage.start);
    return { unit: this.ctx.screen.unitIndex, file, fraction: anchor.fraction, quote: anchor.quote };
  }

  private async highlight(
    text: string,
    passage: { start: number; chapter: string },
    color: HighlightColor | undefined,
    note: string | undefined,
  ): Promise<void> {
    const place = this.placeOf(passage);
    if (!place) return;
    // The same passage highlighted again is the same highlight, recoloured or annotated.
    const same = this.highlights.find(
      (h) =>
        h.text === text && h.place.unit === place.unit && Math.abs(h.place.fraction - place.fraction) < 1e-6,
    );
    const now = Date.now();
    if (same) {
      await this.put<Highlight>(
        { ...same, color: color ?? same.color, note: note?.slice(0, MAX_NOTE) ?? same.note, updated: now },
        same,
      );
      return;
    }
    await this.put<Highlight>({
      kind: 'highlight',
      localId: undefined,
      bookId: this.ctx.bookId,
      place,
      chapter: this.ctx.screen.chapterTitle,
      created: now,
      updated: now,
      text,
      color: color ?? 'yellow',
      note: (note ?? '').slice(0, MAX_NOTE),
    });
  }

  async recolor(mark: Highlight, color: HighlightColor): Promise<void> {
    if (mark.color !== color) await this.put<Highlight>({ ...mark, color, updated: Date.now() }, mark);
  }

  async editNote(mark: Highlight): Promise<void> {
    const note = await this.ctx.editNote(mark.note);
    if (note === undefined || note === mark.note) return;
    await this.put<Highlight>({ ...mark, note: note.slice(0, MAX_NOTE), updated: Date.now() }, mark);
  }

  /** Every highlight and note as plain text, grouped by chapter in book order. */
  exportText(notFound: string): string {
    const head = [this.ctx.screen.bookTitle, this.ctx.author].filter((s) => s && s.trim() !== '').join(' — ');
    const lines: string[] = head ? [head, ''] : [];
    let chapter: string | undefined;
    for (const h of this.highlights) {
      if (h.chapter !== chapter) {
        if (chapter !== undefined) lines.push('');
        chapter = h.chapter;
        lines.push(h.chapter, '-'.repeat(Math.min(40, Math.max(3, h.chapter.length))));
      }
      lines.push(`“${h.text}”${this.isFound(h) ? '' : ` (${notFound})`}`);
      if (h.note.trim() !== '') lines.push(`  ${h.note.trim().replace(/\n/g, '\n  ')}`);
    }
    return lines.join('\n') + '\n';
  }

  async exportNotes(notFound: string): Promise<void> {
    const outcome = await this.ctx.share(this.exportText(notFound));
    if (outcome === 'copied') this.ctx.say('copied');
    else if (outcome === 'unavailable') this.ctx.say('share_failed');
  }

  /** Clears what was worked out from the book's text (a new chapter list, say). */
  forget(): void {
    runInAction(() => {
      this.found.clear();
      this.texts.clear();
    });
  }
}
