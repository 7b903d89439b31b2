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

/** What a spine item holds, as far as the reader is concerned. */
export type SpineKind = 'document' | 'picture';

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

export type EpubParseErrorCode =
  | 'archive'
  | 'no_container'
  | 'no_package'
  | 'bad_xml'
  | 'unsafe_xml'
  | 'no_toc'
  | 'bad_toc'
  | 'empty_toc'
  | 'bad_reference'
  | 'missing_content'
  | 'too_deep';

/** Why a book was refused; `code` is the kind, the message says where. */
export class EpubParseError extends Error {
  override name = 'EpubParseError';
  readonly code: EpubParseErrorCode;

  constructor(code: EpubParseErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

export type EpubParseResult = { ok: true; book: EpubBook } | { ok: false; error: EpubParseError };

/** Reads an EPUB archive held in memory into its title and table of contents. */
export interface EpubParser {
  parse(bytes: Uint8Array): Promise<EpubParseResult>;
}

const CONTAINER_PATH = 'META-INF/container.xml';
const APPLE_OPTIONS = 'META-INF/com.apple.ibooks.display-options.xml';
const NCX_MEDIA_TYPE = 'application/x-dtbncx+xml';
const OPS_NS = 'http://www.idpf.org/2007/ops';
const EXTERNAL_LINK = /^[a-z][a-z0-9+.-]*:/i;
/** Entity declarations are how XML bombs expand; no real book needs them in these files. */
const ENTITY_DECLARATION = /<!ENTITY/i;

/** Deeper tables of contents than this are no book's; the walks below recurse once per level. */
export const MAX_TOC_DEPTH = 64;
/** More entries than this in one table of contents are refused before they are built. */
export const MAX_TOC_ENTRIES = 20_000;

function fail(code: EpubParseErrorCode, message: string): never {
  throw new EpubParseError(code, message);
}

/** Decodes a text entry by its byte-order mark, UTF-8 when it has none; the mark is dropped. */
export function decodeText(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe)
    return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff)
    return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  const text = decodeUtf8Lenient(bytes);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function dirOf(name: string): string {
  const i = name.lastIndexOf('/');
  return i < 0 ? '' : name.slice(0, i + 1);
}

/** Normalises "a/./b/../c" within the archive; climbing above its root is refused. */
function normalise(path: string, what: string): string {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) fail('bad_reference', `${what} points outside the book: ${path}`);
      out.pop();
    } else out.push(part);
  }
  return out.join('/');
}

export interface ResolvedLink {
  /** Entry name candidates, best first (percent-decoded, then as written). */
  names: string[];
  anchor: string | undefined;
}

/** Resolves a link written in the document `from` into archive entry names. */
export function resolveLink(from: string, href: string): ResolvedLink {
  const trimmed = href.trim();
  if (EXTERNAL_LINK.test(trimmed)) fail('bad_reference', `Link to outside the book: ${trimmed}`);
  const hash = trimmed.indexOf('#');
  const path = hash < 0 ? trimmed : trimmed.slice(0, hash);
  const anchor = hash < 0 ? undefined : trimmed.slice(hash + 1) || undefined;
  if (path === '') fail('bad_reference', `Link without a document in ${from}: ${trimmed}`);
  const base = path.startsWith('/') ? '' : dirOf(from);
  const raw = normalise(base + path, `A link in ${from}`);
  let decoded = raw;
  try {
    decoded = normalise(base + decodeURIComponent(path), `A link in ${from}`);
  } catch (e) {
    if (e instanceof EpubParseError) throw e;
    // A stray "%" that is no escape: the name is taken as written.
  }
  const names = [...new Set([decoded, raw, decoded.normalize('NFC')])];
  return { names, anchor };
}

function parseXml(text: string, name: string, type: DOMParserSupportedType = 'application/xml'): Document {
  if (ENTITY_DECLARATION.test(text)) fail('unsafe_xml', `${name} declares XML entities`);
  const doc = new DOMParser().parseFromString(text, type);
  if (doc.getElementsByTagName('parsererror').length > 0 || !doc.documentElement)
    fail('bad_xml', `${name} is not well-formed XML`);
  return doc;
}

function childElements(parent: Element, localName: string): Element[] {
  const out: Element[] = [];
  for (const child of Array.from(parent.children)) if (child.localName === localName) out.push(child);
  return out;
}

function firstDescendant(parent: Element | Document, localName: string): Element | undefined {
  return parent.getElementsByTagNameNS('*', localName)[0] ?? undefined;
}

function labelOf(el: Element | undefined): string | undefined {
  const text = el?.textContent?.replace(/\s+/g, ' ').trim();
  return text ? text : undefined;
}

interface TocEntry {
  title: string | undefined;
  href: string;
  children: TocEntry[];
}

/** Counts entries and levels while a table of contents is walked, and refuses one past the bounds. */
class TocBudget {
  private entries = 0;

  constructor(private readonly name: string) {}

  enter(depth: number): void {
    if (depth > MAX_TOC_DEPTH)
      fail('too_deep', `The table of contents of ${this.name} nests deeper than ${MAX_TOC_DEPTH} levels`);
  }

  count(): void {
    if (++this.entries > MAX_TOC_ENTRIES)
      fail('too_deep', `The table of contents of ${this.name} has more than ${MAX_TOC_ENTRIES} entries`);
  }
}

function readNcx(doc: Document, name: string): TocEntry[] {
  const navMap = firstDescendant(doc, 'navMap');
  if (!navMap) fail('bad_toc', `${name} has no navMap`);
  const budget = new TocBudget(name);
  const walk = (parent: Element, depth = 1): TocEntry[] => {
    budget.enter(depth);
    return childElements(parent, 'navPoint').map((point) => {
      budget.count();
      const src = childElements(point, 'content')[0]?.getAttribute('src');
      if (!src) fail('bad_toc', `A navPoint of ${name} has no content`);
      const label = childElements(point, 'navLabel')[0];
      const text = label ? (childElements(label, 'text')[0] ?? label) : undefined;
      return { title: labelOf(text), href: src, children: walk(point, depth + 1) };
    });
  };
  return walk(navMap);
}

function isTocNav(nav: Element): boolean {
  const type = nav.getAttributeNS(OPS_NS, 'type') ?? nav.getAttribute('epub:type') ?? '';
  return type.split(/\s+/).includes('toc');
}

function readNav(doc: Document, name: string): TocEntry[] {
  const nav = Array.from(doc.getElementsByTagNameNS('*', 'nav')).find(isTocNav);
  if (!nav) fail('bad_toc', `${name} has no table-of-contents nav`);
  const list = childElements(nav, 'ol')[0];
  if (!list) fail('bad_toc', `The table of contents of ${name} has no list`);
  const budget = new TocBudget(name);
  const walk = (ol: Element, depth = 1): TocEntry[] => {
    budget.enter(depth);
    return childElements(ol, 'li').map((li) => {
      budget.count();
      const link = childElements(li, 'a')[0];
      const heading = link ?? childElements(li, 'span')[0];
      const nested = childElements(li, 'ol')[0];
      const children = nested ? walk(nested, depth + 1) : [];
      // A heading without a link of its own opens at its first linked descendant.
      const href = link?.getAttribute('href') ?? li.querySelector('a[href]')?.getAttribute('href');
      if (!href) fail('bad_toc', `An entry of ${name} links to no document`);
      return { title: labelOf(heading), href, children };
    });
  };
  return walk(list);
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

const DOCUMENT_TYPES = new Set([
  'application/xhtml+xml',
  'text/html',
  'application/html',
  'text/x-oeb1-document',
]);
const PICTURE_TYPES = new Set([
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/svg+xml',
  'image/bmp',
  'image/avif',
]);

/** What a media type is to the reader, or undefined for anything it must not decode as a page. */
export function kindOfMediaType(mediaType: string): SpineKind | undefined {
  const type = mediaType.split(';')[0].trim().toLowerCase();
  if (DOCUMENT_TYPES.has(type)) return 'document';
  if (PICTURE_TYPES.has(type)) return 'picture';
  return undefined;
}

/** Longest manifest fallback chain followed; longer ones are loops or no real book's. */
const MAX_FALLBACKS = 16;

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

  const manifest = new Map<string, ManifestItem>();
  const manifestEl = firstDescendant(pkg.doc, 'manifest');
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
  const items = [...manifest.values()];
  const navItem = items.find((i) => i.properties.includes('nav'));
  const spineToc = firstDescendant(pkg.doc, 'spine')?.getAttribute('toc');
  const ncxItem =
    (spineToc ? manifest.get(spineToc) : undefined) ?? items.find((i) => i.mediaType === NCX_MEDIA_TYPE);
  const version = root.getAttribute('version') ?? '';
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

  const mediaTypes = new Map<string, string>();
  const itemByName = new Map<string, ManifestItem>();
  for (const item of items) {
    try {
      for (const n of resolveLink(pkg.path, item.href).names) {
        mediaTypes.set(n, item.mediaType);
        if (!itemByName.has(n)) itemByName.set(n, item);
      }
    } catch {
      // A manifest item outside the book names nothing the pages could use.
    }
  }

  /** The archive file standing for a manifest item: the item itself, or the first of its fallbacks a page can show. */
  const showableItem = (
    first: ManifestItem,
  ): { entry: ZipEntry; item: ManifestItem; kind: SpineKind } | undefined => {
    const seen = new Set<ManifestItem>();
    for (let item: ManifestItem | undefined = first; item && !seen.has(item);) {
      seen.add(item);
      if (seen.size > MAX_FALLBACKS) return undefined;
      // An item that names no media type is taken for what its name says.
      const kind = kindOfMediaType(item.mediaType.trim() || guessMediaType(item.href));
      if (kind) {
        let entry: ZipEntry | undefined;
        try {
          entry = reader.entry(resolveLink(pkg.path, item.href).names);
        } catch {
          entry = undefined;
        }
        if (entry) return { entry, item, kind };
      }
      item = item.fallback ? manifest.get(item.fallback) : undefined;
    }
    return undefined;
  };

  // An entry that leads nowhere (a missing file, a link out of the book) is left out, its sub-entries
  // taking its place: one bad link must not cost the reader the rest of the book.
  let firstBadEntry: EpubParseError | undefined;
  const build = (entry: TocEntry): EpubChapter[] => {
    const children = entry.children.flatMap(build);
    let link: ResolvedLink;
    let file: ZipEntry | undefined;
    try {
      link = resolveLink(tocEntry.name, entry.href);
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

  const spine: SpineItem[] = [];
  const spineEl = firstDescendant(pkg.doc, 'spine');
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

const MEDIA_BY_EXTENSION: Readonly<Record<string, string>> = {
  xhtml: 'application/xhtml+xml',
  html: 'text/html',
  htm: 'text/html',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  css: 'text/css',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
};

function guessMediaType(name: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return MEDIA_BY_EXTENSION[ext] ?? 'application/octet-stream';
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
