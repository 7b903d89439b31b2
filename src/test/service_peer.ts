import type { ApiClientSettings } from '../core/network/api_client';
import { ApiClient } from '../core/network/api_client';
import { apiSession } from '../app/services/api_session';
import { Nav } from '../app/routes/navigator';
import { snackbarState } from '../app/utils/snackbar';
import { HttpPeer, type PeerHandler } from './http_peer';

/**
 * A scripted peer that the one API client talks to, on a fresh client with the app's session whose
 * retries do not wait. `settings` adds to or replaces the test defaults.
 */
export async function startServicePeer(
  handler?: PeerHandler,
  settings: Partial<ApiClientSettings> = {},
): Promise<HttpPeer> {
  const peer = await HttpPeer.start(handler);
  ApiClient.reset();
  ApiClient.configure({
    baseUrl: peer.baseUrl,
    session: apiSession,
    wait: () => Promise.resolve(),
    ...settings,
  });
  return peer;
}

/** Undoes `startServicePeer`: built-in client settings again, the peer closed. */
export async function stopServicePeer(peer: HttpPeer): Promise<void> {
  ApiClient.reset();
  await peer.close();
}

/**
 * Answers the preflight that the DOM environment's fetch sends before a cross-origin request,
 * then lets `handler` answer the request itself.
 */
export function withCors(handler: PeerHandler): PeerHandler {
  return (req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    return handler(req, res);
  };
}

/**
 * A mounted navigator on one blank page with no strip showing: where a controller under test
 * opens its dialogs and shows its messages when no screen is drawn. Undo with
 * `Nav.setMounted(false)`.
 */
export function showBlankPage(): void {
  Nav.configure([{ name: '/x', page: () => null }]);
  void Nav.offAllNamed('/x');
  Nav.setMounted(true);
  snackbarState.hide();
}
