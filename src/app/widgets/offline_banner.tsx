import { mdiWifiOff } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { registry } from '../core/registry';
import { ConnectivityService } from '../services/connectivity_service';
import { tr } from '../translations/i18n';
import { Icon } from './kit/icon';
import { colorVar } from '../theme/app_theme';

/** The orange strip shown at the top of the shell while the device is offline. */
export const OfflineBanner = observer(function OfflineBanner() {
  const service = registry.maybeFind(ConnectivityService);
  if (!service || service.isOnline) return null;
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        background: colorVar.offline,
        padding: '12px 16px',
        paddingTop: 'calc(12px + env(safe-area-inset-top))',
        flexShrink: 0,
      }}
    >
      <Icon path={mdiWifiOff} size={20} color={colorVar.onPrimary} />
      <span style={{ flex: 1, color: colorVar.onPrimary, fontSize: 12, letterSpacing: 0.4, fontWeight: 500 }}>
        {tr('offline_message')}
      </span>
    </div>
  );
});
