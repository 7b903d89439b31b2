/*
 * Checks that markup from a service description or a book page can neither navigate the app, run
 * script nor fetch from another host. Two tests answer the tracker host themselves and record each
 * request that gets that far, so an empty list at the end is the proof. The remaining test
 * compares the policy in the page's meta tag with the one in the response header.
 */
import { expect, test } from '@playwright/test';
import { openDetailBySearch, signInViaApi } from './support';

const TRACKER = 'https://tracker.example/**';

test.describe('content from the service and from books', () => {
  test('a hostile description cannot take the app away, reach another host or cover the page', async ({
    page,
    request,
  }) => {
    const reached: string[] = [];
    await page.route(TRACKER, (route) => {
      reached.push(route.request().url());
      return route.fulfill({ status: 204 });
    });
    const popups: string[] = [];
    page.on('popup', (p) => popups.push(p.url()));
    await signInViaApi(page, request);
    await page.goto('/');
    await openDetailBySearch(page, 'Archive', 'Letters from the Archive');
    const detail = page.url();
    const description = page.getByTestId('html-view');
    const map = description.locator('img[usemap]');
    await expect(map).toBeVisible();
    // Lets the requests of the description finish first, so that one to the tracker would already
    // be in the list.
    await page.waitForLoadState('networkidle');

    expect(await description.locator('dialog').count()).toBe(0);
    // The 5000 × 5000 picture fits the column, and nothing widens the page.
    const box = (await map.boundingBox())!;
    const width = await page.evaluate(() => innerWidth);
    expect(box.width).toBeLessThanOrEqual(width);
    // Zero digits allow a difference of under half a pixel: a square picture shrunk to 360 wide
    // must be about 360 high, so it is scaled and not squashed.
    expect(box.height).toBeCloseTo(box.width, 0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

    await map.scrollIntoViewIfNeeded();
    await map.tap({ position: { x: 20, y: 20 } });
    await description.getByText('More letters').tap();
    // Navigation or a popup would follow the taps a little later, and there is no event to await
    // for something that must not happen.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(detail);
    await expect(page.getByRole('heading', { level: 1, name: 'Letters from the Archive' })).toBeVisible();
    expect(popups).toEqual([]);
    expect(reached).toEqual([]);
  });

  test('app pages carry the policy as a header that forbids framing', async ({ request }) => {
    const reply = await request.get('/');
    const header = reply.headers()['content-security-policy'];
    const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(await reply.text())?.[1];
    expect(meta).toBeTruthy();
    // Browsers ignore frame-ancestors in a meta tag, so it can work only in the header. The exact
    // comparison below keeps the rest of the two policies identical.
    expect(meta).not.toContain('frame-ancestors');
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
  });

  test('a sandboxed page frame shows a book page with its own style and files, and nothing remote', async ({
    page,
  }) => {
    const reached: string[] = [];
    await page.route(TRACKER, (route) => {
      reached.push(route.request().url());
      return route.fulfill({ status: 204 });
    });
    await page.goto('/');
    await expect(page.locator('[data-route="/auth"]')).toBeVisible();
    // Built the way the paged reader builds a page: srcdoc, no scripts, the book's files as object URLs.
    const result = await page.evaluate(async () => {
      const png = Uint8Array.from(
        atob(
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        ),
        (c) => c.charCodeAt(0),
      );
      const image = URL.createObjectURL(new Blob([png], { type: 'image/png' }));
      const sheet = URL.createObjectURL(new Blob(['h1 { color: rgb(1, 2, 3) }'], { type: 'text/css' }));
      const frame = document.createElement('iframe');
      // Without allow-scripts the inline script below cannot run, while allow-same-origin lets the
      // test read the frame's document and the frame load the object URLs made here.
      frame.setAttribute('sandbox', 'allow-same-origin');
      frame.srcdoc =
        `<link rel="stylesheet" href="${sheet}"><style>p { color: rgb(4, 5, 6) }</style>` +
        `<h1>Chapter</h1><p>Text</p><img id="own" src="${image}"><img id="remote" src="https://tracker.example/p.png">` +
        `<img id="set" srcset="https://tracker.example/s.png 1x"><script>parent.document.title = 'ran'</script>`;
      document.body.append(frame);
      // The srcdoc document loads asynchronously, so a listener added just after the append is
      // still in time for its load event.
      await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      await new Promise((resolve) => setTimeout(resolve, 300));
      const doc = frame.contentDocument!;
      const color = (selector: string) => getComputedStyle(doc.querySelector(selector)!).color;
      // naturalWidth is 0 for a picture that did not load, which tells the blocked remote image
      // from the book's own, 1 pixel wide.
      const loaded = (id: string) => (doc.getElementById(id) as HTMLImageElement).naturalWidth;
      return {
        text: `${doc.querySelector('h1')!.textContent} ${doc.querySelector('p')!.textContent}`,
        h1: color('h1'),
        p: color('p'),
        own: loaded('own'),
        remote: loaded('remote'),
        title: document.title,
      };
    });
    expect(result).toMatchObject({
      text: 'Chapter Text',
      h1: 'rgb(1, 2, 3)',
      p: 'rgb(4, 5, 6)',
      own: 1,
      remote: 0,
    });
    // The script in the frame would have set the parent's title to this word.
    expect(result.title).not.toBe('ran');
    expect(reached).toEqual([]);
  });
});
