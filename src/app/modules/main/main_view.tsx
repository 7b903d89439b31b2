import { observer } from 'mobx-react-lite';
import { useEffect, type ComponentType } from 'react';
import { registry } from '../../core/registry';
import { tr } from '../../translations/i18n';
import { BottomNav } from '../../widgets/kit/bottom_nav';
import { CircularProgress } from '../../widgets/kit/progress';
import { MiniPlayer } from '../../widgets/mini_player';
import { OfflineBanner } from '../../widgets/offline_banner';
import { NotificationService } from '../../services/notification_service';
import { Screens } from '../../routes/screens';
import { MainController } from './main_controller';
import { UserController } from '../../controllers/user_controller';
import { colorVar } from '../../theme/app_theme';

export interface MainTab {
  screen: ComponentType;
  key: 'home' | 'library' | 'explore';
  icon: string;
  activeIcon: string;
}

/** The shell after sign-in: offline strip, the selected tab, the mini player and the tab bar. */
export const MainView = observer(function MainView({ tabs }: { tabs: readonly MainTab[] }) {
  const users = registry.find(UserController);
  const main = registry.find(MainController);
  useEffect(() => {
    // While the shell is up, an opened notification that names a book shows that book.
    NotificationService.openBookHandler = (bookId) => Screens.openBook(bookId, { overlay: true });
    return () => {
      NotificationService.openBookHandler = undefined;
    };
  }, []);
  if (users.isLoading && !users.user) {
    return (
      <div className="centered" style={{ background: colorVar.scaffold }}>
        <CircularProgress color={colorVar.primary} />
      </div>
    );
  }
  // Only the selected tab is built; its controller keeps the data meanwhile.
  const Screen = (tabs[main.currentIndex] ?? tabs[0]).screen;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: colorVar.scaffold }}>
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
