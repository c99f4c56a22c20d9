import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREEN_PAGES, startShop, type Client, type Shop } from './shop';

let shop: Shop;
let customer: Client;

beforeAll(async () => {
  shop = await startShop();
  customer = shop.client();
  await customer.login();
  await customer.addProduct(1001);
});
afterAll(() => shop.close());

// The crawl starts from every page a screen requests.
const SEEDS = SCREEN_PAGES;

// Pages of one kind hold links of the same kinds: one of each is read for its links.
const kind = (url: URL): string =>
  url.pathname
    .replace(/^\/(produkt\/)+/, '/produkt/')
    .replace(/\d+/g, '#')
    .replace(/,[^/]*$/, '') +
  [...url.searchParams.keys()].sort().join('&') +
  (url.searchParams.get('go') ?? '');

const MOST_PAGES = 3000;

describe('links in the storefront’s pages', () => {
  it('each lead to something the storefront serves', async () => {
    const base = new URL(`${shop.base}/`);
    const hosts = new Map([
      [base.host, 'www'],
      [new URL(`${shop.bare}/`).host, 'bare'],
    ]);
    const queue = SEEDS.map((s) => new URL(s, base));
    const seen = new Set(queue.map((u) => u.href));
    const readKinds = new Set<string>();
    const broken: string[] = [];
    const elsewhere = new Set<string>();
    while (queue.length > 0) {
      expect(seen.size).toBeLessThan(MOST_PAGES);
      const url = queue.shift() as URL;
      // Logging out would end the crawl's session; a guest checks that link.
      const client = url.searchParams.get('go') === 'logoff' ? shop.client() : customer;
      const answer = await client.get(url.pathname.slice(1) + url.search, {
        host: hosts.get(url.host),
      });
      if (answer.status !== 200) broken.push(`${url.href} (${answer.status})`);
      const type = String(answer.headers['content-type'] ?? '');
      if (!type.startsWith('text/html') || readKinds.has(kind(url))) continue;
      readKinds.add(kind(url));
      const targets = Array.from(
        answer.doc.querySelectorAll('a[href], img[src], link[href]'),
        (e) => e.getAttribute('href') ?? e.getAttribute('src') ?? '',
      );
      for (const target of targets) {
        if (/^(#|javascript:|tel:|mailto:)/.test(target)) continue;
        const next = new URL(target, url);
        next.hash = '';
        if (!hosts.has(next.host)) elsewhere.add(next.origin);
        else if (!seen.has(next.href)) {
          seen.add(next.href);
          queue.push(next);
        }
      }
    }
    expect(broken).toEqual([]);
    expect([...elsewhere]).toEqual([]);
    // The crawl reached past the seeds: products, listings and pictures.
    expect(readKinds.size).toBeGreaterThan(SEEDS.length);
  }, 60_000);

  // A product page's relative links resolve below "produkt/", one level more per product.
  it.each([
    ['a product three products on', 'produkt/produkt/produkt/1002,x.html', 'text/html'],
    ['a picture two products on', 'produkt/produkt/img/p/1001.png', 'image/png'],
    ['the basket two products on', 'produkt/produkt/index.php?go=koszyk', 'text/html'],
  ])('serve %s', async (_, path, type) => {
    const answer = await customer.get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
  });
});
