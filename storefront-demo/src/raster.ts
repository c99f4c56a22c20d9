// A small raster canvas and its PNG encoding. The shop's pictures are drawn here as PNG
// rather than SVG: a browser makes a document of every SVG picture, which costs a phone
// about 25 ms of main thread each, while a PNG is only decoded.

import { crc32, deflateSync } from 'node:zlib';

export type Rgba = readonly [number, number, number, number];

/** Distance from a point to a shape's edge, negative inside. */
type Shape = (x: number, y: number) => number;

export interface Canvas {
  width: number;
  height: number;
  /** RGBA, row by row. */
  pixels: Uint8Array;
}

export const canvas = (width: number, height: number): Canvas => ({
  width,
  height,
  pixels: new Uint8Array(width * height * 4),
});

/** "#rrggbb", or hue (degrees), saturation and lightness (0–1) with an opacity. */
export function colour(hex: string, alpha = 1): Rgba {
  const n = /^#[0-9a-f]{6}$/i.test(hex) ? parseInt(hex.slice(1), 16) : 0x333333;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function hsl(h: number, s: number, l: number, alpha = 1): Rgba {
  const k = (n: number): number => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number =>
    Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  return [f(0), f(8), f(4), alpha];
}

// Math.hypot is several times slower, and a picture asks for it for every pixel.
const length = (x: number, y: number): number => Math.sqrt(x * x + y * y);

/** Paints a shape over what is there, its edge smoothed over one pixel. */
function fill(
  c: Canvas,
  shape: Shape,
  [left, top, right, bottom]: [number, number, number, number],
  [r, g, b, a]: Rgba,
): void {
  const x0 = Math.max(0, Math.floor(left));
  const y0 = Math.max(0, Math.floor(top));
  const x1 = Math.min(c.width, Math.ceil(right));
  const y1 = Math.min(c.height, Math.ceil(bottom));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const cover = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5))) * a;
      if (cover <= 0) continue;
      const i = (y * c.width + x) * 4;
      if (cover === 1) {
        c.pixels[i] = r;
        c.pixels[i + 1] = g;
        c.pixels[i + 2] = b;
        c.pixels[i + 3] = 255;
        continue;
      }
      const under = (c.pixels[i + 3] ?? 0) / 255;
      const out = cover + under * (1 - cover);
      const mix = (channel: number, value: number): number =>
        Math.round((value * cover + (c.pixels[i + channel] ?? 0) * under * (1 - cover)) / out);
      c.pixels[i] = mix(0, r);
      c.pixels[i + 1] = mix(1, g);
      c.pixels[i + 2] = mix(2, b);
      c.pixels[i + 3] = Math.round(out * 255);
    }
  }
}

export function roundedRect(
  c: Canvas,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
  paint: Rgba,
): void {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const shape: Shape = (px, py) => {
    const qx = Math.abs(px - cx) - (w / 2 - radius);
    const qy = Math.abs(py - cy) - (h / 2 - radius);
    return length(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
  fill(c, shape, [x - 1, y - 1, x + w + 1, y + h + 1], paint);
}

export function circle(c: Canvas, cx: number, cy: number, radius: number, paint: Rgba): void {
  const shape: Shape = (px, py) => length(px - cx, py - cy) - radius;
  fill(c, shape, [cx - radius - 1, cy - radius - 1, cx + radius + 1, cy + radius + 1], paint);
}

/** A straight stroke with round ends. */
export function line(
  c: Canvas,
  [ax, ay]: [number, number],
  [bx, by]: [number, number],
  width: number,
  paint: Rgba,
): void {
  const dx = bx - ax;
  const dy = by - ay;
  const shape: Shape = (px, py) => {
    const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
    return length(px - ax - dx * t, py - ay - dy * t) - width / 2;
  };
  const pad = width / 2 + 1;
  fill(
    c,
    shape,
    [
      Math.min(ax, bx) - pad,
      Math.min(ay, by) - pad,
      Math.max(ax, bx) + pad,
      Math.max(ay, by) + pad,
    ],
    paint,
  );
}

// A 5 × 9 pixel face for the few words the pictures carry (rows 0–6 above the baseline).
const GLYPHS: Record<string, string> = {
  B: '####.|#...#|#...#|####.|#...#|#...#|####.',
  V: '#...#|#...#|#...#|#...#|.#.#.|.#.#.|..#..',
  a: '.....|.....|.###.|....#|.####|#...#|.####',
  c: '.....|.....|.###.|#....|#....|#...#|.###.',
  e: '.....|.....|.###.|#...#|#####|#....|.###.',
  i: '..#..|.....|.##..|..#..|..#..|..#..|.###.',
  k: '#....|#....|#..#.|#.#..|##...|#.#..|#..#.',
  l: '.##..|..#..|..#..|..#..|..#..|..#..|.###.',
  n: '.....|.....|####.|#...#|#...#|#...#|#...#',
  p: '.....|.....|####.|#...#|#...#|#...#|####.|#....|#....',
  r: '.....|.....|#.##.|##..#|#....|#....|#....',
  t: '.#...|.#...|####.|.#...|.#...|.#..#|..##.',
  u: '.....|.....|#...#|#...#|#...#|#..##|.##.#',
  y: '.....|.....|#...#|#...#|#...#|#...#|.####|....#|.###.',
  z: '.....|.....|#####|...#.|..#..|.#...|#####',
};

/** Width of a text in the pixel face at a scale. */
export const textWidth = (text: string, scale: number): number =>
  [...text].reduce((w, ch) => w + (ch === ' ' ? 4 : 6), -1) * scale;

/** Writes a text in the pixel face, its baseline at `y`; letters it lacks are left out. */
export function text(
  c: Canvas,
  words: string,
  x: number,
  y: number,
  scale: number,
  paint: Rgba,
): void {
  let left = x;
  for (const ch of words) {
    const rows = GLYPHS[ch]?.split('|') ?? [];
    rows.forEach((row, r) => {
      [...row].forEach((dot, col) => {
        if (dot === '#')
          roundedRect(c, left + col * scale, y + (r - 7) * scale, scale, scale, 0, paint);
      });
    });
    left += (ch === ' ' ? 4 : 6) * scale;
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, sum]);
}

/** The canvas as a PNG file (8-bit RGBA, each row but the first as its difference from the one above). */
export function png(c: Canvas): Buffer {
  const stride = c.width * 4;
  const rows = Buffer.alloc((stride + 1) * c.height);
  for (let y = 0; y < c.height; y++) {
    const out = y * (stride + 1);
    rows[out] = y === 0 ? 0 : 2;
    for (let i = 0; i < stride; i++) {
      const here = c.pixels[y * stride + i] ?? 0;
      const above = y === 0 ? 0 : (c.pixels[(y - 1) * stride + i] ?? 0);
      rows[out + 1 + i] = (here - above) & 255;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(c.width, 0);
  header.writeUInt32BE(c.height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
