import { NavigationError } from './navigator';

/**
 * Screens and dialogs of the feature modules that shared widgets and other modules open without
 * importing them (those modules draw the widgets, and import each other). Each is pushed as the
 * screen itself, not by route name; the table (app_screens.tsx) is provided at start-up.
 */
export interface ScreenOpeners {
  /** Loads a book and shows its detail screen; `overlay` blocks input with the loading dialog meanwhile. */
  openBook(bookId: number, opts: { overlay: boolean }): Promise<void>;
  /** The dialog that adds a book to one of the user's playlists. */
  addToPlaylist(bookId: number): Promise<unknown>;
  openProfile(): Promise<void>;
  /** The library on its own page, with its own controller unless the shell's is there. */
  openPlaylists(): Promise<void>;
  openAccountSettings(): Promise<void>;
  openHelpSupport(): Promise<void>;
  openAudioPlayer(): Promise<void>;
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
  openProfile: () => current().openProfile(),
  openPlaylists: () => current().openPlaylists(),
  openAccountSettings: () => current().openAccountSettings(),
  openHelpSupport: () => current().openHelpSupport(),
  openAudioPlayer: () => current().openAudioPlayer(),
};
