// The pictures inside the seed books, painted from simple shapes so every build gives the same bytes.
import { Raster, type Point } from './png';

/** A fixed-seed number sequence for scattering stars and dots (same sequence on every build). */
function sequence(seed: number): () => number {
  // The unsigned shift turns the seed into a 32-bit integer, so a negative or fractional seed
  // still gives a valid start.
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits as a signed number and >>> 0 makes the sum unsigned again,
    // so the result below stays at 0 or above and under 1. Seed 0, for example, gives 1013904223
    // first, which is returned as about 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

/**
 * Each star takes four numbers in a fixed order: x, y, radius (0.6 to under 2) and alpha (0.5 to
 * under 1). Adding or reordering a draw moves the stars that follow.
 */
function stars(r: Raster, count: number, maxY: number, seed: number): void {
  const next = sequence(seed);
  for (let i = 0; i < count; i++) {
    const x = next() * r.width;
    const y = next() * maxY;
    r.circle(x, y, 0.6 + next() * 1.4, '#fdf6d8', 0.5 + next() * 0.5);
  }
}

function waves(r: Raster, top: number, color: string, seed: number): void {
  const next = sequence(seed);
  // The step takes its own random number after the body has used two, leaving gaps of 10 to under
  // 18 px. Rows run down to the bottom of the picture, so callers paint anything that should hide
  // the waves afterwards.
  for (let y = top + 8; y < r.height; y += 10 + next() * 8) {
    const x = next() * r.width;
    const w = 20 + next() * 60;
    r.line([x, y], [x + w, y], 1.5, color, 0.35);
  }
}

/**
 * The base point is the middle of the foot, and height reaches only to the gallery. The lantern
 * and roof add another 20 percent: with height 190 and the foot at y 345, top is 155 and the roof
 * tip 117.
 */
function lighthouse(r: Raster, base: Point, height: number, beam: boolean): void {
  const [bx, by] = base;
  const bw = height * 0.22;
  const tw = height * 0.14;
  const top = by - height;
  r.polygon(
    [
      [bx - bw / 2, by],
      [bx + bw / 2, by],
      [bx + tw / 2, top],
      [bx - tw / 2, top],
    ],
    '#f4f1ea',
  );
  for (let k = 1; k <= 3; k++) {
    const y0 = by - (height * k) / 4;
    const y1 = y0 + height * 0.08;
    // Half the tower's width at a given y, running linearly from tw / 2 at the top to bw / 2 at
    // the foot, so the bands follow the taper. With height 100, the lowest band is 10 px to each
    // side at its upper edge and 10.32 at its lower one.
    const half = (y: number): number => tw / 2 + ((bw - tw) / 2) * ((y - top) / height);
    r.polygon(
      [
        [bx - half(y1), y1],
        [bx + half(y1), y1],
        [bx + half(y0), y0],
        [bx - half(y0), y0],
      ],
      '#b8352f',
    );
  }
  r.rect(bx - tw * 0.75, top - 4, tw * 1.5, 5, '#2b2b33');
  // The lantern room is 4 px shorter than the 12 percent it is given, so it ends exactly where the
  // gallery begins, at top - 4.
  r.rect(bx - tw * 0.45, top - height * 0.12, tw * 0.9, height * 0.12 - 4, '#ffe9a6');
  r.polygon(
    [
      [bx - tw * 0.6, top - height * 0.12],
      [bx + tw * 0.6, top - height * 0.12],
      [bx, top - height * 0.2],
    ],
    '#2b2b33',
  );
  // The beam starts 6 px wide at mid-height of the lantern room and fans out to 40 px beyond the
  // right edge, which keeps its far end out of the picture. It only points right, so a lit tower
  // needs free space on that side.
  if (beam) {
    const cy = top - height * 0.06;
    r.polygon(
      [
        [bx, cy - 3],
        [r.width + 40, cy - height * 0.35],
        [r.width + 40, cy + height * 0.12],
        [bx, cy + 3],
      ],
      '#fff3c4',
      0.28,
    );
    r.circle(bx, cy, tw * 0.5, '#fffbe6', 0.9);
  }
}

/**
 * Painted from back to front: sky, stars, moon, sea, rock, tower, boat. Later shapes cover earlier
 * ones, so the order of the calls is part of the picture.
 */
export function lanternCover(): Uint8Array {
  const r = new Raster(400, 600, '#0d1b2e');
  r.gradient(0, 0, 400, 380, '#0b1626', '#3b4f7a');
  stars(r, 90, 300, 11);
  r.circle(320, 90, 34, '#f7efd0');
  // A slightly smaller disc in a night-sky colour, shifted 13 px right and 8 px up, covers most of
  // the moon and leaves a crescent about 19 px thick at the lower left.
  r.circle(333, 82, 30, '#22324f');
  r.gradient(0, 380, 400, 220, '#1f3556', '#0a1422');
  waves(r, 380, '#8fb3d9', 5);
  r.polygon(
    [
      [0, 420],
      [40, 360],
      [120, 330],
      [190, 345],
      [230, 390],
      [260, 430],
      [0, 470],
    ],
    '#141a22',
  );
  // The foot at y 345 lies more than 10 px below the upper edge of the rock around x 130, so no
  // sky shows under the tower.
  lighthouse(r, [130, 345], 190, true);
  r.polygon(
    [
      [270, 470],
      [330, 462],
      [345, 472],
      [262, 480],
    ],
    '#3a2a1e',
  );
  r.line([300, 465], [300, 420], 2, '#d8d2c4');
  r.polygon(
    [
      [301, 422],
      [326, 458],
      [301, 458],
    ],
    '#e9e2d0',
  );
  return r.toPng();
}

export function harbourIllustration(): Uint8Array {
  const r = new Raster(480, 300, '#f2b07a');
  r.gradient(0, 0, 480, 170, '#f6c996', '#e98a62');
  r.circle(380, 150, 40, '#fbe2a8');
  r.gradient(0, 170, 480, 130, '#5f7ea3', '#2d4566');
  waves(r, 170, '#f6d6b0', 21);
  // Left edge, width, wall height and colour of each house. The first ends at x 70 and the second
  // starts at 62, so the later entry covers the overlap.
  const houses: Array<[number, number, number, string]> = [
    [10, 60, 50, '#6d5a72'],
    [62, 50, 65, '#81606a'],
    [114, 56, 42, '#5b6d84'],
    [172, 46, 58, '#7a6a5c'],
    [220, 60, 38, '#6a5870'],
  ];
  // Walls are measured upwards from y 170, where sky and sea meet. The first house has its wall
  // from 120 to 170, its roof ridge at (40, 100) and a 12 by 11 window at (28, 135).
  for (const [x, w, h, c] of houses) {
    r.rect(x, 170 - h, w, h, c);
    r.polygon(
      [
        [x - 3, 170 - h],
        [x + w / 2, 150 - h],
        [x + w + 3, 170 - h],
      ],
      '#3b3340',
    );
    r.rect(x + w * 0.3, 170 - h * 0.7, w * 0.2, h * 0.22, '#ffd98a');
  }
  r.rect(0, 168, 300, 8, '#4a3b33');
  const boats: Array<[number, number, string]> = [
    [70, 215, '#a33b2e'],
    [190, 235, '#2f5e7a'],
    [320, 210, '#e0d6bd'],
  ];
  // The point of each boat is the middle of its deck. The mast goes up 48 px, so the boat at y 215
  // reaches y 167 and overlaps the quay, which therefore has to be painted first.
  for (const [x, y, c] of boats) {
    r.polygon(
      [
        [x - 34, y],
        [x + 34, y],
        [x + 24, y + 14],
        [x - 24, y + 14],
      ],
      c,
    );
    r.line([x, y], [x, y - 48], 2, '#3a2f2a');
    r.polygon(
      [
        [x + 1, y - 46],
        [x + 28, y - 6],
        [x + 1, y - 6],
      ],
      '#f4ecdc',
    );
  }
  lighthouse(r, [445, 170], 110, false);
  return r.toPng();
}

export function orchardCover(): Uint8Array {
  const r = new Raster(400, 600, '#cfe3f0');
  r.gradient(0, 0, 400, 330, '#bcd9ee', '#eef3e2');
  r.circle(90, 110, 42, '#fff2c2');
  // Both hills run down to the bottom edge, and the nearer one is simply laid over the farther
  // one, so no gap can open between them.
  r.polygon(
    [
      [0, 330],
      [120, 280],
      [260, 300],
      [400, 260],
      [400, 600],
      [0, 600],
    ],
    '#8fb36a',
  );
  r.polygon(
    [
      [0, 420],
      [180, 370],
      [400, 400],
      [400, 600],
      [0, 600],
    ],
    '#6f9a4d',
  );
  // One sequence serves all the trees, 18 numbers for each. Changing a tree's place in the list or
  // its apple count also moves the apples of the trees after it.
  const next = sequence(33);
  const trees: Array<[number, number, number]> = [
    [70, 400, 40],
    [200, 385, 46],
    [330, 405, 42],
    [120, 500, 56],
    [290, 510, 58],
  ];
  for (const [x, y, s] of trees) {
    // The trunk starts at y, behind the crown painted next. The crown's main circle reaches down
    // to y + 0.45 * s, which leaves the lower half of the trunk showing.
    r.rect(x - s * 0.1, y, s * 0.2, s * 0.9, '#6b4a32');
    r.circle(x, y - s * 0.3, s * 0.75, '#3f7a3a');
    r.circle(x - s * 0.45, y - s * 0.05, s * 0.5, '#4b8a42');
    r.circle(x + s * 0.45, y - s * 0.1, s * 0.52, '#468540');
    for (let k = 0; k < 9; k++) {
      // Apples scatter up to 0.7 * s sideways and 0.45 * s up or down from the centre of the main
      // crown circle.
      r.circle(x + (next() - 0.5) * s * 1.4, y - s * 0.3 + (next() - 0.5) * s * 0.9, s * 0.08, '#c8352b');
    }
  }
  return r.toPng();
}

export function atlasCover(): Uint8Array {
  const r = new Raster(400, 600, '#e8dcc0');
  r.gradient(0, 0, 400, 600, '#efe4c9', '#d9c8a2');
  // The frame is made of two rectangles: a faint brown one, then a nearly opaque paper-coloured
  // one inset by 8 px, so that only an 8 px border stays dark.
  r.rect(18, 18, 364, 564, '#7b5a36', 0.15);
  r.rect(26, 26, 348, 548, '#efe4c9', 0.9);
  coastline(r, 40, 60, 320, 380, 7);
  compassRaster(r, 300, 470, 60);
  return r.toPng();
}

/**
 * Land fills the left of the given box and sea is left unpainted on the right. One sequence feeds
 * shore, sand and dashes in that order, so a change to an early step shifts what comes later.
 */
function coastline(r: Raster, x: number, y: number, w: number, h: number, seed: number): void {
  const next = sequence(seed);
  const pts: Point[] = [[x, y]];
  for (let i = 0; i <= 16; i++) {
    const t = i / 16;
    // The sine makes a little over one full swing down the coast and the random part adds up to
    // 0.06 of the width either way, so the shore stays between 0.14 and 0.76 of the box width.
    pts.push([x + w * (0.45 + 0.25 * Math.sin(t * 7) + (next() - 0.5) * 0.12), y + h * t]);
  }
  pts.push([x, y + h]);
  r.polygon(pts, '#c9b58a');
  // Drops the two corner points on the left, so only the 17 shore points are outlined and not the
  // straight edges of the land.
  const coast = pts.slice(1, -1);
  for (let i = 0; i + 1 < coast.length; i++) {
    r.line([coast[i][0] - 8, coast[i][1]], [coast[i + 1][0] - 8, coast[i + 1][1]], 1.2, '#5a6f7d', 0.6);
    r.line(coast[i], coast[i + 1], 2, '#4d3b25');
  }
  // Sand between the high-water and low-water lines, stippled on the sea side of the shore.
  for (let k = 0; k < 260; k++) {
    // The random value is below 1, so i is at most 15 and i + 1 below still points at the last
    // shore point. Together with t this picks a spot along one of the 16 segments.
    const i = Math.floor(next() * (coast.length - 1));
    const t = next();
    const px = coast[i][0] + (coast[i + 1][0] - coast[i][0]) * t;
    const py = coast[i][1] + (coast[i + 1][1] - coast[i][1]) * t;
    r.circle(px + 5 + next() * 24, py, 0.9, '#8a7448', 0.8);
  }
  // Short dashes for open water, centred between 0.85 and 0.97 of the width. The shore never
  // passes 0.76, so they stay clear of the land.
  for (let k = 0; k < 14; k++) {
    const py = y + 20 + next() * (h - 40);
    const px = x + w * 0.85 + next() * w * 0.12;
    r.line([px - 5, py], [px + 5, py], 1, '#5a6f7d', 0.7);
  }
}

function compassRaster(r: Raster, cx: number, cy: number, size: number): void {
  r.circle(cx, cy, size * 0.9, '#7b5a36', 0.25);
  for (let i = 0; i < 8; i++) {
    // Angle zero points right and y grows downwards, so subtracting a quarter turn puts point 0 at
    // the top and the rest follow clockwise: point 2 is right, point 4 down.
    const a = (i / 8) * Math.PI * 2 - Math.PI / 2;
    const len = i % 2 === 0 ? size : size * 0.55;
    // The base of each point lies across its direction, through the centre. With size 60 it
    // reaches 7.2 px to either side, and the tips lie 60 or 33 px out.
    const side = a + Math.PI / 2;
    const wdt = size * 0.12;
    r.polygon(
      [
        [cx + Math.cos(side) * wdt, cy + Math.sin(side) * wdt],
        [cx + Math.cos(a) * len, cy + Math.sin(a) * len],
        [cx - Math.cos(side) * wdt, cy - Math.sin(side) * wdt],
      ],
      i === 0 ? '#a33b2e' : i % 2 === 0 ? '#4d3b25' : '#8a7448',
    );
  }
  r.circle(cx, cy, size * 0.08, '#efe4c9');
}

export function coastChart(): Uint8Array {
  const r = new Raster(480, 320, '#efe4c9');
  r.gradient(0, 0, 480, 320, '#f2e8cf', '#e2d3b0');
  r.rect(10, 10, 460, 300, '#7b5a36', 0.12);
  r.rect(14, 14, 452, 292, '#f2e8cf', 0.85);
  coastline(r, 20, 20, 420, 280, 19);
  // The compass spans x 374 to 446, while the shore can reach only about x 339, so it stands over
  // the sea.
  compassRaster(r, 410, 70, 36);
  return r.toPng();
}

export function compassRoseSvg(): string {
  const points: string[] = [];
  for (let i = 0; i < 16; i++) {
    const a = (i / 16) * Math.PI * 2 - Math.PI / 2;
    // Three lengths in turn: 90 for the four main directions, 62 for the four between them and 40
    // for the other eight. Point 0 has its base corners at (112, 100) and (88, 100) and its tip at
    // (100, 10).
    const len = i % 4 === 0 ? 90 : i % 2 === 0 ? 62 : 40;
    const side = a + Math.PI / 2;
    const w = i % 4 === 0 ? 12 : 8;
    // One decimal also hides the tiny remainders that sine and cosine leave at right angles, so
    // 100 is written as 100.0.
    const f = (n: number): string => n.toFixed(1);
    const fill = i === 0 ? '#a33b2e' : i % 4 === 0 ? '#4d3b25' : i % 2 === 0 ? '#8a7448' : '#b9a57a';
    points.push(
      `<polygon points="${f(100 + Math.cos(side) * w)},${f(100 + Math.sin(side) * w)} ` +
        `${f(100 + Math.cos(a) * len)},${f(100 + Math.sin(a) * len)} ` +
        `${f(100 - Math.cos(side) * w)},${f(100 - Math.sin(side) * w)}" fill="${fill}"/>`,
    );
  }
  // The y value is the text baseline. E and W use 106 rather than 100 so that the letters look
  // centred on the horizontal axis.
  const letters = [
    ['N', 100, 12],
    ['E', 191, 106],
    ['S', 100, 198],
    ['W', 9, 106],
  ]
    .map(
      ([t, x, y]) =>
        `<text x="${x}" y="${y}" font-family="serif" font-size="14" text-anchor="middle" fill="#4d3b25">${t}</text>`,
    )
    .join('\n');
  // SVG paints in document order: the rings lie under the points, and the hub comes after the
  // points to cover where their bases meet.
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">\n' +
    '<title>Compass rose</title>\n' +
    '<rect width="200" height="200" fill="#f2e8cf"/>\n' +
    '<circle cx="100" cy="100" r="72" fill="none" stroke="#7b5a36" stroke-width="2"/>\n' +
    '<circle cx="100" cy="100" r="66" fill="none" stroke="#7b5a36" stroke-width="0.8"/>\n' +
    `${points.join('\n')}\n` +
    '<circle cx="100" cy="100" r="6" fill="#f2e8cf" stroke="#4d3b25" stroke-width="1.5"/>\n' +
    `${letters}\n` +
    '</svg>\n'
  );
}

/**
 * The trunk stands at x, y, and lean is how far its top is shifted sideways, negative for left.
 * Thickness and frond length follow from h.
 */
function palm(r: Raster, x: number, y: number, h: number, lean: number): void {
  const top: Point = [x + lean, y - h];
  // The sideways shift grows with the square of the height, so the trunk leaves the ground upright
  // and bends near the top. With height 120 and lean -10 it is 2.5 px to the left halfway up and
  // 10 px at the top.
  for (let k = 0; k < 8; k++) {
    const t0 = k / 8;
    const t1 = (k + 1) / 8;
    r.line(
      [x + lean * t0 * t0, y - h * t0],
      [x + lean * t1 * t1, y - h * t1],
      h * 0.07 * (1 - t0 * 0.4),
      k % 2 ? '#7a5534' : '#8a6240',
    );
  }
  // Directions in radians, where about -1.57 is straight up: from up and left, over the top, to
  // slightly below level on the right.
  const fronds = [-2.6, -2.1, -1.6, -1.1, -0.6, -0.1, 0.4];
  for (const a of fronds) {
    const len = h * 0.55;
    const pts: Point[] = [];
    for (let i = 0; i <= 10; i++) {
      const t = i / 10;
      // The sign of the cosine bends each frond towards its own side, up to half a radian at the
      // tip. The squared term below adds the droop.
      const ang = a + t * 0.5 * Math.sign(Math.cos(a));
      pts.push([top[0] + Math.cos(ang) * len * t, top[1] + Math.sin(ang) * len * t + t * t * len * 0.35]);
    }
    for (let i = 0; i + 1 < pts.length; i++) {
      // Dividing by 12 instead of 10 keeps the last piece at a quarter of the starting thickness,
      // so the tip never thins to nothing.
      r.line(pts[i], pts[i + 1], h * 0.05 * (1 - i / 12), '#2f6b3a');
    }
  }
}

export function desertCover(): Uint8Array {
  const r = new Raster(400, 600, '#f3c98b');
  r.gradient(0, 0, 400, 330, '#f7dcaa', '#e9a86a');
  r.circle(280, 170, 50, '#fff0c8');
  r.polygon(
    [
      [0, 330],
      [90, 290],
      [210, 320],
      [320, 280],
      [400, 300],
      [400, 600],
      [0, 600],
    ],
    '#d9974f',
  );
  r.polygon(
    [
      [0, 420],
      [140, 370],
      [280, 410],
      [400, 380],
      [400, 600],
      [0, 600],
    ],
    '#c47f3e',
  );
  r.polygon(
    [
      [0, 520],
      [200, 470],
      [400, 510],
      [400, 600],
      [0, 600],
    ],
    '#b06c32',
  );
  r.ellipse(110, 445, 70, 12, '#4f8fa8');
  palm(r, 70, 440, 120, -10);
  palm(r, 140, 450, 95, 14);
  // Two tents of a caravan camp on the far dune.
  for (const [x, s] of [
    [262, 22],
    [296, 16],
  ]) {
    // The tents stand on y 326, well below the dune's upper edge there. The larger one peaks at
    // about 306 while the edge is near 301, so both show against sand, not sky.
    r.polygon(
      [
        [x - s, 326],
        [x, 326 - s * 0.9],
        [x + s, 326],
      ],
      '#7a4b2a',
    );
    r.polygon(
      [
        [x - s * 0.2, 326],
        [x, 326 - s * 0.5],
        [x + s * 0.2, 326],
      ],
      '#3d2616',
    );
  }
  return r.toPng();
}

export function oasisIllustration(): Uint8Array {
  const r = new Raster(480, 300, '#f5d7a1');
  r.gradient(0, 0, 480, 150, '#f9e4bd', '#f1c488');
  r.polygon(
    [
      [0, 150],
      [140, 120],
      [300, 145],
      [480, 115],
      [480, 300],
      [0, 300],
    ],
    '#dca05c',
  );
  r.ellipse(240, 215, 150, 28, '#4f8fa8');
  // A lighter, smaller ellipse set 5 px higher leaves a darker rim that is widest along the near
  // side of the water.
  r.ellipse(240, 210, 120, 16, '#7fb8c8', 0.6);
  palm(r, 110, 220, 130, -12);
  palm(r, 170, 200, 100, 8);
  palm(r, 330, 205, 115, 10);
  palm(r, 390, 225, 90, -8);
  r.rect(20, 175, 50, 40, '#b98a5a');
  r.rect(35, 190, 12, 25, '#6b4a32');
  return r.toPng();
}

/**
 * The two rules stop 6 px short of the diamond on each side. The group sets no fill, and the inner
 * diamond overrides that to be solid.
 */
export function ornamentSvg(): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="24" viewBox="0 0 120 24">\n' +
    '<g fill="none" stroke="#a86a32" stroke-width="1.2">\n' +
    '<path d="M0 12 H44"/><path d="M76 12 H120"/>\n' +
    '<path d="M60 2 L70 12 L60 22 L50 12 Z"/>\n' +
    '<path d="M60 7 L65 12 L60 17 L55 12 Z" fill="#a86a32"/>\n' +
    '</g>\n' +
    '</svg>\n'
  );
}

/**
 * Each cloud is four ellipses 0.9 * s apart with a radius of s, so neighbours overlap into one
 * shape. Every second one sits a little lower.
 */
function clouds(r: Raster, count: number, maxY: number, seed: number, color: string, alpha: number): void {
  const next = sequence(seed);
  for (let i = 0; i < count; i++) {
    const x = next() * r.width;
    const y = 14 + next() * maxY;
    const s = 10 + next() * 18;
    for (let k = 0; k < 4; k++)
      r.ellipse(x + (k - 1.5) * s * 0.9, y + (k % 2) * s * 0.2, s, s * 0.55, color, alpha);
  }
}

/** A fell seen from the valley, with the station hut and its mast on the ridge. */
function fellScene(r: Raster, ridgeY: number, hutX: number, seed: number): void {
  const w = r.width;
  const h = r.height;
  const next = sequence(seed);
  // ridgeY is the height of the crest, at 55 percent of the width. The other heights are offsets
  // below it, so moving the ridge moves the whole hill.
  r.polygon(
    [
      [0, h],
      [0, ridgeY + 70],
      [w * 0.18, ridgeY + 25],
      [w * 0.38, ridgeY + 5],
      [w * 0.55, ridgeY],
      [w * 0.72, ridgeY + 18],
      [w, ridgeY + 60],
      [w, h],
    ],
    '#6f8f5a',
  );
  r.polygon(
    [
      [0, h],
      [0, ridgeY + 120],
      [w * 0.3, ridgeY + 95],
      [w * 0.65, ridgeY + 115],
      [w, ridgeY + 100],
      [w, h],
    ],
    '#587a46',
  );
  // Dry-stone walls across the lower slope.
  for (let k = 0; k < 3; k++) {
    const y = ridgeY + 130 + k * 28;
    r.line([0, y + next() * 10], [w, y - 12 + next() * 10], 2, '#8d8a7c', 0.8);
  }
  for (let k = 0; k < 14; k++) r.ellipse(next() * w, ridgeY + 110 + next() * 90, 5, 3, '#ecebe3');
  // Hut, mast and box are placed from hutX and this one height, not from the slope beneath them,
  // so hutX should stay close to the crest. In the panorama the crest at x 396 lies under the hut,
  // which covers 380 to 414.
  const hutY = ridgeY + 2;
  r.rect(hutX, hutY - 22, 34, 22, '#f4f3ee');
  r.polygon(
    [
      [hutX - 3, hutY - 22],
      [hutX + 17, hutY - 34],
      [hutX + 37, hutY - 22],
    ],
    '#4b4f58',
  );
  r.rect(hutX + 13, hutY - 14, 7, 14, '#6b4a32');
  const mastX = hutX + 58;
  r.line([mastX, hutY], [mastX, hutY - 70], 2.4, '#3b3f47');
  r.line([mastX - 10, hutY - 70], [mastX + 10, hutY - 70], 1.6, '#3b3f47');
  r.circle(mastX - 10, hutY - 70, 2.5, '#3b3f47');
  r.circle(mastX + 10, hutY - 70, 2.5, '#3b3f47');
  r.rect(hutX + 78, hutY - 16, 16, 12, '#ffffff');
  r.line([hutX + 80, hutY - 4], [hutX + 80, hutY + 2], 1.2, '#ffffff');
  r.line([hutX + 92, hutY - 4], [hutX + 92, hutY + 2], 1.2, '#ffffff');
}

export function fellPanorama(): Uint8Array {
  const r = new Raster(720, 260, '#cfdde6');
  r.gradient(0, 0, 720, 170, '#b9cfdf', '#eef1ea');
  clouds(r, 9, 70, 41, '#ffffff', 0.7);
  fellScene(r, 92, 380, 43);
  return r.toPng();
}

export function stationMast(): Uint8Array {
  const r = new Raster(240, 520, '#d9e5ee');
  r.gradient(0, 0, 240, 460, '#8fb1cc', '#e6eef2');
  clouds(r, 5, 300, 47, '#ffffff', 0.55);
  r.gradient(0, 460, 240, 60, '#6f8f5a', '#587a46');
  const x = 120;
  // Lattice mast: two rails and zig-zag bracing.
  r.line([x - 8, 470], [x - 4, 120], 3, '#3b3f47');
  r.line([x + 8, 470], [x + 4, 120], 3, '#3b3f47');
  // Eleven braces, from y 460 up to 160, each rising 30 px. t0 and t1 are the heights of its two
  // ends as fractions of the 350 px mast, and moving in by 4 * t puts both ends on the leaning
  // rails.
  for (let y = 460; y > 130; y -= 30) {
    const t0 = (470 - y) / 350;
    const t1 = (470 - (y - 30)) / 350;
    r.line([x - 8 + 4 * t0, y], [x + 8 - 4 * t1, y - 30], 1.4, '#5a5f69');
  }
  for (const guy of [-1, 1]) r.line([x, 180], [x + guy * 110, 478], 1, '#4b4f58', 0.6);
  // Anemometer: three cups on arms.
  r.line([x, 120], [x, 92], 2.4, '#3b3f47');
  for (const [dx, dy] of [
    [-34, 0],
    [26, -8],
    [18, 10],
  ]) {
    r.line([x, 92], [x + dx, 92 + dy], 2, '#3b3f47');
    r.ellipse(x + dx, 92 + dy, 8, 6, '#2b2f37');
  }
  // Wind vane: a tail fin and a pointer.
  r.line([x, 92], [x, 52], 2, '#3b3f47');
  r.line([x - 40, 52], [x + 34, 52], 2.2, '#3b3f47');
  r.polygon(
    [
      [x + 34, 46],
      [x + 48, 52],
      [x + 34, 58],
    ],
    '#b8352f',
  );
  r.polygon(
    [
      [x - 40, 52],
      [x - 58, 38],
      [x - 58, 66],
    ],
    '#3b3f47',
  );
  return r.toPng();
}

export function weatherCover(): Uint8Array {
  const r = new Raster(400, 600, '#9fbad0');
  r.gradient(0, 0, 400, 380, '#5f86a8', '#dfe7ea');
  clouds(r, 8, 220, 53, '#ffffff', 0.65);
  // The fell painted next covers most of this green. It stays visible as a strip at the sides,
  // where the sky ends at y 380 but the hill starts only at 400 on the left and 390 on the right.
  r.gradient(0, 380, 400, 220, '#6f8f5a', '#4a6b3b');
  fellScene(r, 330, 170, 59);
  // Rain slanting in from the west.
  const next = sequence(61);
  // Starting points run 20 px past the right edge because each stroke moves 8 px left as it falls.
  // The rain comes last, so it also crosses the hut and mast.
  for (let k = 0; k < 70; k++) {
    const x = next() * 420;
    const y = next() * 300;
    r.line([x, y], [x - 8, y + 22], 1, '#eef3f6', 0.45);
  }
  return r.toPng();
}

/** Eight-point wind rose whose spokes are as long as the counts say. */
export function windRoseSvg(): string {
  // The places match the names list below, and the counts add up to 30, the number of days in
  // November. At least one has to be above zero, or dividing by max gives NaN.
  const counts = [3, 2, 1, 2, 4, 11, 5, 2]; // N, NE, E, SE, S, SW, W, NW
  const max = Math.max(...counts);
  const f = (n: number): string => n.toFixed(1);
  const names = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];
  const spokes = counts
    .map((c, i) => {
      const a = (i / 8) * Math.PI * 2 - Math.PI / 2;
      // Even a count of zero would show as a 14 px stub. The largest count, 11, gives 84 px, which
      // just reaches the outer ring, and a count of 1 gives about 20.
      const len = 14 + (c / max) * 70;
      const side = a + Math.PI / 2;
      const w = 7;
      return (
        `<polygon points="${f(100 + Math.cos(side) * w)},${f(100 + Math.sin(side) * w)} ` +
        `${f(100 + Math.cos(a) * len)},${f(100 + Math.sin(a) * len)} ` +
        `${f(100 - Math.cos(side) * w)},${f(100 - Math.sin(side) * w)}" fill="${c === max ? '#2f5d7c' : '#8fb1cc'}"/>`
      );
    })
    .join('\n');
  const labels = names
    .map((n, i) => {
      const a = (i / 8) * Math.PI * 2 - Math.PI / 2;
      return (
        `<text x="${f(100 + Math.cos(a) * 92)}" y="${f(104 + Math.sin(a) * 92)}" font-family="sans-serif" ` +
        `font-size="10" text-anchor="middle" fill="#34495e">${n}</text>`
      );
    })
    .join('\n');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">\n' +
    '<title>Wind rose for November</title>\n' +
    '<rect width="200" height="200" fill="#f7f9fa"/>\n' +
    '<circle cx="100" cy="100" r="84" fill="none" stroke="#c5d3dd" stroke-width="1"/>\n' +
    '<circle cx="100" cy="100" r="50" fill="none" stroke="#c5d3dd" stroke-width="1"/>\n' +
    `${spokes}\n<circle cx="100" cy="100" r="5" fill="#34495e"/>\n${labels}\n` +
    '</svg>\n'
  );
}

/** The pressure of the gale night as a line, for placing inside a page (no text, so no stray words). */
export function pressureTraceSvg(): string {
  // Hourly readings in millibars from 18.00 to 09.00.
  const mb = [992, 989, 986, 983, 980, 978, 976, 974, 972, 971, 973, 977, 982, 986, 989, 991];
  // The scale runs slightly beyond the readings, which lie between 971 and 992, so the line keeps
  // clear of the top and bottom of the plot.
  const lo = 968;
  const hi = 995;
  const f = (n: number): string => n.toFixed(1);
  // Hours are spread evenly over x 20 to 300, and lower pressure is drawn lower down. 992 lands at
  // y 24.4 and 971 at y 125.6.
  const pts = mb.map(
    (v, i) => `${f(20 + (i * 280) / (mb.length - 1))},${f(10 + ((hi - v) / (hi - lo)) * 130)}`,
  );
  const grid = [0, 1, 2, 3]
    .map(
      (k) =>
        `<line x1="20" y1="${10 + k * 43}" x2="300" y2="${10 + k * 43}" stroke="#d5dde3" stroke-width="1"/>`,
    )
    .join('');
  // The red dot uses the tenth point, the lowest reading at 03.00, drawn at (188.0, 125.6). That
  // index is written in, so it has to be moved by hand if the readings change.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="150" viewBox="0 0 320 150">' +
    '<rect width="320" height="150" fill="#f7f9fa"/>' +
    grid +
    `<polyline points="${pts.join(' ')}" fill="none" stroke="#2f5d7c" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<circle cx="${pts[9].split(',')[0]}" cy="${pts[9].split(',')[1]}" r="4" fill="#b8352f"/>` +
    '</svg>'
  );
}

function jar(r: Raster, cx: number, base: number, height: number, width: number, color: string): void {
  const pts: Point[] = [];
  const steps = 24;
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // Narrow foot, round belly, narrow neck, a slight lip.
    const bulge = Math.sin(Math.PI * Math.min(1, t * 1.15)) * 0.5 + 0.18;
    // Half the jar's width: 0.18 of width at the foot, about 0.68 at the belly and 0.30 at the
    // lip. The belly is therefore about 1.36 times as wide as the width argument, which matters
    // when spacing jars.
    const half = (t > 0.86 ? 0.22 + (t - 0.86) * 0.6 : bulge) * width;
    pts.push([cx + half, base - t * height]);
  }
  // Walks back down the right side and adds its mirror image, closing the outline. The loop reads
  // only the first 25 points, so what it appends does not disturb it.
  for (let i = steps; i >= 0; i--) {
    const [x, y] = pts[i];
    pts.push([2 * cx - x, y]);
  }
  r.polygon(pts, color);
  r.ellipse(cx, base - height, width * 0.26, width * 0.06, '#3d2616', 0.6);
}

export function potterWheel(): Uint8Array {
  const r = new Raster(480, 320, '#e9d5b5');
  r.gradient(0, 0, 480, 230, '#f1e2c6', '#dcc29a');
  r.rect(0, 230, 480, 90, '#b98a5a');
  // Shelf with jars along the back wall.
  r.rect(20, 96, 440, 8, '#7a5534');
  const tones = ['#b5542e', '#a0683f', '#c9824f', '#8d5a36', '#b5542e', '#9a9186'];
  // The jars stand on the upper edge of the shelf at y 96. Even the widest is about 60 px across,
  // less than the 76 px spacing, so they never touch.
  tones.forEach((c, i) => jar(r, 50 + i * 76, 96, 60 - (i % 3) * 10, 44 - (i % 2) * 8, c));
  // The wheel: a heavy lower disc, the shaft and the small top disc with wet clay on it.
  r.ellipse(220, 282, 96, 20, '#6b4a32');
  // The same disc again, 6 px higher and lighter, leaves the darker one showing as the thickness
  // of the wheel.
  r.ellipse(220, 276, 96, 20, '#8a6240');
  r.rect(214, 206, 12, 72, '#4a3b33');
  r.ellipse(220, 206, 52, 11, '#7a5534');
  jar(r, 220, 204, 52, 46, '#9a7b5c');
  // The potter's bench and a bowl of water.
  r.rect(340, 230, 100, 14, '#6b4a32');
  r.rect(350, 244, 10, 40, '#6b4a32');
  r.rect(420, 244, 10, 40, '#6b4a32');
  r.ellipse(390, 226, 26, 8, '#c9824f');
  r.ellipse(390, 224, 20, 5, '#7fb8c8');
  return r.toPng();
}

export function pottersCover(): Uint8Array {
  const r = new Raster(400, 600, '#e7c79c');
  r.gradient(0, 0, 400, 360, '#f6dcb4', '#e0a56e');
  r.circle(300, 120, 44, '#fff0cf');
  r.gradient(0, 360, 400, 90, '#6d9fb4', '#4f8fa8');
  // Waves run down to the bottom of the picture, so the clay bank has to be painted after them to
  // hide those below y 450.
  waves(r, 360, '#e6f1f4', 67);
  r.gradient(0, 450, 400, 150, '#b98a5a', '#8d5a36');
  // Palms and a mulberry tree on the far bank.
  palm(r, 60, 362, 90, -8);
  r.rect(318, 300, 10, 62, '#5a3d27');
  r.circle(323, 290, 34, '#4b7a3a');
  r.circle(300, 304, 22, '#557f41');
  r.circle(346, 302, 24, '#46733a');
  jar(r, 130, 560, 120, 90, '#b5542e');
  jar(r, 250, 570, 90, 70, '#c9824f');
  jar(r, 330, 566, 64, 50, '#8d5a36');
  return r.toPng();
}
