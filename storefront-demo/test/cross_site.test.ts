import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postalAddress } from '../src/address';
import { DEMO_CUSTOMER } from '../src/catalogue_data';
import { startShop, texts, type Client, type Shop } from './shop';

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

const accountName = async (c: Client): Promise<string> =>
  (await c.get('index.php?go=zmien_dane')).doc.querySelector<HTMLInputElement>('#r_imie')?.value ??
  '';

const loggedIn = async (c: Client): Promise<boolean> =>
  texts((await c.get('index.html')).doc, '.koszyk .user a b').length > 0;

const accountForm = { ...postalAddress(DEMO_CUSTOMER), firma: '', nip: '', imie: 'Zmienione' };

// Sibling subdomains share the site (and so SameSite cookies) but are other origins.
const sibling = (): string => `http://sklep.vantrel.localhost:${shop.port}`;

describe('a state-changing request from another site', () => {
  it.each([
    ['a sibling subdomain in Origin', () => ({ Origin: sibling() })],
    ['a foreign site in Origin', () => ({ Origin: 'http://evil.example' })],
    ['an opaque origin', () => ({ Origin: 'null' })],
    ['a sibling subdomain in Referer', () => ({ Referer: `${sibling()}/forma.html` })],
    ['neither Origin nor Referer', () => ({})],
  ])('is refused with 403 and nothing changed: %s', async (_, headers) => {
    const c = shop.client();
    await c.login();
    const answer = await c.post('index.php?go=zmien_dane', accountForm, {
      origin: null,
      headers: headers(),
    });
    expect(answer.status).toBe(403);
    expect(answer.headers['set-cookie']).toBeUndefined();
    // The refusal is a page of the shop, for the customer still logged in.
    expect(texts(answer.doc, '.koszyk .user a b')).toEqual(['Jan Kowalski']);
    expect(await accountName(c)).toBe('Jan');
  });

  it.each([
    ['the base origin', () => ({ Origin: shop.base })],
    ['the bare origin', () => ({ Origin: shop.bare })],
    ['the Cordova Android web view', () => ({ Origin: 'https://localhost' })],
    ['the Cordova browser platform', () => ({ Origin: 'http://localhost:8000' })],
    ['a Referer of the app without Origin', () => ({ Referer: `${shop.base}/app/index.html` })],
  ])('is taken from %s', async (_, headers) => {
    const c = shop.client();
    await c.login();
    const answer = await c.post('index.php?go=zmien_dane', accountForm, {
      origin: null,
      headers: headers(),
    });
    expect(answer.status).toBe(200);
    expect(await accountName(c)).toBe('Zmienione');
    // Put back for the next case.
    await c.post('index.php?go=zmien_dane', { ...accountForm, imie: 'Jan' });
  });

  it.each([
    ['logout', 'index.php?go=logoff', { Referer: 'http://evil.example/img.html' }],
    ['basket clearing', 'index.php?go=delall', { Origin: 'http://evil.example' }],
    ['a product removed', 'index.php?go=delprod&item=1001', { Referer: 'http://evil.example/' }],
    ['the basket rewritten', 'index.php?go=koszyk&koszyk=', { Origin: 'http://evil.example' }],
  ])('as a GET (%s) is refused when it names a foreign page', async (_, path, headers) => {
    const c = shop.client();
    await c.login();
    await c.addProduct(1001);
    const answer = await c.get(path, { headers });
    expect(answer.status).toBe(403);
    expect(await loggedIn(c)).toBe(true);
    expect(await c.basket()).toEqual({ '1001': '1' });
  });

  it.each([
    ['with no Origin or Referer, as the app sends them', {}],
    ['from the app', { Referer: 'https://localhost/index.html' }],
  ])('logout as a GET still works %s', async (_, headers) => {
    const c = shop.client();
    await c.login();
    expect((await c.get('index.php?go=logoff', { headers })).status).toBe(200);
    expect(await loggedIn(c)).toBe(false);
  });

  it('without the customer’s cookie leaves the customer’s session alone', async () => {
    const c = shop.client();
    await c.login();
    const stranger = shop.client();
    const answer = await stranger.post(
      'index.php',
      { go: 'addprod', tryb: 'ajax', akcja: '0', item: '1001', gwar: '0', additional: '' },
      { origin: 'http://evil.example', host: 'bare' },
    );
    expect(answer.status).toBe(403);
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(await loggedIn(c)).toBe(true);
  });
});

describe('cross-origin reads', () => {
  it('are allowed to the Cordova web view with credentials', async () => {
    const answer = await shop
      .client()
      .get('index.html', { host: 'bare', headers: { Origin: 'https://localhost' } });
    expect(answer.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(answer.headers['access-control-allow-credentials']).toBe('true');
  });

  it('follow the configured app origins instead of the defaults', async () => {
    const own = await startShop({ appOrigins: ['https://app.example'] });
    try {
      const c = own.client();
      const read = await c.get('index.html', { headers: { Origin: 'https://app.example' } });
      expect(read.headers['access-control-allow-origin']).toBe('https://app.example');
      expect(await c.addProduct(1001)).toMatchObject({ akcja: 'dodano' });
      const foreign = await c.post('index.php?go=delall', {}, { origin: 'https://localhost' });
      expect(foreign.status).toBe(403);
    } finally {
      await own.close();
    }
  });
});
