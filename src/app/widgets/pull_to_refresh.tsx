import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { CircularProgress } from './kit/progress';
import './pull_to_refresh.css';
import { colorVar } from '../theme/app_theme';

/** Finger travel is damped by this factor, so the spinner trails the finger. */
const DRAG_DAMPING = 0.5;
/** Pull distance (CSS px, after damping) that starts a refresh on release. */
export const PULL_THRESHOLD_PX = 64;
/** The spinner never travels further down than this (CSS px). */
const PULL_MAX_PX = 96;
/** Where the spinner rests while the refresh runs (CSS px from the top). */
const REST_OFFSET_PX = 16;
/** Finger travel (CSS px) after which a gesture counts as vertical or horizontal. */
const AXIS_SLOP_PX = 8;

interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** Accessible name of the spinner. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * The pull gesture on a scroller: how far the spinner is pulled, and whether a refresh runs. Released
 * past the threshold, it runs `onRefresh` until that settles.
 */
function usePullGesture(scroller: RefObject<HTMLDivElement | null>, onRefresh: () => Promise<void>) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Kept in refs for the native listeners, which are attached once.
  const pullRef = useRef(0);
  const refreshingRef = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let start: { x: number; y: number } | undefined;
    /** Decided on the first clear movement; a sideways swipe (a slider inside) is never a pull. */
    let axis: 'vertical' | 'horizontal' | undefined;
    let mounted = true;

    const setPullBoth = (value: number) => {
      pullRef.current = value;
      setPull(value);
    };
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      const eligible = !refreshingRef.current && el.scrollTop <= 0 && e.touches.length === 1;
      start = eligible ? { x: t.clientX, y: t.clientY } : undefined;
      axis = undefined;
    };
    const onMove = (e: TouchEvent) => {
      if (start === undefined) return;
      const dx = e.touches[0].clientX - start.x;
      const dy = e.touches[0].clientY - start.y;
      if (axis === undefined) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < AXIS_SLOP_PX) return;
        axis = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
      }
      if (axis === 'horizontal') return;
      if (dy <= 0 || el.scrollTop > 0) {
        if (pullRef.current !== 0) setPullBoth(0);
        return;
      }
      // WARNING: needs the non-passive listener below, or the page scrolls under the finger.
      if (e.cancelable) e.preventDefault();
      setPullBoth(Math.min(PULL_MAX_PX, dy * DRAG_DAMPING));
    };
    const onEnd = () => {
      if (start === undefined) return;
      start = undefined;
      const reached = pullRef.current >= PULL_THRESHOLD_PX;
      setPullBoth(0);
      if (!reached) return;
      refreshingRef.current = true;
      setRefreshing(true);
      void onRefreshRef
        .current()
        .catch((error: unknown) => console.debug('Refresh failed', error))
        .finally(() => {
          refreshingRef.current = false;
          if (mounted) setRefreshing(false);
        });
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      mounted = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);
  return { pull, refreshing };
}

/**
 * A vertically scrolling area: dragging down with a finger while it is scrolled to the top shows a
 * spinner and, once released past the threshold, runs `onRefresh` until it settles.
 */
export function PullToRefresh({ onRefresh, children, label, className, style }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const { pull, refreshing } = usePullGesture(scroller, onRefresh);
  const visible = refreshing || pull > 0;
  const offset = refreshing ? REST_OFFSET_PX : pull - 40 + REST_OFFSET_PX;
  return (
    <div
      ref={scroller}
      className={className ? `ptr ${className}` : 'ptr'}
      style={style}
      aria-busy={refreshing}
    >
      {visible ? (
        <div className="ptr__indicator" style={{ transform: `translateY(${offset}px)` }}>
          <span className="ptr__bubble">
            <CircularProgress
              size={24}
              strokeWidth={3}
              color={colorVar.primary}
              label={label}
              value={refreshing ? undefined : Math.min(1, pull / PULL_THRESHOLD_PX)}
            />
          </span>
        </div>
      ) : null}
      <div className="ptr__content">{children}</div>
    </div>
  );
}
