/*
 * Drives the widget through loading, shown, refused and failed with a stubbed fetch whose reply
 * body the tests feed by hand. Setup resets the shared mode, headers and URL lists, then mounts a
 * new screen. A test that needs another mode or other headers sets them before pushing the widget,
 * because the stub reads them when fetch is called. Sending bytes and closing the body then move
 * the load on, while the recorded blob URLs show when each one is made and freed.
 */
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenHarness } from '../../test/screen_harness';
import { Nav } from '../routes/navigator';
import { CachedNetworkImageWidget } from './cached_network_image';

let screen: ScreenHarness;
/** Feeds the body of the one pending fetch. */
let body: ReadableStreamDefaultController<Uint8Array>;
let fetchResult: 'stream' | 'refused' | 404;
let headers: Record<string, string>;
const created: string[] = [];
const revoked: string[] = [];

beforeEach(async () => {
  fetchResult = 'stream';
  headers = { 'content-type': 'image/png', 'content-length': '100' };
  created.length = 0;
  revoked.length = 0;
  vi.stubGlobal('fetch', async () => {
    if (fetchResult === 'refused') throw new TypeError('Failed to fetch');
    if (fetchResult === 404) return { ok: false, status: 404, headers: new Headers(), body: null };
    // The stream's start callback runs inside its constructor, so the controller is in place
    // before the reply is returned. A second fetch replaces it, and later bytes go to the newer
    // load.
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });
    return { ok: true, status: 200, headers: new Headers(headers), body: stream };
  });
  // Numbering restarts for each test, so the first blob URL made in a test is blob:test/1.
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:test/${++n}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  screen = await new ScreenHarness().mount();
});

afterEach(async () => {
  await screen.unmount();
  vi.unstubAllGlobals();
});

/**
 * These are functions because each phase swaps elements in and out; a node kept from an earlier
 * phase would be stale.
 */
const ring = () => screen.top.querySelector('[role="progressbar"]');
const image = () => screen.top.querySelector('img');
const failed = () => screen.top.querySelector('.net-image__failed');

async function send(bytes: number) {
  await act(async () => body.enqueue(new Uint8Array(bytes)));
}

describe('CachedNetworkImageWidget', () => {
  it('shows the fraction loaded, then the image from a blob URL that is revoked on unmount', async () => {
    await screen.push(() => <CachedNetworkImageWidget imageUrl="https://covers.example/1.png" alt="Dune" />);
    await screen.until(() => ring()?.getAttribute('aria-valuenow') === '0');
    // The stubbed header declares 100 bytes, so 40 received give a fraction of 0.4, announced as
    // 40.
    await send(40);
    await screen.until(() => ring()?.getAttribute('aria-valuenow') === '40');
    await send(60);
    await act(async () => body.close());
    await screen.until(() => image() !== null);
    expect(image()?.getAttribute('src')).toBe('blob:test/1');
    expect(image()?.getAttribute('alt')).toBe('Dune');
    expect(ring()).toBeNull();
    // The picture still points at the blob URL while it is shown, so it may be freed only when the
    // screen is popped and the effect cleans up.
    expect(revoked).toEqual([]);
    await act(async () => void Nav.pop());
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('spins without a fraction when the size is unknown', async () => {
    // Without a content-length there is no total, the fraction stays undefined and the ring
    // carries no value.
    headers = { 'content-type': 'image/png' };
    await screen.push(() => <CachedNetworkImageWidget imageUrl="https://covers.example/1.png" alt="Dune" />);
    await send(10);
    await screen.until(() => ring() !== null);
    expect(ring()?.hasAttribute('aria-valuenow')).toBe(false);
  });

  it('a new address replaces the old picture and frees its blob URL', async () => {
    let setUrl!: (url: string) => void;
    function Switcher() {
      const [url, set] = useState('https://covers.example/1.png');
      setUrl = set;
      return <CachedNetworkImageWidget imageUrl={url} alt="Dune" />;
    }
    await screen.push(() => <Switcher />);
    await send(100);
    await act(async () => body.close());
    await screen.until(() => image() !== null);
    // The changed address runs the old effect's cleanup, which revokes the first URL, and then
    // returns to loading. The second stream is never fed, so no picture can appear before the
    // checks.
    await act(async () => setUrl('https://covers.example/2.png'));
    expect(revoked).toEqual(['blob:test/1']);
    expect(image()).toBeNull();
  });

  it.each<[string, 'refused' | 404 | 'empty', boolean]>([
    ['a missing image shows the failure square', 404, true],
    ['no address shows the failure square without asking', 'empty', true],
    ['a refused fetch falls back to a plain image', 'refused', false],
  ])('%s', async (_name, mode, expectFailed) => {
    // In the empty case the address alone decides: the widget fails at once, whatever the stub
    // would answer.
    if (mode !== 'empty') fetchResult = mode;
    const url = mode === 'empty' ? '' : 'https://elsewhere.example/1.png';
    await screen.push(() => <CachedNetworkImageWidget imageUrl={url} alt="Dune" width={80} height={120} />);
    await screen.until(() => (expectFailed ? failed() !== null : image() !== null));
    if (!expectFailed) {
      expect(image()?.getAttribute('src')).toBe(url);
      // Still loading until the element reports; an error then shows the square.
      expect(ring()).not.toBeNull();
      // The plain image is mounted but transparent under the ring until it reports load or error,
      // so the test sends the error itself.
      await act(async () => void image()!.dispatchEvent(new Event('error')));
      expect(failed()).not.toBeNull();
    }
    expect(created).toEqual([]);
  });
});
