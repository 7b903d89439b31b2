/*
 * Draws the profile screen from the `UserController` and hands every tap on: to `Screens` or `Nav`
 * for other pages, to the controller for a retry or a confirmed logout. Under a fixed app bar the
 * body is one of three things: a progress circle, a failure message with Retry, or the full page.
 * The view keeps no state of its own; as an observer it redraws when the controller's user or
 * loading flag changes, which is how a retry moves it from failure to progress to page.
 */
import {
  mdiAccount,
  mdiAccountOutline,
  mdiAlertCircleOutline,
  mdiChevronRight,
  mdiDownload,
  mdiHelpCircleOutline,
  mdiMusicNote,
} from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { Routes } from '../../routes/route_names';
import { Screens } from '../../routes/screens';
import { Nav } from '../../routes/navigator';
import { DownloadService } from '../../services/download_service';
import { tr, trCount } from '../../translations/i18n';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { CentredAppBar } from '../../widgets/centred_app_bar';
import { Button } from '../../widgets/kit/buttons';
import { Icon } from '../../widgets/kit/icon';
import { CenteredProgress } from '../../widgets/kit/progress';
import { CachedNetworkImageWidget } from '../../widgets/cached_network_image';
import { UserController } from '../../controllers/user_controller';
import '../settings/settings.css';
import { BidiText } from '../../widgets/kit/bidi_text';
import { colorVar } from '../../theme/app_theme';

/** Manual downloads kept on the device, read afresh on every draw. */
function manualDownloadsCount(): number {
  // Without a registered `DownloadService` the count is 0: `maybeFind` then gives nothing, the
  // optional call yields undefined and `??` turns that into the number.
  return registry.maybeFind(DownloadService)?.getManualDownloads().length ?? 0;
}

interface QuickAccessCardProps {
  icon: string;
  iconColor: string;
  title: string;
  subtitle: string;
  /**
   * Left out for a card that opens nothing; the card is then not a button.
   */
  onTap?: () => void;
}

function QuickAccessCard({ icon, iconColor, title, subtitle, onTap }: QuickAccessCardProps) {
  const content = (
    <>
      <Icon path={icon} size={32} color={iconColor} />
      <span className="profile__card-title">{title}</span>
      <span className="profile__card-subtitle">{subtitle}</span>
    </>
  );
  // A plain box takes no keyboard focus and is not announced as a button. It shares its class and
  // content with the button below, so styling has to suit both elements.
  if (!onTap) return <div className="profile__quick-card">{content}</div>;
  return (
    <button type="button" onClick={onTap} className="profile__quick-card">
      {content}
    </button>
  );
}

/**
 * Unlike on a quick access card, `onTap` is required here, so a tile is always a button.
 */
function SettingsTile({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  return (
    <button type="button" className="settings-tile" onClick={onTap}>
      <Icon path={icon} color={colorVar.primary} />
      <span className="settings-tile__text">
        <span className="settings-tile__title profile__tile-title">{title}</span>
      </span>
      <Icon path={mdiChevronRight} color={colorVar.hint} mirror />
    </button>
  );
}

/**
 * Only opens the question. The logout itself hangs on `onConfirm`, so cancelling leaves the
 * session as it was.
 */
function showLogoutDialog(): void {
  void showConfirmDialog({
    title: tr('logout'),
    confirmLabel: tr('logout'),
    // The controller is looked up when the user confirms, not when the dialog opens. `void` drops
    // the promise of `logout`, so the dialog is given nothing to wait for.
    onConfirm: () => void registry.find(UserController).logout(),
    children: <p className="profile__logout-confirmation">{tr('logout_confirmation')}</p>,
  });
}

/** The signed-in user's account home: who is signed in, quick access, settings, help and logout. */
export const ProfileView = observer(function ProfileView() {
  // Uses `find` and not `maybeFind`: the controller has to be registered before this screen draws.
  const users = registry.find(UserController);
  const user = users.user;

  // The user decides before the loading flag does. With a user present the page is drawn even
  // while a reload runs; the flag only separates progress from failure when there is none.
  let body;
  if (!user && users.isLoading) {
    body = <CenteredProgress />;
  } else if (!user) {
    // Also drawn when no load has been started yet. Retry does not wait for `fetchProfile`; the
    // change of `isLoading` replaces this body with the progress circle.
    body = (
      <div className="centered profile__failure">
        <Icon path={mdiAlertCircleOutline} size={56} color={colorVar.error} />
        <p className="profile__failure-text">{tr('failed_load_profile')}</p>
        <Button onClick={() => void users.fetchProfile()}>{tr('retry')}</Button>
      </div>
    );
  } else {
    // A profile without a count reads as 0. The number is used twice, printed as it is and passed
    // to `trCount` to pick the noun: 1 gives "1 playlist" and 3 gives "3 playlists".
    const playlistCount = user.userPlaylistCount ?? 0;
    // Taken once per draw, so the printed number and the noun form chosen for it in the subtitle
    // agree.
    const downloadCount = manualDownloadsCount();
    // The person icon is drawn only when `avatarUrl` is undefined. A missing name becomes the
    // translated default in the heading, but an empty `alt` on the picture.
    body = (
      <div className="scroll">
        <div className="settings-page">
          <div className="settings-card profile__user">
            <span className="settings-avatar profile__avatar">
              {user.avatarUrl !== undefined ? (
                <CachedNetworkImageWidget
                  imageUrl={user.avatarUrl}
                  alt={user.name ?? ''}
                  borderRadius="50%"
                  fit="cover"
                />
              ) : (
                <Icon path={mdiAccount} size={44} color={colorVar.hint} />
              )}
            </span>
            <BidiText className="profile__name">{user.name ?? tr('varnelo_user')}</BidiText>
          </div>

          <h2 className="settings-heading">{tr('quick_access')}</h2>
          <div className="profile__cards">
            <QuickAccessCard
              icon={mdiMusicNote}
              iconColor={colorVar.primary}
              title={tr('playlists')}
              subtitle={`${playlistCount} ${trCount('playlists', playlistCount).toLowerCase()}`}
              onTap={() => void Screens.openPlaylists()}
            />
            <QuickAccessCard
              icon={mdiDownload}
              iconColor={colorVar.secondary}
              title={tr('downloads')}
              subtitle={`${downloadCount} ${trCount('items', downloadCount)}`}
              onTap={() => void Nav.pushNamed(Routes.downloads)}
            />
          </div>

          <h2 className="settings-heading">{tr('settings_support')}</h2>
          <div className="settings-card">
            <SettingsTile
              icon={mdiAccountOutline}
              title={tr('account_settings')}
              onTap={() => void Screens.openAccountSettings()}
            />
            <hr className="settings-divider" />
            <SettingsTile
              icon={mdiHelpCircleOutline}
              title={tr('help_support')}
              onTap={() => void Screens.openHelpSupport()}
            />
          </div>

          <Button variant="outlined" block className="profile__logout" onClick={showLogoutDialog}>
            {tr('logout')}
          </Button>
        </div>
      </div>
    );
  }

  return (
    <>
      <CentredAppBar title={tr('profile')} />
      {body}
    </>
  );
});
