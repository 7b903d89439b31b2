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
