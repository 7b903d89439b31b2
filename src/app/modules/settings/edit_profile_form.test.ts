// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpPeer, sendJson, type PeerRequest } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { startServicePeer, stopServicePeer } from '../../../test/service_peer';
import { UserModel } from '../../models/user_model';
import { Nav } from '../../routes/navigator';
import { snackbarState } from '../../utils/snackbar';
import type { ProfileUpdate } from '../../controllers/user_controller';
import { EditProfileForm } from './edit_profile_form';

const countries = [
  { id: 3, name: 'Iraq' },
  { id: 5, name: 'Jordan' },
];
/**
 * Keyed by the country id as text, because country_id is read from the request's form as a string.
 * Country 5 has two cities, so a restored choice of 51 can be told from simply taking the first in
 * the list.
 */
const citiesOf: Record<string, { id: number; name: string; country_id: number }[]> = {
  '3': [{ id: 30, name: 'Baghdad', country_id: 3 }],
  '5': [
    { id: 50, name: 'Amman', country_id: 5 },
    { id: 51, name: 'Irbid', country_id: 5 },
  ],
};

let peer: HttpPeer;
/** Replies to city requests wait here when set, so a test can order them. */
let holdCities: ((req: PeerRequest) => Promise<void>) | undefined;
/**
 * Read at each request, so a test can set it after the peer has started.
 */
let countriesStatus = 200;

// Each test gets a fresh memory platform and its own peer, which answers the form's requests for
// countries and cities. Nav is marked mounted and the shared snackbar is emptied, so a message
// found later comes from the test at hand.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await useMemoryPlatform();
  holdCities = undefined;
  countriesStatus = 200;
  peer = await startServicePeer(async (req, res) => {
    if (req.path.endsWith('/countries')) return sendJson(res, countriesStatus, { payload: { countries } });
    if (req.path.endsWith('/cities')) {
      const country = (await req.form()).get('country_id') as string;
      // The country has been read by now, so a held reply still answers for the country it was
      // asked about.
      await holdCities?.(req);
      return sendJson(res, 200, { payload: { cities: citiesOf[country] ?? [] } });
    }
    sendJson(res, 404, {});
  });
  Nav.setMounted(true);
  snackbarState.hide();
});

afterEach(async () => {
  Nav.setMounted(false);
  await stopServicePeer(peer);
});

/**
 * The city name is Irbid whatever the id, which suits city 51 in country 5, the pair these tests
 * use.
 */
const userIn = (cityId: number, countryId: number) =>
  UserModel.fromJson({
    id: 1,
    name: 'Mona',
    address: 'Old street',
    city_id: cityId,
    city: { id: cityId, name: 'Irbid', country_id: countryId },
  });

describe('edit profile form', () => {
  // The country is set by the constructor, before any request. The cities are polled for with
  // waitFor, so the test does not rely on loadCountries waiting for them.
  it('opens on the user’s country and city once both lists have loaded', async () => {
    const form = new EditProfileForm(userIn(51, 5));
    expect(form.selectedCountryId).toBe(5);
    await form.loadCountries();
    await vi.waitFor(() => expect(form.cities.map((c) => c.name)).toEqual(['Amman', 'Irbid']));
    expect(form.selectedCityId).toBe(51);
    expect(form.isLoadingCities).toBe(false);
  });

  it('clears the city on another country and restores the user’s city on the user’s own', async () => {
    const form = new EditProfileForm(userIn(51, 5));
    await form.loadCountries();
    await vi.waitFor(() => expect(form.selectedCityId).toBe(51));

    // Not awaited yet: the next three checks cover what chooseCountry does before the reply, which
    // is to drop city 51, empty the list and raise the loading flag.
    const choosing = form.chooseCountry(3);
    expect(form.selectedCityId).toBeUndefined();
    expect(form.cities).toEqual([]);
    expect(form.isLoadingCities).toBe(true);
    await choosing;
    expect(form.cities.map((c) => c.name)).toEqual(['Baghdad']);
    expect(form.selectedCityId).toBeUndefined();

    // Back on country 5, the user's own city 51 is selected again without a call to chooseCity.
    await form.chooseCountry(5);
    expect(form.isLoadingCities).toBe(false);
    expect(form.selectedCityId).toBe(51);
  });

  it('ignores a late cities reply for a country the user has left', async () => {
    const form = new EditProfileForm(undefined);
    await form.loadCountries();
    let release!: () => void;
    // The hook removes itself on its first call, so only the request for country 5 waits and the
    // one for country 3 is answered at once.
    holdCities = async () => {
      holdCities = undefined;
      await new Promise<void>((r) => (release = r));
    };
    const left = form.chooseCountry(5);
    // The first request was for the countries, the second is for the cities of country 5. Waiting
    // for it makes sure it has gone out before the country changes.
    await peer.waitForRequests(2);
    await form.chooseCountry(3);
    expect(form.cities.map((c) => c.name)).toEqual(['Baghdad']);
    // The late reply carries Amman and Irbid; the list must still be Baghdad alone.
    release();
    await left;
    expect(form.cities.map((c) => c.name)).toEqual(['Baghdad']);
  });

  it('a failed country list is reported and the form cannot be saved', async () => {
    countriesStatus = 500;
    const form = new EditProfileForm(undefined);
    await form.loadCountries();
    expect(form.isLoadingCountries).toBe(false);
    expect(form.countries).toEqual([]);
    expect(snackbarState.current).toMatchObject({ title: 'Error', message: 'Failed to load countries' });
    form.setName('Mona');
    const save = vi.fn(async () => {});
    // Validation stops the submit before save is reached: neither a country nor a city has been
    // chosen.
    expect(await form.submit(save)).toBe(false);
    expect(form.errors).toMatchObject({ country: 'please_select_country', city: 'please_select_city' });
    expect(save).not.toHaveBeenCalled();
  });

  it.each<[string, { name: string; address: string; picked: boolean }, ProfileUpdate]>([
    [
      'trims and sends the city',
      { name: '  Mona Z ', address: ' New street ', picked: false },
      { name: 'Mona Z', address: 'New street', cityId: 51 },
    ],
    [
      'an address of spaces is absent',
      { name: 'Mona', address: '    ', picked: false },
      { name: 'Mona', cityId: 51 },
    ],
    [
      'a picked picture is sent',
      { name: 'Mona', address: '', picked: true },
      { name: 'Mona', cityId: 51, avatar: { path: 'me.jpg', bytes: new Uint8Array([1]) } },
    ],
  ])('save: %s', async (_name, input, expected) => {
    const form = new EditProfileForm(userIn(51, 5));
    await form.loadCountries();
    await vi.waitFor(() => expect(form.selectedCityId).toBe(51));
    form.setName(input.name);
    form.setAddress(input.address);
    if (input.picked) form.setImage({ path: 'me.jpg', bytes: new Uint8Array([1]) });
    const sent: ProfileUpdate[] = [];
    expect(await form.submit(async (u) => void sent.push(u))).toBe(true);
    // The array must equal a list of one update, which also proves that save ran exactly once.
    expect(sent).toEqual([Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined))]);
  });

  it('a failed save keeps the form editable', async () => {
    const form = new EditProfileForm(userIn(51, 5));
    await form.loadCountries();
    await vi.waitFor(() => expect(form.selectedCityId).toBe(51));
    const result = form.submit(() => Promise.reject(new Error('refused')));
    // submit raises the flag before its first await, so it can be seen while the rejected save is
    // still being handled.
    expect(form.isSubmitting).toBe(true);
    expect(await result).toBe(false);
    expect(form.isSubmitting).toBe(false);
    expect(form.name).toBe('Mona');
  });

  it('refuses a blank name', async () => {
    const form = new EditProfileForm(userIn(51, 5));
    form.setName('   ');
    expect(form.validate()).toBe(false);
    expect(form.errors.name).toBe('please_enter_name');
  });
});

describe('EditProfileForm once saved', () => {
  it('checks each field again as it changes, the city too when another country clears it', async () => {
    const form = new EditProfileForm(userIn(51, 5));
    await form.loadCountries();
    await vi.waitFor(() => expect(form.selectedCityId).toBe(51));
    form.setName('');
    form.setAddress('x'.repeat(256));
    // Nothing is red before the first save.
    expect(form.errors).toEqual({});
    // The save callback would succeed, so the false comes from validation. After this first
    // attempt, changing a field checks it again.
    expect(await form.submit(async () => {})).toBe(false);
    expect(form.errors).toEqual({ name: 'please_enter_name', address: 'address_max_length' });

    form.setName('Mona');
    expect(form.errors).toEqual({ address: 'address_max_length' });
    form.setAddress('New street');
    expect(form.errors).toEqual({});
    const choosing = form.chooseCountry(3);
    // The error appears at once, while the cities of country 3 are still on their way.
    expect(form.errors).toEqual({ city: 'please_select_city' });
    await choosing;
    expect(form.isLoadingCities).toBe(false);
    // City 30 is Baghdad, the one city of country 3, so the last error goes.
    form.chooseCity(30);
    expect(form.errors).toEqual({});
  });
});
