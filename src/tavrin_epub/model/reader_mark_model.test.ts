/*
 * Checks that bookmarks and highlights survive the way from mark to record to bytes and back, and
 * that records which cannot be read decode to undefined. `encodeMark` and `decodeMark` handle the
 * JSON body, while `stored` takes the record between them through the byte codec. The unreadable
 * cases each override one field of a sound highlight record.
 */
import { describe, expect, it } from 'vitest';
import { decodeRecord, encodeRecord, layoutOf } from '../../app/platform/record_codec';
import {
  decodeMark,
  encodeMark,
  MARK_FORMAT,
  ReaderMarkModel,
  ReaderMarkModelSchema,
  type Bookmark,
  type Highlight,
} from './reader_mark_model';

const place = { unit: 3, file: 'OEBPS/ch2.xhtml', fraction: 0.25, quote: 'بعد أن صفا الطين وجف قليلًا' };

const bookmark: Bookmark = {
  kind: 'bookmark',
  localId: 4n,
  bookId: '8',
  place,
  chapter: 'الفصل الثاني: الدولاب',
  created: 1_766_000_000_000,
  excerpt: 'بعد أن صفا الطين وجف قليلًا، جاء دور العجن.',
};

/**
 * `updated` lies 500 seconds after `created`, so a decoder falling back to `created` would be
 * noticed.
 */
const highlight: Highlight = {
  kind: 'highlight',
  localId: undefined,
  bookId: '42',
  place: { ...place, quote: 'The gale came at night.' },
  chapter: 'The Great Gale',
  created: 1_766_000_000_000,
  updated: 1_766_000_500_000,
  text: 'The gale came at night.',
  color: 'pink',
  note: 'Line one\nline two',
};

/** Through the record's bytes and back, as the database stores it. */
function stored(model: ReaderMarkModel, id = 9n): ReaderMarkModel {
  // Both directions share one layout; the id is no schema property, so it has to be handed to the
  // decoder.
  const layout = layoutOf(ReaderMarkModelSchema.properties);
  return decodeRecord(ReaderMarkModelSchema, id, encodeRecord(ReaderMarkModelSchema, model, layout), layout);
}

describe('ReaderMarkModel records', () => {
  it('have their own collection beside the progress, with a versioned body', () => {
    expect(ReaderMarkModelSchema.name).toBe('ReaderMarkModel');
    expect(ReaderMarkModelSchema.properties.map((p) => [p.name, p.type])).toEqual([
      ['bookId', 'string'],
      ['format', 'long'],
      ['body', 'string'],
    ]);
    const model = encodeMark(bookmark);
    // The record keeps the format as a 64-bit long, hence the conversion from a plain number.
    expect(model.format).toBe(BigInt(MARK_FORMAT));
    expect(model.bookId).toBe('8');
  });

  it.each([
    ['an Arabic bookmark', bookmark],
    ['a highlight with a note over two lines', highlight],
  ])('keep %s whole through their bytes', (_name, mark) => {
    // The bookmark's own id 4n gives way to 9n: `encodeMark` keeps the id out of the body, where
    // JSON could not hold a bigint.
    const back = decodeMark(stored(encodeMark(mark), 9n));
    expect(back).toEqual({ ...mark, localId: 9n });
  });

  // `JSON.stringify` drops keys whose value is undefined, so the highlight without its text has no
  // `text` key at all.
  it.each([
    ['a newer format', { format: BigInt(MARK_FORMAT + 1) }],
    ['no format', { format: undefined }],
    ['a body that is not JSON', { body: '{"kind": "bookm' }],
    ['a body that is not an object', { body: '"bookmark"' }],
    ['an unknown kind', { body: JSON.stringify({ ...highlight, kind: 'underline' }) }],
    [
      'a place without its document',
      { body: JSON.stringify({ ...highlight, place: { ...place, file: 3 } }) },
    ],
    ['a negative unit', { body: JSON.stringify({ ...highlight, place: { ...place, unit: -1 } }) }],
    ['a highlight without its text', { body: JSON.stringify({ ...highlight, text: undefined }) }],
    ['no book', { bookId: undefined }],
  ])('are passed over when they hold %s', (_name, change) => {
    const model = new ReaderMarkModel({ ...encodeMark(highlight), ...change });
    // An unreadable record gives undefined rather than throwing, even when its JSON is cut short.
    expect(decodeMark(stored(model))).toBeUndefined();
  });

  it('read an unknown colour as the first one and a fraction outside 0..1 at its edge', () => {
    const body = JSON.parse(encodeMark(highlight).body!) as Record<string, unknown>;
    // The record stays readable: a colour outside the list becomes its first entry, and the
    // fraction 3 is clamped to min(1, max(0, 3)) = 1.
    const model = new ReaderMarkModel({
      ...encodeMark(highlight),
      body: JSON.stringify({ ...body, color: 'ultraviolet', place: { ...place, fraction: 3 } }),
    });
    const back = decodeMark(stored(model)) as Highlight;
    expect(back.color).toBe('yellow');
    expect(back.place.fraction).toBe(1);
  });
});
