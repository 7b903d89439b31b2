/*
 * Parses a country from JSON, keeping its id and name alone.
 */
import { asObject, readInt, readString } from './json_reader';

export class CountryModel {
  readonly id: number;
  readonly name: string;

  constructor(fields: { id: number; name: string }) {
    this.id = fields.id;
    this.name = fields.name;
  }

  static fromJson(value: unknown): CountryModel {
    const json = asObject(value, 'country');
    // Checked only: a wrong type still rejects the record.
    readString(json, 'code');
    readString(json, 'phone_code');
    // A missing id becomes 0 and a missing name an empty string, so neither field is ever
    // undefined.
    return new CountryModel({ id: readInt(json, 'id') ?? 0, name: readString(json, 'name') ?? '' });
  }
}
