/*
 * Turns the state of `ConnectivityService` into a status message; as a MobX observer it renders
 * again when an observable it has read changes.
 */
import { mdiWifiOff } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { registry } from '../core/registry';
import { ConnectivityService } from '../services/connectivity_service';
import { tr } from '../translations/i18n';
import { Icon } from './kit/icon';
import { colorVar } from '../theme/app_theme';
import './offline_banner.css';

/** The orange strip shown at the top of the shell while the device is offline. */
export const OfflineBanner = observer(function OfflineBanner() {
  const service = registry.maybeFind(ConnectivityService);
  // A service that is not registered counts as online, so the strip appears only when one actually
  // reports being offline.
  if (!service || service.isOnline) return null;
  return (
    <div role="status" className="offline-banner">
      <Icon path={mdiWifiOff} size={20} color={colorVar.onPrimary} />
      <span className="offline-banner__message">{tr('offline_message')}</span>
    </div>
  );
});
