// A book file is read once on opening: the repair step reads it to scan it, and the paged reader that
// opens it next takes those bytes instead of reading the file again. One book at a time, taken once, and
// let go soon when nobody takes them, so no second copy of a large book stays in memory.

/** How long bytes handed on wait for their reader. The reader asks at once; this only bounds a miss. */
export const HAND_ON_MS = 2_000;

let slot: { path: string; bytes: Uint8Array; timer: ReturnType<typeof setTimeout> } | undefined;

function drop(): void {
  if (slot) clearTimeout(slot.timer);
  slot = undefined;
}

/** Offers the content of the file at `path`, just read or just written, to the next reader of that path. */
export function handOn(path: string, bytes: Uint8Array): void {
  drop();
  slot = { path, bytes, timer: setTimeout(drop, HAND_ON_MS) };
}

/** The bytes handed on for `path`, once; undefined when there are none (read the file then). */
export function takeHandedOn(path: string): Uint8Array | undefined {
  if (slot?.path !== path) return undefined;
  const { bytes } = slot;
  drop();
  return bytes;
}

/** Lets go of bytes handed on for `path`: the file changed, or its reader is not coming. */
export function forgetHandedOn(path: string): void {
  if (slot?.path === path) drop();
}
