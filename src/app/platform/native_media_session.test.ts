/*
 * Drives NativeMediaSession against an in-memory plugin, in both directions. Calls made on the
 * session end up in a list that the tests compare in order, while events emitted by the plugin run
 * through the session's filters to the test's handlers. Rejected plugin calls and listener removal
 * settle through promises, so those checks wait instead of asserting at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaActionDetails } from './media_session';
import { NativeMediaSession, type MediaPlaybackPlugin } from './native_media_session';

/** Stands in for the Android plugin: records calls and lets the test send its events. */
class RecordingPlugin implements MediaPlaybackPlugin {
  readonly calls: unknown[][] = [];
  readonly listeners = new Map<string, Set<(event: never) => void>>();
  failing = false;
  /**
   * The call is noted before the outcome is chosen, so a rejected one is listed too. Without an
   * argument the entry has one element, as in ['clear'].
   */
  private record(name: string, arg?: unknown): Promise<void> {
    this.calls.push(arg === undefined ? [name] : [name, arg]);
    return this.failing ? Promise.reject(new Error('bridge gone')) : Promise.resolve();
  }
  setNowPlaying(options: object) {
    return this.record('setNowPlaying', options);
  }
  clear() {
    return this.record('clear');
  }
  setPlaybackState(options: object) {
    return this.record('setPlaybackState', options);
  }
  setPositionState(options: object) {
    return this.record('setPositionState', options);
  }
  addListener(event: string, listener: (event: never) => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    // Removal empties the set but leaves it in the map, so a test can tell size 0 from an event
    // never listened to.
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }
  /**
   * Listeners run synchronously, so a test can check their effect right after emitting.
   */
  emit(event: string, payload: unknown) {
    for (const l of this.listeners.get(event) ?? []) l(payload as never);
  }
}

describe('NativeMediaSession', () => {
  it('passes the card, the state and a clamped position to the plugin', async () => {
    const plugin = new RecordingPlugin();
    const session = new NativeMediaSession(plugin);
    session.setNowPlaying({ title: 'One', artist: 'Nell', album: 'Book', artwork: 'https://cdn.test/c.png' });
    session.setPlaying(true);
    session.setPosition({ duration: 30, position: 31.5, rate: 2.35 });
    session.setPosition(undefined);
    // Adds no entry: undefined returns before reaching the plugin, so six session calls leave five
    // records.
    session.setPlaying(undefined);
    session.setNowPlaying(undefined);
    expect(plugin.calls).toEqual([
      ['setNowPlaying', { title: 'One', artist: 'Nell', album: 'Book', artwork: 'https://cdn.test/c.png' }],
      ['setPlaybackState', { playing: true }],
      ['setPositionState', { duration: 30, position: 30, rate: 2.35 }],
      ['setPositionState', {}],
      ['clear'],
    ]);
  });

  it('hands the system’s buttons over, dropping unknown actions and malformed offsets', async () => {
    const plugin = new RecordingPlugin();
    const session = new NativeMediaSession(plugin);
    const heard: [string, MediaActionDetails][] = [];
    const remove = session.setActions({
      pause: (d) => heard.push(['pause', d]),
      seekforward: (d) => heard.push(['seekforward', d]),
      seekto: (d) => heard.push(['seekto', d]),
    });
    plugin.emit('action', { action: 'pause' });
    plugin.emit('action', { action: 'seekforward', seekOffset: 30 });
    // A seekTime that is not a finite number becomes undefined, but the handler still runs.
    plugin.emit('action', { action: 'seekto', seekTime: 'soon' });
    plugin.emit('action', { action: 'eject' });
    // A known action, yet no handler was given for it, so nothing is heard.
    plugin.emit('action', { action: 'play' });
    expect(heard).toEqual([
      ['pause', { seekTime: undefined, seekOffset: undefined }],
      ['seekforward', { seekTime: undefined, seekOffset: 30 }],
      ['seekto', { seekTime: undefined, seekOffset: undefined }],
    ]);
    remove();
    // The session removes its listener only after the addListener promise resolves, hence the
    // wait.
    await vi.waitFor(() => expect(plugin.listeners.get('action')?.size).toBe(0));
  });

  it('passes on the known audio focus changes only', () => {
    const plugin = new RecordingPlugin();
    const kinds: string[] = [];
    new NativeMediaSession(plugin).onInterruption((k) => kinds.push(k));
    for (const kind of ['duck', 'pause', 'mute', 'resume', 'unduck']) plugin.emit('interruption', { kind });
    expect(kinds).toEqual(['duck', 'pause', 'resume', 'unduck']);
  });

  it('keeps going when the bridge refuses a call', async () => {
    const plugin = new RecordingPlugin();
    plugin.failing = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const session = new NativeMediaSession(plugin);
    // The rejection arrives after setPlaying has returned, so not throwing proves little alone;
    // the logged message shows that it was caught.
    expect(() => session.setPlaying(false)).not.toThrow();
    await vi.waitFor(() => expect(debug).toHaveBeenCalled());
  });
});
