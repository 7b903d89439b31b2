/** What the reader decides for a page in Book layout, whatever the book's own style sheets say. */
export interface BookPageStyle {
  /** CSS colours of the theme. */
  color: string;
  backgroundColor: string;
  /** A CSS font-family list. */
  fontFamily: string;
  /** CSS pixels. */
  fontSize: number;
  /** Unitless line height. */
  lineHeight: number;
}

export interface BookPageBox {
  /** Size of the text box of one page, CSS pixels. */
  width: number;
  height: number;
}

/**
 * Space between two pages' columns, CSS pixels: the ink of a glyph that overhangs its column (an italic
 * or justified line's last letter) lands here instead of at the edge of the next page.
 */
export const COLUMN_GAP_PX = 24;

const CODE = 'pre, code, kbd, samp, tt';
/**
 * Elements that keep their own look: pictures, formulas, code. WARNING: load-bearing "body" in each
 * descendant selector: a page's snapshot is drawn inside an <svg>, where a bare "svg *" matches everything.
 */
const OWN_LOOK = `svg, body svg *, math, body math *, ${CODE}, body pre *, body code *`;

/**
 * The frame's own rules, placed after the book's: the page box as one column per page, the theme's colours
 * and the reader's font, size and spacing win; alignment, indents, emphasis and pictures stay the book's.
 */
export function readerCss(style: BookPageStyle, box: BookPageBox): string {
  const w = Math.max(1, Math.floor(box.width));
  const h = Math.max(1, Math.floor(box.height));
  return `
html {
  margin: 0 !important; padding: 0 !important; border: 0 !important;
  width: ${w}px !important; height: ${h}px !important; max-width: none !important; max-height: none !important;
  column-width: ${w}px !important; column-gap: ${COLUMN_GAP_PX}px !important; column-fill: auto !important; column-count: auto !important;
  overflow: hidden !important; position: static !important; transform: none !important;
  background: transparent !important;
  color: ${style.color} !important;
  font-family: ${style.fontFamily} !important;
  font-size: ${style.fontSize}px !important;
  line-height: ${style.lineHeight} !important;
  -webkit-text-size-adjust: none; text-size-adjust: none;
  overflow-wrap: break-word;
}
body {
  color: inherit !important;
  font-family: inherit !important;
  line-height: inherit !important;
  margin: 0 !important; padding: 0 !important; border: 0 !important;
  width: auto !important; height: auto !important; min-height: 0 !important; max-width: none !important;
  columns: auto !important; position: static !important; transform: none !important;
  background: transparent !important;
  font-size: 1rem !important;
}
body :not(${OWN_LOOK}) {
  color: inherit !important;
  background-color: transparent !important;
  font-family: inherit !important;
  line-height: inherit !important;
}
/* A box that clips or scrolls is laid out whole, in one column: taller than a page, its end would be cut off
   at the page's foot and never shown. Boxes flow over the pages instead. */
body :not(svg, body svg *, math, body math *) { overflow: visible !important; }
body ::first-letter, body ::first-line { color: inherit !important; font-family: inherit !important; }
body :is(h1, h2, h3, h4, h5, h6) { break-after: avoid; break-inside: avoid; }
body :is(figure, table, tr, blockquote > p:only-child) { break-inside: avoid; }
${CODE} { white-space: pre-wrap !important; }
img, svg, video, canvas, object {
  max-width: 100% !important;
  max-height: ${h}px !important;
  object-fit: contain !important;
  box-sizing: border-box !important;
  break-inside: avoid;
}
img, video { height: auto; }
body > svg:only-child, body > div:only-child > svg:only-child { width: 100%; height: ${h}px; }
a:link, a:visited { color: inherit !important; }
`;
}

/**
 * For a chapter written vertically, after `readerCss`: the columns run along the vertical lines, one
 * column of the page's height per page, so pages follow each other downwards in the frame; pictures are
 * held to the page's size, as percentages would resolve against the other axis. Lines run downwards
 * whatever the book's reading order: a right-to-left page progression is how the pages turn, and as a
 * direction it would run the lines, and the pages, upwards.
 */
export function verticalCss(mode: string, box: BookPageBox): string {
  const w = Math.max(1, Math.floor(box.width));
  const h = Math.max(1, Math.floor(box.height));
  const m = /^(vertical|sideways)-(rl|lr)$/.test(mode) ? mode : 'vertical-rl';
  return `
html { writing-mode: ${m} !important; column-width: ${h}px !important; direction: ltr !important; }
body { writing-mode: ${m} !important; direction: ltr !important; }
img, svg, video, canvas, object { max-width: ${w}px !important; max-height: ${h}px !important; }
`;
}

/** The content policy inside the frame: only what the archive gave as object URLs, nothing from a network. */
export const FRAME_CSP =
  "default-src 'none'; img-src blob: data:; media-src blob:; font-src blob: data: 'self'; style-src 'unsafe-inline'";
