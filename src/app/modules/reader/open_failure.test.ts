/*
 * Checks that errors of many origins, from archive faults to a bare thrown string, end up as one
 * fixed sentence each. Every row runs through `openFailureMessage`, which sorts the error with
 * `openFailureOf` and looks up the text for that kind. The rows share no state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ReaderLimitsError } from '../../../core/reader_limits';
import { ZipError } from '../../../core/zip/zip_error';
import { FileStoreError } from '../../platform/files';
import { NoReadableContentError, openFailureMessage, StepTimeoutError } from './open_failure';

describe('openFailureMessage', () => {
  // Each row holds the case name, the thrown value and the end of the message. The value is
  // `unknown` because anything can be thrown, as the last row does with a string. The `RangeError`
  // row depends on its wording: "allocation" matches `/alloc/i`, and without it the result would
  // be the "something went wrong" text. The `DOMException` is recognised by its name.
  it.each<[string, unknown, string]>([
    [
      'a file that is no archive',
      new ZipError('not_zip', 'No end record'),
      'the file is damaged or incomplete.',
    ],
    [
      'a cut-off archive',
      new ZipError('corrupt', 'Entry runs past the end'),
      'the file is damaged or incomplete.',
    ],
    [
      'a failed checksum',
      new ZipError('crc', 'a.xhtml fails its CRC check'),
      'the file is damaged or incomplete.',
    ],
    [
      'an unknown compression method',
      new ZipError('unsupported', 'method 99'),
      'the file is packed in a way this reader cannot unpack.',
    ],
    [
      'a bomb',
      new ZipError('ratio', 'a.xhtml inflates 1000×'),
      'the book is too large to open on this device.',
    ],
    [
      'the held-bytes bound',
      new ReaderLimitsError('The repair holds too much'),
      'the book is too large to open on this device.',
    ],
    [
      'no memory',
      new RangeError('Array buffer allocation failed'),
      'the book is too large to open on this device.',
    ],
    ['no HTML page', new NoReadableContentError(), 'the book has no pages that can be shown.'],
    [
      'a missing file',
      new FileStoreError('No such file: /documents/b.epub'),
      'the book file could not be read from this device. Please try again.',
    ],
    [
      'a file the web store cannot find',
      new DOMException('gone', 'NotFoundError'),
      'the book file could not be read from this device. Please try again.',
    ],
    [
      'a step out of time',
      new StepTimeoutError('The repair', 60_000),
      'opening the book took too long. Please try again.',
    ],
    [
      'anything else',
      new TypeError('x is undefined'),
      'something went wrong while reading it. Please try again.',
    ],
    ['a thrown text', 'oops', 'something went wrong while reading it. Please try again.'],
  ])('says what %s means to a reader, without the technical reason', (_name, error, text) => {
    // `toBe` compares the whole string, so a technical detail such as "method 99" leaking into the
    // message fails the row.
    expect(openFailureMessage(error)).toBe(`Failed to open EPUB: ${text}`);
  });
});
