import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chosenEncoding } from '../src/compression';
import { startShop, type Shop } from './shop';

const APP_SCRIPT = `${'console.log("Vantrel");\n'.repeat(200)}`;

let appDir: string;
let shop: Shop;
let plain: Shop;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'vantrel-app-'));
  writeFileSync(
    join(appDir, 'home.html'),
    `<!DOCTYPE html><title>home</title>${'<p>x</p>'.repeat(100)}`,
  );
  writeFileSync(join(appDir, 'app.js'), APP_SCRIPT);
  writeFileSync(join(appDir, 'tiny.js'), 'void 0;');
  [shop, plain] = await Promise.all([
    startShop({ appDir }),
    startShop({ appDir, compression: false }),
  ]);
});
afterAll(async () => {
  await Promise.all([shop.close(), plain.close()]);
  rmSync(appDir, { recursive: true, force: true });
});

const ADD_TO_BASKET = {
  go: 'addprod',
  tryb: 'ajax',
  akcja: '0',
  item: '1001',
  gwar: '0',
  additional: '',
};

/** One request of each kind the app sends or loads. */
const KINDS: [
  string,
  (s: Shop, accept?: string) => ReturnType<ReturnType<Shop['client']>['get']>,
][] = [
  [
    'a page',
    (s, accept) => s.client().get('index.php?go=kategoria&id=1', { headers: header(accept) }),
  ],
  [
    'a listing fragment',
    (s, accept) =>
      s.client().get('index.php?go=kategoria&id=1&searchtryb=ajax', { headers: header(accept) }),
  ],
  [
    'the add-to-basket reply',
    (s, accept) =>
      s.client().post('index.php', ADD_TO_BASKET, { host: 'bare', headers: header(accept) }),
  ],
  [
    'a page of the app',
    (s, accept) => s.client().get('app/home.html', { headers: header(accept) }),
  ],
  ['a script of the app', (s, accept) => s.client().get('app/app.js', { headers: header(accept) })],
];

function header(accept: string | undefined): Record<string, string> {
  return accept === undefined ? {} : { 'Accept-Encoding': accept };
}

describe('compressed replies', () => {
  it.each(KINDS)('%s comes in the encoding asked for, the same once decoded', async (_, send) => {
    const identity = await send(shop);
    expect(identity.headers['content-encoding']).toBeUndefined();
    expect(identity.headers.vary).toMatch(/Accept-Encoding/);
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const answer = await send(shop, accept);
      expect(answer.status).toBe(identity.status);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toMatch(/Accept-Encoding/);
      expect(Number(answer.headers['content-length'])).toBe(answer.sent.length);
      expect(answer.sent.length).toBeLessThan(Buffer.byteLength(identity.text));
      // Listings differ only in the basket counter and the session; the app's files not at all.
      expect(answer.text.replace(/\d+/g, '#')).toBe(identity.text.replace(/\d+/g, '#'));
    }
  });

  it('a listing page shrinks to under a quarter', async () => {
    const identity = await shop.client().get('index.php?go=kategoria&id=1');
    const br = await shop.client().get('index.php?go=kategoria&id=1', { headers: header('br') });
    expect(br.sent.length).toBeLessThan(identity.sent.length / 4);
  });

  it('HEAD tells the encoding without a body', async () => {
    const answer = await shop
      .client()
      .send('app/app.js', { method: 'HEAD', headers: header('br') });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.sent.length).toBe(0);
  });

  it('a body too small to gain goes as it is, still varying', async () => {
    const answer = await shop.client().get('app/tiny.js', { headers: header('br, gzip') });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    expect(answer.text).toBe('void 0;');
  });

  it.each(KINDS)(
    '%s goes uncompressed from a shop started without compression',
    async (_, send) => {
      const answer = await send(plain, 'gzip, deflate, br');
      expect(answer.status).toBeLessThan(300);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers.vary).not.toMatch(/Accept-Encoding/);
    },
  );
});

describe('the encoding asked for', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5', 'br'],
    ['BR', 'br'],
    ['*', 'br'],
    ['gzip;q=0, *', 'br'],
    ['*;q=0', null],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%j: %s', (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding);
  });
});
