import { PageFlipEffect } from './page_flip_effect';
import { MeshFlipEffect, type FlipDrawing } from './page_flip_gl';

/** A canvas and the drawing that paints pages on it. */
export interface FlipCanvas {
  readonly canvas: HTMLCanvasElement;
  readonly drawing: FlipDrawing;
  dispose(): void;
}

/** A canvas drawn by WebGL where the WebView has it, else by the 2D canvas. */
export function newFlipCanvas(): FlipCanvas {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'display:block;width:100%;height:100%';
  const mesh = MeshFlipEffect.create(canvas);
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

  constructor(private readonly make: () => FlipCanvas = newFlipCanvas) {}

  /** A canvas for a page about to fold: a free one, or a new one when every one is in use. */
  acquire(): FlipCanvas {
    return this.free.pop() ?? this.create();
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
    const item = this.make();
    this.made.push(item);
    return item;
  }
}
