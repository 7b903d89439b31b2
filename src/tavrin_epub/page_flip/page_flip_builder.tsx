import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { PageFlipEffect } from './page_flip_effect';
import type { PageImage } from './page_flip_shared';
import { mirrorImage, type PageFlipState } from './page_flip_state';
import { prepareSnapshot, snapshotPage, SNAPSHOT_PIXEL_RATIO } from './page_snapshot';

/** Time between the start of a drag and its snapshot, milliseconds: the first moments show the live page. */
export const SNAPSHOT_DELAY_MS = 100;

interface BuilderProps {
  index: number;
  state: PageFlipState;
  backgroundColor: string;
  page: ReactNode;
  /** The live page is drawn by something beneath the stack (a chapter frame): no background of its own. */
  transparentLive?: boolean;
}

/** The snapshot of a page drawn folded at its controller's value, repainted by the frame loop. */
function FoldedPage({
  index,
  state,
  image,
  backgroundColor,
}: {
  index: number;
  state: PageFlipState;
  image: PageImage;
  backgroundColor: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const effect = useRef<PageFlipEffect | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const painter = new PageFlipEffect(canvas, image, backgroundColor);
    effect.current = painter;
    const size = () => {
      const r = canvas.getBoundingClientRect();
      // As dense as the snapshot: a finer canvas shows no more detail but costs 4× the pixels a frame.
      painter.resize(r.width, r.height, SNAPSHOT_PIXEL_RATIO);
      state.controllers.invalidate(index);
    };
    size();
    const observer = new ResizeObserver(size);
    observer.observe(canvas);
    state.controllers.attach(index, painter);
    return () => {
      observer.disconnect();
      state.controllers.detach(index, painter);
      effect.current = null;
    };
  }, [index, state, image, backgroundColor]);
  return (
    <canvas
      ref={ref}
      className="tavrin-flip__canvas"
      data-mirrored={state.mirrored || undefined}
      aria-hidden="true"
    />
  );
}

/** One page of the stack: folded snapshot while dragged, the live page when current or next, else nothing. */
export const PageFlipBuilder = observer(function PageFlipBuilder({
  index,
  state,
  backgroundColor,
  page,
  transparentLive = false,
}: BuilderProps) {
  const shared = state.shared;
  const currentPage = shared.currentPage;
  const image = currentPage >= 0 ? shared.imageData.get(index) : undefined;
  const wantsSnapshot =
    image === undefined && currentPage >= 0 && (currentPage === index || currentPage === index + 1);
  const live =
    image === undefined && (index === shared.currentPageIndex || index === shared.currentPageIndex + 1);
  const boundary = useRef<HTMLDivElement>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const shownNow = live && index === shared.currentPageIndex;
  useEffect(() => {
    if (!shownNow) return;
    // While the reader looks at the page, its fonts get ready for the snapshot of the next drag.
    const idle = setTimeout(() => {
      if (boundary.current) prepareSnapshot(boundary.current);
    }, SNAPSHOT_DELAY_MS);
    return () => clearTimeout(idle);
  }, [shownNow]);

  useEffect(() => {
    if (!wantsSnapshot) return;
    // Taken after this frame, under the index shown at that moment; a drag that ends meanwhile keeps it.
    const frame = requestAnimationFrame(() => {
      const target = shared.currentPageIndex;
      if (state.snapshotSource) {
        void state.requestSnapshot(index);
        return;
      }
      if (!boundary.current) return;
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        const element = boundary.current;
        if (!mounted.current || !element) return;
        snapshotPage(element, backgroundColor)
          .then((canvas) => (state.mirrored ? mirrorImage(canvas) : canvas))
          .then((canvas) => {
            if (mounted.current) state.keepImage(target, canvas);
          })
          .catch((error: unknown) => console.debug(`Ignore this error: ${String(error)}`));
      }, SNAPSHOT_DELAY_MS);
      timers.current.add(timer);
    });
    return () => cancelAnimationFrame(frame);
  }, [wantsSnapshot, shared, backgroundColor, state, index]);

  // WARNING: load-bearing. A page being folded keeps its live view, hidden under the canvas: a touch's
  // later events go to the element it started on, and a removed one would take them out of the stack,
  // where nothing consumes them and the browser turns the swipe into a fling that eats the next tap.
  const slot = index === shared.currentPageIndex || index === shared.currentPageIndex + 1;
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
        <FoldedPage index={index} state={state} image={image} backgroundColor={backgroundColor} />
      ) : null}
    </>
  );
});
