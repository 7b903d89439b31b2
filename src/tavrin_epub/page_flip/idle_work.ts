/** When the main thread is free: requestIdleCallback in the app, a hand-driven one in tests. */
export interface IdleScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

/** Longest wait for an idle moment before the work runs anyway, milliseconds. */
const IDLE_TIMEOUT_MS = 1000;
/** Without requestIdleCallback (older WebViews), a short timer stands in for the idle moment. */
const FALLBACK_DELAY_MS = 50;

export const browserIdle: IdleScheduler =
  typeof requestIdleCallback === 'function'
    ? {
        request: (cb) => requestIdleCallback(cb, { timeout: IDLE_TIMEOUT_MS }),
        cancel: (h) => cancelIdleCallback(h),
      }
    : {
        request: (cb) => window.setTimeout(cb, FALLBACK_DELAY_MS),
        cancel: (h) => window.clearTimeout(h),
      };

/** Longest wait for an idle moment between the steps of one piece of work, milliseconds. */
const STEP_TIMEOUT_MS = 300;

/** Resolves at the next idle moment: a step of long work then starts after the frames and input waiting. */
export function nextIdle(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: STEP_TIMEOUT_MS })
      : window.setTimeout(resolve, FALLBACK_DELAY_MS),
  );
}

export type IdleTask = () => Promise<unknown> | void;

/**
 * Work done ahead of the user, one task per idle moment, each started only once the one before has
 * ended. `cancel` drops whatever has not started (any input does it), and a task under way when it is
 * called starts nothing after it.
 */
export class IdleWork {
  private queue: IdleTask[] = [];
  private handle: number | undefined;
  /** Bumped by every cancel and run, so a task that ends late starts nothing of an old queue. */
  private generation = 0;
  private busy = false;

  constructor(private readonly idle: IdleScheduler = browserIdle) {}

  /** Replaces the pending work with `tasks`, started at the next idle moment. */
  run(tasks: readonly IdleTask[]): void {
    this.cancel();
    this.queue = [...tasks];
    this.next();
  }

  cancel(): void {
    this.generation++;
    this.queue = [];
    if (this.handle !== undefined) this.idle.cancel(this.handle);
    this.handle = undefined;
    this.busy = false;
  }

  get pending(): number {
    return this.queue.length;
  }

  private next(): void {
    if (this.busy || this.handle !== undefined || this.queue.length === 0) return;
    const generation = this.generation;
    this.handle = this.idle.request(() => {
      this.handle = undefined;
      const task = this.queue.shift();
      if (!task || generation !== this.generation) return;
      this.busy = true;
      const settled = () => {
        if (generation !== this.generation) return;
        this.busy = false;
        this.next();
      };
      try {
        void Promise.resolve(task()).then(settled, settled);
      } catch {
        settled();
      }
    });
  }
}
