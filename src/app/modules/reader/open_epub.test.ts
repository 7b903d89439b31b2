// @vitest-environment node
import { resolveObjectURL } from 'node:buffer';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildEpub, buildZip, storeFixture, TINY_PNG, xhtmlPage } from '../../../test/epub_fixtures';
import { MemoryFileStore } from '../../platform/files';
import { EpubSanitizer } from '../../utils/epub_sanitizer';
import { ForgivingEpubLoader } from '../../utils/forgiving_epub_loader';
import { openEpub, type OpenEpubSteps } from './open_epub';

const BOOK = '/documents/book_4.epub';
/**
 * Where the repair puts its copy; its record goes beside the book as book_4.epub.repair.
 */
const COPY = '/documents/book_4_fixed.epub';

/**
 * Renewed before every test. `events` holds the calls to the screen's steps in order, `lines` what
 * openEpub logs, and `shown` is what isShown answers.
 */
let files: MemoryFileStore;
let events: string[];
let lines: string[];
let shown: boolean;

/** The real repair pass and forgiving loader on an in-memory file store; the screen parts are recorded. */
function steps(overrides: Partial<OpenEpubSteps> = {}): OpenEpubSteps {
  // The repair and the loader log into nothing, so `lines` holds openEpub's own lines and can be
  // compared whole. The store is captured when steps() is called, so that call must come after
  // beforeEach.
  const quiet = { files, log: () => {} };
  return {
    files,
    log: (line) => lines.push(line),
    sanitize: (path) => EpubSanitizer.sanitizeEpubFile(path, quiet),
    // Notes whether the file exists at the moment of the call, which a look at the store
    // afterwards could not tell.
    openPaged: async (path) => {
      events.push(`paged ${path} (copy present: ${files.files.has(path)})`);
    },
    loadForgiving: (path) => ForgivingEpubLoader.loadEpubContent(path, quiet),
    // Settles at once, as if the user closed the fallback reader straight away.
    showForgiving: async (pages) => {
      events.push(`fallback ${pages.length} (copy present: ${files.files.has(COPY)})`);
    },
    // Reads the variable on each call, so a test can make the screen go away in mid-run.
    isShown: () => shown,
    closeReader: () => events.push('close'),
    showError: (message) => events.push(`error ${message}`),
    ...overrides,
  };
}

/** The second chapter's name has a space, which the repair encodes in the package document. */
const book = () =>
  buildEpub(
    [
      { name: 'OEBPS/one.xhtml', content: xhtmlPage('<p>One</p><img src="pic.png"/>') },
      { name: 'OEBPS/chapter two.xhtml', content: xhtmlPage('<p>Two</p>') },
      { name: 'OEBPS/pic.png', content: TINY_PNG },
    ],
    ['one.xhtml', 'chapter two.xhtml'],
  );

/**
 * Makes the paged reader fail. With the standard book the repair has worked by then, so a copy and
 * a record are there to be cleaned up.
 */
const rejected = (): Partial<OpenEpubSteps> => ({
  openPaged: async () => {
    throw new Error('Chapter file missing');
  },
});

beforeEach(async () => {
  files = new MemoryFileStore();
  events = [];
  lines = [];
  shown = true;
  await storeFixture(files, 'book_4.epub', book());
});

/**
 * Sorted, so expected lists are in path order: the book, its record, then the repaired copy.
 */
const stored = () => [...files.files.keys()].sort();

describe('openEpub outcomes', () => {
  it('hands the repaired copy to the paged reader, closes the reader route and keeps the copy for next time', async () => {
    await openEpub(BOOK, steps());
    expect(events).toEqual([`paged ${COPY} (copy present: true)`, 'close']);
    expect(stored()).toEqual([BOOK, `${BOOK}.repair`, COPY]);
    expect(lines).toEqual([
      '🔧 Sanitizing EPUB file...',
      '✅ EPUB sanitized successfully',
      '📖 Trying TavrinEpub...',
      '✅ TavrinEpub opened successfully',
    ]);
    // The second opening is handed the kept copy; the book file is not read again.
    const reads: string[] = [];
    // Inherits everything from the store and overrides only readBytes, so the repair sees the same
    // files while its reads are noted. openEpub itself keeps the plain store.
    const counting = Object.assign(Object.create(files) as MemoryFileStore, {
      readBytes: (path: string) => (reads.push(path), files.readBytes(path)),
    });
    events = [];
    await openEpub(
      BOOK,
      steps({ sanitize: (path) => EpubSanitizer.sanitizeEpubFile(path, { files: counting, log: () => {} }) }),
    );
    expect(events).toEqual([`paged ${COPY} (copy present: true)`, 'close']);
    expect(reads).toEqual([`${BOOK}.repair`]);
  });

  it('hands a book that needs no repair to the paged reader as it is, writing no copy', async () => {
    await files.writeBytes(
      BOOK,
      buildEpub([{ name: 'OEBPS/one.xhtml', content: xhtmlPage('<p>One</p>') }], ['one.xhtml']),
    );
    await openEpub(BOOK, steps());
    // The flag describes the path handed over, here the book itself, and not a repaired copy.
    expect(events).toEqual([`paged ${BOOK} (copy present: true)`, 'close']);
    // Only the note that this file needs no repair, which spares the next opening the look.
    expect(stored()).toEqual([BOOK, `${BOOK}.repair`]);
  });

  it('falls back to the forgiving reader on the acquired file, without the copy, and closes the route after it', async () => {
    let read = '';
    let images: string[] = [];
    await openEpub(
      BOOK,
      steps({
        ...rejected(),
        loadForgiving: (path) => {
          read = path;
          return ForgivingEpubLoader.loadEpubContent(path, { files, log: () => {} });
        },
        showForgiving: async (pages) => {
          // Collected while the pages are on show, because openEpub releases them once this
          // promise settles.
          images = pages.flatMap((p) => p.match(/blob:[^"]+/g) ?? []);
          // `every` is also true for an empty list; the length check below is what gives this
          // answer its meaning.
          events.push(`fallback ${pages.length} (images shown: ${images.every((u) => resolveObjectURL(u))})`);
        },
      }),
    );
    expect(read).toBe(BOOK);
    // The images lived as long as the fallback reader, and not longer.
    expect(images).toHaveLength(1);
    expect(resolveObjectURL(images[0]!)).toBeUndefined();
    expect(events).toEqual(['fallback 2 (images shown: true)', 'close']);
    // After a failed paged attempt the record goes as well as the copy, so the next opening starts
    // from the book alone.
    expect(stored()).toEqual([BOOK]);
    expect(lines).toContain('⚠️ TavrinEpub failed: Error: Chapter file missing');
    expect(lines).toContain('📖 Falling back to forgiving EPUB loader...');
  });

  it('reports a file that is no archive at all and returns to the opening screen', async () => {
    await files.writeBytes(BOOK, new TextEncoder().encode('<html>Service error page</html>'.repeat(50)));
    await openEpub(BOOK, steps());
    // Two events mean the paged reader was not called at all: the repair already failed on these
    // bytes, and openEpub went on to the loader.
    expect(events).toHaveLength(2);
    expect(events[0]).toBe('error Failed to open EPUB: the file is damaged or incomplete.');
    expect(events[1]).toBe('close');
    expect(stored()).toEqual([BOOK]);
    expect(lines.some((l) => l.startsWith('❌ Forgiving loader also failed: ZipError: '))).toBe(true);
  });

  it('reports an archive without HTML files', async () => {
    await files.writeBytes(BOOK, buildZip([{ name: 'images/a.png', content: TINY_PNG }]));
    // The recorded paged reader accepts whatever it is given, so it must be made to fail for the
    // loader to be reached.
    await openEpub(BOOK, steps(rejected()));
    expect(events).toEqual(['error Failed to open EPUB: the book has no pages that can be shown.', 'close']);
    expect(stored()).toEqual([BOOK]);
    expect(lines).toContain('❌ Forgiving loader also failed: Exception: No readable content found in EPUB');
  });
});

describe('openEpub and a file that does not open', () => {
  const discard = () => ({ discardUnreadable: async () => void events.push('discard') });

  // The first run fails in the paged reader but opens in the fallback, so the file stays. In the
  // second the bytes are no archive and nothing opens them, so the discard is asked for.
  it('asks for the file to be discarded, before the message, only when neither reader opened it', async () => {
    await openEpub(BOOK, steps({ ...rejected(), ...discard() }));
    expect(events).toEqual(['fallback 2 (copy present: false)', 'close']);
    await files.writeBytes(BOOK, new TextEncoder().encode('<html>Service error page</html>'.repeat(50)));
    events = [];
    await openEpub(BOOK, steps(discard()));
    expect(events[0]).toBe('discard');
    expect(events[1]).toMatch(/^error Failed to open EPUB: /);
  });
});

describe('openEpub when the reader screen has gone', () => {
  // Wraps one step so that it does its whole work and the screen goes away just before openEpub
  // gets the answer. The next isShown check is then the first to see it.
  const leaveDuring = (step: 'sanitize' | 'openPaged' | 'loadForgiving'): Partial<OpenEpubSteps> => {
    const base = steps(step === 'loadForgiving' ? rejected() : {});
    return {
      [step]: async (path: string) => {
        const answer = await (base[step] as (p: string) => Promise<unknown>)(path);
        shown = false;
        return answer;
      },
    };
  };

  const kept = [BOOK, `${BOOK}.repair`, COPY];
  // The rows hold functions because the table is built while tests are collected, before
  // beforeEach has made a store; calling steps() at that point would capture undefined.
  it.each([
    ['repairing', () => steps(leaveDuring('sanitize')), [BOOK]],
    // The paged reader did open the copy: it stays for the next opening, as after any successful one.
    ['opening the paged reader', () => steps(leaveDuring('openPaged')), kept],
    ['loading the fallback', () => steps({ ...rejected(), ...leaveDuring('loadForgiving') }), [BOOK]],
  ])(
    'navigates no more after leaving while %s, and removes a copy it will not use',
    async (_when, make, left) => {
      await openEpub(BOOK, make());
      // Calls of the paged reader are left out of this check, since the second row rightly has
      // one.
      expect(
        events.filter((e) => e === 'close' || e.startsWith('error') || e.startsWith('fallback')),
      ).toEqual([]);
      // When the screen goes during the repair, openEpub's outer finally removes the copy; in the
      // fallback row it had gone before the loader started.
      expect(stored()).toEqual(left);
    },
  );
});

describe('openEpub clean-up', () => {
  it('removes a partial copy left by a repair that failed after writing', async () => {
    await openEpub(
      BOOK,
      steps({
        // Writes under the usual name and then fails, so openEpub has no answered path and must
        // find the leftover through repairedCopyPath.
        sanitize: async () => {
          await files.writeBytes(COPY, new Uint8Array(10));
          throw new Error('disk full');
        },
      }),
    );
    expect(events).toEqual(['fallback 2 (copy present: false)', 'close']);
    expect(stored()).toEqual([BOOK]);
    expect(lines).toContain('🗑️ Cleaned up temporary sanitized file');
  });

  it('never deletes the acquired file when nothing needed repair', async () => {
    // The answered path is the book's own, so treating it as a temporary copy would delete the
    // user's book.
    await openEpub(BOOK, steps({ sanitize: async (path) => path }));
    expect(events).toEqual([`paged ${BOOK} (copy present: true)`, 'close']);
    expect(stored()).toEqual([BOOK]);
    expect(lines).not.toContain('🗑️ Cleaned up temporary sanitized file');
  });

  it('logs a copy that cannot be deleted and still ends normally', async () => {
    // Only openEpub gets this store; the repair still writes through the real one, so there is a
    // copy whose deletion fails.
    const failing = Object.assign(Object.create(files) as MemoryFileStore, {
      delete: async () => {
        throw new Error('locked');
      },
    });
    await openEpub(BOOK, steps({ ...rejected(), files: failing }));
    expect(events.at(-1)).toBe('close');
    expect(lines).toContain('⚠️ Failed to delete temporary file: Error: locked');
  });
});

describe('openEpub time limits', () => {
  // Stands for a step that hangs: it neither resolves nor rejects, so only the time limit can end
  // the wait.
  const never = <T>() => new Promise<T>(() => {});
  // Short enough to wait for in a test, but steps that run for real under these limits must finish
  // within 30 ms too.
  const timeouts = { repair: 30, paged: 30, forgiving: 30, files: 30 };

  it('goes on to the forgiving reader when the repair never answers, and removes a copy it writes late', async () => {
    // Becomes the promise's resolve function once the repair starts, so the test decides when the
    // late answer comes.
    let finish: (path: string) => void = () => {};
    let repairSignal: AbortSignal | undefined;
    await openEpub(
      BOOK,
      steps({
        timeouts,
        sanitize: (_path, signal) => {
          repairSignal = signal;
          return new Promise((resolve) => (finish = resolve));
        },
      }),
    );
    expect(repairSignal?.aborted).toBe(true);
    // No paged event: the timeout is thrown before there is a path to hand over.
    expect(events).toEqual(['fallback 2 (copy present: false)', 'close']);
    expect(lines).toContain('⚠️ TavrinEpub failed: StepTimeoutError: The repair did not finish within 30 ms');
    // The repair answers after all, having written its copy: it does not stay behind.
    await files.writeBytes(COPY, new Uint8Array(10));
    // The copy is written before the answer, in the order a repair would do it; the answer then
    // triggers the removal through bounded's late callback.
    finish(COPY);
    // openEpub has already returned and does not await that removal, hence the polling.
    await vi.waitFor(() => expect(stored()).toEqual([BOOK]));
  });

  it('abandons a paged reader that never answers, so it cannot open later on top of the fallback', async () => {
    let pagedSignal: AbortSignal | undefined;
    await openEpub(
      BOOK,
      steps({
        timeouts,
        // Only keeps the signal and hangs; a real paged reader has to look at it before it
        // schedules its screen.
        openPaged: (_path, signal) => {
          pagedSignal = signal;
          return never();
        },
      }),
    );
    expect(pagedSignal?.aborted).toBe(true);
    expect(events).toEqual(['fallback 2 (copy present: false)', 'close']);
    // The repair had finished in time, so its copy existed and was removed before the fallback was
    // shown.
    expect(stored()).toEqual([BOOK]);
  });

  it('ends with a message when the fallback never answers, keeping the file, which may be whole', async () => {
    await openEpub(
      BOOK,
      steps({
        ...rejected(),
        timeouts,
        loadForgiving: () => never(),
        // Offered but not called: a timeout counts as too slow, and openEpub then skips the
        // discard.
        discardUnreadable: async () => void events.push('discard'),
      }),
    );
    expect(events).toEqual([
      'error Failed to open EPUB: opening the book took too long. Please try again.',
      'close',
    ]);
    expect(stored()).toEqual([BOOK]);
  });

  it('ends even when the clean-up and the discarding of the file never answer', async () => {
    // The clean-up hangs on its first call and the discard hangs too, so each uses up its own 30
    // ms. The clean-up is marked as done before it starts, so the last one in the finally block
    // does not wait again.
    const stuck = Object.assign(Object.create(files) as MemoryFileStore, { exists: () => never<boolean>() });
    await files.writeBytes(BOOK, new TextEncoder().encode('not an archive'.repeat(100)));
    await openEpub(BOOK, steps({ files: stuck, timeouts, discardUnreadable: () => never<void>() }));
    expect(events).toEqual(['error Failed to open EPUB: the file is damaged or incomplete.', 'close']);
    expect(lines).toContain(
      '⚠️ Failed to delete temporary file: StepTimeoutError: Looking for the repaired copy did not finish within 30 ms',
    );
  });
});
