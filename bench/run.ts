/**
 * `npm run bench`: in headless Chromium, the median time of a screen's
 * handling of its storefront reply against a bare DOMParser parse of the same
 * text, and the gzipped size of every screen's script.
 */
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { buildApp } from '../build/build';
import { demoSettings } from '../build/settings';
import { listingPage, productPage } from './fixtures';

const RUNS = 41;
const WARM_UP = 5;
const TARGET = 2;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Serves the built app; everything else answers nothing. */
function serve(root: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const file = normalize(join(root, path));
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

interface Timing {
  handling: number;
  parse: number;
}

interface Case {
  label: string;
  url: string;
  operation: string;
  /** The reply of a run: the same text each time but for the pictures it names. */
  reply: (run: number) => string;
  /** Emptied before each run, as on a fresh page when the reply arrives. */
  containers: string[];
  /** Removed before each run: what an earlier run added where the page holds more. */
  added?: string[];
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/**
 * Opens the screen's page with requests that never answer, so that the page
 * waits in its start, then times `app[operation]` on the reply in the page.
 * Each run is a task of its own on a settled page, as a reply arrives: the
 * frames, pending work and garbage of the run before are done with first.
 * Both figures of a run parse the same text, one new to the page, so that no
 * parse is served from the screen's cache.
 */
async function time(page: Page, target: Case): Promise<Timing | null> {
  await page.goto(target.url);
  await page.waitForFunction(() => 'app' in window);
  const handling: number[] = [];
  const parse: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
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
        // The page settles: it is drawn, and what its last run left pending runs out.
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
        // Garbage of earlier runs is collected before each timed step (not timed), where allowed.
        const collect = (): void => (window as unknown as { gc?: () => void }).gc?.();
        const timeHandling = (): number => {
          collect();
          const start = performance.now();
          handle.call(app, text);
          return performance.now() - start;
        };
        const timeParse = (): number => {
          collect();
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
    if (run >= WARM_UP) {
      handling.push(timing.handling);
      parse.push(timing.parse);
    }
  }
  return { handling: median(handling), parse: median(parse) };
}

const kB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number): string => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'vantrel-bench-'));
  try {
    await buildApp({ outDir, settings: demoSettings() });
    const { server, origin } = await serve(outDir);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--js-flags=--expose-gc'],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      // The storefront never answers: the screens stay in their start, the measured step runs
      // alone. (__name: the name helper that tsx adds to functions handed to the page.)
      await context.addInitScript({
        content: 'window.fetch = () => new Promise(() => {}); window.__name = (f) => f;',
      });
      await context.route(
        (url) => !url.href.startsWith(origin),
        (route) => route.fulfill({ status: 204, body: '' }),
      );
      const page = await context.newPage();

      const product = {
        url: `${origin}/show.html?dyski-ssd/dysk,1000.html`,
        reply: productPage,
        containers: ['#productHolder'],
      };
      const cases: Case[] = [
        {
          label: 'products: loadProducts, 100-tile listing',
          url: `${origin}/products.html`,
          operation: 'loadProducts',
          reply: (run: number) => listingPage(100, run),
          containers: ['.main > #prodlist', '#filtersSidebar', '.naglowek.podkategorie'],
        },
        { label: 'show: loadProduct, long product page', operation: 'loadProduct', ...product },
        {
          // The whole reply: header, breadcrumb, product, lightbox links, search select.
          label: 'show: showReply, long product page',
          operation: 'showReply',
          ...product,
          added: ['#searchForm .sbWyszukiwanie'],
        },
      ];
      console.log(
        `Reply handling in headless Chromium, median of ${RUNS} runs (target: ratio ≤ ${TARGET})`,
      );
      for (const target of cases) {
        const { label, operation, reply } = target;
        const timing = await time(page, target);
        const size = kB(Buffer.byteLength(reply(0)));
        if (!timing) {
          console.log(`  ${label} (${size}): ${operation} is missing on this screen`);
          continue;
        }
        const ratio = timing.handling / timing.parse;
        console.log(
          `  ${label} (${size}): handling ${ms(timing.handling)}, DOMParser ${ms(timing.parse)}, ` +
            `ratio ${ratio.toFixed(2)}${ratio <= TARGET ? '' : ' — above target'}`,
        );
      }
    } finally {
      await browser.close();
      server.close();
    }

    console.log('Screen scripts in www/js, gzipped:');
    const scripts = (await readdir(join(outDir, 'js')))
      .filter((name) => name.endsWith('.js'))
      .sort();
    for (const name of scripts) {
      const source = await readFile(join(outDir, 'js', name));
      console.log(
        `  ${name.padEnd(22)} ${kB(gzipSync(source).length).padStart(8)}  (${kB(source.length)} minified)`,
      );
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
