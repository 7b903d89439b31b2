import type { EpubBook, EpubChapter, SpineKind } from './epub_parser';
import type { LocalChapterModel } from '../model/local_chapter_model';

/** Title of an entry the table of contents leaves unnamed. */
export const UNTITLED = '...';

/**
 * One stretch of the book read as a whole: a spine document, or the part of one between two entries of
 * the table of contents that point into it, or a picture. Swiping on from a unit's last page opens the next.
 */
export interface ReadingUnit {
  /** The archive file shown. */
  readonly file: string;
  readonly kind: SpineKind;
  /**
   * Where the units of `file` start, in order: the first is always the file's top (undefined), each other
   * an element id. Shared by all units of the file, so each knows where the next one begins.
   */
  readonly cuts: readonly (string | undefined)[];
  /** This unit's position in `cuts`: it runs from `cuts[part]` to `cuts[part + 1]` (or the file's end). */
  readonly part: number;
  /** The list row that opens this unit, if one does. */
  readonly row: number | undefined;
  /** The row whose title the unit goes by: its own, else the nearest one before it; -1 when none precedes it. */
  readonly titleRow: number;
  /** Its share of the book for the overall progress: the file's size split between the file's units. */
  readonly weight: number;
}

/** A row of the chapter list and the place it opens. */
export interface ChapterRow {
  readonly model: LocalChapterModel;
  readonly unit: number;
  /** An element id to open the unit at, when the unit starts before it (the file's first entry). */
  readonly fragment: string | undefined;
}

export interface ReadingOrder {
  readonly units: readonly ReadingUnit[];
  readonly rows: readonly ChapterRow[];
}

interface ListedEntry {
  model: LocalChapterModel;
  chapter: EpubChapter;
}

/** Each top-level entry followed by its direct sub-entries; deeper levels are not listed. */
function listedEntries(chapters: readonly EpubChapter[]): ListedEntry[] {
  const out: ListedEntry[] = [];
  for (const chapter of chapters) {
    out.push({ model: { chapter: chapter.title ?? UNTITLED, isSubChapter: false }, chapter });
    for (const sub of chapter.subChapters)
      out.push({ model: { chapter: sub.title ?? UNTITLED, isSubChapter: true }, chapter: sub });
  }
  return out;
}

function allEntries(chapters: readonly EpubChapter[], out: EpubChapter[] = []): EpubChapter[] {
  for (const c of chapters) {
    out.push(c);
    allEntries(c.subChapters, out);
  }
  return out;
}

interface FileSlot {
  name: string;
  kind: SpineKind;
  size: number;
}

/**
 * The files read, in order: the spine's linear items, and non-linear ones the table of contents names,
 * in spine order; a file the table of contents names that the spine lacks follows the file of the entry
 * before it, so a book with a broken spine still reads in its table of contents' order.
 */
function readFiles(book: Pick<EpubBook, 'chapters' | 'spine' | 'showable'>): FileSlot[] {
  const targets = new Map<string, { name: string; kind: SpineKind }>();
  const entries = allEntries(book.chapters);
  for (const e of entries) {
    const shown = book.showable(e.contentFileName);
    if (shown) targets.set(e.contentFileName, shown);
  }
  const named = new Set([...targets.values()].map((t) => t.name));
  // A list with a node per file, so that placing a file costs the same in a book of any size.
  interface Slot {
    file: FileSlot | undefined;
    next: Slot | undefined;
  }
  const start: Slot = { file: undefined, next: undefined };
  const slots = new Map<string, Slot>();
  let last = start;
  for (const s of book.spine) {
    if (!s.linear && !named.has(s.name)) continue;
    last.next = { file: { name: s.name, kind: s.kind, size: s.contentSize }, next: undefined };
    last = last.next;
    slots.set(s.name, last);
  }
  let after = start;
  for (const e of entries) {
    const target = targets.get(e.contentFileName);
    if (!target) continue;
    const slot = slots.get(target.name);
    if (slot) {
      after = slot;
      continue;
    }
    after.next = { file: { name: target.name, kind: target.kind, size: e.contentSize }, next: after.next };
    after = after.next;
    slots.set(target.name, after);
  }
  const files: FileSlot[] = [];
  for (let slot = start.next; slot; slot = slot.next) if (slot.file) files.push(slot.file);
  return files;
}

/**
 * Builds the book's reading order and maps the chapter list onto it. Entries pointing into one file
 * split it where each starts (in table-of-contents order), so no text is read twice; a file no entry
 * names is a unit of its own, reached by swiping on.
 */
export function buildReadingOrder(book: Pick<EpubBook, 'chapters' | 'spine' | 'showable'>): ReadingOrder {
  const files = readFiles(book);
  const listed = listedEntries(book.chapters);
  // Per file: its cuts, and for each row that points into it, the part it opens and where.
  const cutsOf = new Map<string, (string | undefined)[]>();
  const firstFragment = new Map<string, string>();
  const partOf = new Map<string, Map<string, number>>();
  const rowPlace: ({ file: string; part: number; fragment: string | undefined } | undefined)[] = [];
  const kinds = new Map(files.map((f) => [f.name, f.kind]));
  for (const { chapter } of listed) {
    const shown = book.showable(chapter.contentFileName);
    if (!shown || !kinds.has(shown.name)) {
      rowPlace.push(undefined);
      continue;
    }
    const file = shown.name;
    let cuts = cutsOf.get(file);
    const anchor = shown.name === chapter.contentFileName ? chapter.anchor : undefined;
    if (!cuts) {
      cuts = [undefined];
      cutsOf.set(file, cuts);
      // The file's first entry: its unit starts at the file's top, so nothing before its anchor is lost.
      if (anchor !== undefined && kinds.get(file) === 'document') firstFragment.set(file, anchor);
      rowPlace.push({ file, part: 0, fragment: firstFragment.get(file) });
      continue;
    }
    if (anchor === undefined || kinds.get(file) !== 'document') {
      rowPlace.push({ file, part: 0, fragment: firstFragment.get(file) });
      continue;
    }
    // By map, not by search: a table of contents may point into one file thousands of times.
    let parts = partOf.get(file);
    if (!parts) partOf.set(file, (parts = new Map()));
    let part = parts.get(anchor) ?? (firstFragment.get(file) === anchor ? 0 : -1);
    if (part < 0) {
      cuts.push(anchor);
      part = cuts.length - 1;
      parts.set(anchor, part);
    }
    rowPlace.push({ file, part, fragment: part === 0 ? firstFragment.get(file) : undefined });
  }

  const units: ReadingUnit[] = [];
  const unitAt = new Map<string, number>();
  const rowOfUnit = new Map<number, number>();
  for (const f of files) {
    const cuts = cutsOf.get(f.name) ?? [undefined];
    for (let part = 0; part < cuts.length; part++) {
      unitAt.set(`${part}\u0000${f.name}`, units.length);
      units.push({
        file: f.name,
        kind: f.kind,
        cuts,
        part,
        row: undefined,
        titleRow: -1,
        weight: Math.max(1, f.size) / cuts.length,
      });
    }
  }
  const rows: ChapterRow[] = listed.map((entry, i) => {
    const place = rowPlace[i];
    const unit = place ? unitAt.get(`${place.part}\u0000${place.file}`) : undefined;
    if (unit !== undefined && !rowOfUnit.has(unit)) rowOfUnit.set(unit, i);
    return { model: entry.model, unit: unit ?? -1, fragment: place?.fragment };
  });
  // A row whose file cannot be shown opens the unit of the row before it (or the first).
  let last = 0;
  const placed = rows.map((r) => {
    if (r.unit >= 0) last = r.unit;
    return r.unit >= 0 ? r : { ...r, unit: Math.min(last, Math.max(0, units.length - 1)) };
  });
  let titleRow = -1;
  const titled = units.map((u, i) => {
    const row = rowOfUnit.get(i);
    if (row !== undefined) titleRow = row;
    return { ...u, row, titleRow };
  });
  return { units: titled, rows: placed };
}

/** The unit a stored place names: the unit itself when kept, else the list row's (older records). */
export function unitOfStoredPlace(
  order: ReadingOrder,
  place: { unit: number | undefined; row: number },
): number | undefined {
  if (place.unit !== undefined && Number.isInteger(place.unit) && place.unit >= 0)
    return place.unit < order.units.length ? place.unit : undefined;
  return order.rows[place.row]?.unit;
}
