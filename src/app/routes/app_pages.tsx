import { AuthBinding } from '../modules/auth/auth_binding';
import { AuthView } from '../modules/auth/auth_view';
import { lazy, type ReactNode } from 'react';
import { DownloadsBinding } from '../modules/downloads/downloads_binding';
import { HomeBinding } from '../modules/home/home_binding';
import { LibraryBinding } from '../modules/library/library_binding';
import { MainBinding } from '../modules/main/main_binding';
import { ProfileBinding } from '../modules/profile/profile_binding';
import { SplashView } from '../modules/splash/splash_view';
import { Nav, type Binding, type PageDef } from './navigator';
import { Routes } from './route_names';
import type { ScreenOpeners } from './screens';

// Screens behind sign-in load on demand, so the first screen stays light.
const MainView = lazy(() => import('./main_tabs').then((m) => ({ default: m.MainPage })));
const HomeView = lazy(() => import('../modules/home/home_view').then((m) => ({ default: m.HomeView })));
const DownloadsView = lazy(() =>
  import('../modules/downloads/downloads_view').then((m) => ({ default: m.DownloadsView })),
);
const ProfileView = lazy(() =>
  import('../modules/profile/profile_view').then((m) => ({ default: m.ProfileView })),
);
/** The named routes, in table order; each binding registers its controllers lazily. */
export const AppPages: { pages: PageDef[] } = {
  pages: [
    { name: Routes.splash, page: SplashView },
    { name: Routes.auth, page: AuthView, binding: AuthBinding, ownLandmarks: true },
    { name: Routes.main, page: MainView, binding: MainBinding, ownLandmarks: true },
    { name: Routes.home, page: HomeView, binding: HomeBinding, ownLandmarks: true },
    { name: Routes.profile, page: ProfileView, binding: ProfileBinding },
    { name: Routes.downloads, page: DownloadsView, binding: DownloadsBinding },
  ],
};

/** Pushes a screen once its module has loaded (from the app's own files, so at once). */
function pushWhenLoaded<M>(
  load: () => Promise<M>,
  screen: (m: M) => ReactNode,
  binding?: Binding,
): Promise<void> {
  return load().then((m) => void Nav.push(() => screen(m), { binding }));
}

/** The screen table: what shared widgets and other modules open in the feature modules. */
export const AppScreens: ScreenOpeners = {
  openBook: (bookId, opts) => import('../modules/home/open_book').then((m) => m.openBook(bookId, opts)),
  addToPlaylist: (bookId) =>
    import('../modules/library/add_to_playlist_dialog').then((m) => m.showAddToPlaylistDialog(bookId)),
  openProfile: () =>
    pushWhenLoaded(
      () => import('../modules/profile/profile_view'),
      (m) => <m.ProfileView />,
    ),
  openPlaylists: () =>
    pushWhenLoaded(
      () => import('../modules/library/library_view'),
      (m) => <m.LibraryView standalone />,
      LibraryBinding,
    ),
  openAccountSettings: () =>
    pushWhenLoaded(
      () => import('../modules/settings/account_settings_view'),
      (m) => <m.AccountSettingsView />,
    ),
  openHelpSupport: () =>
    pushWhenLoaded(
      () => import('../modules/settings/help_support_view'),
      (m) => <m.HelpSupportView />,
    ),
  openAudioPlayer: () => import('../modules/player/audio_player_view').then((m) => m.openAudioPlayer()),
};
