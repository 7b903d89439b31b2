import type { ReactNode } from 'react';
import { Nav } from './navigator';
import type { ScreenOpeners } from './screens';

// Every module here is imported on demand: the table loads with the first screen, the modules do not.

/** Pushes a screen once its module has loaded (from the app's own files, so at once). */
function pushWhenLoaded<M>(load: () => Promise<M>, screen: (m: M) => ReactNode): Promise<void> {
  return load().then((m) => void Nav.push(() => screen(m)));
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
    Promise.all([
      import('../modules/library/library_view'),
      import('../modules/library/library_binding'),
    ]).then(
      ([view, binding]) =>
        void Nav.push(() => <view.LibraryView standalone />, { binding: binding.LibraryBinding }),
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
