// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpPeer, sendJson } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { ScreenHarness } from '../../../test/screen_harness';
import { startServicePeer, stopServicePeer } from '../../../test/service_peer';
import { registry } from '../../core/registry';
import { ApiProvider } from '../../data/providers/api_provider';
import { NotificationService } from '../../services/notification_service';
import { MainBinding } from './main_binding';
import { mainTabs } from '../../routes/main_tabs';
import { MainView } from './main_view';
import { UserController } from '../../controllers/user_controller';
import { FakePushMessaging } from '../../../test/platform_fakes';

/**
 * The peer answers the HTTP requests the app makes during the test. It is started afresh before a
 * test and stopped after it, so its request list covers that test alone.
 */
let peer: HttpPeer;
let screen: ScreenHarness;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await useMemoryPlatform();
  peer = await startServicePeer((req, res) => {
    // The pattern is anchored at the end, so whatever prefix the service address adds is ignored
    // and just the details request of book 7 matches.
    if (/\/books\/7$/.test(req.path)) {
      return sendJson(res, 200, {
        payload: { book: { id: 7, title: 'The Night Train', type: 'audiobook' }, booksFromSameCategory: [] },
      });
    }
    if (req.path.endsWith('/home/mobile')) return sendJson(res, 200, { payload: {} });
    if (req.path.endsWith('/auth/playlists')) return sendJson(res, 200, { payload: { playlists: [] } });
    sendJson(res, 404, {});
  });
  // MainView looks this controller up with registry.find while rendering, so it has to be
  // registered before the shell is pushed.
  registry.put(new UserController(), { permanent: true });
  screen = await new ScreenHarness().mount();
});

afterEach(async () => {
  await screen.unmount();
  registry.reset();
  // The handler is a static field that outlives the screen, so it is cleared here as well as by
  // MainView's own effect cleanup.
  NotificationService.openBookHandler = undefined;
  await stopServicePeer(peer);
});

describe('MainView', () => {
  it('opens the book an opened notification names, while the shell is up', async () => {
    const push = new FakePushMessaging();
    const service = await new NotificationService(push, new ApiProvider()).init();
    registry.put(service, { permanent: true });
    MainBinding.dependencies('main-test');
    await screen.push(() => <MainView tabs={mainTabs} />);
    // The event must come after the push, because MainView installs the handler in an effect that
    // runs once it is mounted.
    push.emitOpened({ messageId: 'm1', data: { book_id: '7' } });
    // Opening the book involves a request to the peer, so the title appears some time after the
    // event and has to be waited for.
    await screen.until(() => screen.top.querySelector('h1')?.textContent === 'The Night Train');
    expect(peer.requests.some((r) => r.path.endsWith('/books/7'))).toBe(true);
  });
});
