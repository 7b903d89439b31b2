/*
 * Edits the signed-in user's profile in a dialog around one EditProfileForm, which holds the field
 * values, errors and loading flags. Inputs write to the form through its methods, and the observer
 * components redraw from it. Mounting starts the country load, choosing a country hands its id to
 * the form, and saving passes the form's update to UserController. The form is closed along with
 * the dialog, and submit checks this before it closes the route.
 */
import {
  mdiAccount,
  mdiAccountOutline,
  mdiCamera,
  mdiCityVariantOutline,
  mdiEarth,
  mdiMapMarkerOutline,
  mdiPencil,
} from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type FormEvent } from 'react';
import { registry } from '../../core/registry';
import { platform } from '../../platform/platform';
import { Nav } from '../../routes/navigator';
import { useRoute } from '../../routes/navigator_view';
import type { TranslationKey } from '../../translations/app_translations';
import { tr } from '../../translations/i18n';
import { Icon } from '../../widgets/kit/icon';
import { CachedNetworkImageWidget } from '../../widgets/cached_network_image';
import { usePickedFileUrl } from '../library/picked_image';
import { UserController } from '../../controllers/user_controller';
import { EditProfileForm } from './edit_profile_form';
import { FormDialog } from './form_dialog';
import { IconTextField, SelectField } from './form_fields';
import './settings.css';
import { colorVar } from '../../theme/app_theme';

/** What the gallery is asked for. */
const AVATAR_PICK = { quality: 85, maxWidth: 1024, maxHeight: 1024 } as const;

/**
 * The picture is chosen by precedence: a newly picked file, then the stored avatar, then a plain
 * icon. A pick therefore previews at once, before anything is saved.
 */
const AvatarPicker = observer(function AvatarPicker({
  form,
  avatarUrl,
}: {
  form: EditProfileForm;
  avatarUrl?: string;
}) {
  const picked = usePickedFileUrl(form.selectedImage);
  const pick = async () => {
    const file = await platform().imagePicker.pickFromGallery(AVATAR_PICK);
    if (file) form.setImage(file);
  };
  let picture;
  if (picked) picture = <img src={picked} alt="" />;
  else if (avatarUrl)
    picture = <CachedNetworkImageWidget imageUrl={avatarUrl} borderRadius="50%" fit="cover" />;
  else picture = <Icon path={mdiAccount} size={56} color={colorVar.hint} />;
  return (
    <button
      type="button"
      aria-label={tr('choose_picture')}
      onClick={() => void pick()}
      className="edit-profile__picture-button"
    >
      <span className="settings-avatar edit-profile__picture">{picture}</span>
      <span className="edit-profile__camera">
        <Icon path={mdiCamera} size={16} color={colorVar.onPrimary} />
      </span>
    </button>
  );
});

/** Name, country and city, address and picture of the signed-in user. */
export const EditProfileDialog = observer(function EditProfileDialog() {
  const route = useRoute();
  const users = registry.find(UserController);
  // The initialiser runs only on mount, so redraws keep what was typed, and a later change of
  // users.user does not refill the fields.
  const [form] = useState(() => new EditProfileForm(users.user));
  // The cleanup closes the form when the dialog is unmounted by other means than close(). After
  // close() it runs as well, so form.close() has to bear a second call.
  useEffect(() => {
    void form.loadCountries();
    return () => form.close();
  }, [form]);

  const close = () => {
    form.close();
    if (route) Nav.close(route);
  };

  // preventDefault stops the browser from submitting the form itself and reloading the page. The
  // isSubmitting check drops a second submit while a save is running. When the form returns false,
  // the dialog stays open with its entries for another try.
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (form.isSubmitting) return;
    const saved = await form.submit((update) => users.updateProfile(update));
    // The user may have closed the dialog during the save; form.closed is then true and the route
    // must not be closed again.
    if (saved && !form.closed) close();
  };

  // The form stores errors as translation keys, so messages are looked up at each draw, and no key
  // means no error.
  const err = (key: TranslationKey | undefined) => (key ? tr(key) : undefined);
  let cityHint = tr('select_city');
  if (form.selectedCountryId === undefined) cityHint = tr('please_select_country_first');
  else if (form.isLoadingCities) cityHint = tr('loading_cities');
  const busy = form.isSubmitting;

  return (
    <FormDialog
      icon={mdiPencil}
      title={tr('edit_profile')}
      onClose={close}
      onSubmit={submit}
      busy={busy}
      submitLabel={tr('save')}
    >
      <AvatarPicker form={form} avatarUrl={users.user?.avatarUrl} />
      <IconTextField
        label={tr('full_name')}
        placeholder={tr('enter_full_name')}
        icon={mdiAccountOutline}
        value={form.name}
        autoComplete="name"
        error={err(form.errors.name)}
        onChange={(v) => form.setName(v)}
      />
      <SelectField
        label={tr('country')}
        icon={mdiEarth}
        value={form.selectedCountryId}
        options={form.isLoadingCountries ? [] : form.countries}
        hint={form.isLoadingCountries ? tr('loading') : tr('country')}
        error={err(form.errors.country)}
        onChange={(id) => {
          // An undefined selection is ignored, so the country can be changed but not emptied here.
          if (id !== undefined) void form.chooseCountry(id);
        }}
      />
      <SelectField
        label={tr('city')}
        icon={mdiCityVariantOutline}
        value={form.selectedCityId}
        options={form.selectedCountryId === undefined || form.isLoadingCities ? [] : form.cities}
        hint={cityHint}
        disabled={form.selectedCountryId === undefined}
        error={err(form.errors.city)}
        onChange={(id) => form.chooseCity(id)}
      />
      <IconTextField
        label={tr('address')}
        placeholder={tr('enter_address')}
        icon={mdiMapMarkerOutline}
        value={form.address}
        lines={2}
        error={err(form.errors.address)}
        onChange={(v) => form.setAddress(v)}
      />
    </FormDialog>
  );
});

/** Opened from account settings; a tap outside does not close it. */
export function showEditProfileDialog(): Promise<unknown> {
  return Nav.dialog(() => <EditProfileDialog />, { barrierDismissible: false });
}
