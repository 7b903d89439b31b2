import { FlipCanvasPool } from './flip_canvases';
import { SnapshotUrls } from './snapshot_urls';
import { StripFoldPainter } from './strip_fold';
import { FlipControllers, browserFrames, type FrameScheduler } from './flip_controllers';
import { pageFlipShared, type PageFlipShared, type PageImage } from './page_flip_shared';
import {
  TURN_VALUE,
  decideDirection,
  dragDelta,
  dragEndAction,
  type DragEndAction,
  type FlipDirection,
} from './page_flip_rules';

/** Time of a full turn, milliseconds. */
export const TURN_DURATION_MS = 450;

export interface PageFlipOptions {
  pageCount: number;
  firstIndex: number;
  /** Called with the page reached after every drag, and the drag's direction. */
  onPageFlip: (index: number, direction: 'forward' | 'backward') => void;
  durationMs?: number;
  shared?: PageFlipShared;
  frames?: FrameScheduler;
  /**
   * Right-to-left reading: forward is a rightward drag and the page folds away from its left edge (the
   * drawing is the mirror image of the left-to-right one).
   */
  mirrored?: boolean;
  /** Draws a page as an image without its live view (pages that are not DOM of their own). */
  snapshotSource?: (index: number) => Promise<PageImage>;
}

/** Snapshots farther than this from the page shown are dropped: each one holds a screenful of pixels. */
const KEPT_SNAPSHOT_DISTANCE = 2;

/** The mirror image of a snapshot, drawn by a canvas that is itself mirrored back on screen. */
export async function mirrorImage(image: PageImage): Promise<PageImage> {
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return image;
  ctx.setTransform(-1, 0, 0, 1, image.width, 0);
  ctx.drawImage(image, 0, 0);
  return createImageBitmap(canvas);
}

/** The state and drag handling of one page-flip component, apart from its drawing. */
export class PageFlipState {
  readonly controllers: FlipControllers;
  readonly shared: PageFlipShared;
  readonly pageCount: number;
  currentIndex: number;
  isForward: FlipDirection = undefined;
  readonly mirrored: boolean;
  readonly snapshotSource: ((index: number) => Promise<PageImage>) | undefined;
  /** The pages' area, CSS pixels, as last observed (0 × 0 until then): folds are sized without a layout. */
  readonly area = { width: 0, height: 0 };
  /** The canvases pages fold on, kept from one drag to the next. */
  readonly canvases = new FlipCanvasPool(this.area);
  /** Snapshots as object URLs, for folds drawn by the compositor; revoked as the snapshots go. */
  readonly urls = new SnapshotUrls();
  /** Folds drawn by the compositor, by snapshot. */
  private readonly folds = new Map<PageImage, StripFoldPainter>();
  /** The live views of the pages built now (the current one and the next), by page index. */
  private readonly liveViews = new Map<number, HTMLElement>();
  private readonly pendingSnapshots = new Map<number, Promise<void>>();
  private disposed = false;
  /** Set while a drag's end is being animated; drags then wait, so no turn is cut off half-way. */
  private finishing = false;
  /** A key pressed while a turn was still moving: it turns once that one has ended. */
  private queuedTurn: 'forward' | 'backward' | undefined;
  private readonly onPageFlip: (index: number, direction: 'forward' | 'backward') => void;

  constructor(options: PageFlipOptions) {
    this.pageCount = options.pageCount;
    this.shared = options.shared ?? pageFlipShared;
    this.onPageFlip = options.onPageFlip;
    this.controllers = new FlipControllers(
      options.pageCount,
      options.durationMs ?? TURN_DURATION_MS,
      options.frames ?? browserFrames,
    );
    this.mirrored = options.mirrored ?? false;
    this.snapshotSource = options.snapshotSource;
    this.shared.reset();
    this.currentIndex = options.firstIndex;
    if (options.firstIndex !== 0) this.shared.setCurrentPageIndex(options.firstIndex);
  }

  private get lastIndex(): number {
    return this.pageCount - 1;
  }

  async nextPage(): Promise<void> {
    await this.controllers.animateTo(this.currentIndex, 0);
    this.currentIndex += 1;
    this.shared.setCurrentPageIndex(this.currentIndex);
  }

  async previousPage(): Promise<void> {
    await this.controllers.animateTo(this.currentIndex - 1, 1);
    this.currentIndex -= 1;
    this.shared.setCurrentPageIndex(this.currentIndex);
    this.shared.clearImage(this.currentIndex);
    this.letGo();
  }

  async goToPage(index: number): Promise<void> {
    this.currentIndex = index;
    const moves: Promise<void>[] = [];
    for (let i = 0; i < this.pageCount; i++) {
      if (i === index) moves.push(this.controllers.animateTo(i, 1));
      else if (i < index) moves.push(this.controllers.animateTo(i, 0));
      else if (this.controllers.isReversing(i)) this.controllers.setValue(i, 1);
    }
    await Promise.all(moves);
    this.shared.setCurrentPageIndex(index);
    this.shared.setCurrentPage(index);
  }

  registerLive(index: number, element: HTMLElement | null): void {
    if (element) this.liveViews.set(index, element);
    else this.liveViews.delete(index);
  }

  liveView(index: number): HTMLElement | undefined {
    return this.liveViews.get(index);
  }

  /**
   * Takes a page's snapshot from the snapshot source once (a request while one is pending joins it), and
   * keeps it as the image the effect draws, mirrored for right-to-left reading.
   */
  requestSnapshot(index: number): Promise<void> {
    const source = this.snapshotSource;
    if (!source || index < 0 || index >= this.pageCount) return Promise.resolve();
    if (this.shared.imageData.has(index)) return Promise.resolve();
    let pending = this.pendingSnapshots.get(index);
    if (!pending) {
      pending = source(index)
        .then((image) => (this.mirrored ? mirrorImage(image) : image))
        .then((image) => {
          if (!this.disposed) this.keepImage(index, image);
        })
        .catch((error: unknown) => console.debug(`Ignore this error: ${String(error)}`))
        .finally(() => this.pendingSnapshots.delete(index));
      this.pendingSnapshots.set(index, pending);
    }
    return pending;
  }

  /** Stores a snapshot and lets go of those far from the page shown. */
  keepImage(index: number, image: PageImage): void {
    this.shared.setImage(index, image);
    for (const key of Array.from(this.shared.imageData.keys()))
      if (Math.abs(key - this.shared.currentPageIndex) > KEPT_SNAPSHOT_DISTANCE) this.shared.clearImage(key);
    this.letGo();
  }

  /** The URLs and folds of snapshots no longer kept go with them. */
  private letGo(): void {
    const kept = new Set(this.shared.imageData.values());
    this.urls.keepOnly(kept);
    for (const image of Array.from(this.folds.keys())) if (!kept.has(image)) this.folds.delete(image);
  }

  /**
   * The fold of a snapshot drawn by the compositor, made on first use (ahead, in idle time, where the
   * widget can); undefined until the snapshot's URL is ready or while the area is unknown.
   */
  stripFold(image: PageImage, background: string): StripFoldPainter | undefined {
    const url = this.urls.get(image);
    const { width, height } = this.area;
    if (!url || width <= 0 || height <= 0 || this.disposed) return undefined;
    let fold = this.folds.get(image);
    if (!fold?.fits(width, height, background)) {
      fold = new StripFoldPainter(document, url, width, height, image, background);
      this.folds.set(image, fold);
    }
    return fold;
  }

  /** A drag update: dx is the horizontal movement since the last one, width the area's width. */
  turnPage(dx: number, width: number): void {
    if (this.finishing) return;
    // Mirrored, a rightward movement is the forward one.
    if (this.mirrored) dx = -dx;
    if (this.shared.currentPage !== this.currentIndex) this.shared.setCurrentPage(this.currentIndex);
    this.isForward = decideDirection(this.isForward, dx);
    const delta = dragDelta(this.isForward, dx, width, this.currentIndex, this.pageCount);
    if (delta === null) return;
    const i = this.currentIndex;
    this.controllers.setValue(i, this.controllers.value(i) + delta);
  }

  dragCancel(): void {
    this.isForward = undefined;
    // A gesture the system took away leaves no page half-turned.
    const i = this.currentIndex;
    if (!this.finishing && this.controllers.value(i) < 1) void this.controllers.animateTo(i, 1);
  }

  async dragFinish(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    const direction = this.isForward;
    const i = this.currentIndex;
    const action = dragEndAction(
      direction,
      i,
      this.pageCount,
      this.controllers.value(i),
      i > 0 ? this.controllers.value(i - 1) : undefined,
    );
    try {
      await this.finishWith(action, i);
    } finally {
      this.finishing = false;
    }
    if (direction !== undefined) this.onPageFlip(this.currentIndex, direction);
    this.isForward = undefined;
    this.shared.setCurrentPage(-1);
    const queued = this.queuedTurn;
    this.queuedTurn = undefined;
    if (queued && !this.disposed) await this.turn(queued);
  }

  private async finishWith(action: DragEndAction, i: number): Promise<void> {
    switch (action) {
      case 'next':
        await this.nextPage();
        break;
      case 'spring_back':
        await this.controllers.animateTo(i, 1);
        break;
      case 'previous':
        await this.previousPage();
        break;
      case 'previous_from_turned':
        await this.controllers.animateTo(i - 1, 0);
        await this.previousPage();
        break;
      case 'flatten_first':
        await this.controllers.animateTo(i, 1);
        break;
      case 'none':
        break;
    }
  }

  /** A turn without a drag (keyboard): the same outcome as a full drag in that direction. */
  async turn(direction: 'forward' | 'backward'): Promise<void> {
    if (this.finishing) {
      this.queuedTurn = direction;
      return;
    }
    // A finger on the page has the page: a key does not turn it under the finger.
    if (this.shared.currentPage >= 0) return;
    this.isForward = direction;
    if (direction === 'forward' && this.currentIndex < this.lastIndex) {
      this.shared.setCurrentPage(this.currentIndex);
      // A key press is a whole turn: as a drag let go past the turning point, never a spring-back.
      this.controllers.setValue(this.currentIndex, TURN_VALUE);
    }
    await this.dragFinish();
  }

  dispose(): void {
    this.disposed = true;
    this.controllers.dispose();
    this.canvases.dispose();
    this.urls.dispose();
    this.folds.clear();
  }
}
