/** Draws one page at an animation value; called from the frame loop only. */
export interface FlipPainter {
  paint(value: number): void;
}

/** The frame clock: requestAnimationFrame in the app, a hand-driven one in tests. */
export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

export const browserFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
  now: () => performance.now(),
};

/**
 * One animation value per page (0 … 1, starting at 1) and the one frame loop that advances their
 * animations and repaints the pages whose value changed. The loop runs only while something moves and
 * allocates nothing per frame.
 */
export class FlipControllers {
  readonly count: number;
  /** Full-range animation time, milliseconds; shorter ranges take proportionally less. */
  readonly durationMs: number;
  private readonly values: Float64Array;
  private readonly from: Float64Array;
  private readonly to: Float64Array;
  private readonly startMs: Float64Array;
  private readonly lengthMs: Float64Array;
  private readonly running: Uint8Array;
  /** Value each painter last drew; NaN forces a paint. */
  private readonly painted: Float64Array;
  private readonly resolvers: ((() => void) | undefined)[];
  private readonly painters: (FlipPainter | undefined)[];
  private handle = 0;
  private disposed = false;

  constructor(
    count: number,
    durationMs: number,
    private readonly frames: FrameScheduler = browserFrames,
  ) {
    this.count = count;
    this.durationMs = durationMs;
    this.values = new Float64Array(count).fill(1);
    this.from = new Float64Array(count);
    this.to = new Float64Array(count);
    this.startMs = new Float64Array(count);
    this.lengthMs = new Float64Array(count);
    this.running = new Uint8Array(count);
    this.painted = new Float64Array(count).fill(NaN);
    this.resolvers = new Array(count).fill(undefined);
    this.painters = new Array(count).fill(undefined);
  }

  value(index: number): number {
    return this.values[index];
  }

  /** Sets a value at once (drags), stopping any animation of it; kept within 0 … 1. */
  setValue(index: number, value: number): void {
    this.stop(index);
    this.values[index] = Math.min(1, Math.max(0, value));
    this.schedule();
  }

  /** Animates linearly to `target`; resolves when it gets there or is stopped. */
  animateTo(index: number, target: number): Promise<void> {
    this.stop(index);
    const from = this.values[index];
    const length = Math.abs(target - from) * this.durationMs;
    if (length === 0 || this.disposed) {
      this.values[index] = target;
      this.schedule();
      return Promise.resolve();
    }
    this.from[index] = from;
    this.to[index] = target;
    this.startMs[index] = this.frames.now();
    this.lengthMs[index] = length;
    this.running[index] = 1;
    const done = new Promise<void>((resolve) => {
      this.resolvers[index] = resolve;
    });
    this.schedule();
    return done;
  }

  isAnimating(index: number): boolean {
    return this.running[index] === 1;
  }

  /** Whether the value is moving towards 0 (a page being turned away). */
  isReversing(index: number): boolean {
    return this.running[index] === 1 && this.to[index] < this.from[index];
  }

  stop(index: number): void {
    if (!this.running[index]) return;
    this.running[index] = 0;
    this.finish(index);
  }

  attach(index: number, painter: FlipPainter): void {
    this.painters[index] = painter;
    this.painted[index] = NaN;
    this.schedule();
  }

  detach(index: number, painter: FlipPainter): void {
    if (this.painters[index] === painter) this.painters[index] = undefined;
  }

  /** Repaints a page at the next frame (its image changed). */
  invalidate(index: number): void {
    this.painted[index] = NaN;
    this.schedule();
  }

  /** Stops the loop and settles every pending animation. */
  dispose(): void {
    this.disposed = true;
    if (this.handle) this.frames.cancel(this.handle);
    this.handle = 0;
    for (let i = 0; i < this.count; i++) this.stop(i);
    this.painters.fill(undefined);
  }

  private finish(index: number): void {
    const resolve = this.resolvers[index];
    this.resolvers[index] = undefined;
    resolve?.();
  }

  private schedule(): void {
    if (this.handle || this.disposed) return;
    this.handle = this.frames.request(this.frame);
  }

  private readonly frame = (now: number): void => {
    this.handle = 0;
    let moving = false;
    for (let i = 0; i < this.count; i++) {
      if (!this.running[i]) continue;
      const p = Math.min(1, (now - this.startMs[i]) / this.lengthMs[i]);
      this.values[i] = p >= 1 ? this.to[i] : this.from[i] + (this.to[i] - this.from[i]) * Math.max(0, p);
      if (p >= 1) {
        this.running[i] = 0;
        this.finish(i);
      } else moving = true;
    }
    for (let i = 0; i < this.count; i++) {
      const painter = this.painters[i];
      if (painter && this.painted[i] !== this.values[i]) {
        this.painted[i] = this.values[i];
        painter.paint(this.values[i]);
      }
    }
    if (moving) this.schedule();
  };
}
