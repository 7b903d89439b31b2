// npm run bench: size of the first screen's JavaScript and cold start time under 4× CPU throttling.
import { createServer } from 'node:http';
import { readFileSync, existsSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_HELP, ensureDependencies, findChromium, root, run } from './lib.mjs';

ensureDependencies();
if ((await run('npx', ['vite', 'build', '--logLevel', 'warn'])) !== 0) process.exit(1);
const dist = join(root, 'dist');

// Initial JavaScript: the entry module and every module it preloads.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
/**
 * The pattern expects `type` before `src` and `rel` before `href`, the order in which the tags
 * must be written to be counted.
 */
const scripts = [
  ...html.matchAll(/<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+)"/g),
].map((m) => m[1]);
let raw = 0;
let gz = 0;
for (const src of scripts) {
  const bytes = readFileSync(join(dist, src.replace(/^\//, '')));
  raw += bytes.length;
  gz += gzipSync(bytes, { level: 9 }).length;
}
console.log(
  `Initial JavaScript of the first screen: ${scripts.length} file(s), ${raw} bytes, ${gz} bytes gzip`,
);

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
    /^(\.\.[/\\])+/,
    '',
  );
  // A folder or an unknown path gets index.html, so '/' and the app's own routes open the app.
  let file = join(dist, path);
  if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory())
    file = join(dist, 'index.html');
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
});
// Port 0 lets the system choose a free port, which is known only once the server is listening.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}
/**
 * Imported here, not at the top, so that `ensureDependencies` runs before this package has to be
 * found.
 */
const { chromium } = await import('@playwright/test');
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const times = [];
for (let i = 0; i < 5; i++) {
  // A new context for each run starts with an empty cache, which keeps every start cold.
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the page opens, so that loading and running the scripts are slowed as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('first-route').length > 0, null, {
    timeout: 60000,
  });
  // `startTime` counts in milliseconds from the start of the navigation, so it is the cold start
  // time itself.
  times.push(await page.evaluate(() => performance.getEntriesByName('first-route')[0].startTime));
  await context.close();
}
await browser.close();
server.close();
// Sorted as numbers, since the default order is by text and puts 1000 before 900. Index 2 is the
// middle of five runs and must change with the loop's count.
times.sort((a, b) => a - b);
console.log(
  `Cold start to the first rendered route (4× CPU throttling, median of 5): ${times[2].toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`,
);
