/*
 * Runs HtmlAudioPlayer on a scripted media element, so each test decides when a stream starts,
 * fails or ends. A test calls the player, moves the element by hand and compares the list that the
 * four listeners fill. The order counts: play is called first and awaited only after start,
 * because start settles the promise that play left pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HtmlAudioPlayer,
  PLAY_START_TIMEOUT_MS,
  PlaybackError,
  PlaybackInterrupted,
  type PlayerState,
} from './audio_player';

/**
 * The parts of a media element the player uses, behaving as Chromium's does: a new source or
 * `load()` rejects a pending `play()`, and clearing the source resets the time with a "timeupdate".
 */
class ScriptedMediaElement extends EventTarget {
  preload = '';
  playbackRate = 1;
  duration = NaN;
  ended = false;
  paused = true;
  error: { code: number } | null = null;
  private time = 0;
  /**
   * Undefined means that the attribute is absent, which is what hasAttribute reports; src itself
   * then reads as "".
   */
  private source: string | undefined;
  private pending: { resolve: () => void; reject: (e: Error) => void } | undefined;

  get currentTime(): number {
    return this.time;
  }
  set currentTime(value: number) {
    this.time = value;
    this.fire('timeupdate');
  }
  get src(): string {
    return this.source ?? '';
  }
  set src(value: string) {
    this.interrupt();
    this.source = value;
  }
  hasAttribute(name: string): boolean {
    return name === 'src' && this.source !== undefined;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.source = undefined;
  }
  load(): void {
    this.interrupt();
    // Goes through the setter so that the reset fires "timeupdate"; at 0 there is nothing to
    // reset.
    if (this.time !== 0) this.currentTime = 0;
  }
  play(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  /** The stream has started. */
  start(duration: number): void {
    // Set before the event, since the player reads it in its handler and drops NaN.
    this.duration = duration;
    this.fire('durationchange');
    this.paused = false;
    this.fire('playing');
    this.pending?.resolve();
    this.pending = undefined;
  }
  fail(code: number): void {
    this.error = { code };
    this.fire('error');
  }
  end(): void {
    // Set before "pause" fires: the player ignores a pause on an ended element, and would
    // otherwise report "paused" ahead of "completed".
    this.ended = true;
    this.paused = true;
    this.fire('pause');
    this.fire('ended');
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  private interrupt(): void {
    this.pending?.reject(new DOMException('interrupted by a new load request', 'AbortError'));
    this.pending = undefined;
  }
}

describe('HtmlAudioPlayer', () => {
  let element: ScriptedMediaElement;
  let player: HtmlAudioPlayer;
  let events: string[];

  beforeEach(() => {
    element = new ScriptedMediaElement();
    player = new HtmlAudioPlayer(element as unknown as HTMLAudioElement);
    events = [];
    player.onDurationChanged((d) => events.push(`duration ${d}`));
    player.onPositionChanged((p) => events.push(`position ${p}`));
    player.onPlayerStateChanged((s: PlayerState) => events.push(`state ${s}`));
    player.onPlayerComplete(() => events.push('complete'));
  });
  // Restores the real clock after every test, even when the one with fake timers fails midway.
  afterEach(() => vi.useRealTimers());

  it('resolves play once the stream plays, and reports its events', async () => {
    const playing = player.play('https://cdn.test/1.opus');
    element.start(24.5);
    await playing;
    element.currentTime = 3.25;
    element.end();
    expect(events).toEqual([
      'duration 24.5',
      'state playing',
      'position 3.25',
      'state completed',
      'complete',
    ]);
  });

  it('reports no position after a stop: the reset to zero is not the listener’s place', async () => {
    const playing = player.play('https://cdn.test/1.opus');
    element.start(30);
    await playing;
    element.currentTime = 12;
    // Emptied so that the comparison covers only what stop reports. The element stands at 12, so
    // its reset does fire a "timeupdate", which must not come through as position 0.
    events.length = 0;
    await player.stop();
    expect(element.hasAttribute('src')).toBe(false);
    expect(events).toEqual(['state stopped']);
    // Without a source both calls return at once. A resume that reached the element would hang
    // here, as nothing would settle its play().
    await player.seek(5);
    await player.resume();
    expect(events).toEqual(['state stopped']);
    // The element still holds 30 from the dropped stream; the player must not pass it on.
    expect(await player.getDuration()).toBeUndefined();
  });

  it('rejects a stream that cannot be played and drops it', async () => {
    const playing = player.play('https://cdn.test/missing.opus');
    // The error event alone must settle play, since the element's own promise is still pending.
    // Its code ends up in the message.
    element.fail(4);
    await expect(playing).rejects.toThrow(new PlaybackError('The stream cannot be played (media error 4)'));
    expect(element.hasAttribute('src')).toBe(false);
  });

  it('gives up on a stream that never starts', async () => {
    vi.useFakeTimers();
    const playing = player.play('https://cdn.test/slow.opus');
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const outcome = expect(playing).rejects.toThrow('The stream did not start in time');
    await vi.advanceTimersByTimeAsync(PLAY_START_TIMEOUT_MS);
    await outcome;
  });

  it('tells an overtaken play apart from a failure', async () => {
    // The first play takes generation 1 and the second 2. Setting the second source rejects the
    // first promise, which finds 1 is no longer current and reports an interruption instead of the
    // element's AbortError. Later the third play takes 3 and stop raises it to 4, with the same
    // outcome.
    const first = player.play('https://cdn.test/1.opus');
    const second = player.play('https://cdn.test/2.opus');
    element.start(10);
    await expect(first).rejects.toBeInstanceOf(PlaybackInterrupted);
    await expect(second).resolves.toBeUndefined();
    const third = player.play('https://cdn.test/3.opus');
    await player.stop();
    await expect(third).rejects.toBeInstanceOf(PlaybackInterrupted);
  });

  it('reports the new place at once when seeking', async () => {
    const playing = player.play('https://cdn.test/1.opus');
    element.start(60);
    await playing;
    events.length = 0;
    await player.seek(42);
    // One event comes from the element's "timeupdate" and one from seek itself, which does not
    // wait for the element.
    expect(events).toEqual(['position 42', 'position 42']);
    expect(element.currentTime).toBe(42);
  });

  it('removes its listeners when disposed', async () => {
    await player.dispose();
    // Disposing reports "state disposed" itself, so the list is emptied before the element fires
    // again.
    events.length = 0;
    element.fire('timeupdate');
    element.fire('playing');
    expect(events).toEqual([]);
  });
});
