import type { FixedFrame } from './fixed_frame';
import type { AreaSize, PagePlacement } from './fixed_geometry';

const XLINK = 'http://www.w3.org/1999/xlink';
const OBJECT_URL = /blob:[^\s"')]+/g;

/** Swaps the object URLs in a text for data URLs of the same bytes. */
async function inlineUrls(text: string, frame: FixedFrame): Promise<string> {
  const found = [...new Set(text.match(OBJECT_URL) ?? [])];
  let out = text;
  for (const url of found) {
    const data = await frame.urls.dataUrl(url);
    if (data) out = out.split(url).join(data);
  }
  return out;
}

/** A fixed page as an SVG image of its declared size: its document with every picture carried inline. */
async function pageImage(frame: FixedFrame): Promise<HTMLImageElement> {
  const doc = frame.document;
  if (!doc) throw new Error('The page frame is gone');
  const clone = doc.documentElement.cloneNode(true) as HTMLElement;
  clone.querySelector('meta[http-equiv]')?.remove();
  // Prefixed names from the HTML parser ("epub:type") carry no namespace: as XML they would not parse.
  for (const el of Array.from(clone.querySelectorAll('*')))
    for (const attr of Array.from(el.attributes))
      if (attr.namespaceURI === null && attr.name.includes(':') && !attr.name.startsWith('xml:'))
        el.removeAttribute(attr.name);
  const pending: Promise<void>[] = [];
  for (const el of Array.from(clone.querySelectorAll('img, image, video, [style]'))) {
    for (const attr of ['src', 'href', 'poster', 'style']) {
      const value = el.getAttribute(attr);
      if (value?.includes('blob:'))
        pending.push(inlineUrls(value, frame).then((v) => el.setAttribute(attr, v)));
    }
    const xlink = el.getAttributeNS(XLINK, 'href');
    if (xlink?.startsWith('blob:'))
      pending.push(inlineUrls(xlink, frame).then((v) => el.setAttributeNS(XLINK, 'xlink:href', v)));
  }
  for (const style of Array.from(clone.querySelectorAll('style')))
    if (style.textContent?.includes('blob:'))
      pending.push(
        inlineUrls(style.textContent, frame).then((v) => {
          style.textContent = v;
        }),
      );
  await Promise.all(pending);
  const { width, height } = frame.size;
  const markup = new XMLSerializer().serializeToString(clone);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject x="0" y="0" width="${width}" height="${height}">${markup}</foreignObject></svg>`;
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await image.decode();
  return image;
}

/** Draws what is shown at once (one page or a spread) as one image of the reading area, for the page flip. */
export async function snapshotFixedPages(
  pages: readonly { frame: FixedFrame; at: PagePlacement }[],
  area: AreaSize,
  background: string,
): Promise<ImageBitmap> {
  const images = await Promise.all(pages.map((p) => pageImage(p.frame)));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  pages.forEach(({ at }, i) => {
    ctx.drawImage(images[i], at.left, at.top, at.width * at.scale, at.height * at.scale);
  });
  return createImageBitmap(canvas);
}
