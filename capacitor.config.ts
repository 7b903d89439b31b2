/*
 * Gives Capacitor the app's identity and the built web folder, and bars mixed content on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.varnelo.mobile',
  appName: 'Varnelo',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
