import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { EpubBook } from '../helpers/epub_parser';
import type { TextDirection } from '../helpers/rtl_helper';
import { PageFlipWidget, type FlipTurn } from '../page_flip/page_flip_widget';
import { familiesOf, frameFontRules, inlineFontRules } from '../page_flip/page_snapshot';
import type { PagingTextHandler, PassageMark } from '../component/paging_widget';
import { buildBookDocument } from './book_document';
import { BookFrame } from './book_frame';
import { keepAsSpare, openShell, spareFrameWhenQuiet, warmFonts, type FrameShell } from './frame_shell';
import { snapshotBookPage } from './book_snapshot';
import { readerCss, type BookPageStyle } from './reader_css';
import { ResourceUrls } from './resource_urls';
import { readerText, readerWidgets, tavrinHost } from '../host';
import { findPassage, type TextAnchor, type TextSpan } from './text_anchor';
import { SelectionLayer, type AreaRect, type SelectionAction } from './selection_layer';
import { locateMatch, type MatchPlace } from '../helpers/search_match';
import { isNoteRef, noteForLink, type BookNote } from '../helpers/footnotes';
import {
  CHAPTER_LAYOUT_MS,
  CHAPTER_NOT_SHOWN,
  byDeadlineUntilShown,
  nextSlice,
} from '../helpers/chapter_deadline';

export { CHAPTER_NOT_SHOWN };

/**
 * A long chapter is first laid out up to about this many characters (a few pages), so a first page opened
 * at its start shows at once; the rest is laid out right after, a slice at a time, and a later page to
 * open at shows once the slices reach it. Chapters shorter than three times this are laid out whole.
 */
export const FIRST_LAYOUT_CHARS = 8000;

/** Space between the page's edges and its text box, CSS pixels. */
export interface PageInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface BookLayoutStyle extends BookPageStyle {
  insets: PageInsets;
}

export interface BookPagingWidgetProps {
  book: Pick<EpubBook, 'resource'>;
  /** The chapter's document and its name in the archive (references resolve from there). */
  html: string;
  file: string;
  /** Direction when the chapter does not name its own. */
  direction: TextDirection;
  /** Right-to-left reading order: the flip is mirrored. */
  mirrored: boolean;
  starterPageIndex: number;
  /** When set, the first page shown is the one holding this place (or this element id). */
  anchor: TextAnchor | undefined;
  fragment: string | undefined;
  style: BookLayoutStyle;
  handlerCallback: (handler: PagingTextHandler) => void;
  onTextTap: () => void;
  onPageFlip: (page: number, count: number, direction: FlipTurn) => void;
  onLastPage: (page: number, count: number, direction: FlipTurn) => void;
  /** The page shown and the place it starts at; `moved` when it came from a pagination or a jump, not a flip. */
  onPlace: (page: number, count: number, anchor: TextAnchor, moved: boolean) => void;
  /** A tapped link that leads out of this chapter, as the book wrote it; `noteref` when marked as a note's. */
  onLink: (href: string, noteref: boolean) => void;
  /** A search match to mark; the first pagination opens at its page. */
  mark?: MatchPlace;
  /** A tapped link leads to a note: it is shown over the page, which stays. */
  onNote?: (note: BookNote) => void;
  /** A tapped link is about to jump within the chapter: the place before it can be gone back to. */
  onJump?: () => void;
  /** Passages of this chapter to draw as highlights. */
  highlights?: readonly PassageMark[];
  /** The selection menu was used on a passage: its span and text in this chapter's text. */
  onSelection?: (action: SelectionAction, passage: { text: string; span: TextSpan; chapter: string }) => void;
}

function decoded(fragment: string): string {
  try {
    return decodeURIComponent(fragment);
  } catch {
    // A stray "%" in an id: taken as written.
    return fragment;
  }
}

/** How long a finger rests on a word before it is selected, ms. */
export const LONG_PRESS_MS = 500;
/** How far a resting finger may wander and still be resting, CSS pixels. */
const PRESS_SLOP_PX = 10;

interface Laid {
  generation: number;
  /** False while only the chapter's beginning is laid out: the first page shows, nothing turns yet. */
  final: boolean;
  count: number;
  firstIndex: number;
  width: number;
  height: number;
}

function nextFrame(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => r()));
}

/** How long after a chapter is laid out a frame for the next one is made, ms. */
const SPARE_AFTER_MS = 2000;

/** A chapter as its publisher made it, in pages turned like paper. */
export function BookPagingWidget(props: BookPagingWidgetProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const root = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const frame = useRef<BookFrame | null>(null);
  /** The frame opened for the chapter before its document is built, until the chapter is loaded into it. */
  const shell = useRef<FrameShell | null>(null);
  const generation = useRef(0);
  /** A pagination has started and not yet read what it lays out. */
  const waiting = useRef(false);
  const mounted = useRef(false);
  const [urls] = useState(() => new ResourceUrls(props.book));
  const [laid, setLaid] = useState<Laid | null>(null);
  /** The place on screen, as last reported: a pagination that overtakes another still knows it. */
  const place = useRef<TextAnchor | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const marked = useRef(false);
  /** The frame's selection, as a span of its text; null when nothing is selected. */
  const [selection, setSelection] = useState<TextSpan | null>(null);
  const press = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(
    null,
  );
  /** Set by a long press, so the tap its release makes does not also toggle the bars. */
  const pressed = useRef(false);

  const paginate = useCallback(async () => {
    // A pagination still waiting for its frame reads the props after it: more requests add nothing.
    if (waiting.current) return;
    waiting.current = true;
    const gen = ++generation.current;
    setLaid(null);
    setSelection(null);
    // The frame loads while the screen is drawn and the chapter is built.
    const early = host.current;
    if (!frame.current && early && shell.current?.iframe.parentNode !== early) {
      shell.current = openShell(early);
      // And its fonts load meanwhile too.
      const faces = familiesOf(latest.current.style.fontFamily);
      warmFonts(shell.current, { rules: frameFontRules(faces), families: faces });
    }
    await nextFrame();
    waiting.current = false;
    const el = root.current;
    const into = host.current;
    if (!mounted.current || !el || !into || gen !== generation.current) return;
    const p = latest.current;
    const area = el.getBoundingClientRect();
    const { insets } = p.style;
    const box = {
      width: Math.max(40, area.width - insets.left - insets.right),
      height: Math.max(40, area.height - insets.top - insets.bottom),
    };
    const families = familiesOf(p.style.fontFamily);
    const rules = readerCss(p.style, box);
    const fonts = frameFontRules(families);
    let late = false;
    const current = () => mounted.current && gen === generation.current && !late;
    // A pagination after the first keeps the place on screen; the first may be given one.
    const keep = place.current ?? p.anchor;
    // A search match's page is known once the whole chapter is: no early page to jump away from.
    const seeking = p.mark !== undefined && !marked.current;
    const quick = !keep && !seeking && p.starterPageIndex <= 0 && p.fragment === undefined;
    let shownEarly = false;
    let markShown = () => {};
    const shownFirst = new Promise<void>((resolve) => (markShown = resolve));
    /**
     * While the chapter is laid out in slices, the page it opens at shows as soon as it is known: a page
     * before the last one laid out stays as it is when the rest comes in.
     */
    const showEarly = (f: BookFrame) => {
      if (shownEarly || seeking || !current()) return;
      let page: number | undefined;
      // A place is found in the chapter's whole text.
      if (keep) page = f.textWhole ? f.pageOfAnchor(keep) : undefined;
      else if (p.starterPageIndex > 0) page = p.starterPageIndex;
      else if (p.fragment !== undefined) page = f.pageOfId(p.fragment);
      else page = 0;
      if (page === undefined || (page > 0 && page >= f.pageCount - 1)) return;
      shownEarly = true;
      f.show(page);
      setFailed(false);
      setLaid({
        generation: gen,
        final: false,
        count: f.pageCount,
        firstIndex: page,
        width: area.width,
        height: area.height,
      });
      markShown();
    };
    const slices = async () => {
      if (frame.current?.partial) showEarly(frame.current);
      await nextSlice();
      return current();
    };
    const layOut = async (): Promise<BookFrame | undefined> => {
      if (frame.current) {
        if (!(await frame.current.restyle(rules, fonts, box, families, slices))) return undefined;
      } else {
        const doc = buildBookDocument(p.html, p.file, urls, p.direction, rules, fonts, FIRST_LAYOUT_CHARS);
        const opened = shell.current ?? undefined;
        shell.current = null;
        const loaded = await BookFrame.load(into, doc, box, families, FIRST_LAYOUT_CHARS, opened);
        if (!mounted.current || late) {
          loaded.dispose();
          return undefined;
        }
        frame.current = loaded;
      }
      if (!current()) return undefined;
      const f = frame.current;
      if (f.partial) {
        if (quick) {
          showEarly(f);
          // Once the first page is on screen, the rest of the chapter, a slice per task.
          await nextFrame();
          await nextFrame();
          if (!current()) return undefined;
        }
        if (!(await f.complete(slices))) return undefined;
      }
      return f;
    };
    try {
      const f = await byDeadlineUntilShown(layOut(), shownFirst, CHAPTER_LAYOUT_MS, () => (late = true));
      if (!f || !current()) return;
      let first = p.starterPageIndex > 0 && p.starterPageIndex < f.pageCount ? p.starterPageIndex : 0;
      // An entry that starts inside its file opens there, unless the reader is coming back to a later page.
      const fromFragment =
        p.fragment !== undefined && !keep && first === 0 ? f.pageOfId(p.fragment) : undefined;
      if (fromFragment !== undefined) first = fromFragment;
      else if (keep) first = f.pageOfAnchor(keep);
      // A search match is marked once per chapter load; its page is the one opened, a restyle keeps the place.
      const match = p.mark && !marked.current ? locateMatch(f.text, p.mark) : undefined;
      if (match) {
        marked.current = f.mark(match.start, match.end);
        if (!place.current) first = f.pageOfOffset(match.start);
      }
      f.show(first);
      setFailed(false);
      setLaid({
        generation: gen,
        final: true,
        count: f.pageCount,
        firstIndex: first,
        width: area.width,
        height: area.height,
      });
      // Re-anchored only on a new first pagination: repeated restyles must not drift word by word.
      const anchor = keep && place.current ? keep : f.anchorOf(first);
      place.current = anchor;
      p.onPlace(first, f.pageCount, anchor, keep !== undefined || fromFragment !== undefined);
      spareFrameWhenQuiet(el.ownerDocument, SPARE_AFTER_MS, undefined, { rules: fonts, families });
    } catch (e) {
      console.debug(`⚠️ Chapter ${p.file} could not be laid out: ${String(e)}`);
      if (!mounted.current || gen !== generation.current) return;
      // A frame that ran out of time may be half laid out: the next pagination starts afresh.
      frame.current?.dispose();
      frame.current = null;
      marked.current = false;
      setFailed(true);
      setLaid({
        generation: gen,
        final: true,
        count: 1,
        firstIndex: 0,
        width: area.width,
        height: area.height,
      });
    }
  }, [urls]);

  // A screen replaced before its chapter came (a load that starts over) hands its frame on, unused.
  useLayoutEffect(
    () => () => {
      const opened = shell.current;
      shell.current = null;
      if (opened) keepAsSpare(opened);
    },
    [],
  );

  useEffect(() => {
    mounted.current = true;
    void paginate();
    latest.current.handlerCallback({
      paginate: () => void paginate(),
      span: (page) => {
        const f = frame.current;
        if (!f || f.partial || page < 0 || page >= f.pageCount) return undefined;
        const end = page + 1 < f.pageCount ? f.offsetOfPage(page + 1) : f.text.length;
        return { text: f.text, start: f.offsetOfPage(page), end };
      },
    });
    return () => {
      mounted.current = false;
      if (press.current) clearTimeout(press.current.timer);
      frame.current?.dispose();
      frame.current = null;
      urls.dispose();
    };
  }, [paginate, urls]);

  // Pages are cut for a size: a new one (the phone turned) needs new pages.
  const laidWidth = laid?.width;
  const laidHeight = laid?.height;
  useEffect(() => {
    const el = root.current;
    if (!el || laidWidth === undefined || laidHeight === undefined || typeof ResizeObserver === 'undefined')
      return;
    const observer = new ResizeObserver(() => {
      const r = el.getBoundingClientRect();
      if (Math.abs(r.width - laidWidth) > 1 || Math.abs(r.height - laidHeight) > 1) void paginate();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [laidWidth, laidHeight, paginate]);

  const count = laid?.count ?? 0;
  const onFlip = useCallback(
    (index: number, direction: FlipTurn) => {
      setSelection(null);
      const p = latest.current;
      p.onPageFlip(index, count, direction);
      if (index + 1 === count) p.onLastPage(index, count, direction);
      const f = frame.current;
      if (f) {
        place.current = f.anchorOf(index);
        p.onPlace(index, count, place.current, false);
      }
    },
    [count],
  );

  const jumpTo = useCallback((page: number) => {
    const f = frame.current;
    if (!f) return;
    f.show(page);
    setLaid((l) => (l ? { ...l, generation: ++generation.current, firstIndex: page } : l));
    place.current = f.anchorOf(page);
    latest.current.onPlace(page, f.pageCount, place.current, true);
  }, []);

  const onTap = useCallback(
    (e: MouseEvent<HTMLDivElement>) => {
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      const f = frame.current;
      const box = host.current?.getBoundingClientRect();
      const p = latest.current;
      const hit = f && box ? f.linkHitAt(e.clientX - box.left, e.clientY - box.top) : undefined;
      if (f && hit && hit.href !== null) {
        const href = hit.href.trim();
        const noteref = isNoteRef(hit.element);
        const id = href.startsWith('#') ? decoded(href.slice(1)) : undefined;
        if (id !== undefined) {
          const note = noteForLink(noteref, f.document.getElementById(id), hit.element.id || undefined);
          if (note && p.onNote) {
            p.onNote(note);
            return;
          }
          const page = f.pageOfId(id);
          if (page !== undefined) {
            p.onJump?.();
            jumpTo(page);
            return;
          }
        }
        // An id that is not on these pages may be in another part of the same document.
        p.onLink(href, noteref);
        return;
      }
      p.onTextTap();
    },
    [jumpTo],
  );

  // Highlights are drawn into the frame's text, so page images for the flip show them too.
  const highlightKey = JSON.stringify(props.highlights ?? []);
  const laidFinal = laid?.final === true && !failed;
  const drawn = useRef('[]');
  useEffect(() => {
    const f = frame.current;
    if (!laidFinal || !f) return;
    const text = f.text;
    const marks = (latest.current.highlights ?? []).flatMap((h) => {
      const span = findPassage(text, h.fraction, h.text);
      return span ? [{ key: h.key, span, color: h.color }] : [];
    });
    f.selection.drawMarks(marks);
    if (drawn.current !== highlightKey) {
      drawn.current = highlightKey;
      // The flip's images of these pages were taken before: a new flip takes them afresh.
      setLaid((l) => (l ? { ...l, generation: ++generation.current, firstIndex: f.shownPage } : l));
    }
  }, [laidFinal, highlightKey]);

  useEffect(() => {
    frame.current?.selection.select(selection ?? undefined);
  }, [selection]);

  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const onPressStart = (e: ReactPointerEvent<HTMLDivElement>) => {
    endPress();
    pressed.current = false;
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // A touch outside the selection lets it go; the same touch may still turn the page.
    if (selection) {
      setSelection(null);
      pressed.current = true;
    }
    const at = { x: e.clientX, y: e.clientY };
    const timer = setTimeout(() => {
      press.current = null;
      const f = frame.current;
      const box = host.current?.getBoundingClientRect();
      if (!f || !box || f.partial) return;
      const word = f.selection.wordAt(at.x - box.left, at.y - box.top);
      if (!word) return;
      pressed.current = true;
      setSelection(word);
    }, LONG_PRESS_MS);
    press.current = { id: e.pointerId, x: at.x, y: at.y, timer };
  };
  const onPressMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) endPress();
  };

  const { style } = props;
  const selectionRects: AreaRect[] =
    selection && frame.current
      ? frame.current.selection.rectsOf(selection).map((r) => ({
          left: r.left + style.insets.left,
          right: r.right + style.insets.left,
          top: r.top + style.insets.top,
          bottom: r.bottom + style.insets.top,
        }))
      : [];
  const onSelectionAction = (action: SelectionAction) => {
    const f = frame.current;
    if (!f || !selection) return;
    const text = f.text.slice(selection.start, selection.end);
    setSelection(null);
    latest.current.onSelection?.(action, { text, span: selection, chapter: f.text });
  };
  // Vertical lines that follow each other leftwards turn their pages right to left too.
  const mirrored =
    props.mirrored || (laid?.final === true && frame.current?.writingMode?.endsWith('-rl') === true);
  const surface = useMemo(
    () => ({
      show: (index: number) => frame.current?.show(index),
      shown: () => frame.current?.shownPage ?? -1,
      // The frame's host moves with the finger until the page's snapshot is ready.
      view: () => host.current,
      snapshot: (index: number, pause?: () => Promise<void>) => {
        const f = frame.current;
        const el = root.current;
        if (!f || !el) return Promise.reject(new Error('No chapter frame'));
        const area = el.getBoundingClientRect();
        const families = familiesOf(latest.current.style.fontFamily);
        return snapshotBookPage(
          f,
          index,
          {
            width: area.width,
            height: area.height,
            left: latest.current.style.insets.left,
            top: latest.current.style.insets.top,
            background: latest.current.style.backgroundColor,
          },
          urls,
          (fonts) => inlineFontRules(families, f.document, fonts),
          pause,
        );
      },
    }),
    [urls],
  );

  let content: ReactNode = null;
  if (laid && !laid.final) {
    content = <div className="tavrin-book__page" onClick={() => latest.current.onTextTap()} />;
  } else if (laid && failed) {
    content = (
      <PageFlipWidget
        key={laid.generation}
        backgroundColor={style.backgroundColor}
        pages={[
          <div
            key="failed"
            className="tavrin-book__failed"
            role="alert"
            onClick={() => latest.current.onTextTap()}
          >
            {CHAPTER_NOT_SHOWN}
          </div>,
        ]}
        firstIndex={0}
        mirrored={mirrored}
        onPageFlip={onFlip}
      />
    );
  } else if (laid) {
    const pages = Array.from({ length: laid.count }, (_, i) => (
      <div key={i} className="tavrin-book__page" onClick={onTap} />
    ));
    content = (
      <PageFlipWidget
        key={laid.generation}
        backgroundColor={style.backgroundColor}
        pages={pages}
        firstIndex={laid.firstIndex}
        mirrored={mirrored}
        surface={surface}
        onPageFlip={onFlip}
      />
    );
  }
  const { insets } = style;
  const { Spinner } = readerWidgets();
  return (
    <div
      ref={root}
      className="tavrin-paging tavrin-book"
      data-page-count={laid?.final ? count : undefined}
      data-first-page={laid ? '' : undefined}
      data-layout="book"
      data-selecting={selection ? 'true' : undefined}
      style={{ background: style.backgroundColor }}
      onPointerDown={onPressStart}
      onPointerMove={onPressMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      // A long press is a selection here, not the browser's menu.
      onContextMenu={(e) => e.preventDefault()}
    >
      <div
        ref={host}
        className="tavrin-book__frame-host"
        data-ready={laid !== null && !failed}
        style={{ top: insets.top, left: insets.left, right: insets.right, bottom: insets.bottom }}
      />
      {content}
      {selection && selectionRects.length > 0 ? (
        <SelectionLayer
          span={selection}
          rects={selectionRects}
          rtl={frame.current?.selection.directionAt(selection.start) === 'rtl'}
          offsetAt={(x, y, snap) =>
            frame.current?.selection.offsetAtPoint(x - style.insets.left, y - style.insets.top, snap)
          }
          onChange={setSelection}
          onAction={onSelectionAction}
        />
      ) : null}
      {laid ? null : (
        <div className="tavrin-paging__spinner">
          <Spinner size={60 * tavrinHost().metrics().r} label={readerText('paginating')} />
        </div>
      )}
    </div>
  );
}
