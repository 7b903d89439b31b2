/*
 * Builds the collection schema for a two-property record, with matching write and read callbacks
 * that share offset slots: 0 for the text, 1 for the integer.
 */
import type { CollectionSchema } from '../app/platform/record_codec';

/** A small record for the object database's tests: a text and a 64-bit integer. */
export interface Note {
  id?: bigint;
  text?: string;
  count?: bigint;
}

export function noteSchema(name: string): CollectionSchema<Note> {
  return {
    name,
    id: 1n,
    idName: 'id',
    properties: [
      { name: 'text', type: 'string' },
      { name: 'count', type: 'long' },
    ],
    indexes: [],
    links: [],
    embeddedSchemas: [],
    // UTF-8 needs at most 3 bytes per UTF-16 unit; with offsets[1] at 16, "abc" gives 16 + 8 + 9 +
    // 3 = 36.
    estimateSize: (o, offsets) => offsets[1] + 8 + (o.text ? 3 * o.text.length + 3 : 0),
    serialize(o, w, offsets) {
      w.writeString(offsets[0], o.text);
      w.writeLong(offsets[1], o.count);
    },
    deserialize: (id, r, offsets) => ({
      id,
      text: r.readStringOrNull(offsets[0]),
      count: r.readLongOrNull(offsets[1]),
    }),
    deserializeProp: (r, _id, offset) => r.readStringOrNull(offset),
    getId: (o) => o.id,
    attach(o, id) {
      o.id = id;
    },
  };
}
