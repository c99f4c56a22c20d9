import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoRunning, demoScreen, loaded, openPhonePage, useBrowser } from './harness';

/**
 * The screen holds still when the storefront's reply lands late: the frame
 * has kept the reply's place and the pictures' boxes their size, so nothing
 * on the page moves.
 */

const REPLY_DELAY_MS = 600;
const MOST_SHIFT = 0.02;

interface Shift {
  value: number;
  moved: string[];
}

const RECORDER = `
window.recordedShifts = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.hadRecentInput) continue;
    window.recordedShifts.push({
      value: entry.value,
      moved: entry.sources.map((source) => {
        const node = source.node;
        const name = node && node.nodeType === 1 ? node.tagName.toLowerCase() + (node.id ? '#' + node.id : '') + (node.className ? '.' + String(node.className).trim().replace(/\\s+/g, '.') : '') : 'text';
        return name + ' ' + Math.round(source.previousRect.y) + ' → ' + Math.round(source.currentRect.y);
      }),
    });
  }
}).observe({ type: 'layout-shift', buffered: true });
`;

let addresses: { products: string; show: string };

const browser = useBrowser();

beforeAll(async () => {
  if (!demoRunning()) return;
  const { page } = await openPhonePage(browser());
  addresses = await listedAddresses(page);
  await page.context().close();
});

/** Replies and pictures from the storefront arrive late; the app's own files at once. */
async function slowStorefront(page: Page): Promise<void> {
  await page.route(
    (url) => !url.pathname.startsWith('/app/'),
    async (route) => {
      await new Promise((done) => setTimeout(done, REPLY_DELAY_MS));
      await route.continue().catch(() => undefined);
    },
  );
}

async function shiftsOf(page: Page, address: string): Promise<Shift[]> {
  await page.addInitScript({ content: RECORDER });
  await slowStorefront(page);
  await page.goto(address);
  await loaded(page);
  await page.waitForLoadState('networkidle');
  return page.evaluate(() => (window as unknown as { recordedShifts: Shift[] }).recordedShifts);
}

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
    const shifts = await shiftsOf(page, address(addresses));
    const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
    expect(total, shifts.flatMap((shift) => shift.moved).join('; ')).toBeLessThanOrEqual(
      MOST_SHIFT,
    );
    await page.context().close();
  });
});
