/*
 * Builds a read-only rating from a reply's JSON, flattening the nested user to a name and turning
 * the creation text into a Date before the constructor copies the fields.
 */
import { parseIsoDateTime } from './iso_date_time';
import { ParseError, asObject, readInt, readObject, readString } from './json_reader';

/** One user's rating of a book. */
export class RatingModel {
  /** Stars. */
  readonly rating: number;
  /** The review text. */
  readonly description: string | undefined;
  readonly createdAt: Date;
  readonly userName: string | undefined;

  constructor(fields: { rating: number; description?: string; createdAt: Date; userName?: string }) {
    this.rating = fields.rating;
    this.description = fields.description;
    this.createdAt = fields.createdAt;
    this.userName = fields.userName;
  }

  static fromJson(value: unknown): RatingModel {
    const json = asObject(value, 'rating');
    // Checked only.
    readInt(json, 'id');
    readInt(json, 'user_id');
    readInt(json, 'book_id');
    // The email is read without being kept; the name is all that survives of the nested user.
    const user = readObject(json, 'user', (u) => {
      readString(u, 'email');
      return { name: readString(u, 'name') };
    });
    const created = readString(json, 'created_at');
    // Stands in when "created_at" is absent, so such a rating carries the moment of parsing.
    let createdAt = new Date();
    if (created !== undefined) {
      const parsed = parseIsoDateTime(created);
      // A present but unreadable date fails the whole rating instead of falling back to the
      // current time.
      if (!parsed) throw new ParseError(`"created_at" is not a date-time: ${created}`);
      createdAt = parsed;
    }
    return new RatingModel({
      rating: readInt(json, 'rating') ?? 0,
      description: readString(json, 'description'),
      createdAt,
      userName: user?.name,
    });
  }
}
