import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startShop, type Shop } from './shop';

let appDir: string;
let shop: Shop;

const SCRIPT = 'console.log("Vantrel");\n'.repeat(50);

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'vantrel-app-'));
  writeFileSync(join(appDir, 'home.html'), '<!DOCTYPE html><title>home</title>');
  writeFileSync(join(appDir, 'app.js'), SCRIPT);
  writeFileSync(join(appDir, 'changing.js'), 'void 1;');
  shop = await startShop({ appDir });
});
afterAll(async () => {
  await shop.close();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  shop.client().get(path, { headers });

describe("the app's files", () => {
  it('are kept but asked about every time, with a tag and the time of their last change', async () => {
    const answer = await get('app/app.js');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(Date.parse(String(answer.headers['last-modified']))).toBeGreaterThan(0);
    expect(answer.text).toBe(SCRIPT);
  });

  it.each([
    ['its tag', 304, (tag: string) => ({ 'If-None-Match': tag })],
    ['its tag among others', 304, (tag: string) => ({ 'If-None-Match': `"x", ${tag}` })],
    ['its tag as weak', 304, (tag: string) => ({ 'If-None-Match': `W/${tag}` })],
    [
      'its brotli copy’s tag',
      304,
      (tag: string) => ({ 'If-None-Match': `${tag.slice(0, -1)}-br"` }),
    ],
    ['any tag', 304, () => ({ 'If-None-Match': '*' })],
    ['another tag', 200, () => ({ 'If-None-Match': '"anders"' })],
    [
      'a time after its change',
      304,
      () => ({ 'If-Modified-Since': new Date(Date.now() + 60_000).toUTCString() }),
    ],
    [
      'a time before its change',
      200,
      () => ({ 'If-Modified-Since': 'Mon, 01 Jan 2001 00:00:00 GMT' }),
    ],
    ['a time that is none', 200, () => ({ 'If-Modified-Since': 'wczoraj' })],
    // The tag decides when both are sent.
    [
      'another tag and a later time',
      200,
      () => ({
        'If-None-Match': '"anders"',
        'If-Modified-Since': new Date(Date.now() + 60_000).toUTCString(),
      }),
    ],
  ])('asked with %s answer %i', async (_, status, ask) => {
    const tag = String((await get('app/app.js')).headers.etag);
    const answer = await get('app/app.js', ask(tag));
    expect(answer.status).toBe(status);
    if (status === 304) {
      expect(answer.sent.length).toBe(0);
      expect(answer.headers.etag).toBe(tag);
      expect(answer.headers['cache-control']).toBe('no-cache');
    } else {
      expect(answer.text).toBe(SCRIPT);
    }
  });

  it('a compressed copy has a tag of its own, and is answered 304 to it', async () => {
    const plain = await get('app/app.js');
    const br = await get('app/app.js', { 'Accept-Encoding': 'br' });
    const gzip = await get('app/app.js', { 'Accept-Encoding': 'gzip' });
    const tags = [plain, br, gzip].map((a) => a.headers.etag);
    expect(new Set(tags).size).toBe(3);
    const again = await get('app/app.js', {
      'Accept-Encoding': 'br',
      'If-None-Match': String(br.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.headers.etag).toBe(br.headers.etag);
    expect(again.headers['content-encoding']).toBeUndefined();
    expect(again.headers.vary).toMatch(/Accept-Encoding/);
  });

  it('a rebuilt file gets a new tag, and the old one no longer holds', async () => {
    const before = await get('app/changing.js');
    writeFileSync(join(appDir, 'changing.js'), 'void 2;');
    // Same size: the change is seen by its time.
    const later = new Date(Date.now() + 5_000);
    utimesSync(join(appDir, 'changing.js'), later, later);
    const after = await get('app/changing.js', { 'If-None-Match': String(before.headers.etag) });
    expect(after.status).toBe(200);
    expect(after.text).toBe('void 2;');
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it('a page has no tag and is never answered 304', async () => {
    const page = await get('index.php?go=kategoria&id=1', { 'If-None-Match': '*' });
    expect(page.status).toBe(200);
    expect(page.headers.etag).toBeUndefined();
    expect(page.headers['cache-control']).toBe('no-store');
  });
});

describe('pictures', () => {
  it('are answered 304 to their tag', async () => {
    const first = await get('img/p/1001.png');
    const again = await get('img/p/1001.png', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.sent.length).toBe(0);
  });
});
