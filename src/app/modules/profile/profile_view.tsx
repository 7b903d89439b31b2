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

const PRIMARY = '#00448A';
const ORANGE = '#F69451';
const DANGER = '#D32F2F';

/** Manual downloads kept on the device, read afresh on every draw. */
function manualDownloadsCount(): number {
  return registry.maybeFind(DownloadService)?.getManualDownloads().length ?? 0;
}

interface QuickAccessCardProps {
  icon: string;
  iconColor: string;
  title: string;
  subtitle: string;
  onTap?: () => void;
}

function QuickAccessCard({ icon, iconColor, title, subtitle, onTap }: QuickAccessCardProps) {
  const content = (
    <>
      <Icon path={icon} size={32} color={iconColor} />
      <span style={{ display: 'block', fontWeight: 700, fontSize: 16, marginTop: 8 }}>{title}</span>
      <span style={{ display: 'block', color: '#757575', fontSize: 13, marginTop: 2 }}>{subtitle}</span>
    </>
  );
  const style = {
    flex: 1,
    minWidth: 0,
    padding: 16,
    border: 'none',
    borderRadius: 16,
    background: '#fff',
    boxShadow: '0 1px 4px rgb(0 0 0 / 0.06)',
    textAlign: 'start',
    color: '#212121',
    font: 'inherit',
  } as const;
  if (!onTap) return <div style={style}>{content}</div>;
  return (
    <button type="button" onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      {content}
    </button>
  );
}

function SettingsTile({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  return (
    <button type="button" className="settings-tile" onClick={onTap}>
      <Icon path={icon} color={PRIMARY} />
      <span className="settings-tile__text">
        <span className="settings-tile__title" style={{ fontWeight: 500 }}>
          {title}
        </span>
      </span>
      <Icon path={mdiChevronRight} color="#9E9E9E" mirror />
    </button>
  );
}

function showLogoutDialog(): void {
  void showConfirmDialog({
    title: tr('logout'),
    confirmLabel: tr('logout'),
    onConfirm: () => void registry.find(UserController).logout(),
    children: <p style={{ margin: 0 }}>{tr('logout_confirmation')}</p>,
  });
}

/** The signed-in user's account home: who is signed in, quick access, settings, help and logout. */
export const ProfileView = observer(function ProfileView() {
  const users = registry.find(UserController);
  const user = users.user;

  let body;
  if (!user && users.isLoading) {
    body = <CenteredProgress />;
  } else if (!user) {
    body = (
      <div
        className="centered"
        style={{ flexDirection: 'column', gap: 12, padding: 24, textAlign: 'center' }}
      >
        <Icon path={mdiAlertCircleOutline} size={56} color={DANGER} />
        <p style={{ margin: 0, fontSize: 16 }}>{tr('failed_load_profile')}</p>
        <Button onClick={() => void users.fetchProfile()}>{tr('retry')}</Button>
      </div>
    );
  } else {
    const playlistCount = user.userPlaylistCount ?? 0;
    const downloadCount = manualDownloadsCount();
    body = (
      <div className="scroll">
        <div className="settings-page">
          <div
            className="settings-card"
            style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 16 }}
          >
            <span className="settings-avatar" style={{ width: 80, height: 80 }}>
              {user.avatarUrl !== undefined ? (
                <CachedNetworkImageWidget
                  imageUrl={user.avatarUrl}
                  alt={user.name ?? ''}
                  borderRadius="50%"
                  fit="cover"
                />
              ) : (
                <Icon path={mdiAccount} size={44} color="#9E9E9E" />
              )}
            </span>
            <BidiText style={{ fontSize: 20, fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
              {user.name ?? tr('varnelo_user')}
            </BidiText>
          </div>

          <h2 className="settings-heading">{tr('quick_access')}</h2>
          <div style={{ display: 'flex', gap: 12 }}>
            <QuickAccessCard
              icon={mdiMusicNote}
              iconColor={PRIMARY}
              title={tr('playlists')}
              subtitle={`${playlistCount} ${trCount('playlists', playlistCount).toLowerCase()}`}
              onTap={() => void Screens.openPlaylists()}
            />
            <QuickAccessCard
              icon={mdiDownload}
              iconColor={ORANGE}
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

          <Button
            variant="outlined"
            block
            style={{ color: DANGER, borderColor: DANGER, marginTop: 12 }}
            onClick={showLogoutDialog}
          >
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
