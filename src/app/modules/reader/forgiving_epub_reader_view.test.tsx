// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectContained, HOSTILE_CASES } from '../../../test/hostile_content';
import { ScreenHarness } from '../../../test/screen_harness';
import { Nav } from '../../routes/navigator';
import { ForgivingEpubReaderView } from './forgiving_epub_reader_view';

let screen: ScreenHarness;

/**
 * The first page is a whole document and the others are bare fragments, so both shapes are
 * covered. Each has a different heading level, which the font size test relies on.
 */
const PAGES = [
  '<html><head><title>t</title></head><body><h1>Chapter One</h1><p>First page.</p></body></html>',
  '<h2>Two</h2><p>Second page.</p><img src="data:image/png;base64,iVBORw0KGgo=" alt="pic">',
  '<h3>Three</h3><p>Last page.</p>',
];

/** Pushes the view; `closed` settles when its route is popped. */
async function open(pages: readonly string[], title = 'The Atlas'): Promise<{ closed: Promise<unknown> }> {
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = Nav.push(() => <ForgivingEpubReaderView bookTitle={title} pages={pages} />);
  });
  // Wrapped in an object on purpose: an async function that returned the promise itself would wait
  // for it, and `open` would not finish until the route was popped.
  return { closed };
}

/**
 * These helpers query the top screen again on every call, so they still work when turning a page
 * or changing a setting replaces the elements.
 */
const page = () => screen.top.querySelector<HTMLElement>('[data-testid="html-view"]')!;
const scroller = () => screen.top.querySelector<HTMLElement>('[data-testid="forgiving-page"]')!;
const indicator = () => screen.top.querySelector('.forgiving__indicator')!.textContent;
const progress = () => screen.top.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow');

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  screen = await new ScreenHarness().mount();
});

afterEach(async () => {
  await screen.unmount();
});

describe('ForgivingEpubReaderView paging', () => {
  it('moves through the pages with the arrows, disabled at either end, each page scrolled to the top', async () => {
    await open(PAGES);
    expect(screen.text()).toContain('The Atlas');
    expect(page().textContent).toContain('First page.');
    expect(indicator()).toBe('1 / 3');
    // One page of three is 33.3 percent, reported as the whole number 33.
    expect(progress()).toBe('33');
    expect(screen.button('Previous page').disabled).toBe(true);

    // Scrolled down first, so that the 0 checked after the click proves a reset and not just the
    // starting value.
    scroller().scrollTop = 240;
    await screen.click(screen.button('Next page'));
    expect(page().textContent).toContain('Second page.');
    expect(scroller().scrollTop).toBe(0);
    expect(indicator()).toBe('2 / 3');

    await screen.click(screen.button('Next page'));
    expect(indicator()).toBe('3 / 3');
    expect(progress()).toBe('100');
    expect(screen.button('Next page').disabled).toBe(true);
    await screen.click(screen.button('Previous page'));
    expect(page().textContent).toContain('Second page.');
  });

  it('has both arrows disabled for a single page, and shows "No content found" for none', async () => {
    await open(PAGES.slice(0, 1));
    expect(indicator()).toBe('1 / 1');
    expect(screen.button('Previous page').disabled).toBe(true);
    expect(screen.button('Next page').disabled).toBe(true);
    // The first view is popped before the empty book opens, so the two are not stacked.
    await act(async () => void Nav.pop());
    // An empty list of pages is valid input and gives a message in place of a page.
    await open([]);
    expect(screen.text()).toContain('No content found');
  });

  it('closes with its back arrow', async () => {
    const { closed } = await open(PAGES);
    await screen.click(screen.button('Back'));
    // The back arrow closes the route without a result, so the promise resolves to undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.text()).toContain('base');
  });
});

describe('ForgivingEpubReaderView settings', () => {
  const fontSize = () => Number(screen.top.querySelector('.forgiving__font-size')!.textContent);

  it('steps the font size by 2 between 12 and 32, headings staying 8, 6 and 4 above it', async () => {
    await open(PAGES);
    await screen.click(screen.button('Reading settings'));
    expect(screen.text()).toContain('Font Size');
    expect(fontSize()).toBe(18);
    // More clicks than needed: from 18 to 32 takes 7 steps of 2, so the other 5 must change
    // nothing. The h1 is then 32 + 8 = 40.
    for (let i = 0; i < 12; i++) await screen.click(screen.button('Increase font size'));
    expect(fontSize()).toBe(32);
    expect(page().style.fontSize).toBe('32px');
    expect(page().querySelector('h1')!.style.fontSize).toBe('40px');
    // From 32 down to 12 takes 10 steps, so the last 2 clicks must have no effect. The h1 is then
    // 12 + 8 = 20.
    for (let i = 0; i < 12; i++) await screen.click(screen.button('Decrease font size'));
    expect(fontSize()).toBe(12);
    expect(page().querySelector('h1')!.style.fontSize).toBe('20px');
    // The chosen size has to carry over to pages opened afterwards: 12 + 6 = 18 for the h2, then
    // 12 + 4 = 16 for the h3.
    await screen.click(screen.button('Next page'));
    expect(page().querySelector('h2')!.style.fontSize).toBe('18px');
    await screen.click(screen.button('Next page'));
    expect(page().querySelector('h3')!.style.fontSize).toBe('16px');
    await screen.click(screen.button('Close settings'));
    expect(screen.text()).not.toContain('Font Size');
  });

  it('switches themes, marking the selected swatch and keeping the panel open', async () => {
    await open(PAGES);
    await screen.click(screen.button('Reading settings'));
    // Sepia is the theme a newly opened view starts with.
    expect(screen.button('Sepia').getAttribute('aria-pressed')).toBe('true');
    await screen.click(screen.button('Dark'));
    expect(screen.button('Dark').getAttribute('aria-pressed')).toBe('true');
    expect(screen.button('Sepia').getAttribute('aria-pressed')).toBe('false');
    const swatch = screen.button('Dark').querySelector<HTMLElement>('.forgiving__swatch')!;
    // The DOM hands colours back in `rgb()` form, so that is the form the checks compare.
    expect(swatch.style.border).toBe('3px solid rgb(33, 150, 243)');
    expect(page().style.color).toBe('rgb(224, 224, 224)');
    // The theme sets different colours on separate parts, so the text, the root and the bottom bar
    // are checked one by one.
    const root = screen.top.querySelector<HTMLElement>('.forgiving')!;
    expect(root.style.background).toBe('rgb(30, 30, 30)');
    expect(screen.top.querySelector<HTMLElement>('.forgiving__bottom')!.style.background).toBe(
      'rgb(33, 33, 33)',
    );
    expect(screen.text()).toContain('Reading Theme');
  });
});

describe('ForgivingEpubReaderView content', () => {
  it('renders book pages sanitised, with images kept full width, and links that go nowhere', async () => {
    // Mixes active content that has to disappear with an image and a relative link that have to
    // stay.
    const hostile =
      '<p onclick="alert(1)">Text<script>window.hacked = true</script></p>' +
      '<img src="data:image/png;base64,iVBORw0KGgo=" onerror="window.hacked = true">' +
      '<a href="javascript:alert(1)">bad</a><a href="chapter2.xhtml">next</a><iframe src="https://example.com"></iframe>';
    await open([hostile]);
    const html = page();
    expect(html.querySelector('script, iframe')).toBeNull();
    // Searches the serialised markup, so a handler or script address left on any element of the
    // page would be found.
    expect(html.innerHTML).not.toMatch(/onclick|onerror|javascript:/);
    expect(html.querySelector('img')!.style.width).toBe('100%');
    expect(html.querySelector('p')!.style.textAlign).toBe('justify');
    // The relative link is still on the page, but clicking it must not move the app away from its
    // address.
    const before = location.href;
    await screen.click(html.querySelector('a[href="chapter2.xhtml"]')!);
    expect(location.href).toBe(before);
    // The script element and the image's error handler would both set this flag if they ran.
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
  });
});

describe('ForgivingEpubReaderView with hostile pages', () => {
  // Runs one test per shared case, with its name in the title. The whole case goes to the check
  // along with the drawn page.
  it.each(HOSTILE_CASES)('contains $name', async (c) => {
    await open([c.html]);
    expectContained(page(), c);
  });
});
