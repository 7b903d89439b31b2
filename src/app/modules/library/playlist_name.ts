/** Longest playlist name, in characters; the field also stops input there. */
export const PLAYLIST_NAME_MAX = 100;
const PLAYLIST_NAME_MIN = 2;

/** The message for a name the service would refuse, or undefined when the trimmed name is fine. */
export function validatePlaylistName(text: string | undefined): string | undefined {
  const name = (text ?? '').trim();
  if (name.length === 0) return 'Please enter a playlist name';
  if (name.length < PLAYLIST_NAME_MIN) return 'Playlist name must be at least 2 characters';
  if (name.length > PLAYLIST_NAME_MAX) return 'Playlist name must be less than 100 characters';
  return undefined;
}
