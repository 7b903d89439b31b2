import { AuthBinding } from '../modules/auth/auth_binding';
import { AuthView } from '../modules/auth/auth_view';
import { lazy } from 'react';
import { DownloadsBinding } from '../modules/downloads/downloads_binding';
import { HomeBinding } from '../modules/home/home_binding';
import { LibraryBinding } from '../modules/library/library_binding';
import { MainBinding } from '../modules/main/main_binding';
import { ProfileBinding } from '../modules/profile/profile_binding';
import { SplashView } from '../modules/splash/splash_view';
import type { PageDef } from './navigator';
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
const PlaylistsView = lazy(() =>
  import('../modules/library/library_view').then((m) => ({
    default: function PlaylistsView() {
      return <m.LibraryView standalone />;
    },
  })),
);
const AccountSettingsView = lazy(() =>
  import('../modules/settings/account_settings_view').then((m) => ({ default: m.AccountSettingsView })),
);
const HelpSupportView = lazy(() =>
  import('../modules/settings/help_support_view').then((m) => ({ default: m.HelpSupportView })),
);
const AudioPlayerView = lazy(() =>
  import('../modules/player/audio_player_view').then((m) => ({ default: m.AudioPlayerView })),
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
    { name: Routes.playlists, page: PlaylistsView, binding: LibraryBinding },
    { name: Routes.accountSettings, page: AccountSettingsView },
    { name: Routes.helpSupport, page: HelpSupportView },
    { name: Routes.audioPlayer, page: AudioPlayerView },
  ],
};

/** What shared widgets open in the feature modules, loaded with those modules. */
export const AppScreens: ScreenOpeners = {
  openBook: (bookId, opts) => import('../modules/home/open_book').then((m) => m.openBook(bookId, opts)),
  addToPlaylist: (bookId) =>
    import('../modules/library/add_to_playlist_dialog').then((m) => m.showAddToPlaylistDialog(bookId)),
};
