/*
 * Supplies the shell with its tab screens. The screens are imported directly, so loading this
 * module on demand for the main route brings all of them at once.
 */
import { mdiBookMultiple, mdiBookMultipleOutline, mdiHome, mdiHomeOutline, mdiMagnify } from '@mdi/js';
import { ExploreView } from '../modules/explore/explore_view';
import { HomeView } from '../modules/home/home_view';
import { LibraryView } from '../modules/library/library_view';
import { MainView, type MainTab } from '../modules/main/main_view';

/** The shell's tabs, in bar order; the shell draws whichever screens it is given. */
export const mainTabs: readonly MainTab[] = [
  { screen: HomeView, key: 'home', icon: mdiHomeOutline, activeIcon: mdiHome },
  { screen: LibraryView, key: 'library', icon: mdiBookMultipleOutline, activeIcon: mdiBookMultiple },
  { screen: ExploreView, key: 'explore', icon: mdiMagnify, activeIcon: mdiMagnify },
];

/**
 * Takes no props because the route table uses it as a page component.
 */
export function MainPage() {
  return <MainView tabs={mainTabs} />;
}
