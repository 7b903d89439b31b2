// Arabic contextual shaping with the presentation forms of Unicode, and right-to-left visual ordering.
// A PDF content stream draws glyphs left to right with no shaping of its own, so both happen here.

// Base letter → first presentation form and the number of forms (2: isolated/final, 4: + initial/medial).
const FORMS: Array<[number, number]> = [
  [0x0621, 1],
  [0x0622, 2],
  [0x0623, 2],
  [0x0624, 2],
  [0x0625, 2],
  [0x0626, 4],
  [0x0627, 2],
  [0x0628, 4],
  [0x0629, 2],
  [0x062a, 4],
  [0x062b, 4],
  [0x062c, 4],
  [0x062d, 4],
  [0x062e, 4],
  [0x062f, 2],
  [0x0630, 2],
  [0x0631, 2],
  [0x0632, 2],
  [0x0633, 4],
  [0x0634, 4],
  [0x0635, 4],
  [0x0636, 4],
  [0x0637, 4],
  [0x0638, 4],
  [0x0639, 4],
  [0x063a, 4],
  [0x0641, 4],
  [0x0642, 4],
  [0x0643, 4],
  [0x0644, 4],
  [0x0645, 4],
  [0x0646, 4],
  [0x0647, 4],
  [0x0648, 2],
  [0x0649, 2],
  [0x064a, 4],
];

const FORM_TABLE = new Map<number, { first: number; count: number }>();
{
  let next = 0xfe80;
  for (const [cp, count] of FORMS) {
    FORM_TABLE.set(cp, { first: next, count });
    next += count;
  }
}

// Lam followed by one of these alefs becomes one ligature glyph (isolated form; final is +1).
const LAM_ALEF = new Map<number, number>([
  [0x0622, 0xfef5],
  [0x0623, 0xfef7],
  [0x0625, 0xfef9],
  [0x0627, 0xfefb],
]);

const MIRRORED = new Map<string, string>([
  ['(', ')'],
  [')', '('],
  ['«', '»'],
  ['»', '«'],
  ['[', ']'],
  [']', '['],
]);

const isHaraka = (cp: number): boolean => cp >= 0x064b && cp <= 0x065f;
const joinsForward = (cp: number): boolean => FORM_TABLE.get(cp)?.count === 4 || cp === 0x0640;
const joinsBackward = (cp: number): boolean => (FORM_TABLE.get(cp)?.count ?? 0) >= 2 || cp === 0x0640;

/** Logical Arabic text → the same text in presentation forms, still in logical order. */
export function shapeArabic(text: string): string {
  const cps = [...text].map((c) => c.codePointAt(0) as number).filter((cp) => !isHaraka(cp));
  const out: number[] = [];
  for (let i = 0; i < cps.length; i++) {
    const cp = cps[i];
    const prev = i > 0 ? cps[i - 1] : -1;
    const joinPrev = prev >= 0 && joinsForward(prev) && joinsBackward(cp);
    const lig = cp === 0x0644 ? LAM_ALEF.get(cps[i + 1]) : undefined;
    if (lig !== undefined) {
      out.push(joinPrev ? lig + 1 : lig);
      i++;
      continue;
    }
    const entry = FORM_TABLE.get(cp);
    if (!entry) {
      out.push(cp);
      continue;
    }
    const next = i + 1 < cps.length ? cps[i + 1] : -1;
    const joinNext = entry.count === 4 && next >= 0 && joinsBackward(next);
    let form = 0;
    if (entry.count === 4) form = joinPrev && joinNext ? 3 : joinNext ? 2 : joinPrev ? 1 : 0;
    else if (entry.count === 2) form = joinPrev ? 1 : 0;
    out.push(entry.first + form);
  }
  return String.fromCodePoint(...out);
}

const isLeftToRight = (ch: string): boolean => /[0-9A-Za-z\u0660-\u0669]/.test(ch);

/**
 * One line of a right-to-left paragraph, given in logical order, → the characters in the order they are
 * drawn from left to right. Runs of digits and Latin letters keep their own order.
 */
export function visualOrder(line: string): string {
  const chars = [...line];
  const items: string[] = [];
  let run = '';
  const flush = (): void => {
    if (run) items.push(run);
    run = '';
  };
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    // A decimal point or separator between two digits stays inside the number.
    const inNumber = /[.,٫٬:]/.test(ch) && run !== '' && i + 1 < chars.length && isLeftToRight(chars[i + 1]);
    if (isLeftToRight(ch) || inNumber) {
      run += ch;
      continue;
    }
    flush();
    items.push(MIRRORED.get(ch) ?? ch);
  }
  flush();
  return items.reverse().join('');
}
