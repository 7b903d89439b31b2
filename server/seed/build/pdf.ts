// A small PDF writer: numbered objects, Flate streams, a cross-reference table with exact byte offsets,
// the standard Helvetica fonts for Latin text and an embedded TrueType subset for Arabic.
import { createHash } from 'node:crypto';
import { zlibSync } from 'fflate';
import { shapeArabic, visualOrder } from './arabic_shaping';
import { concatBytes } from './png';
import type { TrueTypeFont } from './truetype';

// Advance widths (1/1000 em) of the printable ASCII characters 32…126.
const HELVETICA = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
  556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278,
  500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469,
  556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500,
  278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
/**
 * Same layout as HELVETICA: a character sits at its code minus 32, so 'A' (65) is entry 33, here
 * 722 against 667 in the regular face.
 */
const HELVETICA_BOLD = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
  556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667, 611, 778, 722, 278,
  556, 722, 611, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584,
  556, 333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611, 611, 611, 389, 556,
  333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
];
// The few typographic characters outside ASCII that the texts use, as WinAnsi codes with their widths.
const WIN_ANSI_EXTRA = new Map<string, { code: number; regular: number; bold: number }>([
  ['\u2014', { code: 0x97, regular: 1000, bold: 1000 }],
  ['\u2013', { code: 0x96, regular: 556, bold: 556 }],
  ['\u2018', { code: 0x91, regular: 222, bold: 278 }],
  ['\u2019', { code: 0x92, regular: 222, bold: 278 }],
  ['\u201c', { code: 0x93, regular: 333, bold: 500 }],
  ['\u201d', { code: 0x94, regular: 333, bold: 500 }],
  ['\u2026', { code: 0x85, regular: 1000, bold: 1000 }],
]);

export type LatinFont = 'regular' | 'bold';

/**
 * Sums the advance widths in 1/1000 em and scales them to points: "Hi" in regular at size 10 is
 * (722 + 222) * 10 / 1000 = 9.44. A character in neither table throws, because a guessed width
 * would spoil centring and justification.
 */
export function latinWidth(text: string, font: LatinFont, size: number): number {
  const table = font === 'bold' ? HELVETICA_BOLD : HELVETICA;
  let w = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number;
    const extra = WIN_ANSI_EXTRA.get(ch);
    if (extra) w += font === 'bold' ? extra.bold : extra.regular;
    else if (cp >= 32 && cp <= 126) w += table[cp - 32];
    else throw new Error(`character U+${cp.toString(16)} has no WinAnsi code here`);
  }
  return (w * size) / 1000;
}

/**
 * Builds a PDF literal string. Parentheses delimit it and the backslash escapes, so these three
 * are escaped; the mapped typographic characters become octal codes, an em dash (0x97 = 151)
 * turning into \227.
 */
function latinString(text: string): string {
  let out = '';
  for (const ch of text) {
    const extra = WIN_ANSI_EXTRA.get(ch);
    if (extra) out += '\\' + extra.code.toString(8).padStart(3, '0');
    else if (ch === '\\' || ch === '(' || ch === ')') out += '\\' + ch;
    else out += ch;
  }
  return `(${out})`;
}

/**
 * PDF numbers have no exponent form, which String() would produce for a value such as 1e-7;
 * rounding to hundredths first turns that into 0.
 */
const num = (n: number): string => {
  const r = Math.round(n * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
};

/**
 * Writes one byte per UTF-16 unit. A code above 255 throws, since storing it in a byte array would
 * silently keep only its low eight bits.
 */
function latin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 255) throw new Error('non-Latin-1 character in PDF syntax');
    out[i] = c;
  }
  return out;
}

/** A text string for the document information: plain when ASCII, else UTF-16BE with a byte-order mark. */
export function pdfTextString(text: string): string {
  if (/^[\x20-\x7e]*$/.test(text)) return latinString(text);
  let hexText = 'FEFF';
  // Going by UTF-16 units rather than code points writes a surrogate pair as its two halves, as
  // UTF-16BE requires. "é" gives <FEFF00E9>.
  for (let i = 0; i < text.length; i++)
    hexText += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return `<${hexText}>`;
}

/**
 * Turns shaped characters into glyph ids and remembers each glyph it meets, whether the text was
 * measured or drawn. PdfDocument embeds exactly the remembered glyphs, so all text has to pass
 * through here before finish() runs.
 */
export class ArabicFace {
  /**
   * Glyph id to the character that first asked for it; the keys select the subset and the values
   * feed the ToUnicode map.
   */
  readonly glyphs = new Map<number, string>();

  constructor(readonly font: TrueTypeFont) {}

  private gid(ch: string): number {
    const g = this.font.glyphForCodePoint(ch.codePointAt(0) as number);
    // Glyph 0 is the TrueType placeholder for a missing character, so it is reported instead of
    // being drawn as an empty box.
    if (g === 0) throw new Error(`font has no glyph for U+${(ch.codePointAt(0) as number).toString(16)}`);
    if (!this.glyphs.has(g)) this.glyphs.set(g, ch);
    return g;
  }

  /** Width in points of text that is already shaped. */
  width(shaped: string, size: number): number {
    let w = 0;
    for (const ch of shaped) w += this.font.advanceWidth(this.gid(ch));
    return (w * size) / this.font.unitsPerEm;
  }

  /** A TJ array for shaped text in visual order; each space is widened by `spaceExtra` points. */
  tj(visual: string, size: number, spaceExtra: number): string {
    let out = '[<';
    // TJ numbers are thousandths of the font size and are subtracted from the position, so
    // widening needs a negative one: 2 extra points at size 12.5 give -160. Word spacing with Tw
    // would not work here, as it applies only to single-byte codes and these are two bytes long.
    const adjust = Math.round((-spaceExtra * 1000) / size);
    for (const ch of visual) {
      out += this.gid(ch).toString(16).padStart(4, '0');
      if (ch === ' ' && adjust !== 0) out += `> ${adjust} <`;
    }
    return out + '>] TJ';
  }
}

export interface PageSize {
  width: number;
  height: number;
}

/**
 * Collects numbered objects in memory and serialises them in finish(). Objects may refer to each
 * other before they are written: alloc() hands out the number and set() fills in the body later.
 * The order of use is useArabicFont() if needed, then addPage() in reading order, then finish()
 * once, as it appends further objects.
 */
export class PdfDocument {
  /**
   * Object n is stored at index n - 1; null marks a number that is reserved but not yet written,
   * which finish() refuses.
   */
  private readonly bodies: Array<Uint8Array | null> = [];
  private readonly pages: number[] = [];
  private readonly pagesRef: number;
  private arabic: { face: ArabicFace; fontRef: number; name: string } | null = null;

  constructor(readonly size: PageSize) {
    this.pagesRef = this.alloc();
  }

  /**
   * The length after the push is the new number, so numbering starts at 1; object 0 belongs to the
   * free-list entry of the cross-reference table.
   */
  alloc(): number {
    this.bodies.push(null);
    return this.bodies.length;
  }

  set(ref: number, body: string | Uint8Array): void {
    this.bodies[ref - 1] = typeof body === 'string' ? latin1(body) : body;
  }

  add(body: string | Uint8Array): number {
    const ref = this.alloc();
    this.set(ref, body);
    return ref;
  }

  /**
   * Returns a finished object body without registering it, so callers pass it to add(). The data
   * is packed first because /Length must state the compressed size, which does not include the
   * line break before endstream.
   */
  stream(dict: string, data: Uint8Array, extra = ''): Uint8Array {
    const packed = zlibSync(data, { level: 9 });
    return concatBytes([
      latin1(`<< ${dict} /Length ${packed.length} /Filter /FlateDecode${extra} >>\nstream\n`),
      packed,
      latin1('\nendstream'),
    ]);
  }

  /**
   * Only the object number is fixed here; the font itself waits until its glyphs are known. A
   * document holds one such face: a second call would replace the first and leave its reserved
   * number unwritten.
   */
  useArabicFont(font: TrueTypeFont, name: string): ArabicFace {
    const face = new ArabicFace(font);
    this.arabic = { face, fontRef: this.alloc(), name };
    return face;
  }

  /**
   * Stores the content stream and a page object pointing to it. The parent and the shared
   * resources are named by number only, since their bodies are written in finish().
   */
  addPage(content: string): void {
    const contentRef = this.add(this.stream('', latin1(content)));
    const ref = this.alloc();
    this.pages.push(ref);
    this.set(
      ref,
      `<< /Type /Page /Parent ${this.pagesRef} 0 R /MediaBox [0 0 ${num(this.size.width)} ${num(this.size.height)}] ` +
        `/Resources ${this.resourcesRef()} 0 R /Contents ${contentRef} 0 R >>`,
    );
  }

  /**
   * 0 means not yet allocated, which cannot clash with a real object number.
   */
  private resources = 0;
  private resourcesRef(): number {
    if (!this.resources) this.resources = this.alloc();
    return this.resources;
  }

  /**
   * Writes the chain from font file through descriptor and CID font to the Type0 font whose number
   * was reserved earlier. Identity-H and the identity CIDToGIDMap make the codes emitted by tj()
   * the glyph ids themselves, so the subset has to keep the original glyph numbers.
   */
  private writeArabicFont(): void {
    if (!this.arabic) return;
    const { face, fontRef, name } = this.arabic;
    const font = face.font;
    // PDF expects font metrics in 1/1000 em: with 2048 units per em, a value of 1024 becomes 500.
    const scale = 1000 / font.unitsPerEm;
    const gids = [...face.glyphs.keys()].sort((a, b) => a - b);
    const program = font.subset(gids);
    // /Length1 is the size of the font program before compression, unlike /Length.
    const fileRef = this.add(this.stream('', program, ` /Length1 ${program.length}`));
    const bbox = font.bbox.map((v) => Math.round(v * scale)).join(' ');
    const descriptor = this.add(
      `<< /Type /FontDescriptor /FontName /${name} /Flags 4 /FontBBox [${bbox}] /ItalicAngle 0 ` +
        `/Ascent ${Math.round(font.ascent * scale)} /Descent ${Math.round(font.descent * scale)} ` +
        `/CapHeight ${Math.round(font.ascent * scale * 0.7)} /StemV 80 /FontFile2 ${fileRef} 0 R >>`,
    );
    // Each entry reads "glyph [width]". These must match the advances that ArabicFace.width()
    // uses, or viewers would place glyphs differently from the measured lines.
    const widths = gids.map((g) => `${g} [${Math.round(font.advanceWidth(g) * scale)}]`).join(' ');
    const cidFont = this.add(
      `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /${name} ` +
        `/CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> ` +
        `/FontDescriptor ${descriptor} 0 R /DW 1000 /W [${widths}] /CIDToGIDMap /Identity >>`,
    );
    // Maps each glyph code back to its character so that viewers can search and copy the text.
    const entries = gids.map((g) => {
      const text = face.glyphs.get(g) as string;
      let utf16 = '';
      for (let i = 0; i < text.length; i++) utf16 += text.charCodeAt(i).toString(16).padStart(4, '0');
      return `<${g.toString(16).padStart(4, '0')}> <${utf16}>`;
    });
    let cmap =
      '/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n' +
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n' +
      '/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n' +
      '1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange\n';
    // A bfchar block may hold at most 100 entries, so 250 glyphs are written as blocks of 100, 100
    // and 50.
    for (let i = 0; i < entries.length; i += 100) {
      const block = entries.slice(i, i + 100);
      cmap += `${block.length} beginbfchar\n${block.join('\n')}\nendbfchar\n`;
    }
    cmap += 'endcmap\nCMapName currentdict /CMap defineresource pop\nend\nend\n';
    const toUnicode = this.add(this.stream('', latin1(cmap)));
    this.set(
      fontRef,
      `<< /Type /Font /Subtype /Type0 /BaseFont /${name} /Encoding /Identity-H ` +
        `/DescendantFonts [${cidFont} 0 R] /ToUnicode ${toUnicode} 0 R >>`,
    );
  }

  finish(info: { title: string; author: string; subject: string; language: string }): Uint8Array {
    const helvetica = this.add(
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    );
    const helveticaBold = this.add(
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    );
    // Has to follow the last page, when the glyph set is complete, and precede the serialising
    // loop, which needs every body in place.
    this.writeArabicFont();
    const fonts = [`/F1 ${helvetica} 0 R`, `/F2 ${helveticaBold} 0 R`];
    if (this.arabic) fonts.push(`/F3 ${this.arabic.fontRef} 0 R`);
    // The names F1, F2 and F3 are the ones latinLine() and arabicLine() write into the page
    // content.
    this.set(this.resourcesRef(), `<< /Font << ${fonts.join(' ')} >> /ProcSet [/PDF /Text] >>`);
    this.set(
      this.pagesRef,
      `<< /Type /Pages /Kids [${this.pages.map((p) => `${p} 0 R`).join(' ')}] /Count ${this.pages.length} >>`,
    );
    // A constant date, together with an ID hashed from the content, keeps the clock and chance out
    // of the output bytes.
    const date = '(D:20240301120000Z)';
    const infoRef = this.add(
      `<< /Title ${pdfTextString(info.title)} /Author ${pdfTextString(info.author)} ` +
        `/Subject ${pdfTextString(info.subject)} /Creator (Varnelo seed builder) /Producer (Varnelo seed builder) ` +
        `/CreationDate ${date} /ModDate ${date} >>`,
    );
    // The language goes in without escaping, so it must be a plain tag such as "en".
    const catalog = this.add(`<< /Type /Catalog /Pages ${this.pagesRef} 0 R /Lang (${info.language}) >>`);

    // The comment line with four bytes above 127 tells transfer tools that the file is binary. The
    // header takes 15 bytes, so object 1 starts at offset 15.
    const parts: Uint8Array[] = [latin1('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n')];
    let offset = parts[0].length;
    const offsets: number[] = [];
    this.bodies.forEach((body, i) => {
      if (!body) throw new Error(`PDF object ${i + 1} was never written`);
      offsets.push(offset);
      const chunk = concatBytes([latin1(`${i + 1} 0 obj\n`), body, latin1('\nendobj\n')]);
      parts.push(chunk);
      offset += chunk.length;
    });
    // Hashes everything before the cross-reference table; the trailer contains the ID and so
    // cannot be part of it.
    const id = createHash('md5').update(concatBytes(parts)).digest('hex');
    let xref = `xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n`;
    // Readers index this table directly, so each entry is exactly 20 bytes, including the space
    // before the line feed: offset 15 becomes "0000000015 00000 n ".
    for (const o of offsets) xref += `${String(o).padStart(10, '0')} 00000 n \n`;
    // The table itself is not counted in `offset`, which therefore still points at the word xref,
    // as startxref needs.
    xref +=
      `trailer\n<< /Size ${offsets.length + 1} /Root ${catalog} 0 R /Info ${infoRef} 0 R /ID [<${id}> <${id}>] >>\n` +
      `startxref\n${offset}\n%%EOF\n`;
    parts.push(latin1(xref));
    return concatBytes(parts);
  }
}

/** Content-stream operators for one line of Latin text. */
export function latinLine(
  x: number,
  y: number,
  text: string,
  font: LatinFont,
  size: number,
  wordSpace = 0,
): string {
  // Word spacing outlives ET, so it is written even when zero; otherwise a plain line would
  // inherit the stretch of the justified line before it.
  const tw = wordSpace ? ` ${num(wordSpace)} Tw` : ' 0 Tw';
  return `BT /${font === 'bold' ? 'F2' : 'F1'} ${num(size)} Tf${tw} ${num(x)} ${num(y)} Td ${latinString(text)} Tj ET\n`;
}

/** Greedy line breaking of Latin text for a width in points. */
export function breakLatin(text: string, font: LatinFont, size: number, width: number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const candidate = line ? `${line} ${word}` : word;
    // The test on `line` lets a word wider than the limit stand alone on a line and overflow,
    // rather than pushing an empty line before it. Text without words gives no lines.
    if (line && latinWidth(candidate, font, size) > width) {
      lines.push(line);
      line = word;
    } else line = candidate;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * A broken line in logical order, with its natural width in points before justification and the
 * number of gaps that can be stretched.
 */
export interface ArabicLine {
  shaped: string;
  width: number;
  spaces: number;
}

/** Shapes a paragraph and breaks it into lines (logical order) that fit the width. */
export function breakArabic(face: ArabicFace, text: string, size: number, width: number): ArabicLine[] {
  // Shaping comes before breaking: letters do not join across a space, so a break there leaves
  // their forms unchanged.
  const words = shapeArabic(text.replace(/\s+/g, ' ').trim()).split(' ');
  const lines: ArabicLine[] = [];
  let current: string[] = [];
  const measure = (ws: string[]): number => face.width(ws.join(' '), size);
  for (const word of words) {
    const candidate = [...current, word];
    if (current.length && measure(candidate) > width) {
      lines.push({ shaped: current.join(' '), width: measure(current), spaces: current.length - 1 });
      current = [word];
    } else current = candidate;
  }
  if (current.length)
    lines.push({ shaped: current.join(' '), width: measure(current), spaces: current.length - 1 });
  return lines;
}

/** Content-stream operators for one right-to-left line ending at `right`, justified to `width` if asked. */
export function arabicLine(
  face: ArabicFace,
  line: ArabicLine,
  right: number,
  y: number,
  size: number,
  width?: number,
): string {
  // A line without spaces has nothing to stretch, and dividing by its count would fail.
  const justify = width !== undefined && line.spaces > 0;
  // For a width of 328, a line of 308 points with 5 spaces gets 4 extra points in each.
  const extra = justify ? (width - line.width) / line.spaces : 0;
  // Glyphs are drawn from left to right in visual order, so the start is the left edge, found by
  // going back from `right`.
  const x = justify ? right - width : right - line.width;
  return `BT /F3 ${num(size)} Tf ${num(x)} ${num(y)} Td ${face.tj(visualOrder(line.shaped), size, extra)} ET\n`;
}
