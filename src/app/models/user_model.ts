/*
 * Maps a user's JSON to a read-only record in which the id is the one required field. Sign-in
 * relies on this: a user that can't be parsed stops the session before any token is stored.
 */
import { CityModel } from './city_model';
import { asObject, readInt, readObject, readString, requireInt } from './json_reader';

/**
 * Lets the constructor take named values, so a caller supplies just the id and whichever optional
 * fields it has.
 */
export interface UserFields {
  id: number;
  name?: string;
  description?: string;
  phone?: string;
  address?: string;
  cityId?: number;
  userPlaylistCount?: number;
  avatarUrl?: string;
  city?: CityModel;
}

/** A signed-in user, or an author or publisher in book records and listings. */
export class UserModel {
  readonly id: number;
  readonly name: string | undefined;
  readonly description: string | undefined;
  readonly phone: string | undefined;
  readonly address: string | undefined;
  readonly cityId: number | undefined;
  readonly userPlaylistCount: number | undefined;
  /** An image URL. */
  readonly avatarUrl: string | undefined;
  readonly city: CityModel | undefined;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.phone = fields.phone;
    this.address = fields.address;
    this.cityId = fields.cityId;
    this.userPlaylistCount = fields.userPlaylistCount;
    this.avatarUrl = fields.avatarUrl;
    this.city = fields.city;
  }

  /**
   * The id is read with requireInt and has no fallback, unlike a playlist's, which becomes 0. The
   * other fields stay undefined when they are read as such, and a nested city goes through
   * CityModel.fromJson.
   */
  static fromJson(value: unknown): UserModel {
    const json = asObject(value, 'user');
    readString(json, 'email'); // checked only
    return new UserModel({
      id: requireInt(json, 'id'),
      name: readString(json, 'name'),
      description: readString(json, 'description'),
      phone: readString(json, 'phone'),
      address: readString(json, 'address'),
      cityId: readInt(json, 'city_id'),
      userPlaylistCount: readInt(json, 'user_playlist_count'),
      avatarUrl: readString(json, 'avatar_url'),
      city: readObject(json, 'city', CityModel.fromJson),
    });
  }
}
