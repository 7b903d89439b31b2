import type { Seconds } from '../platform/audio_player';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** hh:mm:ss from whole seconds; the hours are not wrapped, so 100 hours read 100:00:00. */
export function formatDuration(span: Seconds): string {
  const total = Math.max(0, Math.floor(span));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
}

/** The shortest decimal that reads back as the same number, always with a point: 1 → "1.0x". */
export function speedLabel(speed: number): string {
  const text = String(speed);
  return `${/[.e]/.test(text) ? text : `${text}.0`}x`;
}

/** The seek bar's range and value, in whole seconds; a length under a second disables it. */
export function seekBarModel(
  position: Seconds,
  duration: Seconds,
): { enabled: boolean; max: number; value: number } {
  const max = Math.floor(duration);
  if (max < 1) return { enabled: false, max: 1, value: 0 };
  return { enabled: true, max, value: Math.min(max, Math.max(0, Math.floor(position))) };
}

/** The mini player's progress line, 0–1. */
export function progressFraction(position: Seconds, duration: Seconds): number {
  const d = Math.floor(duration);
  if (d < 1) return 0;
  return Math.min(1, Math.max(0, Math.floor(position) / d));
}

export const SPEED_CHOICES = [0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;
export const SLEEP_CHOICES = [5, 10, 15, 30, 45, 60] as const;

export const MIN_SPEED = 0.5;
export const MAX_SPEED = 3.0;
/** The fine speed control moves in these steps. */
export const SPEED_STEP = 0.05;
const STEPS_PER_UNIT = Math.round(1 / SPEED_STEP);

/**
 * The speed on the 0.05 grid nearest to `speed`, moved by `steps` steps and held in 0.5–3.0.
 * Counting in twentieths keeps 2.35 from turning into 2.3500000000000005.
 */
export function stepSpeed(speed: number, steps: number): number {
  const twentieths = Math.round(speed * STEPS_PER_UNIT) + steps;
  const clamped = Math.min(MAX_SPEED * STEPS_PER_UNIT, Math.max(MIN_SPEED * STEPS_PER_UNIT, twentieths));
  return clamped / STEPS_PER_UNIT;
}
