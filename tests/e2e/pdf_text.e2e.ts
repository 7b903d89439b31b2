import { expect, test, type Page } from '@playwright/test';
import { bookCard, signInViaApi } from './support';

/** The labels the way to a book's PDF goes through, in each interface language. */
const LABELS = {
  en: { explore: 'Explore', search: 'Search', read: 'Read eBook', page: 'Page' },
  ar: { explore: 'استكشاف', search: 'بحث', read: 'قراءة الكتاب الإلكتروني', page: 'صفحة' },
} as const;

/** The first page's box, named in the interface language. */
const pageOne = (page: Page) =>
  page.getByRole('group', { name: new RegExp(`^(${LABELS.en.page}|${LABELS.ar.page}) 1$`) });

/** The top text line of page 1 as the text layer holds it and as the canvas shows it. */
interface GlyphRow {
  /** The text layer's runs on that line, left to right on screen; positions in CSS px from the page's left. */
  runs: { text: string; left: number; right: number }[];
  /** Spans of canvas columns (device px) with ink in the line's band, left to right. */
  ink: [number, number][];
  /** Device px per CSS px of the page canvas. */
  ratio: number;
}

async function openPdf(page: Page, language: keyof typeof LABELS, words: string, title: string) {
  const labels = LABELS[language];
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
  await page.getByRole('button', { name: labels.explore }).tap();
  const field = page.getByRole('textbox', { name: labels.search });
  await field.tap();
  await field.fill(words);
  await page.getByRole('button', { name: labels.search, exact: true }).tap();
  await bookCard(page, title).tap();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await page.getByRole('button', { name: labels.read }).tap();
  const first = pageOne(page);
  await expect(first.locator('canvas[data-rendered="true"]')).toHaveCount(1, { timeout: 30_000 });
  await expect(first.locator('.textLayer[data-ready="true"]')).toHaveCount(1);
}

function glyphRow(page: Page): Promise<GlyphRow> {
  return page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('.pdf-view__page[data-page="1"]')!;
    const canvas = box.querySelector('canvas')!;
    const origin = box.getBoundingClientRect();
    const spans = [...box.querySelectorAll<HTMLElement>('.textLayer span')]
      .filter((s) => s.textContent!.trim() !== '')
      .map((s) => ({ s, r: s.getBoundingClientRect() }));
    const top = Math.min(...spans.map((x) => x.r.top));
    const line = spans.filter((x) => Math.abs(x.r.top - top) < 2).sort((a, b) => a.r.left - b.r.left);
    const round = (v: number) => Math.round(v * 10) / 10;
    const runs = line.map(({ s, r }) => ({
      text: s.textContent!,
      left: round(r.left - origin.left),
      right: round(r.right - origin.left),
    }));
    const ratio = canvas.width / origin.width;
    const bandTop = Math.floor((top - origin.top) * ratio);
    const bandBottom = Math.ceil((Math.max(...line.map((x) => x.r.bottom)) - origin.top) * ratio);
    const pixels = canvas.getContext('2d')!.getImageData(0, bandTop, canvas.width, bandBottom - bandTop).data;
    const ink: [number, number][] = [];
    for (let x = 0; x < canvas.width; x++) {
      let dark = false;
      for (let y = 0; y < bandBottom - bandTop && !dark; y++) {
        const i = (y * canvas.width + x) * 4;
        dark = pixels[i] + pixels[i + 1] + pixels[i + 2] < 3 * 128;
      }
      const last = ink[ink.length - 1];
      if (dark && last && last[1] === x - 1) last[1] = x;
      else if (dark) ink.push([x, x]);
    }
    return { runs, ink, ratio };
  });
}

/** The text a person selects by dragging the mouse along the line's runs. */
async function selectAlong(page: Page, row: GlyphRow): Promise<string> {
  const box = (await pageOne(page).boundingBox())!;
  const first = page.locator('.pdf-view__page[data-page="1"] .textLayer span').filter({ hasText: /\S/ });
  const y = (await first.first().boundingBox())!.y + 4;
  await page.mouse.move(box.x + row.runs[0].left + 1, y);
  await page.mouse.down();
  await page.mouse.move(box.x + row.runs[row.runs.length - 1].right - 1, y, { steps: 8 });
  await page.mouse.up();
  return page.evaluate(() => getSelection()!.toString());
}

/** Checks that the text layer lies on the glyphs the canvas drew and that its text can be selected. */
async function expectTextOverGlyphs(page: Page, row: GlyphRow) {
  expect(row.runs.length).toBeGreaterThan(0);
  expect(row.ink.length).toBeGreaterThan(0);
  const inkLeft = row.ink[0][0] / row.ratio;
  const inkRight = (row.ink[row.ink.length - 1][1] + 1) / row.ratio;
  expect(Math.abs(row.runs[0].left - inkLeft)).toBeLessThan(4);
  expect(Math.abs(row.runs[row.runs.length - 1].right - inkRight)).toBeLessThan(4);
  const selected = (await selectAlong(page, row)).replace(/\s+/g, ' ').trim();
  const shown = row.runs
    .map((r) => r.text)
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  expect(selected.length).toBeGreaterThan(shown.length / 2);
  expect(shown).toContain(selected.slice(1, -1));
}

const PDFS: [words: string, title: string, firstLine: RegExp][] = [
  ['Night Skies', 'A Field Guide to Quiet Night Skies', /Field Guide/],
  ['المدينة القديمة', 'دفتر المدينة القديمة', /المدينة/],
];

test.describe('PDF pages in the Arabic interface', () => {
  for (const [words, title, firstLine] of PDFS) {
    test(`${title}: the pages draw, hold and zoom their text left to right as in English`, async ({
      page,
      request,
    }) => {
      await signInViaApi(page, request);
      await openPdf(page, 'en', words, title);
      const english = await glyphRow(page);
      // The Arabic PDF maps its glyphs to presentation forms; compatibility folding gives the letters.
      expect(
        english.runs
          .map((r) => r.text)
          .join(' ')
          .normalize('NFKC'),
      ).toMatch(firstLine);
      await expectTextOverGlyphs(page, english);
      // Of pdf.js's viewer CSS only the text layer's rules arrive: the rest would restyle the app's
      // own `.dialog` and `.overlay`.
      const selectors = await page.evaluate(() => {
        const all: string[] = [];
        const walk = (rules: CSSRuleList) => {
          for (const rule of rules) {
            if (rule instanceof CSSStyleRule) all.push(rule.selectorText);
            if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules);
          }
        };
        for (const sheet of document.styleSheets) walk(sheet.cssRules);
        return all;
      });
      expect(selectors.filter((s) => s.includes('.textLayer')).length).toBeGreaterThan(0);
      expect(selectors.filter((s) => /\.pdfViewer|\.annotationLayer|#editorUndoBar/.test(s))).toEqual([]);

      await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', '"ar"'));
      await openPdf(page, 'ar', words, title);
      const arabic = await glyphRow(page);
      // A screen reader finds the page's words, not one picture of the page.
      const read = await pageOne(page).ariaSnapshot();
      expect(read).not.toMatch(/\bimg\b/);
      expect(read.normalize('NFKC')).toMatch(firstLine);
      expect(arabic).toEqual(english);
      await expectTextOverGlyphs(page, arabic);

      // The page pill reads "1 / N" from the left, the way the numbers go.
      const pill = page.locator('.pdf-view__indicator');
      await expect(pill).toHaveText(/^1 \/ \d+$/);
      const [one, count] = await pill.evaluate((el) => {
        const range = document.createRange();
        const glyphLeft = (node: Node, i: number) => {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          return range.getBoundingClientRect().left;
        };
        const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent);
        const last = texts[texts.length - 1];
        return [glyphLeft(texts[0], 0), glyphLeft(last, last.textContent!.length - 1)];
      });
      expect(one).toBeLessThan(count);

      // A double tap zooms about the finger as in English: the pages scroll from their left edge.
      const scroller = page.getByTestId('pdf-scroll');
      const focalX = 150 - (await scroller.boundingBox())!.x;
      await page.touchscreen.tap(150, 300);
      await page.touchscreen.tap(150, 300);
      await expect(page.locator('.pdf-view__pages')).toHaveAttribute('data-zoom', '2');
      expect(await scroller.evaluate((el) => el.scrollLeft)).toBeCloseTo(focalX, -1);
    });
  }
});
