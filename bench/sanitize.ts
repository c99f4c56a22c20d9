/**
 * Part of `npm run bench`: in headless Chromium, the cost of cleaning a
 * storefront reply before it reaches the page, on the benchmark's replies.
 * Each run times the inert copy of the reply's body alone, the copy cleaned
 * by the app's `sanitize`, and, for comparison, the copy cleaned in place by
 * DOMPurify set up to keep what the app keeps. DOMPurify comes from the
 * benchmark only; the app does not ship it.
 */
import { execFileSync } from 'node:child_process';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { listingPage, productPage } from './fixtures';

const RUNS = 41;
const WARM_UP = 5;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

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

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--js-flags=--expose-gc'],
  });
  try {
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
