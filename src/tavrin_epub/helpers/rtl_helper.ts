export type TextDirection = 'ltr' | 'rtl';

/** Code-unit ranges (inclusive) of right-to-left scripts: Hebrew, Arabic, Syriac, Thaana and their forms. */
const RTL_RANGES: readonly (readonly [number, number])[] = [
  [0x0590, 0x05ff],
  [0x0600, 0x06ff],
  [0x0700, 0x074f],
  [0x0750, 0x077f],
  [0x0780, 0x07bf],
  [0x08a0, 0x08ff],
  [0xfb1d, 0xfb4f],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];

/** Share of right-to-left characters above which a text runs right to left. */
const RTL_SHARE = 0.3;

function isRtlUnit(u: number): boolean {
  if (u < 0x0590) return false;
  for (const [from, to] of RTL_RANGES) if (u >= from && u <= to) return true;
  return false;
}

function isLtrUnit(u: number): boolean {
  return (u >= 65 && u <= 90) || (u >= 97 && u <= 122) || (u >= 48 && u <= 57) || (u >= 192 && u <= 255);
}

export const RTLHelper = {
  /** Right to left when more than 30 % of the counted letters and digits are of a right-to-left script. */
  getTextDirection(text: string): TextDirection {
    let r = 0;
    let l = 0;
    for (let i = 0; i < text.length; i++) {
      const u = text.charCodeAt(i);
      if (isLtrUnit(u)) l++;
      else if (isRtlUnit(u)) r++;
    }
    return r + l > 0 && r / (r + l) > RTL_SHARE ? 'rtl' : 'ltr';
  },
} as const;
