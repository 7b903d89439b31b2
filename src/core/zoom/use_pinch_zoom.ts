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

interface Pinch {
  startDistance: number;
  startZoom: number;
  focal: Point;
  live: number;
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

  useLayoutEffect(() => {
    const target = pendingScroll.current;
    if (!scroller || !target) return;
    pendingScroll.current = undefined;
    scroller.scrollLeft = target.left;
    scroller.scrollTop = target.top;
  }, [scroller, value]);

  useEffect(() => {
    if (!scroller) return;
    const local = (p: { clientX: number; clientY: number }): Point => {
      const r = scroller.getBoundingClientRect();
      return { x: p.clientX - r.left, y: p.clientY - r.top };
    };
    const commit = (next: number, focal: Point) => {
      const z = clampZoom(next);
      if (z === zoom.current) return;
      pendingScroll.current = scrollForZoom(
        { left: scroller.scrollLeft, top: scroller.scrollTop },
        focal,
        z / zoom.current,
      );
      zoom.current = z;
      setValue(z);
    };
    const preview = (live: number, focal: Point) => {
      const el = content.current;
      if (!el) return;
      el.style.transformOrigin = `${scroller.scrollLeft + focal.x - el.offsetLeft}px ${scroller.scrollTop + focal.y - el.offsetTop}px`;
      el.style.transform = `scale(${live / zoom.current})`;
    };
    const endPreview = () => {
      const el = content.current;
      if (el) el.style.transform = '';
    };

    let pinch: Pinch | undefined;
    let tapStart: Tap | undefined;
    let lastTap: Tap | undefined;

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 2) {
        const a = local(e.touches[0]);
        const b = local(e.touches[1]);
        pinch = {
          startDistance: Math.max(1, distance(a, b)),
          startZoom: zoom.current,
          focal: midpoint(a, b),
          live: zoom.current,
        };
        tapStart = undefined;
        lastTap = undefined;
      } else if (e.touches.length === 1 && !pinch) {
        tapStart = { ...local(e.touches[0]), t: e.timeStamp };
      } else {
        tapStart = undefined;
      }
    };
    const onTouchMove = (e: TouchEvent) => {
      if (pinch && e.touches.length === 2) {
        if (e.cancelable) e.preventDefault();
        const d = distance(local(e.touches[0]), local(e.touches[1]));
        pinch.live = clampZoom((pinch.startZoom * d) / pinch.startDistance);
        preview(pinch.live, pinch.focal);
        return;
      }
      if (tapStart && e.touches.length === 1 && distance(local(e.touches[0]), tapStart) > TAP_SLOP_PX) {
        tapStart = undefined;
      }
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (pinch) {
        if (e.touches.length >= 2) return;
        endPreview();
        commit(pinch.live, pinch.focal);
        pinch = undefined;
        return;
      }
      if (!tapStart || e.touches.length > 0) return;
      const tap: Tap = { ...tapStart, t: e.timeStamp };
      tapStart = undefined;
      if (isDoubleTap(lastTap, tap)) {
        // No emulated mouse clicks (and no double-click zoom on top of ours).
        if (e.cancelable) e.preventDefault();
        lastTap = undefined;
        commit(doubleTapTarget(zoom.current), tap);
      } else {
        lastTap = tap;
      }
    };
    const onTouchCancel = () => {
      if (pinch) endPreview();
      pinch = undefined;
      tapStart = undefined;
    };
    const onDoubleClick = (e: MouseEvent) => commit(doubleTapTarget(zoom.current), local(e));
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      commit(zoom.current * Math.exp(-e.deltaY / WHEEL_PX_PER_E), local(e));
    };

    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', onTouchEnd, { passive: false });
    scroller.addEventListener('touchcancel', onTouchCancel);
    scroller.addEventListener('dblclick', onDoubleClick);
    scroller.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchCancel);
      scroller.removeEventListener('dblclick', onDoubleClick);
      scroller.removeEventListener('wheel', onWheel);
      endPreview();
    };
  }, [scroller, content]);

  return { value };
}
