import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startShop, type Shop } from './shop';

let shop: Shop;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'vantrel-app-'));
  mkdirSync(join(appDir, 'css'));
  writeFileSync(join(appDir, 'index.html'), '<!DOCTYPE html><title>Vantrel</title>');
  writeFileSync(join(appDir, 'home.html'), '<!DOCTYPE html><title>home</title>');
  writeFileSync(join(appDir, 'css', 'app.css'), 'body{}');
  writeFileSync(join(appDir, 'app.js'), 'void 0;');
  shop = await startShop({ appDir });
});
afterAll(async () => {
  await shop.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('cross-origin requests', () => {
  it('answer the app origin with credentials on the bare host, preflights included', async () => {
    const c = shop.client();
    const origin = shop.base;
    const answer = await c.get('index.html', { host: 'bare', headers: { Origin: origin } });
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(answer.headers['access-control-allow-credentials']).toBe('true');
    expect(answer.headers.vary).toContain('Origin');
    const preflight = await c.send('index.php', {
      host: 'bare',
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(preflight.headers['access-control-allow-methods']).toContain('POST');
  });

  it.each([
    ['another site', 'http://evil.example'],
    ['the bare origin itself', 'bare'],
    ['another port', 'port'],
  ])('give %s nothing', async (_, which) => {
    const origin =
      which === 'bare'
        ? shop.bare
        : which === 'port'
          ? `http://www.vantrel.localhost:${shop.port + 1}`
          : which;
    const c = shop.client();
    const answer = await c.get('index.html', { host: 'bare', headers: { Origin: origin } });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
    const preflight = await c.send('index.php', {
      host: 'bare',
      method: 'OPTIONS',
      headers: { Origin: origin },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('hosts and paths', () => {
  it('answers both storefront hosts the same way', async () => {
    const c = shop.client();
    const www = await c.get('index.php?go=kategoria&id=3');
    const bare = await c.get('index.php?go=kategoria&id=3', { host: 'bare' });
    expect(bare.status).toBe(200);
    const ids = (d: Document): string[] =>
      Array.from(d.querySelectorAll('.product-med button'), (b) => b.getAttribute('rel') ?? '');
    expect(ids(bare.doc)).toEqual(ids(www.doc));
  });

  it('sends other host names to the storefront address', async () => {
    const answer = await shop.client().get('index.html', { host: `127.0.0.1:${shop.port}` });
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe(`${shop.base}/index.html`);
  });

  it.each([
    ['app/', 'text/html; charset=utf-8', 'Vantrel'],
    ['app/home.html', 'text/html; charset=utf-8', 'home'],
    ['app/css/app.css', 'text/css; charset=utf-8', 'body'],
    ['app/app.js', 'text/javascript; charset=utf-8', 'void'],
  ])('serves the built app at %s', async (path, type, content) => {
    const answer = await shop.client().get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.text).toContain(content);
  });

  it.each([
    ['app/../package.json'],
    ['app/%2e%2e/%2e%2e/etc/passwd'],
    ['app/..%2f..%2f..%2fetc%2fpasswd'],
    ['app/nie-ma.html'],
  ])('does not serve %s', async (path) => {
    const answer = await shop.client().get(path);
    expect(answer.status).toBe(404);
  });

  it('reads percent-encoded paths, and refuses broken encodings', async () => {
    expect((await shop.client().get('produkt/1001%2Claptop.html')).status).toBe(200);
    expect((await shop.client().get('produkt/1001%E0%A4%A.html')).status).toBe(400);
  });

  it('refuses a form body of another type', async () => {
    const answer = await shop.client().send('index.php?go=login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(415);
  });

  it('answers GET on the add-to-basket action with an error', async () => {
    const answer = await shop.client().get('index.php?go=addprod&tryb=ajax&akcja=0&item=1001');
    expect(answer.status).toBe(405);
  });
});

describe('security headers', () => {
  it.each([
    ['a storefront page', 'index.php?go=koszyk', true],
    ['a message page', 'index.php?go=nie-ma', true],
    ['the built app', 'app/home.html', false],
  ])('%s', async (_, path, page) => {
    const answer = await shop.client().get(path);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const policy = String(answer.headers['content-security-policy'] ?? '');
    if (!page) {
      // The app runs its own scripts.
      expect(policy).toBe('');
      return;
    }
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toMatch(/script-src/);
  });

  it.each([
    ['http', false],
    ['https', true],
  ])('the session cookie over %s is Secure: %s', async (scheme, secure) => {
    const own = await startShop({
      baseUrl: `${scheme}://www.vantrel.localhost:0/`,
      bareUrl: `${scheme}://vantrel.localhost:0/`,
    });
    try {
      const c = own.client();
      const answer = await c.post(
        'index.php',
        { go: 'addprod', tryb: 'ajax', akcja: '0', item: '1001', gwar: '0', additional: '' },
        { origin: `${scheme}://www.vantrel.localhost:${own.port}` },
      );
      expect(answer.status).toBe(200);
      expect((c.lastSetCookie ?? '').includes('; Secure')).toBe(secure);
    } finally {
      await own.close();
    }
  });
});
