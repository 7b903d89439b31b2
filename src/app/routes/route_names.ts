/**
 * The named routes. Screens reach these by name, so no screen imports the route table (which
 * loads every screen); other screens are opened through the screen table (`screens.ts`).
 */
export const Routes = {
  splash: '/',
  auth: '/auth',
  main: '/main',
  home: '/home',
  profile: '/profile',
  downloads: '/downloads',
} as const;
