/*
 * Runs the HTTP service as a process: reads its settings from environment variables, builds the
 * app from them, listens, and closes it on a signal. Empty variables count as unset. A malformed
 * port or number throws before anything listens, and the final catch prints the message and exits
 * with code 1.
 */
import { resolve } from 'node:path';
import { buildServer, DEFAULT_OTP_SEND_LIMIT } from './app';

function positiveInt(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  // Digits only, so "1.5", "-3" and "1e3" are refused; "0" passes the pattern and fails the second
  // test.
  if (!/^\d+$/.test(raw) || Number(raw) <= 0)
    throw new Error(`${name} must be a positive whole number of seconds.`);
  return Number(raw);
}

function optional(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

async function main(): Promise<void> {
  const host = optional('HOST') ?? '127.0.0.1';
  const port = Number(optional('PORT') ?? 8080);
  // Port 0 is allowed and lets the system choose a free port, which is why the real one is read
  // back after listening.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number.');
  const staticDir = optional('VARNELO_STATIC_DIR');
  const filesDir = optional('VARNELO_FILES_DIR');
  const maxSends = positiveInt('VARNELO_OTP_MAX_SENDS');
  const app = await buildServer({
    dataDir: resolve(optional('VARNELO_DATA_DIR') ?? './data'),
    otpCode: optional('VARNELO_OTP_CODE'),
    accessTtlSeconds: positiveInt('VARNELO_ACCESS_TTL'),
    refreshTtlSeconds: positiveInt('VARNELO_REFRESH_TTL'),
    staticDir: staticDir ? resolve(staticDir) : undefined,
    filesDir: filesDir ? resolve(filesDir) : undefined,
    publicBaseUrl: optional('VARNELO_PUBLIC_URL'),
    linkSigningKey: optional('VARNELO_LINK_SIGNING_KEY'),
    otpSendLimit: maxSends === undefined ? undefined : { ...DEFAULT_OTP_SEND_LIMIT, maxSends },
    logger: true,
    logLevel: optional('VARNELO_LOG_LEVEL') ?? 'warn',
  });
  await app.listen({ host, port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port.
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Varnelo stand-in service listening on http://${shownHost}:${actualPort}`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once, so a second SIGINT during a slow close falls back to Node's default and ends
  // the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
