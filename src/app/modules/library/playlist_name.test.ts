/*
 * Runs a table of names through the validator and compares the exact message, with undefined
 * meaning accepted; the rows sit on both sides of each length limit.
 */
import { describe, expect, it } from 'vitest';
import { validatePlaylistName } from './playlist_name';

describe('playlist name rules', () => {
  // The padded row of 100 is 104 characters long and still passes, because only the trimmed text
  // is measured.
  it.each<[string, string | undefined, string | undefined]>([
    ['absent', undefined, 'Please enter a playlist name'],
    ['empty', '', 'Please enter a playlist name'],
    ['spaces only', '    ', 'Please enter a playlist name'],
    ['one letter', 'a', 'Playlist name must be at least 2 characters'],
    ['one letter inside spaces', '  a  ', 'Playlist name must be at least 2 characters'],
    ['two letters', 'ab', undefined],
    ['Arabic', 'قصص', undefined],
    ['exactly 100', 'x'.repeat(100), undefined],
    ['100 inside spaces', `  ${'x'.repeat(100)}  `, undefined],
    ['101', 'x'.repeat(101), 'Playlist name must be less than 100 characters'],
  ])('%s', (_name, text, message) => {
    expect(validatePlaylistName(text)).toBe(message);
  });
});
