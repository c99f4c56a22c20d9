import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildApp } from '../build/build';
import { demoSettings } from '../build/settings';
import { startStorefront } from '../storefront-demo/src/server';
import { freePort } from '../tests/browser/machine';

export interface RunningDemo {
  /** Address of a screen page of the app served by the demo storefront. */
  screen(page: string): string;
  /** The storefront's base ("www") address, ending in "/". */
  base: string;
  /** The storefront's bare address, ending in "/". */
  bare: string;
  /** The folder of the built app the demo serves under /app/, where there is one. */
  appDir?: string;
  close(): Promise<void>;
}

/**
 * The demo storefront on fresh data, serving the app built against it under
 * /app/; `compression: false` has it send every reply as it is.
 */
export async function startDemo({ compression = true } = {}): Promise<RunningDemo> {
  const port = await freePort();
  const folder = await mkdtemp(join(tmpdir(), 'vantrel-bench-demo-'));
  const appDir = join(folder, 'app');
  const settings = demoSettings(port);
  await buildApp({ outDir: appDir, settings });
  const demo = await startStorefront({
    port,
    dataDir: join(folder, 'data'),
    reset: true,
    appDir,
    baseUrl: settings.storefrontBase,
    bareUrl: settings.storefrontBare,
    compression,
  });
  return {
    screen: (page) => `${settings.storefrontBase}app/${page}`,
    base: settings.storefrontBase,
    bare: settings.storefrontBare,
    appDir,
    close: async () => {
      await demo.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

// Each page keeps copies of the replies its screen takes, in the order they come.
const KEEP_REPLIES = `
window.vantrelTaken = [];
const fetchReply = window.fetch.bind(window);
window.fetch = (...request) =>
  fetchReply(...request).then((response) => {
    response.clone().text().then((text) => window.vantrelTaken.push(text), () => undefined);
    return response;
  });
`;

const keeping = new WeakSet<Page>();

/** The text of the first storefront reply the screen that `open` opens takes. */
async function startReply(page: Page, open: () => Promise<unknown>): Promise<string> {
  if (!keeping.has(page)) {
    keeping.add(page);
    await page.addInitScript({ content: KEEP_REPLIES });
  }
  await open();
  await page.waitForFunction(() => {
    const box = document.querySelector<HTMLElement>('.loading');
    return box?.style.display === 'none';
  });
  const first = await page.waitForFunction(
    () => (window as unknown as { vantrelTaken: string[] }).vantrelTaken[0],
  );
  return (await first.jsonValue()) as string;
}

export interface DemoReplies {
  home: string;
  products: string;
  show: string;
  cart: string;
}

/** The product screens of the demo's first category that the listing's tiles link to, and their ids. */
async function listedProducts(page: Page): Promise<{ links: string[]; ids: string[] }> {
  const links = await page.$$eval('#prodlist .product-med a[href^="show.html"]', (found) =>
    found.map((link) => link.getAttribute('href') ?? ''),
  );
  const ids = await page.$$eval('#prodlist .dokoszyka[rel]', (found) =>
    found.map((button) => button.getAttribute('rel') ?? ''),
  );
  if (!links[0] || ids.length < 2) throw new Error('the demo listing holds too few products');
  return { links, ids };
}

const homeScreen = (page: Page, demo: RunningDemo) => page.goto(demo.screen('home.html'));
const firstCategory = (page: Page) => page.locator('.main-kategorie .span2').first().click();

/**
 * The screen pages ("products.html?…", "show.html?…") of the demo's first
 * category and product; its first two products go into the basket.
 */
export async function firstListedScreens(
  page: Page,
  demo: RunningDemo,
): Promise<{ products: string; show: string }> {
  await startReply(page, () => homeScreen(page, demo));
  await startReply(page, () => firstCategory(page));
  const { links, ids } = await listedProducts(page);
  await fillBasket(page, ids);
  const products = page.url().slice(page.url().lastIndexOf('/') + 1);
  return { products, show: links[0] ?? '' };
}

const fillBasket = (page: Page, ids: string[]): Promise<void> =>
  page.evaluate((basket) => localStorage.setItem('koszyk', basket), `${ids[0]}|1@${ids[1]}|2`);

/**
 * The demo's own replies to the catalogue screens' start requests: its start
 * page, its first category's list, the first product of it and a basket of two.
 */
export async function demoReplies(browser: Browser, demo: RunningDemo): Promise<DemoReplies> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    const home = await startReply(page, () => homeScreen(page, demo));
    const products = await startReply(page, () => firstCategory(page));
    const { links, ids } = await listedProducts(page);
    const show = await startReply(page, () => page.goto(demo.screen(links[0] ?? '')));
    await page.evaluate(
      (basket) => localStorage.setItem('koszyk', basket),
      `${ids[0]}|1@${ids[1]}|2`,
    );
    const cart = await startReply(page, () => page.goto(demo.screen('cart.html')));
    return { home, products, show, cart };
  } finally {
    await context.close();
  }
}
