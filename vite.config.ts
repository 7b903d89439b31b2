import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import type { Plugin as CssPlugin } from 'postcss';
import { fontSubsets } from './scripts/font_subsets.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The app's Content-Security-Policy. No inline or remote scripts. Content (service HTML, book pages) may
 * show images and media from the app itself, the API's origin, `data:` and `blob:` (a book's own files as
 * object URLs) and nothing else, so a description or a chapter cannot reach a tracking host.
 *
 * The paged reader shows pages in sandboxed `srcdoc` frames. Such a frame loads no document, so
 * `frame-src 'none'` does not stop it (checked in Chromium); it inherits this policy, so the book's own
 * `<style>` needs 'unsafe-inline' and its style sheets and fonts as object URLs need `blob:`.
 * `frame-ancestors` is ignored in a meta tag: the stand-in service adds it to its header.
 */
function contentSecurityPolicy(apiOrigin?: string): string {
  const api = apiOrigin ? ` ${apiOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline' blob:",
    `img-src 'self'${api} data: blob:`,
    `media-src 'self'${api} blob:`,
    // Files and covers may come from wherever the service's links point; content runs no script to fetch.
    "connect-src 'self' http: https: capacitor: blob: data:",
    "font-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The origin of an absolute API base URL; undefined for a relative or missing one (the page's own). */
function originOfBaseUrl(baseUrl: string | undefined): string | undefined {
  if (!baseUrl || !/^https?:\/\//i.test(baseUrl.trim())) return undefined;
  try {
    return new URL(baseUrl.trim()).origin;
  } catch {
    return undefined;
  }
}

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

/** Class names of pdf.js's text layer: the layer itself and the measuring canvas it hides in the body. */
const TEXT_LAYER_SELECTOR = /\.(textLayer|hiddenCanvasElement)(?![\w-])/;
const VIEWER_ONLY_SELECTOR = /annotation|editToolbar|Editor/;

/**
 * The PDF view needs only the text layer's part of pdfjs-dist's viewer CSS. The rest styles pdf.js's own
 * viewer with global class names the app also uses (`.dialog`, `.overlay`, `.divider`), so it is dropped.
 */
function pdfTextLayerCss(): CssPlugin {
  return {
    postcssPlugin: 'varnelo-pdf-text-layer',
    Once(root) {
      if (!/pdfjs-dist[\\/]web[\\/]pdf_viewer\.css$/.test(root.source?.input.file ?? '')) return;
      root.walkRules((rule) => {
        const keep = rule.selectors.every(
          (s) => TEXT_LAYER_SELECTOR.test(s) && !VIEWER_ONLY_SELECTOR.test(s),
        );
        if (!keep) rule.remove();
      });
      root.walkComments((comment) => void comment.remove());
      // Repeat until at-rules emptied by the pruning (and their empty parents) are gone.
      let removed = true;
      while (removed) {
        removed = false;
        root.walkAtRules((at) => {
          if (at.nodes && at.nodes.length === 0) {
            at.remove();
            removed = true;
          }
        });
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicyTag()],
  css: { postcss: { plugins: [pdfTextLayerCss(), fontSubsets()] } },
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
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
