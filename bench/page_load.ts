/**
 * Part of `npm run bench`: what a screen's own page costs. In headless
 * Chromium at 360 × 740 with the CPU slowed 4×, each screen is opened from
 * another screen's page, as a tap opens it, and timed from the tap to its
 * load event. The app's files are served from memory with nothing cached,
 * as a phone's package serves them; the storefront never answers, so only
 * the page itself is timed. Screens take turns in a rotating order; medians
 * and the slowest turn of each.
 *
 * `npx tsx bench/page_load.ts show rules` times only the screens named.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildApp } from '../build/build';
import { demoSettings } from '../build/settings';
import { SCREEN_PAGES } from '../src/pages/pages';
import { launchChromium } from '../tests/browser/machine';
import { PRODUCT_QUERY } from './operations';
import { serveIsolated } from './screens';

const RUNS = 15;
const SLOWDOWN = 4;
const TARGET_MS = 150;

/** The screen query each screen needs to stay where it is opened. */
const QUERIES: Record<string, string> = {
  show: PRODUCT_QUERY,
  orderDetails: '?1',
  rmaDetails: '?1',
};

/**
 * A page with nothing in it but its title, timed in the same turns: what the
 * browser takes for any page here, before a screen's own costs.
 */
const BLANK = 'blank';
const BLANK_PAGE =
  '<!doctype html><html lang="pl"><head><meta charset="utf-8" /><title>Vantrel</title></head><body></body></html>';

// The login screen sends nothing: the page every screen is opened from, and itself opened from home.
const openedFrom = (screen: string): string => (screen === 'index' ? 'home' : 'index');

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function loadTime(page: Page, origin: string, screen: string): Promise<number> {
  await page.goto(`${origin}/${openedFrom(screen)}.html`, { waitUntil: 'load' });
  const address = `${origin}/${screen}.html${QUERIES[screen] ?? ''}`;
  await page.evaluate((href) => window.location.assign(href), address);
  await page.waitForURL(address, { waitUntil: 'load' });
  return page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry ? entry.loadEventStart : NaN;
  });
}

async function main(): Promise<void> {
  const named = process.argv.slice(2);
  const screens = [
    ...SCREEN_PAGES.map(({ name }) => name).filter(
      (name) => named.length === 0 || named.includes(name),
    ),
    BLANK,
  ];
  const outDir = await mkdtemp(join(tmpdir(), 'vantrel-page-load-'));
  const browser = await launchChromium();
  try {
    await buildApp({ outDir, settings: demoSettings() });
    await writeFile(join(outDir, `${BLANK}.html`), BLANK_PAGE);
    const { server, origin } = await serveIsolated(outDir);
    try {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      // The storefront keeps every request waiting: no reply lands while a page loads.
      await context.route(
        (url) => !url.href.startsWith(origin),
        () => {},
      );
      const page = await context.newPage();
      page.on('dialog', (dialog) => void dialog.accept().catch(() => {}));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      const times = new Map<string, number[]>(screens.map((name) => [name, []]));
      for (let run = 0; run < RUNS; run++) {
        for (let turn = 0; turn < screens.length; turn++) {
          const screen = screens[(run + turn) % screens.length] ?? '';
          times.get(screen)?.push(await loadTime(page, origin, screen));
        }
      }
      console.log(
        `A screen's page, from the tap to its load event, at ${SLOWDOWN}× CPU, 360 × 740 ` +
          `(median and slowest of ${RUNS}; target ${TARGET_MS} ms):`,
      );
      for (const [screen, values] of times) {
        const middle = median(values);
        const verdict =
          screen === BLANK
            ? ' a blank page, what any page takes here'
            : middle <= TARGET_MS
              ? ''
              : ` above ${TARGET_MS} ms`;
        console.log(
          `  ${screen.padEnd(15)} ${middle.toFixed(0).padStart(5)} ms` +
            `  (slowest ${Math.max(...values).toFixed(0)} ms)${verdict}`,
        );
      }
    } finally {
      server.close();
    }
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
