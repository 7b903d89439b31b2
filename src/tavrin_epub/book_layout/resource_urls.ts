import type { BookResource, EpubBook } from '../helpers/epub_parser';

/**
 * Object URLs of a chapter's resources: one per archive file, made when the chapter is shown and all
 * revoked when it goes. Files the archive lacks (or cannot give) resolve to nothing.
 */
export class ResourceUrls {
  private readonly urls = new Map<string, string | undefined>();
  /** Object URL → the resource behind it, for snapshots that need the bytes inline. */
  private readonly byUrl = new Map<string, BookResource>();
  private readonly data = new Map<string, Promise<string>>();
  private disposed = false;

  constructor(
    private readonly book: Pick<EpubBook, 'resource'>,
    private readonly create: (blob: Blob) => string = (b) => URL.createObjectURL(b),
    private readonly revoke: (url: string) => void = (u) => URL.revokeObjectURL(u),
  ) {}

  /** The object URL of the file `href` names from the document `from`, or undefined. */
  resolve(from: string, href: string): string | undefined {
    if (this.disposed) return undefined;
    const resource = this.book.resource(from, href);
    if (!resource) return undefined;
    if (this.urls.has(resource.name)) return this.urls.get(resource.name);
    let url: string | undefined;
    try {
      const bytes = resource.bytes();
      url = this.create(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: resource.mediaType }));
      this.byUrl.set(url, resource);
    } catch (e) {
      console.debug(`⚠️ ${resource.name} could not be read: ${String(e)}`);
    }
    this.urls.set(resource.name, url);
    return url;
  }

  /** The text of a style sheet the book holds, or undefined. */
  text(from: string, href: string): { name: string; text: string } | undefined {
    const resource = this.book.resource(from, href);
    if (!resource) return undefined;
    try {
      return { name: resource.name, text: new TextDecoder().decode(resource.bytes()) };
    } catch {
      return undefined;
    }
  }

  /** A data URL with the same bytes as one of our object URLs (an image drawn as an image cannot reach blobs). */
  dataUrl(objectUrl: string): Promise<string> | undefined {
    const resource = this.byUrl.get(objectUrl);
    if (!resource) return undefined;
    let data = this.data.get(objectUrl);
    if (!data) {
      data = Promise.resolve().then(() => `data:${resource.mediaType};base64,${base64(resource.bytes())}`);
      this.data.set(objectUrl, data);
    }
    return data;
  }

  /** How many object URLs are live. */
  get size(): number {
    return this.byUrl.size;
  }

  dispose(): void {
    this.disposed = true;
    for (const url of this.byUrl.keys()) this.revoke(url);
    this.byUrl.clear();
    this.urls.clear();
    this.data.clear();
  }
}

function base64(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}
