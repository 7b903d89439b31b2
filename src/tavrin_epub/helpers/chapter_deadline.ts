/** What a page says in place of a chapter that could not be laid out. */
export const CHAPTER_NOT_SHOWN = 'This chapter could not be shown.';

/** Longest a chapter's layout may take before the reader gives up on it, milliseconds. */
export const CHAPTER_LAYOUT_MS = 10_000;

export class ChapterLate extends Error {
  override name = 'ChapterLate';
}

/** Settles as `work` does, or rejects with `ChapterLate` once `ms` have passed; `late` runs then. */
export function byDeadline<T>(work: Promise<T>, ms: number, late?: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      late?.();
      reject(new ChapterLate(`not laid out within ${ms} ms`));
    }, ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

/** `work`'s answer, or undefined once `ms` have passed without one: for waits that may give up and go on. */
export function within<T>(ms: number, work: Promise<T>): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Ends the current task: what the user does in the meantime is handled before the next slice of work. */
export function nextSlice(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * As `byDeadline`, but the deadline holds only until `shown` settles: once a first page is on screen, the
 * rest of a long chapter may take its time (it is laid out a slice per task, so nothing is held up), and
 * the page shown is never taken away for being slow.
 */
export async function byDeadlineUntilShown<T>(
  work: Promise<T>,
  shown: Promise<unknown>,
  ms: number,
  late?: () => void,
): Promise<T> {
  await byDeadline(Promise.race([work, shown]), ms, late);
  return work;
}
