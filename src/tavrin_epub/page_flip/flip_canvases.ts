import { PageFlipEffect } from './page_flip_effect';
import { MeshFlipEffect, type FlipDrawing } from './page_flip_gl';
import type { PageImage } from './page_flip_shared';

/** A canvas and the drawing that paints pages on it. */
export interface FlipCanvas {
  readonly canvas: HTMLCanvasElement;
  readonly drawing: FlipDrawing;
  dispose(): void;
}

/** Size of the area a canvas is made for, CSS pixels. */
export interface AreaSize {
  width: number;
  height: number;
}

/** A canvas drawn by WebGL where the WebView has it, else by the 2D canvas, ready for an area's folds. */
export function newFlipCanvas(area: AreaSize): FlipCanvas {
  const canvas = document.createElement('canvas');
  const mesh = MeshFlipEffect.create(canvas);
  mesh?.warmUp(area.width, area.height);
  const drawing = mesh ?? new PageFlipEffect(canvas);
  return { canvas, drawing, dispose: () => mesh?.dispose() };
}

/**
 * The canvases of one page-flip component, kept between drags: setting up a WebGL context costs tens of
 * milliseconds on a phone, which a drag's first frame cannot spend. At most two pages fold at once (the
 * one turned and the one laid back), so two are made ahead, in idle time.
 */
export class FlipCanvasPool {
  private readonly free: FlipCanvas[] = [];
  private readonly made: FlipCanvas[] = [];
  private disposed = false;

  constructor(
    private readonly area: AreaSize,
    private readonly make: (area: AreaSize) => FlipCanvas = newFlipCanvas,
  ) {}

  /**
   * A canvas for a page about to fold with `image`: a free one that already holds it, else the free one
   * used longest ago, else a new one when every one is in use.
   */
  acquire(image?: PageImage): FlipCanvas {
    const i = image ? this.free.findIndex((item) => item.drawing.holds?.(image)) : -1;
    if (i >= 0) return this.free.splice(i, 1)[0];
    return this.free.shift() ?? this.create();
  }

  /**
   * Hands a snapshot to a free canvas ahead of its fold (in idle time), unless one holds it already;
   * the canvas used longest ago gives up its image. True when it was handed over.
   */
  preload(image: PageImage): boolean {
    if (this.free.some((item) => item.drawing.holds?.(image))) return false;
    const item = this.free.shift();
    if (!item) return false;
    this.free.push(item);
    if (!item.drawing.preload) return false;
    item.drawing.preload(image);
    return true;
  }

  /** Takes a canvas off the page and keeps it for the next fold. */
  release(item: FlipCanvas): void {
    item.canvas.remove();
    if (this.disposed) item.dispose();
    else if (!this.free.includes(item)) this.free.push(item);
  }

  /** Makes canvases until `count` exist; false once nothing is left to make. */
  warm(count: number): boolean {
    if (this.disposed || this.made.length >= count) return false;
    this.free.push(this.create());
    return this.made.length < count;
  }

  get size(): number {
    return this.made.length;
  }

  dispose(): void {
    this.disposed = true;
    for (const item of this.made) if (!item.canvas.isConnected) item.dispose();
    this.free.length = 0;
  }

  private create(): FlipCanvas {
    const item = this.make(this.area);
    this.made.push(item);
    return item;
  }
}
