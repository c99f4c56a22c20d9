import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { CATEGORIES } from '../src/catalogue_data';
import { hsl } from '../src/raster';
import { startShop, type Shop } from './shop';

let shop: Shop;
let other: Shop;

beforeAll(async () => {
  [shop, other] = await Promise.all([startShop(), startShop()]);
});
afterAll(() => Promise.all([shop.close(), other.close()]));

interface Picture {
  width: number;
  height: number;
  /** RGBA at a pixel. */
  at(x: number, y: number): number[];
}

/** Decodes an 8-bit RGBA PNG the way any reader must (all five row filters). */
function decode(file: Buffer): Picture {
  expect(file.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([...body.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  expect(rows.length).toBe((stride + 1) * height);
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = rows[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const raw = rows[y * (stride + 1) + 1 + i] ?? 0;
      const left = i >= 4 ? (pixels[y * stride + i - 4] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + i] ?? 0) : 0;
      const corner = y > 0 && i >= 4 ? (pixels[(y - 1) * stride + i - 4] ?? 0) : 0;
      const p = left + up - corner;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter ?? 0] ?? 0;
      pixels[y * stride + i] = (raw + predicted) & 255;
    }
  }
  return {
    width,
    height,
    at: (x, y) => [...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)],
  };
}

const rgb = ([r, g, b]: readonly number[]): number[] => [r ?? 0, g ?? 0, b ?? 0];

describe('pictures', () => {
  it.each([
    ['a product', 'img/p/1001.png', 400, 300],
    ['a product below a product page', 'produkt/produkt/img/p/1001.png', 400, 300],
    ['a category', 'img/k/1.png', 160, 120],
    ['a subcategory', 'img/k/111.png', 160, 120],
    ['the logo', 'img/logo.png', 220, 60],
    ['the close mark', 'img/zamknij.png', 32, 32],
    ['the rules picture', 'img/regulamin.png', 300, 80],
  ])('%s is a PNG of its size, kept an hour with a tag', async (_, path, width, height) => {
    const answer = await shop.client().get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['cache-control']).toBe('public, max-age=3600');
    expect(answer.headers.etag).toMatch(/^"[\w-]+"$/);
    const picture = decode(answer.sent);
    expect([picture.width, picture.height]).toEqual([width, height]);
  });

  it('show what they stand for: a product in its colours, a category with rounded corners', async () => {
    const product = decode((await shop.client().get('img/p/1001.png')).sent);
    const hue = (1001 * 47) % 360;
    // The middle of the drawn screen, and the frame around it in the category's colour.
    expect(product.at(200, 130)).toEqual([...rgb(hsl(hue, 0.6, 0.85)), 255]);
    const [r, g, b] = [0x2b, 0x6c, 0xb0];
    expect(CATEGORIES[0]?.colour).toBe('#2b6cb0');
    expect(product.at(80, 130)).toEqual([r, g, b, 255]);
    const category = decode((await shop.client().get('img/k/111.png')).sent);
    expect(category.at(0, 0)[3]).toBe(0);
    expect(category.at(10, 60)).toEqual([r, g, b, 255]);
  });

  it('come out the same from a shop seeded apart, and differ between products', async () => {
    for (const path of ['img/p/1001.png', 'img/p/1350.png', 'img/k/5.png', 'img/logo.png']) {
      const [here, there] = await Promise.all([shop.client().get(path), other.client().get(path)]);
      expect(here.sent.equals(there.sent), path).toBe(true);
      expect(here.headers.etag).toBe(there.headers.etag);
    }
    const a = await shop.client().get('img/p/1001.png');
    const b = await shop.client().get('img/p/1002.png');
    expect(a.sent.equals(b.sent)).toBe(false);
  });

  it.each([['img/p/999.png'], ['img/k/99.png'], ['img/p/1001.svg'], ['img/logo.svg']])(
    'none at %s',
    async (path) => {
      expect((await shop.client().get(path)).status).toBe(404);
    },
  );

  it('every page the app shows names them as PNG, each one the shop serves', async () => {
    const c = shop.client();
    await c.addProduct(1001);
    const pages = ['index.html', 'index.php?go=kategoria&id=1', 'produkt/1001,x.html'];
    pages.push('index.php?go=koszyk', 'regulamin_sklepu.html');
    pages.push('polityka_cookies_polityka_prywatnosci.html');
    const sources = new Set<string>();
    for (const path of pages) {
      const { doc } = await c.get(path);
      for (const img of doc.querySelectorAll('img')) sources.add(img.getAttribute('src') ?? '');
    }
    expect(sources.size).toBeGreaterThan(10);
    for (const source of sources) {
      expect(source).toMatch(/\.png$/);
      const path = source.replace(`${shop.base}/`, '');
      expect((await c.get(path)).headers['content-type'], source).toBe('image/png');
    }
  });
});
