// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { heldBytesFor, readerLimits, ReaderLimitsError, type ReaderLimits } from '../../core/reader_limits';
import { ZipError } from '../../core/zip/zip_error';
import { buildEpub, noise, repeatedEntryZip, xhtmlPage } from '../../test/epub_fixtures';
import { sanitizeEpubBytes } from './epub_sanitizer';
import { loadEpubPages } from './forgiving_epub_loader';

const MB = 1024 * 1024;
const silent = () => {};

/** Letters only: compresses a few times over, far inside the ratio bound. */
function prose(length: number): Uint8Array {
  return noise(length, 5).map((b) => 0x61 + (b & 15));
}

/** Prose that starts with a link the repair rewrites, so that every page needs repair. */
function proseToRepair(length: number): Uint8Array {
  const link = new TextEncoder().encode('<a href="a b.html">');
  const bytes = prose(length);
  bytes.set(link);
  return bytes;
}

/** How a pass ends: stopped by the held-bytes bound or the ZIP layer's ratio bound, with n pages, or done. */
type Outcome = 'held' | 'ratio' | 'done' | number;

function outcomeOf(run: () => unknown): Outcome {
  try {
    const result = run();
    if (Array.isArray(result)) return result.length;
    if (result && typeof result === 'object' && 'pages' in result) return (result.pages as unknown[]).length;
    return 'done';
  } catch (e) {
    if (e instanceof ReaderLimitsError) return 'held';
    if (e instanceof ZipError && e.code === 'ratio') return 'ratio';
    throw e;
  }
}

describe('the repair and the forgiving loader under the archive bounds', () => {
  const names = (n: number, ext: string) => Array.from({ length: n }, (_v, i) => `OEBPS/p${i}.${ext}`);
  const tight = readerLimits({ maxHeldBytes: 16 * MB });
  const manyCopies = buildEpub([
    { name: 'OEBPS/big.jpg', content: noise(256 * 1024, 9), stored: true },
    { name: 'OEBPS/p.xhtml', content: xhtmlPage('<img src="big.jpg"/>'.repeat(200)) },
  ]);
  // Each entry is within every per-entry bound; together they pass what a pass may hold. The forgiving
  // loader skips an entry the ZIP layer refuses and keeps the pages it could read.
  const cases: {
    label: string;
    bytes: Uint8Array;
    limits: ReaderLimits;
    repair: Outcome;
    loader: Outcome;
  }[] = [
    {
      label: '60 pages sharing one 512 KB stream',
      bytes: repeatedEntryZip(names(60, 'xhtml'), proseToRepair(512 * 1024), true),
      limits: tight,
      repair: 'held',
      loader: 'held',
    },
    {
      label: '60 images sharing one 512 KB stream',
      bytes: repeatedEntryZip(names(60, 'png'), prose(512 * 1024), true),
      limits: tight,
      // No text entry needs repair: nothing is copied, so nothing is held.
      repair: 'done',
      loader: 'held',
    },
    {
      label: '500 pages sharing one deflated 1 MB stream',
      bytes: repeatedEntryZip(names(500, 'xhtml'), new Uint8Array(MB), true),
      limits: readerLimits(),
      repair: 'ratio',
      loader: 4,
    },
    {
      label: '500 pages of 1 MB each',
      bytes: repeatedEntryZip(names(500, 'xhtml'), new Uint8Array(MB), false),
      limits: readerLimits(),
      repair: 'ratio',
      loader: 4,
    },
    // The repair only copies images; the forgiving loader refers to the one copy of the image 200 times.
    {
      label: 'a page that shows one 256 KB image 200 times',
      bytes: manyCopies,
      limits: tight,
      repair: 'done',
      loader: 1,
    },
  ];
  it.each(cases)('$label: repair $repair, forgiving loader $loader', ({ bytes, limits, repair, loader }) => {
    expect(outcomeOf(() => sanitizeEpubBytes(bytes, { limits, log: silent }))).toBe(repair);
    expect(outcomeOf(() => loadEpubPages(bytes, { limits, log: silent }))).toBe(loader);
  });

  const seedDir = join(import.meta.dirname, '../../../server/seed/files/ebooks');
  it('keeps every seed book far inside the bound', () => {
    const books = readdirSync(seedDir).filter((f) => f.endsWith('.epub'));
    expect(books.length).toBeGreaterThan(0);
    const small = readerLimits({ maxHeldBytes: 2 * MB });
    for (const book of books) {
      const bytes = readFileSync(join(seedDir, book));
      expect(() => sanitizeEpubBytes(bytes, { limits: small, log: silent })).not.toThrow();
      const loaded = loadEpubPages(bytes, { limits: small, log: silent });
      expect(loaded.pages.length).toBeGreaterThan(0);
      loaded.release();
    }
  });
});

describe('heldBytesFor', () => {
  it.each<[number | undefined, number]>([
    [undefined, 256 * MB],
    [8, 256 * MB],
    [1, 128 * MB],
    [0.25, 64 * MB],
  ])('a device with %s GB may hold %i bytes', (memory, bytes) => {
    expect(heldBytesFor(memory)).toBe(bytes);
  });
});
