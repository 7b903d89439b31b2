/*
 * Checks how a pool makes, reuses and disposes canvases, with fake items in place of real drawing
 * contexts. A helper builds the pool together with a log of everything it made, so a case can tell
 * reuse from creation by identity and log length. Canvases are put in the document by hand,
 * because the pool's dispose goes by isConnected.
 */
import { describe, expect, it } from 'vitest';
import { FlipCanvasPool, type FlipCanvas } from './flip_canvases';

function fakeCanvases() {
  const made: { item: FlipCanvas; disposed: number }[] = [];
  const make = (): FlipCanvas => {
    const canvas = document.createElement('canvas');
    const entry = {
      disposed: 0,
      item: {
        canvas,
        drawing: { resize: () => {}, setImage: () => {}, paint: () => {} },
        dispose: () => entry.disposed++,
      },
    };
    made.push(entry);
    return entry.item;
  };
  return { made, pool: new FlipCanvasPool({ width: 393, height: 851 }, make) };
}

describe('FlipCanvasPool', () => {
  it('makes canvases ahead, one a call, up to a count, and hands them out again after each fold', () => {
    const { made, pool } = fakeCanvases();
    expect(pool.warm(2)).toBe(true);
    expect(pool.warm(2)).toBe(false);
    expect(pool.warm(2)).toBe(false);
    expect(made).toHaveLength(2);
    const a = pool.acquire();
    const b = pool.acquire();
    expect(a).not.toBe(b);
    document.body.appendChild(a.canvas);
    pool.release(a);
    expect(a.canvas.isConnected).toBe(false);
    // Released twice (a remount), still handed out once.
    pool.release(a);
    expect(pool.acquire()).toBe(a);
    expect(pool.acquire()).not.toBe(a);
    // Two came from warm, one from the last acquire: b was never released and a was out again, so
    // the free list was empty.
    expect(made).toHaveLength(3);
  });

  it('lets go of every context on dispose, the ones on screen once they come off', () => {
    const { made, pool } = fakeCanvases();
    // The first call makes one canvas and returns true, the second makes another and returns
    // false, so two exist afterwards.
    while (pool.warm(2));
    const shown = pool.acquire();
    document.body.appendChild(shown.canvas);
    pool.dispose();
    const disposed = () => made.map((m) => (m.item === shown ? `shown ${m.disposed}` : `free ${m.disposed}`));
    expect(disposed().sort()).toEqual(['free 1', 'shown 0']);
    pool.release(shown);
    expect(disposed().sort()).toEqual(['free 1', 'shown 1']);
    // Two is below three, so only the disposed flag can refuse here.
    expect(pool.warm(3)).toBe(false);
  });
});
