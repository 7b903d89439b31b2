/*
 * Holds the user's playlists as MobX state and sends the requests that read or change them through
 * the injected `ApiProvider`. Creating and updating share one private path that fetches the list
 * again, deleting edits the list in memory, and adding a book fetches again and then hands the
 * list to the home controller if there is one. Errors caught here become a message strip instead
 * of a rejected promise, except in the lookup of playlists holding a book, which only logs them.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ApiReply } from '../../../core/network/request_error';
import { Controller } from '../../core/controller';
import { registry } from '../../core/registry';
import { ApiProvider } from '../../data/providers/api_provider';
import { accepted, payloadResult } from '../../data/providers/service_result';
import { isJsonObject } from '../../models/json_reader';
import type { PickedFile } from '../../models/picked_file';
import { PlaylistModel } from '../../models/playlist_model';
import { tr } from '../../translations/i18n';
import { showSnacbar } from '../../utils/snackbar';
import { HomeController } from '../home/home_controller';

/**
 * Only null and undefined count as missing. A wrong value such as 0 or false is still present, so
 * it reaches the list check in `fetchPlaylists` and fails there instead of passing for an empty
 * list.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The user's playlists and the operations on them. */
export class LibraryController extends Controller {
  isLoading = false;
  /**
   * Tracked by reference: assign a new array to change it, because pushing into this one would
   * notify no observer.
   */
  playlists: readonly PlaylistModel[] = [];

  constructor(private readonly api: ApiProvider = new ApiProvider()) {
    super();
    makeObservable(this, {
      isLoading: observable,
      playlists: observable.ref,
      setLoading: action,
      setPlaylists: action,
    });
  }

  override onInit(): void {
    // Not awaited: `fetchPlaylists` reports its own failures.
    void this.fetchPlaylists();
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /**
   * An action of its own because its callers reach it after an `await`, when any surrounding
   * action has already ended.
   */
  setPlaylists(list: readonly PlaylistModel[]): void {
    this.playlists = list;
  }

  async fetchPlaylists(): Promise<void> {
    this.setLoading(true);
    try {
      const res = await this.api.getUserPlaylists();
      console.debug('Playlists reply', res.status, res.data);
      const reply = payloadResult(res);
      if (reply.ok) {
        const list = isJsonObject(reply.value) ? reply.value.playlists : undefined;
        // A missing or null list means no playlists, while a value of another type throws. So
        // `{playlists: null}` empties the list, but `{playlists: 5}` goes to the catch and keeps
        // the old one.
        if (present(list) && !Array.isArray(list)) throw new TypeError('"playlists" must be a list');
        // The whole list is converted before it is stored, so an entry that makes `fromJson` throw
        // leaves the earlier list in place.
        this.setPlaylists(((list as unknown[] | undefined) ?? []).map((p) => PlaylistModel.fromJson(p)));
      }
    } catch (error) {
      console.debug('Failed to load playlists', error);
      showSnacbar('Error', 'Failed to load playlists');
    } finally {
      this.setLoading(false);
    }
  }

  createPlaylist(name: string, image?: PickedFile): Promise<void> {
    return this.savePlaylist(
      () => this.api.createPlaylist(name, image),
      ['Success', 'Playlist created successfully'],
      'Failed to create playlist',
    );
  }

  updatePlaylist(id: number, name: string, image?: PickedFile): Promise<void> {
    return this.savePlaylist(
      () => this.api.updatePlaylist(id, name, image),
      ['Updated', 'Playlist updated successfully'],
      'Failed to update playlist',
    );
  }

  /** Sends a new or changed playlist; once the service takes it, the list is fetched again. */
  private async savePlaylist(
    send: () => Promise<ApiReply>,
    [doneTitle, doneMessage]: readonly [string, string],
    failure: string,
  ): Promise<void> {
    this.setLoading(true);
    try {
      // `send` is a callback so that the request starts inside the try, with the loading flag
      // already set.
      if (accepted(await send())) {
        // Not awaited, so the success message does not wait for the reload.
        void this.fetchPlaylists();
        showSnacbar(doneTitle, doneMessage);
      }
    } catch (error) {
      console.debug(failure, error);
      showSnacbar('Error', failure);
    } finally {
      this.setLoading(false);
    }
  }

  /** Removes the entry locally; the home feed keeps its copy until it is refreshed. */
  async deletePlaylist(id: number): Promise<void> {
    try {
      if (accepted(await this.api.deletePlaylist(id))) {
        // `filter` builds a new array, which the by-reference tracking needs. It runs only after
        // the service has accepted the deletion.
        this.setPlaylists(this.playlists.filter((p) => p.id !== id));
        showSnacbar('Deleted', 'Playlist removed');
      }
    } catch (error) {
      console.debug('Failed to delete playlist', error);
      showSnacbar('Error', 'Failed to delete playlist');
    }
  }

  /**
   * Gives undefined both for a refused reply and for an error, each already announced, so a caller
   * only has to check for a value.
   */
  async fetchPlaylistDetail(id: number): Promise<PlaylistModel | undefined> {
    this.setLoading(true);
    try {
      const detail = payloadResult(await this.api.getPlaylistDetail(id));
      if (detail.ok) return PlaylistModel.fromJson(detail.value);
      showSnacbar('Error', 'Playlist not found');
      return undefined;
    } catch (error) {
      console.debug('Failed to fetch playlist details', error);
      showSnacbar('Error', 'Failed to fetch playlist details');
      return undefined;
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * The ids of the playlists that already hold a book, read from each playlist's books (the list
   * reply carries counts only). A playlist that cannot be read counts as not holding it.
   */
  async playlistsHolding(bookId: number): Promise<ReadonlySet<number>> {
    const held = await Promise.all(
      this.playlists.map(async (p) => {
        // Caught per playlist, since a single rejection would make `Promise.all` lose the other
        // answers. With ids 3, 5 and 8, where 5 fails and only 8 has the book, the result is
        // undefined, undefined, 8, and the set holds just 8.
        try {
          const detail = payloadResult(await this.api.getPlaylistDetail(p.id));
          if (!detail.ok) return undefined;
          return PlaylistModel.fromJson(detail.value).books.some((b) => b.id === bookId) ? p.id : undefined;
        } catch (error) {
          console.debug('Failed to read a playlist for its books', error);
          return undefined;
        }
      }),
    );
    return new Set(held.filter((id) => id !== undefined));
  }

  /** Files a book, unless the playlist already holds it: then says so and sends nothing. */
  async fileBook(playlistId: number, bookId: number, holding: Promise<ReadonlySet<number>>): Promise<void> {
    // Taking a promise lets the caller start the lookup before a playlist is chosen; the wait
    // happens here.
    if ((await holding).has(playlistId)) {
      showSnacbar(tr('add_to_playlist'), tr('already_in_playlist'));
      return;
    }
    await this.addBookToPlaylist(playlistId, bookId);
  }

  async addBookToPlaylist(playlistId: number, bookId: number): Promise<void> {
    try {
      if (!accepted(await this.api.addBookToPlaylist(playlistId, bookId))) return;
      showSnacbar('Success', 'Book added to playlist');
      await this.fetchPlaylists();
      // The home feed's grid shows the counts too.
      const home = registry.maybeFind(HomeController);
      // Runs after the awaited fetch so that home gets the new counts. Both controllers then share
      // one array, another reason not to change it in place.
      if (home) runInAction(() => (home.playlists = this.playlists));
    } catch (error) {
      console.debug('Failed to add book to playlist', error);
      showSnacbar('Error', 'Failed to add book to playlist');
    }
  }
}
