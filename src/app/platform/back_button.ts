import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Routes the system back action to `onBack`, which answers false when nothing is left to go back to.
 * On the web one guard history entry is kept, so the browser's back button never leaves the app.
 * Returns the teardown.
 */
export function installBackHandling(onBack: () => boolean): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      if (!onBack()) void App.exitApp();
    });
    return () => void handle.then((h) => h.remove());
  }
  const guard = { varneloGuard: true };
  history.pushState(guard, '');
  const onPop = () => {
    onBack();
    history.pushState(guard, '');
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
