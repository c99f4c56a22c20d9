import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_CUSTOMER } from '../../storefront-demo/src/catalogue_data';
import { DEFAULT_DEMO_PASSWORD } from '../../storefront-demo/src/server';
import {
  demoRunning,
  demoScreen,
  listingSettled,
  loaded,
  openPhonePage,
  submitLogin,
  useBrowser,
} from './harness';

/**
 * The pages' Content-Security-Policy refuses nothing the screens need: every
 * screen against the demo storefront, with its pictures, styles, scripts,
 * requests and kept handlers, runs without one refusal.
 */

const browser = useBrowser();

/** Every refusal of the page's policy, as "directive address", from any page the tab shows. */
async function refusals(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.exposeFunction('policyRefused', (what: string) => void refused.push(what));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { policyRefused(what: string): void }).policyRefused;
      report(`${event.effectiveDirective} ${event.blockedURI} on ${location.pathname}`);
    });
  });
  return refused;
}

async function open(page: Page, address: string): Promise<void> {
  await page.goto(demoScreen(address));
  await loaded(page);
  await page.waitForLoadState('networkidle');
}

const LISTING = `products?${encodeURIComponent('index.php?go=szukanie&szukaj=')}`;

describe.runIf(demoRunning())('the content policy against the demo storefront', () => {
  it('refuses nothing on any screen the customer uses', async () => {
    const { page } = await openPhonePage(browser());
    const refused = await refusals(page);

    for (const name of ['index', 'home', 'signin', 'rules', 'policy', 'service', 'transport']) {
      await open(page, name);
    }
    await open(page, LISTING);
    await listingSettled(page);
    const product =
      (await page.locator('#prodlist .product-med a').first().getAttribute('href')) ?? '';
    await open(page, product.replace('.html?', '?'));
    // The product's pictures and the result dialog of an added product.
    await page.locator('#productHolder .dokoszyka').first().click();
    await page.locator('#buywindow').waitFor();
    await page.getByRole('button', { name: 'Przejdź do koszyka' }).click();
    await page.waitForURL(demoScreen('cart'));
    await loaded(page);
    // Enter in a quantity field sends the quantity, and the host never sends the basket's form.
    const quantity = page.locator('#cartHolder input[name^="ilosc"]').first();
    await quantity.fill('2');
    const restarted = page.waitForEvent('framenavigated');
    await quantity.press('Enter', { noWaitAfter: true });
    await restarted;
    await loaded(page);
    expect(await quantity.inputValue()).toBe('2');

    await open(page, 'index');
    await submitLogin(page, DEMO_CUSTOMER.email, DEFAULT_DEMO_PASSWORD);
    await page.waitForURL(demoScreen('logged'));
    await loaded(page);
    for (const name of [
      'changeData',
      'changePassword',
      'ordersList',
      'rmaList',
      'rmaCreate',
      'cart',
    ]) {
      await open(page, name);
    }
    await page.click('.dostclick >> nth=0');
    await page.click('.dele:visible .payclick >> nth=0');
    await page.click('.realizuj');
    await page.waitForURL(demoScreen('processOrder'));
    await loaded(page);
    await page.waitForLoadState('networkidle');

    expect(refused).toEqual([]);
    await page.context().close();
  });
});
