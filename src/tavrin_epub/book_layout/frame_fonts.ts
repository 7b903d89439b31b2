/** What the frame needs of a face to choose it: its family and the characters it is for. */
export interface FaceRange {
  family: string;
  /** The CSS `unicode-range` of the face, as `FontFace.unicodeRange` gives it. */
  unicodeRange: string;
}

type Span = readonly [number, number];

/** The code point spans of a `unicode-range` value (`U+0-FF, U+131, U+4??`). */
export function unicodeSpans(range: string): Span[] {
  const out: Span[] = [];
  for (const part of range.split(',')) {
    const m = /^\s*U\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
    if (!m) continue;
    const lo = Number.parseInt(m[1].replace(/\?/g, '0'), 16);
    const hi = m[2] ? Number.parseInt(m[2], 16) : Number.parseInt(m[1].replace(/\?/g, 'f'), 16);
    if (Number.isFinite(lo) && Number.isFinite(hi)) out.push([lo, hi]);
  }
  return out;
}

function unquote(family: string): string {
  return family.trim().replace(/^["']|["']$/g, '');
}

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
    spans.set(family, [...(spans.get(family) ?? []), ...unicodeSpans(face.unicodeRange)]);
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
