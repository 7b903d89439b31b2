// The repair's first look at a text entry. The patterns the rules look for are ASCII, so plain searches
// of the text find every place a rule could change; only an entry with such a place is put through the
// rules themselves. Most books need no repair at all, and this keeps their opening short.
import { decodeUtf8Strict } from '../../core/zip/utf8';
import { declareUtf8 } from './text_entry_encoding';

/** References made only of characters that every repair step keeps as they are. */
const CLEAN_REFERENCE = /^[A-Za-z0-9!#$&'()*+,\-./:;=?@_~]*$/;

const isAsciiSpace = (c: number) => c === 0x20 || (c >= 0x09 && c <= 0x0d);

/** Places looked at between two chances to give the main thread back. */
const PLACES_PER_STEP = 2048;

/**
 * Whether "url" followed by the text from `i` is surely no style-sheet URL the rules would rewrite: not
 * followed by "(", or pointing inside the document ("#..."), or with nothing a URL could start with.
 * Anything else is rewritten into one quoted form, so it is left to the exact check.
 */
function harmlessUrl(text: string, i: number): boolean {
  const at = (k: number) => text.charCodeAt(k);
  while (i < text.length && isAsciiSpace(at(i))) i++;
  if (i >= text.length) return true;
  // Other blanks are not ASCII; what follows them is not worked out here.
  if (at(i) !== 0x28) return at(i) < 0x80;
  i++;
  while (i < text.length && isAsciiSpace(at(i))) i++;
  if (at(i) === 0x22 || at(i) === 0x27) i++;
  if (i >= text.length) return true;
  const c = at(i);
  return c === 0x23 || c === 0x22 || c === 0x27 || c === 0x28 || c === 0x29 || isAsciiSpace(c);
}

/** Whether every double-quoted value after `pattern` (`href="`, `src="`) is a clean reference. */
function* cleanValuesSteps(text: string, pattern: string): Generator<void, boolean> {
  let n = 0;
  for (let i = text.indexOf(pattern); i >= 0; i = text.indexOf(pattern, i + 1)) {
    const start = i + pattern.length;
    const end = text.indexOf('"', start);
    if (!CLEAN_REFERENCE.test(text.slice(start, end < 0 ? text.length : end))) return false;
    if (++n % PLACES_PER_STEP === 0) yield;
  }
  return true;
}

/**
 * Whether the repair surely leaves a processed entry as it is: valid UTF-8 without a byte-order mark or a
 * UTF-16 layout, declarations that name UTF-8, and no href, src or style-sheet URL the rules could
 * rewrite. False only means "look closer": the exact check runs the rules themselves.
 */
export function surelyNeedsNoRepair(b: Uint8Array, name: string): boolean {
  const steps = surelyNeedsNoRepairSteps(b, name);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

export function* surelyNeedsNoRepairSteps(b: Uint8Array, name: string): Generator<void, boolean> {
  if (b.length >= 2 && (b[0] === 0 || b[1] === 0)) return false;
  if (b[0] === 0xef || b[0] === 0xfe || b[0] === 0xff) return false;
  const text = decodeUtf8Strict(b);
  if (text === null) return false;
  yield;
  const head = text.slice(0, 4096);
  if (declareUtf8(head, name) !== head) return false;
  // Any match of the rules starts with one of these, wherever it lies.
  if (!(yield* cleanValuesSteps(text, 'href="'))) return false;
  if (!(yield* cleanValuesSteps(text, 'src="'))) return false;
  let n = 0;
  for (let i = text.indexOf('url'); i >= 0; i = text.indexOf('url', i + 1)) {
    if (!harmlessUrl(text, i + 3)) return false;
    if (++n % PLACES_PER_STEP === 0) yield;
  }
  return true;
}
