import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serveFolder } from '../tests/browser/static_files';
import type { Figures } from './page/probe';
import { median } from './statistics';

/**
 * A catalogue screen's start, timed side by side with its bare twin (the same
 * page showing the bare reply), on the same reply text: warm in one page, on
 * the first call in a fresh page, and from navigation to content drawn.
 */

export interface ScreenCase {
  label: string;
  screen: string;
  /** The page's address after the screen's name, e.g. a product's screen query. */
  query: string;
  /** The reply of a run: the same text each time but for the pictures it names. */
  reply: (run: number) => string;
}

export interface Sides {
  screen: Figures;
  bare: Figures;
}

export interface Medians {
  screen: Figures;
  bare: Figures;
  runs: number;
}

function medians(runs: Sides[]): Medians {
  const of = (side: 'screen' | 'bare'): Figures => ({
    handling: median(runs.map((run) => run[side].handling)),
    frame: median(runs.map((run) => run[side].frame)),
    drawn: median(runs.map((run) => run[side].drawn)),
  });
  return { screen: of('screen'), bare: of('bare'), runs: runs.length };
}

/**
 * Serves the built app cross-origin isolated: only then does Chromium's
 * clock step by 5 µs instead of 100 µs.
 */
export const serveIsolated = (root: string) =>
  serveFolder(root, {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Cache-Control': 'no-store',
  });

export interface Bench {
  browser: Browser;
  origin: string;
  probe: string;
}

export async function isolatedContext(bench: Bench, reply?: string): Promise<BrowserContext> {
  // The probe puts a page's body back by its markup and the bare pages parse with DOMParser,
  // which the pages' Trusted Types refuse to scripts other than the app's; the app still
  // makes its reply markup through its own policy, as it does on a phone.
  const context = await bench.browser.newContext({
    viewport: { width: 360, height: 740 },
    bypassCSP: true,
  });
  // Pictures and everything else outside the app answer nothing, at once.
  await context.route(
    (url) => !url.href.startsWith(bench.origin),
    (route) => route.fulfill({ status: 204, body: '' }),
  );
  if (reply !== undefined) {
    await context.addInitScript({
      content: `window.vantrelBenchReply = ${JSON.stringify(reply)};`,
    });
  }
  // __name: the name helper that tsx adds to functions handed to the page.
  await context.addInitScript({ content: `window.__name = (f) => f;\n${bench.probe}` });
  return context;
}

const address = (bench: Bench, page: string, query: string): string =>
  `${bench.origin}/${page}.html${query}`;

async function waitingPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.vantrelBench.waiting());
  const crossOriginIsolated = await page.evaluate(() => window.crossOriginIsolated);
  if (!crossOriginIsolated) throw new Error(`${url} is not cross-origin isolated`);
}

async function answer(page: Page, text: string): Promise<Figures> {
  await page.evaluate(() => window.vantrelBench.settle());
  return page.evaluate((reply) => window.vantrelBench.answer(reply), text);
}

type Side = keyof Sides;

/**
 * Each run's reply timed on both sides, in the run's order: alternating keeps
 * either from always running second. The first `skipped` runs are not counted.
 */
async function bothSides(
  target: ScreenCase,
  runs: number,
  time: (side: Side, text: string, run: number) => Promise<Figures>,
  skipped = 0,
): Promise<Medians> {
  const counted: Sides[] = [];
  for (let run = 0; run < skipped + runs; run++) {
    const text = target.reply(run);
    let sides: Sides;
    if (run % 2 === 0) {
      const screen = await time('screen', text, run);
      sides = { screen, bare: await time('bare', text, run) };
    } else {
      const bare = await time('bare', text, run);
      sides = { screen: await time('screen', text, run), bare };
    }
    if (run >= skipped) counted.push(sides);
  }
  return medians(counted);
}

const pageOf = (target: ScreenCase, side: Side): string =>
  side === 'screen' ? target.screen : `bare-${target.screen}`;

/** Warm: the screen starts again and again in one page, after `warmUp` starts not counted. */
export async function warm(
  bench: Bench,
  target: ScreenCase,
  runs: number,
  warmUp: number,
): Promise<Medians> {
  const contexts = [await isolatedContext(bench), await isolatedContext(bench)];
  try {
    const [screenContext, bareContext] = contexts as [BrowserContext, BrowserContext];
    const pages: Record<Side, Page> = {
      screen: await screenContext.newPage(),
      bare: await bareContext.newPage(),
    };
    for (const side of ['screen', 'bare'] as const) {
      await waitingPage(pages[side], address(bench, pageOf(target, side), target.query));
    }
    const again = async (side: Side, text: string, run: number): Promise<Figures> => {
      const page = pages[side];
      if (run > 0) {
        await page.evaluate(() => window.vantrelBench.restart());
        await page.waitForFunction(() => window.vantrelBench.waiting());
      }
      return answer(page, text);
    };
    return await bothSides(target, runs, again, warmUp);
  } finally {
    for (const context of contexts) await context.close();
  }
}

/** The first call: each run a fresh page of either side, as every screen is a new page. */
export async function firstCall(bench: Bench, target: ScreenCase, runs: number): Promise<Medians> {
  const context = await isolatedContext(bench);
  try {
    const fresh = async (side: Side, text: string): Promise<Figures> => {
      const tab = await context.newPage();
      try {
        await waitingPage(tab, address(bench, pageOf(target, side), target.query));
        return await answer(tab, text);
      } finally {
        await tab.close();
      }
    };
    return await bothSides(target, runs, fresh);
  } finally {
    await context.close();
  }
}

/**
 * From navigation to the content drawn, with the CPU slowed down `slowdown`
 * times and the start request answered at once.
 */
export async function navigation(
  bench: Bench,
  target: ScreenCase,
  runs: number,
  slowdown: number,
): Promise<Medians> {
  const visit = async (side: Side, text: string): Promise<Figures> => {
    const context = await isolatedContext(bench, text);
    try {
      const tab = await context.newPage();
      const session = await context.newCDPSession(tab);
      await session.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await tab.goto(address(bench, pageOf(target, side), target.query));
      return await tab.evaluate(() => window.vantrelBench.answered());
    } finally {
      await context.close();
    }
  };
  return bothSides(target, runs, visit);
}
