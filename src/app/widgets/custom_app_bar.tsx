/*
 * Draws the tab screens' header and handles its two actions: the bell opens a bottom sheet with a
 * placeholder message, and the avatar opens the profile. The avatar is a separate observer, so a
 * change to the user it reads can redraw it without redrawing the whole bar.
 */
import { mdiAccount, mdiBellOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import logoUrl from '../../assets/logo.svg';
import { registry } from '../core/registry';
import { Nav } from '../routes/navigator';
import { tr } from '../translations/i18n';
import { Icon } from './kit/icon';
import { IconButton } from './kit/buttons';
import { SheetFrame } from './kit/overlay_frames';
import { Screens } from '../routes/screens';
import { UserController } from '../controllers/user_controller';
import { colorVar } from '../theme/app_theme';

/**
 * The user must be read inside this render function, because observer tracks only the observables
 * read while it runs.
 */
const Avatar = observer(function Avatar() {
  const user = registry.find(UserController).user;
  // A missing user and an empty address both lead to the icon. Its circle is 36 pixels like the
  // picture, so the bar does not shift when one replaces the other.
  const url = user?.avatarUrl;
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={tr('profile')}
      onClick={() => void Screens.openProfile()}
    >
      {url ? (
        <img
          src={url}
          alt={user?.name ?? ''}
          width={36}
          height={36}
          style={{ borderRadius: '50%', objectFit: 'cover' }}
        />
      ) : (
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 36,
            height: 36,
            borderRadius: '50%',
            background: colorVar.surfaceContainerHighest,
          }}
        >
          <Icon path={mdiAccount} size={20} color={colorVar.avatarIcon} />
        </span>
      )}
    </button>
  );
});

/** There is no notifications screen: the bell says so instead of doing nothing. */
function showNotificationsSheet() {
  // The sheet's result is not needed, so the returned value is dropped explicitly.
  void Nav.bottomSheet(() => (
    <SheetFrame>
      <div style={{ padding: 24, textAlign: 'center' }}>
        <Icon path={mdiBellOutline} size={40} />
        <h2 style={{ margin: '12px 0 4px', fontSize: 16, fontWeight: 500 }}>{tr('notifications')}</h2>
        <p style={{ margin: 0, color: colorVar.onSurfaceVariant, fontSize: 14 }}>
          {tr('feature_coming_soon')}
        </p>
      </div>
    </SheetFrame>
  ));
}

/** The app bar of the three tab screens: logo, notifications, avatar. */
export function CustomAppBar() {
  // The empty flexible span takes the spare width and pushes the bell and avatar to the far end.
  // Inline start and end spacing follows the text direction, so it mirrors in right-to-left
  // languages.
  return (
    <header
      role="banner"
      className="app-bar"
      style={{ background: colorVar.scaffold, height: 56, paddingInlineEnd: 8 }}
    >
      <img src={logoUrl} alt="Varnelo" height={32} style={{ marginInlineStart: 12 }} />
      <span style={{ flex: 1 }} />
      <IconButton
        label={tr('notifications')}
        icon={mdiBellOutline}
        color={colorVar.icon}
        onClick={showNotificationsSheet}
      />
      <Avatar />
    </header>
  );
}
