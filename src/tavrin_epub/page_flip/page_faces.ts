/** One font face as its @font-face rule declares it. */
export interface FaceDesc {
  family: string;
  /** A number ("400"), or a range ("100 900") for a variable face. */
  weight: string;
  style: string;
  /** CSS unicode-range list ("U+600-6FF, U+0-FF"). */
  range: string;
}

/** What the text of one page asks of its fonts: its characters, and each family with its weight and slant. */
export interface PageFonts {
  text: string;
  uses: readonly { family: string; weight: number; italic: boolean }[];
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

function coversAny(range: string, codePoints: ReadonlySet<number>): boolean {
  const ranges = unicodeRanges(range || 'U+0-10FFFF');
  if (!ranges) return true;
  for (const cp of codePoints) for (const [lo, hi] of ranges) if (cp >= lo && cp <= hi) return true;
  return false;
}

/**
 * The faces a page's text can be drawn with: those whose characters it has, of the weights and slants it
 * uses. Where a family has no face on the side of a weight used (a bold line in a family of one weight),
 * all of its faces stay, as the browser then draws with one of the others.
 */
export function facesFor<F extends FaceDesc>(faces: readonly F[], page: PageFonts): F[] {
  const codePoints = new Set<number>();
  for (const ch of page.text) codePoints.add(ch.codePointAt(0) ?? 0);
  const weightFits = (face: F, weight: number) => {
    const w = singleWeight(face.weight);
    return w === undefined || boldSide(w) === boldSide(weight);
  };
  const wanted = new Set<F>();
  for (const use of page.uses) {
    const family = faces.filter((f) => f.family === use.family);
    // Upright faces serve italic text too (slanted by the browser) where the family has no italic one.
    const styled = family.filter((f) => f.style === 'normal' || use.italic);
    const fitting = styled.filter((f) => weightFits(f, use.weight));
    const picked = fitting.length > 0 ? fitting : styled.length > 0 ? styled : family;
    for (const f of picked) wanted.add(f);
  }
  return faces.filter((f) => wanted.has(f) && coversAny(f.range, codePoints));
}
