import { describe, expect, it } from 'vitest';
import { ChapterLate, byDeadline } from './chapter_deadline';

const after = <T>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms));

describe('byDeadline', () => {
  it('answers what the work answers when it ends in time, and says nothing is late', async () => {
    let late = false;
    await expect(byDeadline(after(5, 'laid out'), 200, () => (late = true))).resolves.toBe('laid out');
    await after(250, null);
    expect(late).toBe(false);
  });

  it('gives up on work that has not ended by the deadline, and says so to the work', async () => {
    let late = false;
    const never = new Promise<string>(() => {});
    await expect(byDeadline(never, 20, () => (late = true))).rejects.toBeInstanceOf(ChapterLate);
    expect(late).toBe(true);
  });

  it('passes on a failure of the work itself', async () => {
    await expect(byDeadline(Promise.reject(new Error('bad chapter')), 200)).rejects.toThrow('bad chapter');
  });
});
