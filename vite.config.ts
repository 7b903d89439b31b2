import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy, originOfBaseUrl } from './src/core/content/csp';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Built pages carry the policy as a meta tag; the dev server keeps none, for HMR. */
function contentSecurityPolicyTag(): Plugin {
  let policy = contentSecurityPolicy();
  return {
    name: 'varnelo-csp',
    apply: 'build',
    configResolved(config) {
      // The API base URL is a build setting: its origin is the one place content may load images from.
      policy = contentSecurityPolicy(originOfBaseUrl(config.env.VITE_API_BASE_URL as string | undefined));
    },
    transformIndexHtml(html) {
      return html.replace(
        '<head>',
        `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicyTag()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.VARNELO_BUILD_NUMBER ?? '1'),
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2048,
  },
  server: {
    // During `vite dev` the stand-in service answers the API on its own port.
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  test: {
    restoreMocks: true,
    testTimeout: 20000,
    // Polls wait for work that a loaded machine (CI) may finish late.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
