import { useCallback, useEffect, useRef, type UIEvent } from 'react';

/** How close to the end of the scroll extent, in CSS pixels, the next page is asked for. */
export const NEAR_END_PX = 200;

/** Whether a scroll position is within `NEAR_END_PX` of the maximum scroll extent. */
export function isNearEnd(position: number, maxExtent: number): boolean {
  return position >= maxExtent - NEAR_END_PX;
}

/**
 * Calls `onNearEnd` whenever the scroll container's position comes near its end. The check also
 * runs when `contentSize` changes, so a first page too short to scroll still leads to the next one.
 * The caller's guard keeps this to one request at a time.
 */
export function useInfiniteScroll<T extends HTMLElement>(onNearEnd: () => void, contentSize: number) {
  const ref = useRef<T>(null);
  const latest = useRef(onNearEnd);
  useEffect(() => {
    latest.current = onNearEnd;
  }, [onNearEnd]);

  const check = useCallback((el: HTMLElement | null) => {
    if (!el) return;
    if (isNearEnd(el.scrollTop, el.scrollHeight - el.clientHeight)) latest.current();
  }, []);

  useEffect(() => {
    if (contentSize > 0) check(ref.current);
  }, [contentSize, check]);

  const onScroll = useCallback((event: UIEvent<T>) => check(event.currentTarget), [check]);
  return { ref, onScroll };
}
