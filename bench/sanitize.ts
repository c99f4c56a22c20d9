/**
 * Part of `npm run bench`: in headless Chromium, the cost of cleaning
 * storefront markup before it reaches the page, on the benchmark's replies.
 * First the screens' reply handling with the cleaning step and without it,
 * in pages whose script is built with the step behind a switch: warm, in
 * pairs of runs in one page, and on the first reply of fresh pages, each run
 * also timing the step itself (and, on fresh pages, the step's preparation
 * while the page waited for the reply). Then the cleaning step alone on a reply's
 * whole body: the inert copy alone, the copy cleaned by the app's
 * `sanitize` (with every element visited, and as read from the reply's
 * text), and, for comparison, the copy cleaned in place by DOMPurify
 * set up to keep what the app keeps. DOMPurify comes from the benchmark
 * only; the app does not ship it.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { buildApp } from '../build/build';
import { demoSettings, settingsDefine } from '../build/settings';
import { addTwinPages, probeScript } from './bench_pages';
import { listingPage, productPage } from './fixtures';
import { LISTING_HANDLING, PRODUCT_HANDLING, type OperationCase } from './operations';
import { isolatedContext, serveIsolated, type Bench } from './screens';
import { launchChromium } from '../tests/browser/machine';
import { median } from './statistics';

const RUNS = 41;
const WARM_UP = 5;

/** The page's script: both cleaners, and the app's parse, on `window.cleaners`. */
async function cleanersScript(): Promise<string> {
  const entry = `
    import DOMPurify from 'dompurify';
    import { KEPT_HANDLERS, parseDocument, sanitize } from '../src/frame/sanitize';
    const purify = DOMPurify(window);
    const config = {
      IN_PLACE: true,
      ADD_TAGS: ['script'],
      ADD_ATTR: [...KEPT_HANDLERS],
      FORBID_TAGS: ['style', 'noscript', 'portal'],
      FORBID_ATTR: ['autofocus', 'target', 'srcdoc', 'formaction', 'formtarget', 'ping'],
      ALLOWED_URI_REGEXP: /^(?:(?:https?|tel|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i,
    };
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.localName === 'script') node.setAttribute('type', 'text/x-storefront');
      const position = node.style?.position;
      if (position === 'fixed' || position === 'sticky') node.style.removeProperty('position');
    });
    window.cleaners = {
      own: (node) => sanitize(node),
      dompurify: (node) => purify.sanitize(node, config),
      parse: (text) => parseDocument(text),
    };`;
  const result = await build({
    stdin: { contents: entry, resolveDir: import.meta.dirname, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
  });
  return result.outputFiles[0]?.text ?? '';
}

interface Figures {
  copy: number;
  /** The app's step on a copy of a document it did not parse: every element visited. */
  walk: number;
  /** The app's step on a copy of a document parsed by `parseDocument` (its reading of the text apart). */
  read: number;
  dompurify: number;
}

/**
 * The cleaning step behind a switch, for the measured pages only: switched
 * off it does nothing, as if the app had no such step; switched on it cleans
 * and adds its own time to `ms`: the reading of a reply's text when it is
 * parsed, and each outermost call of `sanitize`.
 */
const switchedCleaning: Plugin = {
  name: 'switched-cleaning',
  setup(bundler) {
    bundler.onLoad({ filter: /src[\\/]frame[\\/]sanitize\.ts$/ }, async (file) => {
      const source = await readFile(file.path, 'utf8');
      const cleans = 'export function sanitize(node: Node): boolean {';
      const reads = 'function suspectsIn(text: string): string | null {';
      const prepares = 'function compileCleaning(): void {';
      if (![cleans, reads, prepares].every((start) => source.includes(start))) {
        throw new Error('sanitize.ts no longer holds sanitize, suspectsIn and compileCleaning');
      }
      const switched = `
        const cleaning = { on: true, ms: 0, preparedMs: 0 };
        (window as unknown as { vantrelBenchCleaning: typeof cleaning }).vantrelBenchCleaning = cleaning;
        function timed<T>(step: () => T): T {
          const begin = performance.now();
          try {
            return step();
          } finally {
            cleaning.ms += performance.now() - begin;
          }
        }
        function compileCleaning(): void {
          const begin = performance.now();
          preparedAsShipped();
          cleaning.preparedMs += performance.now() - begin;
        }
        function suspectsIn(text: string): string | null {
          return cleaning.on ? timed(() => suspectsInAsShipped(text)) : null;
        }
        let depth = 0;
        export function sanitize(node: Node): boolean {
          if (!cleaning.on) return true;
          if (depth > 0) return cleanedAsShipped(node);
          depth++;
          try {
            return timed(() => cleanedAsShipped(node));
          } finally {
            depth--;
          }
        }`;
      return {
        contents:
          source
            .replace(cleans, 'function cleanedAsShipped(node: Node): boolean {')
            .replace(reads, 'function suspectsInAsShipped(text: string): string | null {')
            .replace(prepares, 'function preparedAsShipped(): void {') + switched,
        loader: 'ts',
      };
    });
  },
};

/** Beside each screen's page, `measured-<screen>.html`: the same page, its cleaning step switched. */
async function addMeasuredPages(outDir: string, screens: readonly string[]): Promise<void> {
  const settings = demoSettings();
  await build({
    entryPoints: Object.fromEntries(
      screens.map((screen) => [
        `measured-${screen}`,
        join(import.meta.dirname, '..', 'src', 'screens', `${screen}.ts`),
      ]),
    ),
    outdir: join(outDir, 'js'),
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    define: settingsDefine(settings),
    plugins: [switchedCleaning],
    logLevel: 'warning',
  });
  await addTwinPages(outDir, screens, 'measured', (screen) => `measured-${screen}.js`);
}

interface Run {
  handling: number;
  cleaning: number;
  /** The step's preparation, done while the page waited for the reply. */
  prepared: number;
}

/** One handling of the reply, the cleaning step on or off, on a settled page as a reply arrives. */
function handleOnce(page: Page, target: OperationCase, run: number, on: boolean): Promise<Run> {
  return page.evaluate(
    async ({ operation, text, containers, added, on }) => {
      const app = (window as unknown as { app: Record<string, unknown> }).app;
      const handle = app[operation];
      if (typeof handle !== 'function') throw new Error(`the screen has no ${operation}`);
      for (const selector of containers) {
        for (const container of document.querySelectorAll(selector)) container.replaceChildren();
      }
      for (const selector of added) {
        for (const node of document.querySelectorAll(selector)) node.remove();
      }
      await window.vantrelBench.settle();
      const cleaning = (
        window as unknown as {
          vantrelBenchCleaning: { on: boolean; ms: number; preparedMs: number };
        }
      ).vantrelBenchCleaning;
      cleaning.on = on;
      cleaning.ms = 0;
      window.gc?.();
      const start = performance.now();
      handle.call(app, text);
      return {
        handling: performance.now() - start,
        cleaning: cleaning.ms,
        prepared: cleaning.preparedMs,
      };
    },
    {
      operation: target.operation,
      text: target.reply(run),
      containers: target.containers,
      added: target.added ?? [],
      on,
    },
  );
}

const PAIRS = 150;
const FRESH_RUNS = 21;

async function waitingPage(
  bench: Bench,
  target: OperationCase,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await isolatedContext(bench);
  const page = await context.newPage();
  await page.goto(`${bench.origin}/measured-${target.screen}.html${target.query}`);
  await page.waitForFunction(() => window.vantrelBench.waiting());
  return { page, close: () => context.close() };
}

/**
 * Warm, in one page: pairs of runs, one with the step and one without, in
 * turns, so that each pair meets the machine in the same state.
 */
async function warmPairs(bench: Bench, target: OperationCase): Promise<void> {
  const { page, close } = await waitingPage(bench, target);
  try {
    const withStep: number[] = [];
    const withoutStep: number[] = [];
    const slower: number[] = [];
    const share: number[] = [];
    for (let pair = -WARM_UP; pair < PAIRS; pair++) {
      const order = pair % 2 === 0 ? [true, false] : [false, true];
      const [first, second] = [
        await handleOnce(page, target, 2 * pair + 2 * WARM_UP, order[0] ?? true),
        await handleOnce(page, target, 2 * pair + 2 * WARM_UP + 1, order[1] ?? false),
      ];
      if (pair < 0) continue;
      const [on, off] = order[0] ? [first, second] : [second, first];
      withStep.push(on.handling);
      withoutStep.push(off.handling);
      slower.push(on.handling / off.handling - 1);
      share.push(on.cleaning / (on.handling - on.cleaning));
    }
    console.log(
      `  ${target.label}, warm, median of ${PAIRS} pairs: ${median(withStep).toFixed(2)} ms with the step, ` +
        `${median(withoutStep).toFixed(2)} ms without; ${percent(median(slower))} slower in a pair` +
        `${median(slower) <= LIMIT ? '' : ' — above the limit'}; the step's own time ` +
        `${percent(median(share))} of the rest of the handling`,
    );
  } finally {
    await close();
  }
}

/** On a fresh page, as every screen meets its first reply: the step's own time against the rest. */
async function freshShare(bench: Bench, target: OperationCase): Promise<void> {
  const share: number[] = [];
  const cleaning: number[] = [];
  const prepared: number[] = [];
  for (let run = 0; run < FRESH_RUNS; run++) {
    const { page, close } = await waitingPage(bench, target);
    try {
      const figures = await handleOnce(page, target, run, true);
      share.push(figures.cleaning / (figures.handling - figures.cleaning));
      cleaning.push(figures.cleaning);
      prepared.push(figures.prepared);
    } finally {
      await close();
    }
  }
  console.log(
    `  ${target.label}, first reply of a fresh page, median of ${FRESH_RUNS}: the step ` +
      `${median(cleaning).toFixed(2)} ms, ${percent(median(share))} of the rest of the handling` +
      `${median(share) <= LIMIT ? '' : ' — above the limit'}; its preparation while the page ` +
      `waited ${median(prepared).toFixed(2)} ms`,
  );
}

const LIMIT = 0.1;
const percent = (fraction: number): string => `${(fraction * 100).toFixed(1)} %`;

/** The screens' reply handling with and without the cleaning step. */
async function handlingWithAndWithout(browser: Browser): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'vantrel-bench-cleaning-'));
  try {
    await buildApp({ outDir, settings: demoSettings() });
    await addMeasuredPages(outDir, ['products', 'show']);
    const { server, origin } = await serveIsolated(outDir);
    const bench = { browser, origin, probe: await probeScript() };
    const cases = [LISTING_HANDLING, PRODUCT_HANDLING];
    console.log('Reply handling with the cleaning step against without it (limit: 10 % slower)');
    try {
      for (const target of cases) {
        await warmPairs(bench, target);
        await freshShare(bench, target);
      }
    } finally {
      server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  try {
    await handlingWithAndWithout(browser);
    const context = await browser.newContext();
    await context.route('**/*', (route) => route.fulfill({ status: 204, body: '' }));
    // __name: the name helper that tsx adds to functions handed to the page.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    await page.setContent('<!doctype html><html lang="pl"><body></body></html>');
    await page.addScriptTag({ content: await cleanersScript() });
    const replies = [
      { label: 'listing of 100 tiles', reply: (run: number) => listingPage(100, run) },
      { label: 'long product page', reply: (run: number) => productPage(run) },
    ];
    console.log(`Cleaning a reply's inert copy in headless Chromium, median of ${RUNS} runs`);
    for (const { label, reply } of replies) {
      const runs: Figures[] = [];
      for (let run = 0; run < WARM_UP + RUNS; run++) {
        const figures = await page.evaluate((text) => {
          type Cleaner = (node: Node) => unknown;
          const { cleaners } = window as unknown as {
            cleaners: { own: Cleaner; dompurify: Cleaner; parse: (text: string) => Document };
          };
          const body = new DOMParser().parseFromString(text, 'text/html').body;
          const readBody = cleaners.parse(text).body;
          const timed = (clean?: Cleaner, source: Element = body): number => {
            (window as unknown as { gc?: () => void }).gc?.();
            const start = performance.now();
            const copied = source.cloneNode(true);
            clean?.(copied);
            return performance.now() - start;
          };
          return {
            copy: timed(),
            walk: timed(cleaners.own),
            read: timed(cleaners.own, readBody),
            dompurify: timed(cleaners.dompurify),
          };
        }, reply(run));
        if (run >= WARM_UP) runs.push(figures);
      }
      const [copied, walk, read, dompurify] = (['copy', 'walk', 'read', 'dompurify'] as const).map(
        (key) => median(runs.map((figures) => figures[key])),
      );
      console.log(
        `  ${label}: copy ${copied?.toFixed(2)} ms; copy and sanitize, every element visited ` +
          `${walk?.toFixed(2)} ms, as read from the text ${read?.toFixed(2)} ms; ` +
          `copy and DOMPurify ${dompurify?.toFixed(2)} ms`,
      );
    }
  } finally {
    await browser.close();
  }
}

await main();
