import type { BookFrame } from './book_frame';
import type { ResourceUrls } from './resource_urls';

/** A transparent pixel that keeps an off-page picture's box without carrying its bytes. */
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export interface SnapshotArea {
  /** The whole page, CSS pixels. */
  width: number;
  height: number;
  /** Where the frame's text box sits on the page. */
  left: number;
  top: number;
  background: string;
}

function intersects(rect: DOMRect, at: { x: number; y: number }, w: number, h: number): boolean {
  return (
    rect.width > 0 && rect.right > at.x && rect.left < at.x + w && rect.bottom > at.y && rect.top < at.y + h
  );
}

/**
 * Draws one page of a chapter frame as an image: the frame's document (its own sheets and the reader's)
 * laid out again inside an SVG image, shifted to the page. Pictures on that page are inlined; the rest
 * keep their boxes empty, so the layout is the frame's own.
 */
export async function snapshotBookPage(
  frame: BookFrame,
  page: number,
  area: SnapshotArea,
  urls: ResourceUrls,
  fontCss: () => Promise<string>,
): Promise<ImageBitmap> {
  const doc = frame.document;
  const w = frame.pageWidth;
  const h = Math.floor(frame.box.height);
  // Where the page lies in frame coordinates while the frame shows `shownPage`.
  const offset = frame.offsetOf(page);
  const live = Array.from(doc.querySelectorAll<HTMLElement | SVGElement>('img, image, video'));
  const clone = doc.documentElement.cloneNode(true) as HTMLElement;
  const copies = Array.from(clone.querySelectorAll<HTMLElement | SVGElement>('img, image, video'));
  const inlined: Promise<void>[] = [];
  live.forEach((el, i) => {
    const copy = copies[i];
    if (!copy) return;
    const rect = el.getBoundingClientRect();
    const attr = el.localName === 'image' ? 'href' : el.localName === 'video' ? 'poster' : 'src';
    const url = el.getAttribute(attr) ?? el.getAttributeNS('http://www.w3.org/1999/xlink', 'href') ?? '';
    if (intersects(rect, offset, w, h)) {
      const data = urls.dataUrl(url);
      if (data) inlined.push(data.then((d) => copy.setAttribute(attr, d)));
      else copy.removeAttribute(attr);
    } else {
      copy.setAttribute(attr, BLANK);
      copy.style.setProperty('width', `${rect.width}px`, 'important');
      copy.style.setProperty('height', `${rect.height}px`, 'important');
    }
  });
  clone.querySelector('meta[http-equiv]')?.remove();
  // Prefixed names from the HTML parser ("epub:type") carry no namespace: as XML they would not parse.
  for (const el of Array.from(clone.querySelectorAll('*')))
    for (const attr of Array.from(el.attributes))
      if (attr.namespaceURI === null && attr.name.includes(':') && !attr.name.startsWith('xml:'))
        el.removeAttribute(attr.name);
  const fonts = clone.ownerDocument.createElement('style');
  const [css] = await Promise.all([fontCss(), ...inlined]);
  fonts.textContent = css;
  clone.querySelector('head')?.appendChild(fonts);
  // The frame's rules pin the root with !important; an important inline value still wins.
  const shift = frame.translationOf(page);
  clone.style.setProperty('transform', `translate(${shift.x}px, ${shift.y}px)`, 'important');
  const markup = new XMLSerializer().serializeToString(clone);
  const rootSize = getComputedStyle(doc.documentElement).fontSize.replace(/[^\d.a-z%]/gi, '');
  const svg =
    // The image's root is the <svg>: it must carry the frame root's size, or every rem comes out 16px.
    `<svg xmlns="http://www.w3.org/2000/svg" width="${area.width}" height="${area.height}" style="font-size:${rootSize}">` +
    `<rect width="100%" height="100%" fill="${area.background}"/>` +
    `<foreignObject x="${area.left}" y="${area.top}" width="${w}" height="${h}" style="overflow:hidden">${markup}</foreignObject></svg>`;
  // A data URL, not an object URL: drawn from a blob, the image leaves the inlined faces unused.
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  return createImageBitmap(canvas);
}
