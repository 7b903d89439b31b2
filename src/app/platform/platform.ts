import { Capacitor } from '@capacitor/core';
import { CapacitorAppInfoSource, WebAppInfoSource, type AppInfoSource } from './app_info';
import { CapacitorConnectivityMonitor, type ConnectivityMonitor } from './connectivity';
import { CapacitorFileStore, MemoryFileStore, OpfsFileStore, type FileStore } from './files';
import { MemoryKeyValueBackend, PreferencesKeyValueBackend, type KeyValueBackend } from './key_value_store';
import { CapacitorPushMessaging, WebPushMessaging, type PushMessaging } from './push_messaging';
import { KeystoreSecretBackend } from './secure_store';
import { CapacitorUrlLauncher, WebUrlLauncher, type UrlLauncher } from './url_launcher';

/** The platform implementations in use, chosen once at start-up. */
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
}

let current: Platform | undefined;

function choose(): Platform {
  if (Capacitor.isNativePlatform()) {
    const settings = new PreferencesKeyValueBackend();
    return {
      settings,
      secrets: new KeystoreSecretBackend(),
      files: new CapacitorFileStore(),
      connectivity: new CapacitorConnectivityMonitor(),
      appInfo: new CapacitorAppInfoSource(),
      urlLauncher: new CapacitorUrlLauncher(),
      pushMessaging: new CapacitorPushMessaging(),
    };
  }
  const hasOpfs = typeof navigator !== 'undefined' && !!navigator.storage?.getDirectory;
  const settings =
    typeof localStorage !== 'undefined' ? new PreferencesKeyValueBackend() : new MemoryKeyValueBackend();
  return {
    settings,
    secrets: settings,
    files: hasOpfs ? new OpfsFileStore() : new MemoryFileStore(),
    connectivity: new CapacitorConnectivityMonitor(),
    appInfo: new WebAppInfoSource(),
    urlLauncher: new WebUrlLauncher(),
    pushMessaging: new WebPushMessaging(),
  };
}

export function platform(): Platform {
  current ??= choose();
  return current;
}

/** Replaces some or all implementations (tests, and start-up on a given platform). */
export function setPlatform(overrides: Partial<Platform>): Platform {
  current = { ...platform(), ...overrides };
  return current;
}
