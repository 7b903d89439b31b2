import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { readerText, readerWidgets, tavrinHost } from '../host';
import { breakPages, openingPage, pagePadding, type PagePadding } from '../helpers/paging_rules';
import { RTLHelper } from '../helpers/rtl_helper';
import { layoutChapter, type PageTextStyle } from '../helpers/text_layout';
import {
  CHAPTER_LAYOUT_MS,
  CHAPTER_NOT_SHOWN,
  ChapterLate,
  byDeadlineUntilShown,
  nextSlice,
} from '../helpers/chapter_deadline';
import { PageFlipWidget, type FlipTurn } from '../page_flip/page_flip_widget';
import { PageView } from './page_view';
import { anchorAt, findPassage, resolveAnchor, type TextAnchor } from '../book_layout/text_anchor';
import { locateMatch, type MatchPlace, type TextMatch } from '../helpers/search_match';
import '../tavrin_epub.css';

/** Asks the paginator to cut the current text again (font, size, theme or text changed). */
/** A highlight as the pages draw it: found again by its text near where it was. */
export interface PassageMark {
  readonly key: string;
  readonly fraction: number;
  readonly text: string;
  readonly color: string;
}

/** A page's text: where it starts and ends in the chapter's text as this renderer holds it. */
export interface PageSpan {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

export interface PagingTextHandler {
  paginate: () => void;
  /** The span of a page of the chapter as laid out now; undefined while it is not laid out. */
  span?: (page: number) => PageSpan | undefined;
}

export interface PagingWidgetProps {
  textContent: string;
  /** When present, pages are rendered as HTML. */
  innerHtmlContent: string | undefined;
  starterPageIndex: number;
  style: PageTextStyle;
  handlerCallback: (handler: PagingTextHandler) => void;
  onTextTap: () => void;
  /** A page was reached; `direction` is the way the reader turned. */
  onPageFlip: (page: number, count: number, direction: FlipTurn) => void;
  onLastPage: (page: number, count: number, direction: FlipTurn) => void;
  /** Right-to-left reading order: the flip is mirrored. */
  mirrored?: boolean;
  /** When set, the first pagination opens the page holding this place instead of `starterPageIndex`. */
  anchor?: TextAnchor;
  /** The page shown and the place it starts at; `moved` when it came from a pagination, not a flip. */
  onPlace?: (page: number, count: number, anchor: TextAnchor, moved: boolean) => void;
  /** A search match to mark; the first pagination opens at its page. */
  mark?: MatchPlace;
  /** Passages of this chapter drawn as highlights (text pages only). */
  highlights?: readonly PassageMark[];
}

/** Offsets in the text where each page starts. */
function pageStarts(texts: readonly string[]): number[] {
  const starts: number[] = [];
  let at = 0;
  for (const t of texts) {
    starts.push(at);
    at += t.length;
  }
  return starts;
}

/** Longest wait for a page font before laying out with what the browser has, milliseconds. */
const FONT_WAIT_MS = 3000;

/**
 * Waits until the style's fonts are loaded for every script of the text (or failed, or took too long):
 * a layout with a stand-in font would break the pages at the wrong places.
 */
export async function fontsReady(style: PageTextStyle, text: string): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.load) return;
  const load = fonts.load(`${style.fontSize}px ${style.fontFamily}`, text || 'A').catch(() => []);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([load, new Promise((r) => (timer = setTimeout(r, FONT_WAIT_MS)))]);
  clearTimeout(timer);
}

/**
 * A long chapter is laid out this many characters at a time (ending at a space), one slice per task, so
 * input is never held up for long; each slice goes on from the first line of its last, unfinished page.
 */
export const SLICE_CHARS = 12_000;

/**
 * The first slice of a chapter longer than one slice: enough for a page or two, so the page opened at
 * (the first, most often) shows after a short layout; a slice without a whole page grows until it has one.
 */
export const FIRST_SLICE_CHARS = 4_000;

function sliceEnd(text: string, from: number, size: number): number {
  const at = from + size;
  if (at >= text.length) return text.length;
  const space = text.slice(at, at + 200).search(/\s/);
  return space < 0 ? at : at + space + 1;
}

/**
 * Cuts a chapter's text into page texts for a page's text box (the size it is shown at), slice by slice.
 * `between` runs between slices (yielding to input) and is given the pages cut so far, which stay as they
 * are; it answers false to stop, and the cut answers undefined.
 */
export async function paginateText(
  text: string,
  style: PageTextStyle,
  box: { width: number; height: number },
  between: (pages: readonly string[]) => Promise<boolean> = () => nextSlice().then(() => true),
): Promise<string[] | undefined> {
  const direction = RTLHelper.getTextDirection(text);
  const pages: string[] = [];
  let start = 0;
  let size = text.length > SLICE_CHARS ? FIRST_SLICE_CHARS : SLICE_CHARS;
  for (;;) {
    const end = sliceEnd(text, start, size);
    const piece = text.slice(start, end);
    const layout = layoutChapter(piece, style, direction, box.width);
    let cut: string[];
    try {
      cut = breakPages(piece, layout.lines, layout.lineStart, box.height);
    } finally {
      layout.dispose();
    }
    if (end >= text.length) {
      pages.push(...cut);
      return pages;
    }
    // The last page of a slice may go on in the next one: it is laid out again from its first line.
    const whole = cut.slice(0, -1);
    if (whole.length === 0) size *= 2;
    else {
      pages.push(...whole);
      for (const p of whole) start += p.length;
      size = SLICE_CHARS;
    }
    if (!(await between(pages))) return undefined;
  }
}

/** The part of a match that lies on a page starting at `start`, in the page's own offsets. */
function markOnPage(match: TextMatch | undefined, start: number, length: number): TextMatch | undefined {
  if (!match || match.end <= start || match.start >= start + length) return undefined;
  return { start: Math.max(0, match.start - start), end: Math.min(length, match.end - start) };
}

interface Paginated {
  generation: number;
  /** Size the pages were cut for, CSS pixels. */
  width: number;
  height: number;
  texts: string[];
  htmlMode: boolean;
  style: PageTextStyle;
  padding: PagePadding;
  firstIndex: number;
  /** The chapter could not be laid out in time: one page says so. */
  failed: boolean;
  /** The search match marked, as offsets in the chapter's text. */
  match: TextMatch | undefined;
  /**
   * False while the rest of the chapter is still being cut: the page opened at shows, nothing turns yet,
   * and the page count is not known.
   */
  final: boolean;
}

/** Cuts one chapter into pages that fit the reading area and shows them in the page-flip component. */
export function PagingWidget(props: PagingWidgetProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const root = useRef<HTMLDivElement>(null);
  const generation = useRef(0);
  const mounted = useRef(false);
  const currentIndex = useRef(0);
  const [result, setResult] = useState<Paginated | null>(null);

  const shown = useRef<TextAnchor | undefined>(undefined);
  /** The page texts of the pagination on screen, for the spans the reader asks for. */
  const cut = useRef<string[] | undefined>(undefined);
  const paginate = useCallback(async () => {
    const gen = ++generation.current;
    const current = () => mounted.current && gen === generation.current;
    // A pagination after the first keeps the place on screen; the first may be given one.
    const place = shown.current ?? latest.current.anchor;
    // A new cut (a style changed) waits for the page area's new layout; the first one measures the area
    // as mounted, so the spinner need not be painted before the page.
    if (gen > 1) {
      setResult(null);
      await new Promise((r) => requestAnimationFrame(r));
    }
    const el = root.current;
    if (!current() || !el) return;
    const p = latest.current;
    const area = el.getBoundingClientRect();
    const m = tavrinHost().metrics();
    const padding = pagePadding(m.w, m.h);
    // The text is measured in the box it is shown in: the page less its padding.
    const box = {
      width: Math.max(1, area.width - padding.left - padding.right),
      height: Math.max(1, area.height - padding.top - padding.bottom),
    };
    const htmlMode = p.innerHtmlContent !== undefined;
    const shape = {
      generation: gen,
      width: area.width,
      height: area.height,
      htmlMode,
      style: p.style,
      padding,
    };
    const match = p.mark && !htmlMode ? locateMatch(p.textContent, p.mark) : undefined;
    // The match's page opens first; after that a new pagination keeps the place read.
    const want =
      match && !shown.current
        ? { offset: match.start }
        : place
          ? { offset: resolveAnchor(p.textContent, place) }
          : { starter: p.starterPageIndex };
    let late = false;
    let shownEarly = false;
    let markShown = () => {};
    const shownFirst = new Promise<void>((resolve) => (markShown = resolve));
    // The page opened at shows as soon as it is cut; the rest of the chapter follows, a slice per task.
    const between = async (pages: readonly string[]) => {
      if (!shownEarly && current() && !late) {
        const first = openingPage(pages, false, want);
        if (first !== undefined) {
          shownEarly = true;
          cut.current = pages.slice();
          // Drawn now: a render merely scheduled would wait behind the next slice's task.
          flushSync(() =>
            setResult({
              ...shape,
              texts: pages.slice(),
              firstIndex: first,
              failed: false,
              final: false,
              match,
            }),
          );
          markShown();
        }
      }
      await nextSlice();
      return current() && !late;
    };
    let texts: string[] | undefined;
    try {
      texts = await byDeadlineUntilShown(
        fontsReady(p.style, p.textContent).then(() => paginateText(p.textContent, p.style, box, between)),
        shownFirst,
        CHAPTER_LAYOUT_MS,
        () => (late = true),
      );
    } catch (e) {
      console.debug(`⚠️ Chapter could not be laid out: ${e instanceof ChapterLate ? e.message : String(e)}`);
      if (current()) {
        cut.current = undefined;
        setResult({ ...shape, texts: [''], firstIndex: 0, failed: true, final: true, match: undefined });
      }
      return;
    }
    if (!current() || !texts) return;
    const starts = pageStarts(texts);
    const firstIndex = openingPage(texts, true, want) ?? 0;
    cut.current = texts;
    setResult({ ...shape, texts, firstIndex, failed: false, final: true, match });
    // The kept place stays the anchor: re-anchoring at each new page start would drift backwards.
    const anchor = place ?? anchorAt(p.textContent, starts[firstIndex] ?? 0);
    shown.current = anchor;
    p.onPlace?.(firstIndex, texts.length, anchor, place !== undefined);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void paginate();
    latest.current.handlerCallback({
      paginate: () => void paginate(),
      span: (page) => {
        const texts = cut.current;
        if (!texts || page < 0 || page >= texts.length) return undefined;
        const start = pageStarts(texts.slice(0, page + 1))[page];
        return { text: latest.current.textContent, start, end: start + texts[page].length };
      },
    });
    return () => {
      mounted.current = false;
    };
  }, [paginate]);

  // Pages are cut for a size and never scroll: a new one (the phone turned) needs new pages.
  const cutWidth = result?.width;
  const cutHeight = result?.height;
  useEffect(() => {
    const el = root.current;
    if (!el || cutWidth === undefined || cutHeight === undefined || typeof ResizeObserver === 'undefined')
      return;
    const observer = new ResizeObserver(() => {
      const r = el.getBoundingClientRect();
      if (Math.abs(r.width - cutWidth) > 1 || Math.abs(r.height - cutHeight) > 1) void paginate();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [cutWidth, cutHeight, paginate]);

  // A style that arrives after the cut began (the phone turned: new design units) needs new pages too.
  const styleKey = JSON.stringify(props.style);
  const cutStyleKey = result ? JSON.stringify(result.style) : undefined;
  useEffect(() => {
    if (cutStyleKey !== undefined && cutStyleKey !== styleKey) void paginate();
  }, [styleKey, cutStyleKey, paginate]);

  const onTap = useCallback(() => latest.current.onTextTap(), []);
  // Each page's share of the highlights, found again in the chapter's text.
  const highlightKey = JSON.stringify(props.highlights ?? []);
  const cutTexts = result?.texts;
  const pageMarks = useMemo(() => {
    if (!cutTexts) return [];
    const text = latest.current.textContent;
    const spans = (latest.current.highlights ?? []).flatMap((h) => {
      const span = findPassage(text, h.fraction, h.text);
      return span ? [{ ...span, color: h.color }] : [];
    });
    const starts = pageStarts(cutTexts);
    return cutTexts.map((t, i) =>
      spans
        .filter((s) => s.end > starts[i] && s.start < starts[i] + t.length)
        .map((s) => ({ start: s.start - starts[i], end: s.end - starts[i], color: s.color })),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key stands for the highlights
  }, [cutTexts, highlightKey]);
  const count = result?.texts.length ?? 0;
  const texts = result?.texts;
  const onFlip = useCallback(
    (index: number, direction: FlipTurn) => {
      currentIndex.current = index;
      const p = latest.current;
      p.onPageFlip(index, count, direction);
      if (index + 1 === count) p.onLastPage(index, count, direction);
      if (texts) {
        const anchor = anchorAt(p.textContent, pageStarts(texts)[index] ?? 0);
        shown.current = anchor;
        p.onPlace?.(index, count, anchor, false);
      }
    },
    [count, texts],
  );

  const { Spinner } = readerWidgets();
  let content: ReactNode;
  if (result && !result.final) {
    content = (
      <div className="tavrin-flip__live" style={{ background: result.style.backgroundColor ?? '#fff' }}>
        <PageView
          text={result.texts[result.firstIndex] ?? ''}
          html={result.htmlMode}
          style={result.style}
          padding={result.padding}
          onTap={onTap}
        />
      </div>
    );
  } else if (!result) {
    content = (
      <div className="tavrin-paging__spinner">
        <Spinner size={60 * tavrinHost().metrics().r} label={readerText('paginating')} />
      </div>
    );
  } else {
    const starts = result.match ? pageStarts(result.texts) : [];
    const pages = result.failed
      ? [
          <div
            key="failed"
            className="tavrin-book__failed"
            role="alert"
            style={{ background: result.style.backgroundColor ?? '#fff', color: result.style.color }}
            onClick={onTap}
          >
            {CHAPTER_NOT_SHOWN}
          </div>,
        ]
      : result.texts.map((text, i) => (
          <PageView
            key={i}
            text={text}
            mark={markOnPage(result.match, starts[i] ?? 0, text.length)}
            html={result.htmlMode}
            style={result.style}
            padding={result.padding}
            onTap={onTap}
            marks={result.htmlMode ? undefined : pageMarks[i]}
          />
        ));
    content = (
      <PageFlipWidget
        key={result.generation}
        backgroundColor={result.style.backgroundColor ?? '#fff'}
        pages={pages}
        firstIndex={result.firstIndex}
        mirrored={props.mirrored}
        onPageFlip={onFlip}
      />
    );
  }
  return (
    <div
      ref={root}
      className="tavrin-paging"
      data-page-count={result?.final ? count : undefined}
      data-first-page={result ? '' : undefined}
    >
      {content}
    </div>
  );
}
