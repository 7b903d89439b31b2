// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectContained, HOSTILE_CASES, tapIsStopped } from '../../test/hostile_content';
import { apiOrigin, type HtmlSource } from './html_sanitize';
import { HtmlView } from './html_view';

// Tells React that this environment uses act; without the flag, React warns about updates made
// through it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let reported: string[];

/**
 * Rendering again into the same root updates the mounted view instead of replacing it. Act also
 * runs the effects, which is needed because the sanitised HTML is inserted by an effect and not by
 * the render itself.
 */
async function render(html: string, source: HtmlSource): Promise<HTMLElement> {
  await act(async () =>
    root.render(<HtmlView html={html} source={source} onLinkTap={(href) => reported.push(href)} />),
  );
  return host.querySelector<HTMLElement>('[data-testid="html-view"]')!;
}

beforeEach(() => {
  reported = [];
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

describe('HtmlView with hostile content', () => {
  describe.each<HtmlSource>(['service', 'book'])('as %s HTML', (source) => {
    it.each(HOSTILE_CASES)('contains $name', async (c) => {
      const view = await render(c.html, source);
      expectContained(view, c, () => reported);
    });
  });

  it('shows service images from the API origin only, and book pages none from the network', async () => {
    const cover = `${apiOrigin()}/api/v1/media/covers/1.svg`;
    const html = `<img src="${cover}" alt="a"><img src="/api/v1/media/covers/2.svg" alt="b">`;
    const service = await render(html, 'service');
    // Both forms of address lead to the API origin and are kept as written; the relative one is
    // not expanded.
    expect([...service.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      cover,
      '/api/v1/media/covers/2.svg',
    ]);
    const book = await render(html, 'book');
    // The two image elements remain but have lost their addresses, hence two nulls and not an
    // empty list.
    expect([...book.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([null, null]);
  });

  it('keeps reporting taps to the newest callback and stops listening once unmounted', async () => {
    const view = await render('<a href="https://example.com/x">x</a>', 'service');
    const later: string[] = [];
    // Only the callback ref changes for the listener, which was attached once on mount. The source
    // falls back to book here, so the content is rebuilt and the link has to be looked up
    // afterwards.
    await act(async () =>
      root.render(
        <HtmlView html='<a href="https://example.com/x">x</a>' onLinkTap={(href) => later.push(href)} />,
      ),
    );
    expect(tapIsStopped(view.querySelector('a')!)).toBe(true);
    expect([reported, later]).toEqual([[], ['https://example.com/x']]);
    const link = view.querySelector('a')!;
    // The link is fetched beforehand because the host is empty after this. The detached view still
    // holds it, so a click can bubble from one to the other.
    await act(async () => root.unmount());
    // Gives the shared teardown a live root to unmount.
    root = createRoot(host);
    // Seen on the way back up, after the view's own listener would have acted; then stopped so the page stays.
    let stoppedBefore: boolean | undefined;
    const seen = (e: Event) => {
      stoppedBefore = e.defaultPrevented;
      e.preventDefault();
    };
    view.addEventListener('click', seen);
    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    view.removeEventListener('click', seen);
    // False also proves that the click reached the view; it would still be undefined if the
    // handler had not run.
    expect(stoppedBefore).toBe(false);
  });
});
