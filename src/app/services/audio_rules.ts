import { MAX_SPEED, MIN_SPEED } from '../utils/player_format';
import type { Seconds } from '../platform/audio_player';

/** Quiet time after the last position event before the progress goes to the service. */
export const PROGRESS_SAVE_DELAY_MS = 5000;
/** The duration event may come late; the player is asked directly this long after a start. */
export const DURATION_QUERY_DELAY_MS = 500;
/** `previous` restarts the chapter once more than this many whole seconds have played. */
export const RESTART_THRESHOLD_SECONDS = 3;
/** The skip buttons, as audiobook listeners know them. */
export const SKIP_BACK_SECONDS = 15;
export const SKIP_FORWARD_SECONDS = 30;
/** Before a sleep timer pauses, the voice fades out over this long. */
export const SLEEP_FADE_MS = 10_000;
/** How often the sleep countdown and the fade move on. */
export const SLEEP_TICK_MS = 250;
/** Volume while a notification speaks over the book. */
export const DUCK_VOLUME = 0.2;
/** Settings keys: the speed of one book, and the last speed chosen for any. */
export const speedKey = (bookId: number) => `audio_speed_${bookId}` as const;
export const LAST_SPEED_KEY = 'audio_speed_last';

export type SleepMode = 'off' | 'minutes' | 'chapter';

/** Any speed, brought into the offered range and to hundredths, so 2.3500000001 is stored as 2.35. */
export function normaliseSpeed(speed: number): number {
  if (!Number.isFinite(speed)) return 1;
  return Math.round(Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed)) * 100) / 100;
}

/** m:ss of what is left, rounded up, so the label reads 0:01 until the last second ends. */
export function countdownLabel(remainingMs: number): string {
  const total = Math.max(0, Math.ceil(remainingMs / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** Whole seconds, as the service and the labels count them. */
export function wholeSeconds(value: Seconds): number {
  return Math.floor(value);
}
