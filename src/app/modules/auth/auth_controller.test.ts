// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/network/api_client';
import { type HttpPeer, sendJson, sendRaw, type PeerHandler } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { startServicePeer, stopServicePeer } from '../../../test/service_peer';
import { registry } from '../../core/registry';
import { Nav } from '../../routes/navigator';
import { NotificationService } from '../../services/notification_service';
import { StorageService } from '../../services/storage_service';
import { snackbarState } from '../../utils/snackbar';
import { UserController } from '../../controllers/user_controller';
import { AuthController, AuthStep } from './auth_controller';
import { FakePushMessaging } from '../../../test/platform_fakes';

/**
 * The null email has to pass UserModel's check of that key for a sign-in with this user to
 * succeed.
 */
const USER = { id: 7, name: 'Layla', phone: '+9647701234567', email: null };

/**
 * Picks a reply by the end of the request path. The argument lands under payload.res, where
 * readSignIn looks for it, so a case can vary the sign-in reply while sending a code keeps
 * working.
 */
function verifyReply(res: Record<string, unknown>): PeerHandler {
  return (req, reply) => {
    if (req.path.endsWith('auth/otp/send'))
      return sendJson(reply, 200, { payload: { phone: '+9647701234567' } });
    if (req.path.endsWith('auth/otp/verify')) return sendJson(reply, 200, { payload: { res } });
    if (req.path.endsWith('auth/user')) return sendJson(reply, 200, { payload: { user: USER } });
    // Other calls, such as registering the push token after sign-in, get an empty success.
    return sendJson(reply, 200, { payload: {} });
  };
}

const okHandler = verifyReply({ access_token: 'access-1', refresh_token: 'refresh-1', user: USER });

let peer: HttpPeer;
let messages: { title: string; message: string }[];

/**
 * Registered as well as returned, so a test can remove the controller through the registry and see
 * its onClose run.
 */
function controller(): AuthController {
  const c = new AuthController();
  registry.put(c);
  return c;
}

/** A controller on the code step for a valid Iraqi number. */
async function onCodeStep(): Promise<AuthController> {
  // Goes through a real send instead of setting the step, so the countdown is already running when
  // this returns and one send request is already on the peer's record.
  const c = controller();
  c.setPhone('+9647701234567', true);
  await c.sendOtp();
  expect(c.step).toBe(AuthStep.code);
  return c;
}

beforeEach(async () => {
  await useMemoryPlatform();
  registry.reset();
  Nav.reset();
  Nav.configure([
    { name: '/auth', page: () => null },
    { name: '/main', page: () => null },
  ]);
  // Starts the stack at /auth, which lets later checks tell a replaced stack (['/main']) from an
  // untouched one (['/auth']).
  void Nav.offAllNamed('/auth');
  Nav.setMounted(true);
  peer = await startServicePeer(okHandler);
  messages = [];
  // Collects the texts in place of showing them; an empty list later proves that no error was
  // reported.
  vi.spyOn(snackbarState, 'show').mockImplementation((title, message) => {
    messages.push({ title, message });
  });
});

afterEach(async () => {
  // Real timers come back first, so the teardown below doesn't run on faked intervals.
  vi.useRealTimers();
  vi.restoreAllMocks();
  registry.reset();
  Nav.setMounted(false);
  Nav.reset();
  await stopServicePeer(peer);
});

describe('sending the code', () => {
  // The empty number is also marked invalid, which shows that the emptiness check comes first and
  // decides the text.
  it.each([
    ['', false, 'Please enter your phone number'],
    ['+96477012', false, 'Please enter a valid phone number'],
  ])('refuses %j (valid %s) with "%s" and sends nothing', async (phone, valid, text) => {
    const c = controller();
    c.setPhone(phone, valid);
    await c.sendOtp();
    expect(messages).toEqual([{ title: 'Error', message: text }]);
    expect(peer.requests).toHaveLength(0);
    expect(c.step).toBe(AuthStep.phone);
  });

  it('sends the complete number, moves to the code step and starts the count at 45', async () => {
    const c = controller();
    c.setPhone('+9647701234567', true);
    const sending = c.sendOtp();
    // sendOtp runs synchronously up to its first await, so the flag is already set before the
    // reply arrives.
    expect(c.isLoading).toBe(true);
    await sending;
    expect(peer.requestsTo('auth/otp/send').map((r) => r.json())).toEqual([{ phone: '+9647701234567' }]);
    expect(c).toMatchObject({ step: AuthStep.code, countdown: 45, canResend: false, isLoading: false });
    expect(messages).toEqual([]);
  });

  it.each([
    ['a server failure', 500],
    ['a refusal', 422],
  ])('reports %s as "Failed to send OTP" and stays on the phone step', async (_name, status) => {
    // Replaces the peer's handler, so the request made below gets this status.
    peer.handle((_req, res) => sendJson(res, status, { message: 'no' }));
    const c = controller();
    c.setPhone('+9647701234567', true);
    await c.sendOtp();
    expect(messages).toEqual([{ title: 'Error', message: 'Failed to send OTP' }]);
    expect(c).toMatchObject({ step: AuthStep.phone, countdown: 0, isLoading: false });
  });

  // The header wins over the message: 840 s / 60 gives 14 min although the body says 30 seconds.
  // Without the header, the 30 is taken from the message text.
  it.each([
    ["the reply's Retry-After", { 'retry-after': '840' }, 'Try again in 14 min.'],
    ['its message', {}, 'Try again in 30s.'],
  ])('a refusal for too many codes says so and when to try again, from %s', async (_from, headers, when) => {
    peer.handle((_req, res) =>
      sendRaw(res, 429, JSON.stringify({ message: 'Too many codes. Try again in 30 seconds.' }), {
        'content-type': 'application/json',
        ...headers,
      }),
    );
    const c = controller();
    c.setPhone('+9647701234567', true);
    await c.sendOtp();
    expect(messages).toEqual([{ title: 'Error', message: `Too many codes were requested. ${when}` }]);
    expect(c).toMatchObject({ step: AuthStep.phone, countdown: 0, isLoading: false });
    // One request in total: a 429 must not be retried automatically.
    expect(peer.requestsTo('auth/otp/send')).toHaveLength(1);
  });

  it('reports an unreachable service the same way', async () => {
    // Points the client away from the peer, so the request fails without any response and the
    // error branch finds no status to inspect.
    ApiClient.configure({ baseUrl: 'http://127.0.0.1:9/api/v1/' });
    const c = controller();
    c.setPhone('+9647701234567', true);
    await c.sendOtp();
    expect(messages).toEqual([{ title: 'Error', message: 'Failed to send OTP' }]);
    expect(c.isLoading).toBe(false);
  });
});

describe('resend countdown', () => {
  it('counts 45 down to 0, shows the link one tick after 0, and resending restarts it keeping the code', async () => {
    // Just the interval functions are faked. Timeouts and the clock stay real, because the HTTP
    // exchange with the peer still has to make progress while the countdown is driven by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await onCodeStep();
    const seen = [c.countdown];
    // Each tick takes one off, so 45 ticks lead from 45 to 0 and seen holds 46 values including
    // the start. The link stays hidden even at 0.
    for (let i = 0; i < 45; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(c.countdown);
      expect(c.canResend).toBe(false);
    }
    expect(seen).toEqual(Array.from({ length: 46 }, (_, i) => 45 - i));
    // The 46th tick finds the count below 1; it shows the link and ends the interval, leaving no
    // timer behind.
    vi.advanceTimersByTime(1000);
    expect(c.canResend).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    // A half-typed code must survive a resend, since a send made from the code step restarts the
    // count and touches neither step nor otp.
    c.setOtp('123');
    await c.sendOtp();
    expect(peer.requestsTo('auth/otp/send')).toHaveLength(2);
    expect(c).toMatchObject({ step: AuthStep.code, countdown: 45, canResend: false, otp: '123' });
    // Three ticks of the new interval give 45 - 3 = 42; a leftover second interval would have
    // taken off more.
    vi.advanceTimersByTime(3000);
    expect(c.countdown).toBe(42);
  });

  it('a failed resend leaves the count as it was', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await onCodeStep();
    // Ten ticks leave 45 - 10 = 35. The failed send never reaches the restart, so the count stays
    // there.
    vi.advanceTimersByTime(10_000);
    peer.handle((_req, res) => sendJson(res, 500, {}));
    await c.sendOtp();
    expect(c).toMatchObject({ step: AuthStep.code, countdown: 35 });
    expect(messages).toEqual([{ title: 'Error', message: 'Failed to send OTP' }]);
  });

  it('keeps one timer across sends and stops it when the screen goes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await onCodeStep();
    // The second send must clear the first interval before starting its own, or two would count
    // down together.
    await c.sendOtp();
    expect(vi.getTimerCount()).toBe(1);
    // Removing the controller runs its onClose, which is what clears the interval.
    registry.delete(AuthController);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('going back clears the code and Continue sends the same number again', async () => {
    const c = await onCodeStep();
    c.setOtp('12345');
    c.backToPhone();
    expect(c).toMatchObject({ step: AuthStep.phone, otp: '' });
    // No setPhone call in between: the number and its validity outlive the return to the phone
    // step.
    await c.sendOtp();
    expect(peer.requestsTo('auth/otp/send').map((r) => r.json())).toEqual([
      { phone: '+9647701234567' },
      { phone: '+9647701234567' },
    ]);
  });
});

describe('verifying the code', () => {
  it('refuses a code of five digits without a request', async () => {
    const c = await onCodeStep();
    // Five digits are one short of OTP_LENGTH, so the check stops before the request.
    c.setOtp('12345');
    await c.verifyOtp();
    expect(messages).toEqual([{ title: 'Error', message: 'Please enter the OTP code' }]);
    expect(peer.requestsTo('auth/otp/verify')).toHaveLength(0);
  });

  it('signs in: stores both tokens, fills the session, registers the push token and replaces the stack', async () => {
    const push = new FakePushMessaging();
    push.token = 'push-token-abcdefghij';
    const notifications = await new NotificationService(push).init();
    // Has to be registered before verifyOtp runs, because the controller notifies this service
    // just when the registry already holds one.
    registry.put(notifications, { permanent: true });
    const c = await onCodeStep();
    c.setOtp('123456');
    await c.verifyOtp();

    expect(peer.requestsTo('auth/otp/verify').map((r) => r.json())).toEqual([
      { phone: '+9647701234567', code: '123456' },
    ]);
    expect(StorageService.getToken()).toBe('access-1');
    expect(StorageService.getRefreshToken()).toBe('refresh-1');
    expect(c.user?.id).toBe(7);
    expect(registry.find(UserController).user?.name).toBe('Layla');
    // The sign-in screen is gone from the stack, so going back can't return to it.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/main']);
    expect(messages).toEqual([]);
    // The controller doesn't wait for onUserLogin, so the registration may reach the peer after
    // verifyOtp has resolved; hence the polling.
    await vi.waitFor(() => expect(peer.requestsTo('auth/notifications/register-token')).toHaveLength(1));
    const registration = peer.requestsTo('auth/notifications/register-token')[0];
    expect(registration.json()).toEqual({ fcm_token: 'push-token-abcdefghij', device_type: 'android' });
    // Proves the order of steps: the access token was stored before the push registration was
    // sent.
    expect(registration.headers.authorization).toBe('Bearer access-1');
  });

  it('uses the permanent UserController when there is one and needs no NotificationService', async () => {
    // Put in place before sign-in to show that the existing instance is filled, not replaced by a
    // new one that other holders wouldn't see.
    const users = registry.put(new UserController(), { permanent: true });
    // Without a refresh_token sign-in still succeeds, and nothing is stored for it.
    peer.handle(verifyReply({ access_token: 'access-2', user: USER }));
    const c = await onCodeStep();
    c.setOtp('654321');
    await c.verifyOtp();
    expect(registry.find(UserController)).toBe(users);
    expect(users.user?.id).toBe(7);
    expect(StorageService.getToken()).toBe('access-2');
    expect(StorageService.getRefreshToken()).toBeUndefined();
  });

  it.each<[string, PeerHandler]>([
    ['a wrong code (401)', (_req, res) => sendJson(res, 401, { message: 'The code is wrong' })],
    ['a server failure', (_req, res) => sendJson(res, 500, {})],
    ['a reply without "user"', verifyReply({ access_token: 'access-x' })],
    ['a reply without a token', verifyReply({ user: USER })],
    ['a token that is not a string', verifyReply({ access_token: 12345, user: USER })],
    ['an empty token', verifyReply({ access_token: '', user: USER })],
    ['a user of the wrong shape', verifyReply({ access_token: 'access-x', user: { id: 'seven' } })],
    ['a reply without "res"', (_req, res) => sendJson(res, 200, { payload: {} })],
    [
      'a body that is not JSON',
      (_req, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('ok'),
    ],
  ])('%s ends with "Invalid OTP", no token and the code step', async (_name, verify) => {
    const c = await onCodeStep();
    // Swapped in after the code step is reached, so the send succeeds and just the verification
    // meets the bad reply.
    peer.handle(verify);
    c.setOtp('123456');
    await c.verifyOtp();
    expect(messages).toEqual([{ title: 'Error', message: 'Invalid OTP' }]);
    // Holds for the replies with a usable token but a missing or malformed user too: the whole
    // reply is read before the first save.
    expect(StorageService.getToken()).toBeUndefined();
    expect(StorageService.getRefreshToken()).toBeUndefined();
    expect(c).toMatchObject({ step: AuthStep.code, isLoading: false, user: undefined });
    // The UserController is created on success alone, so its absence shows that no session was
    // begun.
    expect(registry.isRegistered(UserController)).toBe(false);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/auth']);
  });
});
