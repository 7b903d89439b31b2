/**
 * Notes inside a book: a link marked as a note reference, or one that leads to an element marked as a
 * footnote or endnote, opens the note over the page instead of leaving the place being read.
 */

const NOTE_TYPES = new Set(['footnote', 'endnote', 'rearnote', 'note']);
const NOTE_ROLES = new Set(['doc-footnote', 'doc-endnote']);
/** Containers of notes: an element inside one is a note itself even when only the container is marked. */
const NOTES_TYPES = new Set(['footnotes', 'endnotes', 'rearnotes']);
const NOTES_ROLES = new Set(['doc-endnotes', 'doc-footnotes']);

function tokens(el: Element, name: string): string[] {
  return (el.getAttribute(name) ?? '').toLowerCase().split(/\s+/).filter(Boolean);
}

/** `epub:type` as written: an attribute of that name in HTML, the namespaced one in XHTML. */
function epubTypes(el: Element): string[] {
  const ns = el.getAttributeNS('http://www.idpf.org/2007/ops', 'type');
  return [...tokens(el, 'epub:type'), ...(ns ? ns.toLowerCase().split(/\s+/) : [])];
}

export function isNoteRef(link: Element): boolean {
  return epubTypes(link).includes('noteref') || tokens(link, 'role').includes('doc-noteref');
}

function marksNote(el: Element): boolean {
  return epubTypes(el).some((t) => NOTE_TYPES.has(t)) || tokens(el, 'role').some((r) => NOTE_ROLES.has(r));
}

function marksNotes(el: Element): boolean {
  return epubTypes(el).some((t) => NOTES_TYPES.has(t)) || tokens(el, 'role').some((r) => NOTES_ROLES.has(r));
}

/**
 * The note a link's target belongs to: the target when it is marked as one, the marked note around it,
 * or the target itself inside a marked list of notes. Undefined for a target that is no note.
 */
export function noteOf(target: Element): Element | undefined {
  for (let el: Element | null = target; el && el.localName !== 'body'; el = el.parentElement) {
    if (marksNote(el)) return el;
    if (marksNotes(el)) return el === target ? undefined : target;
  }
  return undefined;
}

/**
 * The note's content for the pop-up: its inner HTML with the links back to the reference unwrapped (their
 * text stays), since the pop-up closes to the same place. Ids go, so nothing in the pop-up shadows the page.
 */
export function noteHtml(note: Element, refId?: string): string {
  const copy = note.cloneNode(true) as Element;
  for (const a of Array.from(copy.querySelectorAll('a'))) {
    const href = a.getAttribute('href') ?? '';
    const back =
      epubTypes(a).includes('backlink') ||
      tokens(a, 'role').includes('doc-backlink') ||
      (refId !== undefined && href.endsWith(`#${refId}`));
    if (back) a.replaceWith(...Array.from(a.childNodes));
  }
  for (const el of Array.from(copy.querySelectorAll('[id]'))) el.removeAttribute('id');
  return copy.innerHTML.trim();
}

/** A note to show: its HTML, to be sanitised like all book content. */
export interface BookNote {
  html: string;
}

/**
 * The note a link opens, if it opens one: `target` is the element the link leads to in its document
 * (found by the caller, in the page's frame or in another document of the book); `noteref` whether the
 * link is marked as a note reference; `refId` the link's own id, which the note's link back names.
 */
export function noteForLink(
  noteref: boolean,
  target: Element | null | undefined,
  refId?: string,
): BookNote | undefined {
  if (!target) return undefined;
  const note = noteOf(target) ?? (noteref ? target : undefined);
  if (!note) return undefined;
  const html = noteHtml(note, refId);
  const empty = (note.textContent ?? '').trim() === '' && !/<(img|svg)\b/i.test(html);
  return empty ? undefined : { html };
}
