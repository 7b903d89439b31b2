const SCHEME = /^[a-z][a-z\d+.-]*:\/\//i;

export function hasScheme(path: string): boolean {
  return SCHEME.test(path);
}

/** Collapses runs of slashes after the scheme; the query and fragment are left as they are. */
function collapseSlashes(url: string): string {
  const scheme = SCHEME.exec(url)?.[0] ?? '';
  const rest = url.slice(scheme.length);
  const cut = rest.search(/[?#]/);
  const path = cut < 0 ? rest : rest.slice(0, cut);
  const tail = cut < 0 ? '' : rest.slice(cut);
  return scheme + path.replace(/\/{2,}/g, '/') + tail;
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/**
 * The address of a request. A path without a scheme is appended to the base as text, so a
 * leading slash never makes it host-absolute: "/books/1" and "books/1" name the same resource.
 */
export function joinUrl(baseUrl: string | undefined, path: string, params?: QueryParams): string {
  let url: string;
  if (hasScheme(path)) {
    url = path;
  } else {
    if (!baseUrl) throw new Error('The API base URL is not configured');
    url = `${baseUrl}/${path}`;
  }
  url = collapseSlashes(url);
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null) query.append(key, String(value));
  }
  const text = query.toString();
  if (text) url += (url.includes('?') ? '&' : '?') + text;
  return url;
}
