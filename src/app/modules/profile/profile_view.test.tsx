/*
 * Checks the profile and account settings screens on a mounted `ScreenHarness`, with a real
 * `UserController` in the registry and a local peer in place of the service. Most tests hand the
 * controller a user directly with `setUser`; the Retry test loads one from the peer, which holds
 * its answer until the test calls `release`. Setup and teardown run around every test, so the
 * registry, the peer and the locale start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpPeer, sendJson } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { ScreenHarness } from '../../../test/screen_harness';
import { startServicePeer, stopServicePeer, withCors } from '../../../test/service_peer';
import { LanguageController } from '../../controllers/language_controller';
import { registry } from '../../core/registry';
import { UserModel } from '../../models/user_model';
import { StorageService } from '../../services/storage_service';
import { applyLocale } from '../../translations/i18n';
import { UserController } from '../../controllers/user_controller';
import { AccountSettingsView } from '../settings/account_settings_view';
import { ProfileView } from './profile_view';

let peer: HttpPeer;
let screen: ScreenHarness;
let users: UserController;
/**
 * Set by the peer when a request arrives; calling it lets that request be answered.
 */
let release: (() => void) | undefined;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await useMemoryPlatform();
  peer = await startServicePeer(
    withCors(async (_req, res) => {
      // The request stops here until a test calls `release`, so the loading state lasts long
      // enough to be checked instead of racing a fast reply.
      await new Promise<void>((r) => (release = r));
      sendJson(res, 200, { payload: { user: { id: 1, name: 'Mona' } } });
    }),
  );
  // Registered before any screen is pushed, because the views look their controllers up while
  // drawing.
  registry.put(new LanguageController(), { permanent: true });
  users = registry.put(new UserController(), { permanent: true });
  screen = await new ScreenHarness().mount();
});

afterEach(async () => {
  await screen.unmount();
  registry.reset();
  // The Arabic tests and the language switch change the shared locale; without this reset, later
  // tests would look for English texts on an Arabic screen.
  applyLocale('en_US');
  await stopServicePeer(peer);
});

/**
 * Takes the field names of the service's JSON. The id is 1 unless `fields` brings its own, since
 * they are spread last.
 */
const user = (fields: Record<string, unknown>) => UserModel.fromJson({ id: 1, ...fields });

describe('ProfileView', () => {
  // Each row holds a name, the user's fields, the texts that must appear and, optionally, texts
  // that must not. The singular needs the last column: "1 playlist" is also contained in "1
  // playlists", so the positive check alone would accept the wrong form.
  it.each<[string, Record<string, unknown>, string[], string[]?]>([
    ['no name, no count', {}, ['Varnelo User', '0 playlists', '0 items']],
    [
      'one playlist in the singular',
      { name: 'Mona', user_playlist_count: 1 },
      ['Mona', '1 playlist'],
      ['1 playlists'],
    ],
    ['several', { name: 'Mona', user_playlist_count: 3 }, ['3 playlists']],
  ])('%s', async (_name, fields, texts, absent = []) => {
    users.setUser(user(fields));
    await screen.push(() => <ProfileView />);
    for (const t of texts) expect(screen.text()).toContain(t);
    for (const t of absent) expect(screen.text()).not.toContain(t);
    expect(screen.hasButton('Logout')).toBe(true);
  });

  // The noun changes with the number: 2 takes a form of its own, while 0 and 11 share one. The
  // item count stays 0 because this setup has no manual downloads.
  it.each([
    [0, '0 قائمة تشغيل', '0 عنصر'],
    [2, '2 قائمتا تشغيل', '0 عنصر'],
    [11, '11 قائمة تشغيل', '0 عنصر'],
  ])('in Arabic %i playlists read "%s"', async (count, playlists, items) => {
    applyLocale('ar_AR');
    users.setUser(user({ name: 'Mona', user_playlist_count: count }));
    await screen.push(() => <ProfileView />);
    expect(screen.text()).toContain(playlists);
    expect(screen.text()).toContain(items);
  });

  it('without a loaded profile shows the error state; Retry shows progress while it loads', async () => {
    await StorageService.saveToken('session');
    // No user was set and no load is running, which is the case the view draws as a failure.
    await screen.push(() => <ProfileView />);
    expect(screen.text()).toContain('Failed to load profile');
    await screen.click(screen.button('Retry'));
    expect(screen.top.querySelector('[role="progressbar"]')).not.toBeNull();
    // The click only starts the load. `release` exists once the peer has received the request, so
    // it cannot be called before this wait ends.
    await screen.until(() => release !== undefined);
    release!();
    await screen.until(() => screen.text().includes('Mona'));
  });

  it('logout asks first and Cancel keeps the session', async () => {
    await StorageService.saveToken('session');
    users.setUser(user({ name: 'Mona' }));
    await screen.push(() => <ProfileView />);
    await screen.click(screen.button('Logout'));
    expect(screen.text()).toContain('Are you sure you want to logout?');
    await screen.click(screen.button('Cancel'));
    // Both halves of the session are checked: the stored token here and the user in memory on the
    // next line.
    expect(StorageService.getToken()).toBe('session');
    expect(users.user).toBeDefined();
  });
});

describe('AccountSettingsView', () => {
  it('shows Not provided for what the user has not given', async () => {
    users.setUser(user({ name: 'Mona', phone: '+9647700000000' }));
    await screen.push(() => <AccountSettingsView />);
    const text = screen.text();
    expect(text).toContain('Mona');
    expect(text).toContain('+9647700000000');
    // An exact count, so the test fails both when an empty field is left out and when a given one,
    // such as the phone number, is shown as missing.
    expect(text.match(/Not provided/g)).toHaveLength(2);
    expect(text).toContain('English');
  });

  it('names the current language and switches it from the dialog', async () => {
    users.setUser(user({ name: 'Mona' }));
    await screen.push(() => <AccountSettingsView />);
    await screen.click(screen.button(/^Language/));
    const arabic = screen.button('العربية');
    expect(screen.button('English').getAttribute('aria-checked')).toBe('true');
    await screen.click(arabic);
    // The dialog itself lists "العربية", so it has to be gone before the last check, which would
    // otherwise pass without the page having changed.
    await screen.until(() => !screen.container.querySelector('[role="dialog"]'));
    expect(registry.find(LanguageController).currentLanguageCode).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(screen.text()).toContain('العربية');
  });
});
