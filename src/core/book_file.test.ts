/*
 * Checks how a book file is judged whole: bookFileProblem on generated and real files,
 * declaredLength on reply headers. The generated books are cut, extended or paired with a declared
 * length to reach the different answers. The last bookFileProblem test reads the seed directory
 * from disk, so it depends on the files there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { wholeBookFile } from '../test/epub_fixtures';
import { bookFileProblem, declaredLength } from './book_file';

const text = (s: string) => new TextEncoder().encode(s);

describe('bookFileProblem', () => {
  const epub = wholeBookFile(5000, 'epub');
  const pdf = wholeBookFile(5000, 'pdf');
  // 200 bytes of line ends follow the PDF, well inside the 1024 bytes searched back from the end,
  // so the marker is still found.
  const withTail = new Uint8Array([...pdf, ...text('\r\n'.repeat(100))]);
  // The length test runs before the format is looked at, so rows without a declared length are
  // decided by the file's own ending.
  it.each<[string, Uint8Array, number | undefined, RegExp | undefined]>([
    ['a whole EPUB', epub, undefined, undefined],
    ['a whole EPUB of the declared length', epub, 5000, undefined],
    ['a whole PDF, with white space after its marker', withTail, undefined, undefined],
    ['fewer bytes than declared', epub.subarray(0, 4000), 5000, /received 4000 of 5000 bytes/],
    ['an EPUB cut before its end record', epub.subarray(0, 4990), undefined, /ZIP archive is cut short/],
    ['an EPUB cut inside its data', epub.subarray(0, 2500), undefined, /ZIP archive is cut short/],
    ['a PDF cut short', pdf.subarray(0, 4000), undefined, /no end-of-file marker/],
    ['an error page', text('<html>Bad gateway</html>'.repeat(80)), undefined, /neither an EPUB nor a PDF/],
  ])('%s', async (_label, bytes, declared, problem) => {
    const found = await bookFileProblem(bytes, declared);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });
});

describe('bookFileProblem on real books', () => {
  it('finds every seed book whole', async () => {
    const dir = join(import.meta.dirname, '../../server/seed/files/ebooks');
    const books = readdirSync(dir);
    // An empty directory would let the loop below pass without checking anything.
    expect(books.length).toBeGreaterThan(3);
    for (const name of books) {
      // The name is compared along with the result so that a failure shows which book it was.
      expect([name, await bookFileProblem(readFileSync(join(dir, name)))]).toEqual([name, undefined]);
    }
  });
});

describe('declaredLength', () => {
  // With gzip, the 1200 counts compressed bytes and cannot be compared with the decoded body, so
  // no length is given.
  it.each<[Record<string, string>, number | undefined]>([
    [{ 'content-length': '5000' }, 5000],
    [{ 'content-length': '5000', 'content-encoding': 'identity' }, 5000],
    [{ 'content-length': '1200', 'content-encoding': 'gzip' }, undefined],
    [{ 'content-length': '-3' }, undefined],
    [{ 'content-length': '12abc' }, undefined],
    [{}, undefined],
  ])('%j gives %s', (headers, length) => {
    expect(declaredLength(headers)).toBe(length);
  });
});
