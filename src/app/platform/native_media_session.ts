import type { PluginListenerHandle } from '@capacitor/core';
import type { Seconds } from './audio_player';
import type {
  Interruption,
  MediaAction,
  MediaActionDetails,
  MediaSessionBridge,
  NowPlaying,
} from './media_session';

/** The app's own Android plugin (android/app/.../audio): media session, notification, audio focus. */
export interface MediaPlaybackPlugin {
  setNowPlaying(options: NowPlaying): Promise<void>;
  /** Takes the notification away and ends the foreground service. */
  clear(): Promise<void>;
  setPlaybackState(options: { playing: boolean }): Promise<void>;
  setPositionState(options: { duration?: Seconds; position?: Seconds; rate?: number }): Promise<void>;
  addListener(
    event: 'action',
    listener: (event: { action: string; seekTime?: number; seekOffset?: number }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'interruption',
    listener: (event: { kind: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const ACTIONS: ReadonlySet<string> = new Set<MediaAction>([
  'play',
  'pause',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekbackward',
  'seekforward',
]);
const INTERRUPTIONS: ReadonlySet<string> = new Set<Interruption>(['pause', 'duck', 'resume', 'unduck']);

function number(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Android: the WebView's Media Session API draws no notification and keeps nothing alive, so the
 * card, the buttons and audio focus go through the native plugin, which also runs the foreground
 * service that lets the audio element play on with the screen off.
 */
export class NativeMediaSession implements MediaSessionBridge {
  constructor(private readonly plugin: MediaPlaybackPlugin) {}

  private call(run: () => Promise<void>, what: string): void {
    run().catch((error: unknown) => console.debug(`Media session: ${what} failed`, error));
  }

  setNowPlaying(item: NowPlaying | undefined): void {
    this.call(() => (item ? this.plugin.setNowPlaying({ ...item }) : this.plugin.clear()), 'now playing');
  }

  setPlaying(playing: boolean | undefined): void {
    if (playing === undefined) return; // cleared together with the item
    this.call(() => this.plugin.setPlaybackState({ playing }), 'state');
  }

  setPosition(state: { duration: Seconds; position: Seconds; rate: number } | undefined): void {
    this.call(
      () =>
        this.plugin.setPositionState(
          state
            ? {
                duration: state.duration,
                position: Math.min(Math.max(0, state.position), state.duration),
                rate: state.rate,
              }
            : {},
        ),
      'position',
    );
  }

  setActions(handlers: Partial<Record<MediaAction, (details: MediaActionDetails) => void>>): () => void {
    const handle = this.plugin.addListener('action', (event) => {
      if (!ACTIONS.has(event.action)) return;
      handlers[event.action as MediaAction]?.({
        seekTime: number(event.seekTime),
        seekOffset: number(event.seekOffset),
      });
    });
    return () => void handle.then((h) => h.remove());
  }

  onInterruption(listener: (kind: Interruption) => void): () => void {
    const handle = this.plugin.addListener('interruption', (event) => {
      if (INTERRUPTIONS.has(event.kind)) listener(event.kind as Interruption);
    });
    return () => void handle.then((h) => h.remove());
  }
}
