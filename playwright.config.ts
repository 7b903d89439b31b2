/*
 * Runs the end-to-end tests in a phone-sized Chromium against two local servers started from one
 * recipe. Playwright waits for each server's URL to answer before the tests begin. The pages open
 * on the first server by default; the second differs in port, data folder and token lifetime.
 */
import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_PORT, SHORT_ACCESS_TTL_SECONDS, SHORT_TTL_PORT } from './tests/e2e/ports';

/** The stand-in service for the end-to-end run: fresh data, a fixed one-time code, the built app. */
const PORT = E2E_PORT;
/**
 * Without E2E_DATA_DIR, loading this config makes a new temporary folder, so data from an earlier
 * run is not picked up.
 */
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'varnelo-e2e-'));
const E2E_OTP_CODE = '123456';

/**
 * `extra` is spread last, so it can add a variable or override one set here.
 */
function standIn(port: number, data: string, extra: Record<string, string> = {}) {
  return {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/api/v1/categories/active`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      VARNELO_DATA_DIR: data,
      VARNELO_OTP_CODE: E2E_OTP_CODE,
      VARNELO_STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist',
      ...extra,
    },
  };
}

const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
];

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 393, height: 851 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs },
  },
  webServer: [
    standIn(PORT, dataDir),
    // A second stand-in whose access tokens expire within seconds, for the token-refresh journey.
    standIn(SHORT_TTL_PORT, `${dataDir}-short-ttl`, { VARNELO_ACCESS_TTL: String(SHORT_ACCESS_TTL_SECONDS) }),
  ],
});
