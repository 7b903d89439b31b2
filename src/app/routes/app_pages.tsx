import { AuthBinding } from '../modules/auth/auth_binding';
import { AuthView } from '../modules/auth/auth_view';
import { HomeBinding } from '../modules/home/home_binding';
import { HomeView } from '../modules/home/home_view';
import { MainBinding } from '../modules/main/main_binding';
import { MainView } from '../modules/main/main_view';
import { ProfileBinding } from '../modules/profile/profile_binding';
import { ProfileView } from '../modules/profile/profile_view';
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
  pages: [
    { name: Routes.splash, page: SplashView },
    { name: Routes.auth, page: AuthView, binding: AuthBinding },
    { name: Routes.main, page: MainView, binding: MainBinding },
    { name: Routes.home, page: HomeView, binding: HomeBinding },
    { name: Routes.profile, page: ProfileView, binding: ProfileBinding },
  ],
};
