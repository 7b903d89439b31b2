import { action, computed, makeObservable, observable } from 'mobx';
import { ApiProvider } from '../../data/providers/api_provider';
import { serviceResult } from '../../data/providers/service_result';
import { CityModel } from '../../models/city_model';
import { CountryModel } from '../../models/country_model';
import { isJsonObject } from '../../models/json_reader';
import type { PickedFile } from '../../models/picked_file';
import type { UserModel } from '../../models/user_model';
import { tr } from '../../translations/i18n';
import { showSnacbar } from '../../utils/snackbar';
import { hasErrors, shownErrors, type FieldErrors } from '../../widgets/kit/form_validation';
import type { ProfileUpdate } from '../../controllers/user_controller';
import { validateAddress, validateName } from './form_rules';

export type EditProfileErrors = FieldErrors<'name' | 'country' | 'city' | 'address'>;

/** "payload" → key as a list of records; anything else is a failed reply. */
function readPayloadList<T>(data: unknown, key: string, parse: (json: unknown) => T): T[] {
  const payload = isJsonObject(data) ? data.payload : undefined;
  const list = isJsonObject(payload) ? payload[key] : undefined;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`"${key}" must be a list`);
  return list.map(parse);
}

/** The state of the edit-profile dialog: the form, the country and city lists, and the save. */
export class EditProfileForm {
  name: string;
  address: string;
  selectedImage: PickedFile | undefined = undefined;
  selectedCountryId: number | undefined;
  selectedCityId: number | undefined;
  countries: readonly CountryModel[] = [];
  cities: readonly CityModel[] = [];
  isLoadingCountries = true;
  isLoadingCities = false;
  isSubmitting = false;
  /** Set by the first save; from then on every field is checked as it changes. */
  submitted = false;
  /** Set once the dialog has gone; late replies then change nothing on screen. */
  closed = false;

  constructor(
    private readonly user: UserModel | undefined,
    private readonly api: ApiProvider = new ApiProvider(),
  ) {
    this.name = user?.name ?? '';
    this.address = user?.address ?? '';
    this.selectedCountryId = user?.city?.countryId;
    this.selectedCityId = user?.cityId;
    makeObservable<EditProfileForm, 'applyCountries' | 'applyCities' | 'finishLoading'>(this, {
      name: observable,
      address: observable,
      selectedImage: observable.ref,
      selectedCountryId: observable,
      selectedCityId: observable,
      countries: observable.ref,
      cities: observable.ref,
      isLoadingCountries: observable,
      isLoadingCities: observable,
      isSubmitting: observable,
      submitted: observable,
      errors: computed,
      setName: action,
      setAddress: action,
      setImage: action,
      chooseCountry: action,
      chooseCity: action,
      validate: action,
      setSubmitting: action,
      applyCountries: action,
      applyCities: action,
      finishLoading: action,
      loadCities: action,
      close: action,
    });
  }

  setName(value: string): void {
    this.name = value;
  }

  setAddress(value: string): void {
    this.address = value;
  }

  setImage(file: PickedFile): void {
    this.selectedImage = file;
  }

  setSubmitting(value: boolean): void {
    this.isSubmitting = value;
  }

  close(): void {
    this.closed = true;
  }

  private applyCountries(list: readonly CountryModel[]): void {
    this.countries = list;
    this.isLoadingCountries = false;
  }

  private applyCities(countryId: number, list: readonly CityModel[]): void {
    this.cities = list;
    this.isLoadingCities = false;
    // The user's own country brings the user's own city back.
    const user = this.user;
    if (user?.cityId !== undefined && user.city?.countryId === countryId) this.selectedCityId = user.cityId;
  }

  private finishLoading(which: 'countries' | 'cities'): void {
    if (which === 'countries') this.isLoadingCountries = false;
    else this.isLoadingCities = false;
  }

  async loadCountries(): Promise<void> {
    try {
      const countries = serviceResult(await this.api.getCountries(), (data) =>
        readPayloadList(data, 'countries', CountryModel.fromJson),
      );
      if (!countries.ok) throw new Error(`countries answered ${countries.status}`);
      this.applyCountries(countries.value);
      if (this.selectedCountryId !== undefined) void this.loadCities(this.selectedCountryId);
    } catch (error) {
      console.debug('Failed to load countries', error);
      this.finishLoading('countries');
      showSnacbar(tr('error'), tr('failed_load_countries'));
    }
  }

  async loadCities(countryId: number): Promise<void> {
    this.isLoadingCities = true;
    this.cities = [];
    this.selectedCityId = undefined;
    try {
      const cities = serviceResult(await this.api.getCities(countryId), (data) =>
        readPayloadList(data, 'cities', CityModel.fromJson),
      );
      if (!cities.ok) throw new Error(`cities answered ${cities.status}`);
      const list = cities.value;
      // A reply for a country the user has since left must not fill the list.
      if (this.selectedCountryId !== countryId) return;
      this.applyCities(countryId, list);
    } catch (error) {
      console.debug('Failed to load cities', error);
      if (this.selectedCountryId !== countryId) return;
      this.finishLoading('cities');
      showSnacbar(tr('error'), tr('failed_load_cities'));
    }
  }

  /** Settles when that country's cities have loaded, or their reply was dropped for a later choice. */
  chooseCountry(id: number): Promise<void> {
    this.selectedCountryId = id;
    return this.loadCities(id);
  }

  chooseCity(id: number | undefined): void {
    this.selectedCityId = id;
  }

  private check(): EditProfileErrors {
    return {
      name: validateName(this.name),
      country: this.selectedCountryId === undefined ? 'please_select_country' : undefined,
      city: this.selectedCityId === undefined ? 'please_select_city' : undefined,
      address: validateAddress(this.address),
    };
  }

  /** The messages under the fields. */
  get errors(): EditProfileErrors {
    return shownErrors(this.submitted, () => this.check());
  }

  /** Checks every field, now and at every later change. */
  validate(): boolean {
    this.submitted = true;
    return !hasErrors(this.check());
  }

  /** What a save sends; the country itself is not sent. */
  get update(): ProfileUpdate {
    const name = this.name.trim();
    const address = this.address.trim();
    return {
      name: name === '' ? undefined : name,
      address: address === '' ? undefined : address,
      cityId: this.selectedCityId,
      avatar: this.selectedImage,
    };
  }

  /**
   * Validates and saves through `save` (which reports its own outcome). True when saved: the
   * dialog then closes; false leaves it open with the user's input.
   */
  async submit(save: (update: ProfileUpdate) => Promise<void>): Promise<boolean> {
    if (!this.validate()) return false;
    this.setSubmitting(true);
    try {
      await save(this.update);
      return true;
    } catch {
      return false;
    } finally {
      if (!this.closed) this.setSubmitting(false);
    }
  }
}
