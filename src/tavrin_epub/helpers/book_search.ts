import { action, makeObservable, observable, runInAction } from 'mobx';
import { nextSlice } from './chapter_deadline';
import { findIn, foldQuery, type MatchPlace, type TextMatch } from './search_match';

/** One part of the book to search: its text is read (and kept) only when a search reaches it. */
export interface SearchSource {
  /** The unit of the reading order it is. */
  unit: number;
  /** The chapter-list title it is read under. */
  chapter: string;
  text(): string;
}

export interface SearchHit {
  unit: number;
  chapter: string;
  /** Offsets of the match in the unit's searched text, end exclusive. */
  start: number;
  end: number;
  place: MatchPlace;
  /** The unit's searched text (shared by its hits): the context is cut from it only for rows shown. */
  text: string;
}

/** The context a result shows: text before the match, the match as written, text after it. */
export interface HitContext {
  before: string;
  match: string;
  after: string;
}

/** Characters of context shown on each side of a match. */
export const CONTEXT_CHARS = 40;
/** Longest stretch of searching before input is let in, ms (well under a frame budget of 50 ms). */
export const SEARCH_SLICE_MS = 20;

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ');
}

/** The context of a match, cut at word edges where one is near, on one line. */
export function contextOf(text: string, start: number, end: number): HitContext {
  let from = Math.max(0, start - CONTEXT_CHARS);
  if (from > 0) {
    const space = text.slice(from, start).search(/\s/);
    if (space >= 0 && space < CONTEXT_CHARS / 2) from += space + 1;
  }
  let to = Math.min(text.length, end + CONTEXT_CHARS);
  if (to < text.length) {
    const space = text.slice(end, to).lastIndexOf(' ');
    if (space > CONTEXT_CHARS / 2) to = end + space;
  }
  const before = oneLine(text.slice(from, start)).trimStart();
  const after = oneLine(text.slice(end, to)).trimEnd();
  return {
    before: (from > 0 ? '…' : '') + before,
    match: oneLine(text.slice(start, end)),
    after: after + (to < text.length ? '…' : ''),
  };
}

export function hitContext(hit: SearchHit): HitContext {
  return contextOf(hit.text, hit.start, hit.end);
}

/**
 * A long chapter is folded and matched this many characters at a time, so that no one step holds input
 * up; each piece reads `PIECE_OVERLAP` characters on, so a match across the seam is found (once).
 */
export const PIECE_CHARS = 32_000;
const PIECE_OVERLAP = 512;

/** The hits of one source's matches, numbered within it. */
function hitsOf(
  source: SearchSource,
  text: string,
  query: string,
  matches: readonly TextMatch[],
): SearchHit[] {
  return matches.map((m, ordinal) => ({
    unit: source.unit,
    chapter: source.chapter,
    start: m.start,
    end: m.end,
    place: { query, ordinal, count: matches.length, fraction: text.length ? m.start / text.length : 0 },
    text,
  }));
}

export interface SearchRun {
  /** Called after each source with the hits so far and the share of the book searched, 0 to 1. */
  onProgress?: (hits: readonly SearchHit[], done: number) => void;
  /** Answers false to stop the search (a newer one began, the screen closed). */
  going?: () => boolean;
  /** Ends a task so input is handled; the next slice follows. */
  between?: () => Promise<void>;
  now?: () => number;
}

/**
 * Searches the sources in book order, yielding to input at least every `SEARCH_SLICE_MS`. Answers every
 * hit, or undefined when stopped. A source that cannot be read is passed over, not a failed search.
 */
export async function searchBook(
  sources: readonly SearchSource[],
  query: string,
  run: SearchRun = {},
): Promise<SearchHit[] | undefined> {
  const key = foldQuery(query);
  const hits: SearchHit[] = [];
  if (key === '') return hits;
  const going = run.going ?? (() => true);
  const between = run.between ?? nextSlice;
  const now = run.now ?? (() => performance.now());
  let sliceStart = now();
  for (let i = 0; i < sources.length; i++) {
    if (!going()) return undefined;
    let text: string;
    try {
      text = sources[i].text();
    } catch (e) {
      console.debug(`⚠️ Part ${sources[i].unit} could not be searched: ${String(e)}`);
      continue;
    }
    const matches: TextMatch[] = [];
    for (let from = 0; from < text.length; from += PIECE_CHARS) {
      const to = Math.min(text.length, from + PIECE_CHARS);
      const piece = text.slice(from, Math.min(text.length, to + PIECE_OVERLAP));
      for (const m of findIn(piece, key))
        if (from + m.start < to) matches.push({ start: from + m.start, end: from + m.end });
      if (to < text.length && now() - sliceStart >= SEARCH_SLICE_MS) {
        await between();
        sliceStart = now();
        if (!going()) return undefined;
      }
    }
    for (const hit of hitsOf(sources[i], text, query.trim(), matches)) hits.push(hit);
    if (now() - sliceStart >= SEARCH_SLICE_MS || i === sources.length - 1) {
      run.onProgress?.(hits, (i + 1) / sources.length);
      if (i < sources.length - 1) {
        await between();
        sliceStart = now();
      }
    }
  }
  return going() ? hits : undefined;
}

/** The reader's search: the query, its results as they come, and how far it has got. */
export class BookSearchState {
  query = '';
  /** The query the results are for. */
  searched = '';
  hits: readonly SearchHit[] = [];
  /** Share of the book searched, 0 to 1; 1 when done. */
  progress = 1;
  running = false;
  private generation = 0;
  /** Each part's text, read once per book: a second search does not read the chapters again. */
  private readonly texts = new Map<number, string>();

  constructor(private readonly sources: () => readonly SearchSource[]) {
    makeObservable<BookSearchState>(this, {
      query: observable,
      searched: observable,
      hits: observable.ref,
      progress: observable,
      running: observable,
      setQuery: action,
      clear: action,
    });
  }

  setQuery(query: string): void {
    this.query = query;
  }

  /** Searches the book for the current query; a newer search stops an older one. */
  async run(): Promise<void> {
    const gen = ++this.generation;
    const query = this.query.trim();
    runInAction(() => {
      this.searched = query;
      this.hits = [];
      this.progress = 0;
      this.running = foldQuery(query) !== '';
    });
    const cached = this.sources().map((s) => ({ ...s, text: () => this.textOf(s) }));
    const hits = await searchBook(cached, query, {
      going: () => gen === this.generation,
      onProgress: (found, done) =>
        runInAction(() => {
          if (gen !== this.generation) return;
          this.hits = [...found];
          this.progress = done;
        }),
    });
    if (gen !== this.generation) return;
    runInAction(() => {
      if (hits) this.hits = hits;
      this.progress = 1;
      this.running = false;
    });
  }

  /** The searched text of a unit, as its results count offsets in. */
  textOf(source: SearchSource): string {
    let text = this.texts.get(source.unit);
    if (text === undefined) {
      text = source.text();
      this.texts.set(source.unit, text);
    }
    return text;
  }

  clear(): void {
    this.generation += 1;
    this.query = '';
    this.searched = '';
    this.hits = [];
    this.progress = 1;
    this.running = false;
  }

  /** The screen went away: a running search stops. */
  stop(): void {
    this.generation += 1;
  }
}
