// npm test: type check, lint, import cycles, unit tests, Android project check, build, end-to-end tests. Non-zero on any failure.
import { CHROMIUM_HELP, ensureDependencies, findChromium, run } from './lib.mjs';

ensureDependencies();
const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}

const failed = [];
async function stage(name, cmd, args, env) {
  console.log(`\n▶ ${name}`);
  const code = await run(cmd, args, env ? { env: { ...process.env, ...env } } : {});
  if (code !== 0) failed.push(name);
  return code === 0;
}

await stage('type check', 'npx', ['tsc', '-p', '.', '--noEmit']);
await stage('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
// In a cycle each file needs the other loaded first; the lint layer rules keep the layers one-way.
await stage('import cycles', 'npx', [
  'madge',
  '--circular',
  '--extensions',
  'ts,tsx',
  '--ts-config',
  'tsconfig.json',
  'src',
]);
await stage('format check', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
// Shuffled so no test leans on another's leftovers; the seed is printed to replay a failure.
const seed = Math.floor(Math.random() * 1e6);
console.log(
  `Unit tests in shuffled order, seed ${seed}: npx vitest run --sequence.shuffle --sequence.seed=${seed}`,
);
await stage('unit tests', 'npx', ['vitest', 'run', '--sequence.shuffle', `--sequence.seed=${seed}`]);
await stage('android project check', 'node', ['scripts/android_check.mjs']);
if (await stage('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
  await stage('end-to-end tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });
}

if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
