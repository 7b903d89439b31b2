import { Share } from '@capacitor/share';

/** How a share ended: the sheet took it, the user closed it, or the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'unavailable';

/** The system share sheet, for one plain text (no subject, no files). */
export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}

function errorName(error: unknown): string {
  return (error as { name?: string } | null)?.name ?? '';
}

function errorMessage(error: unknown): string {
  return String((error as { message?: string } | null)?.message ?? error);
}

/** Android's share sheet through @capacitor/share. */
export class CapacitorShareSheet implements ShareSheet {
  async shareText(text: string): Promise<ShareOutcome> {
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      // The plugin rejects when the user backs out of the chooser.
      if (/cancel/i.test(errorMessage(error))) return 'cancelled';
      throw error;
    }
  }
}

/** The Web Share API where the browser has it; otherwise (or when it is refused) the clipboard. */
export class WebShareSheet implements ShareSheet {
  // Absent where there is no browser (a unit test's plain Node): nothing to share with.
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  async shareText(text: string): Promise<ShareOutcome> {
    const nav = this.nav;
    if (!nav) return 'unavailable';
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ text });
        return 'shared';
      } catch (error) {
        if (errorName(error) === 'AbortError') return 'cancelled';
        // NotAllowedError and the like: the page may not share now; copying still works.
      }
    }
    try {
      if (!nav.clipboard?.writeText) return 'unavailable';
      await nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
}
