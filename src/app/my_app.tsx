/*
 * Sets up the application shell: page title, routes, screens, language and the hosts for
 * snackbars. The first effect follows the locale, while the second runs once per mount and opens
 * the first screen.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { LanguageController } from './controllers/language_controller';
import { registry } from './core/registry';
import { platform } from './platform/platform';
import { AppPages } from './routes/app_pages';
import { AppScreens } from './routes/app_screens';
import { Nav } from './routes/navigator';
import { NavigatorView } from './routes/navigator_view';
import { Routes } from './routes/route_names';
import { provideScreens } from './routes/screens';
import { StorageService } from './services/storage_service';
import { applyLocale } from './translations/i18n';
import { PlainSnackbarHost } from './widgets/plain_snackbar';
import { SnackbarHost } from './utils/snackbar';

export const APP_TITLE = 'Varnelo';

/** "/auth" when no session token is stored, otherwise the splash route. */
export function initialRoute(): string {
  return StorageService.getToken() ? Routes.splash : Routes.auth;
}

/** The application object: title, locale and direction, routes, and the first screen. */
export const MyApp = observer(function MyApp() {
  // Falls back to English while no language controller is registered.
  const locale = registry.maybeFind(LanguageController)?.locale ?? 'en_US';
  useEffect(() => {
    applyLocale(locale);
  }, [locale]);
  useEffect(() => {
    document.title = APP_TITLE;
    Nav.configure(AppPages.pages);
    provideScreens(AppScreens);
    // Comes after the pages and screens are registered, because it navigates by route name. A
    // stack that already has entries is left alone, so mounting again keeps the open screens.
    if (Nav.stack.length === 0) void Nav.offAllNamed(initialRoute());
    // The result is returned as the effect's cleanup, which runs when the application unmounts.
    return platform().installBackHandling(() => Nav.back());
  }, []);
  return (
    <div
      lang={locale === 'ar_AR' ? 'ar' : 'en'}
      dir={locale === 'ar_AR' ? 'rtl' : 'ltr'}
      style={{ height: '100%' }}
    >
      <NavigatorView />
      <SnackbarHost />
      <PlainSnackbarHost />
    </div>
  );
});
