// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, RETRY_RULE } from '../../core/network/api_client';
import { apiSession } from '../services/api_session';
import { HttpPeer, sendJson } from '../../test/http_peer';
import { useMemoryPlatform } from '../../test/platform_doubles';
import { Nav } from '../routes/navigator';
import { settingsStore } from '../services/settings_store';
import { StorageService } from '../services/storage_service';
import { snackbarState } from '../utils/snackbar';
import { UserController } from './user_controller';
import { openObjectDatabase } from '../platform/object_database';
import { MemoryRecordStoreFactory } from '../../test/platform_fakes';
import { ReaderMarks } from '../../tavrin_epub/helpers/reader_marks';
import { ReaderMarkModelSchema, type Bookmark } from '../../tavrin_epub/model/reader_mark_model';
import { tavrinValues } from '../../tavrin_epub/model/reader_values';

/** The reader's bookmarks, with one kept for each of two books. */
async function marksOnDevice(): Promise<ReaderMarks> {
  // Each call opens the database with its own factory, so one test's bookmarks are not meant to
  // reach another.
  const db = await openObjectDatabase({
    schemas: [ReaderMarkModelSchema],
    directory: '/documents',
    name: 'marks-test',
    factory: new MemoryRecordStoreFactory(),
  });
  const marks = new ReaderMarks(db);
  // Two books are used so that clearing the marks of just one would fail the account tests.
  for (const bookId of ['8', '42']) {
    const b: Bookmark = {
      kind: 'bookmark',
      localId: undefined,
      bookId,
      place: { unit: 1, file: 'a.xhtml', fraction: 0, quote: 'Once' },
      chapter: 'One',
      created: 1,
      excerpt: 'Once',
    };
    await marks.save(b);
  }
  // logout calls TavrinEpub.clearUserData without naming a store, so the marks have to be placed
  // where the reader's shared values hold them.
  tavrinValues.readerMarks = marks;
  return marks;
}

/**
 * Has the field names of a service reply, since fetchProfile passes it through UserModel.fromJson.
 */
const user = { id: 4, name: 'Salma', phone: '+9647701234567', avatar_url: null };

describe('UserController', () => {
  let peer: HttpPeer;
  // Collects messages as "title / text" in order, so a test can check their number as well as
  // their wording.
  const shown: string[] = [];
  let stopWatch: (() => void) | undefined;

  // One peer serves all the tests here, which is why its request log is emptied before each of
  // them.
  beforeAll(async () => {
    peer = await HttpPeer.start();
  });
  afterAll(() => peer.close());

  beforeEach(async () => {
    await useMemoryPlatform();
    // Keeps the normal retry rule but with zero delays, so a test with a failing reply does not
    // sit through real waits.
    ApiClient.configure({
      baseUrl: peer.baseUrl,
      session: apiSession,
      retry: { ...RETRY_RULE, delaysMs: [0, 0, 0] },
    });
    peer.requests.length = 0;
    Nav.configure([
      { name: '/auth', page: () => null },
      { name: '/main', page: () => null },
    ]);
    // Starting on /main makes the later move to /auth a visible change of the stack.
    void Nav.offAllNamed('/main');
    Nav.setMounted(true);
    shown.length = 0;
    // Hides a message left by an earlier test before the watcher starts, so that it is not counted
    // in this one.
    snackbarState.hide();
    const { reaction } = await import('mobx');
    // A MobX reaction does not run for the value present at the start, only for later changes; the
    // check on s drops the change to no message.
    stopWatch = reaction(
      () => snackbarState.current,
      (s) => s && shown.push(`${s.title} / ${s.message}`),
    );
  });
  afterEach(() => {
    stopWatch?.();
    Nav.setMounted(false);
    ApiClient.reset();
  });

  it('sends nothing without a stored token', async () => {
    const c = new UserController();
    await c.fetchProfile();
    expect(peer.requests).toHaveLength(0);
    expect(c.isLoading).toBe(false);
  });

  // A 200 reply without a payload is ignored silently, while a user without an id must make
  // parsing throw, which lands in the same catch as a server error and shows the message.
  it.each([
    ['a profile reply', 200, { payload: { user } }, 'Salma', []],
    ['a 200 reply without payload', 200, { status: 'ok' }, undefined, []],
    [
      'a reply whose user has no id',
      200,
      { payload: { user: { name: 'x' } } },
      undefined,
      ['Error / Failed to load profile'],
    ],
    ['a server error', 500, { message: 'boom' }, undefined, ['Error / Failed to load profile']],
  ])('fetchProfile with %s', async (_name, status, body, name, messages) => {
    await StorageService.saveToken('tok');
    peer.handle((_req, res) => sendJson(res, status, body));
    const c = new UserController();
    await c.fetchProfile();
    expect(c.user?.name).toBe(name);
    expect(shown).toEqual(messages);
    expect(c.isLoading).toBe(false);
    // Looks at the last request because a failing reply may have been retried, leaving more than
    // one in the log.
    expect(peer.requests.at(-1)?.headers.authorization).toBe('Bearer tok');
  });

  it('a successful update reloads the profile, then shows exactly one message', async () => {
    await StorageService.saveToken('tok');
    // The update reply carries no user, so the new name can only come from the profile request
    // that follows it.
    peer.handle((req, res) => {
      if (req.path.endsWith('/auth/user/info/update')) return sendJson(res, 200, { payload: {} });
      sendJson(res, 200, { payload: { user: { ...user, name: 'Salma K' } } });
    });
    const c = new UserController();
    await c.updateProfile({ name: 'Salma K' });
    expect(peer.requests.map((r) => r.path)).toEqual(['/api/v1/auth/user/info/update', '/api/v1/auth/user']);
    expect(c.user?.name).toBe('Salma K');
    // The reload inside updateProfile shows nothing when it succeeds, so the success message
    // stands alone.
    expect(shown).toEqual(['Success / Profile updated successfully']);
  });

  it('a failed update reports it and passes the error on', async () => {
    await StorageService.saveToken('tok');
    peer.handle((_req, res) => sendJson(res, 422, { message: 'bad' }));
    const c = new UserController();
    // The error is reported first and then thrown again, so a form can stay open; loading is still
    // switched off in the finally block.
    await expect(c.updateProfile({ address: 'x' })).rejects.toBeTruthy();
    expect(shown).toEqual(['Error / Failed to update profile']);
    expect(c.isLoading).toBe(false);
  });

  it('removing the account erases the store and lands on sign-in', async () => {
    await StorageService.saveToken('tok');
    await settingsStore.write('language', 'ar');
    peer.handle((_req, res) => sendJson(res, 200, { payload: {} }));
    const marks = await marksOnDevice();
    const c = new UserController();
    c.setUser(undefined);
    await c.removeAccount();
    expect(settingsStore.has('token') || settingsStore.has('language')).toBe(false);
    // removeAccount runs logout once the service accepts, so stored settings and bookmarks go by
    // the same path as an ordinary logout.
    expect([...marks.list('8'), ...marks.list('42')]).toEqual([]);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/auth']);
    expect(shown).toEqual(['Success / Account deleted successfully']);
  });

  it('logout erases the store and replaces the stack with sign-in, without a service call', async () => {
    await StorageService.saveToken('tok');
    await settingsStore.write('lib_theme', 2);
    const marks = await marksOnDevice();
    const c = new UserController();
    await c.logout();
    expect(settingsStore.has('token') || settingsStore.has('lib_theme')).toBe(false);
    // The user's bookmarks and highlights go with the rest of the user's data.
    expect([...marks.list('8'), ...marks.list('42')]).toEqual([]);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/auth']);
    // The stack was replaced, not added to, so there is no earlier signed-in page to return to.
    expect(Nav.back()).toBe(false);
    expect(peer.requests).toHaveLength(0);
  });
});
