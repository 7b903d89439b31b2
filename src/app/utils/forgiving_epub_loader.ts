import type { FileStore } from '../platform/files';
import { platform } from '../platform/platform';
import {
  deviceReaderLimits,
  HeldBytes,
  ReaderLimitsError,
  type ReaderLimits,
} from '../../core/reader_limits';
import { decodeTextEntry } from './text_entry_encoding';
import { ZipArchive } from '../../core/zip/zip_reader';

/** From an image reference (entry name, file name, or their percent-decoded forms) to the image's URL. */
export type ImageMap = Map<string, string>;

/**
 * The object URLs of a book's images, one per image entry, shared by every page that shows it. They stay
 * valid until `revoke`, which the fallback reader's owner calls when it closes.
 */
export class ImageUrls {
  private readonly made: string[] = [];
  private revoked = false;

  /** The URL of an image with these bytes; the bytes are copied into a blob outside the script heap. */
  create(bytes: Uint8Array, type: string): string {
    if (this.revoked) throw new Error('The images of this book have been released');
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    this.made.push(url);
    return url;
  }

  get urls(): readonly string[] {
    return this.made;
  }

  revoke(): void {
    this.revoked = true;
    for (const url of this.made) URL.revokeObjectURL(url);
    this.made.length = 0;
  }
}

/** The fallback reader's pages and the image URLs they use; `release` frees the images once it closes. */
export interface ForgivingPages {
  pages: string[];
  images: ImageUrls;
  release(): void;
}

export type LoaderLog = (line: string) => void;

export interface LoadOptions {
  /** The device's limits by default. */
  limits?: ReaderLimits;
  log?: LoaderLog;
}

export interface LoadFileOptions extends LoadOptions {
  files?: FileStore;
}

/** Lower-cased name endings of image entries and their MIME types. */
const IMAGE_TYPES: readonly (readonly [string, string])[] = [
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.svg', 'image/svg+xml'],
  ['.bmp', 'image/bmp'],
];

/** HTML entries; unlike images, the test is case-sensitive. */
const HTML_EXTENSIONS: readonly string[] = ['.html', '.xhtml', '.htm'];

const SRC_ATTRIBUTE = /(src)="([^"]+)"/g;
const HREF_ATTRIBUTE = /(href)="([^"]+)"/g;

export function isImageFile(name: string): boolean {
  const lower = name.toLowerCase();
  return IMAGE_TYPES.some(([ext]) => lower.endsWith(ext));
}

export function getMimeType(name: string): string {
  const lower = name.toLowerCase();
  return IMAGE_TYPES.find(([ext]) => lower.endsWith(ext))?.[1] ?? 'image/jpeg';
}

export function fixUrl(text: string): string {
  return text.replaceAll(' ', '%20');
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function describe(error: unknown): string {
  return String(error);
}

export function findImageInMap(reference: string, imageMap: ImageMap, baseDir: string): string | undefined {
  const direct = imageMap.get(reference) ?? imageMap.get(fileName(reference));
  if (direct !== undefined) return direct;
  if (baseDir !== '') {
    const joined = imageMap.get(`${baseDir}/${reference}`);
    if (joined !== undefined) return joined;
  }
  let decoded: string | undefined;
  try {
    decoded = decodeURIComponent(reference);
  } catch {
    decoded = undefined;
  }
  if (decoded !== undefined) {
    const found = imageMap.get(decoded) ?? imageMap.get(fileName(decoded));
    if (found !== undefined) return found;
  }
  let stripped = reference;
  while (stripped.startsWith('../')) stripped = stripped.slice(3);
  return imageMap.get(stripped);
}

function lower(code: number): number {
  return code >= 0x41 && code <= 0x5a ? code | 0x20 : code;
}

function isQuote(code: number): boolean {
  return code === 0x22 || code === 0x27;
}

const IMG_OPEN = /<img/gi;

/**
 * Replaces the source of every match of /<img[^>]+src=["']([^"']+)["']/gi, found exactly as that expression
 * finds them, by `replace(source)`. Written as a scan because the expression itself backtracks
 * quadratically on a long run of "<img" without ">", which a hostile book can supply.
 */
export function replaceImgSources(html: string, replace: (source: string) => string): string {
  let out = '';
  let copied = 0;
  let from = 0;
  for (;;) {
    IMG_OPEN.lastIndex = from;
    const open = IMG_OPEN.exec(html);
    if (!open) break;
    const start = open.index;
    const gt = html.indexOf('>', start + 4);
    const windowEnd = gt < 0 ? html.length : gt;
    // [^>]+ is greedy, so the last "src=" inside the window that completes a match is the one taken.
    let knownFrom = html.length;
    let knownQuote = -1;
    const nextQuote = (x: number): number => {
      let q = knownQuote;
      for (let k = x; k < knownFrom; k++) {
        if (isQuote(html.charCodeAt(k))) {
          q = k;
          break;
        }
      }
      knownFrom = x;
      knownQuote = q;
      return q;
    };
    let matchEnd = -1;
    let valueStart = -1;
    for (let p = windowEnd - 5; p >= start + 5; p--) {
      if (
        lower(html.charCodeAt(p)) !== 0x73 ||
        lower(html.charCodeAt(p + 1)) !== 0x72 ||
        lower(html.charCodeAt(p + 2)) !== 0x63 ||
        html.charCodeAt(p + 3) !== 0x3d ||
        !isQuote(html.charCodeAt(p + 4))
      ) {
        continue;
      }
      const close = nextQuote(p + 5);
      if (close > p + 5) {
        valueStart = p + 5;
        matchEnd = close + 1;
        break;
      }
    }
    if (matchEnd < 0) {
      // Every later "<img" before the same ">" has only a subset of these candidates: none can match.
      if (gt < 0) break;
      from = gt + 1;
      continue;
    }
    const source = html.slice(valueStart, matchEnd - 1);
    out += html.slice(copied, valueStart) + replace(source);
    copied = matchEnd - 1;
    from = matchEnd;
  }
  return copied === 0 ? html : out + html.slice(copied);
}

/**
 * Embeds the images a page refers to. With `held`, every embedded copy of an image is counted as it is
 * made: a page that names one image thousands of times stops at the bound instead of growing without end.
 */
export function sanitizeAndEmbedImages(
  html: string,
  imageMap: ImageMap,
  entryName: string,
  held?: HeldBytes,
): string {
  const slash = entryName.lastIndexOf('/');
  const baseDir = slash < 0 ? '' : entryName.slice(0, slash);
  const embed = (uri: string): string => {
    held?.take(uri.length);
    return uri;
  };
  const withImages = replaceImgSources(html, (source) => {
    const found = findImageInMap(source, imageMap, baseDir);
    return found === undefined ? fixUrl(source) : embed(found);
  });
  const withSources = withImages.replace(SRC_ATTRIBUTE, (_match, _attr: string, value: string) => {
    const found = isImageFile(value) ? findImageInMap(value, imageMap, baseDir) : undefined;
    return `src="${found === undefined ? fixUrl(value) : embed(found)}"`;
  });
  return withSources.replace(
    HREF_ATTRIBUTE,
    (_match, _attr: string, value: string) => `href="${fixUrl(value)}"`,
  );
}

/**
 * Every image of the archive as an object URL under its four keys, one URL per image whatever the number
 * of keys or pages; one failing image costs only itself, but passing the held-bytes bound stops the load.
 */
export function buildImageMap(
  archive: ZipArchive,
  log: LoaderLog,
  held?: HeldBytes,
  urls: ImageUrls = new ImageUrls(),
): { imageMap: ImageMap; images: number } {
  const imageMap: ImageMap = new Map();
  let images = 0;
  for (const entry of archive.entries) {
    if (!entry.isFile || !isImageFile(entry.name)) continue;
    const name = entry.name;
    // The content, as read and as copied into its blob.
    const cost = entry.uncompressedSize * 2;
    try {
      held?.take(cost);
      const uri = urls.create(archive.read(entry), getMimeType(name));
      // The read content is let go; the blob's copy stays.
      held?.release(entry.uncompressedSize);
      const file = fileName(name);
      imageMap.set(name, uri);
      imageMap.set(file, uri);
      images++;
      imageMap.set(decodeURIComponent(name), uri);
      imageMap.set(decodeURIComponent(file), uri);
      log(`  ✅ Loaded image: ${file}`);
    } catch (e) {
      if (e instanceof ReaderLimitsError) throw e;
      if (!imageMap.has(name)) held?.release(cost);
      log(`  ⚠️ Failed to load image ${name}: ${describe(e)}`);
    }
  }
  return { imageMap, images };
}

/**
 * The text of every HTML entry, in archive order, with image references pointing at the images' object
 * URLs and links cleaned; each entry is read and decoded once. Fails with the ZIP layer's error when the
 * bytes are not a readable archive, and with a `ReaderLimitsError` once the input, the images and the
 * pages together pass the held-bytes bound; the image URLs made by then are revoked.
 */
export function loadEpubPages(bytes: Uint8Array, options: LoadOptions = {}): ForgivingPages {
  const log = options.log ?? console.debug;
  const limits = options.limits ?? deviceReaderLimits();
  const held = new HeldBytes(limits.maxHeldBytes, 'The forgiving loader');
  const images = new ImageUrls();
  try {
    held.take(bytes.length);
    const archive = ZipArchive.open(bytes, limits);
    log('📸 Extracting images from EPUB...');
    const { imageMap, images: count } = buildImageMap(archive, log, held, images);
    log(`📚 Total images extracted: ${count}`);
    const htmlPages: string[] = [];
    for (const entry of archive.entries) {
      if (!entry.isFile || !HTML_EXTENSIONS.some((ext) => entry.name.endsWith(ext))) continue;
      // The content, its text, and the page made from it (the embedded image URLs are counted as they go in).
      const cost = entry.uncompressedSize * 3;
      try {
        held.take(cost);
        const text = decodeTextEntry(archive.read(entry), entry.name).text;
        htmlPages.push(sanitizeAndEmbedImages(text, imageMap, entry.name, held));
      } catch (e) {
        if (e instanceof ReaderLimitsError) throw e;
        held.release(cost);
        log(`⚠️ Skipping file ${entry.name}: ${describe(e)}`);
      }
    }
    return { pages: htmlPages, images, release: () => images.revoke() };
  } catch (e) {
    images.revoke();
    throw e;
  }
}

/** The fallback for books the paged reader rejects: HTML pages in archive order, no package parsing. */
export class ForgivingEpubLoader {
  /** The pages and their images; the caller releases them when the reader that shows them closes. */
  static async loadEpubContent(path: string, options: LoadFileOptions = {}): Promise<ForgivingPages> {
    const log = options.log ?? console.debug;
    try {
      const bytes = await (options.files ?? platform().files).readBytes(path);
      return loadEpubPages(bytes, { ...options, log });
    } catch (e) {
      log(`❌ Error loading EPUB: ${describe(e)}`);
      throw e;
    }
  }

  static _sanitizeAndEmbedImages(
    html: string,
    imageMap: ImageMap,
    entryName: string,
    held?: HeldBytes,
  ): string {
    return sanitizeAndEmbedImages(html, imageMap, entryName, held);
  }

  static _findImageInMap(reference: string, imageMap: ImageMap, baseDir: string): string | undefined {
    return findImageInMap(reference, imageMap, baseDir);
  }

  static _fixUrl(text: string): string {
    return fixUrl(text);
  }

  static _isImageFile(name: string): boolean {
    return isImageFile(name);
  }

  static _getMimeType(name: string): string {
    return getMimeType(name);
  }
}
