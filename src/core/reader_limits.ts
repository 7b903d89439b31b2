/**
 * Bounds on what a book archive may make us allocate. A book file comes from the network and is
 * treated as hostile: exceeding a bound is a clear error, never an out-of-memory crash.
 */
export interface ReaderLimits {
  /** Largest sum of the declared uncompressed sizes of all entries of one archive, in bytes. */
  readonly maxTotalUncompressedBytes: number;
  /** Largest ratio uncompressed / compressed size of one entry (beyond `ratioGraceBytes`). */
  readonly maxCompressionRatio: number;
  /** Entries up to this uncompressed size (bytes) are exempt from the ratio bound: small blank images and
   * runs of white space compress far better than 200:1 and cost nothing. */
  readonly ratioGraceBytes: number;
  /** Largest number of entries in one archive; each costs a record in memory. */
  readonly maxEntries: number;
}

export const defaultReaderLimits: ReaderLimits = Object.freeze({
  maxTotalUncompressedBytes: 512 * 1024 * 1024,
  maxCompressionRatio: 200,
  ratioGraceBytes: 1024 * 1024,
  maxEntries: 65_535,
});

export class ReaderLimitsError extends Error {
  override name = 'ReaderLimitsError';
}

/** Fills missing values with the defaults and refuses values that would disable a bound by accident. */
export function readerLimits(overrides: Partial<ReaderLimits> = {}): ReaderLimits {
  const merged = { ...defaultReaderLimits, ...overrides };
  for (const [key, value] of Object.entries(merged)) {
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
      throw new ReaderLimitsError(`Invalid reader limit ${key}: ${String(value)}`);
    }
  }
  return Object.freeze(merged);
}
