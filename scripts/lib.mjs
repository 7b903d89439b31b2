// Shared helpers of the entry scripts. Plain Node only: these run before dependencies are installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** Installs dependencies when node_modules is missing (a fresh clone). */
export function ensureDependencies() {
  if (existsSync(join(root, 'node_modules', '.package-lock.json'))) return;
  console.log('Installing dependencies…');
  const useCi = existsSync(join(root, 'package-lock.json'));
  const res = spawnSync('npm', [useCi ? 'ci' : 'install'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) {
    console.error('Dependency installation failed.');
    process.exit(res.status ?? 1);
  }
}

/** Runs a command, streaming its output; resolves with its exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (err) => {
      console.error(err.message);
      resolve(1);
    });
  });
}

function isExecutable(p) {
  try {
    return existsSync(p) && spawnSync(p, ['--version'], { stdio: 'ignore', timeout: 20000 }).status === 0;
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH, the PATH, or Playwright's own browser cache; undefined when none. */
export function findChromium() {
  const candidates = [];
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH);
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']) {
      candidates.push(join(dir, name));
    }
  }
  const cache = process.env.PLAYWRIGHT_BROWSERS_PATH ?? join(homedir(), '.cache', 'ms-playwright');
  if (existsSync(cache)) {
    for (const d of readdirSync(cache)
      .filter((n) => n.startsWith('chromium'))
      .sort()
      .reverse()) {
      candidates.push(join(cache, d, 'chrome-linux', 'chrome'), join(cache, d, 'chrome-linux64', 'chrome'));
    }
  }
  return candidates.find(isExecutable);
}

export const CHROMIUM_HELP = `No Chromium found. Install one and run again:
  - Debian/Ubuntu: sudo apt-get install -y chromium
  - or point CHROMIUM_PATH at a Chromium or Chrome executable.`;
