/*
 * Runs the web share sheet against a fake navigator and checks both the reported outcome and what
 * reached each API. The rows follow the fallback order: share sheet first, then clipboard, then
 * unavailable. Only a closed sheet stops early, because copying after the user cancelled would be
 * unwanted.
 */
import { describe, expect, it } from 'vitest';
import { WebShareSheet, type ShareOutcome } from './share';

/**
 * The sheet tells a cancel from a refusal by the error's `name`, so that is the property set here.
 */
function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

/**
 * A missing key leaves that API off the navigator; an Error makes its call reject.
 */
interface Browser {
  share?: 'ok' | Error;
  clipboard?: 'ok' | Error;
}

/** A navigator with only the parts the sheet uses, recording what reached them. */
function browser(setup: Browser) {
  const seen: { shared: ShareData[]; copied: string[] } = { shared: [], copied: [] };
  const nav: { share?: Navigator['share']; clipboard?: Pick<Clipboard, 'writeText'> } = {};
  if (setup.share) {
    nav.share = async (data?: ShareData) => {
      // Recorded before the throw, so a refused share still counts as one attempt; the clipboard
      // records only texts it accepted.
      seen.shared.push(data ?? {});
      if (setup.share !== 'ok') throw setup.share;
    };
  }
  if (setup.clipboard) {
    nav.clipboard = {
      writeText: async (text: string) => {
        if (setup.clipboard !== 'ok') throw setup.clipboard;
        seen.copied.push(text);
      },
    };
  }
  return { nav: nav as unknown as Navigator, seen };
}

describe('WebShareSheet', () => {
  // The last two columns are the expected share attempts and completed copies.
  it.each<[string, Browser, ShareOutcome, number, number]>([
    ['the share sheet takes the text', { share: 'ok', clipboard: 'ok' }, 'shared', 1, 0],
    ['the user closes the sheet', { share: domError('AbortError'), clipboard: 'ok' }, 'cancelled', 1, 0],
    [
      'the page may not share now: copied instead',
      { share: domError('NotAllowedError'), clipboard: 'ok' },
      'copied',
      1,
      1,
    ],
    ['no Web Share API: copied', { clipboard: 'ok' }, 'copied', 0, 1],
    ['clipboard refused', { clipboard: domError('NotAllowedError') }, 'unavailable', 0, 0],
    ['neither exists', {}, 'unavailable', 0, 0],
  ])('%s', async (_name, setup, outcome, shares, copies) => {
    const { nav, seen } = browser(setup);
    expect(await new WebShareSheet(nav).shareText('Check out this ebook!\n')).toBe(outcome);
    expect(seen.shared).toHaveLength(shares);
    expect(seen.copied).toHaveLength(copies);
    // One plain text: no title, no URL, no files.
    for (const data of seen.shared) expect(data).toEqual({ text: 'Check out this ebook!\n' });
    for (const text of seen.copied) expect(text).toBe('Check out this ebook!\n');
  });
});
