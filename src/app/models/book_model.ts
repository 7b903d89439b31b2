import {
  asObject,
  isJsonObject,
  readBool,
  readInt,
  readObject,
  readReal,
  readString,
  readText,
  type JsonObject,
} from './json_reader';
import { UserModel } from './user_model';

export interface BookFields {
  id: number;
  title: string;
  description?: string;
  rating?: number;
  coverImage: string;
  isFavorite: boolean;
  type: string;
  progressPercent?: number;
  user?: UserModel;
  publishingHouse?: UserModel;
  category?: string;
  language?: string;
}

/** Keys the record does not keep but whose types still decide whether the book parses. */
function checkUnkeptKeys(json: JsonObject): void {
  const currency = json.currency;
  if (isJsonObject(currency)) {
    if (currency.name !== undefined && currency.name !== null) readString(currency, 'name');
    else readString(currency, 'code');
  }
  readReal(json, 'price');
  readReal(json, 'discount_price');
  readBool(json, 'have_discount');
  readInt(json, 'last_position');
  readInt(json, 'last_page');
  readInt(json, 'category_id');
}

/** A book, audiobook or podcast as the service lists it. */
export class BookModel {
  readonly id: number;
  readonly title: string;
  readonly description: string | undefined;
  readonly rating: number | undefined;
  /** An image URL; empty when the service gives none. */
  readonly coverImage: string;
  /** The one field that changes after parsing: the favourite toggle flips it in place. */
  isFavorite: boolean;
  /** "ebook", "audiobook" or "podcast" in practice; "book" when absent. */
  readonly type: string;
  readonly progressPercent: number | undefined;
  /** The author. */
  readonly user: UserModel | undefined;
  /** The publisher. */
  readonly publishingHouse: UserModel | undefined;
  /** The category's name. */
  readonly category: string | undefined;
  readonly language: string | undefined;

  constructor(fields: BookFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.rating = fields.rating;
    this.coverImage = fields.coverImage;
    this.isFavorite = fields.isFavorite;
    this.type = fields.type;
    this.progressPercent = fields.progressPercent;
    this.user = fields.user;
    this.publishingHouse = fields.publishingHouse;
    this.category = fields.category;
    this.language = fields.language;
  }

  static fromJson(value: unknown): BookModel {
    const json = asObject(value, 'book');
    checkUnkeptKeys(json);
    return new BookModel({
      id: readInt(json, 'id') ?? 0,
      title: (readText(json, 'title') ?? '').trim(),
      description: readText(json, 'description'),
      rating: readReal(json, 'rating'),
      coverImage: readString(json, 'cover_image') ?? readString(json, 'cover') ?? '',
      isFavorite: readBool(json, 'is_favorite') ?? false,
      type: readText(json, 'type') ?? 'book',
      progressPercent: readInt(json, 'progress_percent'),
      user: readObject(json, 'user', UserModel.fromJson),
      publishingHouse: readObject(json, 'publishingHouse', UserModel.fromJson),
      category: readString(json, 'category'),
      language: readString(json, 'language'),
    });
  }
}
