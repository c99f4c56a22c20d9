import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { productPage } from '../../src/test/fixtures/product_page';
import {
  demoRunning,
  demoScreen,
  loaded,
  openPhonePage,
  screenshot,
  useBrowser,
  useFakeStorefront,
} from './harness';

const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 220" width="320" height="220">
<rect x="20" y="10" width="280" height="170" rx="10" fill="#1d2733"/>
<rect x="32" y="22" width="256" height="146" rx="4" fill="#3f7fc1"/>
<rect x="145" y="180" width="30" height="22" fill="#54616e"/><rect x="100" y="200" width="120" height="10" rx="5" fill="#54616e"/>
</svg>`;

const PRODUCT_QUERY = encodeURIComponent('monitory/acme-24,7.html');

/** The storefront's add-to-basket answers, in turn. */
let basketAnswers: object[] = [];

const browser = useBrowser();
const storefront = useFakeStorefront((request) => {
  const path = new URL(request.url).pathname;
  if (path.endsWith('.png')) return { type: 'image/svg+xml', body: PICTURE };
  // The product shown and the one its links lead to.
  if (/^\/monitory\/acme-2[47],[78]\.html$/.test(path)) return { body: productPage() };
  if (request.method === 'POST' && path === '/index.php') {
    const next = basketAnswers.shift();
    return next ? { type: 'application/json', body: JSON.stringify(next) } : undefined;
  }
  return undefined;
});

beforeEach(() => {
  storefront.requests.length = 0;
  basketAnswers = [];
});

const posts = (): URLSearchParams[] =>
  storefront.requests
    .filter((request) => request.method === 'POST')
    .map((request) => new URLSearchParams(request.body));

async function openProduct(mirror: string | null): Promise<Page> {
  const { page } = await openPhonePage(browser());
  await page.goto(storefront.screen('index'));
  await page.evaluate((text) => {
    if (text === null) localStorage.removeItem('koszyk');
    else localStorage.setItem('koszyk', text);
  }, mirror);
  await page.goto(storefront.screen(`show?${PRODUCT_QUERY}`));
  await loaded(page);
  return page;
}

describe('product screen in Chromium', () => {
  it('shows the product, adds it to the basket and counts it', async () => {
    const page = await openProduct(null);
    const start = storefront.requests.find((request) => request.url.includes('acme-24'));
    expect(start?.url).toMatch(/^http:\/\/www\.shop\.localhost:\d+\/monitory\/acme-24,7\.html$/);
    expect(await page.locator('#productHolder h1').textContent()).toBe('Monitor Acme 24" IPS');
    expect(await page.locator('.koszykshow .ilosc').textContent()).toBe('3');
    await screenshot(page, 'show-product', true);

    basketAnswers.push({
      akcja: 'dodano',
      zeruj: 0,
      ilosc: 1,
      produkt: 'Monitor Acme 24" IPS',
      cena: 1299,
      akcesoria: '',
      razemilosc: 1,
    });
    await page.locator('#productHolder .dokoszyka').click();
    const dialog = page.locator('#buywindow');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('h2').textContent()).toBe('Dodano do koszyka');
    expect(await dialog.textContent()).toContain('1 x 1 299,00 zł');
    expect(await page.locator('.koszykshow .ilosc').textContent()).toBe('4');
    expect(await page.evaluate(() => localStorage.getItem('koszyk'))).toBe('7|1');
    expect(posts().map((body) => [body.get('akcja'), body.get('item')])).toEqual([['0', '7']]);
    expect(await page.locator('.loading').isVisible()).toBe(false);
    await screenshot(page, 'show-dialog');

    await page.getByRole('button', { name: 'Kontynuuj zakupy' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.locator('.main-kategorie-feader').isVisible()).toBe(false);
    await page.context().close();
  });

  it("keeps the second instalment button's own storefront handler working; the first's never runs", async () => {
    const page = await openProduct(null);
    const storefrontMark = (): Promise<string | undefined> =>
      page.evaluate(() => document.body.dataset.storefrontRaty);
    const buttons = page.locator('#productHolder button.raty-zagiel');
    expect(await buttons.count()).toBe(2);
    await buttons.nth(0).click();
    expect(await storefrontMark()).toBeUndefined();
    expect(await buttons.nth(0).getAttribute('onclick')).toContain('storefrontRaty');
    await buttons.nth(1).click();
    expect(await storefrontMark()).toBe('second');
    await page.context().close();
  });

  it("the breadcrumb's and the side box's links each take a fingertip, 44 px both ways", async () => {
    const page = await openProduct(null);
    const small = await page
      .locator('.mybreadcrumb a, #productHolder .sidebar a')
      .evaluateAll((links) =>
        links
          .map((link) => ({ link, box: link.getBoundingClientRect() }))
          .filter(({ box }) => box.width < 44 || box.height < 44)
          .map(({ link, box }) => `${link.textContent} ${box.width}x${box.height}`),
      );
    expect(small).toEqual([]);
    await page.context().close();
  });

  it('a tap on a link of the product lands on the screen that shows its address', async () => {
    const page = await openProduct(null);
    const address = page.url();
    await screenshot(page, 'show-links', true);

    // The product itself, at the breadcrumb's end: nothing happens.
    const itself = page.locator('.mybreadcrumb li:last-child a');
    expect(await itself.textContent()).toBe('Monitor Acme 24');
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });
    await itself.click();
    // A storefront page no screen shows opens in the in-app browser; the app stays.
    const popup = page.waitForEvent('popup');
    await page.locator('#productHolder .sidebar a', { hasText: 'Do schowka' }).click();
    expect((await popup).url()).toMatch(
      /^http:\/\/www\.shop\.localhost:\d+\/index\.php\?go=schowek&item=7$/,
    );
    expect(navigations).toEqual([]);
    expect(page.url()).toBe(address);

    await page.locator('#productHolder .sidebar a', { hasText: 'Monitor Acme 27' }).click();
    await page.waitForURL(/\/app\/show\.html\?monitory%2Facme-27%2C8\.html$/);
    await loaded(page);
    await page.goto(address);
    await loaded(page);
    await page.locator('#productHolder .sidebar a', { hasText: 'Koszty wysyłki' }).click();
    await page.waitForURL(/\/app\/transport\.html$/);
    await page.context().close();
  });

  it('buys at once on a basket with other products through "Kup teraz"', async () => {
    const page = await openProduct('5|2');
    expect(storefront.requests[0]?.url).toMatch(/acme-24,7\.html\?koszyk=5%7C2$/);
    basketAnswers.push({ akcja: 'niepusty', ident: 7 });
    await page.locator('#productHolder .kupteraz').click();
    const dialog = page.locator('#buywindow.problem');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('button').allTextContents()).toEqual([
      'Kontynuuj zakupy',
      'Kup teraz',
      'Dodaj do koszyka',
    ]);
    await screenshot(page, 'show-niepusty');

    basketAnswers.push({ akcja: 'dodano', zeruj: 1, ilosc: 1, razemilosc: 1 });
    await dialog.getByRole('button', { name: 'Kup teraz' }).click();
    await page.waitForURL(/\/app\/cart\.html$/);
    expect(posts().map((body) => [body.get('akcja'), body.get('item')])).toEqual([
      ['1', '7'],
      ['2', '7'],
    ]);
    expect(await page.evaluate(() => localStorage.getItem('koszyk'))).toBe('7|1');
    await page.context().close();
  });

  it.runIf(demoRunning())('adds and buys at once against the demo storefront', async () => {
    const { page, dialogs } = await openPhonePage(browser());
    await page.goto(demoScreen('home'));
    await loaded(page);
    await page.locator('#cats .span2').first().click();
    await page.waitForURL(/products\.html/);
    await loaded(page);
    await page.locator('a[href^="show.html?"]').first().click();
    await page.waitForURL(/show\.html/);
    await loaded(page);
    expect(
      await page.locator('#productHolder .produkt h1, #productHolder .produkt .naglowek').count(),
    ).toBeGreaterThan(0);
    await screenshot(page, 'show-demo', true);
    // The similar products' links, one a line, are a fingertip high.
    const lowLinks = await page
      .locator('#prod-podobne a')
      .evaluateAll((links) =>
        links
          .filter((link) => link.getBoundingClientRect().height < 44)
          .map((link) => link.textContent),
      );
    expect(lowLinks).toEqual([]);

    const counter = page.locator('.koszykshow .ilosc');
    const before = Number.parseInt((await counter.textContent()) ?? '', 10) || 0;
    await page.locator('#productHolder .dokoszyka').first().click();
    const dialog = page.locator('#buywindow');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('h2').textContent()).toBe('Dodano do koszyka');
    expect(Number(await counter.textContent())).toBeGreaterThan(before);
    await screenshot(page, 'show-demo-dialog');
    await dialog.getByRole('button', { name: 'Kontynuuj zakupy' }).click();

    // Another product that can be bought, then at once although the basket holds the first.
    const similar = await page
      .locator('#prod-podobne a[href^="show.html?"]')
      .evaluateAll((links) => links.map((link) => (link as HTMLAnchorElement).href));
    let available = false;
    for (const address of similar) {
      await page.goto(address);
      await loaded(page);
      available = ((await page.locator('.dostepnosc').textContent()) ?? '')
        .trim()
        .startsWith('Dostępny');
      if (available) break;
    }
    expect(available).toBe(true);
    await page.locator('#productHolder .kupteraz').first().click();
    await expect.poll(() => page.locator('#buywindow.problem').isVisible()).toBe(true);
    await screenshot(page, 'show-demo-niepusty');
    await page.locator('#buywindow').getByRole('button', { name: 'Kup teraz' }).click();
    await page.waitForURL(/\/app\/cart\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('koszyk'))).toMatch(/^\d+\|1$/);
    expect(dialogs).toEqual([]);
    await page.context().close();
  });
});
