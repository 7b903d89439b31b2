import type { Seconds } from './audio_player';

export interface NowPlaying {
  title: string;
  artist: string;
  album: string;
  /** Cover image URL; empty when there is none. */
  artwork: string;
}

export type MediaAction =
  'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekto' | 'seekbackward' | 'seekforward';

/** What an action handler gets; `seekTime` for "seekto", `seekOffset` for the skips. */
export interface MediaActionDetails {
  seekTime?: Seconds;
  seekOffset?: Seconds;
}

/**
 * What the system says about the sound: another app or a call took it (`pause`), a notification
 * wants it quieter for a moment (`duck`), or it came back (`resume` after a passing loss, `unduck`).
 */
export type Interruption = 'pause' | 'duck' | 'resume' | 'unduck';

/** The system's now-playing card: lock screen, notification shade, headset buttons. */
export interface MediaSessionBridge {
  setNowPlaying(item: NowPlaying | undefined): void;
  setPlaying(playing: boolean | undefined): void;
  /** Lets the system draw its own progress; left out while the length is unknown. */
  setPosition(state: { duration: Seconds; position: Seconds; rate: number } | undefined): void;
  /** Installs the handlers; the returned function removes them. */
  setActions(handlers: Partial<Record<MediaAction, (details: MediaActionDetails) => void>>): () => void;
  /** Audio focus changes; the returned function stops listening. */
  onInterruption(listener: (kind: Interruption) => void): () => void;
}

const ACTIONS: readonly MediaAction[] = [
  'play',
  'pause',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekbackward',
  'seekforward',
];

function guessImageType(url: string): string | undefined {
  const path = url.split(/[?#]/)[0].toLowerCase();
  if (path.endsWith('.svg')) return 'image/svg+xml';
  if (path.endsWith('.png')) return 'image/png';
  if (path.endsWith('.jpg') || path.endsWith('.jpeg')) return 'image/jpeg';
  if (path.endsWith('.webp')) return 'image/webp';
  return undefined;
}

/** The Media Session API of the browser and of the Android WebView; a browser without it gets nothing. */
export class WebMediaSession implements MediaSessionBridge {
  constructor(private readonly session: MediaSession | undefined = globalThis.navigator?.mediaSession) {}

  setNowPlaying(item: NowPlaying | undefined): void {
    const session = this.session;
    if (!session || typeof MediaMetadata === 'undefined') return;
    if (!item) {
      session.metadata = null;
      return;
    }
    const type = guessImageType(item.artwork);
    session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.artist,
      album: item.album,
      artwork: item.artwork ? [{ src: item.artwork, sizes: '512x512', ...(type ? { type } : {}) }] : [],
    });
  }

  setPlaying(playing: boolean | undefined): void {
    if (!this.session) return;
    this.session.playbackState = playing === undefined ? 'none' : playing ? 'playing' : 'paused';
  }

  setPosition(state: { duration: Seconds; position: Seconds; rate: number } | undefined): void {
    const session = this.session;
    if (!session?.setPositionState) return;
    try {
      if (!state) session.setPositionState();
      else
        session.setPositionState({
          duration: state.duration,
          position: Math.min(Math.max(0, state.position), state.duration),
          playbackRate: state.rate,
        });
    } catch (error) {
      // Rejected values (a rate of 0, a position past the end) only cost the system its progress bar.
      console.debug('Media session position not accepted', error);
    }
  }

  setActions(handlers: Partial<Record<MediaAction, (details: MediaActionDetails) => void>>): () => void {
    const session = this.session;
    if (!session) return () => {};
    const installed: MediaAction[] = [];
    for (const action of ACTIONS) {
      const handler = handlers[action];
      if (!handler) continue;
      try {
        session.setActionHandler(action, (details) =>
          handler({ seekTime: details.seekTime ?? undefined, seekOffset: details.seekOffset ?? undefined }),
        );
        installed.push(action);
      } catch {
        // This platform does not offer the action.
      }
    }
    return () => {
      for (const action of installed) {
        try {
          session.setActionHandler(action, null);
        } catch {
          // already gone
        }
      }
    };
  }

  /** The browser settles audio focus with the element itself; nothing reaches the page. */
  onInterruption(): () => void {
    return () => {};
  }
}
