import { unicodeRanges, unquote } from '../page_flip/page_faces';

/** What the frame needs of a face to choose it: its family and the characters it is for. */
export interface FaceRange {
  family: string;
  /** The CSS `unicode-range` of the face, as `FontFace.unicodeRange` gives it. */
  unicodeRange: string;
}

type Span = readonly [number, number];

/** All of Unicode: a face whose range cannot be read is taken for every character, as the browser does. */
const EVERY_CHARACTER: Span[] = [[0, 0x10ffff]];

/**
 * The characters of `sample` each family of the list would draw, family by family in order: a family
 * with faces of its own takes what their ranges hold and the earlier families left; a family without
 * (the system's, or a generic one) takes all that is left. Families with nothing to draw are left out,
 * so their faces are not fetched and decoded for text another family draws.
 */
export function charsByFamily(
  families: readonly string[],
  faces: Iterable<FaceRange>,
  sample: string,
): [string, string][] {
  const spans = new Map<string, Span[]>();
  for (const face of faces) {
    const family = unquote(face.family);
    spans.set(family, [
      ...(spans.get(family) ?? []),
      ...(unicodeRanges(face.unicodeRange) ?? EVERY_CHARACTER),
    ]);
  }
  let rest = [...new Set(sample)];
  const out: [string, string][] = [];
  for (const family of families) {
    if (rest.length === 0) break;
    const own = spans.get(family);
    const mine = own
      ? rest.filter((ch) => {
          const cp = ch.codePointAt(0) ?? 0;
          return own.some(([lo, hi]) => cp >= lo && cp <= hi);
        })
      : rest;
    if (mine.length === 0) continue;
    out.push([family, mine.join('')]);
    const taken = new Set(mine);
    rest = rest.filter((ch) => !taken.has(ch));
  }
  return out;
}

/**
 * Starts loading, in a document's font set, each family's faces for the characters of `sample` that family
 * draws; answers the loads, each settling even when its faces fail.
 */
export function loadFamilies(
  fonts: FontFaceSet,
  families: readonly string[],
  sample: string,
  size = '16px',
): Promise<unknown>[] {
  return charsByFamily(families, fonts, sample).map(([family, chars]) =>
    fonts.load(`${size} ${family}`, chars).catch(() => []),
  );
}
