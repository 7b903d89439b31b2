// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpPeer, sendJson } from '../../test/http_peer';
import { useMemoryPlatform } from '../../test/platform_doubles';
import { startServicePeer, stopServicePeer } from '../../test/service_peer';
import { type PushMessage } from '../platform/push_messaging';
import {
  bookIdOf,
  firebaseMessagingBackgroundHandler,
  NotificationService,
  shortToken,
} from './notification_service';
import { StorageService } from './storage_service';
import { FakePushMessaging } from '../../test/platform_fakes';

/**
 * The two tokens differ in their first six and last four characters, so the shortened forms in the
 * log, dEvIcE…TAIL and second…END9, show which one was written.
 */
const TOKEN = 'dEvIcE-token:APA91bHxyz0123456789abcdefTAIL';
const NEW_TOKEN = 'second-token:APA91bQwerty9876543210zzEND9';

let peer: HttpPeer;
let push: FakePushMessaging;
let lines: string[];

/**
 * Bodies of the registration requests that have reached the peer so far. A registration still on
 * its way is not included, so a test of an unawaited one has to call settle first.
 */
function registrations(): unknown[] {
  return peer.requestsTo('auth/notifications/register-token').map((r) => r.json());
}

function message(data: Record<string, string>, id = 'msg-1'): PushMessage {
  return { messageId: id, notification: { title: 'New book', body: 'Read it now' }, data };
}

/** Lets the listeners' unawaited registrations reach the peer. */
async function settle(expected: number): Promise<void> {
  // The check is retried until it holds, so it suits a count above zero. With 0 it would pass at
  // once and prove nothing about a request sent later.
  await vi.waitFor(() => expect(registrations()).toHaveLength(expected));
}

// Each test starts signed out, with a push token available and a peer that accepts any request.
// Tests change these before init, because init asks for permission and token straight away.
beforeEach(async () => {
  await useMemoryPlatform();
  peer = await startServicePeer((_req, res) => sendJson(res, 200, { payload: { device_type: 'android' } }));
  push = new FakePushMessaging();
  push.token = TOKEN;
  lines = [];
  // The arrow function looks up the variable at each call, so a test may assign a new array to
  // drop the lines logged by init and still capture the later ones.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The handler is static and outlives the service, so it would leak into the next test. Resetting
  // it does not drop a book still waiting for a handler; only a hand-over does that.
  NotificationService.openBookHandler = undefined;
  await stopServicePeer(peer);
});

describe('push token', () => {
  it('signed out: fetches and logs the token shortened, sends nothing; signing in sends it once', async () => {
    const service = await new NotificationService(push).init();
    expect(service.fcmToken).toBe(TOKEN);
    // The whole list is compared, which fixes the order, permission before token, and shows that
    // no registration was attempted or logged.
    expect(lines).toEqual(['[FCM] User granted permission', '[FCM] Token: dEvIcE…TAIL']);
    expect(registrations()).toEqual([]);

    // The access token must be stored before the sign-in call, since the request carries it as the
    // Bearer header checked below.
    await StorageService.saveToken('access-1');
    await service.onUserLogin();
    expect(registrations()).toEqual([{ fcm_token: TOKEN, device_type: 'android' }]);
    expect(peer.requestsTo('register-token')[0].headers.authorization).toBe('Bearer access-1');
    expect(lines.at(-1)).toBe('[FCM] Token registered with backend');
  });

  it('signed in at start: registers the token during init', async () => {
    await StorageService.saveToken('access-1');
    await new NotificationService(push).init();
    // No settle is needed here: init awaits the token step, which itself awaits the registration.
    expect(registrations()).toEqual([{ fcm_token: TOKEN, device_type: 'android' }]);
  });

  it.each([
    ['authorized', '[FCM] User granted permission'],
    ['provisional', '[FCM] User granted provisional permission'],
    ['denied', '[FCM] User declined or has not accepted permission'],
    ['notDetermined', '[FCM] User declined or has not accepted permission'],
  ] as const)(
    'permission %s is logged as "%s" and the token is still requested',
    async (permission, line) => {
      // The permission only selects the log line. Init goes on to ask for the token even after a
      // refusal, and "denied" and "notDetermined" share one branch.
      push.permission = permission;
      const service = await new NotificationService(push).init();
      expect(lines[0]).toBe(line);
      expect(service.fcmToken).toBe(TOKEN);
    },
  );

  it('a token change while signed in is registered; while signed out only kept', async () => {
    const service = await new NotificationService(push).init();
    push.emitToken(NEW_TOKEN);
    expect(service.fcmToken).toBe(NEW_TOKEN);
    expect(lines).toContain('[FCM] Token refreshed: second…END9');
    // A registration sent now would reach the service before the one below, and show there.
    expect(registrations()).toEqual([]);

    await StorageService.saveToken('access-1');
    // The refresh listener starts the registration without awaiting it, so the request has to be
    // waited for.
    push.emitToken(TOKEN);
    await settle(1);
    expect(registrations()).toEqual([{ fcm_token: TOKEN, device_type: 'android' }]);
  });

  it('onUserLogin without a token asks for one again and registers it', async () => {
    push.token = undefined;
    const service = await new NotificationService(push).init();
    expect(lines).toContain('[FCM] Token: none');
    push.token = TOKEN;
    await StorageService.saveToken('access-1');
    await service.onUserLogin();
    expect(service.fcmToken).toBe(TOKEN);
    // With no token known, sign-in fetches one, and that fetch registers it because a session now
    // exists. A second registration by onUserLogin itself would make this 2.
    expect(registrations()).toHaveLength(1);
  });

  it('logs token and registration failures and goes on', async () => {
    // The rejection is caught inside the token step, so init still resolves and the token stays
    // undefined.
    push.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    const service = await new NotificationService(push).init();
    expect(lines).toContain('[FCM] Error getting token: Error: SERVICE_NOT_AVAILABLE');
    expect(service.fcmToken).toBeUndefined();

    peer.handle((_req, res) => sendJson(res, 500, { message: 'down' }));
    await expect(service.registerTokenWithBackend(TOKEN)).resolves.toBeUndefined();
    const failure = lines.find((l) => l.startsWith('[FCM] Error registering token with backend: '));
    expect(failure).toBeDefined();
    // Checks every line logged in this test, error texts included, for the full token.
    expect(lines.some((l) => l.includes(TOKEN))).toBe(false);
  });

  // Ten characters or fewer give only the ellipsis, since six plus four would show the whole
  // token. With eleven, "0123456789A" becomes "012345…789A" and just the 6 is hidden.
  it.each([
    ['abcdefghijklmnopqrstuvwxyz', 'abcdef…wxyz'],
    ['0123456789A', '012345…789A'],
    ['0123456789', '…'],
    ['', '…'],
  ])('shortens %j to %j', (token, short) => {
    expect(shortToken(token)).toBe(short);
  });

  it('stops listening when closed', async () => {
    const service = await new NotificationService(push).init();
    // One listener each for token changes, foreground messages and opened notifications.
    expect(push.listenerCount).toBe(3);
    service.onClose();
    expect(push.listenerCount).toBe(0);
  });
});

describe('messages', () => {
  it('logs a foreground message and shows nothing', async () => {
    await new NotificationService(push).init();
    lines = [];
    push.emitMessage(message({ book_id: '12', kind: 'new' }, 'm-7'));
    expect(lines).toEqual([
      '[FCM] Received foreground message: m-7',
      '[FCM] Title: New book',
      '[FCM] Body: Read it now',
      '[FCM] Data: {"book_id":"12","kind":"new"}',
    ]);
  });

  it('an opened notification with "book_id" opens that book; without one nothing happens', async () => {
    const opened: number[] = [];
    NotificationService.openBookHandler = (id) => opened.push(id);
    await new NotificationService(push).init();
    push.emitOpened(message({ book_id: '42' }, 'm-1'));
    push.emitOpened(message({ other: 'x' }, 'm-2'));
    // The handler runs in a microtask after the tap, so the result is waited for. A call for the
    // second message would add another entry and break the equality.
    await vi.waitFor(() => expect(opened).toEqual([42]));
    expect(lines).toContain('[FCM] Notification opened app: m-1');
    expect(lines).toContain('[FCM] Notification opened app: m-2');
  });

  it('the launching notification waits for the book screen to be ready', async () => {
    push.initialMessage = message({ book_id: '9' }, 'launch');
    const service = await new NotificationService(push).init();
    // No handler is set yet, so book 9 is kept as pending. Init does not look at the launching
    // notification; this call does.
    await service.checkInitialMessage();
    expect(lines).toContain('[FCM] App opened from terminated state via notification');
    const opened: number[] = [];
    // Assigning the handler is what triggers the hand-over. The pending id is cleared first, so
    // the second assignment below finds nothing to deliver.
    NotificationService.openBookHandler = (id) => opened.push(id);
    await vi.waitFor(() => expect(opened).toEqual([9]));
    // Handed over once only.
    NotificationService.openBookHandler = (id) => opened.push(id);
    // A hand-over runs in a microtask: all of them have run once a macrotask comes round.
    await new Promise((r) => setImmediate(r));
    expect(opened).toEqual([9]);
  });

  it('a failing book handler is logged, not thrown into the listener', async () => {
    // The handler returns a rejected promise rather than throwing; the delivery chain adopts it,
    // so both kinds of failure end in the same log line.
    NotificationService.openBookHandler = () => Promise.reject(new Error('offline'));
    await new NotificationService(push).init();
    push.emitOpened(message({ book_id: '5' }));
    await vi.waitFor(() => expect(lines).toContain('[FCM] Error opening book 5: Error: offline'));
  });

  // Spaces around the digits are accepted. A sign, a decimal point or letters fail the pattern, 0
  // passes it but is not positive, and the long run of nines is beyond the safe integer range.
  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['0', undefined],
    ['-3', undefined],
    ['4.5', undefined],
    ['abc', undefined],
    ['99999999999999999999', undefined],
  ])('book_id %j reads as %s', (raw, id) => {
    expect(bookIdOf(message({ book_id: raw }))).toBe(id);
  });

  it('checkInitialMessage without a launching notification does nothing', async () => {
    const service = await new NotificationService(push).init();
    lines = [];
    await service.checkInitialMessage();
    expect(lines).toEqual([]);
  });

  it('the background handler only logs the message id', async () => {
    // Called without any service instance. The message carries a book id, yet no line about
    // opening a book may appear.
    await firebaseMessagingBackgroundHandler(message({ book_id: '1' }, 'bg-3'));
    expect(lines).toEqual(['[FCM] Background message: bg-3']);
  });
});
