import type { FileStore } from '../../platform/files';
import { deleteRepairedCopy, repairedCopyPath } from '../../utils/repaired_copy';
import {
  NoReadableContentError,
  OpenFailure,
  openFailureMessage,
  openFailureOf,
  StepTimeoutError,
} from './open_failure';
import { errorText } from './reader_rules';

/** The fallback reader's pages; `release` frees what they hold (their images) once they are not shown. */
export interface FallbackPages {
  pages: string[];
  release(): void;
}

/** What the EPUB opening pipeline does at each step; the screen supplies them, tests script them. */
export interface OpenEpubSteps {
  files: FileStore;
  log: (line: string) => void;
  /**
   * Writes a repaired copy and answers its path, or answers the input path when nothing needed repair.
   * The signal is aborted when the step has run out of time: nothing it does afterwards is used.
   */
  sanitize(path: string, signal: AbortSignal): Promise<string>;
  /** The paged reader: parses the file and schedules its own screen, unless the signal was aborted. */
  openPaged(path: string, signal: AbortSignal): Promise<void>;
  /** The forgiving loader's pages, read from the file as acquired. */
  loadForgiving(path: string, signal: AbortSignal): Promise<FallbackPages>;
  /** Shows the fallback reader and settles when the user has closed it. */
  showForgiving(pages: string[]): Promise<void>;
  /** Whether the content screen is still on screen; guards every navigation and message. */
  isShown(): boolean;
  closeReader(): void;
  showError(message: string): void;
  /** The file opened in neither reader: a cached copy goes, so the next opening downloads it again. */
  discardUnreadable?(): Promise<void>;
  /** Time limits of the steps; the defaults below otherwise. */
  timeouts?: Partial<OpenStepTimeouts>;
}

/**
 * How long each step may take, in milliseconds. Generous: a large book on a slow phone takes seconds to
 * read and repair, and a step that is merely slow must not be cut short. They exist so that a read, an
 * import or a parse that never answers ends in a message instead of an endless "Opening book...".
 */
export const OPEN_STEP_TIMEOUTS_MS = {
  repair: 60_000,
  paged: 60_000,
  forgiving: 60_000,
  /** Each look-up or deletion of a file while cleaning up. */
  files: 10_000,
} as const;
export type OpenStepTimeouts = { [K in keyof typeof OPEN_STEP_TIMEOUTS_MS]: number };

/**
 * Runs a step with a time limit. When the limit passes first, the step's signal is aborted and this fails
 * with a `StepTimeoutError`; `late` then receives what the step answers after all (undefined for a failure).
 */
export function bounded<T>(
  step: string,
  ms: number,
  run: (signal: AbortSignal) => Promise<T>,
  late?: (value: T | undefined) => void,
): Promise<T> {
  const controller = new AbortController();
  let work: Promise<T>;
  try {
    work = run(controller.signal);
  } catch (error) {
    work = Promise.reject(error);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new StepTimeoutError(step, ms));
    }, ms);
  });
  work.then(
    (value) => controller.signal.aborted && late?.(value),
    () => controller.signal.aborted && late?.(undefined),
  );
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Deletes the repaired copy beside `filePath` and the repair's record. The sanitizer's answer names the
 * copy; when the repair failed part-way there may still be a partial copy under the usual name, and that
 * goes too. The acquired file itself is never touched.
 */
async function removeRepairedCopy(
  filePath: string,
  answered: string | undefined,
  steps: OpenEpubSteps,
  ms: number,
) {
  const copy = answered ?? repairedCopyPath(filePath);
  try {
    const present =
      copy !== filePath &&
      (await bounded('Looking for the repaired copy', ms, () => steps.files.exists(copy)));
    await bounded('Deleting the repaired copy', ms, async () => {
      await deleteRepairedCopy(filePath, steps.files);
      if (present && copy !== repairedCopyPath(filePath)) await steps.files.delete(copy);
    });
    if (present) steps.log('🗑️ Cleaned up temporary sanitized file');
  } catch (error) {
    steps.log(`⚠️ Failed to delete temporary file: ${errorText(error)}`);
  }
}

/**
 * Repairs the book, tries the paged reader on the repaired copy, and falls back to the forgiving reader
 * on the acquired file. Never fails, and every step has a time limit: the last resort is the message
 * "Failed to open EPUB: …" in words a reader understands (the technical reason goes to the log) and a
 * return to the screen that opened the reader.
 */
export async function openEpub(filePath: string, steps: OpenEpubSteps): Promise<void> {
  const { log } = steps;
  const limits: OpenStepTimeouts = { ...OPEN_STEP_TIMEOUTS_MS, ...steps.timeouts };
  let repaired: string | undefined;
  let cleaned = false;
  // What the paged reader opened (a repaired copy, or the book with its record that it needs none) stays
  // for the next opening and goes with the book. After a failed paged attempt both go.
  const cleanUp = async () => {
    if (cleaned) return;
    cleaned = true;
    await removeRepairedCopy(filePath, repaired, steps, limits.files);
  };
  try {
    try {
      log('🔧 Sanitizing EPUB file...');
      repaired = await bounded(
        'The repair',
        limits.repair,
        (signal) => steps.sanitize(filePath, signal),
        // A repair that answers after its time may still have written its copy.
        (late) => void removeRepairedCopy(filePath, late, steps, limits.files),
      );
      log('✅ EPUB sanitized successfully');
      if (!steps.isShown()) return;
      log('📖 Trying TavrinEpub...');
      const copy = repaired;
      await bounded('The paged reader', limits.paged, (signal) => steps.openPaged(copy, signal));
      log('✅ TavrinEpub opened successfully');
      cleaned = true;
      if (steps.isShown()) steps.closeReader();
      return;
    } catch (error) {
      log(`⚠️ TavrinEpub failed: ${errorText(error)}`);
    }
    await cleanUp();
    log('📖 Falling back to forgiving EPUB loader...');
    let loaded: FallbackPages | undefined;
    try {
      loaded = await bounded(
        'The forgiving loader',
        limits.forgiving,
        (signal) => steps.loadForgiving(filePath, signal),
        // Pages that come after their time are never shown.
        (late) => late?.release(),
      );
      if (!steps.isShown()) return;
      if (loaded.pages.length === 0) throw new NoReadableContentError();
      await steps.showForgiving(loaded.pages);
      if (steps.isShown()) steps.closeReader();
    } catch (error) {
      log(`❌ Forgiving loader also failed: ${errorText(error)}`);
      const discard = steps.discardUnreadable;
      // A slow phone is no reason to throw away a file that may be whole.
      if (discard && openFailureOf(error) !== OpenFailure.tooSlow) {
        try {
          await bounded('Discarding the unreadable file', limits.files, () => discard());
        } catch (discardError) {
          log(`⚠️ Could not discard the unreadable file: ${errorText(discardError)}`);
        }
      }
      if (steps.isShown()) {
        steps.showError(openFailureMessage(error));
        steps.closeReader();
      }
    } finally {
      // The fallback reader has closed (or never opened): its images go.
      loaded?.release();
    }
  } finally {
    await cleanUp();
  }
}
