import { FRAME_SHELL, FONT_STYLE_ID, putFontRules } from './book_document';
import { loadFamilies } from './frame_fonts';
import { FRAME_CSP } from './reader_css';

/** A chapter frame opened on the empty shell, before its chapter is known. */
export interface FrameShell {
  readonly iframe: HTMLIFrameElement;
}

/** Where a frame made ahead waits for its chapter, out of sight and out of the page's flow. */
const ASIDE_ID = 'tavrin-frame-aside';
/** A frame made ahead, in idle time, for the next chapter: the cost of a new frame is then off its path. */
let spare: FrameShell | undefined;
/** The reader's fonts once known: a frame made ahead loads them too, so its chapter finds them decoded. */
let spareFonts: FrameFonts | undefined;

/**
 * A new frame in `parent`, open on the shell. Its first, empty document is written in place rather than
 * navigated away from: no load to wait for, and the shell's doctype gives it standards mode.
 */
function newShell(parent: Element): FrameShell {
  const iframe = parent.ownerDocument.createElement('iframe');
  // WARNING: load-bearing. Same origin only so we can measure and draw it; no scripts, forms or popups.
  iframe.setAttribute('sandbox', 'allow-same-origin');
  iframe.setAttribute('aria-hidden', 'true');
  iframe.setAttribute('tabindex', '-1');
  parent.appendChild(iframe);
  const doc = iframe.contentDocument;
  if (doc) {
    doc.open();
    doc.write(FRAME_SHELL);
    doc.close();
  }
  return { iframe };
}

/**
 * Whether a frame's document is the shell as written, untouched but for the reader's font rules: only then
 * is it ours to fill.
 */
export function isShell(doc: Document | null | undefined): doc is Document {
  const policy = doc?.head?.querySelector('meta[http-equiv="Content-Security-Policy"]');
  const extra = Array.from(doc?.head?.children ?? []).filter((el) => el.localName !== 'meta');
  return (
    !!doc?.body &&
    doc.compatMode === 'CSS1Compat' &&
    doc.body.childNodes.length === 0 &&
    policy?.getAttribute('content') === FRAME_CSP &&
    extra.every((el) => el.localName === 'style' && el.id === FONT_STYLE_ID)
  );
}

/** The reader's fonts, to have a frame load them before its chapter comes. */
export interface FrameFonts {
  rules: string;
  families: readonly string[];
}

/** Letters of both scripts the library's books are in: the faces of each are loaded. */
const WARM_SAMPLE = 'Aa ب';

/** Starts loading the reader's fonts in a shell's document, so its chapter finds them decoded. */
export function warmFonts(shell: FrameShell, fonts: FrameFonts): void {
  const doc = shell.iframe.contentDocument;
  if (!isShell(doc)) return;
  putFontRules(doc, fonts.rules);
  void loadFamilies(doc.fonts, fonts.families, WARM_SAMPLE);
}

/** Moving a frame elsewhere in the page keeps its document only with `moveBefore`; else it loads anew. */
function canMoveFrames(el: Element): el is Element & { moveBefore(node: Node, child: Node | null): void } {
  return typeof (el as { moveBefore?: unknown }).moveBefore === 'function';
}

/**
 * Makes a frame ahead for the next chapter, kept out of sight until `openShell` takes it. Only where a
 * frame can be moved into its place without loading again.
 */
export function makeSpareFrame(owner: Document = document, fonts?: FrameFonts): void {
  if (spare?.iframe.isConnected || !owner.body || !canMoveFrames(owner.body)) return;
  const aside = asideOf(owner);
  if (!aside) return;
  spare = newShell(aside);
  const warm = fonts ?? spareFonts;
  if (warm) warmFonts(spare, warm);
}

/**
 * The reader's fonts are known (its font is loaded): the frame made ahead starts loading them now, and
 * one made later does so as it is made. Each frame is a document of its own, with faces of its own to load.
 */
export function warmSpareFonts(fonts: FrameFonts): void {
  spareFonts = fonts;
  const made = spare;
  if (!made?.iframe.isConnected || made.iframe.contentDocument?.getElementById(FONT_STYLE_ID)) return;
  // Loads started late in a frame whose document has long settled keep browser automation's idle-network
  // wait from ever ending; so a frame made without the fonts is made anew with them, in idle time.
  const owner = made.iframe.ownerDocument;
  const remake = () => {
    if (spare !== made || !made.iframe.isConnected) return;
    made.iframe.remove();
    spare = undefined;
    makeSpareFrame(owner);
  };
  const view = owner.defaultView;
  if (typeof view?.requestIdleCallback === 'function') view.requestIdleCallback(remake, { timeout: 5000 });
  else remake();
}

function asideOf(owner: Document): HTMLElement | undefined {
  if (!owner.body) return undefined;
  let aside = owner.getElementById(ASIDE_ID);
  if (!aside) {
    aside = owner.createElement('div');
    aside.id = ASIDE_ID;
    aside.setAttribute('aria-hidden', 'true');
    Object.assign(aside.style, {
      position: 'fixed',
      left: '-10000px',
      top: '0',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      visibility: 'hidden',
      pointerEvents: 'none',
    });
    owner.body.appendChild(aside);
  }
  return aside;
}

/**
 * Takes back a frame opened for a chapter that went before it was loaded into it (its screen replaced at
 * once): the next chapter uses it. Must run while the frame is still in the page.
 */
export function keepAsSpare(shell: FrameShell): void {
  const { iframe } = shell;
  const owner = iframe.ownerDocument;
  if (spare?.iframe.isConnected || !iframe.isConnected || !isShell(iframe.contentDocument)) return;
  const aside = asideOf(owner);
  if (!aside || !canMoveFrames(aside)) return;
  try {
    aside.moveBefore(iframe, null);
  } catch {
    return;
  }
  iframe.removeAttribute('class');
  iframe.removeAttribute('style');
  spare = shell;
}

/**
 * Puts a frame open on the empty shell into `host` (the one made ahead, if any), so its loading overlaps
 * the work of building its chapter.
 */
export function openShell(host: HTMLElement): FrameShell {
  const made = spare;
  spare = undefined;
  host.replaceChildren();
  let shell: FrameShell | undefined;
  if (made?.iframe.isConnected && made.iframe.ownerDocument === host.ownerDocument && canMoveFrames(host)) {
    try {
      host.moveBefore(made.iframe, null);
      shell = made;
    } catch {
      made.iframe.remove();
    }
  } else made?.iframe.remove();
  shell ??= newShell(host);
  shell.iframe.className = 'tavrin-book__frame';
  return shell;
}

/** How long the reader must have been left alone before a frame is made ahead, ms: making one is a long task. */
const QUIET_MS = 2000;
let lastInput = -Infinity;
let listening = false;

/**
 * Makes a frame ahead, after `delayMs`, in idle time and once nothing has been touched or typed for a
 * while, if `wanted` still says so then.
 */
export function spareFrameWhenQuiet(
  owner: Document,
  delayMs: number,
  wanted: () => boolean = () => true,
  fonts?: FrameFonts,
): void {
  const view = owner.defaultView;
  if (!view) return;
  if (!listening) {
    listening = true;
    const seen = () => (lastInput = view.performance.now());
    owner.addEventListener('pointerdown', seen, { capture: true, passive: true });
    owner.addEventListener('keydown', seen, { capture: true, passive: true });
  }
  const quietFor = () => view.performance.now() - lastInput;
  const attempt = () => {
    if (quietFor() < QUIET_MS) {
      view.setTimeout(attempt, QUIET_MS - quietFor());
      return;
    }
    const make = () => {
      if (quietFor() < QUIET_MS) attempt();
      else if (wanted()) makeSpareFrame(owner, fonts);
    };
    if (typeof view.requestIdleCallback === 'function') view.requestIdleCallback(make, { timeout: 5000 });
    else make();
  };
  view.setTimeout(attempt, delayMs);
}
