/**
 * The named routes. Screens open each other by these names, so no screen imports the route table
 * (which loads every screen) or another module's screen.
 */
export const Routes = {
  splash: '/',
  auth: '/auth',
  main: '/main',
  home: '/home',
  profile: '/profile',
  downloads: '/downloads',
  playlists: '/playlists',
  accountSettings: '/account-settings',
  helpSupport: '/help-support',
  audioPlayer: '/audio-player',
} as const;
