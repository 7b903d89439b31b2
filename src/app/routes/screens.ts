import { NavigationError } from './navigator';

/**
 * What shared widgets open that lives in a feature module: those modules draw the widgets, so the
 * widgets reach them through this table, filled in at start-up from the route table.
 */
export interface ScreenOpeners {
  /** Loads a book and shows its detail screen; `overlay` blocks input with the loading dialog meanwhile. */
  openBook(bookId: number, opts: { overlay: boolean }): Promise<void>;
  /** The dialog that adds a book to one of the user's playlists. */
  addToPlaylist(bookId: number): Promise<unknown>;
}

let openers: ScreenOpeners | undefined;

export function provideScreens(table: ScreenOpeners): void {
  openers = table;
}

function current(): ScreenOpeners {
  if (!openers) throw new NavigationError('The screen table was not provided at start-up');
  return openers;
}

export const Screens: ScreenOpeners = {
  openBook: (bookId, opts) => current().openBook(bookId, opts),
  addToPlaylist: (bookId) => current().addToPlaylist(bookId),
};
