import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../../storefront-demo/src/catalogue_data';
import { DEFAULT_DEMO_PASSWORD } from '../../storefront-demo/src/server';
import { demoRunning, demoScreen, loaded, openPhonePage, submitLogin, useBrowser } from './harness';

/**
 * The screens that need a login, opened by a customer the demo shop does
 * not know as logged in: each leads to the login, and a login leads back.
 */

const browser = useBrowser();

/** What each screen shows once the customer is back on it. */
const SCREENS: [string, string][] = [
  ['logged', '#info .table_rl'],
  ['ordersList', '#info .tabela'],
  ['orderDetails?VT-000101', '#info .zamowienie-naglowek'],
  ['rmaList', '#info .tabela'],
  ['rmaDetails?RMA-000021', '#info .reklamacja-dane'],
  ['rmaCreate', '#info form#rmaForm'],
  ['changeData', '#info form#passForm'],
  ['changePassword', '#info form#passForm'],
  ['processOrder', '#cartHolder form[name="forma"]'],
];

/** The login screen's address leading back to the screen, its own query encoded. */
const loginFor = (screen: string): string => `index?${encodeURIComponent(screen)}`;

/** A product of the demo shop, for an order to have something in it. */
async function aProduct(page: Page): Promise<string> {
  const listing = await page.evaluate(
    async (address) => (await fetch(address)).text(),
    demoScreen('index').replace(/app\/.*$/, 'index.php?go=szukanie&szukaj='),
  );
  return /href="produkt\/(\d+),/.exec(listing)?.[1] ?? '';
}

describe.runIf(demoRunning())('a screen that needs a login, logged out, in Chromium', () => {
  it.each(SCREENS)(
    '%s leads to the login and, logged in, back to itself',
    async (screen, shown) => {
      const { page, dialogs } = await openPhonePage(browser());
      await page.goto(demoScreen('index'));
      const product = await aProduct(page);
      await page.evaluate((id) => localStorage.setItem('koszyk', `${id}|1`), product);

      await page.goto(demoScreen(screen));
      await page.waitForURL(demoScreen(loginFor(screen)));
      await loaded(page);
      // No form of the shop's is live there, and none was on the screen the customer left.
      expect(await page.locator('form:not(#loginForm):not(#searchForm)').count()).toBe(0);
      expect(dialogs).toEqual([]);
      await submitLogin(page, DEMO_CUSTOMER.email, DEFAULT_DEMO_PASSWORD);
      await page.waitForURL(demoScreen(screen));
      await loaded(page);
      await page.locator(shown).first().waitFor();
      expect(dialogs).toEqual([]);
      await page.context().close();
    },
  );

  it('the order placement with an empty basket opens the basket screen, which says so', async () => {
    const { page, dialogs } = await openPhonePage(browser());
    await page.goto(demoScreen('index'));
    await loaded(page);
    await submitLogin(page, DEMO_CUSTOMER.email, DEFAULT_DEMO_PASSWORD);
    await page.waitForURL(demoScreen('logged'));
    await page.evaluate(() => localStorage.removeItem('koszyk'));
    await page.goto(demoScreen('processOrder'));
    await page.waitForURL(demoScreen('cart'));
    await loaded(page);
    expect(await page.locator('#cartHolder').textContent()).toContain('Twój koszyk jest pusty.');
    expect(dialogs).toEqual([]);
    await page.context().close();
  });

  it('a session lapsed while the customer was on the panel leads to the login on the next screen', async () => {
    const { page } = await openPhonePage(browser());
    await page.goto(demoScreen('index'));
    await loaded(page);
    await submitLogin(page, DEMO_CUSTOMER.email, DEFAULT_DEMO_PASSWORD);
    await page.waitForURL(demoScreen('logged'));
    await loaded(page);
    // The shop forgets the session.
    await page.context().clearCookies();
    await page.locator('#info-sidebar a', { hasText: 'Moje zamówienia' }).click();
    await page.waitForURL(demoScreen(loginFor('ordersList')));
    await page.context().close();
  });
});
