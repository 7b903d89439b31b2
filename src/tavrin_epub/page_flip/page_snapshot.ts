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

function unquote(family: string): string {
  return family.trim().replace(/^["']|["']$/g, '');
}

/** The faces the document has loaded for these families: the ones the page's text actually uses. */
function loadedFaces(families: ReadonlySet<string>): Set<string> {
  const keys = new Set<string>();
  for (const face of document.fonts) {
    if (face.status === 'loaded' && families.has(unquote(face.family)))
      keys.add(`${unquote(face.family)}|${face.weight}|${face.style}|${face.unicodeRange}`);
  }
  return keys;
}

/**
 * @font-face rules of the page's loaded faces with their files inlined, so the snapshot (drawn as an
 * image, which cannot reach the page's fonts) uses the same letters. Addresses are resolved against their
 * style sheet without a <base> element, which the content policy forbids.
 */
async function fontRules(element: HTMLElement): Promise<string> {
  const families = new Set<string>();
  for (const el of [element, ...Array.from(element.querySelectorAll<HTMLElement>('*'))])
    for (const f of getComputedStyle(el).fontFamily.split(',')) families.add(unquote(f));
  const wanted = loadedFaces(families);
  const rules: Promise<string>[] = [];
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
      const key = `${family}|${s.getPropertyValue('font-weight') || '400'}|${s.getPropertyValue('font-style') || 'normal'}|${s.getPropertyValue('unicode-range') || 'U+0-10FFFF'}`;
      if (!wanted.has(key)) continue;
      const src = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(s.getPropertyValue('src'))?.[1];
      if (!src) continue;
      const url = new URL(src, sheet.href ?? location.href).href;
      rules.push(
        toDataUrl(url).then(
          (data) => rule.cssText.replace(s.getPropertyValue('src'), `url("${data}")`),
          () => '',
        ),
      );
    }
  }
  return (await Promise.all(rules)).join('\n');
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
