/**
 * `npm run lighthouse`: Lighthouse's mobile run (its default emulation and
 * throttling) on the catalogue, basket, registration, information and
 * customer panel screens of the app served by the demo storefront, with
 * their scores and layout shift.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { lateReplyShift, type LayoutShift } from '../tests/browser/layout_shift';
import { firstListedScreens, startDemo, type RunningDemo } from './demo';
import { chromiumOptions, freePort } from '../tests/browser/machine';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const SCREENS = ['home', 'products', 'show', 'cart', 'signin', 'rules', 'logged'];
const REPLY_DELAY = 1000;
const TARGETS = { performance: 98, others: 100, layoutShift: 0.02 };

/** Logs the demo customer in, so that the customer panel shows. */
async function logIn(page: Page, demo: RunningDemo): Promise<void> {
  await page.goto(demo.screen('index.html'));
  await page.fill('#l_login', 'demo@vantrel.localhost');
  await page.fill('#l_pass', process.env.VANTREL_DEMO_PASSWORD ?? 'demo1234');
  await Promise.all([page.waitForURL(/logged\.html/), page.click('#submitButton')]);
}

async function layoutShiftAt360(
  context: BrowserContext,
  address: string,
  fromStorefront: (url: URL) => boolean,
): Promise<LayoutShift> {
  const page = await context.newPage();
  try {
    await page.setViewportSize({ width: 360, height: 740 });
    return await lateReplyShift(page, address, fromStorefront, REPLY_DELAY);
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const demo = await startDemo();
  const profile = await mkdtemp(join(tmpdir(), 'vantrel-lighthouse-'));
  const port = await freePort();
  // One profile for the log-in and Lighthouse's tabs: they share the storefront's cookies.
  const browser = await chromium.launchPersistentContext(
    profile,
    await chromiumOptions([`--remote-debugging-port=${port}`]),
  );
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    // The list and the product screens need an address: the demo's first category and product.
    const listed = await firstListedScreens(page, demo);
    await logIn(page, demo);
    const fromStorefront = (url: URL): boolean =>
      url.href.startsWith(demo.screen('').replace(/app\/$/, '')) &&
      !url.pathname.startsWith('/app/');
    // `npm run lighthouse -- show cart` audits only those.
    const named = process.argv.slice(2);
    const screens = SCREENS.filter((screen) => named.length === 0 || named.includes(screen));
    console.log('Lighthouse 12, mobile (default emulation and throttling), demo storefront');
    console.log(
      `  targets: performance ≥ ${TARGETS.performance}, the others ${TARGETS.others}, CLS ≤ ${TARGETS.layoutShift}`,
    );
    for (const screen of screens) {
      const address = demo.screen(
        screen === 'show' || screen === 'products' ? listed[screen] : `${screen}.html`,
      );
      const result = await lighthouse(address, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        // The logged-in session and the basket live in the profile and stay.
        disableStorageReset: true,
      });
      if (!result) throw new Error(`Lighthouse gave nothing for ${screen}`);
      const { categories, audits } = result.lhr;
      const score = (name: string): number => Math.round((categories[name]?.score ?? 0) * 100);
      const shift = audits['cumulative-layout-shift']?.numericValue ?? NaN;
      // What costs points: the weighed audits of the four categories that do not pass.
      const failing = CATEGORIES.flatMap((name) => categories[name]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id);
      console.log(
        `  ${screen.padEnd(9)} performance ${score('performance')}, accessibility ${score('accessibility')}, ` +
          `best practices ${score('best-practices')}, SEO ${score('seo')}, CLS ${shift.toFixed(3)}` +
          (failing.length > 0 ? `\n            failing: ${failing.join(', ')}` : ''),
      );
      const shifts = await layoutShiftAt360(browser, address, fromStorefront);
      console.log(
        `            Chromium's layout shift with replies ${REPLY_DELAY} ms late: ${shifts.total.toFixed(3)}` +
          (shifts.sources.length > 0 ? ` (${shifts.sources.slice(0, 6).join('; ')})` : ''),
      );
    }
  } finally {
    await browser.close();
    await demo.close();
    await rm(profile, { recursive: true, force: true });
  }
}

await main();
