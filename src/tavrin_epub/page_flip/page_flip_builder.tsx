import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { FlipPainter } from './flip_controllers';
import { foldInto, newFold } from './page_flip_geometry';
import { liveFoldTransform } from './page_flip_mesh';
import type { PageImage } from './page_flip_shared';
import type { PageFlipState } from './page_flip_state';
import { prepareSnapshot, SNAPSHOT_PIXEL_RATIO } from './page_snapshot';

/** Time after a page is shown before its fonts are made ready for a snapshot, milliseconds. */
export const SNAPSHOT_DELAY_MS = 100;

interface BuilderProps {
  index: number;
  state: PageFlipState;
  backgroundColor: string;
  page: ReactNode;
  /** The live page is drawn by something beneath the stack (a chapter frame): no background of its own. */
  transparentLive?: boolean;
  /** That something, moved with the finger while its snapshot is not ready; none: it stays put. */
  surfaceView?: () => HTMLElement | null;
}

/** The snapshot of a page drawn folded at its controller's value, on a canvas the component keeps. */
function FoldedPage({
  index,
  state,
  image,
  backgroundColor,
  turn,
}: {
  index: number;
  state: PageFlipState;
  image: PageImage;
  backgroundColor: string;
  /** Forward: the page being turned away; back: the page before it, laid back by a backward drag. */
  turn: 'forward' | 'back';
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Before the browser paints: a kept canvas still holds the last fold it drew, of another page.
  useLayoutEffect(() => {
    const host = ref.current;
    if (!host) return;
    const strips = state.stripFold(image, backgroundColor);
    if (strips) {
      // The picture is ready as a decoded file: the compositor moves it, no canvas is drawn per frame.
      strips.attach(host);
      strips.paint(state.controllers.value(index));
      state.controllers.attach(index, strips);
      return () => {
        state.controllers.detach(index, strips);
        strips.detach();
      };
    }
    const { area } = state;
    const item = state.canvases.acquire(image);
    const { drawing, canvas } = item;
    canvas.className = 'tavrin-flip__canvas';
    host.appendChild(canvas);
    drawing.setImage(image, backgroundColor);
    // As dense as the snapshot: a finer canvas shows no more detail but costs 4× the pixels a frame.
    const size = (width: number, height: number) => {
      drawing.resize(width, height, SNAPSHOT_PIXEL_RATIO);
      state.controllers.invalidate(index);
    };
    // The area as last observed: measuring here would lay out the page just hidden, in the drag's frame.
    if (area.width > 0 && area.height > 0) size(area.width, area.height);
    else {
      const r = host.getBoundingClientRect();
      size(r.width, r.height);
    }
    drawing.paint(state.controllers.value(index));
    const observer = new ResizeObserver(([entry]) => {
      if (entry) size(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(host);
    state.controllers.attach(index, drawing);
    return () => {
      observer.disconnect();
      state.controllers.detach(index, drawing);
      state.canvases.release(item);
    };
  }, [index, state, image, backgroundColor]);
  return (
    <div
      ref={ref}
      className="tavrin-flip__fold"
      data-mirrored={state.mirrored || undefined}
      data-fold={turn}
      aria-hidden="true"
    />
  );
}

/** Moves a live page with the finger, squeezed as its snapshot would be, until the snapshot is ready. */
class LivePagePainter implements FlipPainter {
  private readonly fold = newFold();
  private readonly width: number;

  constructor(
    private readonly element: HTMLElement,
    private readonly mirrored: boolean,
  ) {
    this.width = element.offsetWidth;
    element.style.transformOrigin = mirrored ? 'right center' : 'left center';
  }

  paint(value: number): void {
    this.element.style.transform = liveFoldTransform(foldInto(value, this.fold), this.width, this.mirrored);
  }

  release(): void {
    this.element.style.transform = '';
    this.element.style.transformOrigin = '';
  }
}

/** Whether a page is drawn at all: the current and next ones, and during a drag the one turned and the one before. */
function drawn(state: PageFlipState, index: number): boolean {
  const { currentPage, currentPageIndex } = state.shared;
  if (index === currentPageIndex || index === currentPageIndex + 1) return true;
  return currentPage >= 0 && (index === currentPage || index === currentPage - 1);
}

/**
 * One page of the stack: folded snapshot while it is turned or laid back, the live page when current or
 * next, else nothing. Only the pages drawn follow the drag's state: a drag's first frame renders those,
 * not every page of a long chapter.
 */
export const PageFlipBuilder = observer(function PageFlipBuilder(props: BuilderProps) {
  const { state, index } = props;
  const isDrawn = useMemo(() => computed(() => drawn(state, index)), [state, index]);
  return isDrawn.get() ? <DrawnPage {...props} /> : null;
});

const DrawnPage = observer(function DrawnPage({
  index,
  state,
  backgroundColor,
  page,
  transparentLive = false,
  surfaceView,
}: BuilderProps) {
  const shared = state.shared;
  const currentPage = shared.currentPage;
  const dragging = currentPage >= 0;
  const kept = dragging ? shared.imageData.get(index) : undefined;
  // Only the page turned forward and the one laid back can move: the others lie flat or away.
  const image = index === currentPage || index === currentPage - 1 ? kept : undefined;
  const wantsSnapshot =
    kept === undefined && dragging && (currentPage === index || currentPage === index + 1);
  const boundary = useRef<HTMLDivElement>(null);

  const slot = index === shared.currentPageIndex || index === shared.currentPageIndex + 1;
  useLayoutEffect(() => {
    if (!slot) return;
    state.registerLive(index, boundary.current);
    return () => state.registerLive(index, null);
  }, [slot, state, index]);

  const shownNow = slot && image === undefined && index === shared.currentPageIndex;
  useEffect(() => {
    if (!shownNow) return;
    // While the reader looks at the page, its fonts get ready for its snapshot.
    const idle = setTimeout(() => {
      if (boundary.current) prepareSnapshot(boundary.current);
    }, SNAPSHOT_DELAY_MS);
    return () => clearTimeout(idle);
  }, [shownNow]);

  useEffect(() => {
    if (!wantsSnapshot) return;
    // Not taken ahead of the finger: taken after this frame, while the live page moves.
    const frame = requestAnimationFrame(() => void state.requestSnapshot(index));
    return () => cancelAnimationFrame(frame);
  }, [wantsSnapshot, state, index]);

  const movesLive = dragging && image === undefined && index === currentPage;
  useLayoutEffect(() => {
    if (!movesLive) return;
    const element = transparentLive ? surfaceView?.() : boundary.current;
    if (!element) return;
    const painter = new LivePagePainter(element, state.mirrored);
    painter.paint(state.controllers.value(index));
    state.controllers.attach(index, painter);
    return () => {
      state.controllers.detach(index, painter);
      painter.release();
    };
  }, [movesLive, transparentLive, surfaceView, state, index]);

  // WARNING: load-bearing. A page being folded keeps its live view, hidden under the canvas: a touch's
  // later events go to the element it started on, and a removed one would take them out of the stack,
  // where nothing consumes them and the browser turns the swipe into a fling that eats the next tap.
  if (!slot && image === undefined) return null;
  return (
    <>
      {slot ? (
        <div
          ref={boundary}
          className="tavrin-flip__live"
          style={{
            background: transparentLive ? 'transparent' : backgroundColor,
            visibility: image === undefined ? undefined : 'hidden',
          }}
        >
          {page}
        </div>
      ) : null}
      {image !== undefined ? (
        <FoldedPage
          index={index}
          state={state}
          image={image}
          backgroundColor={backgroundColor}
          turn={index === currentPage ? 'forward' : 'back'}
        />
      ) : null}
    </>
  );
});
