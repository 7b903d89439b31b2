import { Capacitor, registerPlugin } from '@capacitor/core';
import type { EpubParser } from '../../tavrin_epub/helpers/epub_parser';
import { CapacitorAppInfoSource, WebAppInfoSource, type AppInfoSource } from './app_info';
import { HtmlAudioPlayer, type AudioPlayer } from './audio_player';
import { nativeBackHandling, webBackHandling, type BackHandling } from './back_button';
import { BoxStore } from './box_store';
import { CapacitorScreenBrightness, WebScreenBrightness, type ScreenBrightness } from './brightness';
import { CapacitorConnectivityMonitor, type ConnectivityMonitor } from './connectivity';
import { OnDemandEpubParser } from './epub_parser_loader';
import { CapacitorFileStore, MemoryFileStore, OpfsFileStore, type FileStore } from './files';
import { CapacitorImagePicker, WebImagePicker, type ImagePicker } from './image_picker';
import { MemoryKeyValueBackend, PreferencesKeyValueBackend, type KeyValueBackend } from './key_value_store';
import { WebMediaSession, type MediaSessionBridge } from './media_session';
import { NativeMediaSession, type MediaPlaybackPlugin } from './native_media_session';
import { IdbRecordStoreFactory, type RecordStoreFactory } from './object_database';
import { CapacitorPushMessaging, WebPushMessaging, type PushMessaging } from './push_messaging';
import { KeystoreSecretBackend } from './secure_store';
import { CapacitorShareSheet, WebShareSheet, type ShareSheet } from './share';
import { CapacitorUrlLauncher, WebUrlLauncher, type UrlLauncher } from './url_launcher';

/**
 * The platform implementations in use, chosen in one place. Feature code asks this object and never
 * which platform it runs on; tests swap members with `setPlatform`.
 */
export interface Platform {
  settings: KeyValueBackend;
  /** Where session tokens live; the settings backend itself on the web. */
  secrets: KeyValueBackend;
  files: FileStore;
  connectivity: ConnectivityMonitor;
  appInfo: AppInfoSource;
  urlLauncher: UrlLauncher;
  /** The default Firebase application's Cloud Messaging. */
  pushMessaging: PushMessaging;
  share: ShareSheet;
  brightness: ScreenBrightness;
  imagePicker: ImagePicker;
  /** Parses the archive of a book; loads with the first book, not at start-up. */
  epubParser: EpubParser;
  /** The typed box store ("downloads"); `init` picks its backend at start-up. */
  boxStore: BoxStore;
  /** Where object databases keep their records. */
  records: RecordStoreFactory;
  /** The audio service owns one player and one media session for its whole life: it makes them. */
  createAudioPlayer: () => AudioPlayer;
  createMediaSession: () => MediaSessionBridge;
  /** Hands the system back action to the navigator. */
  installBackHandling: BackHandling;
}

let current: Platform | undefined;

/** The native media session is the app's own Android plugin; other builds have the browser's. */
function mediaSessionOf(native: boolean): () => MediaSessionBridge {
  return native && Capacitor.getPlatform() === 'android' && Capacitor.isPluginAvailable('MediaPlayback')
    ? () => new NativeMediaSession(registerPlugin<MediaPlaybackPlugin>('MediaPlayback'))
    : () => new WebMediaSession();
}

/** What both builds share: the same element-backed player, parser and stores. */
function shared(native: boolean) {
  return {
    connectivity: new CapacitorConnectivityMonitor(),
    epubParser: new OnDemandEpubParser(),
    boxStore: new BoxStore(),
    records: new IdbRecordStoreFactory(),
    createAudioPlayer: () => new HtmlAudioPlayer(),
    createMediaSession: mediaSessionOf(native),
  };
}

function nativePlatform(): Platform {
  return {
    ...shared(true),
    settings: new PreferencesKeyValueBackend(),
    secrets: new KeystoreSecretBackend(),
    files: new CapacitorFileStore(),
    appInfo: new CapacitorAppInfoSource(),
    urlLauncher: new CapacitorUrlLauncher(),
    pushMessaging: new CapacitorPushMessaging(),
    share: new CapacitorShareSheet(),
    brightness: new CapacitorScreenBrightness(),
    imagePicker: new CapacitorImagePicker(),
    installBackHandling: nativeBackHandling,
  };
}

function webPlatform(): Platform {
  const hasOpfs = typeof navigator !== 'undefined' && !!navigator.storage?.getDirectory;
  const settings =
    typeof localStorage !== 'undefined' ? new PreferencesKeyValueBackend() : new MemoryKeyValueBackend();
  return {
    ...shared(false),
    settings,
    secrets: settings,
    files: hasOpfs ? new OpfsFileStore() : new MemoryFileStore(),
    appInfo: new WebAppInfoSource(),
    urlLauncher: new WebUrlLauncher(),
    pushMessaging: new WebPushMessaging(),
    share: new WebShareSheet(),
    brightness: new WebScreenBrightness(),
    imagePicker: new WebImagePicker(),
    installBackHandling: webBackHandling,
  };
}

/** The implementations of this device, chosen on first use (start-up asks first). */
export function platform(): Platform {
  current ??= Capacitor.isNativePlatform() ? nativePlatform() : webPlatform();
  return current;
}

/**
 * Replaces some implementations (tests; a bench page that brings its own files). Returns the
 * function that puts back what was there before.
 */
export function setPlatform(overrides: Partial<Platform>): () => void {
  const before = platform();
  current = { ...before, ...overrides };
  return () => {
    current = before;
  };
}
