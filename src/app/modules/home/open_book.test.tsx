// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpPeer, sendJson } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { startServicePeer, stopServicePeer } from '../../../test/service_peer';
import { registry } from '../../core/registry';
import { Nav } from '../../routes/navigator';
import { snackbarState } from '../../utils/snackbar';
import { HomeController } from './home_controller';
import { HomeBinding } from './home_binding';
import { openBook } from './open_book';

let peer: HttpPeer;
let reply: { status: number; body: unknown };
/**
 * Assigned by the peer when a details request arrives, so it may be called only after `during` is
 * defined.
 */
let release: () => void;
/** Stack states seen while the details request was in flight. */
let during: { dialogOpen: boolean; pages: number; homeBusy: boolean } | undefined;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await useMemoryPlatform();
  during = undefined;
  peer = await startServicePeer(async (req, res) => {
    // Other paths get an immediate 404; just the request for book 5 is recorded and held.
    if (!req.path.endsWith('/books/5')) return sendJson(res, 404, {});
    const home = registry.maybeFind(HomeController);
    // Taken before the pause below, so it shows the state while openBook is still waiting for its
    // reply.
    during = {
      dialogOpen: Nav.isDialogOpen,
      pages: Nav.stack.filter((e) => e.kind === 'page').length,
      homeBusy: home?.isLoading ?? false,
    };
    // `during` and `release` are set in one uninterrupted run, so a test that sees the first can
    // rely on the second.
    await new Promise<void>((r) => (release = r));
    sendJson(res, reply.status, reply.body);
  });
  // This node environment renders no view, so the mounted flag is set by hand and put back in
  // afterEach.
  Nav.setMounted(true);
  snackbarState.hide();
  // The page underneath, as the shell would be.
  void Nav.push(() => null);
  // The page has to be pushed first, because its id becomes the owner of the controller's
  // registration.
  registry.lazyPut(HomeController, () => new HomeController(), { owner: Nav.topPage!.id });
  // Keep the on-init feed load out of the way.
  vi.spyOn(HomeController.prototype, 'fetchHomeData').mockResolvedValue();
});

afterEach(async () => {
  registry.reset();
  Nav.reset();
  Nav.setMounted(false);
  await stopServicePeer(peer);
});

type Answer = { status: number; body: unknown };
const found: Answer = { status: 200, body: { payload: { book: { id: 5, title: 'Dune', type: 'ebook' } } } };
/**
 * The status is still 200; the missing book is what makes this the failure case.
 */
const missing: Answer = { status: 200, body: {} };

describe('open-book flow', () => {
  // Columns after the name: overlay option, reply, dialog state in flight, page count at the end,
  // snackbar message.
  it.each<[string, boolean, Answer, { dialogOpen: boolean }, number, string | undefined]>([
    ['card: overlay while loading, then the detail page', true, found, { dialogOpen: true }, 2, undefined],
    ['slider: no overlay, then the detail page', false, found, { dialogOpen: false }, 2, undefined],
    ['card: no book, no page', true, missing, { dialogOpen: true }, 1, 'book not found'],
    ['slider: no book, no page', false, missing, { dialogOpen: false }, 1, 'book not found'],
  ])('%s', async (_name, overlay, answer, seen, pages, message) => {
    reply = answer;
    const flow = openBook(5, { overlay });
    await vi.waitFor(() => expect(during).toBeDefined());
    // One page in every case: the detail page must not appear before the book has loaded.
    expect(during).toEqual({ ...seen, pages: 1, homeBusy: true });
    release();
    await flow;
    expect(Nav.isDialogOpen).toBe(false);
    // Two pages are the one underneath plus the detail page; one means nothing was pushed.
    expect(Nav.stack.filter((e) => e.kind === 'page')).toHaveLength(pages);
    expect(snackbarState.current?.message).toBe(message);
    if (pages === 2) expect(registry.find(HomeController).selectedBook?.title).toBe('Dune');
  });

  it("opens a book from a screen above the shell into the shell's controller, which goes with the shell", async () => {
    // Clears the setup's hand-made registration and page, so that HomeBinding supplies the
    // controller.
    registry.delete(HomeController);
    Nav.reset();
    void Nav.push(() => null, { binding: HomeBinding });
    const shellHome = registry.find(HomeController);
    // A screen pushed above the shell (the profile, a playlist) registers no controller of its own.
    void Nav.push(() => null);
    reply = found;
    const flow = openBook(5, { overlay: false });
    await vi.waitFor(() => expect(during).toBeDefined());
    release();
    await flow;
    // The instance captured before the call holds the book, which proves that openBook used the
    // shell's controller.
    expect(shellHome.selectedBook?.title).toBe('Dune');
    Nav.reset();
    expect(registry.isRegistered(HomeController)).toBe(false);
  });
});
