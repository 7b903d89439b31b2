/*
 * Parses a city from the service's JSON into a read-only record that refers to its country by id
 * alone.
 */
import { CountryModel } from './country_model';
import { asObject, readInt, readObject, readString } from './json_reader';

export class CityModel {
  readonly id: number;
  readonly name: string;
  readonly countryId: number;

  constructor(fields: { id: number; name: string; countryId: number }) {
    this.id = fields.id;
    this.name = fields.name;
    this.countryId = fields.countryId;
  }

  static fromJson(value: unknown): CityModel {
    const json = asObject(value, 'city');
    // Checked only: parsed and dropped.
    readObject(json, 'country', CountryModel.fromJson);
    // Absent values fall back to 0 or an empty name, so an id of 0 can mean that the service sent
    // none.
    return new CityModel({
      id: readInt(json, 'id') ?? 0,
      name: readString(json, 'name') ?? '',
      countryId: readInt(json, 'country_id') ?? 0,
    });
  }
}
