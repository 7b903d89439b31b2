// npm start: install if needed, build the app, then serve it together with the stand-in service.
import { ensureDependencies, root, run } from './lib.mjs';
import { join } from 'node:path';

ensureDependencies();
if ((await run('npx', ['vite', 'build'])) !== 0) process.exit(1);
const env = { ...process.env, VARNELO_STATIC_DIR: process.env.VARNELO_STATIC_DIR ?? join(root, 'dist') };
process.exit(await run('npx', ['tsx', 'server/main.ts'], { env }));
