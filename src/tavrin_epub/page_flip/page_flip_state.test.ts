/*
 * Drives PageFlipState through drags, key presses and direct jumps, and checks where the pages
 * come to rest, what is reported and what the shared values hold. Time comes from a frame clock
 * run by hand, so an animation advances as a test runs frames, not as real time passes. Finishing
 * a turn waits for its animation, so its promise is held while the frames run and awaited
 * afterwards; awaiting it first would hang. A page's value is 1 when flat and 0 when turned away.
 */
import { describe, expect, it } from 'vitest';
import type { FrameScheduler } from './flip_controllers';
import { PageFlipShared } from './page_flip_shared';
import { PageFlipState } from './page_flip_state';

/** A frame clock driven by hand: each frame advances 16 ms. */
class ManualFrames implements FrameScheduler {
  time = 0;
  private queue: ((now: number) => void)[] = [];
  request(cb: (now: number) => void): number {
    this.queue.push(cb);
    return this.queue.length;
  }
  /**
   * Drops the whole queue rather than one callback, so the numbers request returns need not be
   * unique.
   */
  cancel(): void {
    this.queue = [];
  }
  now(): number {
    return this.time;
  }
  /** Runs frames until nothing is scheduled (bounded). */
  async settle(): Promise<number> {
    let frames = 0;
    while (this.queue.length > 0 && frames < 1000) {
      this.time += 16;
      // The queue is swapped out first, so a callback that requests another frame gets it 16 ms
      // later instead of within this same pass.
      const q = this.queue;
      this.queue = [];
      for (const cb of q) cb(this.time);
      frames++;
      // Lets promise continuations run, since one of them may start the next animation and refill
      // the queue before the loop checks it.
      await Promise.resolve();
    }
    return frames;
  }
}

function setUp(pageCount = 5, firstIndex = 0, mirrored = false) {
  const frames = new ManualFrames();
  const reported: number[] = [];
  const directions: string[] = [];
  // Each set-up has its own shared values; the default is one module-wide instance that every new
  // state resets.
  const shared = new PageFlipShared();
  const state = new PageFlipState({
    pageCount,
    firstIndex,
    onPageFlip: (i, direction) => {
      reported.push(i);
      directions.push(direction);
    },
    shared,
    frames,
    mirrored,
  });
  /** A drag of the given movements (logical pixels) on a 400-wide area, then its end. */
  const drag = async (...moves: number[]) => {
    for (const dx of moves) state.turnPage(dx, 400);
    let done = false;
    const finished = state.dragFinish().then(() => {
      done = true;
    });
    // One drag end can chain two animations with promise steps between them, so frames and timer
    // tasks alternate until it is done, for at most 100 rounds.
    for (let i = 0; i < 100 && !done; i++) {
      await frames.settle();
      await new Promise((r) => setTimeout(r, 0));
    }
    await finished;
  };
  return { state, shared, frames, reported, directions, drag };
}

describe('PageFlipState', () => {
  // On 400 pixels, -4 and -8 take the value from 1 to 0.97, above TURN_VALUE (0.95), so the page
  // springs back; -4 and -20 take it to 0.94, which turns it.
  it.each<[string, number[], number, number]>([
    ['a forward drag of 3 % springs back', [-4, -8], 0, 1],
    ['a forward drag of 6 % turns the page', [-4, -20], 1, 0],
    ['a long forward drag turns the page', [-50, -150], 1, 0],
  ])('%s', async (_name, moves, index, value) => {
    const { state, reported, drag } = setUp();
    await drag(...moves);
    expect(reported).toEqual([index]);
    expect(state.currentIndex).toBe(index);
    expect(state.controllers.value(0)).toBe(value);
  });

  it('does nothing on a forward drag of the last page but still reports it', async () => {
    const { state, reported, drag } = setUp(3, 2);
    await drag(-30, -60);
    // The action is 'none', but the first movement had set a direction, and that alone decides
    // whether dragFinish reports.
    expect(reported).toEqual([2]);
    expect(state.controllers.value(2)).toBe(1);
  });

  it('moves nothing visible on a backward drag of the first page and reports 0', async () => {
    const { state, reported, drag } = setUp();
    await drag(20, 60);
    expect(reported).toEqual([0]);
    expect(state.controllers.value(0)).toBe(1);
  });

  it('brings the previous page back on any backward drag and clears its snapshot', async () => {
    const { state, shared, reported, directions, drag } = setUp();
    await drag(-100);
    shared.setImage(0, {} as ImageBitmap);
    // A movement of 2 moves no page while dragging, as the index is 1. Page 0 stands at 0, below
    // RESTORE_VALUE, so the end goes through 'previous_from_turned' and then previousPage, which
    // drops the snapshot.
    await drag(2);
    expect(reported).toEqual([1, 0]);
    expect(directions).toEqual(['forward', 'backward']);
    expect(state.currentIndex).toBe(0);
    expect(state.controllers.value(0)).toBe(1);
    expect(shared.currentPageIndex).toBe(0);
    expect(shared.imageData.has(0)).toBe(false);
  });

  it('keeps the direction open on a tiny first movement and reports nothing when it never opens', async () => {
    const { state, reported, drag, shared } = setUp(5, 2);
    // -0.1 is not below the -0.2 threshold, yet currentPage is set before the direction is
    // decided, so the drag already counts as begun.
    state.turnPage(-0.1, 400);
    expect(state.isForward).toBeUndefined();
    expect(shared.currentPage).toBe(2);
    state.turnPage(-30, 400);
    expect(state.isForward).toBe('forward');
    state.dragCancel();
    expect(state.isForward).toBeUndefined();
    await drag(-0.1);
    expect(reported).toEqual([]);
    expect(shared.currentPage).toBe(-1);
  });

  it('starts at the first index with the shared values reset', () => {
    const shared = new PageFlipShared();
    shared.setImage(1, {} as ImageBitmap);
    shared.setCurrentPage(4);
    // The constructor resets the shared values before it stores firstIndex; the other order would
    // leave currentPageIndex at 0.
    const state = new PageFlipState({ pageCount: 5, firstIndex: 3, onPageFlip: () => {}, shared });
    expect(state.currentIndex).toBe(3);
    expect(shared.currentPageIndex).toBe(3);
    expect(shared.currentPage).toBe(-1);
    expect(shared.imageData.size).toBe(0);
    state.dispose();
  });

  it('animates a turn for 450 ms over the full range, proportionally less over part of it', async () => {
    const { state, frames } = setUp();
    // From 0.5 to 0 is half the range, so half of 450 ms.
    state.controllers.setValue(1, 0.5);
    const start = frames.time;
    const done = state.controllers.animateTo(1, 0);
    await frames.settle();
    await done;
    // 225 ms of animation at 16 ms a frame.
    expect(frames.time - start).toBeGreaterThanOrEqual(225);
    // Frames come every 16 ms, so 225 cannot be hit exactly: 15 frames already make 240. Three
    // frames of slack allow for that.
    expect(frames.time - start).toBeLessThan(225 + 3 * 16);
    const full = frames.time;
    const back = state.controllers.animateTo(1, 1);
    await frames.settle();
    await back;
    expect(frames.time - full).toBeGreaterThanOrEqual(450);
    expect(frames.time - full).toBeLessThan(450 + 3 * 16);
  });

  it('turns to a page directly with goToPage', async () => {
    const { state, frames, shared } = setUp();
    const done = state.goToPage(3);
    await frames.settle();
    await done;
    // Pages before the target are turned away, the target lies flat, and page 4 keeps its initial
    // 1.
    expect([0, 1, 2, 3, 4].map((i) => state.controllers.value(i))).toEqual([0, 0, 0, 1, 1]);
    expect(shared.currentPageIndex).toBe(3);
  });

  it('ignores drags while a turn is being finished', async () => {
    const { state, frames, reported } = setUp();
    state.turnPage(-100, 400);
    const finished = state.dragFinish();
    // dragFinish sets its finishing flag before its first await, so this movement and the second
    // dragFinish return at once; the latter can be awaited before any frame has run.
    state.turnPage(-100, 400);
    await state.dragFinish();
    await frames.settle();
    await finished;
    expect(reported).toEqual([1]);
    expect(state.controllers.value(1)).toBe(1);
  });

  it('settles pending animations when disposed', async () => {
    const { state } = setUp();
    const pending = state.controllers.animateTo(0, 0);
    state.dispose();
    // Disposal must resolve the promise, as no further frame will; otherwise a caller awaiting the
    // turn would wait forever.
    await expect(pending).resolves.toBeUndefined();
  });
});

describe('PageFlipState reading order and keys', () => {
  it.each([
    { mirrored: false, forward: -100, backward: 100 },
    { mirrored: true, forward: 100, backward: -100 },
  ])(
    'turns forward with a drag of $forward px when mirrored is $mirrored',
    async ({ mirrored, forward, backward }) => {
      // The state negates movements when mirrored, so 100 becomes -100 and takes the page to 0.75,
      // a forward turn.
      const { drag, reported, directions } = setUp(5, 0, mirrored);
      await drag(forward);
      await drag(forward);
      await drag(backward);
      expect(reported).toEqual([1, 2, 1]);
      expect(directions).toEqual(['forward', 'forward', 'backward']);
    },
  );

  it('turns a whole page for a key press, both ways, and not past either end', async () => {
    const { state, frames, reported } = setUp(3, 0);
    const press = async (direction: 'forward' | 'backward') => {
      // A forward press sets the value to exactly TURN_VALUE, and 0.95 still counts as turned
      // because the comparison includes it. On the last page nothing moves, but the index is
      // reported again, hence the second 2.
      const done = state.turn(direction);
      for (let i = 0; i < 50; i++) {
        await frames.settle();
        await new Promise((r) => setTimeout(r, 0));
      }
      await done;
    };
    await press('forward');
    await press('forward');
    await press('forward');
    await press('backward');
    expect(reported).toEqual([1, 2, 2, 1]);
  });

  it('turns once more for a key pressed while a turn is still moving', async () => {
    const { state, frames, reported } = setUp(4, 0);
    const first = state.turn('forward');
    await frames.settle();
    // If the first turn is still finishing, this call only stores the direction and resolves; the
    // first turn's dragFinish then starts it, so the first promise covers both turns.
    const second = state.turn('forward');
    for (let i = 0; i < 50; i++) {
      await frames.settle();
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all([first, second]);
    expect(reported).toEqual([1, 2]);
    expect(state.currentIndex).toBe(2);
  });
});
