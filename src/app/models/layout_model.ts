/*
 * Reads one page object and writes it back under the same four keys. Three are mandatory; `image`
 * may be missing or null, is held as undefined in memory and goes out as null.
 */
import { asObject, readString, requireInt, requireString } from './json_reader';

export interface LayoutJson {
  id: number;
  description: string;
  location: string;
  image: string | null;
}

/** One static page. */
export class LayoutModel {
  readonly id: number;
  /** The page text (HTML). */
  readonly description: string;
  readonly location: string;
  readonly image: string | undefined;

  constructor(fields: { id: number; description: string; location: string; image?: string }) {
    this.id = fields.id;
    this.description = fields.description;
    this.location = fields.location;
    this.image = fields.image;
  }

  static fromJson(value: unknown): LayoutModel {
    const json = asObject(value, 'layout');
    return new LayoutModel({
      id: requireInt(json, 'id'),
      description: requireString(json, 'description'),
      location: requireString(json, 'location'),
      image: readString(json, 'image'),
    });
  }

  toJson(): LayoutJson {
    // `JSON.stringify` would drop a key holding undefined; null keeps `image` in the output.
    return { id: this.id, description: this.description, location: this.location, image: this.image ?? null };
  }
}
