/*
 * Replaces platform services with objects whose outcomes a test sets through public fields and
 * whose effects it reads back from recorded calls and values. Events travel through emitters: the
 * test fires them directly, while the audio player also emits state and position changes from its
 * own control methods. Subscribing returns the matching unsubscribe function, and the listener
 * counts let a test confirm that subscriptions were released. The record store differs in that its
 * tables belong to the factory, so records outlive any store opened on them.
 */
import {
  PlaybackError,
  type AudioPlayer,
  type Listener,
  type PlayerState,
  type Seconds,
} from '../app/platform/audio_player';
import type { ScreenBrightness } from '../app/platform/brightness';
import type { ConnectionKind, ConnectivityMonitor } from '../app/platform/connectivity';
import { Emitter } from '../app/platform/emitter';
import type { ImagePicker, PickImageOptions } from '../app/platform/image_picker';
import type {
  Interruption,
  MediaAction,
  MediaActionDetails,
  MediaSessionBridge,
  NowPlaying,
} from '../app/platform/media_session';
import type {
  PushMessage,
  PushMessageHandler,
  PushMessaging,
  PushPermission,
} from '../app/platform/push_messaging';
import type { ShareOutcome, ShareSheet } from '../app/platform/share';
import { launchableUrl, type UrlLauncher } from '../app/platform/url_launcher';
import type { PickedFile } from '../app/models/picked_file';
import type { RecordStore, RecordStoreFactory } from '../app/platform/object_database';
import { ObjectDatabaseError } from '../app/platform/record_codec';

/*
 * Stand-ins for the platform services that tests script and inspect. Each implements the service's
 * contract, so `setPlatform` takes it where the device's implementation would be.
 */

/** A player the tests drive by hand: it records calls and emits what they tell it to. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  rate = 1;
  volume = 1;
  seconds: Seconds = 0;
  url: string | undefined;
  /** What `getDuration` answers. */
  knownDuration: Seconds | undefined;
  /** URLs whose `play` rejects. */
  readonly failing = new Set<string>();
  /** When set, `play` waits for `releasePlay()`. */
  holdPlay = false;
  /**
   * Resolvers of the `play` calls now waiting, in call order; `releasePlay` empties the list.
   */
  private held: (() => void)[] = [];
  readonly duration = new Emitter<Seconds>();
  readonly position = new Emitter<Seconds>();
  readonly state = new Emitter<PlayerState>();
  readonly complete = new Emitter<void>();
  disposed = false;

  /**
   * The URL is cleared before the event, so a listener already sees the player unloaded, and a
   * later `seek` emits no position. Plays still on hold are not cancelled.
   */
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.url = undefined;
    this.state.emit('stopped');
  }
  /**
   * The call is logged before any wait, so a test can see an attempt that is still pending. Only a
   * successful play changes `url` and emits 'playing'; a rejected one leaves the previous URL in
   * place.
   */
  async play(url: string): Promise<void> {
    this.calls.push(`play ${url}`);
    if (this.holdPlay) await new Promise<void>((r) => this.held.push(r));
    // Checked after the hold, so a test can add the URL to `failing` while the play is pending and
    // then release it into a rejection.
    if (this.failing.has(url)) throw new PlaybackError('cannot play');
    this.url = url;
    this.state.emit('playing');
  }
  releasePlay(): void {
    // Taking the list first means each waiting play is resolved once. `holdPlay` stays as it was,
    // so later plays wait again unless the test clears it.
    const held = this.held;
    this.held = [];
    held.forEach((r) => r());
  }
  async setPlaybackRate(rate: number): Promise<void> {
    this.calls.push(`rate ${rate}`);
    this.rate = rate;
  }
  /**
   * Unlike the rate, the volume leaves no entry in `calls`, so assertions on the call list must
   * not expect one.
   */
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  async getDuration(): Promise<Seconds | undefined> {
    return this.knownDuration;
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.state.emit('paused');
  }
  async resume(): Promise<void> {
    this.calls.push('resume');
    this.state.emit('playing');
  }
  /**
   * The target is stored even with nothing loaded: `seek(30)` before any `play` sets `seconds` to
   * 30 and logs "seek 30", but emits no position.
   */
  async seek(position: Seconds): Promise<void> {
    this.calls.push(`seek ${position}`);
    this.seconds = position;
    // As the element-backed player does: the new place is reported at once.
    if (this.url !== undefined) this.position.emit(position);
  }
  /**
   * Listeners stay registered here, so `listenerCount` after disposal still shows subscriptions
   * their owner did not remove.
   */
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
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
  get listenerCount(): number {
    return this.duration.size + this.position.size + this.state.size + this.complete.size;
  }
}

/** Records what the service published (tests). */
export class FakeMediaSession implements MediaSessionBridge {
  nowPlaying: NowPlaying | undefined;
  playing: boolean | undefined;
  position: { duration: Seconds; position: Seconds; rate: number } | undefined;
  handlers: Partial<Record<MediaAction, (details: MediaActionDetails) => void>> = {};

  setNowPlaying(item: NowPlaying | undefined): void {
    this.nowPlaying = item;
  }
  setPlaying(playing: boolean | undefined): void {
    this.playing = playing;
  }
  setPosition(state: { duration: Seconds; position: Seconds; rate: number } | undefined): void {
    this.position = state;
  }
  /**
   * Each call replaces the whole map instead of merging, so an action left out of the new map no
   * longer has a handler.
   */
  setActions(handlers: Partial<Record<MediaAction, (details: MediaActionDetails) => void>>): () => void {
    this.handlers = handlers;
    return () => {
      this.handlers = {};
    };
  }
  trigger(action: MediaAction, details: MediaActionDetails = {}): void {
    this.handlers[action]?.(details);
  }
  /**
   * There is a single slot, not an emitter: registering another listener replaces the earlier one.
   */
  private interruptionListener: ((kind: Interruption) => void) | undefined;
  onInterruption(listener: (kind: Interruption) => void): () => void {
    this.interruptionListener = listener;
    return () => {
      this.interruptionListener = undefined;
    };
  }
  interrupt(kind: Interruption): void {
    this.interruptionListener?.(kind);
  }
}

/** A messaging source the tests script: tokens, token changes, foreground, opened and launch messages. */
export class FakePushMessaging implements PushMessaging {
  permission: PushPermission = 'authorized';
  token: string | undefined = 'fake-token';
  tokenError: Error | undefined;
  initialMessage: PushMessage | undefined;
  initialized = false;
  backgroundHandler: PushMessageHandler | undefined;
  private readonly tokens = new Emitter<string>();
  private readonly messages = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();

  async initialize(): Promise<void> {
    this.initialized = true;
  }
  setBackgroundMessageHandler(handler: PushMessageHandler): void {
    this.backgroundHandler = handler;
  }
  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }
  /**
   * A set `tokenError` wins over `token` and keeps rejecting until the test clears it.
   */
  async getToken(): Promise<string | undefined> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.tokens.add(listener);
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.add(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this.opened.add(listener);
  }
  /**
   * The launch message is handed out once; the field is cleared, so a second call answers
   * undefined.
   */
  async getInitialMessage(): Promise<PushMessage | undefined> {
    const message = this.initialMessage;
    this.initialMessage = undefined;
    return message;
  }

  /**
   * The field is updated before the event, so a listener that calls `getToken` in response gets
   * the new token.
   */
  emitToken(token: string): void {
    this.token = token;
    this.tokens.emit(token);
  }
  emitMessage(message: PushMessage): void {
    this.messages.emit(message);
  }
  emitOpened(message: PushMessage): void {
    this.opened.emit(message);
  }
  /**
   * Awaiting the handler lets a test wait for its work and receive its rejection; with no handler
   * set, this simply resolves.
   */
  async emitBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }
  get listenerCount(): number {
    return this.tokens.size + this.messages.size + this.opened.size;
  }
}

/** A monitor the tests steer by hand. */
export class FakeConnectivityMonitor implements ConnectivityMonitor {
  kinds: ConnectionKind[] = ['wifi'];
  failCheck = false;
  private readonly changes = new Emitter<ConnectionKind[]>();
  async checkConnectivity(): Promise<ConnectionKind[]> {
    if (this.failCheck) throw new Error('connectivity check failed');
    return this.kinds;
  }
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    return this.changes.add(listener);
  }
  /**
   * `kinds` changes first, so a check made from inside a listener agrees with the event.
   */
  emit(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    this.changes.emit(kinds);
  }
  get listenerCount(): number {
    return this.changes.size;
  }
}

/** Records what was shared and answers as told (tests). */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';
  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}

/** Records what was set (tests). */
export class FakeScreenBrightness implements ScreenBrightness {
  readonly values: number[] = [];
  resets = 0;
  async setBrightness(value: number): Promise<void> {
    this.values.push(value);
  }
  async reset(): Promise<void> {
    this.resets++;
  }
}

/** Records what would have been opened (tests). */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  canLaunch = true;
  /**
   * A refused launch answers false and is not recorded. The app's own `launchableUrl` decides here
   * too, so an unsuitable URL is refused even while `canLaunch` is true.
   */
  async launch(url: string): Promise<boolean> {
    if (!this.canLaunch || !launchableUrl(url)) return false;
    this.launched.push(url);
    return true;
  }
}

/** A picker the tests steer: it answers the queued files in order, then cancels. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  private queue: (PickedFile | undefined)[] = [];

  /**
   * Calls append to the queue, and an undefined entry scripts a cancel: `willPick(a, undefined,
   * b)` yields a, a cancel, then b.
   */
  willPick(...files: (PickedFile | undefined)[]): this {
    this.queue.push(...files);
    return this;
  }

  async pickFromGallery(options: PickImageOptions): Promise<PickedFile | undefined> {
    this.calls.push(options);
    return this.queue.shift();
  }
}

/** Records in memory (tests); `failWrites` makes the next writes fail as storage would. */
export class MemoryRecordStoreFactory implements RecordStoreFactory {
  /**
   * Database name, then collection name, then record key, leading to the stored bytes. A test may
   * read or seed it directly.
   */
  readonly data = new Map<string, Map<string, Map<number, Uint8Array>>>();
  failWrites = false;

  async open(databaseName: string, collections: readonly string[]): Promise<RecordStore> {
    let db = this.data.get(databaseName);
    if (!db) this.data.set(databaseName, (db = new Map()));
    // Only missing collections are created, so reopening a database keeps its existing records.
    for (const c of collections) if (!db.has(c)) db.set(c, new Map());
    const store = db;
    // Reads the flag at call time, so a test can switch failures on and off for a store that is
    // already open. The arrow function keeps `this` on the factory, which the store's own methods
    // would not.
    const refuses = () => this.failWrites;
    // A collection never named in an `open` call is an error rather than an empty table; the async
    // methods turn the throw into a rejection.
    const table = (c: string) => {
      const t = store.get(c);
      if (!t) throw new ObjectDatabaseError(`No collection ${c}`);
      return t;
    };
    return {
      async getAll(c) {
        // A Map iterates in insertion order, so sorting is what gives ascending keys. The bytes
        // are copied so that callers cannot alter stored records.
        return [...table(c)]
          .sort((a, b) => a[0] - b[0])
          .map(([key, bytes]) => ({ key, bytes: bytes.slice() }));
      },
      // Tries records by ascending key, so the lowest matching key wins. `accept` sees the stored
      // bytes themselves and must not change them; only the match is copied.
      async findFirst(c, accept) {
        for (const [key, bytes] of [...table(c)].sort((a, b) => a[0] - b[0]))
          if (accept(bytes)) return { key, bytes: bytes.slice() };
        return undefined;
      },
      async put(c, key, bytes) {
        // Yields once before touching anything, so the write is not yet visible when the call
        // returns its promise, and a `failWrites` set right after the call still applies.
        await Promise.resolve();
        if (refuses()) throw new ObjectDatabaseError('Storage refused the write');
        const t = table(c);
        // A missing key becomes the highest key plus one: 1 for an empty table, 6 after keys 2 and
        // 5. Deleting record 5 makes the next key 3, so keys can be reused.
        const id = key ?? Math.max(0, ...t.keys()) + 1;
        t.set(id, bytes.slice());
        return id;
      },
      async delete(c, keys) {
        await Promise.resolve();
        // The refusal comes before any removal, so a failed delete leaves every record in place.
        // Keys that do not exist are ignored below.
        if (refuses()) throw new ObjectDatabaseError('Storage refused the write');
        const t = table(c);
        for (const k of keys) t.delete(k);
      },
      close() {},
    };
  }
}
