/*
 * Turns touch, double-click and ctrl + wheel events on a scroller into a zoom value for React. The
 * gesture class tracks fingers and taps, previews a pinch with a CSS transform, and hands each
 * result to the hook's commit callback. Commit clamps the zoom, works out the matching scroll
 * position and sets the state; a layout effect then applies that scroll once the new value is
 * rendered. Both sides share the zoom ref, which is updated before React renders, so handlers read
 * the current zoom without being attached again.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  clampZoom,
  distance,
  doubleTapTarget,
  isDoubleTap,
  midpoint,
  scrollForZoom,
  TAP_SLOP_PX,
  type Point,
  type Tap,
} from './zoom_rules';

/** Ctrl + wheel (and trackpad pinch, which browsers report so): CSS px of wheel travel per e-fold of zoom. */
const WHEEL_PX_PER_E = 300;

/**
 * The focal point is fixed when the second finger lands, so moving both fingers together doesn't
 * pan. `live` holds the last clamped zoom, which is what gets committed on lift.
 */
interface Pinch {
  startDistance: number;
  startZoom: number;
  focal: Point;
  live: number;
}

/** The gestures on one scroller: the fingers down, the last tap, and the scale shown while pinching. */
class ZoomGestures {
  /**
   * Doubles as the mode flag: while it is set, a finger lift ends or continues the pinch and is
   * not examined as a tap.
   */
  private pinch: Pinch | undefined;
  private tapStart: Tap | undefined;
  private lastTap: Tap | undefined;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly content: RefObject<HTMLElement | null>,
    private readonly zoom: { readonly current: number },
    private readonly commit: (next: number, focal: Point) => void,
  ) {}

  /** Adds the listeners; the answer removes them again. */
  attach(): () => void {
    const s = this.scroller;
    s.addEventListener('touchstart', this.onTouchStart, { passive: true });
    // Listeners that call preventDefault must be non-passive, because browsers ignore the call in
    // passive ones.
    s.addEventListener('touchmove', this.onTouchMove, { passive: false });
    s.addEventListener('touchend', this.onTouchEnd, { passive: false });
    s.addEventListener('touchcancel', this.onTouchCancel);
    s.addEventListener('dblclick', this.onDoubleClick);
    s.addEventListener('wheel', this.onWheel, { passive: false });
    return () => {
      // Removal works because the handlers are arrow function fields, so these are the same
      // function objects that were added.
      s.removeEventListener('touchstart', this.onTouchStart);
      s.removeEventListener('touchmove', this.onTouchMove);
      s.removeEventListener('touchend', this.onTouchEnd);
      s.removeEventListener('touchcancel', this.onTouchCancel);
      s.removeEventListener('dblclick', this.onDoubleClick);
      s.removeEventListener('wheel', this.onWheel);
      // Detaching in the middle of a pinch would otherwise leave the content scaled.
      this.endPreview();
    };
  }

  /**
   * Gives a position relative to the scroller's visible box, without its scroll offset.
   */
  private local(p: { clientX: number; clientY: number }): Point {
    const r = this.scroller.getBoundingClientRect();
    return { x: p.clientX - r.left, y: p.clientY - r.top };
  }

  private preview(live: number, focal: Point): void {
    const el = this.content.current;
    if (!el) return;
    const { scrollLeft, scrollTop } = this.scroller;
    // Converts the focal point to the content's own coordinates: with scrollTop 400, focal y 100
    // and offsetTop 20, the origin is 480px down.
    el.style.transformOrigin = `${scrollLeft + focal.x - el.offsetLeft}px ${scrollTop + focal.y - el.offsetTop}px`;
    // The content is already laid out at the committed zoom, so only the ratio is applied: 2
    // committed and 3 live gives scale(1.5).
    el.style.transform = `scale(${live / this.zoom.current})`;
  }

  private endPreview(): void {
    const el = this.content.current;
    if (el) el.style.transform = '';
  }

  private readonly onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 2) {
      const a = this.local(e.touches[0]);
      const b = this.local(e.touches[1]);
      const zoom = this.zoom.current;
      // The minimum of 1 avoids dividing by zero when both touches report the same spot.
      this.pinch = {
        startDistance: Math.max(1, distance(a, b)),
        startZoom: zoom,
        focal: midpoint(a, b),
        live: zoom,
      };
      this.tapStart = undefined;
      this.lastTap = undefined;
    } else if (e.touches.length === 1 && !this.pinch) {
      this.tapStart = { ...this.local(e.touches[0]), t: e.timeStamp };
    } else {
      this.tapStart = undefined;
    }
  };

  private readonly onTouchMove = (e: TouchEvent) => {
    const pinch = this.pinch;
    if (pinch && e.touches.length === 2) {
      if (e.cancelable) e.preventDefault();
      const d = distance(this.local(e.touches[0]), this.local(e.touches[1]));
      // Measured from the start of the pinch, so rounding doesn't build up: zoom 1.5 with fingers
      // going from 100 to 160 px apart gives 2.4 before clamping.
      pinch.live = clampZoom((pinch.startZoom * d) / pinch.startDistance);
      this.preview(pinch.live, pinch.focal);
      return;
    }
    const start = this.tapStart;
    // A finger that travels past the slop is no longer a tap, even if it comes back.
    if (start && e.touches.length === 1 && distance(this.local(e.touches[0]), start) > TAP_SLOP_PX) {
      this.tapStart = undefined;
    }
  };

  private readonly onTouchEnd = (e: TouchEvent) => {
    const pinch = this.pinch;
    if (pinch) {
      if (e.touches.length >= 2) return;
      // The preview is cleared here rather than left to a render, since commit returns early when
      // the zoom hasn't changed.
      this.endPreview();
      this.commit(pinch.live, pinch.focal);
      this.pinch = undefined;
      return;
    }
    if (!this.tapStart || e.touches.length > 0) return;
    // A tap takes its position from the touch start and its time from the lift.
    const tap: Tap = { ...this.tapStart, t: e.timeStamp };
    this.tapStart = undefined;
    if (isDoubleTap(this.lastTap, tap)) {
      // No emulated mouse clicks (and no double-click zoom on top of ours).
      if (e.cancelable) e.preventDefault();
      // Forgetting the pair makes a third quick tap begin a new one instead of toggling again.
      this.lastTap = undefined;
      this.commit(doubleTapTarget(this.zoom.current), tap);
    } else {
      this.lastTap = tap;
    }
  };

  /**
   * A cancelled pinch is dropped without a commit, so the zoom from before it stays.
   */
  private readonly onTouchCancel = () => {
    if (this.pinch) this.endPreview();
    this.pinch = undefined;
    this.tapStart = undefined;
  };

  private readonly onDoubleClick = (e: MouseEvent) =>
    this.commit(doubleTapTarget(this.zoom.current), this.local(e));

  private readonly onWheel = (e: WheelEvent) => {
    if (!e.ctrlKey) return;
    e.preventDefault();
    // The exponential makes equal wheel travel multiply the zoom equally: deltaY -30 gives a
    // factor of about 1.105, and +30 undoes it. Commit does the clamping.
    this.commit(this.zoom.current * Math.exp(-e.deltaY / WHEEL_PX_PER_E), this.local(e));
  };
}

/**
 * Zoom of a scrolling element: two-finger pinch, double tap (or double click), ctrl + wheel. While the
 * fingers move the content is only scaled with a transform; the new zoom is laid out when they lift, with
 * the scroll position moved so the point under the fingers stays put.
 */
export function usePinchZoom(scroller: HTMLElement | null, content: RefObject<HTMLElement | null>) {
  const [value, setValue] = useState(1);
  const zoom = useRef(1);
  const pendingScroll = useRef<{ left: number; top: number } | undefined>(undefined);

  // Runs after the DOM update but before painting, so the resized content and its new scroll
  // position appear together. Clearing the target keeps it from being applied twice.
  useLayoutEffect(() => {
    const target = pendingScroll.current;
    if (!scroller || !target) return;
    pendingScroll.current = undefined;
    scroller.scrollLeft = target.left;
    scroller.scrollTop = target.top;
  }, [scroller, value]);

  useEffect(() => {
    if (!scroller) return;
    const commit = (next: number, focal: Point) => {
      const z = clampZoom(next);
      // At a zoom limit nothing would render, and a scroll target stored now would be left waiting
      // for an unrelated run of the layout effect.
      if (z === zoom.current) return;
      // Has to come before the ref is overwritten, because the ratio needs the old zoom.
      pendingScroll.current = scrollForZoom(
        { left: scroller.scrollLeft, top: scroller.scrollTop },
        focal,
        z / zoom.current,
      );
      zoom.current = z;
      setValue(z);
    };
    return new ZoomGestures(scroller, content, zoom, commit).attach();
  }, [scroller, content]);

  return { value };
}
