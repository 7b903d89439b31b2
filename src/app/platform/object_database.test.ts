/*
 * Runs the same checks against IndexedDB and an in-memory store, so both must agree on ids,
 * updates, reopening and closing.
 */
import { describe, expect, it } from 'vitest';
import { IdbRecordStoreFactory, openObjectDatabase, type RecordStoreFactory } from './object_database';
import { ObjectDatabaseError } from './record_codec';
import { MemoryRecordStoreFactory } from '../../test/platform_fakes';
import { noteSchema, type Note } from '../../test/note_schema';

const NOTES = noteSchema('Note');
const TAGS = noteSchema('Tag');

describe.each<[string, () => RecordStoreFactory]>([
  ['IndexedDB', () => new IdbRecordStoreFactory()],
  ['memory', () => new MemoryRecordStoreFactory()],
])('object database on %s', (_name, makeFactory) => {
  it('gives new records increasing ids, updates a record in place and reads it back after reopening', async () => {
    const factory = makeFactory();
    // The directory is part of the storage name, so a random one keeps records of other tests out.
    const directory = `/d-${Math.random()}`;
    const db = await openObjectDatabase({ schemas: [NOTES], directory, factory, name: 'a' });
    const notes = db.collection(NOTES);
    const first: Note = { text: 'first', count: 1n };
    expect(await notes.put(first)).toBe(1n);
    expect(await notes.put({ text: 'second' })).toBe(2n);
    first.count = 5n;
    // The first put attached id 1 to this object, so this one overwrites that record and the count
    // stays 2.
    expect(await notes.put(first)).toBe(1n);
    expect(notes.count()).toBe(2);
    // Adding a collection raises the IndexedDB version, an upgrade that waits until older
    // connections are closed.
    db.close();

    // A collection added later joins the database without touching the stored records.
    const again = await openObjectDatabase({ schemas: [NOTES, TAGS], directory, factory, name: 'a' });
    expect(again.collection(NOTES).findFirstSync((n) => n.count === 5n)).toEqual({
      id: 1n,
      text: 'first',
      count: 5n,
    });
    // Reads from storage, where the matcher sees id 0n; the real id is filled in on the result.
    expect(await again.collection(NOTES).findFirst((n) => n.text === 'second')).toEqual({
      id: 2n,
      text: 'second',
      count: undefined,
    });
    expect(await again.collection(TAGS).put({ text: 'tag' })).toBe(1n);
    again.close();
  });

  it('refuses to read or write once closed', async () => {
    const db = await openObjectDatabase({
      schemas: [NOTES],
      directory: `/d-${Math.random()}`,
      factory: makeFactory(),
      name: 'b',
    });
    const notes = db.collection(NOTES);
    db.close();
    expect(() => notes.findFirstSync(() => true)).toThrow(ObjectDatabaseError);
    // put is async, so the same closed check surfaces as a rejection, not a throw.
    await expect(notes.put({ text: 'x' })).rejects.toThrow(ObjectDatabaseError);
  });
});
