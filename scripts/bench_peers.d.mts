/**
 * Types the bench helpers for TypeScript callers: the facts bookFacts reads from an archive are
 * merged into each book given to comparePeers, whose browser stays untyped.
 */
export interface BookFacts {
  fixed: boolean;
  rtl: boolean;
  largest: { index: number; name: string; size: number } | undefined;
}
export function bookFacts(bytes: Uint8Array): BookFacts;
export function comparePeers(options: {
  browser: unknown;
  origin: string;
  books: ({ label: string; path: string } & BookFacts)[];
  runs: number;
}): Promise<void>;
export function phoneContext(browser: unknown): Promise<unknown>;
export function warmLocators(tab: unknown): Promise<void>;
export function touchDrag(cdp: unknown, from: number, to: number, steps: number): Promise<void>;
