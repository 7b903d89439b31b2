/*
 * Turns the manifest.json in the seed files folder into typed lists of e-books and audio titles.
 * The parsed JSON is treated as unknown: small helpers reduce a field to a usable value or null,
 * and an entry lacking a required value is dropped with a warning, while optional fields fall back
 * to defaults. Both lists share one set of seen slugs, and serve modes are adjusted only after the
 * entries have been read.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, isAbsolute, join, normalize, sep } from 'node:path';
import type { Language } from './catalogue';

export type ServeMode = 'normal' | 'octet-stream-no-disposition' | 'uppercase-extension';

export interface ManifestEbook {
  slug: string;
  /**
   * Relative to the files folder and written with forward slashes, as safeFile returns it.
   */
  file: string;
  format: 'epub' | 'pdf';
  language: Language;
  title: string;
  author: string;
  description: string;
  serve: ServeMode;
}

export interface ManifestChapter {
  title: string;
  file: string;
  /**
   * Zero when the manifest gives no positive number, so code that divides by a length must allow
   * for it.
   */
  seconds: number;
  mime: string;
}

export interface ManifestAudiobook {
  slug: string;
  language: Language;
  title: string;
  author: string;
  kind: 'audiobook' | 'podcast';
  description: string;
  chapters: ManifestChapter[];
}

export interface Manifest {
  ebooks: ManifestEbook[];
  audiobooks: ManifestAudiobook[];
}

/**
 * One to 81 characters: lower-case letters, digits and hyphens, not starting with a hyphen.
 */
const SLUG = /^[a-z0-9][a-z0-9-]{0,80}$/;
const SERVE_MODES: ServeMode[] = ['normal', 'octet-stream-no-disposition', 'uppercase-extension'];
const AUDIO_TYPES: Record<string, string> = {
  '.opus': 'audio/ogg',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.webm': 'audio/webm',
};

function text(value: unknown): string | null {
  // Blank strings count as absent, so callers can supply defaults with ??: '  ' gives null and '
  // Tales ' gives 'Tales'.
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** A manifest path that stays inside the files folder and names an existing file. */
function safeFile(filesDir: string, value: unknown): string | null {
  const rel = text(value);
  // A backslash is a separator on Windows but an ordinary character on POSIX, so refusing it keeps
  // the checks below the same on both.
  if (!rel || isAbsolute(rel) || rel.includes('\\')) return null;
  // Normalizing comes first so that inner steps are resolved before the check: 'a/../b.epub'
  // becomes 'b.epub' and passes, while 'a/../../b.epub' becomes '../b.epub' and is refused.
  const clean = normalize(rel);
  if (clean.startsWith('..') || clean.split(sep).includes('..')) return null;
  const full = join(filesDir, clean);
  if (!existsSync(full) || !statSync(full).isFile()) return null;
  return clean.split(sep).join('/');
}

/**
 * Reads the manifest that the seed-file build writes. Entries that are malformed or whose files
 * are missing are skipped with a warning, so a half-built folder still gives a working catalogue.
 */
export function loadManifest(filesDir: string, warn: (message: string) => void): Manifest {
  const manifestPath = join(filesDir, 'manifest.json');
  const empty: Manifest = { ebooks: [], audiobooks: [] };
  if (!existsSync(manifestPath)) {
    warn(`No seed files manifest at ${manifestPath}; the catalogue has no readable or audible titles.`);
    return empty;
  }
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(manifestPath, 'utf8'));
  } catch (error) {
    warn(`The seed files manifest is not valid JSON: ${(error as Error).message}`);
    return empty;
  }
  // A manifest holding just null is read as an empty object, and a list that is not an array is
  // later read as empty.
  const root = (raw ?? {}) as { ebooks?: unknown; audiobooks?: unknown };
  // Shared by both loops because e-books and audio titles end up in one table keyed by slug. A
  // slug is added only once its entry is accepted, so a rejected entry does not block a later
  // valid one.
  const seen = new Set<string>();
  const result: Manifest = { ebooks: [], audiobooks: [] };

  for (const item of Array.isArray(root.ebooks) ? root.ebooks : []) {
    const entry = (item ?? {}) as Record<string, unknown>;
    const slug = text(entry.slug);
    const file = safeFile(filesDir, entry.file);
    const format = entry.format === 'epub' || entry.format === 'pdf' ? entry.format : null;
    const language = entry.language === 'en' || entry.language === 'ar' ? entry.language : null;
    const title = text(entry.title);
    if (!slug || !SLUG.test(slug) || seen.has(slug) || !file || !format || !language || !title) {
      warn(`Skipping e-book entry ${JSON.stringify(entry.slug ?? null)} of the seed files manifest.`);
      continue;
    }
    seen.add(slug);
    result.ebooks.push({
      slug,
      file,
      format,
      language,
      title,
      author: text(entry.author) ?? 'Varnelo',
      description: text(entry.description) ?? '',
      serve: SERVE_MODES.includes(entry.serve as ServeMode) ? (entry.serve as ServeMode) : 'normal',
    });
  }

  for (const item of Array.isArray(root.audiobooks) ? root.audiobooks : []) {
    const entry = (item ?? {}) as Record<string, unknown>;
    const slug = text(entry.slug);
    const language = entry.language === 'en' || entry.language === 'ar' ? entry.language : null;
    const title = text(entry.title);
    const chapters: ManifestChapter[] = [];
    for (const rawChapter of Array.isArray(entry.chapters) ? entry.chapters : []) {
      const chapter = (rawChapter ?? {}) as Record<string, unknown>;
      const file = safeFile(filesDir, chapter.file);
      if (!file) {
        // One unusable chapter file rejects the whole title: the emptied list fails the length
        // check below, so listeners never get a book with a gap in it.
        chapters.length = 0;
        break;
      }
      const seconds = typeof chapter.seconds === 'number' && chapter.seconds > 0 ? chapter.seconds : 0;
      chapters.push({
        title: text(chapter.title) ?? `Chapter ${chapters.length + 1}`,
        file,
        seconds,
        mime: text(chapter.mime) ?? AUDIO_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      });
    }
    if (!slug || !SLUG.test(slug) || seen.has(slug) || !language || !title || chapters.length === 0) {
      warn(`Skipping audio entry ${JSON.stringify(entry.slug ?? null)} of the seed files manifest.`);
      continue;
    }
    seen.add(slug);
    result.audiobooks.push({
      slug,
      language,
      title,
      author: text(entry.author) ?? 'Varnelo',
      kind: entry.kind === 'podcast' ? 'podcast' : 'audiobook',
      description: text(entry.description) ?? '',
      chapters,
    });
  }

  // The reader must meet both header quirks at least once, whatever the build produced.
  const epubs = result.ebooks.filter((e) => e.format === 'epub');
  if (epubs.length > 0 && !epubs.some((e) => e.serve === 'octet-stream-no-disposition')) {
    // The last e-book of the format is changed, whatever mode it had. With three EPUBs all set to
    // normal, the third one is switched.
    epubs[epubs.length - 1].serve = 'octet-stream-no-disposition';
  }
  const pdfs = result.ebooks.filter((e) => e.format === 'pdf');
  if (pdfs.length > 0 && !pdfs.some((e) => e.serve === 'uppercase-extension')) {
    pdfs[pdfs.length - 1].serve = 'uppercase-extension';
  }
  return result;
}
