import { EpubParseError, fail } from './epub_errors';

const EXTERNAL_LINK = /^[a-z][a-z0-9+.-]*:/i;

function dirOf(name: string): string {
  const i = name.lastIndexOf('/');
  return i < 0 ? '' : name.slice(0, i + 1);
}

/** Normalises "a/./b/../c" within the archive; climbing above its root is refused. */
export function normalise(path: string, what: string): string {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) fail('bad_reference', `${what} points outside the book: ${path}`);
      out.pop();
    } else out.push(part);
  }
  return out.join('/');
}

export interface ResolvedLink {
  /** Entry name candidates, best first (percent-decoded, then as written). */
  names: string[];
  anchor: string | undefined;
}

/** Resolves a link written in the document `from` into archive entry names. */
export function resolveLink(from: string, href: string): ResolvedLink {
  const trimmed = href.trim();
  if (EXTERNAL_LINK.test(trimmed)) fail('bad_reference', `Link to outside the book: ${trimmed}`);
  const hash = trimmed.indexOf('#');
  const path = hash < 0 ? trimmed : trimmed.slice(0, hash);
  const anchor = hash < 0 ? undefined : trimmed.slice(hash + 1) || undefined;
  if (path === '') fail('bad_reference', `Link without a document in ${from}: ${trimmed}`);
  const base = path.startsWith('/') ? '' : dirOf(from);
  const raw = normalise(base + path, `A link in ${from}`);
  let decoded = raw;
  try {
    decoded = normalise(base + decodeURIComponent(path), `A link in ${from}`);
  } catch (e) {
    if (e instanceof EpubParseError) throw e;
    // A stray "%" that is no escape: the name is taken as written.
  }
  const names = [...new Set([decoded, raw, decoded.normalize('NFC')])];
  return { names, anchor };
}
