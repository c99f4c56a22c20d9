import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoRunning, demoScreen, loaded, openPhonePage, useBrowser } from './harness';
import { lateReplyShift } from './layout_shift';

/**
 * The screen holds still when the storefront's reply lands late: the frame
 * has kept the reply's place and the pictures' boxes their size, so nothing
 * on the page moves.
 */

const REPLY_DELAY_MS = 600;
const MOST_SHIFT = 0.02;

let addresses: { products: string; show: string };

const browser = useBrowser();

beforeAll(async () => {
  if (!demoRunning()) return;
  const { page } = await openPhonePage(browser());
  addresses = await listedAddresses(page);
  await page.context().close();
});

/** The addresses of the demo's first category and its first product, as the app links them. */
async function listedAddresses(page: Page): Promise<{ products: string; show: string }> {
  await page.goto(demoScreen('home'));
  await loaded(page);
  await page.locator('.main-kategorie .span2').first().click();
  await page.waitForURL(/products\.html/);
  await loaded(page);
  const product = await page.locator('#prodlist .product-med a[href^="show.html"]').first();
  return {
    products: page.url(),
    show: new URL((await product.getAttribute('href')) ?? '', page.url()).href,
  };
}

describe.runIf(demoRunning())('a screen whose reply lands late holds still, in Chromium', () => {
  const screens: [string, (addresses: { products: string; show: string }) => string][] = [
    ['home', () => demoScreen('home')],
    ['products', ({ products }) => products],
    ['show', ({ show }) => show],
    ['cart', () => demoScreen('cart')],
    ['signin', () => demoScreen('signin')],
    ['rules', () => demoScreen('rules')],
    ['policy', () => demoScreen('policy')],
  ];

  it.each(screens)('%s', async (_screen, address) => {
    const { page } = await openPhonePage(browser());
    // A basket of two, for the basket screen's table.
    await page.goto(demoScreen('index'));
    await page.evaluate(() => localStorage.setItem('koszyk', '1|1@2|2'));
    // The storefront's replies and pictures come late, the app's own files at once.
    const { total, sources } = await lateReplyShift(
      page,
      address(addresses),
      (url) => !url.pathname.startsWith('/app/'),
      REPLY_DELAY_MS,
    );
    expect(total, sources.join('; ')).toBeLessThanOrEqual(MOST_SHIFT);
    await page.context().close();
  });
});
