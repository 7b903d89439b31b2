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
export function contentSecurityPolicy(apiOrigin?: string): string {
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
export function originOfBaseUrl(baseUrl: string | undefined): string | undefined {
  if (!baseUrl || !/^https?:\/\//i.test(baseUrl.trim())) return undefined;
  try {
    return new URL(baseUrl.trim()).origin;
  } catch {
    return undefined;
  }
}
