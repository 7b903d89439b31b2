import { observer } from 'mobx-react-lite';
import { readerText } from '../host';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { IdleWork, nextIdle } from './idle_work';
import type { PageImage } from './page_flip_shared';
import { PageFlipBuilder } from './page_flip_builder';
import { snapshotPage } from './page_snapshot';
import { PageFlipState, TURN_DURATION_MS } from './page_flip_state';

export type FlipTurn = 'forward' | 'backward';

/** Movement before a touch counts as a horizontal drag, CSS pixels (the platform's touch slop). */
export const DRAG_SLOP_PX = 18;

interface PageFlipWidgetProps {
  backgroundColor: string;
  pages: readonly ReactNode[];
  firstIndex: number;
  /** The page reached after every drag, and which way the drag went. */
  onPageFlip: (index: number, direction: FlipTurn) => void;
  durationMs?: number;
  /** Right-to-left reading: forward is a rightward drag, the fold is mirrored, arrow keys swap. */
  mirrored?: boolean;
  /**
   * For pages drawn by one surface beneath the stack (a chapter frame): how to draw page i as an image,
   * and which page the surface must show; `view`, the element it draws in, moved with the finger until a
   * snapshot is ready (none: it stays put).
   */
  surface?: {
    /** `pause` runs between the steps of drawing it, each then a task of its own. */
    snapshot: (index: number, pause?: () => Promise<void>) => Promise<PageImage>;
    show: (index: number) => void;
    /** The page the surface shows now, where it can tell: showing it again then costs nothing. */
    shown?: () => number;
    view?: () => HTMLElement | null;
  };
}

/** Time after a page settles before the work ahead of the finger starts, milliseconds. */
const PREFETCH_DELAY_MS = 120;
/** Canvases made ahead: one for the page turned, one for the page laid back. */
const CANVASES_AHEAD = 2;

interface DragTrack {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  claimed: boolean;
}

/** A stack of pages turned by horizontal drags, page 0 on top; other gestures (vertical scrolling) pass through. */
export const PageFlipWidget = observer(function PageFlipWidget({
  backgroundColor,
  pages,
  firstIndex,
  onPageFlip,
  durationMs = TURN_DURATION_MS,
  mirrored = false,
  surface,
}: PageFlipWidgetProps) {
  const callback = useRef(onPageFlip);
  useEffect(() => {
    callback.current = onPageFlip;
  }, [onPageFlip]);
  const surfaceRef = useRef(surface);
  useEffect(() => {
    surfaceRef.current = surface;
  }, [surface]);
  const background = useRef(backgroundColor);
  background.current = backgroundColor;
  const [state] = useState(() => {
    const s: PageFlipState = new PageFlipState({
      pageCount: pages.length,
      firstIndex,
      durationMs,
      onPageFlip: (i, direction) => callback.current(i, direction),
      mirrored,
      // Pages of their own are drawn from their live view, which exists for the current and the next one.
      snapshotSource: surface
        ? (i) => surfaceRef.current?.snapshot(i, nextIdle) ?? Promise.reject(new Error('gone'))
        : (i) => {
            const view = s.liveView(i);
            return view
              ? snapshotPage(view, background.current, nextIdle)
              : Promise.reject(new Error('not built'));
          },
    });
    return s;
  });
  const [ahead] = useState(() => new IdleWork());
  useEffect(
    () => () => {
      ahead.cancel();
      state.dispose();
    },
    [state, ahead],
  );

  const shared = state.shared;
  // The surface shows the page under the stack: while the current page is drawn folded, the next one.
  const folding = shared.currentPage >= 0 && shared.imageData.has(shared.currentPageIndex);
  const shown = folding ? Math.min(shared.currentPageIndex + 1, pages.length - 1) : shared.currentPageIndex;
  // Before the browser paints, so the frame never shows a page the stack does not expect.
  useLayoutEffect(() => {
    const surface = surfaceRef.current;
    if (surface && surface.shown?.() !== shown) surface.show(shown);
  }, [shown]);
  const dragging = shared.currentPage >= 0;
  const resting = shared.currentPageIndex;
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /**
   * Once a page has settled, in idle time: the snapshots of this page and the one before with their
   * folds, the canvases a fold falls back to, then the next page's snapshot, so a drag either way starts
   * on a ready image. Any input stops it; it starts again once the page is at rest.
   */
  const prefetch = useRef(() => {});
  prefetch.current = () => {
    clearTimeout(settleTimer.current);
    ahead.cancel();
    if (state.shared.currentPage >= 0) return;
    settleTimer.current = setTimeout(() => {
      const at = state.shared.currentPageIndex;
      const warm = () => void state.canvases.warm(CANVASES_AHEAD);
      // The page's own image and the one before go onto the canvases: a drag either way starts on them.
      const preload = (i: number) => () => {
        const image = state.shared.imageData.get(i);
        if (image) state.canvases.preload(image);
      };
      // Its picture file and the fold's elements, so the fold's first frame only puts them on the page.
      const encode = (i: number) => () => {
        const image = state.shared.imageData.get(i);
        return image
          ? state.urls.prepare(image).then(() => void state.stripFold(image, background.current))
          : undefined;
      };
      // Pages of their own can be drawn only while built (the current and the next one).
      const snapshot = (i: number) => () =>
        surfaceRef.current || state.liveView(i) ? state.requestSnapshot(i) : undefined;
      ahead.run([
        snapshot(at),
        encode(at),
        snapshot(at - 1),
        encode(at - 1),
        warm,
        warm,
        preload(at - 1),
        preload(at),
        snapshot(at + 1),
        encode(at + 1),
      ]);
    }, PREFETCH_DELAY_MS);
  };
  const stopAhead = useRef(() => {
    clearTimeout(settleTimer.current);
    ahead.cancel();
  });
  const surfaceView = useCallback(() => surfaceRef.current?.view?.() ?? null, []);
  useEffect(() => {
    prefetch.current();
    return () => clearTimeout(settleTimer.current);
  }, [dragging, resting, pages.length]);
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<DragTrack | null>(null);
  const suppressClick = useRef(false);

  // The area as last observed: measuring would lay out the page in the drag's first frame.
  const width = () => state.area.width || root.current?.getBoundingClientRect().width || 1;

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    // The area for folds, kept up to date without a layout of its own.
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      state.area.width = entry.contentRect.width;
      state.area.height = entry.contentRect.height;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [state]);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    // WARNING: load-bearing. A claimed horizontal drag consumes its touches; otherwise the browser takes the
    // swipe as a fling and swallows the next tap (a chapter button, say) as the fling's stop.
    const consume = (e: TouchEvent) => {
      if (drag.current?.claimed && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', consume, { passive: false });
    return () => el.removeEventListener('touchmove', consume);
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    stopAhead.current();
    if (!e.isPrimary) {
      // A second finger makes a pinch, no page turn: the turn under way springs back.
      const d = drag.current;
      drag.current = null;
      if (d?.claimed) {
        suppressClick.current = true;
        state.dragCancel();
        void state.dragFinish();
      }
      return;
    }
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    suppressClick.current = false;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      claimed: false,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.claimed) {
      const dx = e.clientX - d.startX;
      const dy = e.clientY - d.startY;
      if (Math.abs(dy) > DRAG_SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null;
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP_PX) return;
      d.claimed = true;
      d.lastX = d.startX + Math.sign(dx) * DRAG_SLOP_PX;
      root.current?.setPointerCapture?.(e.pointerId);
      // The page under a folded one, shown before the fold's elements go in: scrolling the surface after
      // them would lay them out once more in this frame.
      const at = state.currentIndex;
      const surface = surfaceRef.current;
      if (surface?.shown && state.shared.imageData.has(at)) surface.show(Math.min(at + 1, pages.length - 1));
    }
    state.turnPage(e.clientX - d.lastX, width());
    d.lastX = e.clientX;
  };

  const end = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    // A tap or a scroll turned no page: the work ahead goes on where it stopped.
    if (!d.claimed) {
      prefetch.current();
      return;
    }
    suppressClick.current = true;
    if (cancelled) state.dragCancel();
    void state.dragFinish();
  };

  const keyTurn = useRef<(e: globalThis.KeyboardEvent) => void>(() => {});
  keyTurn.current = (e) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    // Arrow keys follow the reading order: leftwards is forward in a right-to-left book.
    const ahead = mirrored ? 'ArrowLeft' : 'ArrowRight';
    const behind = mirrored ? 'ArrowRight' : 'ArrowLeft';
    const forward = e.key === ahead || e.key === 'PageDown';
    const backward = e.key === behind || e.key === 'PageUp';
    if (!forward && !backward) return;
    // The pages' keys, whether the pages have the focus or nothing does; a control keeps its own keys.
    const target = e.target instanceof Node ? e.target : null;
    const el = root.current;
    const free = target === null || target === document.body || target === document.documentElement;
    if (!el || !(free || el.contains(target))) return;
    // Not while another screen or a sheet lies over the pages.
    if (el.closest('[inert], [aria-hidden="true"]') || document.querySelector('[role="dialog"]')) return;
    e.preventDefault();
    void state.turn(forward ? 'forward' : 'backward');
  };
  useEffect(() => {
    const listener = (e: globalThis.KeyboardEvent) => {
      stopAhead.current();
      keyTurn.current(e);
      // Unless the key started a turn (whose end starts it again), the work ahead goes on.
      prefetch.current();
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);

  if (pages.length === 0) return <div className="tavrin-flip tavrin-flip--empty" />;
  const layers: ReactNode[] = [];
  for (let i = pages.length - 1; i >= 0; i--) {
    layers.push(
      <div key={`item${i}`} className="tavrin-flip__layer">
        <PageFlipBuilder
          index={i}
          state={state}
          backgroundColor={backgroundColor}
          page={pages[i]}
          transparentLive={surface !== undefined}
          surfaceView={surface?.view ? surfaceView : undefined}
        />
      </div>,
    );
  }
  return (
    <div
      ref={root}
      className="tavrin-flip"
      role="region"
      aria-label={`${readerText('page')} ${state.shared.currentPageIndex + 1} ${readerText('page_of')} ${pages.length}`}
      data-mirrored={mirrored || undefined}
      aria-roledescription={readerText('book_pages')}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
      onClickCapture={(e) => {
        // The click that ends a drag is no tap on the page.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      {layers}
    </div>
  );
});
