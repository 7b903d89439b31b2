// A tiny raster painter (polygons, circles, gradients) with 2× supersampling and a PNG encoder.
import { zlibSync } from 'fflate';

export type Rgb = [number, number, number];
export type Point = [number, number];

/**
 * Expects six hexadecimal digits with or without "#": "#1a2b3c" gives [26, 43, 60].
 */
export function hex(color: string): Rgb {
  const v = parseInt(color.replace('#', ''), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/**
 * Samples per pixel along each axis. Callers use output pixels; drawing multiplies by this factor
 * and toPng() averages each block of 2 × 2 samples, which softens edges.
 */
const SS = 2;

/**
 * Shapes are painted straight into the sample buffer, so later ones cover earlier ones. toPng()
 * only reads the buffer, and painting may go on after it.
 */
export class Raster {
  readonly width: number;
  readonly height: number;
  /**
   * Three floats per sample, row by row; floats keep fractions, so repeated translucent painting
   * does not add up rounding errors.
   */
  private readonly pixels: Float32Array;
  private readonly w: number;
  private readonly h: number;

  constructor(width: number, height: number, background: string) {
    this.width = width;
    this.height = height;
    this.w = width * SS;
    this.h = height * SS;
    this.pixels = new Float32Array(this.w * this.h * 3);
    const [r, g, b] = hex(background);
    for (let i = 0; i < this.w * this.h; i++) {
      this.pixels[i * 3] = r;
      this.pixels[i * 3 + 1] = g;
      this.pixels[i * 3 + 2] = b;
    }
  }

  /**
   * Moves each channel towards the colour by `alpha`: 100 towards 200 at 0.25 gives 125. Bounds
   * are not checked, so callers clip first; an x beyond the width would land in the next row.
   */
  private blend(x: number, y: number, c: Rgb, alpha: number): void {
    const i = (y * this.w + x) * 3;
    const p = this.pixels;
    p[i] += (c[0] - p[i]) * alpha;
    p[i + 1] += (c[1] - p[i + 1]) * alpha;
    p[i + 2] += (c[2] - p[i + 2]) * alpha;
  }

  /** Vertical gradient over a rectangle, from the top colour to the bottom colour. */
  gradient(x: number, y: number, width: number, height: number, top: string, bottom: string): void {
    const a = hex(top);
    const b = hex(bottom);
    const y0 = Math.max(0, Math.round(y * SS));
    const y1 = Math.min(this.h, Math.round((y + height) * SS));
    const x0 = Math.max(0, Math.round(x * SS));
    const x1 = Math.min(this.w, Math.round((x + width) * SS));
    for (let yy = y0; yy < y1; yy++) {
      // Dividing by the row count minus one makes the last row exactly the bottom colour: four
      // rows get 0, 1/3, 2/3 and 1. The minimum of 1 covers a single row.
      const t = (yy - y0) / Math.max(1, y1 - y0 - 1);
      const c: Rgb = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
      for (let xx = x0; xx < x1; xx++) this.blend(xx, yy, c, 1);
    }
  }

  /** Fills a polygon (even-odd rule) given in image coordinates. */
  polygon(points: Point[], color: string, alpha = 1): void {
    const c = hex(color);
    const pts = points.map(([x, y]) => [x * SS, y * SS] as Point);
    let minY = Infinity;
    let maxY = -Infinity;
    for (const [, y] of pts) {
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
    const yStart = Math.max(0, Math.floor(minY));
    const yEnd = Math.min(this.h - 1, Math.ceil(maxY));
    for (let y = yStart; y <= yEnd; y++) {
      // Rows are tested at their centre, the same rule as for columns below.
      const sy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < pts.length; i++) {
        const [x1, y1] = pts[i];
        const [x2, y2] = pts[(i + 1) % pts.length];
        // An edge counts when exactly one end is at or above the scan line. A vertex on the line
        // is thus not counted twice when the outline passes through it, and horizontal edges drop
        // out before the division by y2 - y1.
        if (y1 <= sy !== y2 <= sy) xs.push(x1 + ((sy - y1) / (y2 - y1)) * (x2 - x1));
      }
      xs.sort((p, q) => p - q);
      // Sorted crossings pair up as entry and exit. A sample is filled when its centre lies
      // between them: from 2.3 to 5.7 that is samples 2 to 5.
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const from = Math.max(0, Math.ceil(xs[k] - 0.5));
        const to = Math.min(this.w - 1, Math.floor(xs[k + 1] - 0.5));
        for (let x = from; x <= to; x++) this.blend(x, y, c, alpha);
      }
    }
  }

  /**
   * Fractional edges are allowed: x = 10.5 starts at sample 21, so pixel 10 is half covered.
   */
  rect(x: number, y: number, width: number, height: number, color: string, alpha = 1): void {
    this.polygon(
      [
        [x, y],
        [x + width, y],
        [x + width, y + height],
        [x, y + height],
      ],
      color,
      alpha,
    );
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: string, alpha = 1): void {
    // The number of corners grows with the larger radius, 60 for a radius of 40, and never drops
    // below 24, so small circles stay round.
    const steps = Math.max(24, Math.ceil(Math.max(rx, ry) * 1.5));
    const pts: Point[] = [];
    for (let i = 0; i < steps; i++) {
      const a = (i / steps) * Math.PI * 2;
      pts.push([cx + Math.cos(a) * rx, cy + Math.sin(a) * ry]);
    }
    this.polygon(pts, color, alpha);
  }

  circle(cx: number, cy: number, r: number, color: string, alpha = 1): void {
    this.ellipse(cx, cy, r, r, color, alpha);
  }

  /** A straight stroke of the given width, drawn as a quadrilateral. */
  line(a: Point, b: Point, width: number, color: string, alpha = 1): void {
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    // For two equal points the length falls back to 1, which avoids dividing by zero; the
    // quadrilateral then has no area and paints nothing.
    const len = Math.hypot(dx, dy) || 1;
    // Half the width along the normal, applied to both sides, centres the stroke on the segment.
    // The ends are cut off square at the two points.
    const nx = (-dy / len) * (width / 2);
    const ny = (dx / len) * (width / 2);
    this.polygon(
      [
        [a[0] + nx, a[1] + ny],
        [b[0] + nx, b[1] + ny],
        [b[0] - nx, b[1] - ny],
        [a[0] - nx, a[1] - ny],
      ],
      color,
      alpha,
    );
  }

  /**
   * Averages the samples down to 8-bit RGB, filters each row to help compression, then wraps the
   * deflated rows in PNG chunks.
   */
  toPng(): Uint8Array {
    const { width, height } = this;
    const rowLen = width * 3;
    const rgb = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        for (let ch = 0; ch < 3; ch++) {
          let sum = 0;
          for (let sy = 0; sy < SS; sy++) {
            for (let sx = 0; sx < SS; sx++) {
              sum += this.pixels[((y * SS + sy) * this.w + x * SS + sx) * 3 + ch];
            }
          }
          // Samples of 255, 255, 0 and 0 average to 127.5, stored as 128.
          rgb[(y * width + x) * 3 + ch] = Math.max(0, Math.min(255, Math.round(sum / (SS * SS))));
        }
      }
    }
    // Per row, the filter with the smallest sum of absolute residuals.
    const raw = new Uint8Array(height * (rowLen + 1));
    const candidate = new Uint8Array(rowLen);
    for (let y = 0; y < height; y++) {
      const row = rgb.subarray(y * rowLen, (y + 1) * rowLen);
      // PNG treats the row above the first one as all zeros.
      const up = y > 0 ? rgb.subarray((y - 1) * rowLen, y * rowLen) : new Uint8Array(rowLen);
      let bestType = 0;
      let bestScore = Infinity;
      let best = row;
      // The loop index doubles as the PNG filter number: 0 none, 1 left neighbour, 2 row above.
      for (let type = 0; type < 3; type++) {
        for (let i = 0; i < rowLen; i++) {
          // Three bytes back is the same channel of the previous pixel; the first pixel has no
          // neighbour and uses 0.
          const left = i >= 3 ? row[i - 3] : 0;
          const pred = type === 0 ? 0 : type === 1 ? left : up[i];
          // Differences wrap modulo 256, which the decoder undoes: 10 - 12 is stored as 254, and
          // the score below counts it as 2.
          candidate[i] = (row[i] - pred) & 255;
        }
        let score = 0;
        for (let i = 0; i < rowLen; i++) score += candidate[i] < 128 ? candidate[i] : 256 - candidate[i];
        if (score < bestScore) {
          bestScore = score;
          bestType = type;
          // A copy is needed because the next filter overwrites `candidate`.
          best = candidate.slice();
        }
      }
      // Each stored row is one byte longer than its pixels, to hold the filter number the decoder
      // needs.
      raw[y * (rowLen + 1)] = bestType;
      raw.set(best, y * (rowLen + 1) + 1);
    }
    const ihdr = new Uint8Array(13);
    const dv = new DataView(ihdr.buffer);
    dv.setUint32(0, width);
    dv.setUint32(4, height);
    // Eight bits per channel, RGB without alpha, then the standard compression and filter methods
    // and no interlacing.
    ihdr.set([8, 2, 0, 0, 0], 8);
    return concatBytes([
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', zlibSync(raw, { level: 9 })),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
}

/**
 * Precomputes the eight bit steps of the reflected CRC-32 for each byte value, so crc32() needs
 * one lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the shift by zero makes it unsigned again.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data, so an empty IEND still takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  dv.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * Copies the parts in order into a new array sized beforehand; an empty list gives an empty array.
 */
export function concatBytes(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
