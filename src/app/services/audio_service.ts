import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../core/controller';
import { ApiProvider } from '../data/providers/api_provider';
import { showPlainSnackbar } from '../widgets/plain_snackbar';
import { PlaybackInterrupted, type AudioPlayer, type Seconds } from '../platform/audio_player';
import type { Interruption, MediaSessionBridge } from '../platform/media_session';
import { platform } from '../platform/platform';
import { settingsStore, type SettingsStore } from './settings_store';
import { type Chapter, playableOf, readAudiobookReply } from './audio_reply';
import { linkMediaSession } from './audio_media_session';
import {
  PROGRESS_SAVE_DELAY_MS,
  DURATION_QUERY_DELAY_MS,
  RESTART_THRESHOLD_SECONDS,
  SLEEP_FADE_MS,
  SLEEP_TICK_MS,
  DUCK_VOLUME,
  speedKey,
  LAST_SPEED_KEY,
  type SleepMode,
  normaliseSpeed,
  countdownLabel,
  wholeSeconds,
} from './audio_rules';

export type Notify = (title: string, message: string) => void;

export interface AudioServiceDeps {
  player?: AudioPlayer;
  api?: ApiProvider;
  notify?: Notify;
  mediaSession?: MediaSessionBridge;
  settings?: SettingsStore;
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
  /** While a timer is armed, the time left as m:ss (empty while the chapter's length is unknown). */
  sleepTimerLabel = '';
  sleepMode: SleepMode = 'off';
  isPlayerVisible = false;

  private readonly player: AudioPlayer;
  private readonly api: ApiProvider;
  private readonly notify: Notify;
  private readonly mediaSession: MediaSessionBridge;
  private readonly settings: SettingsStore;
  /** When the armed minute timer fires (epoch milliseconds). */
  private _sleepDeadline = 0;
  private _sleepTicker: ReturnType<typeof setInterval> | undefined;
  /** 1 unless a sleep fade is running; multiplied with the duck level into the volume. */
  private _fade = 1;
  private _ducked = false;
  /** A passing loss of audio focus paused us; its end plays on. */
  private _resumeAfterInterruption = false;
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
    this.player = deps.player ?? platform().createAudioPlayer();
    this.api = deps.api ?? new ApiProvider();
    this.notify = deps.notify ?? showPlainSnackbar;
    this.mediaSession = deps.mediaSession ?? platform().createMediaSession();
    this.settings = deps.settings ?? settingsStore;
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
      sleepMode: observable,
      isPlayerVisible: observable,
      setPlaybackSpeed: action,
      setSleepTimer: action,
      setSleepAtChapterEnd: action,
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
    clearInterval(this._sleepTicker);
    this._saveTimer = this._sleepTimer = this._durationTimer = this._sleepTicker = undefined;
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
      this.player.onPlayerComplete(() => this.onChapterComplete()),
      this.mediaSession.onInterruption((kind) => this.onInterruption(kind)),
    );
  }

  /** The end of a chapter moves on, unless the sleep timer was set to stop there. */
  private onChapterComplete(): void {
    if (this.sleepMode !== 'chapter' || this.chapterIndex >= this.chapters.length - 1) {
      if (this.sleepMode === 'chapter') this.disarmSleep();
      this.next();
      return;
    }
    this.disarmSleep();
    const nextIndex = this.chapterIndex + 1;
    // No position event follows a stop, so the debounced save would never come: the listener
    // resumes tomorrow at the start of the chapter the timer stopped before.
    clearTimeout(this._saveTimer);
    this._saveTimer = undefined;
    if (this.bookId > 0 && this._playerBookId === this.bookId)
      this.api
        .updateAudioProgress(this.bookId, nextIndex + 1, 0, 0)
        .catch((error: unknown) => console.debug('Progress save failed', error));
    const title = this.chapters[nextIndex]?.title;
    // The finished chapter's source would replay from its start; play begins the next one instead.
    void this.stopPlayer().then(() => this.applyVolume());
    runInAction(() => {
      this.chapterIndex = nextIndex;
      if (typeof title === 'string') this.audioTitle = title;
      this.position = 0;
      this.duration = 0;
      this.isPlaying = false;
    });
    this.notify('Sleep Timer', 'Playback stopped');
  }

  private onInterruption(kind: Interruption): void {
    switch (kind) {
      case 'pause':
        if (!this.isPlaying) return;
        this._resumeAfterInterruption = true;
        void this.player.pause();
        // The app may be stopped while it is in the background: the place must be saved now.
        this.saveProgressNow();
        return;
      case 'resume':
        if (this._resumeAfterInterruption && !this.isPlaying && this._sourceReady) this.playPause();
        this._resumeAfterInterruption = false;
        return;
      case 'duck':
      case 'unduck':
        this._ducked = kind === 'duck';
        void this.applyVolume();
        return;
    }
  }

  private applyVolume(): Promise<void> {
    return this.player.setVolume((this._ducked ? DUCK_VOLUME : 1) * this._fade);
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
      this.playbackSpeed = this.rememberedSpeed(bookId);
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
      const { url, title } = playableOf(this.chapters[index]);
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
    this._resumeAfterInterruption = false;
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

  /** Whether the chapter's length is known, so that the skips have a range to stay in. */
  get canSkip(): boolean {
    return this.hasBook && wholeSeconds(this.duration) >= 1;
  }

  /** Moves by the given seconds within the current chapter, never past either end. */
  seekBy(seconds: number): void {
    if (!this.canSkip || !Number.isFinite(seconds)) return;
    this.seekTo(Math.min(this.duration, Math.max(0, this.position + seconds)));
  }

  /** Applies the speed and remembers it for this book and as the start for books never played. */
  setPlaybackSpeed(speed: number): void {
    const value = normaliseSpeed(speed);
    this.playbackSpeed = value;
    void this.player.setPlaybackRate(value);
    const writes = [this.settings.write(LAST_SPEED_KEY, value)];
    if (this.bookId > 0) writes.push(this.settings.write(speedKey(this.bookId), value));
    Promise.all(writes).catch((error: unknown) => console.debug('Speed not saved', error));
  }

  private rememberedSpeed(bookId: number): number {
    const own = this.settings.readNumber(speedKey(bookId));
    const last = this.settings.readNumber(LAST_SPEED_KEY);
    const speed = own ?? last;
    return speed === undefined ? this.playbackSpeed : normaliseSpeed(speed);
  }

  setSleepTimer(minutes: number): void {
    this.disarmSleep();
    if (minutes === 0) return;
    this.sleepMode = 'minutes';
    this._sleepDeadline = Date.now() + minutes * 60_000;
    this._sleepTimer = setTimeout(() => {
      this._sleepTimer = undefined;
      this.disarmSleep(false);
      // The fade has reached silence; the volume comes back once the pause has taken hold.
      void this.player.pause().then(() => this.applyVolume());
      this.notify('Sleep Timer', 'Playback stopped');
    }, minutes * 60_000);
    this.startSleepTicker();
  }

  /** Pauses when the current chapter completes instead of moving on to the next. */
  setSleepAtChapterEnd(): void {
    this.disarmSleep();
    this.sleepMode = 'chapter';
    this.startSleepTicker();
  }

  private startSleepTicker(): void {
    this.tickSleep();
    this._sleepTicker = setInterval(() => this.tickSleep(), SLEEP_TICK_MS);
  }

  /** Time left before the armed timer pauses, in milliseconds of real time; undefined when unknown. */
  private sleepRemainingMs(): number | undefined {
    if (this.sleepMode === 'minutes') return Math.max(0, this._sleepDeadline - Date.now());
    if (this.sleepMode === 'chapter' && this.canSkip) {
      // The last chapter has no chapter end to stop at before the book's own end; it counts the same.
      return (Math.max(0, this.duration - this.position) / this.playbackSpeed) * 1000;
    }
    return undefined;
  }

  private tickSleep(): void {
    const remaining = this.sleepRemainingMs();
    runInAction(() => (this.sleepTimerLabel = remaining === undefined ? '' : countdownLabel(remaining)));
    // A chapter end only fades while the voice is actually moving towards it.
    const fading =
      remaining !== undefined &&
      remaining < SLEEP_FADE_MS &&
      (this.sleepMode === 'minutes' || this.isPlaying);
    const fade = fading ? remaining / SLEEP_FADE_MS : 1;
    if (fade !== this._fade) {
      this._fade = fade;
      void this.applyVolume();
    }
  }

  /** Clears the timer, its countdown and any fade; `restore` false leaves the volume to the caller. */
  private disarmSleep(restore = true): void {
    clearTimeout(this._sleepTimer);
    clearInterval(this._sleepTicker);
    this._sleepTimer = this._sleepTicker = undefined;
    runInAction(() => {
      this.sleepMode = 'off';
      this.sleepTimerLabel = '';
    });
    if (this._fade !== 1) {
      this._fade = 1;
      if (restore) void this.applyVolume();
    }
  }

  /**
   * Stops playback and hides the mini player; a pending save and an armed minute timer stay.
   * A stop at the chapter's end goes: no chapter is left for it to end.
   */
  hidePlayer(): void {
    if (this.sleepMode === 'chapter') this.disarmSleep();
    void this.stopPlayer();
    this.isPlayerVisible = false;
    this.chapters = [];
  }

  _debounceSaveProgress(): void {
    clearTimeout(this._saveTimer);
    this._saveTimer = setTimeout(() => this.saveProgressNow(), PROGRESS_SAVE_DELAY_MS);
  }

  private saveProgressNow(): void {
    clearTimeout(this._saveTimer);
    this._saveTimer = undefined;
    const duration = wholeSeconds(this.duration);
    // The player may still hold the previous book while a new one loads: never mix them up.
    if (duration < 1 || this.bookId <= 0 || this._playerBookId !== this.bookId) return;
    const position = wholeSeconds(this.position);
    this.api
      .updateAudioProgress(this.bookId, this.chapterIndex + 1, position, (position / duration) * 100)
      .catch((error: unknown) => console.debug('Progress save failed', error));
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
      playbackSpeed: this.playbackSpeed,
    };
  }

  /** A book is loaded into the player. */
  get hasBook(): boolean {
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
    this.teardown.push(...linkMediaSession(this.mediaSession, this, () => this.publishPosition()));
  }
}
