import { MemoryFileStore } from '../app/platform/files';
import { MemoryKeyValueBackend } from '../app/platform/key_value_store';
import { setPlatform } from '../app/platform/platform';
import { settingsStore } from '../app/services/settings_store';
import { FakeConnectivityMonitor } from './platform_fakes';

/** Fresh in-memory platform: settings and secrets share one backend, as on the web. */
export async function useMemoryPlatform(options: { separateSecrets?: boolean } = {}) {
  const settings = new MemoryKeyValueBackend();
  const secrets = options.separateSecrets ? new MemoryKeyValueBackend() : settings;
  const files = new MemoryFileStore();
  const connectivity = new FakeConnectivityMonitor();
  setPlatform({ settings, secrets, files, connectivity });
  settingsStore.resetForTests();
  await settingsStore.init();
  return { settings, secrets, files, connectivity };
}
