import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/500.css';
import '@fontsource/noto-sans-arabic/700.css';
import './app/theme/theme.css';
import { createRoot } from 'react-dom/client';
import { LanguageController } from './app/controllers/language_controller';
import { registry } from './app/core/registry';
import { MyApp } from './app/my_app';
import { UserController } from './app/modules/main/user_controller';
import { initializePlatformServices } from './app/platform/platform_services';
import { ConnectivityService } from './app/services/connectivity_service';
import { settingsStore } from './app/services/settings_store';
import { applyTheme } from './app/theme/app_theme';

/** Runs one start-up step; a failing step is logged and the program still comes up. */
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.error(`Start-up step "${name}" failed:`, error);
  }
}

export async function main(): Promise<void> {
  await step('ui', () => applyTheme());
  await step('settings', () => settingsStore.init());
  await step('platform services', () => initializePlatformServices());
  await step('LanguageController', () => registry.put(new LanguageController(), { permanent: true }));
  await step('UserController', () => registry.put(new UserController(), { permanent: true }));
  await step('ConnectivityService', () => registry.put(new ConnectivityService(), { permanent: true }));
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(<MyApp />);
}

void main();
