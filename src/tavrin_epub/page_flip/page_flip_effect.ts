import {
  SHADOW_COLOR,
  columnInto,
  foldInto,
  newColumn,
  newFold,
  shadowRadius,
  shadowSigma,
  visibleWidth,
} from './page_flip_geometry';
import type { FlipDrawing } from './page_flip_gl';
import type { PageImage } from './page_flip_shared';

/** The shadow is cast by a copy of the page this far off to the left, so only its blur lands on the canvas. */
const SHADOW_CASTER_OFFSET_PX = 10000;
/** Width of one strip of the image before folding, logical pixels: a phone's CPU draws ~100 a frame, not ~400. */
export const STRIP_PX = 4;
/** Each strip is drawn this much wider so neighbours overlap and leave no gaps, logical pixels. */
const STRIP_OVERLAP_PX = 0.6;

/**
 * The page flip on a 2D canvas, where there is no WebGL: the flat part in the background colour, a soft
 * shadow along its edge, then the image in strips, each placed by the flip geometry at its left column.
 */
export class PageFlipEffect implements FlipDrawing {
  private readonly fold = newFold();
  private readonly column = newColumn();
  private readonly next = newColumn();
  private readonly ctx: CanvasRenderingContext2D;
  private width = 0;
  private height = 0;
  private ratio = 1;
  private image: PageImage | undefined;
  private background = '#fff';

  constructor(private readonly canvas: HTMLCanvasElement) {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    this.ctx = ctx;
  }

  /** Sizes the canvas for an area of W × H logical pixels at the device's pixel ratio. */
  resize(width: number, height: number, ratio: number): void {
    this.width = width;
    this.height = height;
    this.ratio = ratio;
    this.canvas.width = Math.max(1, Math.round(width * ratio));
    this.canvas.height = Math.max(1, Math.round(height * ratio));
  }

  setImage(image: PageImage, background: string): void {
    this.image = image;
    this.background = background;
  }

  paint(value: number): void {
    const { ctx, width: W, height: H, ratio, fold, column, next } = this;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, W, H);
    foldInto(value, fold);
    const flat = visibleWidth(fold, W);
    if (flat > 0) {
      ctx.fillStyle = this.background;
      ctx.fillRect(0, 0, flat, H);
    }
    if (value !== 0 && flat > -W) this.paintShadow(flat, shadowSigma(shadowRadius(fold)));
    const image = this.image;
    if (!image) return;
    const w = image.width;
    const h = image.height;
    if (w === 0 || h === 0) return;
    for (let x = 0; x < W; x += STRIP_PX) {
      const end = Math.min(W, x + STRIP_PX);
      columnInto(x, W, H, w, h, fold, column);
      columnInto(end, W, H, w, h, fold, next);
      const dw = next.dx - column.dx + STRIP_OVERLAP_PX;
      if (column.dx + dw <= 0) continue;
      ctx.drawImage(image, column.sx, 0, next.sx - column.sx, h, column.dx, column.dy, dw, column.dh);
    }
  }

  /** An outer blur: the blurred shadow of the flat part, with the part itself clipped away. */
  private paintShadow(flat: number, sigma: number): void {
    const { ctx, width: W, height: H, ratio } = this;
    if (sigma <= 0) return;
    const reach = sigma * 3;
    ctx.save();
    ctx.beginPath();
    ctx.rect(-reach, -reach, W + 2 * reach, H + 2 * reach);
    ctx.rect(0, 0, Math.max(0, flat), H);
    ctx.clip('evenodd');
    // Shadow offset and blur are in device pixels, untouched by the transform.
    ctx.shadowColor = SHADOW_COLOR;
    ctx.shadowBlur = 2 * sigma * ratio;
    ctx.shadowOffsetX = SHADOW_CASTER_OFFSET_PX * ratio;
    ctx.fillStyle = '#000';
    ctx.fillRect(-SHADOW_CASTER_OFFSET_PX, 0, flat, H);
    ctx.restore();
  }
}
