import { App } from '@capacitor/app';

/**
 * Routes the system back action to `onBack`, which answers false when nothing is left to go back to.
 * Returns the teardown.
 */
export type BackHandling = (onBack: () => boolean) => () => void;

/** Android's back button; with nothing left to go back to, the app closes. */
export const nativeBackHandling: BackHandling = (onBack) => {
  const handle = App.addListener('backButton', () => {
    if (!onBack()) void App.exitApp();
  });
  return () => void handle.then((h) => h.remove());
};

/** The browser's back button. One guard history entry is kept, so it never leaves the app. */
export const webBackHandling: BackHandling = (onBack) => {
  const guard = { varneloGuard: true };
  history.pushState(guard, '');
  const onPop = () => {
    onBack();
    history.pushState(guard, '');
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
};
