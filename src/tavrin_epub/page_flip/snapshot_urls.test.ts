/*
 * Checks how object URLs are created, shared and revoked for page snapshots. The two URL functions
 * are replaced by spies that log into `created` and `revoked`, so a test can compare what was made
 * with what was released. Encoders are passed to the constructor, which keeps canvas work out of
 * these tests and lets one of them fail on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageImage } from './page_flip_shared';
import { SnapshotUrls } from './snapshot_urls';

/**
 * Snapshots are keyed by object identity, so two calls give two separate entries even for the same
 * `n`.
 */
const image = (n: number) => ({ width: 10 + n, height: 20 }) as unknown as PageImage;

describe('SnapshotUrls', () => {
  const created: string[] = [];
  const revoked: string[] = [];
  beforeEach(() => {
    created.length = 0;
    revoked.length = 0;
    // Counting restarts for each test, which is why the first URL made is `blob:snapshot-1`
    // whatever ran before.
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      const url = `blob:snapshot-${++n}`;
      created.push(url);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  });
  afterEach(() => vi.restoreAllMocks());

  const encoder = () => {
    const calls: PageImage[] = [];
    return { calls, encode: (img: PageImage) => (calls.push(img), Promise.resolve(new Blob(['png']))) };
  };

  it('makes one URL per snapshot, however often it is asked for', async () => {
    const { calls, encode } = encoder();
    const urls = new SnapshotUrls(encode);
    const a = image(1);
    expect(urls.get(a)).toBeUndefined();
    // Both calls run before the encoder's promise can settle, so the second finds the pending job
    // and joins it; the later `prepare` is answered from the finished URLs instead.
    const [first, second] = await Promise.all([urls.prepare(a), urls.prepare(a)]);
    expect(first).toBe('blob:snapshot-1');
    expect(second).toBe(first);
    expect(await urls.prepare(a)).toBe(first);
    expect(urls.get(a)).toBe(first);
    expect(calls).toEqual([a]);
    expect(created).toEqual(['blob:snapshot-1']);
  });

  it('revokes the URLs of snapshots let go, and all of them on dispose', async () => {
    const urls = new SnapshotUrls(encoder().encode);
    const [a, b, c] = [image(1), image(2), image(3)];
    const [ua, ub, uc] = await Promise.all([urls.prepare(a), urls.prepare(b), urls.prepare(c)]);
    urls.keepOnly([b]);
    expect(revoked.sort()).toEqual([ua, uc].sort());
    expect(urls.get(b)).toBe(ub);
    expect(urls.get(a)).toBeUndefined();
    expect(urls.size).toBe(1);
    urls.dispose();
    expect(revoked).toHaveLength(3);
    expect(new Set(revoked)).toEqual(new Set(created));
  });

  it('a snapshot let go while its URL is being made never keeps one', async () => {
    const urls = new SnapshotUrls(encoder().encode);
    const a = image(1);
    const job = urls.prepare(a);
    // Runs in the same turn as `prepare`, dropping the pending entry before the blob arrives. The
    // job then creates its URL, finds its entry gone, revokes the URL and yields undefined.
    urls.keepOnly([]);
    expect(await job).toBeUndefined();
    expect(urls.get(a)).toBeUndefined();
    expect(revoked).toEqual(created);
  });

  it('a snapshot that cannot be encoded has no URL, and the fold falls back to drawing it', async () => {
    const urls = new SnapshotUrls(() => Promise.reject(new Error('no encoder')));
    // The rejection comes before an object URL is requested, so nothing is left to revoke.
    expect(await urls.prepare(image(1))).toBeUndefined();
    expect(created).toEqual([]);
  });
});
