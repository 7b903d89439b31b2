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
import { imagePicker } from '../../platform/image_picker';
import { Nav } from '../../routes/navigator';
import { useRoute } from '../../routes/navigator_view';
import { tr } from '../../translations/i18n';
import { Icon } from '../../widgets/kit/icon';
import { CachedNetworkImageWidget } from '../../widgets/cached_network_image';
import { usePickedFileUrl } from '../library/picked_image';
import { UserController } from '../../controllers/user_controller';
import { EditProfileForm } from './edit_profile_form';
import { FormDialog } from './form_dialog';
import { IconTextField, SelectField } from './form_fields';
import './settings.css';

/** What the gallery is asked for. */
const AVATAR_PICK = { quality: 85, maxWidth: 1024, maxHeight: 1024 } as const;
const PRIMARY = '#00448A';

const AvatarPicker = observer(function AvatarPicker({
  form,
  avatarUrl,
}: {
  form: EditProfileForm;
  avatarUrl?: string;
}) {
  const picked = usePickedFileUrl(form.selectedImage);
  const pick = async () => {
    const file = await imagePicker().pickFromGallery(AVATAR_PICK);
    if (file) form.setImage(file);
  };
  let picture;
  if (picked) picture = <img src={picked} alt="" />;
  else if (avatarUrl)
    picture = <CachedNetworkImageWidget imageUrl={avatarUrl} borderRadius="50%" fit="cover" />;
  else picture = <Icon path={mdiAccount} size={56} color="#9E9E9E" />;
  return (
    <button
      type="button"
      aria-label={tr('choose_picture')}
      onClick={() => void pick()}
      style={{
        position: 'relative',
        alignSelf: 'center',
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
      }}
    >
      <span className="settings-avatar" style={{ width: 100, height: 100 }}>
        {picture}
      </span>
      <span
        style={{
          position: 'absolute',
          insetInlineEnd: 0,
          bottom: 0,
          width: 32,
          height: 32,
          borderRadius: '50%',
          background: PRIMARY,
          border: '2px solid #fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon path={mdiCamera} size={16} color="#fff" />
      </span>
    </button>
  );
});

/** Name, country and city, address and picture of the signed-in user. */
export const EditProfileDialog = observer(function EditProfileDialog() {
  const route = useRoute();
  const users = registry.find(UserController);
  const [form] = useState(() => new EditProfileForm(users.user));
  useEffect(() => {
    void form.loadCountries();
    return () => form.close();
  }, [form]);

  const close = () => {
    form.close();
    if (route) Nav.close(route);
  };

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (form.isSubmitting) return;
    const saved = await form.submit((update) => users.updateProfile(update));
    if (saved && !form.closed) close();
  };

  const err = (key: string | undefined) => (key ? tr(key) : undefined);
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
          if (id !== undefined) form.chooseCountry(id);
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
