import { ReaderLimitsError } from '../../../core/reader_limits';
import { ZipError } from '../../../core/zip/zip_error';
import { FileStoreError } from '../../platform/files';
import { ReaderException } from './reader_rules';

/** A step of the opening pipeline that did not answer in its time. */
export class StepTimeoutError extends Error {
  override name = 'StepTimeoutError';

  constructor(
    readonly step: string,
    readonly ms: number,
  ) {
    super(`${step} did not finish within ${ms} ms`);
  }
}

/** The archive holds no HTML page at all. */
export class NoReadableContentError extends ReaderException {
  constructor() {
    super('No readable content found in EPUB');
  }
}

/** Why a book did not open, in the terms a reader can act on. */
export const OpenFailure = {
  damaged: 'damaged',
  unsupported: 'unsupported',
  tooLarge: 'tooLarge',
  noContent: 'noContent',
  unreadable: 'unreadable',
  tooSlow: 'tooSlow',
  unexpected: 'unexpected',
} as const;
export type OpenFailure = (typeof OpenFailure)[keyof typeof OpenFailure];

/** What follows "Failed to open EPUB: " for each kind; the technical reason goes to the log. */
export const OPEN_FAILURE_TEXTS: Readonly<Record<OpenFailure, string>> = {
  damaged: 'the file is damaged or incomplete.',
  unsupported: 'the file is packed in a way this reader cannot unpack.',
  tooLarge: 'the book is too large to open on this device.',
  noContent: 'the book has no pages that can be shown.',
  unreadable: 'the book file could not be read from this device. Please try again.',
  tooSlow: 'opening the book took too long. Please try again.',
  unexpected: 'something went wrong while reading it. Please try again.',
};

/** DOM errors the file platforms raise for a file that is gone or cannot be read. */
const FILE_DOM_ERRORS = new Set([
  'NotFoundError',
  'NotReadableError',
  'NotAllowedError',
  'TypeMismatchError',
]);

export function openFailureOf(error: unknown): OpenFailure {
  if (error instanceof StepTimeoutError) return OpenFailure.tooSlow;
  if (error instanceof NoReadableContentError) return OpenFailure.noContent;
  if (error instanceof ReaderLimitsError) return OpenFailure.tooLarge;
  if (error instanceof ZipError) {
    switch (error.code) {
      case 'too_large':
      case 'ratio':
      case 'too_many_entries':
        return OpenFailure.tooLarge;
      case 'unsupported':
        return OpenFailure.unsupported;
      default:
        return OpenFailure.damaged;
    }
  }
  // The engine could not find memory for the archive.
  if (error instanceof RangeError && /alloc/i.test(error.message)) return OpenFailure.tooLarge;
  if (error instanceof FileStoreError) return OpenFailure.unreadable;
  if (error instanceof Error && FILE_DOM_ERRORS.has(error.name)) return OpenFailure.unreadable;
  return OpenFailure.unexpected;
}

/** The message shown when neither reader could open the book. */
export function openFailureMessage(error: unknown): string {
  return `Failed to open EPUB: ${OPEN_FAILURE_TEXTS[openFailureOf(error)]}`;
}
