import type { Page } from 'playwright-core';
import { listingPage, productPage } from './fixtures';
import { isolatedContext, type Bench } from './screens';
import { median } from './statistics';

/**
 * One operation of a screen's controller timed against a bare DOMParser
 * parse of the same text, warm, in the page of a screen that waits for its
 * start reply.
 */
export interface OperationCase {
  label: string;
  screen: string;
  query: string;
  operation: string;
  /** The reply of a run: the same text each time but for the pictures it names. */
  reply: (run: number) => string;
  /** Emptied before each run, as on a fresh page when the reply arrives. */
  containers: string[];
  /** Removed before each run: what an earlier run added where the page holds more. */
  added?: string[];
}

/** The long product page's screen query in the benchmark. */
export const PRODUCT_QUERY = '?dyski-ssd/dysk,1000.html';

/** The listing's whole handling on the products screen. */
export const LISTING_HANDLING: OperationCase = {
  label: 'products: loadProducts, 100-tile listing',
  screen: 'products',
  query: '',
  operation: 'loadProducts',
  reply: (run) => listingPage(100, run),
  containers: ['.main > #prodlist', '#filtersSidebar', '.naglowek.podkategorie'],
};

/** The whole reply on the show screen: header, breadcrumb, product, lightbox links, search select. */
export const PRODUCT_HANDLING: OperationCase = {
  label: 'show: showReply, long product page',
  screen: 'show',
  query: PRODUCT_QUERY,
  operation: 'showReply',
  reply: productPage,
  containers: ['#productHolder'],
  added: ['#searchForm .sbWyszukiwanie'],
};

export interface OperationTiming {
  handling: number;
  parse: number;
}

/**
 * Each run is a task of its own on a settled page, as a reply arrives: the
 * frames, pending work and garbage of the run before are done with first.
 * Both figures of a run parse the same text, one new to the page, so that no
 * parse is served from the screen's cache.
 */
async function timeIn(
  page: Page,
  target: OperationCase,
  runs: number,
  warmUp: number,
): Promise<OperationTiming | null> {
  const handling: number[] = [];
  const parse: number[] = [];
  for (let run = 0; run < warmUp + runs; run++) {
    const timing = await page.evaluate(
      async ({ operation, text, containers, added, run }) => {
        const app = (window as unknown as { app: Record<string, unknown> }).app;
        const handle = app[operation];
        if (typeof handle !== 'function') return null;
        // As on a fresh page, the containers are empty when the reply arrives (not timed).
        for (const selector of containers) {
          for (const container of document.querySelectorAll(selector)) container.replaceChildren();
        }
        for (const selector of added) {
          for (const node of document.querySelectorAll(selector)) node.remove();
        }
        await window.vantrelBench.settle();
        const timeHandling = (): number => {
          window.gc?.();
          const start = performance.now();
          handle.call(app, text);
          return performance.now() - start;
        };
        const timeParse = (): number => {
          window.gc?.();
          const start = performance.now();
          new DOMParser().parseFromString(text, 'text/html');
          return performance.now() - start;
        };
        // Alternating the order keeps either from always running on a warmer heap.
        if (run % 2 === 0) {
          const handled = timeHandling();
          return { handling: handled, parse: timeParse() };
        }
        const parsed = timeParse();
        return { handling: timeHandling(), parse: parsed };
      },
      {
        operation: target.operation,
        text: target.reply(run),
        containers: target.containers,
        added: target.added ?? [],
        run,
      },
    );
    if (!timing) return null;
    if (run >= warmUp) {
      handling.push(timing.handling);
      parse.push(timing.parse);
    }
  }
  return { handling: median(handling), parse: median(parse) };
}

/** Times the operation in a page whose start request is never answered. */
export async function timeOperation(
  bench: Bench,
  target: OperationCase,
  runs: number,
  warmUp: number,
): Promise<OperationTiming | null> {
  const context = await isolatedContext(bench);
  try {
    const page = await context.newPage();
    await page.goto(`${bench.origin}/${target.screen}.html${target.query}`);
    await page.waitForFunction(() => window.vantrelBench.waiting());
    return await timeIn(page, target, runs, warmUp);
  } finally {
    await context.close();
  }
}
