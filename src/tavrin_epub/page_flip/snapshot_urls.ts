import type { PageImage } from './page_flip_shared';

/** Encodes a snapshot as an image file the page's elements can show. */
export type SnapshotEncoder = (image: PageImage) => Promise<Blob>;

export const encodeSnapshot: SnapshotEncoder = (image) => {
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('No 2D canvas'));
  ctx.drawImage(image, 0, 0);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Snapshot not encoded'))), 'image/png'),
  );
};

/**
 * One object URL per page snapshot, made ahead (in idle time) and revoked once the snapshot is let go,
 * so a fold can be drawn by the compositor from a decoded picture instead of by a canvas every frame.
 */
export class SnapshotUrls {
  private readonly ready = new Map<PageImage, string>();
  private readonly pending = new Map<PageImage, Promise<string | undefined>>();
  private disposed = false;

  constructor(private readonly encode: SnapshotEncoder = encodeSnapshot) {}

  /** The snapshot's URL once made and decoded; undefined until then. */
  get(image: PageImage): string | undefined {
    return this.ready.get(image);
  }

  /** Makes the snapshot's URL (once; a second call joins the first) and waits until it is decoded. */
  prepare(image: PageImage): Promise<string | undefined> {
    const known = this.ready.get(image);
    if (known) return Promise.resolve(known);
    let job = this.pending.get(image);
    if (!job) {
      job = this.encode(image)
        .then(async (blob) => {
          const url = URL.createObjectURL(blob);
          if (this.disposed || !this.pending.has(image)) {
            URL.revokeObjectURL(url);
            return undefined;
          }
          // Decoded before the fold needs it: its first frame then only places the picture.
          if (typeof Image === 'function') await decoded(url);
          if (this.disposed || !this.pending.has(image)) {
            URL.revokeObjectURL(url);
            return undefined;
          }
          this.ready.set(image, url);
          return url;
        })
        .catch(() => undefined)
        .finally(() => this.pending.delete(image));
      this.pending.set(image, job);
    }
    return job;
  }

  /** Revokes the URLs of every snapshot but these (the ones still kept). */
  keepOnly(images: Iterable<PageImage>): void {
    const kept = new Set(images);
    for (const [image, url] of this.ready)
      if (!kept.has(image)) {
        URL.revokeObjectURL(url);
        this.ready.delete(image);
      }
    for (const image of Array.from(this.pending.keys())) if (!kept.has(image)) this.pending.delete(image);
  }

  get size(): number {
    return this.ready.size;
  }

  dispose(): void {
    this.disposed = true;
    this.keepOnly([]);
  }
}

function decoded(url: string): Promise<void> {
  const img = new Image();
  img.src = url;
  return typeof img.decode === 'function' ? img.decode().catch(() => {}) : Promise.resolve();
}
