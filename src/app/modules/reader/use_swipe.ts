import { useEffect, useRef, type RefObject } from 'react';
import { horizontalVelocity, swipeOutcome, type DragSample, type SwipeOutcome } from './swipe';

/** Samples kept per drag; the speed only looks at the last 100 ms, so a handful is plenty. */
const MAX_SAMPLES = 16;
/** CSS px a finger travels before the drag counts as sideways or as a scroll. */
const DIRECTION_SLOP_PX = 6;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  samples: DragSample[];
}

/**
 * Reports horizontal flings on an element. Vertical scrolling stays the browser's (the element has
 * `touch-action: pan-y`, and a scroll cancels the pointer); once a finger is clearly moving sideways its
 * moves are claimed, so the browser starts no gesture of its own that would swallow the next tap.
 */
export function useSwipe(
  target: RefObject<HTMLElement | null>,
  onSwipe: (outcome: Exclude<SwipeOutcome, 'none'>) => void,
) {
  const handler = useRef(onSwipe);
  useEffect(() => {
    handler.current = onSwipe;
  });

  useEffect(() => {
    const el = target.current;
    if (!el) return;
    let drag: Drag | undefined;
    let touch: { x: number; y: number; sideways: boolean | undefined } | undefined;

    const sample = (e: PointerEvent) => {
      if (!drag || drag.pointerId !== e.pointerId) return;
      drag.samples.push({ x: e.clientX, t: e.timeStamp });
      if (drag.samples.length > MAX_SAMPLES) drag.samples.shift();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
      drag = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        samples: [{ x: e.clientX, t: e.timeStamp }],
      };
    };
    const onPointerUp = (e: PointerEvent) => {
      sample(e);
      const d = drag;
      drag = undefined;
      if (!d || d.pointerId !== e.pointerId) return;
      // A mostly vertical drag is a scroll, however fast it moved sideways at the end.
      if (Math.abs(e.clientX - d.startX) <= Math.abs(e.clientY - d.startY)) return;
      const outcome = swipeOutcome(horizontalVelocity(d.samples));
      if (outcome !== 'none') handler.current(outcome);
    };
    const onPointerCancel = () => {
      drag = undefined;
    };
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      touch = e.touches.length === 1 ? { x: t.clientX, y: t.clientY, sideways: undefined } : undefined;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!touch || e.touches.length !== 1) return;
      const t = e.touches[0];
      if (touch.sideways === undefined) {
        const dx = Math.abs(t.clientX - touch.x);
        const dy = Math.abs(t.clientY - touch.y);
        if (Math.max(dx, dy) < DIRECTION_SLOP_PX) return;
        touch.sideways = dx > dy;
      }
      if (touch.sideways && e.cancelable) e.preventDefault();
    };

    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', sample);
    el.addEventListener('pointerup', onPointerUp);
    el.addEventListener('pointercancel', onPointerCancel);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', sample);
      el.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('pointercancel', onPointerCancel);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
    };
  }, [target]);
}
