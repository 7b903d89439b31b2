import { action, comparer, makeObservable, observable, reaction, runInAction } from 'mobx';
import { Controller } from '../core/controller';
import { ApiProvider } from '../data/providers/api_provider';
import { asObject, isJsonObject, ParseError, type JsonObject } from '../models/json_reader';
import { showPlainSnackbar } from '../modules/player/plain_snackbar';
import {
  createAudioPlayer,
  PlaybackInterrupted,
  type AudioPlayer,
  type Seconds,
} from '../platform/audio_player';
import { WebMediaSession, type MediaSessionBridge } from '../platform/media_session';

/** A chapter exactly as the service sent it; "stream_url" and "title" are the keys played. */
export type Chapter = JsonObject;

export interface LastPosition {
  /** 1-based; null means the first chapter. */
  chapter: number | null;
  /** Whole seconds into that chapter. */
  position: number | null;
}

export interface AudiobookReply {
  chapters: Chapter[];
  lastPosition: LastPosition | undefined;
}

/** Reads the audio reply's "payload"; anything of another shape is a `ParseError`. */
export function readAudiobookReply(body: unknown): AudiobookReply {
  const payload = asObject(asObject(body, 'reply').payload, 'payload');
  const list = payload.chapters;
  if (!Array.isArray(list)) throw new ParseError('"chapters" must be a list');
  const chapters = list.map((c, i) => {
    if (!isJsonObject(c)) throw new ParseError(`chapter ${i + 1} must be an object`);
    return { ...c };
  });
  const raw = payload.last_position;
  if (raw === undefined || raw === null) return { chapters, lastPosition: undefined };
  const last = asObject(raw, 'last_position');
  const chapter = last.chapter ?? null;
  if (chapter !== null && (typeof chapter !== 'number' || !Number.isInteger(chapter)))
    throw new ParseError('"chapter" must be an integer');
  const position = last.position ?? null;
  if (position !== null && (typeof position !== 'number' || !Number.isFinite(position)))
    throw new ParseError('"position" must be a number of seconds');
  return {
    chapters,
    lastPosition: { chapter, position: position === null ? null : Math.max(0, Math.trunc(position)) },
  };
}

export type Notify = (title: string, message: string) => void;

export interface AudioServiceDeps {
  player?: AudioPlayer;
  api?: ApiProvider;
  notify?: Notify;
  mediaSession?: MediaSessionBridge;
}

/** Quiet time after the last position event before the progress goes to the service. */
export const PROGRESS_SAVE_DELAY_MS = 5000;
/** The duration event may come late; the player is asked directly this long after a start. */
export const DURATION_QUERY_DELAY_MS = 500;
/** `previous` restarts the chapter once more than this many whole seconds have played. */
export const RESTART_THRESHOLD_SECONDS = 3;
/** Lock-screen skip when the system names no offset. */
const DEFAULT_SKIP_SECONDS = 10;

function wholeSeconds(value: Seconds): number {
  return Math.floor(value);
}

/**
 * The one playback service: streams an audiobook chapter by chapter, resumes where the service
 * says the listener stopped, reports progress back, and keeps a sleep timer and the speed.
 */
export class AudioService extends Controller {
  bookId = 0;
  bookTitle = '';
  audioTitle = '';
  author = '';
  coverImage = '';
  chapters: Chapter[] = [];
  /** 0-based index into `chapters`. */
  chapterIndex = 0;
  isPlaying = false;
  duration: Seconds = 0;
  position: Seconds = 0;
  playbackSpeed = 1.0;
  sleepTimerLabel = '';
  isPlayerVisible = false;

  private readonly player: AudioPlayer;
  private readonly api: ApiProvider;
  private readonly notify: Notify;
  private readonly mediaSession: MediaSessionBridge;
  private _saveTimer: ReturnType<typeof setTimeout> | undefined;
  private _sleepTimer: ReturnType<typeof setTimeout> | undefined;
  private _durationTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly teardown: (() => void)[] = [];
  /** The book whose chapter the player holds; progress is only ever reported for that one. */
  private _playerBookId = 0;
  /** Whether the player holds a started source that `resume` can continue. */
  private _sourceReady = false;
  /** Counts chapter starts, so a start that a newer one overtook stays quiet. */
  private _chapterRequest = 0;

  constructor(deps: AudioServiceDeps = {}) {
    super();
    this.player = deps.player ?? createAudioPlayer();
    this.api = deps.api ?? new ApiProvider();
    this.notify = deps.notify ?? showPlainSnackbar;
    this.mediaSession = deps.mediaSession ?? new WebMediaSession();
    makeObservable(this, {
      bookId: observable,
      bookTitle: observable,
      audioTitle: observable,
      author: observable,
      coverImage: observable,
      chapters: observable.ref,
      chapterIndex: observable,
      isPlaying: observable,
      duration: observable,
      position: observable,
      playbackSpeed: observable,
      sleepTimerLabel: observable,
      isPlayerVisible: observable,
      setPlaybackSpeed: action,
      setSleepTimer: action,
      hidePlayer: action,
    });
  }

  override onInit(): void {
    this._setupPlayerListeners();
    this._publishToMediaSession();
  }

  override onClose(): void {
    clearTimeout(this._saveTimer);
    clearTimeout(this._sleepTimer);
    clearTimeout(this._durationTimer);
    this._saveTimer = this._sleepTimer = this._durationTimer = undefined;
    for (const off of this.teardown.splice(0)) off();
    this.mediaSession.setNowPlaying(undefined);
    this.mediaSession.setPlaying(undefined);
    void this.player.dispose();
  }

  _setupPlayerListeners(): void {
    this.teardown.push(
      this.player.onDurationChanged((d) => runInAction(() => (this.duration = d))),
      this.player.onPositionChanged((p) => {
        runInAction(() => (this.position = p));
        this._debounceSaveProgress();
      }),
      this.player.onPlayerStateChanged((state) => runInAction(() => (this.isPlaying = state === 'playing'))),
      this.player.onPlayerComplete(() => this.next()),
    );
  }

  async loadAndPlayAudiobook(
    bookId: number,
    bookTitle: string,
    audioTitle: string,
    author: string,
    coverImage: string,
  ): Promise<void> {
    const before = this.identity();
    runInAction(() => {
      this.bookId = bookId;
      this.bookTitle = bookTitle;
      this.audioTitle = audioTitle;
      this.author = author;
      this.coverImage = coverImage;
    });
    let started = false;
    try {
      const reply = readAudiobookReply((await this.api.getAudiobook(bookId)).data);
      runInAction(() => (this.chapters = reply.chapters));
      if (reply.chapters.length === 0) throw new Error('No audio chapters found');
      const last = reply.lastPosition;
      const index = last ? (last.chapter ?? 1) - 1 : 0;
      started = true;
      if (index >= 0 && index < reply.chapters.length) {
        runInAction(() => (this.chapterIndex = index));
        await this.playChapter(index);
        if (last?.position != null && this._sourceReady) await this.player.seek(last.position);
      } else {
        // A chapter the book no longer has: nothing starts, and the old book must not play on
        // under this one's name. Play then starts the first chapter.
        await this.stopPlayer();
        runInAction(() => {
          this.chapterIndex = 0;
          this.position = 0;
          this.duration = 0;
        });
      }
      runInAction(() => (this.isPlayerVisible = true));
    } catch (error) {
      console.debug('Audiobook load failed', error);
      // Until the old audio is stopped it is still the book on screen and in the progress reports.
      if (!started) runInAction(() => Object.assign(this, before));
      this.notify('Error', 'Failed to load audiobook');
    }
  }

  async playChapter(index: number): Promise<void> {
    if (index < 0 || index >= this.chapters.length) return;
    const request = ++this._chapterRequest;
    runInAction(() => (this.chapterIndex = index));
    try {
      const chapter = this.chapters[index];
      const url = chapter.stream_url;
      const title = chapter.title;
      if (typeof url !== 'string' || typeof title !== 'string')
        throw new ParseError('A chapter needs a text "stream_url" and "title"');
      runInAction(() => (this.audioTitle = title));
      await this.stopPlayer();
      this._playerBookId = this.bookId;
      runInAction(() => {
        this.position = 0;
        this.duration = 0;
      });
      await this.player.play(url);
      if (request !== this._chapterRequest) return;
      // The element falls back to its default rate with every new source.
      await this.player.setPlaybackRate(this.playbackSpeed);
      this._sourceReady = true;
      clearTimeout(this._durationTimer);
      this._durationTimer = setTimeout(() => {
        this._durationTimer = undefined;
        void this.player.getDuration().then((d) => {
          if (d !== undefined && request === this._chapterRequest) runInAction(() => (this.duration = d));
        });
      }, DURATION_QUERY_DELAY_MS);
    } catch (error) {
      if (error instanceof PlaybackInterrupted || request !== this._chapterRequest) return;
      console.debug('Chapter failed to play', error);
      this.notify('Error', 'Failed to play chapter');
    }
  }

  playPause(): void {
    if (this.isPlaying) {
      void this.player.pause();
    } else if (this._sourceReady) {
      this.player.resume().catch((error: unknown) => {
        console.debug('Resume failed', error);
        this.notify('Error', 'Failed to play chapter');
      });
    } else {
      // Nothing loaded (the start failed, or the stored chapter did not exist): start it now.
      void this.playChapter(this.chapterIndex);
    }
  }

  next(): void {
    if (this.chapterIndex < this.chapters.length - 1) {
      void this.playChapter(this.chapterIndex + 1);
    } else {
      void this.player.pause();
      this.notify('Finished', "You've completed this audiobook!");
    }
  }

  previous(): void {
    if (wholeSeconds(this.position) > RESTART_THRESHOLD_SECONDS) {
      void this.player.seek(0);
    } else if (this.chapterIndex > 0) {
      void this.playChapter(this.chapterIndex - 1);
    }
  }

  seekTo(position: Seconds): void {
    void this.player.seek(position).then(() => this.publishPosition());
  }

  setPlaybackSpeed(speed: number): void {
    this.playbackSpeed = speed;
    void this.player.setPlaybackRate(speed);
  }

  setSleepTimer(minutes: number): void {
    clearTimeout(this._sleepTimer);
    this._sleepTimer = undefined;
    if (minutes === 0) {
      this.sleepTimerLabel = '';
      return;
    }
    this.sleepTimerLabel = `${minutes} min`;
    this._sleepTimer = setTimeout(() => {
      this._sleepTimer = undefined;
      void this.player.pause();
      runInAction(() => (this.sleepTimerLabel = ''));
      this.notify('Sleep Timer', 'Playback stopped');
    }, minutes * 60_000);
  }

  /** Stops playback and hides the mini player; a pending save and an armed sleep timer stay. */
  hidePlayer(): void {
    void this.stopPlayer();
    this.isPlayerVisible = false;
    this.chapters = [];
  }

  _debounceSaveProgress(): void {
    clearTimeout(this._saveTimer);
    this._saveTimer = setTimeout(() => {
      this._saveTimer = undefined;
      const duration = wholeSeconds(this.duration);
      // The player may still hold the previous book while a new one loads: never mix them up.
      if (duration < 1 || this.bookId <= 0 || this._playerBookId !== this.bookId) return;
      const position = wholeSeconds(this.position);
      this.api
        .updateAudioProgress(this.bookId, this.chapterIndex + 1, position, (position / duration) * 100)
        .catch((error: unknown) => console.debug('Progress save failed', error));
    }, PROGRESS_SAVE_DELAY_MS);
  }

  private async stopPlayer(): Promise<void> {
    this._sourceReady = false;
    await this.player.stop();
  }

  private identity() {
    return {
      bookId: this.bookId,
      bookTitle: this.bookTitle,
      audioTitle: this.audioTitle,
      author: this.author,
      coverImage: this.coverImage,
      chapters: this.chapters,
      chapterIndex: this.chapterIndex,
    };
  }

  private get hasBook(): boolean {
    return this.chapters.length > 0;
  }

  private publishPosition(): void {
    const duration = this.duration;
    this.mediaSession.setPosition(
      this.hasBook && wholeSeconds(duration) >= 1
        ? { duration, position: this.position, rate: this.playbackSpeed }
        : undefined,
    );
  }

  /** The lock screen and headset buttons: the same operations as the screens. */
  private _publishToMediaSession(): void {
    const session = this.mediaSession;
    const whenLoaded =
      (run: (details: { seekTime?: Seconds; seekOffset?: Seconds }) => void) =>
      (details: { seekTime?: Seconds; seekOffset?: Seconds }) => {
        if (this.hasBook) run(details);
      };
    this.teardown.push(
      reaction(
        () =>
          this.hasBook
            ? { title: this.audioTitle, artist: this.author, album: this.bookTitle, artwork: this.coverImage }
            : undefined,
        (item) => session.setNowPlaying(item),
        { equals: comparer.structural, fireImmediately: true },
      ),
      reaction(
        () => (this.hasBook ? this.isPlaying : undefined),
        (playing) => session.setPlaying(playing),
        { fireImmediately: true },
      ),
      // The system moves its own progress on from the last report; it needs one at each change of pace.
      reaction(
        () => [this.hasBook, wholeSeconds(this.duration), this.playbackSpeed, this.isPlaying],
        () => this.publishPosition(),
        { equals: comparer.structural },
      ),
      session.setActions({
        play: whenLoaded(() => {
          if (!this.isPlaying) this.playPause();
        }),
        pause: whenLoaded(() => {
          if (this.isPlaying) this.playPause();
        }),
        previoustrack: whenLoaded(() => this.previous()),
        nexttrack: whenLoaded(() => this.next()),
        seekto: whenLoaded((d) => {
          if (d.seekTime !== undefined) this.seekTo(d.seekTime);
        }),
        seekbackward: whenLoaded((d) =>
          this.seekTo(Math.max(0, this.position - (d.seekOffset ?? DEFAULT_SKIP_SECONDS))),
        ),
        seekforward: whenLoaded((d) =>
          this.seekTo(Math.min(this.duration, this.position + (d.seekOffset ?? DEFAULT_SKIP_SECONDS))),
        ),
      }),
    );
  }
}
