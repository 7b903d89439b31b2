/*
 * Checks toBase64 against Node's own Buffer encoding.
 */
import { describe, expect, it } from 'vitest';
import { noise } from '../test/epub_fixtures';
import { toBase64 } from './base64';

describe('toBase64', () => {
  it('encodes with padding, also beyond one chunk', () => {
    // Lengths 0 to 3 cover each padding case; 98308 spans four 0x8000-byte chunks and ends in
    // "==".
    for (const n of [0, 1, 2, 3, 0x8001 * 3 + 1]) {
      const bytes = noise(n, n + 1);
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});
