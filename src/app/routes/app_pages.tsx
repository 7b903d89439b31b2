import { SplashView } from '../modules/splash/splash_view';
import type { PageDef } from './navigator';

export const Routes = {
  splash: '/',
  auth: '/auth',
  main: '/main',
  home: '/home',
  profile: '/profile',
  downloads: '/downloads',
} as const;

/** The named routes, in table order; each binding registers its controllers lazily. */
export const AppPages: { pages: PageDef[] } = {
  pages: [{ name: Routes.splash, page: SplashView }],
};
