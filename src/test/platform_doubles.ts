import { MemoryFileStore } from '../app/platform/files';
import { MemoryKeyValueBackend } from '../app/platform/key_value_store';
import { setPlatform } from '../app/platform/platform';
import { settingsStore } from '../app/services/settings_store';
import { FakeConnectivityMonitor } from './platform_fakes';

/**
 * Fresh in-memory platform: settings and secrets share one backend, as on the web. `stored` is what
 * the settings backend holds before the store loads, of any type — as an earlier build or a hand
 * edit may have left it.
 */
export async function useMemoryPlatform(
  options: { separateSecrets?: boolean; stored?: Record<string, unknown> } = {},
) {
  const settings = new MemoryKeyValueBackend();
  for (const [key, value] of Object.entries(options.stored ?? {}))
    settings.data.set(key, JSON.stringify(value));
  const secrets = options.separateSecrets ? new MemoryKeyValueBackend() : settings;
  const files = new MemoryFileStore();
  const connectivity = new FakeConnectivityMonitor();
  setPlatform({ settings, secrets, files, connectivity });
  settingsStore.resetForTests();
  await settingsStore.init();
  return { settings, secrets, files, connectivity };
}
