import {
  mdiAccount,
  mdiAccountOutline,
  mdiAlertOutline,
  mdiCheck,
  mdiCityVariantOutline,
  mdiDeleteOutline,
  mdiMapMarkerOutline,
  mdiPencil,
  mdiPhone,
  mdiTranslate,
} from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { LanguageController } from '../../controllers/language_controller';
import { registry } from '../../core/registry';
import { Nav } from '../../routes/navigator';
import { useRoute } from '../../routes/navigator_view';
import { tr } from '../../translations/i18n';
import { CentredAppBar } from '../../widgets/centred_app_bar';
import { Button, IconButton } from '../../widgets/kit/buttons';
import { Icon } from '../../widgets/kit/icon';
import { CircularProgress } from '../../widgets/kit/progress';
import { DialogFrame } from '../../widgets/kit/overlay_frames';
import { CachedNetworkImageWidget } from '../../widgets/cached_network_image';
import { UserController } from '../../controllers/user_controller';
import { showEditProfileDialog } from './edit_profile_dialog';
import { ActionTile, SettingsCard, SettingsHeading, TileDivider } from './settings_tiles';
import './settings.css';

const PRIMARY = '#00448A';
const DANGER = '#D32F2F';

/** Language choices, in order; their names are never translated. */
const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'ar', name: 'العربية' },
] as const;

export function languageName(code: string): string {
  return code === 'ar' ? 'العربية' : 'English';
}

interface InfoTileProps {
  icon: string;
  label: string;
  value: string | undefined;
  /** Phone numbers read left to right in both languages. */
  ltr?: boolean;
}

function InfoTile({ icon, label, value, ltr }: InfoTileProps) {
  return (
    <div className="settings-tile">
      <Icon path={icon} color="#757575" />
      <span className="settings-tile__text">
        <span style={{ display: 'block', fontSize: 12, color: '#757575' }}>{label}</span>
        <span style={{ display: 'block', fontSize: 16, marginTop: 2, overflowWrap: 'anywhere' }}>
          {value ? <bdi dir={ltr ? 'ltr' : undefined}>{value}</bdi> : tr('not_provided')}
        </span>
      </span>
    </div>
  );
}

const LanguageDialog = observer(function LanguageDialog() {
  const route = useRoute();
  const language = registry.find(LanguageController);
  const current = language.currentLanguageCode;
  return (
    <DialogFrame title={tr('select_language')}>
      <div
        role="radiogroup"
        aria-label={tr('select_language')}
        style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
      >
        {LANGUAGES.map((l) => {
          const selected = l.code === current;
          return (
            <button
              key={l.code}
              type="button"
              role="radio"
              aria-checked={selected}
              lang={l.code}
              onClick={async () => {
                await language.changeLanguage(l.code);
                if (route) Nav.close(route);
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                minHeight: 52,
                padding: '0 16px',
                borderRadius: 12,
                border: selected ? `2px solid ${PRIMARY}` : '2px solid transparent',
                background: selected ? 'rgb(0 68 138 / 0.1)' : '#F5F5F5',
                fontWeight: selected ? 700 : 400,
                fontSize: 16,
                color: '#212121',
                cursor: 'pointer',
                textAlign: 'start',
              }}
            >
              <span style={{ flex: 1 }}>{l.name}</span>
              {selected ? <Icon path={mdiCheck} color={PRIMARY} /> : null}
            </button>
          );
        })}
      </div>
    </DialogFrame>
  );
});

const DeleteAccountDialog = observer(function DeleteAccountDialog() {
  const route = useRoute();
  const users = registry.find(UserController);
  const confirm = async () => {
    if (route) Nav.close(route);
    try {
      await users.removeAccount();
    } catch {
      // Reported by the controller; the user stays signed in.
    }
  };
  return (
    <DialogFrame
      title={
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon path={mdiAlertOutline} color={DANGER} />
          {tr('delete_account')}
        </span>
      }
      actions={
        <>
          <Button variant="text" style={{ color: '#757575' }} onClick={() => route && Nav.close(route)}>
            {tr('cancel')}
          </Button>
          <Button
            // A light tint keeps the red label at 4.5:1.
            style={{ background: 'rgb(211 47 47 / 0.05)', color: DANGER, fontWeight: 700, boxShadow: 'none' }}
            disabled={users.isLoading}
            aria-busy={users.isLoading}
            onClick={() => void confirm()}
          >
            {users.isLoading ? (
              <CircularProgress size={18} strokeWidth={2} color={DANGER} label={tr('delete_account')} />
            ) : (
              tr('delete_account')
            )}
          </Button>
        </>
      }
    >
      <p style={{ margin: '0 0 12px', fontSize: 15 }}>{tr('delete_account_confirmation')}</p>
      <div style={{ fontSize: 13, color: '#757575', lineHeight: 1.6 }}>
        <div>{tr('this_action_will')}</div>
        <div>• {tr('delete_all_data')}</div>
        <div>• {tr('remove_profile_settings')}</div>
        <div>• {tr('cannot_be_undone')}</div>
      </div>
    </DialogFrame>
  );
});

/** The user's details (read-only), the interface language and account removal. */
export const AccountSettingsView = observer(function AccountSettingsView() {
  const users = registry.find(UserController);
  const language = registry.find(LanguageController);
  const user = users.user;
  return (
    <>
      <CentredAppBar title={tr('account_settings')} />
      <div className="scroll">
        <div className="settings-page">
          <SettingsHeading
            trailing={
              <IconButton
                label={tr('edit_profile')}
                icon={mdiPencil}
                color={PRIMARY}
                onClick={() => void showEditProfileDialog()}
              />
            }
          >
            {tr('personal_information')}
          </SettingsHeading>
          <span className="settings-avatar" style={{ width: 100, height: 100, alignSelf: 'center' }}>
            {user?.avatarUrl ? (
              <CachedNetworkImageWidget
                imageUrl={user.avatarUrl}
                alt={user.name ?? ''}
                borderRadius="50%"
                fit="cover"
              />
            ) : (
              <Icon path={mdiAccount} size={56} color="#9E9E9E" />
            )}
          </span>
          <SettingsCard>
            <InfoTile icon={mdiAccountOutline} label={tr('full_name')} value={user?.name} />
            <TileDivider />
            <InfoTile icon={mdiPhone} label={tr('phone')} value={user?.phone} ltr />
            <TileDivider />
            <InfoTile icon={mdiMapMarkerOutline} label={tr('address')} value={user?.address} />
            <TileDivider />
            <InfoTile icon={mdiCityVariantOutline} label={tr('city')} value={user?.city?.name} />
          </SettingsCard>

          <SettingsHeading>{tr('app_settings')}</SettingsHeading>
          <SettingsCard>
            <ActionTile
              icon={mdiTranslate}
              title={tr('language')}
              subtitle={languageName(language.currentLanguageCode)}
              onTap={() => void Nav.dialog(() => <LanguageDialog />)}
            />
          </SettingsCard>

          <SettingsHeading>{tr('account_actions')}</SettingsHeading>
          <SettingsCard>
            <ActionTile
              icon={mdiDeleteOutline}
              title={tr('delete_account')}
              subtitle={tr('delete_account_description')}
              color={DANGER}
              onTap={() => void Nav.dialog(() => <DeleteAccountDialog />)}
            />
          </SettingsCard>
        </div>
      </div>
    </>
  );
});
