import { Emitter } from './emitter';

/** A time in seconds, with a fraction (the element reports microsecond-ish resolution). */
export type Seconds = number;

/** The player's own states; only `playing` counts as playing for the screens. */
export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

export type Listener<T> = (value: T) => void;

/** Streams audio from a URL, one source at a time. */
export interface AudioPlayer {
  /** Ends playback and drops the source; no position events follow until the next `play`. */
  stop(): Promise<void>;
  /** Loads the URL and resolves once playback has started; rejects when it cannot start. */
  play(url: string): Promise<void>;
  /** Changes the rate with the pitch kept, so a faster voice does not sound higher. */
  setPlaybackRate(rate: number): Promise<void>;
  /** 0 (silent) to 1 (full); fades and ducking go through it. */
  setVolume(volume: number): Promise<void>;
  /** The current source's length, when the player knows it. */
  getDuration(): Promise<Seconds | undefined>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  seek(position: Seconds): Promise<void>;
  /** Stops for good and removes every listener. */
  dispose(): Promise<void>;
  /** Each returns its cancel function. */
  onDurationChanged(listener: Listener<Seconds>): () => void;
  onPositionChanged(listener: Listener<Seconds>): () => void;
  onPlayerStateChanged(listener: Listener<PlayerState>): () => void;
  onPlayerComplete(listener: () => void): () => void;
}

export class PlaybackError extends Error {
  override readonly name = 'PlaybackError';
}

/** A `play` that a later `stop` or `play` overtook; nobody needs to hear about it. */
export class PlaybackInterrupted extends PlaybackError {}

/** How long a stream may take to start before `play` gives up, in milliseconds. */
export const PLAY_START_TIMEOUT_MS = 30_000;

function finite(value: number): Seconds | undefined {
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

/**
 * One `HTMLAudioElement`. The Android WebView and the browser share it, so both platforms use
 * this implementation.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private readonly duration = new Emitter<Seconds>();
  private readonly position = new Emitter<Seconds>();
  private readonly state = new Emitter<PlayerState>();
  private readonly complete = new Emitter<void>();
  /**
   * Set while a source is loaded. WARNING: load-bearing — clearing the source resets the
   * element's time to 0 and fires "timeupdate"; reported, that 0 would be saved as the
   * listener's progress.
   */
  private active = false;
  /** Bumped by every play and stop, so an overtaken play can tell. */
  private generation = 0;
  private readonly detach: () => void;

  constructor(audio: HTMLAudioElement = new Audio()) {
    this.audio = audio;
    audio.preload = 'auto';
    const on = (type: string, handler: () => void) => {
      audio.addEventListener(type, handler);
      return () => audio.removeEventListener(type, handler);
    };
    const offs = [
      on('durationchange', () => {
        const d = finite(audio.duration);
        if (this.active && d !== undefined) this.duration.emit(d);
      }),
      on('timeupdate', () => {
        if (this.active) this.position.emit(audio.currentTime);
      }),
      on('playing', () => {
        if (this.active) this.state.emit('playing');
      }),
      on('pause', () => {
        // The element pauses itself at the end; "ended" reports that one.
        if (this.active && !audio.ended) this.state.emit('paused');
      }),
      on('ended', () => {
        if (!this.active) return;
        this.state.emit('completed');
        this.complete.emit();
      }),
    ];
    this.detach = () => offs.forEach((off) => off());
  }

  async stop(): Promise<void> {
    this.generation++;
    const wasActive = this.active;
    this.active = false;
    this.audio.pause();
    if (this.audio.hasAttribute('src')) {
      this.audio.removeAttribute('src');
      // Releases the stream's connection.
      this.audio.load();
    }
    if (wasActive) this.state.emit('stopped');
  }

  async play(url: string): Promise<void> {
    const generation = ++this.generation;
    const audio = this.audio;
    this.active = true;
    audio.src = url;
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const finish = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        audio.removeEventListener('error', onError);
        if (error) reject(error);
        else resolve();
      };
      const onError = () => {
        const code = audio.error?.code;
        finish(new PlaybackError(`The stream cannot be played${code ? ` (media error ${code})` : ''}`));
      };
      const timer = setTimeout(
        () => finish(new PlaybackError('The stream did not start in time')),
        PLAY_START_TIMEOUT_MS,
      );
      audio.addEventListener('error', onError);
      audio.play().then(
        () => finish(),
        (error: unknown) => finish(error instanceof Error ? error : new PlaybackError(String(error))),
      );
    }).catch((error: unknown) => {
      if (generation !== this.generation) throw new PlaybackInterrupted('Overtaken by a newer request');
      // A source that cannot start is dropped, so a later resume does not play half of it.
      this.active = false;
      audio.pause();
      audio.removeAttribute('src');
      throw error;
    });
    if (generation !== this.generation) throw new PlaybackInterrupted('Overtaken by a newer request');
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this.audio.preservesPitch = true;
    this.audio.playbackRate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  async getDuration(): Promise<Seconds | undefined> {
    return this.active ? finite(this.audio.duration) : undefined;
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async resume(): Promise<void> {
    if (!this.active) return;
    await this.audio.play();
  }

  async seek(position: Seconds): Promise<void> {
    if (!this.active) return;
    this.audio.currentTime = Math.max(0, position);
    // Report the new place at once so a dragged seek bar does not jump back meanwhile.
    this.position.emit(this.audio.currentTime);
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.state.emit('disposed');
    this.detach();
    for (const e of [this.duration, this.position, this.state]) e.clear();
    this.complete.clear();
  }

  onDurationChanged(listener: Listener<Seconds>): () => void {
    return this.duration.add(listener);
  }
  onPositionChanged(listener: Listener<Seconds>): () => void {
    return this.position.add(listener);
  }
  onPlayerStateChanged(listener: Listener<PlayerState>): () => void {
    return this.state.add(listener);
  }
  onPlayerComplete(listener: () => void): () => void {
    return this.complete.add(() => listener());
  }
}
