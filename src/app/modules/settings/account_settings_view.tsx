/*
 * Draws the account page from the user and language controllers, which are looked up in the
 * registry on each render. The observer wrappers redraw a view when observable state it has read
 * changes, so no copy of the user or the language is held here. Editing, language and removal each
 * open a dialog through Nav, and the two dialogs below close themselves with the route from
 * useRoute. The language dialog closes after the change has settled, while the removal dialog
 * closes before the removal starts.
 */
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
import { colorVar } from '../../theme/app_theme';

/** Language choices, in order; their names are never translated. */
const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'ar', name: 'العربية' },
] as const;

/**
 * Any code but exactly 'ar' gives English, so 'ar_AR' or an unknown code would show 'English' in
 * the language tile. The names repeat those in LANGUAGES, so a third language has to be added in
 * both places.
 */
export function languageName(code: string): string {
  return code === 'ar' ? 'العربية' : 'English';
}

interface InfoTileProps {
  icon: string;
  label: string;
  /**
   * Undefined and the empty string both end as the 'not_provided' text, as the tile tests the
   * value for truth.
   */
  value: string | undefined;
  /** Phone numbers read left to right in both languages. */
  ltr?: boolean;
}

/**
 * Wraps the value in bdi so its direction is worked out apart from the text around it: an Arabic
 * name stays whole on an English page. With ltr set the direction is fixed instead, because digits
 * and a leading plus have no strong direction, and the groups of a number such as +1 23 could be
 * reordered on a right-to-left page.
 */
function InfoTile({ icon, label, value, ltr }: InfoTileProps) {
  return (
    <div className="settings-tile">
      <Icon path={icon} color={colorVar.onSurfaceVariant} />
      <span className="settings-tile__text">
        <span className="text-caption account-settings__label">{label}</span>
        <span className="account-settings__value">
          {value ? <bdi dir={ltr ? 'ltr' : undefined}>{value}</bdi> : tr('not_provided')}
        </span>
      </span>
    </div>
  );
}

/**
 * A choice takes effect as soon as it is pressed; there is no separate confirm button. The dialog
 * stays up until changeLanguage settles, and the catch before finally turns a failure into a
 * normal finish, so a failed store closes it as well.
 */
const LanguageDialog = observer(function LanguageDialog() {
  const route = useRoute();
  const language = registry.find(LanguageController);
  const current = language.currentLanguageCode;
  return (
    <DialogFrame title={tr('select_language')}>
      <div role="radiogroup" aria-label={tr('select_language')} className="account-settings__languages">
        {LANGUAGES.map((l) => {
          // The codes must match exactly: with 'ar' current, only the Arabic button gets
          // aria-checked, the selected class and the tick. A current code outside LANGUAGES leaves
          // both buttons unselected.
          const selected = l.code === current;
          return (
            <button
              key={l.code}
              type="button"
              role="radio"
              aria-checked={selected}
              lang={l.code}
              onClick={() => {
                // The new language shows at once even when storing the choice fails; it is then
                // only not remembered at the next start.
                language
                  .changeLanguage(l.code)
                  .catch(() => console.debug('Storing the language choice failed'))
                  .finally(() => route && Nav.close(route));
              }}
              className={
                selected
                  ? 'account-settings__language account-settings__language--selected'
                  : 'account-settings__language'
              }
            >
              <span className="account-settings__language-name">{l.name}</span>
              {selected ? <Icon path={mdiCheck} color={colorVar.primary} /> : null}
            </button>
          );
        })}
      </div>
    </DialogFrame>
  );
});

/**
 * Asks before removing the account. Cancel only closes the route; removal starts from the second
 * button, through confirm.
 */
const DeleteAccountDialog = observer(function DeleteAccountDialog() {
  const route = useRoute();
  const users = registry.find(UserController);
  const confirm = async () => {
    // The route closes before the await, so the dialog is gone while removal runs and cannot show
    // its outcome. Without a route there is nothing to close, and removal still goes ahead.
    if (route) Nav.close(route);
    try {
      // The click handler drops the promise of confirm, so a rejection has to be caught here or it
      // would surface as an unhandled one.
      await users.removeAccount();
    } catch {
      // Reported by the controller; the user stays signed in.
    }
  };
  return (
    <DialogFrame
      title={
        <span className="account-settings__warning-title">
          <Icon path={mdiAlertOutline} color={colorVar.error} />
          {tr('delete_account')}
        </span>
      }
      actions={
        <>
          <Button
            variant="text"
            className="account-settings__cancel"
            onClick={() => route && Nav.close(route)}
          >
            {tr('cancel')}
          </Button>
          <Button
            // A light tint keeps the red label at 4.5:1.
            className="account-settings__delete"
            disabled={users.isLoading}
            aria-busy={users.isLoading}
            onClick={() => void confirm()}
          >
            {users.isLoading ? (
              <CircularProgress
                size={18}
                strokeWidth={2}
                color={colorVar.error}
                label={tr('delete_account')}
              />
            ) : (
              tr('delete_account')
            )}
          </Button>
        </>
      }
    >
      <p className="account-settings__confirmation">{tr('delete_account_confirmation')}</p>
      <div className="account-settings__notice">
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
  // With no user the page still draws: each optional read gives undefined, so the tiles show their
  // placeholder and the avatar falls back to the icon. A user without a city is handled the same
  // way.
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
                color={colorVar.primary}
                onClick={() => void showEditProfileDialog()}
              />
            }
          >
            {tr('personal_information')}
          </SettingsHeading>
          <span className="settings-avatar account-settings__avatar">
            {user?.avatarUrl ? (
              <CachedNetworkImageWidget
                imageUrl={user.avatarUrl}
                alt={user.name ?? ''}
                borderRadius="50%"
                fit="cover"
              />
            ) : (
              <Icon path={mdiAccount} size={56} color={colorVar.hint} />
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
              color={colorVar.error}
              onTap={() => void Nav.dialog(() => <DeleteAccountDialog />)}
            />
          </SettingsCard>
        </div>
      </div>
    </>
  );
});
