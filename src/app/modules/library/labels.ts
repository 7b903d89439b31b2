import { tr } from '../../translations/i18n';

/**
 * Accessible names of icon-only controls that have no entry of their own in the translation
 * table yet: the table's text when it has one, else the English wording.
 */
export function labelText(key: string, english: string): string {
  const text = tr(key);
  return text === key ? english : text;
}

export const Labels = {
  playlistOptions: () => labelText('playlist_options', 'Playlist options'),
  choosePicture: () => labelText('choose_picture', 'Choose picture'),
} as const;
