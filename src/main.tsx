/*
 * Brings the app up: loads the fonts and theme styles, runs the start-up steps strictly one after
 * another, then mounts the React tree in `#root`. Stores, push messaging and the API client are
 * set up before the controllers and services, which are shared through `registry`. Because a
 * failed step is only logged, later steps and the first screen can run without what it would have
 * provided. Loading the module is enough to start it, as `main()` is called at the bottom.
 */
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/500.css';
import '@fontsource/noto-sans-arabic/700.css';
import './app/theme/tokens.css';
import './app/theme/theme.css';
import { createRoot } from 'react-dom/client';
import { LanguageController } from './app/controllers/language_controller';
import { registry } from './app/core/registry';
import { MyApp } from './app/my_app';
import { UserController } from './app/controllers/user_controller';
import { ApiProvider } from './app/data/providers/api_provider';
import { DownloadedBookAdapter } from './app/models/downloaded_book';
import { platform } from './app/platform/platform';
import { startPagedReader } from './app/modules/reader/reader_start';
import { AudioService } from './app/services/audio_service';
import { ConnectivityService } from './app/services/connectivity_service';
import { DownloadService } from './app/services/download_service';
import { firebaseMessagingBackgroundHandler, NotificationService } from './app/services/notification_service';
import { settingsStore } from './app/services/settings_store';
import { ApiClient } from './core/network/api_client';
import { apiSession } from './app/services/api_session';

/** Runs one start-up step; a failing step is logged and the program still comes up. */
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    // Awaited inside the `try`, so a synchronous throw and a rejected promise both end in the log.
    await run();
  } catch (error) {
    console.error(`Start-up step "${name}" failed:`, error);
  }
}

export async function main(): Promise<void> {
  await step('settings', () => settingsStore.init());
  await step('box store', async () => {
    // Shares one step with the adapter's registration: if this rejects, the adapter is not
    // registered either.
    await platform().boxStore.init();
    platform().boxStore.registerAdapter(new DownloadedBookAdapter());
  });
  await step('firebase', () => platform().pushMessaging.initialize());
  await step('background push handler', () =>
    platform().pushMessaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler),
  );
  await step('paged reader', () => startPagedReader());
  // Before the first request: a failure for lack of network fails at once while the device is offline.
  await step('API client', () =>
    ApiClient.configure({
      session: apiSession,
      // Looked up at each call, as ConnectivityService is registered only some steps later.
      // Comparing with `false` makes an absent service count as online.
      isOffline: () => registry.maybeFind(ConnectivityService)?.isOnline === false,
    }),
  );
  await step('LanguageController', () => registry.put(new LanguageController(), { permanent: true }));
  await step('UserController', () => registry.put(new UserController(), { permanent: true }));
  await step('AudioService', () => registry.put(new AudioService(), { permanent: true }));
  await step('ConnectivityService', () => registry.put(new ConnectivityService(), { permanent: true }));
  await step('DownloadService', () => registry.put(new DownloadService(), { permanent: true }));
  await step('NotificationService', async () => {
    // Waits for the permission prompt: the first screen comes after the user has answered it.
    const service = await new NotificationService(platform().pushMessaging, new ApiProvider()).init();
    // Reached only once `init()` has resolved; if it rejects, nothing is registered and the
    // initial message is not checked.
    registry.put(service, { permanent: true });
    await service.checkInitialMessage();
  });
  const container = document.getElementById('root');
  // Not wrapped in `step`: without a mount point nothing can be drawn, so the error rejects
  // `main()`.
  if (!container) throw new Error('No #root element');
  createRoot(container).render(<MyApp />);
}

void main();
