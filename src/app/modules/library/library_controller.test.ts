// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpPeer, sendJson, type PeerRequest } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { startServicePeer, stopServicePeer } from '../../../test/service_peer';
import { registry } from '../../core/registry';
import type { PickedFile } from '../../models/picked_file';
import { PlaylistModel } from '../../models/playlist_model';
import { Nav } from '../../routes/navigator';
import { snackbarState } from '../../utils/snackbar';
import { HomeController } from '../home/home_controller';
import { LibraryController } from './library_controller';

/**
 * Exercises LibraryController with HTTP requests to a peer whose replies each test scripts. A test
 * fills the script, runs a controller method, then checks the playlists, the message strip and the
 * requests that arrived. The peer passes each request to route, which looks it up in the script as
 * it stands at that moment, so entries must be in place before the call that needs them.
 * Controllers from controllerWith start with a given list and no load, while those put in the
 * registry load on their own.
 */
type Reply = { status: number; body?: unknown };
/**
 * An entry is a fixed reply, or a function of the request when the reply depends on what was sent.
 */
type Script = Record<string, Reply | ((req: PeerRequest) => Reply)>;

let peer: HttpPeer;
let script: Script;

/** Scripts replies by "METHOD path"; anything unscripted is a 404. */
function route(req: PeerRequest): Reply {
  // The version prefix is dropped to keep script keys short: a POST to /api/v1/auth/playlists/4 is
  // looked up as "POST /auth/playlists/4".
  const key = `${req.method} ${req.path.replace(/^\/api\/v1\/?/, '/')}`;
  const entry = script[key];
  if (!entry) return { status: 404, body: { message: 'not scripted' } };
  return typeof entry === 'function' ? entry(req) : entry;
}

/**
 * Uses the service's own field names, so the result serves both as a reply body and as input to
 * PlaylistModel.fromJson.
 */
const pl = (id: number, name: string, booksCount = 0) => ({ id, name, image: '', books_count: booksCount });

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await useMemoryPlatform();
  // Emptied before the peer starts, so no reply scripted by an earlier test can be served.
  script = {};
  peer = await startServicePeer((req, res) => {
    const r = route(req);
    // A reply scripted without a body goes out as an empty object, which is JSON with no payload.
    sendJson(res, r.status, r.body ?? {});
  });
  Nav.setMounted(true);
  // Clears any earlier message, so that an undefined strip means this test showed none.
  snackbarState.hide();
});

afterEach(async () => {
  // Drops the registered controllers; a HomeController left over would break the test that expects
  // none.
  registry.reset();
  Nav.setMounted(false);
  await stopServicePeer(peer);
});

function strip() {
  const s = snackbarState.current;
  return s ? `${s.title} / ${s.message}` : undefined;
}

/** A controller without its on-init load, holding the given playlists. */
function controllerWith(list: ReturnType<typeof pl>[] = []): LibraryController {
  const c = new LibraryController();
  c.setPlaylists(list.map((p) => PlaylistModel.fromJson(p)));
  return c;
}

/**
 * Reduces a form to plain text for comparison. A file becomes "file:" and its name, so its bytes
 * are not compared.
 */
async function formOf(req: PeerRequest) {
  const data = await req.form();
  const out: Record<string, string> = {};
  for (const [k, v] of data.entries()) out[k] = typeof v === 'string' ? v : `file:${v.name}`;
  return out;
}

describe('fetchPlaylists', () => {
  // Each row gives the reply, the names left afterwards and the message. An absent list empties
  // the old one, whereas a reply without payload keeps it silently and a malformed one keeps it
  // with an error.
  it.each<[string, Reply, string[], string | undefined]>([
    [
      'replaces the list',
      { status: 200, body: { payload: { playlists: [pl(1, 'A'), pl(2, 'B')] } } },
      ['A', 'B'],
      undefined,
    ],
    ['absent list counts as empty', { status: 200, body: { payload: {} } }, [], undefined],
    ['no payload keeps the list', { status: 200, body: {} }, ['Old'], undefined],
    ['a server error keeps the list', { status: 500 }, ['Old'], 'Error / Failed to load playlists'],
    [
      'a malformed entry keeps the list',
      { status: 200, body: { payload: { playlists: [{ id: 'x' }] } } },
      ['Old'],
      'Error / Failed to load playlists',
    ],
    [
      'a list that is not a list',
      { status: 200, body: { payload: { playlists: 'none' } } },
      ['Old'],
      'Error / Failed to load playlists',
    ],
  ])('%s', async (_name, reply, names, message) => {
    script['GET /auth/playlists'] = reply;
    // The seeded entry tells a list that was kept (["Old"]) from one replaced by an empty list
    // ([]).
    const c = controllerWith([pl(9, 'Old')]);
    // Held back from awaiting so that isLoading can be seen true while the request is under way.
    const pending = c.fetchPlaylists();
    expect(c.isLoading).toBe(true);
    await pending;
    expect(c.playlists.map((p) => p.name)).toEqual(names);
    expect(c.isLoading).toBe(false);
    expect(strip()).toBe(message);
  });

  it('runs once when the controller is created', async () => {
    script['GET /auth/playlists'] = { status: 200, body: { payload: { playlists: [pl(1, 'A')] } } };
    const c = registry.put(new LibraryController());
    await peer.waitForRequests(1);
    // The request having arrived does not mean the reply has been handled, so the list is polled.
    await expect.poll(() => c.playlists.length).toBe(1);
  });
});

describe('create and update', () => {
  // The path has folders and a space: only the last segment, "cover one.png", is expected as the
  // uploaded file's name.
  const picture: PickedFile = {
    path: '/cache/pics/cover one.png',
    bytes: new Uint8Array([1, 2, 3]),
    type: 'image/png',
  };

  it.each<[string, (c: LibraryController) => Promise<void>, string, Record<string, string>, string]>([
    [
      'create with a picture',
      (c) => c.createPlaylist('Road trip', picture),
      'POST /auth/playlists',
      { name: 'Road trip', image: 'file:cover one.png' },
      'Success / Playlist created successfully',
    ],
    [
      'create without a picture',
      (c) => c.createPlaylist('Road trip'),
      'POST /auth/playlists',
      { name: 'Road trip' },
      'Success / Playlist created successfully',
    ],
    [
      'rename without a picture sends the name only',
      (c) => c.updatePlaylist(4, 'New name'),
      'POST /auth/playlists/4',
      { name: 'New name' },
      'Updated / Playlist updated successfully',
    ],
    [
      'update with a picture',
      (c) => c.updatePlaylist(4, 'New name', picture),
      'POST /auth/playlists/4',
      { name: 'New name', image: 'file:cover one.png' },
      'Updated / Playlist updated successfully',
    ],
  ])('%s', async (_name, run, key, form, message) => {
    script[key] = { status: 200, body: { payload: {} } };
    // The name "Reloaded" appears only in this reply, so finding it in the list proves that the
    // list was fetched again.
    script['GET /auth/playlists'] = { status: 200, body: { payload: { playlists: [pl(4, 'Reloaded')] } } };
    const c = controllerWith();
    await run(c);
    expect(strip()).toBe(message);
    // Matches on the end of the path because the real one carries the version prefix. The method
    // test is needed too, since the reload after a create is a GET to the same path.
    const sent = peer.requests.find(
      (r) => `${r.method} ${r.path}`.endsWith(key.split(' ')[1]) && r.method === 'POST',
    );
    expect(await formOf(sent!)).toEqual(form);
    // An update travels as a POST, with the intended PUT named in the query.
    if (key.includes('/4')) expect(sent!.url).toContain('?_method=PUT');
    // The reload is started, not awaited.
    await expect.poll(() => c.playlists.map((p) => p.name)).toEqual(['Reloaded']);
  });

  // Here nothing may be reloaded. A 201 to a create falls between the outcomes: it gives neither
  // the success message nor an error.
  it.each<[string, (c: LibraryController) => Promise<void>, string, Reply, string | undefined]>([
    [
      'create refused',
      (c) => c.createPlaylist('X1'),
      'POST /auth/playlists',
      { status: 422 },
      'Error / Failed to create playlist',
    ],
    [
      'update refused',
      (c) => c.updatePlaylist(3, 'X1'),
      'POST /auth/playlists/3',
      { status: 500 },
      'Error / Failed to update playlist',
    ],
    [
      'create answered 201',
      (c) => c.createPlaylist('X1'),
      'POST /auth/playlists',
      { status: 201 },
      undefined,
    ],
  ])('%s', async (_name, run, key, reply, message) => {
    script[key] = reply;
    const c = controllerWith([pl(1, 'Kept')]);
    await run(c);
    expect(strip()).toBe(message);
    expect(c.isLoading).toBe(false);
    // A create posts to this same path, so only GET requests count as a reload.
    expect(peer.requestsTo('/auth/playlists').filter((r) => r.method === 'GET')).toHaveLength(0);
    expect(c.playlists.map((p) => p.name)).toEqual(['Kept']);
  });
});

describe('deletePlaylist', () => {
  it('removes the entry at once and leaves the home feed alone', async () => {
    script['GET /home/mobile'] = { status: 200, body: { payload: { playlists: [pl(1, 'A'), pl(2, 'B')] } } };
    script['DELETE /auth/playlists/1'] = { status: 200, body: { payload: {} } };
    const home = registry.put(new HomeController());
    // Waits for the home feed to fill, so the later check shows that it was left untouched and not
    // merely still empty.
    await expect.poll(() => home.playlists.length).toBe(2);
    const c = controllerWith([pl(1, 'A'), pl(2, 'B')]);
    await c.deletePlaylist(1);
    expect(c.playlists.map((p) => p.name)).toEqual(['B']);
    expect(home.playlists.map((p) => p.name)).toEqual(['A', 'B']);
    expect(strip()).toBe('Deleted / Playlist removed');
    // With no GET sent, the shorter list can only come from removing the entry locally.
    expect(peer.requestsTo('/auth/playlists').filter((r) => r.method === 'GET')).toHaveLength(0);
  });

  it('keeps the entry when the service refuses', async () => {
    script['DELETE /auth/playlists/1'] = { status: 500 };
    const c = controllerWith([pl(1, 'A')]);
    await c.deletePlaylist(1);
    expect(c.playlists.map((p) => p.name)).toEqual(['A']);
    expect(strip()).toBe('Error / Failed to delete playlist');
  });
});

describe('fetchPlaylistDetail', () => {
  // A 200 without payload is reported as "Playlist not found", while a real 404 gets the general
  // fetch failure message.
  it.each<[string, Reply, { name: string; books: string[] } | undefined, string | undefined]>([
    [
      'the payload is the playlist',
      { status: 200, body: { payload: { ...pl(5, 'Night'), books: [{ id: 1, title: 'Dune' }] } } },
      { name: 'Night', books: ['Dune'] },
      undefined,
    ],
    [
      'books absent',
      { status: 200, body: { payload: pl(5, 'Night') } },
      { name: 'Night', books: [] },
      undefined,
    ],
    ['no payload', { status: 200, body: {} }, undefined, 'Error / Playlist not found'],
    ['not found', { status: 404 }, undefined, 'Error / Failed to fetch playlist details'],
    [
      'malformed',
      { status: 200, body: { payload: { id: 'five' } } },
      undefined,
      'Error / Failed to fetch playlist details',
    ],
  ])('%s', async (_name, reply, expected, message) => {
    script['GET /auth/playlists/5'] = reply;
    const c = controllerWith();
    const result = await c.fetchPlaylistDetail(5);
    // An undefined result passes through as undefined, so failed rows compare directly with their
    // expected value.
    expect(result && { name: result.name, books: result.books.map((b) => b.title) }).toEqual(expected);
    expect(strip()).toBe(message);
    expect(c.isLoading).toBe(false);
  });
});

describe('addBookToPlaylist', () => {
  it('reloads the list and hands the new counts to the home feed', async () => {
    script['GET /home/mobile'] = { status: 200, body: { payload: { playlists: [pl(1, 'A', 0)] } } };
    script['POST /auth/playlists/1/books'] = { status: 200, body: { payload: {} } };
    script['GET /auth/playlists'] = { status: 200, body: { payload: { playlists: [pl(1, 'A', 1)] } } };
    const home = registry.put(new HomeController());
    await expect.poll(() => home.playlists.length).toBe(1);
    const c = controllerWith([pl(1, 'A', 0)]);
    // Unlike after a create, the reload is complete when this resolves: the new count is checked
    // below without polling.
    await c.addBookToPlaylist(1, 42);
    const sent = peer.requestsTo('/auth/playlists/1/books')[0];
    expect(await formOf(sent)).toEqual({ book_id: '42' });
    expect(c.playlists[0].booksCount).toBe(1);
    // The home reply is scripted with a count of 0, so a 1 here must have come from the library's
    // reload.
    expect(home.playlists[0].booksCount).toBe(1);
    expect(strip()).toBe('Success / Book added to playlist');
  });

  it('works without a home feed and reports a refused add', async () => {
    script['POST /auth/playlists/1/books'] = { status: 500 };
    const c = controllerWith([pl(1, 'A', 0)]);
    await c.addBookToPlaylist(1, 42);
    expect(strip()).toBe('Error / Failed to add book to playlist');
    // The controller must not register a home feed just to update it.
    expect(registry.isRegistered(HomeController)).toBe(false);
  });
});

describe('a book a playlist already holds', () => {
  // Scripts three cases for book 42: playlist 1 holds it, playlist 2 holds only book 9, and
  // reading playlist 3 fails.
  const holding = () => {
    script['GET /auth/playlists/1'] = {
      status: 200,
      body: { payload: { ...pl(1, 'Has it', 2), books: [{ id: 9 }, { id: 42 }] } },
    };
    script['GET /auth/playlists/2'] = {
      status: 200,
      body: { payload: { ...pl(2, 'Lacks it', 1), books: [{ id: 9 }] } },
    };
    script['GET /auth/playlists/3'] = { status: 500 };
    script['POST /auth/playlists/1/books'] = { status: 200 };
    script['POST /auth/playlists/2/books'] = { status: 200 };
    script['POST /auth/playlists/3/books'] = { status: 200 };
    script['GET /auth/playlists'] = { status: 200, body: { payload: { playlists: [] } } };
    return controllerWith([pl(1, 'Has it', 2), pl(2, 'Lacks it', 1), pl(3, 'Unreadable', 0)]);
  };

  it('is found in the playlists that hold it; an unreadable one does not count', async () => {
    // The failed read of playlist 3 must not reject the whole lookup; that id is just left out.
    expect([...(await holding().playlistsHolding(42))]).toEqual([1]);
  });

  // Playlist 3 could not be read, so it is treated as not holding the book and the add is sent.
  it.each([
    [1, 'Add to Playlist / Already in this playlist', 0],
    [2, 'Success / Book added to playlist', 1],
    [3, 'Success / Book added to playlist', 1],
  ])('choosing playlist %i says %s and sends %i add', async (playlistId, message, adds) => {
    const c = holding();
    // The lookup is passed as a pending promise, as the dialog does, so fileBook has to wait for
    // it before deciding whether to send the add.
    await c.fileBook(playlistId, 42, c.playlistsHolding(42));
    expect(strip()).toBe(message);
    expect(peer.requestsTo(`/auth/playlists/${playlistId}/books`)).toHaveLength(adds);
  });
});
