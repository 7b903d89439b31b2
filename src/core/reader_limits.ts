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
  /**
   * The exempt entries of one archive together inflate to at most this many bytes; later ones are held to
   * the ratio. Without it, hundreds of entries sharing one tiny stream would each be exempt.
   */
  readonly maxGraceTotalBytes: number;
  /** Largest number of entries in one archive; each costs a record in memory. */
  readonly maxEntries: number;
  /** Most bytes the repair pass or the forgiving loader may hold for one book (input, content, output). */
  readonly maxHeldBytes: number;
}

const MB = 1024 * 1024;

export const defaultReaderLimits: ReaderLimits = Object.freeze({
  maxTotalUncompressedBytes: 512 * MB,
  maxCompressionRatio: 200,
  ratioGraceBytes: 1 * MB,
  maxGraceTotalBytes: 4 * MB,
  maxEntries: 65_535,
  maxHeldBytes: 256 * MB,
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

/**
 * The held-bytes bound for a device with `memoryGb` of memory (what `navigator.deviceMemory` reports,
 * which browsers round and cap): an eighth of it, between 64 MB and the default 256 MB.
 */
export function heldBytesFor(memoryGb: number | undefined): number {
  if (memoryGb === undefined || !Number.isFinite(memoryGb) || memoryGb <= 0)
    return defaultReaderLimits.maxHeldBytes;
  return Math.min(
    defaultReaderLimits.maxHeldBytes,
    Math.max(64 * MB, Math.floor((memoryGb * 1024 * MB) / 8)),
  );
}

/** The default limits with the held-bytes bound of the device this runs on. */
export function deviceReaderLimits(): ReaderLimits {
  const memory = (globalThis.navigator as { deviceMemory?: number } | undefined)?.deviceMemory;
  return readerLimits({ maxHeldBytes: heldBytesFor(memory) });
}

/**
 * Counts the bytes one pass holds and stops it with a `ReaderLimitsError` once they pass the bound.
 * Counting is conservative (transient copies count too), so the bound is reached early rather than late.
 */
export class HeldBytes {
  private used = 0;

  constructor(
    readonly limit: number,
    /** Names the pass in the error ("The repair", "The forgiving loader"). */
    private readonly pass: string,
  ) {}

  get held(): number {
    return this.used;
  }

  /** Gives back what was taken for something that was not kept after all (a page that failed to load). */
  release(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }

  take(bytes: number): void {
    this.used += bytes;
    if (this.used > this.limit) {
      throw new ReaderLimitsError(`${this.pass} would hold more than ${this.limit} bytes of this book`);
    }
  }
}
