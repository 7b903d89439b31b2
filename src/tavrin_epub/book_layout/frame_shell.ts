import { FRAME_SHELL } from './book_document';

/** A chapter frame opened on the empty shell, before its chapter is known. */
export interface FrameShell {
  readonly iframe: HTMLIFrameElement;
  /** Settles once the shell is loaded. */
  readonly ready: Promise<void>;
}

/** Where a frame made ahead waits for its chapter, out of sight and out of the page's flow. */
const ASIDE_ID = 'tavrin-frame-aside';
/** A frame made ahead, in idle time, for the next chapter: the cost of a new frame is then off its path. */
let spare: FrameShell | undefined;

function newShell(owner: Document): FrameShell {
  const iframe = owner.createElement('iframe');
  // WARNING: load-bearing. Same origin only so we can measure and draw it; no scripts, forms or popups.
  iframe.setAttribute('sandbox', 'allow-same-origin');
  iframe.setAttribute('aria-hidden', 'true');
  iframe.setAttribute('tabindex', '-1');
  const ready = new Promise<void>((resolve) =>
    iframe.addEventListener('load', () => resolve(), { once: true }),
  );
  iframe.srcdoc = FRAME_SHELL;
  return { iframe, ready };
}

/** Moving a frame elsewhere in the page keeps its document only with `moveBefore`; else it loads anew. */
function canMoveFrames(el: Element): el is Element & { moveBefore(node: Node, child: Node | null): void } {
  return typeof (el as { moveBefore?: unknown }).moveBefore === 'function';
}

/**
 * Makes a frame ahead for the next chapter, kept out of sight until `openShell` takes it. Only where a
 * frame can be moved into its place without loading again.
 */
export function makeSpareFrame(owner: Document = document): void {
  if (spare?.iframe.isConnected || !owner.body || !canMoveFrames(owner.body)) return;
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
  spare = newShell(owner);
  aside.appendChild(spare.iframe);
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
  if (!shell) {
    shell = newShell(host.ownerDocument);
    host.appendChild(shell.iframe);
  }
  shell.iframe.className = 'tavrin-book__frame';
  return shell;
}
