/*
 * Checks the player's time, speed and seek bar helpers against tables of edge cases, chiefly that
 * fractions of a second are cut off rather than rounded.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, progressFraction, seekBarModel, speedLabel } from './player_format';

describe('formatDuration', () => {
  it.each([
    [0, '00:00:00'],
    [0.99, '00:00:00'],
    [187, '00:03:07'],
    [187.9, '00:03:07'],
    [3 * 3600 + 5 * 60, '03:05:00'],
    [59 * 60 + 59, '00:59:59'],
    [100 * 3600 + 61, '100:01:01'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('speedLabel', () => {
  it.each([
    [1, '1.0x'],
    [0.5, '0.5x'],
    [0.75, '0.75x'],
    [1.25, '1.25x'],
    [2, '2.0x'],
  ])('%s reads %s', (speed, text) => {
    expect(speedLabel(speed)).toBe(text);
  });
});

describe('seek bar and progress line', () => {
  // Both helpers floor first, so 12.7 of 25.3 gives 12 / 25. A length of 0.4 floors to 0, which
  // disables the bar and avoids a division by zero.
  it.each([
    ['just after a start', 0, 0.4, { enabled: false, max: 1, value: 0 }, 0],
    ['half way', 12.7, 25.3, { enabled: true, max: 25, value: 12 }, 12 / 25],
    ['a position past the end', 31, 30, { enabled: true, max: 30, value: 30 }, 1],
  ])('%s', (_n, position, duration, bar, fraction) => {
    expect(seekBarModel(position, duration)).toEqual(bar);
    expect(progressFraction(position, duration)).toBeCloseTo(fraction);
  });
});
