/**
 * `npm run bench`: what the customer waits for on the catalogue screens, in
 * headless Chromium with the pages served cross-origin isolated, each figure
 * a fresh run with the screen and its floor interleaved on the same text:
 * the reply handling against a bare parse (warm and on a fresh page), the
 * whole frame against a bare display of the reply, navigation to content
 * drawn at 4× CPU slowdown against a page showing the bare reply, and the
 * gzipped bytes of every screen's first visit.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../build/build';
import { demoSettings } from '../build/settings';
import { SCREEN_PAGES } from '../src/pages/pages';
import { addBarePages, probeScript } from './bench_pages';
import { demoReplies, startDemo } from './demo';
import { listingPage, productPage } from './fixtures';
import {
  LISTING_HANDLING,
  PRODUCT_HANDLING,
  PRODUCT_QUERY,
  timeOperation,
  type OperationCase,
} from './operations';
import {
  firstCall,
  navigation,
  serveIsolated,
  warm,
  type Bench,
  type Medians,
  type ScreenCase,
} from './screens';
import { firstVisit, gzippedText } from './sizes';
import { launchChromium } from '../tests/browser/machine';

const WARM_RUNS = 31;
const WARM_UP = 5;
const FIRST_RUNS = 21;
const NAVIGATION_RUNS = 11;
const SLOWDOWN = 4;

const TARGETS = {
  warm: 2.0,
  first: 2.5,
  frame: 1.15,
  drawn: 1.2,
  firstVisitBytes: 20 * 1024,
};

/** A reply's edition: its pictures get addresses of their own, so none is loaded yet. */
const edition = (text: string, run: number): string =>
  text.replace(
    /(<img\b[^>]*?\bsrc=")([^"]*)"/g,
    (_, start: string, source: string) =>
      `${start}${source}${source.includes('?') ? '&amp;' : '?'}v=${run}"`,
  );

const kB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number): string => `${value.toFixed(2)} ms`;
const ratio = (value: number, target: number): string =>
  `${value.toFixed(2)}×${value <= target ? '' : ` (above ${target})`}`;

function report(label: string, kind: string, figures: Medians, size: string): void {
  const { screen, bare } = figures;
  const line = (name: string, own: number, floor: number, floorName: string, target: number) =>
    `    ${name}: ${ms(own)} against ${floorName} ${ms(floor)}, ${ratio(own / floor, target)}`;
  console.log(`  ${label} (${size}), ${kind}, median of ${figures.runs}:`);
  if (kind === `navigation at ${SLOWDOWN}× CPU`) {
    console.log(line('content drawn', screen.drawn, bare.drawn, 'the bare page', TARGETS.drawn));
    return;
  }
  const target = kind === 'warm' ? TARGETS.warm : TARGETS.first;
  console.log(line('reply handling', screen.handling, bare.handling, 'a bare parse', target));
  console.log(line('whole frame', screen.frame, bare.frame, 'a bare display', TARGETS.frame));
}

// `npx tsx bench/run.ts show` times only the cases whose label names "show".
const named = process.argv.slice(2);
const chosen = ({ label }: { label: string }): boolean =>
  named.length === 0 || named.some((name) => label.includes(name));

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'vantrel-bench-'));
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  const demo = await startDemo();
  try {
    await buildApp({ outDir, settings: demoSettings() });
    await addBarePages(outDir, ['home', 'products', 'show', 'cart']);
    const replies = await demoReplies(browser, demo);
    const { server, origin } = await serveIsolated(outDir);
    const bench: Bench = { browser, origin, probe: await probeScript() };
    try {
      const product = PRODUCT_QUERY;
      const screens: ScreenCase[] = [
        {
          label: 'products, 100-tile listing',
          screen: 'products',
          query: '',
          reply: (run) => listingPage(100, run),
        },
        { label: 'show, long product page', screen: 'show', query: product, reply: productPage },
        {
          label: "products, the demo's listing",
          screen: 'products',
          query: '',
          reply: (run) => edition(replies.products, run),
        },
        {
          label: "show, the demo's product",
          screen: 'show',
          query: product,
          reply: (run) => edition(replies.show, run),
        },
        {
          label: "home, the demo's start page",
          screen: 'home',
          query: '',
          reply: (run) => edition(replies.home, run),
        },
        {
          label: "cart, the demo's basket of two",
          screen: 'cart',
          query: '',
          reply: (run) => edition(replies.cart, run),
        },
      ];
      console.log('Catalogue screens in headless Chromium, cross-origin isolated (5 µs clock)');
      for (const target of screens.filter(chosen)) {
        const size = kB(Buffer.byteLength(target.reply(0)));
        report(target.label, 'warm', await warm(bench, target, WARM_RUNS, WARM_UP), size);
        report(target.label, 'first call', await firstCall(bench, target, FIRST_RUNS), size);
        if (target.screen === 'products' || target.screen === 'show') {
          report(
            target.label,
            `navigation at ${SLOWDOWN}× CPU`,
            await navigation(bench, target, NAVIGATION_RUNS, SLOWDOWN),
            size,
          );
        }
      }

      const operations: OperationCase[] = [
        LISTING_HANDLING,
        {
          label: 'show: loadProduct, long product page',
          screen: 'show',
          query: product,
          operation: 'loadProduct',
          reply: productPage,
          containers: ['#productHolder'],
        },
        PRODUCT_HANDLING,
      ];
      console.log(
        `Controller operations, warm, median of ${WARM_RUNS}, against a bare DOMParser parse`,
      );
      for (const target of operations.filter(chosen)) {
        const size = kB(Buffer.byteLength(target.reply(0)));
        const timing = await timeOperation(bench, target, WARM_RUNS, WARM_UP);
        if (!timing) {
          console.log(`  ${target.label} (${size}): ${target.operation} is missing on this screen`);
          continue;
        }
        console.log(
          `  ${target.label} (${size}): ${ms(timing.handling)} against ${ms(timing.parse)}, ` +
            ratio(timing.handling / timing.parse, TARGETS.warm),
        );
      }
    } finally {
      server.close();
    }

    console.log(
      `First visit of each screen, gzipped: page + style sheets + scripts (target below ${kB(TARGETS.firstVisitBytes)})`,
    );
    for (const { name } of SCREEN_PAGES) {
      const visit = await firstVisit(outDir, name);
      console.log(
        `  ${name.padEnd(15)} ${kB(visit.total).padStart(8)}${visit.total < TARGETS.firstVisitBytes ? '' : ' (above target)'}` +
          `  page ${kB(visit.page)}, styles ${kB(visit.styles)}, scripts ${kB(visit.scripts)}`,
      );
    }
    const widgets = (await readdir(join(outDir, 'js'))).filter((name) => /^widget-/.test(name));
    for (const name of widgets.sort()) {
      const source = await readFile(join(outDir, 'js', name));
      console.log(
        `  ${name.padEnd(15)} ${kB(gzippedText(source.toString())).padStart(8)} (loaded when shown)`,
      );
    }
    console.log('Replies, as received and gzipped:');
    for (const [name, text] of Object.entries({
      'products, 100-tile listing': listingPage(100, 0),
      'show, long product page': productPage(0),
      "products, the demo's listing": replies.products,
      "show, the demo's product": replies.show,
      "home, the demo's start page": replies.home,
      "cart, the demo's basket of two": replies.cart,
    })) {
      console.log(
        `  ${name.padEnd(32)} ${kB(Buffer.byteLength(text)).padStart(9)} ${kB(gzippedText(text)).padStart(9)}`,
      );
    }
  } finally {
    await demo.close();
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
