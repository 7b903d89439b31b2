/*
 * Drives the playlist dialog through a mounted screen, with a real `LibraryController` talking to
 * a local HTTP peer and a fake image picker in place of the gallery. Each test opens the dialog,
 * types and clicks as a user would, then inspects the error text and the requests the peer
 * recorded. Since the dialog closes before its request ends, the tests poll with `screen.until`
 * for anything that arrives over the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpPeer, sendJson, type PeerRequest } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { ScreenHarness } from '../../../test/screen_harness';
import { startServicePeer, stopServicePeer, withCors } from '../../../test/service_peer';
import { registry } from '../../core/registry';
import { PlaylistModel } from '../../models/playlist_model';
import { setPlatform } from '../../platform/platform';
import { LibraryController } from './library_controller';
import { PlaylistDialog } from './playlist_dialog';
import { FakeImagePicker } from '../../../test/platform_fakes';

let peer: HttpPeer;
let screen: ScreenHarness;
let picker: FakeImagePicker;

let restorePlatform: () => void;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await useMemoryPlatform();
  peer = await startServicePeer(
    withCors((req, res) => {
      // GET requests get an empty playlist list and the rest an empty payload, enough for a save
      // to be accepted and followed by a reload.
      if (req.method === 'GET') return sendJson(res, 200, { payload: { playlists: [] } });
      sendJson(res, 200, { payload: {} });
    }),
  );
  picker = new FakeImagePicker();
  restorePlatform = setPlatform({ imagePicker: picker });
  // The controller fetches the list when it starts, so the peer must be listening by now.
  registry.put(new LibraryController());
  screen = await new ScreenHarness().mount();
});

afterEach(async () => {
  // Unmounted first, while the registry and platform that the components use are still in place;
  // the peer stops last.
  await screen.unmount();
  registry.reset();
  restorePlatform();
  await stopServicePeer(peer);
});

/**
 * Covers edits as well as creations, because an update is sent as a POST with `_method=PUT` in its
 * address.
 */
const posts = () => peer.requests.filter((r) => r.method === 'POST');

async function formOf(req: PeerRequest) {
  const out: Record<string, string> = {};
  // File parts become `file:` plus their name so that a whole form can be compared as plain
  // strings. If a field is repeated, the last value wins.
  for (const [k, v] of (await req.form()).entries()) out[k] = typeof v === 'string' ? v : `file:${v.name}`;
  return out;
}

describe('PlaylistDialog', () => {
  it('checks the name only on confirm and sends it trimmed with the picked picture', async () => {
    await screen.dialog(() => <PlaylistDialog />);
    expect(screen.text()).toContain('Create Playlist');
    const name = screen.field('Playlist Name');
    expect(name.maxLength).toBe(100);

    // A lone space is already invalid, yet no error may show before the first confirm.
    await screen.type(name, ' ');
    expect(screen.errorOf('Playlist Name')).toBeUndefined();
    await screen.click(screen.button('Create'));
    expect(screen.errorOf('Playlist Name')).toBe('Please enter a playlist name');
    await screen.type(name, 'a');
    await screen.click(screen.button('Create'));
    expect(screen.errorOf('Playlist Name')).toBe('Playlist name must be at least 2 characters');
    // Both refused confirms must have stayed in the dialog without reaching the service.
    expect(posts()).toHaveLength(0);

    picker.willPick({
      path: '/gallery/sunset.png',
      bytes: new Uint8Array([137, 80, 78, 71]),
      type: 'image/png',
    });
    await screen.click(screen.button('Choose picture'));
    // The preview appears only after the picker's promise and the object URL effect have run, so
    // it has to be waited for.
    await screen.until(() => screen.top.querySelector('button[aria-label="Choose picture"] img') !== null);
    expect(picker.calls).toEqual([{ quality: 80 }]);

    // 13 characters as typed, 9 once the two spaces on either side are trimmed.
    await screen.type(name, '  Road trip  ');
    await screen.click(screen.button('Create'));
    // Closed at once; the request finishes afterwards.
    expect(screen.top.getAttribute('role')).not.toBe('dialog');
    await screen.until(() => posts().length === 1);
    // (The file part's name is checked where the form is built; this DOM names every blob "blob".)
    expect(await formOf(posts()[0])).toEqual({ name: 'Road trip', image: expect.stringMatching(/^file:/) });
    // Two list requests: the controller's first load and the reload after the save.
    await screen.until(() => peer.requests.filter((r) => r.method === 'GET').length === 2);
  });

  it('once confirmed, the name is checked again as it changes', async () => {
    await screen.dialog(() => <PlaylistDialog />);
    const name = screen.field('Playlist Name');
    await screen.click(screen.button('Create'));
    expect(screen.errorOf('Playlist Name')).toBe('Please enter a playlist name');
    await screen.type(name, 'R');
    expect(screen.errorOf('Playlist Name')).toBe('Playlist name must be at least 2 characters');
    await screen.type(name, 'Ro');
    expect(screen.errorOf('Playlist Name')).toBeUndefined();
    await screen.type(name, ' ');
    expect(screen.errorOf('Playlist Name')).toBe('Please enter a playlist name');
    expect(posts()).toHaveLength(0);
  });

  it('edits with the name filled in and keeps the old picture when the picker is cancelled', async () => {
    const playlist = PlaylistModel.fromJson({ id: 7, name: 'Night reads', image: '', books_count: 2 });
    await screen.dialog(() => <PlaylistDialog playlist={playlist} />);
    expect(screen.text()).toContain('Edit Playlist Name');
    expect(screen.field('Playlist Name').value).toBe('Night reads');

    await screen.click(screen.button('Choose picture'));
    // No picture was queued with `willPick`, so this call stands for a cancelled picker.
    await screen.until(() => picker.calls.length === 1);
    await screen.type(screen.field('Playlist Name'), 'Night stories');
    await screen.click(screen.button('Save'));
    await screen.until(() => posts().length === 1);
    expect(posts()[0].url).toContain('/auth/playlists/7?_method=PUT');
    // An exact match, so an image part would fail it: a save without a new picture sends the name
    // alone.
    expect(await formOf(posts()[0])).toEqual({ name: 'Night stories' });
    await screen.until(() => peer.requests.filter((r) => r.method === 'GET').length === 2);
  });

  it('Cancel closes without sending', async () => {
    await screen.dialog(() => <PlaylistDialog />);
    await screen.type(screen.field('Playlist Name'), 'Valid name');
    await screen.click(screen.button('Cancel'));
    expect(screen.container.querySelector('[role="dialog"]')).toBeNull();
    expect(posts()).toHaveLength(0);
  });
});
