import type { FlipPainter } from './flip_controllers';
import {
  SHADOW_COLOR,
  columnInto,
  foldInto,
  newColumn,
  newFold,
  shadowRadius,
  shadowSigma,
  visibleWidth,
  type Column,
  type Fold,
} from './page_flip_geometry';

/**
 * Width of one strip of the page before folding, logical pixels. Each strip costs a drag's first frame its
 * style and layer; at this width the curve's steps still do not show.
 */
export const FOLD_STRIP_PX = 8;
/** Each strip is drawn this much wider so neighbours overlap and leave no gaps, logical pixels. */
const STRIP_OVERLAP_PX = 0.6;
/** The shadow's gradient is drawn for this sigma and scaled to the fold's, logical pixels. */
const SHADOW_BASE_SIGMA_PX = 10;
/** The shadow reaches this many sigmas past the edge. */
const SHADOW_REACH_SIGMAS = 3;

/** Where one strip of the page goes: the image's columns from `sx` to `sx + sw` into a rectangle. */
export interface StripPlace {
  sx: number;
  sw: number;
  dx: number;
  dy: number;
  dw: number;
  dh: number;
}

/** Strips of a W-wide area. */
export function stripCount(W: number, stripPx: number = FOLD_STRIP_PX): number {
  return Math.max(1, Math.ceil(W / stripPx));
}

/**
 * Strip k of a W × H area showing a w × h image folded by `fold`: placed by the flip geometry at its left
 * column and as wide as the distance to the next strip's.
 */
export function stripInto(
  k: number,
  count: number,
  W: number,
  H: number,
  w: number,
  h: number,
  fold: Fold,
  out: StripPlace,
  left: Column = newColumn(),
  right: Column = newColumn(),
): StripPlace {
  const x0 = (k / count) * W;
  const x1 = ((k + 1) / count) * W;
  columnInto(x0, W, H, w, h, fold, left);
  columnInto(x1, W, H, w, h, fold, right);
  out.sx = left.sx;
  out.sw = right.sx - left.sx;
  out.dx = left.dx;
  out.dy = left.dy;
  out.dw = right.dx - left.dx + STRIP_OVERLAP_PX;
  out.dh = left.dh;
  return out;
}

/** The standard normal distribution function (Abramowitz and Stegun 7.1.26, error below 1.5e-7). */
export function normalCdf(x: number): number {
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * z);
  const y =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) *
      t *
      Math.exp(-z * z);
  return 0.5 * (1 + Math.sign(x) * y);
}

/** Stops of the outer blur's fall-off past the edge of a flat part, for a CSS gradient. */
function shadowGradient(): string {
  const alpha = Number(/[\d.]+\)$/.exec(SHADOW_COLOR)?.[0].slice(0, -1) ?? 0.541);
  const stops: string[] = [];
  for (let i = 0; i <= 12; i++) {
    const u = (i / 12) * SHADOW_REACH_SIGMAS;
    stops.push(`rgba(0,0,0,${(alpha * normalCdf(-u)).toFixed(4)}) ${((i / 12) * 100).toFixed(1)}%`);
  }
  return `linear-gradient(to right, ${stops.join(', ')})`;
}

const STRIP_STYLE = 'position:absolute;left:0;top:0;transform-origin:0 0;will-change:transform;';

/**
 * The fold drawn by the compositor: the snapshot (one decoded picture) shown by narrow strips that are
 * only moved and scaled each frame, the flat part and the shadow likewise. A frame repaints nothing; it
 * sets some fifty transforms.
 */
export class StripFoldPainter implements FlipPainter {
  private readonly fold = newFold();
  private readonly place: StripPlace = { sx: 0, sw: 0, dx: 0, dy: 0, dw: 0, dh: 0 };
  private readonly left = newColumn();
  private readonly right = newColumn();
  private readonly strips: HTMLElement[] = [];
  /** The fold's elements, made once (in idle time) and put on a page only while it folds. */
  private readonly root: HTMLElement;
  private readonly flat: HTMLElement;
  private readonly shadow: HTMLElement;
  private readonly count: number;
  private readonly stripWidth: number;

  constructor(
    doc: Document,
    url: string,
    private readonly W: number,
    private readonly H: number,
    private readonly image: { width: number; height: number },
    private readonly background: string,
  ) {
    this.count = stripCount(W);
    this.stripWidth = W / this.count;
    this.root = doc.createElement('div');
    this.root.style.cssText = `position:absolute;left:0;top:0;width:${W}px;height:${H}px`;
    this.flat = doc.createElement('div');
    this.flat.style.cssText = `${STRIP_STYLE}width:${W}px;height:${H}px;background:${background}`;
    this.shadow = doc.createElement('div');
    this.shadow.style.cssText = `${STRIP_STYLE}width:${SHADOW_BASE_SIGMA_PX * SHADOW_REACH_SIGMAS}px;height:${H}px;background:${shadowGradient()}`;
    this.root.append(this.flat, this.shadow);
    const { width: w, height: h } = image;
    for (let k = 0; k < this.count; k++) {
      stripInto(k, this.count, W, H, w, h, foldInto(1, this.fold), this.place, this.left, this.right);
      const strip = doc.createElement('div');
      // The strip shows its columns of the picture, scaled to the area; the transform does the rest.
      const scale = W / w;
      strip.style.cssText =
        `${STRIP_STYLE}width:${this.stripWidth}px;height:${H}px;` +
        `background:url("${url}") ${-this.place.sx * scale}px 0 / ${W}px ${H}px no-repeat`;
      this.strips.push(strip);
      this.root.append(strip);
    }
  }

  /** Whether it was made for this area and background. */
  fits(width: number, height: number, background: string): boolean {
    return this.W === width && this.H === height && this.background === background;
  }

  attach(host: HTMLElement): void {
    host.appendChild(this.root);
  }

  detach(): void {
    this.root.remove();
  }

  paint(value: number): void {
    const { W, H, fold, place, count, stripWidth } = this;
    const { width: w, height: h } = this.image;
    foldInto(value, fold);
    const flat = visibleWidth(fold, W);
    this.flat.style.transform = `scaleX(${Math.max(0, flat) / W})`;
    const sigma = value !== 0 && flat > -W ? shadowSigma(shadowRadius(fold)) : 0;
    if (sigma > 0) {
      // Past a flat part gone off the page, only the blur of its far edge still reaches in.
      const edge = Math.max(0, flat);
      const strength =
        (normalCdf((Math.max(0, flat) - edge) / sigma) - normalCdf((Math.min(0, flat) - edge) / sigma)) / 0.5;
      this.shadow.style.opacity = String(Math.min(1, Math.max(0, strength)));
      this.shadow.style.transform = `translateX(${edge}px) scaleX(${sigma / SHADOW_BASE_SIGMA_PX})`;
    } else this.shadow.style.opacity = '0';
    for (let k = 0; k < count; k++) {
      stripInto(k, count, W, H, w, h, fold, place, this.left, this.right);
      const strip = this.strips[k];
      if (place.dx + place.dw <= 0) {
        strip.style.visibility = 'hidden';
        continue;
      }
      strip.style.visibility = '';
      strip.style.transform = `translate(${place.dx}px, ${place.dy}px) scale(${place.dw / stripWidth}, ${place.dh / H})`;
    }
  }
}
