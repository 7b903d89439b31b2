/*
 * Joins each route name to its screen and, where it has one, the binding that registers its
 * controllers. Bindings are imported directly even where the screen is lazy, because the navigator
 * runs them synchronously while adding the route, before the screen's module has to be there.
 * Until that module arrives, the Suspense boundary around the page shows a progress indicator.
 */
import { AuthBinding } from '../modules/auth/auth_binding';
import { AuthView } from '../modules/auth/auth_view';
import { lazy } from 'react';
import { DownloadsBinding } from '../modules/downloads/downloads_binding';
import { HomeBinding } from '../modules/home/home_binding';
import { MainBinding } from '../modules/main/main_binding';
import { ProfileBinding } from '../modules/profile/profile_binding';
import { SplashView } from '../modules/splash/splash_view';
import type { PageDef } from './navigator';
import { Routes } from './route_names';

// Screens behind sign-in load on demand, so the first screen stays light.
const MainView = lazy(() => import('./main_tabs').then((m) => ({ default: m.MainPage })));
/**
 * `lazy` needs a module with a default export, so the named one is wrapped. The tab shell imports
 * this same module, so it is already loaded once the main page has been shown.
 */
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
