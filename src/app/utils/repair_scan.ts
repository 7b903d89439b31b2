// The repair's first look at a text entry: on its bytes, without decoding them, since the patterns the
// rules look for are ASCII. Most books need no repair at all, and this keeps their opening short.
import { decodeUtf8Lenient } from '../../core/zip/utf8';
import { declareUtf8 } from './text_entry_encoding';

/** Bytes that every reference repair keeps as they are: the characters of a reference already clean. */
const CLEAN_BYTE = new Uint8Array(128);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789!#$&'()*+,-./:;=?@_~")
  CLEAN_BYTE[c.charCodeAt(0)] = 1;

const isAsciiSpace = (c: number) => c === 0x20 || (c >= 0x09 && c <= 0x0d);

/** The length of the valid UTF-8 sequence that starts with the non-ASCII byte at `i`, or 0. */
function utf8SequenceAt(b: Uint8Array, i: number): number {
  const c = b[i]!;
  const cont = (k: number) => i + k < b.length && (b[i + k]! & 0xc0) === 0x80;
  if (c >= 0xc2 && c <= 0xdf) return cont(1) ? 2 : 0;
  if (c >= 0xe0 && c <= 0xef) {
    const c1 = b[i + 1]!;
    // No overlong forms, no surrogates: what a strict decoder refuses.
    if ((c === 0xe0 && c1 < 0xa0) || (c === 0xed && c1 >= 0xa0)) return 0;
    return cont(1) && cont(2) ? 3 : 0;
  }
  if (c >= 0xf0 && c <= 0xf4) {
    const c1 = b[i + 1]!;
    if ((c === 0xf0 && c1 < 0x90) || (c === 0xf4 && c1 >= 0x90)) return 0;
    return cont(1) && cont(2) && cont(3) ? 4 : 0;
  }
  return 0;
}

/** Whether the double-quoted href or src value that starts at `i` is made only of bytes every reference repair keeps. */
function cleanValue(b: Uint8Array, i: number): boolean {
  for (; i < b.length && b[i] !== 0x22; i++) if (b[i]! >= 0x80 || !CLEAN_BYTE[b[i]!]) return false;
  return true;
}

/**
 * Whether "url" followed by the bytes from `i` is surely no style-sheet URL the rules would rewrite: not
 * followed by "(", or pointing inside the document ("#..."), or with nothing a URL could start with.
 * Anything else is rewritten into one quoted form, so it is left to the exact check.
 */
function harmlessUrl(b: Uint8Array, i: number): boolean {
  while (i < b.length && isAsciiSpace(b[i]!)) i++;
  if (i >= b.length) return true;
  // Other blanks are non-ASCII; what follows them is not worked out here.
  if (b[i] !== 0x28) return b[i]! < 0x80;
  i++;
  while (i < b.length && isAsciiSpace(b[i]!)) i++;
  if (b[i] === 0x22 || b[i] === 0x27) i++;
  if (i >= b.length) return true;
  const c = b[i]!;
  return c === 0x23 || c === 0x22 || c === 0x27 || c === 0x28 || c === 0x29 || isAsciiSpace(c);
}

/**
 * Whether the repair surely leaves a processed entry as it is, decided on its bytes without decoding them:
 * valid UTF-8 without a byte-order mark or a UTF-16 layout, declarations that name UTF-8, and no href, src
 * or style-sheet URL the rules could rewrite. False only means "look closer": the exact check decodes the
 * text and runs the rules themselves. The patterns are ASCII, so they are found on the bytes.
 */
export function surelyNeedsNoRepair(b: Uint8Array, name: string): boolean {
  const steps = surelyNeedsNoRepairSteps(b, name);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Bytes looked at between two chances to give the main thread back. */
const SCAN_BYTES_PER_STEP = 1 << 18;

export function* surelyNeedsNoRepairSteps(b: Uint8Array, name: string): Generator<void, boolean> {
  if (b.length >= 2 && (b[0] === 0 || b[1] === 0)) return false;
  if (b[0] === 0xef || b[0] === 0xfe || b[0] === 0xff) return false;
  const n = b.length;
  for (let i = 0, end = 0; i < n; i++) {
    if (i >= end) {
      if (end > 0) yield;
      end = i + SCAN_BYTES_PER_STEP;
    }
    const c = b[i]!;
    if (c >= 0x80) {
      const length = utf8SequenceAt(b, i);
      if (length === 0) return false;
      i += length - 1;
    } else if (c === 0x22) {
      // The opening quote of href="..." or src="...".
      if (
        i >= 4 &&
        b[i - 1] === 0x3d &&
        ((b[i - 2] === 0x63 && b[i - 3] === 0x72 && b[i - 4] === 0x73) ||
          (i >= 5 && b[i - 2] === 0x66 && b[i - 3] === 0x65 && b[i - 4] === 0x72 && b[i - 5] === 0x68)) &&
        !cleanValue(b, i + 1)
      )
        return false;
    } else if (c === 0x6c && i >= 2 && b[i - 1] === 0x72 && b[i - 2] === 0x75 && !harmlessUrl(b, i + 1)) {
      return false;
    }
  }
  // Declarations sit in the first 1024 characters, which valid UTF-8 spells in at most 3072 bytes.
  const head = decodeUtf8Lenient(b.subarray(0, 4096));
  return declareUtf8(head, name) === head;
}
