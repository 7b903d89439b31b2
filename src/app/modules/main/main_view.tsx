import { mdiBookMultiple, mdiBookMultipleOutline, mdiHome, mdiHomeOutline, mdiMagnify } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, type ComponentType } from 'react';
import { registry } from '../../core/registry';
import { tr } from '../../translations/i18n';
import { BottomNav } from '../../widgets/kit/bottom_nav';
import { CircularProgress } from '../../widgets/kit/progress';
import { MiniPlayer } from '../../widgets/mini_player';
import { OfflineBanner } from '../../widgets/offline_banner';
import { ExploreView } from '../explore/explore_view';
import { HomeView } from '../home/home_view';
import { LibraryView } from '../library/library_view';
import { NotificationService } from '../../services/notification_service';
import { openBook } from '../home/open_book';
import { MainController } from './main_controller';
import { UserController } from '../../controllers/user_controller';

const tabs: readonly {
  screen: ComponentType;
  key: 'home' | 'library' | 'explore';
  icon: string;
  activeIcon: string;
}[] = [
  { screen: HomeView, key: 'home', icon: mdiHomeOutline, activeIcon: mdiHome },
  { screen: LibraryView, key: 'library', icon: mdiBookMultipleOutline, activeIcon: mdiBookMultiple },
  { screen: ExploreView, key: 'explore', icon: mdiMagnify, activeIcon: mdiMagnify },
];

/** The shell after sign-in: offline strip, the selected tab, the mini player and the tab bar. */
export const MainView = observer(function MainView() {
  const users = registry.find(UserController);
  const main = registry.find(MainController);
  useEffect(() => {
    // While the shell is up, an opened notification that names a book shows that book.
    NotificationService.openBookHandler = (bookId) => openBook(bookId, { overlay: true });
    return () => {
      NotificationService.openBookHandler = undefined;
    };
  }, []);
  if (users.isLoading && !users.user) {
    return (
      <div className="centered" style={{ background: '#FAFAFA' }}>
        <CircularProgress color="#00448A" />
      </div>
    );
  }
  // Only the selected tab is built; its controller keeps the data meanwhile.
  const Screen = tabs[main.currentIndex]?.screen ?? HomeView;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FAFAFA' }}>
      <OfflineBanner />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Screen />
      </div>
      <MiniPlayer />
      <BottomNav
        items={tabs.map((t) => ({ label: tr(t.key), icon: t.icon, activeIcon: t.activeIcon }))}
        current={main.currentIndex}
        onSelect={(i) => main.changeTab(i)}
      />
    </div>
  );
});
