import type { FileStore } from '../../platform/files';
import { repairedCopyPath } from '../../utils/epub_sanitizer';
import { errorText, ReaderException } from './reader_rules';

/** What the EPUB opening pipeline does at each step; the screen supplies them, tests script them. */
export interface OpenEpubSteps {
  files: FileStore;
  log: (line: string) => void;
  /** Writes a repaired copy and answers its path, or answers the input path when nothing needed repair. */
  sanitize(path: string): Promise<string>;
  /** The paged reader: parses the file and schedules its own screen. */
  openPaged(path: string): Promise<void>;
  /** The forgiving loader's pages, read from the file as acquired. */
  loadForgiving(path: string): Promise<string[]>;
  /** Shows the fallback reader and settles when the user has closed it. */
  showForgiving(pages: string[]): Promise<void>;
  /** Whether the content screen is still on screen; guards every navigation and message. */
  isShown(): boolean;
  closeReader(): void;
  showError(message: string): void;
  /** The file opened in neither reader: a cached copy goes, so the next opening downloads it again. */
  discardUnreadable?(): Promise<void>;
}

/**
 * Deletes the repaired copy beside `filePath`. The sanitizer's answer names it; when the repair failed
 * part-way there may still be a partial copy under the usual name, and that goes too. The acquired file
 * itself is never touched.
 */
async function removeRepairedCopy(filePath: string, answered: string | undefined, steps: OpenEpubSteps) {
  const copy = answered ?? repairedCopyPath(filePath);
  if (copy === filePath) return;
  try {
    if (!(await steps.files.exists(copy))) return;
    await steps.files.delete(copy);
    steps.log('🗑️ Cleaned up temporary sanitized file');
  } catch (error) {
    steps.log(`⚠️ Failed to delete temporary file: ${errorText(error)}`);
  }
}

/**
 * Repairs the book, tries the paged reader on the repaired copy, and falls back to the forgiving reader
 * on the acquired file. Never fails: the last resort is the message "Failed to open EPUB: …" and a return
 * to the screen that opened the reader.
 */
export async function openEpub(filePath: string, steps: OpenEpubSteps): Promise<void> {
  const { log } = steps;
  let repaired: string | undefined;
  let cleaned = false;
  // The paged reader has parsed the copy into memory by the time it answers, and the fallback reads the
  // acquired file, so the copy goes as soon as the paged attempt is over.
  const cleanUp = async () => {
    if (cleaned) return;
    cleaned = true;
    await removeRepairedCopy(filePath, repaired, steps);
  };
  try {
    try {
      log('🔧 Sanitizing EPUB file...');
      repaired = await steps.sanitize(filePath);
      log('✅ EPUB sanitized successfully');
      if (!steps.isShown()) return;
      log('📖 Trying TavrinEpub...');
      await steps.openPaged(repaired);
      log('✅ TavrinEpub opened successfully');
      if (steps.isShown()) steps.closeReader();
      return;
    } catch (error) {
      log(`⚠️ TavrinEpub failed: ${errorText(error)}`);
    }
    await cleanUp();
    log('📖 Falling back to forgiving EPUB loader...');
    try {
      const pages = await steps.loadForgiving(filePath);
      if (!steps.isShown()) return;
      if (pages.length === 0) throw new ReaderException('No readable content found in EPUB');
      await steps.showForgiving(pages);
      if (steps.isShown()) steps.closeReader();
    } catch (error) {
      log(`❌ Forgiving loader also failed: ${errorText(error)}`);
      await steps.discardUnreadable?.();
      if (steps.isShown()) {
        steps.showError(`Failed to open EPUB: ${errorText(error)}`);
        steps.closeReader();
      }
    }
  } finally {
    await cleanUp();
  }
}
