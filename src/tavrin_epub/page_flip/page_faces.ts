/** One font face as its @font-face rule declares it. */
export interface FaceDesc {
  family: string;
  /** A number ("400"), or a range ("100 900") for a variable face. */
  weight: string;
  style: string;
  /** CSS unicode-range list ("U+600-6FF, U+0-FF"). */
  range: string;
}

/**
 * What the text of one page asks of its fonts: its characters, and each font-family list it is set in
 * (in its order) with a weight and slant.
 */
export interface PageFonts {
  text: string;
  uses: readonly { families: readonly string[]; weight: number; italic: boolean }[];
}

/** A font family's name without its quotes. */
export function unquote(family: string): string {
  return family.trim().replace(/^["']|["']$/g, '');
}

/** The code point intervals of a unicode-range list; undefined when it cannot be read. */
export function unicodeRanges(list: string): [number, number][] | undefined {
  const out: [number, number][] = [];
  for (const part of list.split(',')) {
    const m = /^\s*U\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
    if (!m) return undefined;
    const [, from, to] = m;
    if (from.includes('?'))
      out.push([parseInt(from.replace(/\?/g, '0'), 16), parseInt(from.replace(/\?/g, 'f'), 16)]);
    else out.push([parseInt(from, 16), parseInt(to ?? from, 16)]);
  }
  return out;
}

/** Light and regular faces against semibold and heavier: the browser picks within a side where it can. */
const BOLD_FROM = 600;

function boldSide(weight: number): boolean {
  return weight >= BOLD_FROM;
}

/** A face's single weight; undefined for a range (a variable face serves them all). */
function singleWeight(weight: string): number | undefined {
  const w = weight.trim() === 'normal' ? 400 : weight.trim() === 'bold' ? 700 : Number(weight);
  return Number.isFinite(w) ? w : undefined;
}

function covers(ranges: [number, number][] | undefined, cp: number): boolean {
  return ranges === undefined || ranges.some(([lo, hi]) => cp >= lo && cp <= hi);
}

/**
 * The faces a page's text can be drawn with. Each character takes the first family of its list with a
 * face for it (the browser's fallback), of the weights and slants the text uses. Where a family has no face
 * on the side of a weight used (a bold line in a family of one weight), its other faces serve, as the
 * browser then draws with one of them.
 */
export function facesFor<F extends FaceDesc>(faces: readonly F[], page: PageFonts): F[] {
  const codePoints = new Set<number>();
  for (const ch of page.text) codePoints.add(ch.codePointAt(0) ?? 0);
  const ranges = new Map(faces.map((f) => [f, unicodeRanges(f.range || 'U+0-10FFFF')]));
  const weightFits = (face: F, weight: number) => {
    const w = singleWeight(face.weight);
    return w === undefined || boldSide(w) === boldSide(weight);
  };
  const wanted = new Set<F>();
  for (const use of page.uses) {
    const candidates = use.families.map((name) => {
      const family = faces.filter((f) => f.family === name);
      // Upright faces serve italic text too (slanted by the browser) where the family has no italic one.
      const styled = family.filter((f) => f.style === 'normal' || use.italic);
      const fitting = styled.filter((f) => weightFits(f, use.weight));
      return fitting.length > 0 ? fitting : styled.length > 0 ? styled : family;
    });
    for (const cp of codePoints)
      for (const picked of candidates) {
        const serving = picked.filter((f) => covers(ranges.get(f), cp));
        if (serving.length === 0) continue;
        for (const f of serving) wanted.add(f);
        break;
      }
  }
  return faces.filter((f) => wanted.has(f));
}
