// The two seed PDFs: an English guide set in Helvetica and an Arabic notebook set in an embedded font subset.
import { oldCityNotebook } from './texts_ar';
import { nightSkies, typographic } from './texts_en';
import {
  arabicLine,
  breakArabic,
  breakLatin,
  latinLine,
  latinWidth,
  PdfDocument,
  type ArabicFace,
} from './pdf';
import type { TrueTypeFont } from './truetype';

// A5 portrait, a comfortable size on a phone screen.
const PAGE = { width: 420, height: 595 };

/**
 * Sets the title on page 1, the contents on page 2 and the body from page 3. PDF coordinates start
 * at the bottom left, so y falls as the text goes down.
 */
export function buildNightSkiesPdf(): Uint8Array {
  const doc = new PdfDocument(PAGE);
  const margin = 50;
  const width = PAGE.width - margin * 2;
  const bodySize = 10.5;
  const leading = 15.5;
  const top = PAGE.height - 64;
  const bottom = 64;
  const centred = (y: number, text: string, font: 'regular' | 'bold', size: number): string =>
    latinLine((PAGE.width - latinWidth(text, font, size)) / 2, y, text, font, size);

  // Body pages first, so that the contents page can name the page each section starts on.
  const pages: string[] = [];
  const starts: number[] = [];
  let content = '';
  let y = top;
  const footer = (n: number): string => centred(36, String(n), 'regular', 9);
  // Closes the current page and starts another. With nothing drawn yet it only resets, so the
  // first section does not leave a blank page behind.
  const newPage = (): void => {
    if (content) pages.push(content + footer(pages.length + 3));
    content = '';
    y = top;
  };
  for (const section of nightSkies.sections) {
    newPage();
    // Taken after newPage(), when `pages` holds just the finished body pages: with none finished,
    // the first section starts on page 3.
    starts.push(pages.length + 3);
    for (const line of breakLatin(typographic(section.title), 'bold', 16, width)) {
      content += latinLine(margin, y, line, 'bold', 16);
      y -= 22;
    }
    y -= 8;
    for (const para of section.paragraphs) {
      const lines = breakLatin(typographic(para), 'regular', bodySize, width);
      lines.forEach((line, i) => {
        // Checked for each line, so a paragraph can continue on the next page.
        if (y < bottom) newPage();
        const last = i === lines.length - 1;
        const gaps = line.split(' ').length - 1;
        // Shares the leftover width among the gaps: a 302-point line with 9 gaps in the 320-point
        // column gets 2 points each. The last line of a paragraph and single words keep their
        // natural spacing.
        const space = last || gaps === 0 ? 0 : (width - latinWidth(line, 'regular', bodySize)) / gaps;
        content += latinLine(margin, y, line, 'regular', bodySize, space);
        y -= leading;
      });
      y -= 6;
    }
  }
  // Pushes the page still being filled, which the loop leaves open.
  newPage();

  let title = '';
  let ty = 400;
  for (const line of breakLatin(typographic(nightSkies.title), 'bold', 24, width)) {
    title += centred(ty, line, 'bold', 24);
    ty -= 30;
  }
  // `ty` is already one step below the last title line, so the author and description move down
  // with longer titles. A one-line title puts them at 354 and 300.
  title += centred(ty - 16, nightSkies.author, 'regular', 13);
  let dy = ty - 70;
  for (const line of breakLatin(typographic(nightSkies.description), 'regular', 10, width - 30)) {
    title += centred(dy, line, 'regular', 10);
    dy -= 14;
  }
  title += centred(70, 'Varnelo Editions', 'regular', 9);
  doc.addPage(title);

  let contents = latinLine(margin, top, 'Contents', 'bold', 18);
  nightSkies.sections.forEach((section, i) => {
    // The contents take a single page: row i lies at 487 - 24i, which puts the 18th row at 79,
    // still above the bottom margin.
    const cy = top - 44 - i * 24;
    const name = typographic(section.title);
    const number = String(starts[i]);
    contents += latinLine(margin, cy, name, 'regular', 11.5);
    // Subtracting the width of the number aligns it with the right margin.
    contents += latinLine(margin + width - latinWidth(number, 'regular', 11.5), cy, number, 'regular', 11.5);
  });
  doc.addPage(contents + footer(2));
  // The body pages go in last although they were composed first; their footers already count the
  // two pages ahead.
  for (const p of pages) doc.addPage(p);
  return doc.finish({
    title: typographic(nightSkies.title),
    author: nightSkies.author,
    subject: nightSkies.description,
    language: 'en',
  });
}

/**
 * Replaces each digit by its Arabic-Indic counterpart from U+0660 on, so 12 becomes U+0661 U+0662.
 */
const arabicDigits = (n: number): string =>
  String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

/**
 * Adds pages to the document as they fill up, since no contents page has to know them beforehand.
 * The title page counts as 1 but shows no number.
 */
export function buildOldCityPdf(font: TrueTypeFont, fontName: string): Uint8Array {
  const doc = new PdfDocument(PAGE);
  const face: ArabicFace = doc.useArabicFont(font, fontName);
  const margin = 46;
  const width = PAGE.width - margin * 2;
  const right = PAGE.width - margin;
  const bodySize = 12.5;
  const leading = 23;
  const top = PAGE.height - 66;
  const bottom = 66;
  // arabicLine() takes the right edge, so half the line width is added to the page centre: a
  // 200-point line ends at 310 and starts at 110. Longer text wraps downwards in steps of 1.6
  // times the size.
  const centred = (y: number, text: string, size: number): string =>
    breakArabic(face, text, size, width)
      .map((line, i) => arabicLine(face, line, (PAGE.width + line.width) / 2, y - i * size * 1.6, size))
      .join('');

  let title = centred(390, oldCityNotebook.title, 26);
  title += centred(340, oldCityNotebook.author, 15);
  let dy = 280;
  for (const line of breakArabic(face, oldCityNotebook.description, 11, width - 30)) {
    title += arabicLine(face, line, (PAGE.width + line.width) / 2, dy, 11);
    dy -= 20;
  }
  title += centred(70, 'منشورات فارنيلو', 10);
  doc.addPage(title);

  let pageNumber = 1;
  for (const section of oldCityNotebook.sections) {
    pageNumber++;
    let content = '';
    let y = top;
    // Adds the footer and emits the page, but leaves resetting `content`, `y` and `pageNumber` to
    // the caller.
    const flush = (): void => {
      const n = breakArabic(face, arabicDigits(pageNumber), 10, width)[0];
      content += arabicLine(face, n, (PAGE.width + n.width) / 2, 36, 10);
      doc.addPage(content);
    };
    for (const line of breakArabic(face, section.title, 18, width)) {
      content += arabicLine(face, line, right, y, 18);
      y -= 30;
    }
    y -= 6;
    for (const para of section.paragraphs) {
      const lines = breakArabic(face, para, bodySize, width);
      lines.forEach((line, i) => {
        if (y < bottom) {
          flush();
          // Raised only after flush(), which prints the number of the page being closed.
          pageNumber++;
          content = '';
          y = top;
        }
        const last = i === lines.length - 1;
        // Without a width the last line stays unstretched and simply ends at the right margin.
        content += arabicLine(face, line, right, y, bodySize, last ? undefined : width);
        y -= leading;
      });
      y -= 8;
    }
    // Closes the section's last page, so the next section starts on a fresh one.
    flush();
  }
  return doc.finish({
    title: oldCityNotebook.title,
    author: oldCityNotebook.author,
    subject: oldCityNotebook.description,
    language: 'ar',
  });
}
