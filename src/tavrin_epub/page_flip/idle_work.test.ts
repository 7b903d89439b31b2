/*
 * Drives a queue of idle tasks by hand to check its order, its handling of failures and its
 * cancelling. Each case queues tasks that log their names, grants idle moments one at a time, and
 * lets promise callbacks run in between. A promise resolved on demand keeps a task under way for
 * as long as a case needs.
 */
import { describe, expect, it } from 'vitest';
import { IdleWork, type IdleScheduler } from './idle_work';

/** Idle moments handed out by the test, one at a time. */
class ManualIdle implements IdleScheduler {
  private next = 1;
  /**
   * A Map iterates in insertion order, so its first entry is the oldest request.
   */
  readonly waiting = new Map<number, () => void>();
  request(cb: () => void): number {
    const h = this.next++;
    this.waiting.set(h, cb);
    return h;
  }
  cancel(h: number): void {
    this.waiting.delete(h);
  }
  /** Grants one idle moment to the oldest request; false when nothing waits. */
  grant(): boolean {
    const first = this.waiting.entries().next();
    if (first.done) return false;
    this.waiting.delete(first.value[0]);
    first.value[1]();
    return true;
  }
}

function deferred() {
  // The promise executor runs synchronously, so the real resolver has replaced this empty function
  // before the object is returned.
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A timer fires after the pending microtasks, so a settled task has already asked for its next
 * idle moment when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('IdleWork', () => {
  it('runs one task per idle moment, each once the one before has ended', async () => {
    const idle = new ManualIdle();
    const work = new IdleWork(idle);
    const ran: string[] = [];
    const slow = deferred();
    work.run([
      () => {
        ran.push('a');
        return slow.promise;
      },
      () => void ran.push('b'),
      () => void ran.push('c'),
    ]);
    expect(ran).toEqual([]);
    idle.grant();
    expect(ran).toEqual(['a']);
    // While a is under way nothing else asks for idle time.
    await tick();
    expect(idle.grant()).toBe(false);
    slow.resolve();
    await tick();
    idle.grant();
    expect(ran).toEqual(['a', 'b']);
    await tick();
    idle.grant();
    await tick();
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(idle.grant()).toBe(false);
  });

  it('a failing task does not stop the ones after it', async () => {
    const idle = new ManualIdle();
    const work = new IdleWork(idle);
    const ran: string[] = [];
    // Two ways to fail: the rejected promise reaches the queue through its then handlers, the
    // synchronous throw through its catch block.
    work.run([
      () => Promise.reject(new Error('no snapshot')),
      () => {
        throw new Error('no canvas');
      },
      () => void ran.push('last'),
    ]);
    for (let i = 0; i < 3; i++) {
      idle.grant();
      await tick();
    }
    expect(ran).toEqual(['last']);
  });

  it.each([
    ['before the first idle moment', 0],
    ['while a task is under way', 1],
  ])('cancel %s leaves the rest undone', async (_, granted) => {
    const idle = new ManualIdle();
    const work = new IdleWork(idle);
    const ran: string[] = [];
    const slow = deferred();
    work.run([
      () => {
        ran.push('a');
        return slow.promise;
      },
      () => void ran.push('b'),
    ]);
    // With 0 granted, cancel withdraws the waiting request; with 1, a is under way, and its late
    // end finds a newer generation and requests nothing.
    for (let i = 0; i < granted; i++) idle.grant();
    work.cancel();
    slow.resolve();
    await tick();
    while (idle.grant()) await tick();
    expect(ran).toEqual(granted ? ['a'] : []);
    expect(work.pending).toBe(0);
  });

  it('a new run replaces the old queue, even while one of its tasks is under way', async () => {
    const idle = new ManualIdle();
    const work = new IdleWork(idle);
    const ran: string[] = [];
    const slow = deferred();
    work.run([
      () => {
        ran.push('old a');
        return slow.promise;
      },
      () => void ran.push('old b'),
    ]);
    idle.grant();
    work.run([() => void ran.push('new')]);
    // The new task runs although old a has not ended, since run cancels first and that clears the
    // busy flag.
    idle.grant();
    slow.resolve();
    await tick();
    while (idle.grant()) await tick();
    expect(ran).toEqual(['old a', 'new']);
  });
});
