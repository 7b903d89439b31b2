/*
 * Pins the stored byte layout of records by comparing encoder output with fixed hex and decoding
 * that same hex back. Further cases feed the reader shorter or damaged records, and the last group
 * starts the writer with too small a buffer. A failure in the fixed-hex cases means records
 * already on devices may no longer be readable.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeRecord,
  encodeRecord,
  layoutOf,
  ObjectDatabaseError,
  RecordReader,
  type CollectionSchema,
} from './record_codec';
import { noteSchema, type Note } from '../../test/note_schema';

/** Two slots: a text (3 bytes) and a 64-bit integer (8 bytes), after the 2-byte size. */
const NOTE = noteSchema('Note');

/**
 * Spaces only group the fields for the eye. Digits are taken in pairs, so an odd last digit would
 * be dropped silently.
 */
function hex(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '');
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// Records as devices hold them: size of the fixed part, the text's position, the integer, then the text.
const RECORDS: [string, Note, string][] = [
  ['an English note', { text: 'Hi', count: 3n }, '0d00 0d0000 0300000000000000 020000 4869'],
  ['an Arabic note', { text: 'كتاب', count: -1n }, '0d00 0d0000 ffffffffffffffff 080000 d983d8aad8a7d8a8'],
  ['an empty text', { text: '', count: 0n }, '0d00 0d0000 0000000000000000 000000'],
  ['absent values', { text: undefined, count: undefined }, '0d00 000000 0000000000000080'],
];

describe('the record codec', () => {
  it('lays the slots out in property order after the size', () => {
    expect(layoutOf(NOTE.properties)).toEqual({ offsets: [2, 5], staticSize: 13 });
  });

  // An empty text and an absent one must stay distinct: the empty one stores position 13 with
  // length 0, the absent one stores position 0.
  it.each(RECORDS)('writes and reads %s in the stored layout', (_name, note, bytes) => {
    expect(toHex(encodeRecord(NOTE, note))).toBe(toHex(hex(bytes)));
    expect(decodeRecord(NOTE, 1n, hex(bytes))).toEqual({ id: 1n, ...note });
  });

  it('reads a record of an older schema, whose fixed part ends before a newer slot, as absent there', () => {
    // Written when the note had only its text: the fixed part is 5 bytes.
    expect(decodeRecord(NOTE, 1n, hex('0500 050000 020000 4869'))).toEqual({
      id: 1n,
      text: 'Hi',
      count: undefined,
    });
  });

  // Each row trips a different check. For the text length, 13 + 3 + 9 = 25 runs past the 18 bytes
  // present; in the last row c3 needs a continuation byte, which 28 is not.
  it.each([
    ['a single byte', '0d'],
    ['a fixed part longer than the record', '0d00 0d0000'],
    ['a fixed part shorter than its own size field', '0100 00'],
    ['a text position past the end', '0d00 ff0000 0000000000000000'],
    ['a text length past the end', '0d00 0d0000 0000000000000000 090000 4869'],
    ['a text that is not UTF-8', '0d00 0d0000 0000000000000000 020000 c328'],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeRecord(NOTE, 1n, hex(bytes))).toThrow(ObjectDatabaseError);
  });

  it('reads one property on its own', () => {
    const reader = new RecordReader(hex(RECORDS[1][2]));
    expect(NOTE.deserializeProp(reader, 0, 2)).toBe('كتاب');
    expect(reader.readLongOrNull(5)).toBe(-1n);
  });
});

describe('a schema that underestimates a record', () => {
  // With an estimate of 0 the buffer starts at the 13 bytes of the fixed part, so even an empty
  // text, needing 3 more for its length, forces it to grow.
  const tight: CollectionSchema<Note> = { ...NOTE, estimateSize: () => 0 };

  it.each([
    ['an empty text', ''],
    ['a long Arabic text', 'في البدء كانت الكلمة '.repeat(40)],
  ])('still writes %s whole', (_name, text) => {
    const bytes = encodeRecord(tight, { text, count: 9n });
    expect(decodeRecord(NOTE, 1n, bytes)).toEqual({ id: 1n, text, count: 9n });
  });
});
