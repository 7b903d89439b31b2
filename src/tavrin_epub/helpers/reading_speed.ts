/**
 * The reader's own reading speed, measured over recent page turns, and the minutes left in a chapter
 * from it. A turn counts only when the page was read: a flick through pages or a page left open while
 * away says nothing about how fast someone reads.
 */

import type { TextDirection } from './rtl_helper';

/** Words per minute before anything is measured: Arabic script is read more slowly than Latin. */
export const START_WPM = { ltr: 250, rtl: 180 } as const;
/** Recent turns the speed is taken over. */
export const SPEED_WINDOW = 12;
/** A page read faster than this is skimmed or flicked past, words per minute. */
export const MAX_WPM = 1000;
/** A page read slower than this was left open, words per minute. */
export const MIN_WPM = 40;
/** Longest time on a page still counted as reading it, ms. */
export const MAX_PAGE_MS = 10 * 60_000;
/** Fewer words than this (a title page, a picture) are timed too roughly to count. */
export const MIN_PAGE_WORDS = 30;

export interface PageSample {
  words: number;
  ms: number;
}

/** Whether a turn is a page read: neither a flick nor a pause. */
export function countsAsReading(sample: PageSample): boolean {
  if (sample.words < MIN_PAGE_WORDS || sample.ms <= 0 || sample.ms > MAX_PAGE_MS) return false;
  const wpm = sample.words / (sample.ms / 60_000);
  return wpm >= MIN_WPM && wpm <= MAX_WPM;
}

export class ReadingSpeed {
  private samples: PageSample[] = [];

  constructor(private readonly start: number) {}

  /** Adds a turn; answers whether it counted. */
  record(sample: PageSample): boolean {
    if (!countsAsReading(sample)) return false;
    this.samples.push(sample);
    if (this.samples.length > SPEED_WINDOW) this.samples.shift();
    return true;
  }

  /**
   * Words per minute: the starting speed until a page is measured, then all words over all time of the
   * recent turns, with the starting speed counted as one page so that one odd page does not swing it.
   */
  get wpm(): number {
    if (this.samples.length === 0) return this.start;
    let words = 0;
    let ms = 0;
    for (const s of this.samples) {
      words += s.words;
      ms += s.ms;
    }
    const prior = words / this.samples.length;
    words += prior;
    ms += (prior / this.start) * 60_000;
    return words / (ms / 60_000);
  }
}

/** Whole minutes left for `words` at `wpm`, rounded up; 0 when nothing is left. */
export function minutesLeft(words: number, wpm: number): number {
  if (words <= 0 || !(wpm > 0)) return 0;
  return Math.max(1, Math.ceil(words / wpm));
}

/** Where each word of a text starts, for counting the words between two offsets. */
export function wordStarts(text: string): Int32Array {
  const starts: number[] = [];
  const word = /[^\s\u2000-\u206f.,;:!?،؛؟"'()[\]{}«»—–-]+/g;
  for (let m = word.exec(text); m; m = word.exec(text)) starts.push(m.index);
  return Int32Array.from(starts);
}

/** How many words start at or after `from` and before `to`. */
export function wordsBetween(starts: Int32Array, from: number, to: number): number {
  const below = (offset: number): number => {
    let lo = 0;
    let hi = starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid] < offset) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  return Math.max(0, below(to) - below(from));
}

/** A page on screen: where in the chapter it starts and when it was shown. */
export interface ShownPage {
  unit: number;
  page: number;
  /** Where the page starts, as a fraction of the chapter's text. */
  fraction: number;
  /** Shown by a jump or a new pagination rather than a turn. */
  moved: boolean;
  /** The chapter's text and its direction. */
  text: string;
  direction: TextDirection;
  /** When it was shown, ms. */
  at: number;
}

/**
 * Times the pages of the chapter read: one page turned forward is a page read, timed against its words;
 * answers the minutes left in the chapter from each page shown.
 */
export class ChapterClock {
  /** Word starts of the chapter's text, counted once per chapter. */
  private words: { text: string; starts: Int32Array } | undefined;
  private last: ShownPage | undefined;

  constructor(
    private readonly speeds: Record<TextDirection, ReadingSpeed>,
    /** A page read changed the speed of a direction's script. */
    private readonly measured: (direction: TextDirection, wpm: number) => void,
  ) {}

  shown(page: ShownPage): number {
    let words = this.words;
    if (!words || words.text !== page.text) {
      words = { text: page.text, starts: wordStarts(page.text) };
      this.words = words;
    }
    const length = page.text.length;
    const at = Math.round(page.fraction * length);
    const speed = this.speeds[page.direction];
    const last = this.last;
    if (!page.moved && last && last.unit === page.unit && page.page === last.page + 1) {
      const read = wordsBetween(words.starts, Math.round(last.fraction * length), at);
      if (speed.record({ words: read, ms: page.at - last.at })) this.measured(page.direction, speed.wpm);
    }
    this.last = page;
    return minutesLeft(wordsBetween(words.starts, at, length), speed.wpm);
  }
}
