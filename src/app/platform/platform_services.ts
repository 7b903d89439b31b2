import { settingsStore } from '../services/settings_store';
import { initScreenMetrics } from './screen_metrics';

/** Brings up what the paged reader needs before the first screen: its settings and screen metrics. */
export async function initializePlatformServices(): Promise<void> {
  await settingsStore.init();
  initScreenMetrics();
}
