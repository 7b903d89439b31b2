import { toSvg } from 'html-to-image';
import { facesFor, unquote, type FaceDesc, type PageFonts } from './page_faces';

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

interface FaceRule extends FaceDesc {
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
      const weight = s.getPropertyValue('font-weight') || '400';
      const style = s.getPropertyValue('font-style') || 'normal';
      const range = s.getPropertyValue('unicode-range') || 'U+0-10FFFF';
      const key = faceKey(family, weight, style, range);
      const src = s.getPropertyValue('src');
      const file = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(src)?.[1];
      if (!file) continue;
      out.push({
        key,
        rule,
        src,
        family,
        weight,
        style,
        range,
        url: new URL(file, sheet.href ?? location.href).href,
      });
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
 * snapshot (drawn as an image, which cannot reach the page's fonts) uses the same letters. Given what one
 * page's text asks for, only the faces it can use: every face inlined is parsed again by each snapshot.
 */
export async function inlineFontRules(
  families: Iterable<string>,
  doc: Document = document,
  page?: PageFonts,
): Promise<string> {
  const set = new Set(families);
  const wanted = loadedFaces(set, doc);
  const loaded = faceRules(set).filter((f) => wanted.has(f.key));
  // One rule per face: the same face can arrive in more than one of the app's sheets.
  const unique = [...new Map(loaded.map((f) => [f.key, f])).values()];
  const rules = (page ? facesFor(unique, page) : unique).map((f) =>
    toDataUrl(f.url).then(
      (data) => f.rule.cssText.replace(f.src, `url("${data}")`),
      () => '',
    ),
  );
  return (await Promise.all(rules)).join('\n');
}

/** What the text of these elements asks of its fonts (`text`: the characters they show). */
export function pageFontsOf(elements: Iterable<Element>, text: string): PageFonts {
  const uses = new Map<string, PageFonts['uses'][number]>();
  for (const el of elements) {
    const style = getComputedStyle(el);
    const weight = Number(style.fontWeight) || 400;
    const italic = style.fontStyle !== 'normal';
    const families = familiesOf(style.fontFamily);
    uses.set(`${families.join(',')}|${weight}|${italic}`, { families, weight, italic });
  }
  return { text, uses: [...uses.values()] };
}

function fontRules(element: HTMLElement): Promise<string> {
  const fonts = pageFontsOf(
    [element, ...Array.from(element.querySelectorAll('*'))],
    element.textContent ?? '',
  );
  return inlineFontRules(
    fonts.uses.flatMap((u) => u.families),
    document,
    fonts,
  );
}

/** Fetches and encodes the page's fonts ahead of its first snapshot, so a drag does not wait for them. */
export function prepareSnapshot(element: HTMLElement): void {
  void fontRules(element).catch(() => {});
}

const SIDES = ['top', 'right', 'bottom', 'left'];
/**
 * The computed properties a page's copy carries: those that place, size and draw text, pictures, lists and
 * tables. Copying all of them (some 450 an element) is most of a snapshot's time on a phone.
 */
const SNAPSHOT_STYLE_PROPERTIES = [
  'display',
  'position',
  ...SIDES,
  'z-index',
  'float',
  'clear',
  'box-sizing',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  ...SIDES.map((s) => `margin-${s}`),
  ...SIDES.map((s) => `padding-${s}`),
  ...SIDES.flatMap((s) => [`border-${s}-width`, `border-${s}-style`, `border-${s}-color`]),
  ...['top-left', 'top-right', 'bottom-right', 'bottom-left'].map((c) => `border-${c}-radius`),
  'border-collapse',
  'border-spacing',
  'table-layout',
  'caption-side',
  'vertical-align',
  'overflow-x',
  'overflow-y',
  'visibility',
  'opacity',
  'transform',
  'transform-origin',
  'background-color',
  'background-image',
  'background-size',
  'background-position',
  'background-repeat',
  'background-clip',
  'box-shadow',
  'color',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-stretch',
  // The shorthand after the size: the copier writes 'font-size' a little smaller (its own rounding), which
  // would break the page's lines elsewhere; the shorthand carries the size as computed.
  'font',
  'font-variant-ligatures',
  'font-variant-caps',
  'font-variant-numeric',
  'font-variant-east-asian',
  'font-feature-settings',
  'font-variation-settings',
  'font-kerning',
  'font-optical-sizing',
  'font-synthesis',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-align-last',
  'text-indent',
  'text-transform',
  'text-decoration-line',
  'text-decoration-style',
  'text-decoration-color',
  'text-decoration-thickness',
  'text-underline-offset',
  'text-underline-position',
  'text-shadow',
  'text-overflow',
  'text-rendering',
  'white-space-collapse',
  'text-wrap-mode',
  'text-wrap-style',
  'word-break',
  'overflow-wrap',
  'line-break',
  'hyphens',
  'tab-size',
  'direction',
  'unicode-bidi',
  'writing-mode',
  'text-orientation',
  'list-style-type',
  'list-style-position',
  'list-style-image',
  'flex-direction',
  'flex-wrap',
  'flex-grow',
  'flex-shrink',
  'flex-basis',
  'justify-content',
  'align-items',
  'align-self',
  'align-content',
  'order',
  'row-gap',
  'column-gap',
  'object-fit',
  'object-position',
  'image-rendering',
  'quotes',
  'content',
];

/** Snapshots are taken at one pixel per logical pixel. */
export const SNAPSHOT_PIXEL_RATIO = 1;

/**
 * Renders a page element into an image at one pixel per logical pixel. `pause` runs between the steps
 * (copying the page, reading the copy as an image, drawing it), each then a task of its own.
 */
export async function snapshotPage(
  element: HTMLElement,
  background: string,
  pause: () => Promise<void> = () => Promise.resolve(),
): Promise<ImageBitmap> {
  const rect = element.getBoundingClientRect();
  const width = Math.max(1, Math.round(rect.width));
  const height = Math.max(1, Math.round(rect.height));
  const svg = await toSvg(element, {
    pixelRatio: SNAPSHOT_PIXEL_RATIO,
    width,
    height,
    backgroundColor: background,
    fontEmbedCSS: await fontRules(element),
    includeStyleProperties: SNAPSHOT_STYLE_PROPERTIES,
    cacheBust: false,
  });
  return svgBitmap(svg, width * SNAPSHOT_PIXEL_RATIO, height * SNAPSHOT_PIXEL_RATIO, pause, background);
}

/**
 * Reads an SVG image (a data URL) and draws it into a bitmap of this size, on `background` when given;
 * `pause` runs before each of the two steps, each then a task of its own.
 */
export async function svgBitmap(
  svg: string,
  width: number,
  height: number,
  pause: () => Promise<void>,
  background?: string,
): Promise<ImageBitmap> {
  await pause();
  const image = new Image();
  image.src = svg;
  await image.decode();
  await pause();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  if (background) {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, width, height);
  }
  ctx.drawImage(image, 0, 0, width, height);
  // A bitmap is the copy the effect draws from: no canvas snapshot per column.
  return createImageBitmap(canvas);
}
