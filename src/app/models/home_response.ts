/*
 * Turns a home reply into four lists of records by unwrapping `payload` and handing each list to
 * the parser of its element type. A missing or null payload or list becomes empty, while one bad
 * element rejects the entire reply.
 */
import { BookModel } from './book_model';
import { ContainerModel } from './container_model';
import { asObject, readList, readObject } from './json_reader';
import { PlaylistModel } from './playlist_model';

/** The home feed; read from the whole reply body. */
export class HomeResponse {
  readonly featuredContent: readonly BookModel[];
  readonly continueList: readonly BookModel[];
  readonly containers: readonly ContainerModel[];
  readonly playlists: readonly PlaylistModel[];

  constructor(fields: {
    featuredContent: readonly BookModel[];
    continueList: readonly BookModel[];
    containers: readonly ContainerModel[];
    playlists: readonly PlaylistModel[];
  }) {
    this.featuredContent = fields.featuredContent;
    this.continueList = fields.continueList;
    this.containers = fields.containers;
    this.playlists = fields.playlists;
  }

  static fromJson(value: unknown): HomeResponse {
    const body = asObject(value, 'home reply');
    // The identity callback is enough because `readObject` checks the shape itself. `{}` then
    // makes the four `readList` calls return `[]`, whereas a payload of `[]` throws.
    const payload = readObject(body, 'payload', (p) => p) ?? {};
    return new HomeResponse({
      featuredContent: readList(payload, 'featured_content', BookModel.fromJson),
      continueList: readList(payload, 'continue', BookModel.fromJson),
      containers: readList(payload, 'containers', ContainerModel.fromJson),
      playlists: readList(payload, 'playlists', PlaylistModel.fromJson),
    });
  }
}
