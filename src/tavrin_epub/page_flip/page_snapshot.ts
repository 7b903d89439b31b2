import { toCanvas } from 'html-to-image';

/** Font files as data URLs by address: each is fetched and encoded once per process. */
const fontData = new Map<string, Promise<string>>();

function toDataUrl(url: string): Promise<string> {
  let data = fontData.get(url);
  if (!data) {
    data = fetch(url)
      .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(`Font ${url}: ${r.status}`))))
      .then(
        (blob) =>
          new Promise<string>((resolve, reject) => {
            const reader = new FileReader();
            reader.onload = () => resolve(String(reader.result));
            reader.onerror = () => reject(reader.error ?? new Error('Font unreadable'));
            reader.readAsDataURL(blob);
          }),
      );
    data.catch(() => fontData.delete(url));
    fontData.set(url, data);
  }
  return data;
}

export function unquote(family: string): string {
  return family.trim().replace(/^["']|["']$/g, '');
}

/** The families of a CSS font-family list, unquoted. */
export function familiesOf(list: string): string[] {
  return list.split(',').map(unquote).filter(Boolean);
}

function faceKey(family: string, weight: string, style: string, range: string): string {
  return `${family}|${weight}|${style}|${range}`;
}

/** The faces a document has loaded for these families: the ones its text actually uses. */
function loadedFaces(families: ReadonlySet<string>, doc: Document = document): Set<string> {
  const keys = new Set<string>();
  for (const face of doc.fonts) {
    if (face.status === 'loaded' && families.has(unquote(face.family)))
      keys.add(faceKey(unquote(face.family), face.weight, face.style, face.unicodeRange));
  }
  return keys;
}

interface FaceRule {
  key: string;
  rule: CSSFontFaceRule;
  /** The face's file, resolved against its style sheet. */
  url: string;
  src: string;
}

/**
 * The app's @font-face rules of these families. Addresses are resolved against their style sheet without a
 * <base> element, which the content policy forbids.
 */
function faceRules(families: ReadonlySet<string>): FaceRule[] {
  const out: FaceRule[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(list)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const s = rule.style;
      const family = unquote(s.getPropertyValue('font-family'));
      if (!families.has(family)) continue;
      const key = faceKey(
        family,
        s.getPropertyValue('font-weight') || '400',
        s.getPropertyValue('font-style') || 'normal',
        s.getPropertyValue('unicode-range') || 'U+0-10FFFF',
      );
      const src = s.getPropertyValue('src');
      const file = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(src)?.[1];
      if (!file) continue;
      out.push({ key, rule, src, url: new URL(file, sheet.href ?? location.href).href });
    }
  }
  return out;
}

/** @font-face rules of these families with absolute addresses, for a frame of this origin. */
export function frameFontRules(families: Iterable<string>): string {
  // One rule per face: the same face can arrive in more than one of the app's sheets.
  const rules = new Set(
    faceRules(new Set(families)).map((f) => f.rule.cssText.replace(f.src, `url("${f.url}")`)),
  );
  return [...rules].join('\n');
}

/**
 * @font-face rules of the faces `doc` has loaded for these families, with their files inlined, so a
 * snapshot (drawn as an image, which cannot reach the page's fonts) uses the same letters.
 */
export async function inlineFontRules(families: Iterable<string>, doc: Document = document): Promise<string> {
  const set = new Set(families);
  const wanted = loadedFaces(set, doc);
  const rules = faceRules(set)
    .filter((f) => wanted.has(f.key))
    .map((f) =>
      toDataUrl(f.url).then(
        (data) => f.rule.cssText.replace(f.src, `url("${data}")`),
        () => '',
      ),
    );
  return (await Promise.all(rules)).join('\n');
}

/** The families an element's text is drawn in. */
function familiesIn(element: HTMLElement): Set<string> {
  const families = new Set<string>();
  for (const el of [element, ...Array.from(element.querySelectorAll<HTMLElement>('*'))])
    for (const f of familiesOf(getComputedStyle(el).fontFamily)) families.add(f);
  return families;
}

function fontRules(element: HTMLElement): Promise<string> {
  return inlineFontRules(familiesIn(element));
}

/** Fetches and encodes the page's fonts ahead of its first snapshot, so a drag does not wait for them. */
export function prepareSnapshot(element: HTMLElement): void {
  void fontRules(element).catch(() => {});
}

/** Snapshots are taken at one pixel per logical pixel. */
export const SNAPSHOT_PIXEL_RATIO = 1;

/** Renders a page element into an image at one pixel per logical pixel. */
export async function snapshotPage(element: HTMLElement, background: string): Promise<ImageBitmap> {
  const { width, height } = element.getBoundingClientRect();
  const canvas = await toCanvas(element, {
    pixelRatio: SNAPSHOT_PIXEL_RATIO,
    width: Math.round(width),
    height: Math.round(height),
    backgroundColor: background,
    fontEmbedCSS: await fontRules(element),
    cacheBust: false,
  });
  // A bitmap is the copy the effect draws from: no canvas snapshot per column.
  return createImageBitmap(canvas);
}
