// The repaired copy's place beside its book, apart from the repair itself: whoever deletes a book needs
// these, and the repair's code stays out of their bundle.
import type { FileStore } from '../platform/files';
import { platform } from '../platform/platform';
import { forgetHandedOn } from './handed_on_bytes';

/**
 * Where the repaired copy of `path` goes: beside it, its final ".epub" becoming "_fixed.epub". A path
 * without that ending gets "_fixed.epub" appended, so the copy never lands on the input file itself.
 */
export function repairedCopyPath(path: string): string {
  return path.endsWith('.epub') ? `${path.slice(0, -'.epub'.length)}_fixed.epub` : `${path}_fixed.epub`;
}

/**
 * Beside the book: what the repair found for the book file of this size and modification time, so that
 * opening the same file again needs neither the repair nor its scan.
 */
export function repairRecordPath(path: string): string {
  return `${path}.repair`;
}

/** Removes the repaired copy of the book at `path` and its record; whoever deletes the book calls this. */
export async function deleteRepairedCopy(path: string, files: FileStore = platform().files): Promise<void> {
  // Bytes read for an opening that is not coming are let go with the files.
  forgetHandedOn(path);
  forgetHandedOn(repairedCopyPath(path));
  // The record goes first: a copy without its record is never taken for a repair of the current file.
  await files.delete(repairRecordPath(path));
  await files.delete(repairedCopyPath(path));
}
