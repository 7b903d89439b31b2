// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpPeer, sendJson, sendRaw } from '../../test/http_peer';
import { loadImage, type LoadProgress } from './image_loader';

/**
 * Each test gets its own local server, whose paths stand for different kinds of reply. One test
 * closes it midway and starts another.
 */
let peer: HttpPeer;
/**
 * These 49152 bytes go out as three pieces of 16384 each.
 */
const bytes = Buffer.alloc(48 * 1024, 7);

beforeEach(async () => {
  peer = await HttpPeer.start(async (req, res) => {
    if (req.path === '/sized.png') {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': bytes.length });
      // In pieces, so progress is reported more than once.
      for (let i = 0; i < bytes.length; i += 16 * 1024) {
        res.write(bytes.subarray(i, i + 16 * 1024));
        // The short pause lets the pieces arrive separately; written back to back, they could be
        // read as one.
        await new Promise((r) => setTimeout(r, 5));
      }
      res.end();
      return;
    }
    if (req.path === '/unsized.png') {
      // No content-length is sent, so the loader has no total to report.
      res.writeHead(200, { 'content-type': 'image/png' });
      res.write(bytes.subarray(0, 1000));
      res.end(bytes.subarray(1000, 3000));
      return;
    }
    // The request stays open, so only the abort can end it.
    if (req.path === '/hang.png') return; // never answers
    if (req.path === '/empty.png') return sendRaw(res, 200, '', { 'content-type': 'image/png' });
    sendJson(res, 404, {});
  });
});

afterEach(async () => {
  await peer.close();
});

/**
 * Collects each progress report beside the final result. The default signal is created anew for
 * each call and never aborts.
 */
async function load(path: string, signal = new AbortController().signal) {
  const seen: LoadProgress[] = [];
  const result = await loadImage(`${peer.origin}${path}`, (p) => seen.push(p), signal);
  return { result, seen };
}

describe('loadImage', () => {
  it('reports the fraction when the size is known and hands back the bytes with their type', async () => {
    const { result, seen } = await load('/sized.png');
    expect(result.kind).toBe('loaded');
    // The check above has already failed for other kinds; this return only narrows the type so
    // that the blob can be read.
    if (result.kind !== 'loaded') return;
    expect(result.blob.size).toBe(bytes.length);
    expect(result.blob.type).toBe('image/png');
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.every((p) => p.total === bytes.length)).toBe(true);
    expect(seen[0].loaded).toBe(0);
    expect(seen.at(-1)?.loaded).toBe(bytes.length);
    // Compares the amounts with a sorted copy, which shows that the loaded count never goes down.
    // Sort works in place, so it is given a copy.
    expect(seen.map((p) => p.loaded)).toEqual([...seen.map((p) => p.loaded)].sort((a, b) => a - b));
  });

  it('reports no total when the reply does not state its size', async () => {
    const { result, seen } = await load('/unsized.png');
    expect(result.kind === 'loaded' && result.blob.size).toBe(3000);
    expect(seen.every((p) => p.total === undefined)).toBe(true);
  });

  it.each([
    ['a missing image fails with its status', '/missing.png', { kind: 'failed', status: 404 }],
    ['an empty reply still loads (the image element decides)', '/empty.png', { kind: 'loaded' }],
  ])('%s', async (_name, path, expected) => {
    const { result } = await load(path);
    expect(result).toMatchObject(expected);
  });

  it('a refused connection asks for a plain image instead', async () => {
    const origin = peer.origin;
    // The origin is saved first, then the server is closed, so the address is valid but nothing is
    // listening there.
    await peer.close();
    const result = await loadImage(`${origin}/sized.png`, () => {}, new AbortController().signal);
    expect(result).toEqual({ kind: 'refused' });
    // Starts a replacement so that the shared teardown has an open server to close.
    peer = await HttpPeer.start();
  });

  it('stops quietly when aborted', async () => {
    const abort = new AbortController();
    const pending = load('/hang.png', abort.signal);
    // Waits until the server has received the request, so the abort hits a fetch in progress and
    // not one that has yet to start.
    await peer.waitForRequests(1);
    abort.abort();
    expect((await pending).result).toEqual({ kind: 'aborted' });
  });
});
