import { defaultReaderLimits, type ReaderLimits } from '../../core/reader_limits';
import { decodeUtf8Lenient } from '../../core/zip/utf8';
import { ZipError } from '../../core/zip/zip_error';
import { ZipArchive, type ZipEntry } from '../../core/zip/zip_reader';
import {
  appleFixedLayout,
  documentViewport,
  readPackageRendition,
  type ItemRendition,
  type Viewport,
} from './rendition';
import { EpubParseError, fail } from './epub_errors';
export { EpubParseError, type EpubParseErrorCode } from './epub_errors';
import { childElements, firstDescendant, labelOf, parseXml } from './epub_xml';
import { readNav, readNcx, type TocEntry } from './epub_toc';
import { normalise, resolveLink, type ResolvedLink } from './epub_links';
export { resolveLink } from './epub_links';
import { guessMediaType, kindOfMediaType, type SpineKind } from './media_types';
export { kindOfMediaType, type SpineKind } from './media_types';

/** One entry of a book's table of contents. */
export interface EpubChapter {
  /** The entry's label; undefined when the table of contents gives none. */
  readonly title: string | undefined;
  /** Name of the chapter's document inside the archive (never a file-system path). */
  readonly contentFileName: string;
  /** The fragment of the entry's link, without "#". */
  readonly anchor: string | undefined;
  readonly subChapters: readonly EpubChapter[];
  /** Uncompressed size of the chapter's document, bytes: its weight in the book's overall progress. */
  readonly contentSize: number;
  /** The whole chapter document as text, decompressed on first use; fails with `EpubParseError`. */
  htmlContent(): string;
}

/** A file of the book other than its chapters: a picture, a style sheet, a font. */
export interface BookResource {
  /** Name inside the archive. */
  readonly name: string;
  /** From the manifest, else guessed from the name's extension. */
  readonly mediaType: string;
  /** The file's bytes; fails with `EpubParseError`. */
  bytes(): Uint8Array;
}

/** One item of the book's reading order (the spine), after its manifest fallbacks were followed. */
export interface SpineItem {
  /** Name of the item's file inside the archive. */
  readonly name: string;
  readonly mediaType: string;
  readonly kind: SpineKind;
  /** False for an item the spine marks `linear="no"`: read only when something links to it. */
  readonly linear: boolean;
  /** Uncompressed size, bytes. */
  readonly contentSize: number;
  /** The document as text (only for documents); fails with `EpubParseError`. */
  htmlContent(): string;
  /** The file's bytes; fails with `EpubParseError`. */
  bytes(): Uint8Array;
}

export interface EpubBook {
  readonly title: string | undefined;
  readonly author: string | undefined;
  /** The package document's version attribute, e.g. "2.0" or "3.0". */
  readonly version: string;
  readonly chapters: readonly EpubChapter[];
  /** The spine's items that can be shown, in spine order; items with no showable form are left out. */
  readonly spine: readonly SpineItem[];
  /**
   * What a file the table of contents names is, by its manifest entry and fallbacks, else by its name:
   * the file to show in its place, or undefined when nothing of it can be shown.
   */
  showable(name: string): { name: string; kind: SpineKind } | undefined;
  /** The spine's `page-progression-direction`, when it names one. */
  readonly pageProgression: 'ltr' | 'rtl' | undefined;
  /** The file a link in the document `from` points at, or undefined when the link leaves the book or the file is missing. */
  resource(from: string, href: string): BookResource | undefined;
  /** How a spine document is laid out, by its name in the archive; undefined for documents outside the spine. */
  rendition?(fileName: string): FileRendition | undefined;
}

/** A spine document's layout; a fixed page's viewport is read from the document on first use. */
export interface FileRendition extends ItemRendition {
  /** The size the page was designed for, else the package's; undefined when neither says. */
  viewport(): Viewport | undefined;
}

export type EpubParseResult = { ok: true; book: EpubBook } | { ok: false; error: EpubParseError };

/** Reads an EPUB archive held in memory into its title and table of contents. */
export interface EpubParser {
  parse(bytes: Uint8Array): Promise<EpubParseResult>;
  /** Starts loading what parsing needs, so a parse asked for soon does not wait for it. */
  warm?(): void;
}

const CONTAINER_PATH = 'META-INF/container.xml';
const APPLE_OPTIONS = 'META-INF/com.apple.ibooks.display-options.xml';
const NCX_MEDIA_TYPE = 'application/x-dtbncx+xml';

/** Decodes a text entry by its byte-order mark, UTF-8 when it has none; the mark is dropped. */
export function decodeText(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe)
    return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff)
    return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  const text = decodeUtf8Lenient(bytes);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

class ArchiveChapter implements EpubChapter {
  constructor(
    readonly title: string | undefined,
    readonly contentFileName: string,
    readonly anchor: string | undefined,
    readonly subChapters: readonly EpubChapter[],
    readonly contentSize: number,
    private readonly content: () => string,
  ) {}

  htmlContent(): string {
    return this.content();
  }
}

/** Reads entries on demand, each at most once, with ZIP failures turned into parse errors. */
class EntryReader {
  private readonly texts = new Map<string, string>();

  constructor(private readonly zip: ZipArchive) {}

  entry(names: readonly string[]): ZipEntry | undefined {
    for (const n of names) {
      const e = this.zip.find(n);
      if (e?.isFile) return e;
    }
    return undefined;
  }

  bytes(entry: ZipEntry): Uint8Array {
    try {
      return this.zip.read(entry);
    } catch (e) {
      if (e instanceof ZipError) fail('archive', e.message);
      throw e;
    }
  }

  text(entry: ZipEntry): string {
    let text = this.texts.get(entry.name);
    if (text === undefined) {
      text = decodeText(this.bytes(entry));
      this.texts.set(entry.name, text);
    }
    return text;
  }
}

interface PackageInfo {
  path: string;
  doc: Document;
}

function readPackage(reader: EntryReader): PackageInfo {
  const container = reader.entry([CONTAINER_PATH]);
  if (!container) fail('no_container', `${CONTAINER_PATH} is missing`);
  const doc = parseXml(reader.text(container), CONTAINER_PATH);
  const rootfiles = Array.from(doc.getElementsByTagNameNS('*', 'rootfile'));
  const rootfile =
    rootfiles.find((r) => r.getAttribute('media-type') === 'application/oebps-package+xml') ?? rootfiles[0];
  const fullPath = rootfile?.getAttribute('full-path');
  if (!fullPath) fail('no_package', `${CONTAINER_PATH} names no package document`);
  const path = normalise(fullPath, 'The package document');
  const entry = reader.entry([path]);
  if (!entry) fail('no_package', `Package document ${path} is missing`);
  return { path, doc: parseXml(reader.text(entry), path) };
}

interface ManifestItem {
  href: string;
  mediaType: string;
  properties: string[];
  fallback: string | undefined;
}

/** Longest manifest fallback chain followed; longer ones are loops or no real book's. */
const MAX_FALLBACKS = 16;

/** The manifest's items by id; an item without an id or an address is none, and the first of an id wins. */
function readManifest(doc: Document): Map<string, ManifestItem> {
  const manifest = new Map<string, ManifestItem>();
  const manifestEl = firstDescendant(doc, 'manifest');
  for (const item of manifestEl ? childElements(manifestEl, 'item') : []) {
    const id = item.getAttribute('id');
    const href = item.getAttribute('href');
    if (!id || !href || manifest.has(id)) continue;
    manifest.set(id, {
      href,
      mediaType: item.getAttribute('media-type') ?? '',
      properties: (item.getAttribute('properties') ?? '').split(/\s+/).filter(Boolean),
      fallback: item.getAttribute('fallback') ?? undefined,
    });
  }
  return manifest;
}

/**
 * The table of contents and the archive entry it was read from: an EPUB 3's navigation document,
 * else the NCX the spine names (or any), else the navigation document.
 */
function readToc(
  pkg: PackageInfo,
  manifest: ReadonlyMap<string, ManifestItem>,
  reader: EntryReader,
  version: string,
): { entries: TocEntry[]; tocEntry: ZipEntry } {
  const items = [...manifest.values()];
  const navItem = items.find((i) => i.properties.includes('nav'));
  const spineToc = firstDescendant(pkg.doc, 'spine')?.getAttribute('toc');
  const ncxItem =
    (spineToc ? manifest.get(spineToc) : undefined) ?? items.find((i) => i.mediaType === NCX_MEDIA_TYPE);
  const preferNav = version.startsWith('3') && navItem !== undefined;
  const tocItem = preferNav ? navItem : (ncxItem ?? navItem);
  if (!tocItem) fail('no_toc', 'The book has neither a navigation document nor an NCX');

  const tocLink = resolveLink(pkg.path, tocItem.href);
  const tocEntry = reader.entry(tocLink.names);
  if (!tocEntry) fail('missing_content', `Table of contents ${tocLink.names[0]} is missing`);
  const tocText = reader.text(tocEntry);
  const entries =
    tocItem === ncxItem
      ? readNcx(parseXml(tocText, tocEntry.name), tocEntry.name)
      : readNav(parseXml(tocText, tocEntry.name, 'application/xhtml+xml'), tocEntry.name);
  if (entries.length === 0) fail('empty_toc', 'The table of contents is empty');
  return { entries, tocEntry };
}

/** Each archive name the manifest's items stand for, with its media type and its (first) item. */
function itemsByName(
  packagePath: string,
  items: readonly ManifestItem[],
): { mediaTypes: Map<string, string>; itemByName: Map<string, ManifestItem> } {
  const mediaTypes = new Map<string, string>();
  const itemByName = new Map<string, ManifestItem>();
  for (const item of items) {
    try {
      for (const n of resolveLink(packagePath, item.href).names) {
        mediaTypes.set(n, item.mediaType);
        if (!itemByName.has(n)) itemByName.set(n, item);
      }
    } catch {
      // A manifest item outside the book names nothing the pages could use.
    }
  }
  return { mediaTypes, itemByName };
}

type ShownItem = { entry: ZipEntry; item: ManifestItem; kind: SpineKind };

/** The archive file standing for a manifest item: the item itself, or the first of its fallbacks a page can show. */
function showableOf(
  first: ManifestItem,
  packagePath: string,
  manifest: ReadonlyMap<string, ManifestItem>,
  reader: EntryReader,
): ShownItem | undefined {
  const seen = new Set<ManifestItem>();
  for (let item: ManifestItem | undefined = first; item && !seen.has(item);) {
    seen.add(item);
    if (seen.size > MAX_FALLBACKS) return undefined;
    // An item that names no media type is taken for what its name says.
    const kind = kindOfMediaType(item.mediaType.trim() || guessMediaType(item.href));
    if (kind) {
      let entry: ZipEntry | undefined;
      try {
        entry = reader.entry(resolveLink(packagePath, item.href).names);
      } catch {
        entry = undefined;
      }
      if (entry) return { entry, item, kind };
    }
    item = item.fallback ? manifest.get(item.fallback) : undefined;
  }
  return undefined;
}

/** The book's chapters from its table of contents, and the first entry that had to be left out. */
function readChapters(
  entries: readonly TocEntry[],
  tocName: string,
  reader: EntryReader,
): { chapters: EpubChapter[]; firstBadEntry: EpubParseError | undefined } {
  // An entry that leads nowhere (a missing file, a link out of the book) is left out, its sub-entries
  // taking its place: one bad link must not cost the reader the rest of the book.
  let firstBadEntry: EpubParseError | undefined;
  const build = (entry: TocEntry): EpubChapter[] => {
    const children = entry.children.flatMap(build);
    let link: ResolvedLink;
    let file: ZipEntry | undefined;
    try {
      link = resolveLink(tocName, entry.href);
      file = reader.entry(link.names);
      if (!file) fail('missing_content', `Chapter document ${link.names[0]} is missing`);
    } catch (e) {
      if (!(e instanceof EpubParseError)) throw e;
      firstBadEntry ??= e;
      return children;
    }
    const f = file;
    return [
      new ArchiveChapter(entry.title, f.name, link.anchor, children, f.uncompressedSize, () =>
        reader.text(f),
      ),
    ];
  };
  const chapters = entries.flatMap(build);
  return { chapters, firstBadEntry };
}

/** The spine's items a page can show, each archive file once, in reading order. */
function readSpine(
  doc: Document,
  manifest: ReadonlyMap<string, ManifestItem>,
  showableItem: (item: ManifestItem) => ShownItem | undefined,
  reader: EntryReader,
): SpineItem[] {
  const spine: SpineItem[] = [];
  const spineEl = firstDescendant(doc, 'spine');
  const inSpine = new Set<string>();
  for (const ref of spineEl ? childElements(spineEl, 'itemref') : []) {
    const item = manifest.get(ref.getAttribute('idref') ?? '');
    const shown = item ? showableItem(item) : undefined;
    if (!shown || inSpine.has(shown.entry.name)) continue;
    inSpine.add(shown.entry.name);
    const entry = shown.entry;
    spine.push({
      name: entry.name,
      mediaType: shown.item.mediaType,
      kind: shown.kind,
      linear: (ref.getAttribute('linear') ?? 'yes').trim().toLowerCase() !== 'no',
      contentSize: entry.uncompressedSize,
      htmlContent: () => reader.text(entry),
      bytes: () => reader.bytes(entry),
    });
  }
  return spine;
}

function parseBook(bytes: Uint8Array, limits: ReaderLimits): EpubBook {
  let zip: ZipArchive;
  try {
    zip = ZipArchive.open(bytes, limits);
  } catch (e) {
    if (e instanceof ZipError) fail('archive', e.message);
    throw e;
  }
  const reader = new EntryReader(zip);
  const pkg = readPackage(reader);
  const root = pkg.doc.documentElement;
  const metadata = firstDescendant(pkg.doc, 'metadata');
  const dcText = (local: string) =>
    metadata
      ? Array.from(metadata.getElementsByTagNameNS('*', local))
          .map((el) => labelOf(el))
          .find((t) => t !== undefined)
      : undefined;

  const manifest = readManifest(pkg.doc);
  const items = [...manifest.values()];
  const version = root.getAttribute('version') ?? '';
  const { entries, tocEntry } = readToc(pkg, manifest, reader, version);
  const { mediaTypes, itemByName } = itemsByName(pkg.path, items);

  const showableItem = (first: ManifestItem) => showableOf(first, pkg.path, manifest, reader);

  const { chapters, firstBadEntry } = readChapters(entries, tocEntry.name, reader);

  const spine = readSpine(pkg.doc, manifest, showableItem, reader);
  if (chapters.length === 0 && spine.length === 0)
    throw firstBadEntry ?? new EpubParseError('empty_toc', 'The table of contents is empty');

  const showable = (name: string): { name: string; kind: SpineKind } | undefined => {
    const item = itemByName.get(name);
    if (item) {
      const shown = showableItem(item);
      return shown ? { name: shown.entry.name, kind: shown.kind } : undefined;
    }
    const kind = kindOfMediaType(guessMediaType(name));
    return kind && reader.entry([name]) ? { name, kind } : undefined;
  };
  const progression = firstDescendant(pkg.doc, 'spine')?.getAttribute('page-progression-direction');
  const renditions = spineRenditions(pkg, manifest, reader);
  return {
    title: dcText('title'),
    author: dcText('creator'),
    version,
    chapters,
    spine,
    showable,
    pageProgression: progression === 'rtl' || progression === 'ltr' ? progression : undefined,
    resource(from: string, href: string): BookResource | undefined {
      let link: ResolvedLink;
      try {
        link = resolveLink(from, href);
      } catch {
        return undefined;
      }
      const file = reader.entry(link.names);
      if (!file) return undefined;
      return {
        name: file.name,
        mediaType: mediaTypes.get(file.name) || guessMediaType(file.name),
        bytes: () => reader.bytes(file),
      };
    },
    rendition: (fileName) => renditions.get(fileName),
  };
}

/** The rendition of each spine document by its archive name (the first itemref of a file wins). */
function spineRenditions(
  pkg: PackageInfo,
  manifest: ReadonlyMap<string, ManifestItem>,
  reader: EntryReader,
): Map<string, FileRendition> {
  const apple = reader.entry([APPLE_OPTIONS]);
  let appleFixed = false;
  try {
    appleFixed = apple !== undefined && appleFixedLayout(reader.text(apple));
  } catch {
    // Unreadable display options say nothing.
  }
  const declared = readPackageRendition(pkg.doc, appleFixed);
  const out = new Map<string, FileRendition>();
  for (const [idref, item] of declared.items) {
    const manifestItem = manifest.get(idref);
    if (!manifestItem) continue;
    let file: ZipEntry | undefined;
    try {
      file = reader.entry(resolveLink(pkg.path, manifestItem.href).names);
    } catch {
      continue;
    }
    if (!file || out.has(file.name)) continue;
    const entry = file;
    let viewport: Viewport | undefined | null = null;
    out.set(entry.name, {
      ...item,
      viewport: () => {
        if (viewport === null) {
          let own: Viewport | undefined;
          try {
            own = documentViewport(reader.text(entry), manifestItem.mediaType);
          } catch {
            own = undefined;
          }
          viewport = own ?? declared.viewport;
        }
        return viewport;
      },
    });
  }
  return out;
}

/** Our strict parser over the bounded ZIP layer and the browser's DOMParser (Android and web alike). */
export class ArchiveEpubParser implements EpubParser {
  constructor(private readonly limits: ReaderLimits = defaultReaderLimits) {}

  async parse(bytes: Uint8Array): Promise<EpubParseResult> {
    try {
      return { ok: true, book: parseBook(bytes, this.limits) };
    } catch (e) {
      if (e instanceof EpubParseError) return { ok: false, error: e };
      throw e;
    }
  }
}
