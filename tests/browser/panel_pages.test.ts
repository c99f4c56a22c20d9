import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  demoRunning,
  demoScreen,
  loaded,
  openPhonePage,
  submitLogin,
  useBrowser,
  useFakeStorefront,
} from './harness';
import { detailsPage, listPage, row, storefrontPage } from '../../src/test/fixtures/panel_pages';

const ORDERS = listPage(
  row('<a href="index.php?go=zam_view&amp;ident=ZAM 7">ZAM 7</a>') +
    row('<a href="index.php?go=zam_view&amp;ident=ZAM-6">ZAM-6</a>'),
  '<a href="index.php?go=user_info">Wróć do panelu</a>',
);

const ORDER = detailsPage(
  '<div class="zamowienie"><h2>Zamówienie ZAM 7</h2><table><tr><td>Monitor</td><td>799,00 zł</td></tr></table></div>',
);

const COMPLAINTS = listPage(
  row('<a href="index.php?go=reklamacja&amp;ident=RMA-3">RMA-3</a>'),
  '<a href="index.php?go=dodajreklamacje">Zgłoś reklamację</a>',
);

const COMPLAINT = detailsPage(
  '<div class="dane"><h2>Zgłoszenie RMA-3</h2></div>' +
    '<div class="ng"><a href="index.php?go=reklamacje">Wróć do listy</a></div>',
);

const info = (title: string): string =>
  storefrontPage(`<div class="artykuly"><div class="row"><div class="main"><h2>${title}</h2>
  <img src="img/schemat.png" alt="Schemat" width="40" height="40" onclick="document.body.dataset.enlarged = 'yes'">
</div></div></div>`);

const PAGES: Record<string, string> = {
  zamowienia: ORDERS,
  zam_view: ORDER,
  reklamacje: COMPLAINTS,
  reklamacja: COMPLAINT,
  dodajreklamacje: storefrontPage(''),
};

const browser = useBrowser();
const storefront = useFakeStorefront((request) => {
  const url = new URL(request.url);
  const go = url.searchParams.get('go');
  if (go !== null) return PAGES[go] === undefined ? undefined : { body: PAGES[go] };
  const page = url.pathname.slice(1);
  return page.endsWith('.html') ? { body: info(page) } : undefined;
});

const requestsFor = (part: string): string[] =>
  storefront.requests.filter((request) => request.url.includes(part)).map((request) => request.url);

async function withMirror(page: Page, mirror: string): Promise<void> {
  await page.goto(storefront.screen('index'));
  await page.evaluate((text) => localStorage.setItem('koszyk', text), mirror);
}

describe('panel screens against the fake storefront', () => {
  it('orders list: a tap on a row opens that order, the buttons are hidden', async () => {
    const { page, dialogs } = await openPhonePage(browser());
    await withMirror(page, '4|1');
    await page.goto(storefront.screen('ordersList'));
    await loaded(page);
    expect(requestsFor('go=zamowienia')).toContainEqual(
      expect.stringMatching(/\/index\.php\?go=zamowienia&koszyk=4%7C1$/),
    );
    expect(await page.locator('#info .ng a').isVisible()).toBe(false);
    expect(await page.locator('#info tr a').allTextContents()).toEqual(['ZAM 7', 'ZAM-6']);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);

    await page.locator('#info tr a', { hasText: 'ZAM 7' }).click();
    await page.waitForURL(/orderDetails\.html\?ZAM%207$/);
    await loaded(page);
    expect(requestsFor('go=zam_view')).toContainEqual(
      expect.stringMatching(/\/index\.php\?go=zam_view&ident=ZAM%207&koszyk=4%7C1$/),
    );
    expect(await page.locator('#info h2').textContent()).toBe('Zamówienie ZAM 7');
    expect(await page.locator('#info').evaluate((box) => box.style.width)).toBe('100%');
    expect(dialogs).toEqual([]);
    await page.context().close();
  });

  it('complaints: list to details and back, the list button leads to the complaint form', async () => {
    const { page, dialogs } = await openPhonePage(browser());
    await page.goto(storefront.screen('rmaList'));
    await loaded(page);
    const button = page.locator('#info .ng a');
    expect(await button.getAttribute('class')).toBe('rmaButton');
    expect(await button.evaluate((link) => getComputedStyle(link).minHeight)).toBe('48px');

    await page.locator('#info tr a').click();
    await page.waitForURL(/rmaDetails\.html\?RMA-3$/);
    await loaded(page);
    expect(await page.locator('#info h2').textContent()).toBe('Zgłoszenie RMA-3');
    await page.locator('#info a.rmaButton').click();
    await page.waitForURL(/rmaList\.html$/);
    await loaded(page);
    await page.locator('#info a.rmaButton').click();
    await page.waitForURL(/rmaCreate\.html$/);
    expect(dialogs).toEqual([]);
    await page.context().close();
  });

  it.each<[string, string, string, boolean]>([
    ['rules', 'regulamin_sklepu.html', 'Regulamin', false],
    ['policy', 'polityka_cookies_polityka_prywatnosci.html', 'Polityka prywatności', true],
    ['service', 'serwis.html', 'Zwroty towarów', true],
    ['transport', 'koszty_wysylki.html', 'Transport', true],
  ])(
    '%s shows %s under "%s"; its picture handler runs: %s',
    async (screen, file, heading, runs) => {
      const { page } = await openPhonePage(browser());
      await withMirror(page, '9|2');
      await page.goto(storefront.screen(screen));
      await loaded(page);
      expect(requestsFor(file)).toContainEqual(
        expect.stringMatching(new RegExp(`/${file.replace('.', '\\.')}\\?koszyk=9%7C2$`)),
      );
      expect(await page.locator('h1').textContent()).toBe(heading);
      expect(await page.locator('#info h2').textContent()).toBe(file);
      const picture = page.locator('#info img');
      const src = await picture.getAttribute('src');
      if (runs) expect(src).toBe('img/schemat.png');
      else expect(src).toMatch(/^http:\/\/www\.shop\.localhost:\d+\/img\/schemat\.png$/);
      await picture.click();
      expect(await page.evaluate(() => document.body.dataset.enlarged ?? 'no')).toBe(
        runs ? 'yes' : 'no',
      );
      await page.context().close();
    },
  );
});

describe.runIf(demoRunning())('panel screens against the demo storefront', () => {
  let page: Page;
  let dialogs: string[];

  beforeAll(async () => {
    ({ page, dialogs } = await openPhonePage(browser()));
    await page.goto(demoScreen('index'));
    await loaded(page);
    await submitLogin(page, 'demo@vantrel.localhost', 'demo1234');
    await page.waitForURL(/logged\.html/);
  });

  afterAll(async () => {
    await page.context().close();
  });

  it('orders list leads to an order of the demo customer', async () => {
    await page.goto(demoScreen('ordersList'));
    await loaded(page);
    const first = page.locator('#info tr a').first();
    const number = (await first.textContent())?.trim() ?? '';
    expect(number).not.toBe('');
    expect(await first.getAttribute('href')).toBe(`orderDetails.html?${number}`);
    await first.click();
    await page.waitForURL(/orderDetails\.html\?/);
    await loaded(page);
    expect(await page.locator('#info h2').first().textContent()).toContain(number);
    expect(await page.locator('#info table').count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
    expect(dialogs).toEqual([]);
  });

  it('complaints list leads to a complaint, which leads back', async () => {
    await page.goto(demoScreen('rmaList'));
    await loaded(page);
    expect(await page.locator('#info .ng a').first().getAttribute('href')).toBe('rmaCreate.html');
    const first = page.locator('#info tr a').first();
    const number = (await first.textContent())?.trim() ?? '';
    await first.click();
    await page.waitForURL(/rmaDetails\.html\?/);
    await loaded(page);
    expect(await page.locator('#info h2').first().textContent()).toContain(number);
    expect(await page.locator('#info .ng a.rmaButton').first().getAttribute('href')).toBe(
      'rmaList.html',
    );
    expect(dialogs).toEqual([]);
  });

  it.each(['rules', 'policy', 'service', 'transport'])('%s shows its page', async (screen) => {
    await page.goto(demoScreen(screen));
    await loaded(page);
    expect((await page.locator('#info .main').textContent())?.trim().length).toBeGreaterThan(50);
    expect(await page.locator('.user.logged').isVisible()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
    expect(dialogs).toEqual([]);
  });
});
