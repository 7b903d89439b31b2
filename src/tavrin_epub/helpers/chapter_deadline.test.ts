/*
 * Races real, short timers against promises to check that a deadline passes on the work's result
 * or failure, or rejects with ChapterLate and runs the late callback. The second group adds a
 * promise for the first page shown: once it settles in time, the deadline no longer applies and
 * the work alone decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { ChapterLate, byDeadline, byDeadlineUntilShown } from './chapter_deadline';

const after = <T>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms));

describe('byDeadline', () => {
  it('answers what the work answers when it ends in time, and says nothing is late', async () => {
    let late = false;
    await expect(byDeadline(after(5, 'laid out'), 200, () => (late = true))).resolves.toBe('laid out');
    // Waits beyond the 200 ms deadline: a timer left running after the work ended would have set
    // late by now.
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

describe('byDeadlineUntilShown', () => {
  const never = () => new Promise<never>(() => {});
  // Work and shown are functions so that their timers start when a case runs, not when the table
  // is built.
  const cases: [string, () => Promise<string>, () => Promise<unknown>, string | RegExp, boolean][] = [
    ['work done in time, nothing shown early', () => after(5, 'laid out'), never, 'laid out', false],
    ['nothing shown by the deadline', never, never, /not laid out within/, true],
    [
      'shown in time, the work ends well after the deadline',
      () => after(80, 'laid out'),
      () => after(5, 1),
      'laid out',
      false,
    ],
    [
      'shown in time, then the work fails',
      () => after(40, null).then(() => Promise.reject(new Error('bad chapter'))),
      () => after(5, 1),
      /bad chapter/,
      false,
    ],
  ];
  it.each(cases)('%s', async (_label, work, shown, expected, wasLate) => {
    let late = false;
    // In the third case shown settles at 5 ms, ahead of the 20 ms deadline, so work ending at 80
    // ms still answers.
    const answer = byDeadlineUntilShown(work(), shown(), 20, () => (late = true));
    if (typeof expected === 'string') await expect(answer).resolves.toBe(expected);
    else await expect(answer).rejects.toThrow(expected);
    expect(late).toBe(wasLate);
  });
});
