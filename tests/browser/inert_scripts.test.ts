import { beforeEach, describe, expect, it } from 'vitest';

import { productPage } from '../../src/test/fixtures/product_page';
import { loaded, openPhonePage, useBrowser, useFakeStorefront } from './harness';

/** Marks the page when it runs; an external copy is served as /skrypt.js. */
const RUNS = (where: string): string =>
  `<script>document.documentElement.dataset.ran = (document.documentElement.dataset.ran || '') + '${where};'</script>` +
  `<script src="skrypt.js"></script>`;

const HOME = `<!doctype html><html><head><title>Sklep</title>${RUNS('head')}</head><body>
<div class="koszyk"><div class="koszykshow"><span class="ilosc">1</span></div></div>
<div class="main-kategorie">${RUNS('category block')}<div class="container">
  <div class="row"><div class="span2" onclick="location='index.php?go=kategoria&amp;id=1#start'">Laptopy</div></div>
  <div class="row"><div class="span2" onclick="location='index.php?go=kategoria&amp;id=2#start'">Monitory</div></div>
</div></div>
${RUNS('body')}
</body></html>`;

const PRODUCT = productPage().replace(
  '<div class="row promo">',
  `${RUNS('product')}<div class="row promo">`,
);

const browser = useBrowser();
const storefront = useFakeStorefront((request) => {
  const path = new URL(request.url).pathname;
  if (path === '/skrypt.js') {
    return {
      type: 'text/javascript',
      body: "document.documentElement.dataset.ran += 'external;'",
    };
  }
  if (path === '/index.html') return { body: HOME };
  if (path === '/monitory/acme-24,7.html') return { body: PRODUCT };
  return undefined;
});

beforeEach(() => {
  storefront.requests.length = 0;
});

describe('storefront scripts in Chromium', () => {
  it.each([
    ['a whole reply', 'home', '.main-kategorie script'],
    [
      'a fragment',
      `show?${encodeURIComponent('monitory/acme-24,7.html')}`,
      '#productHolder script',
    ],
  ])('never run nor load from %s, yet stay readable', async (_kind, screen, kept) => {
    const { page } = await openPhonePage(browser());
    await page.goto(storefront.screen(screen));
    await loaded(page);
    // Whatever would load or run has had its chance once the page is idle.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => document.documentElement.dataset.ran)).toBeUndefined();
    expect(storefront.requests.filter((request) => request.url.endsWith('/skrypt.js'))).toEqual([]);
    expect(await page.locator(kept).first().textContent()).toContain('dataset.ran');
    await page.context().close();
  });
});
