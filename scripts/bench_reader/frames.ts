/** Frame intervals (ms) seen by requestAnimationFrame until `stop` is called. */
export function recordFrames(): { stop: () => number[] } {
  const intervals: number[] = [];
  let last = 0;
  let running = true;
  const tick = (now: number) => {
    if (last) intervals.push(now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return {
    stop: () => {
      running = false;
      return intervals;
    },
  };
}

/** One animation frame of a page turn: when it came, where the finger was, how the page was drawn. */
export interface FlipFrame {
  /** Frame time, milliseconds (performance time). */
  at: number;
  /** The finger's last horizontal position, CSS pixels, or null before it touched. */
  x: number | null;
  /** Folded: the page's snapshot is drawn folded; moved: the live page is moved with the finger; still: neither. */
  drawn: 'folded' | 'moved' | 'still';
}

/**
 * A log of every frame until `stop`: the finger's position and how the page under it was drawn. Written
 * without imports, so a test can run it in a page as it is.
 */
export function recordFlipFrames(): { stop: () => FlipFrame[] } {
  const log: FlipFrame[] = [];
  let x: number | null = null;
  let running = true;
  const onMove = (e: PointerEvent) => {
    x = e.clientX;
  };
  window.addEventListener('pointerdown', onMove, true);
  window.addEventListener('pointermove', onMove, true);
  const drawn = (): FlipFrame['drawn'] => {
    if (document.querySelector('.tavrin-flip .tavrin-flip__fold[data-fold="forward"]')) return 'folded';
    const candidates = document.querySelectorAll<HTMLElement>('.tavrin-flip__live, .tavrin-book__frame-host');
    for (const el of Array.from(candidates)) if (el.style.transform.includes('translateX')) return 'moved';
    return 'still';
  };
  const tick = (now: number) => {
    log.push({ at: now, x, drawn: drawn() });
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return {
    stop: () => {
      running = false;
      window.removeEventListener('pointerdown', onMove, true);
      window.removeEventListener('pointermove', onMove, true);
      return log;
    },
  };
}
