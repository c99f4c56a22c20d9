/**
 * Part of `npm run bench`: in headless Chromium, the cost of cleaning
 * storefront markup before it reaches the page, on the benchmark's replies.
 * First the screens' reply handling as built against the same handling with
 * the cleaning step left out (a twin of each page whose script is built with
 * `sanitize` doing nothing), in turns, in one browser. Then the cleaning step
 * alone on a reply's whole body: the inert copy alone, the copy cleaned by the
 * app's `sanitize`, and, for comparison, the copy cleaned in place by
 * DOMPurify set up to keep what the app keeps. DOMPurify comes from the
 * benchmark only; the app does not ship it.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { buildApp } from '../build/build';
import { demoSettings, settingsDefine } from '../build/settings';
import { probeScript } from './bench_pages';
import { listingPage, productPage } from './fixtures';
import { timeOperation, type OperationCase } from './operations';
import { serveIsolated } from './serve';
import { chromiumPath } from '../tests/browser/machine';

const RUNS = 41;
const WARM_UP = 5;

/** The page's script: both cleaners on `window.cleaners`. */
async function cleanersScript(): Promise<string> {
  const entry = `
    import DOMPurify from 'dompurify';
    import { KEPT_HANDLERS, sanitize } from '../src/frame/sanitize';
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
  own: number;
  dompurify: number;
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** The cleaning step made to do nothing, for the twin pages only. */
const withoutCleaning: Plugin = {
  name: 'without-cleaning',
  setup(bundler) {
    bundler.onLoad({ filter: /src[\\/]frame[\\/]sanitize\.ts$/ }, async (file) => {
      const source = await readFile(file.path, 'utf8');
      const start = 'export function sanitize(node: Node): boolean {';
      if (!source.includes(start)) throw new Error('sanitize.ts no longer holds sanitize');
      return {
        contents: source.replace(start, `${start}\n  if (node) return true;`),
        loader: 'ts',
      };
    });
  },
};

/** Beside each screen's page, `uncleaned-<screen>.html`: the same page, its script built without cleaning. */
async function addUncleanedPages(outDir: string, screens: readonly string[]): Promise<void> {
  const settings = demoSettings();
  await build({
    entryPoints: Object.fromEntries(
      screens.map((screen) => [
        `uncleaned-${screen}`,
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
    plugins: [withoutCleaning],
    logLevel: 'warning',
  });
  for (const screen of screens) {
    const page = await readFile(join(outDir, `${screen}.html`), 'utf8');
    const own = `<script src="js/${screen}.js"></script>`;
    if (!page.includes(own)) throw new Error(`${screen}.html loads no js/${screen}.js`);
    await writeFile(
      join(outDir, `uncleaned-${screen}.html`),
      page.replace(own, `<script src="js/uncleaned-${screen}.js"></script>`),
    );
  }
}

const ROUNDS = 6;

/** The screens' reply handling with and without the cleaning step, in turns. */
async function handlingWithAndWithout(browser: Browser): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'vantrel-bench-cleaning-'));
  try {
    await buildApp({ outDir, settings: demoSettings() });
    await addUncleanedPages(outDir, ['products', 'show']);
    const { server, origin } = await serveIsolated(outDir);
    const bench = { browser, origin, probe: await probeScript() };
    const product = '?dyski-ssd/dysk,1000.html';
    const cases: OperationCase[] = [
      {
        label: 'products: loadProducts, 100-tile listing',
        screen: 'products',
        query: '',
        operation: 'loadProducts',
        reply: (run) => listingPage(100, run),
        containers: ['.main > #prodlist', '#filtersSidebar', '.naglowek.podkategorie'],
      },
      {
        label: 'show: showReply, long product page',
        screen: 'show',
        query: product,
        operation: 'showReply',
        reply: productPage,
        containers: ['#productHolder'],
        added: ['#searchForm .sbWyszukiwanie'],
      },
    ];
    console.log(
      `Reply handling with the cleaning step against without it, median of ${ROUNDS} rounds of ${RUNS} (limit: 10 % slower)`,
    );
    try {
      for (const target of cases) {
        const cleaned: number[] = [];
        const uncleaned: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const twin = { ...target, screen: `uncleaned-${target.screen}` };
          const sides = round % 2 === 0 ? [target, twin] : [twin, target];
          for (const side of sides) {
            const timing = await timeOperation(bench, side, RUNS, WARM_UP);
            if (!timing) throw new Error(`${side.screen} has no ${side.operation}`);
            (side === target ? cleaned : uncleaned).push(timing.handling);
          }
        }
        const [withStep, withoutStep] = [median(cleaned), median(uncleaned)];
        const slower = (withStep / withoutStep - 1) * 100;
        console.log(
          `  ${target.label}: ${withStep.toFixed(2)} ms against ${withoutStep.toFixed(2)} ms, ` +
            `${slower.toFixed(1)} % slower${slower <= 10 ? '' : ' — above the limit'}`,
        );
      }
    } finally {
      server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--js-flags=--expose-gc'],
  });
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
          const { cleaners } = window as unknown as { cleaners: Record<string, Cleaner> };
          const body = new DOMParser().parseFromString(text, 'text/html').body;
          const timed = (clean?: Cleaner): number => {
            (window as unknown as { gc?: () => void }).gc?.();
            const start = performance.now();
            const copied = body.cloneNode(true);
            clean?.(copied);
            return performance.now() - start;
          };
          return {
            copy: timed(),
            own: timed(cleaners.own),
            dompurify: timed(cleaners.dompurify),
          };
        }, reply(run));
        if (run >= WARM_UP) runs.push(figures);
      }
      const [copied, own, dompurify] = (['copy', 'own', 'dompurify'] as const).map((key) =>
        median(runs.map((figures) => figures[key])),
      );
      console.log(
        `  ${label}: copy ${copied?.toFixed(2)} ms, copy and sanitize ${own?.toFixed(2)} ms, ` +
          `copy and DOMPurify ${dompurify?.toFixed(2)} ms`,
      );
    }
  } finally {
    await browser.close();
  }
}

await main();
