/**
 * `npm run bench:journey`: a shopper's journey of twelve steps in the app
 * against the same steps on the demo shop's own pages, in one headless
 * Chromium at 360 × 740 with the CPU slowed down, the storefront's two
 * origins over a phone network and the app's own files at once; each side
 * walked from a fresh start in every turn, the sides taking turns to go
 * first; each step against its physical floor. Options: `--turns N` (5),
 * `--steps N` (the first N steps, 12), `--network 4g|3g` (both),
 * `--compression on|off` (both: the demo compressing its replies or not).
 */
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium } from '../tests/browser/machine';
import { staticFile } from '../tests/browser/static_files';
import { startDemo, type RunningDemo } from './demo';
import { bareParses, recordReplies, stepFloors, type StepReply } from './journey/floor';
import { NETWORKS, throttle, type Network } from './journey/network';
import { report } from './journey/report';
import { watchSights, type StepTime } from './journey/visible';
import { STEP_NAMES, appWalk, shopWalk } from './journey/walk';

type Side = 'app' | 'shop';

const { values: options } = parseArgs({
  options: {
    turns: { type: 'string', default: '5' },
    steps: { type: 'string', default: String(STEP_NAMES.length) },
    network: { type: 'string' },
    compression: { type: 'string' },
  },
});

function whole(name: string, text: string | undefined, most: number): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > most) {
    throw new Error(`--${name} takes a whole number from 1 to ${most}`);
  }
  return value;
}

const turns = whole('turns', options.turns, 99);
const steps = whole('steps', options.steps, STEP_NAMES.length);
const networks = NETWORKS.filter(
  (network) =>
    options.network === undefined ||
    network.name.replace(/^slow /, '').toLowerCase() === options.network.toLowerCase(),
);
if (networks.length === 0) throw new Error('--network takes 4g or 3g');
const compressions = [true, false].filter(
  (on) => options.compression === undefined || options.compression === (on ? 'on' : 'off'),
);
if (compressions.length === 0) throw new Error('--compression takes on or off');

/**
 * The app's own files, and the icon a browser asks its page's origin for,
 * answered by the browser itself, as a phone's package answers them: served
 * by the demo, they would wait for the storefront's origin's connections,
 * which the shop's pictures hold over the slow link, and a screen's page
 * would wait for its scripts behind the last screen's pictures.
 */
async function servedAsFromPackage(context: BrowserContext, demo: RunningDemo): Promise<void> {
  const { appDir } = demo;
  if (appDir === undefined) throw new Error('the demo names no folder of the built app');
  const origin = new URL(demo.base).origin;
  await context.route(
    (url) =>
      url.origin === origin &&
      (url.pathname.startsWith('/app/') || url.pathname === '/favicon.ico'),
    (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/app\//, '');
      const file = path === '/favicon.ico' ? undefined : staticFile(appDir, path);
      return file
        ? route.fulfill({ status: 200, contentType: file.type, body: file.body })
        : route.fulfill({ status: 404, body: '' });
    },
  );
}

/** One side's journey from a fresh start: no cache, no cookies, an empty basket. */
async function journey(
  browser: Browser,
  demo: RunningDemo,
  network: Network,
  side: Side,
  keepReplies: boolean,
): Promise<{ times: StepTime[]; replies: StepReply[] | null }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    // The bench stands in for the shop's script, which its pages' policy would refuse.
    bypassCSP: side === 'shop',
  });
  try {
    const watcher = await watchSights(context);
    if (side === 'app') await servedAsFromPackage(context, demo);
    const page = await context.newPage();
    // Neither side says anything in a dialog of the browser's on this walk but when something failed.
    const told: string[] = [];
    page.on('dialog', (dialog) => {
      told.push(dialog.message());
      void dialog.dismiss().catch(() => undefined);
    });
    const { session } = await throttle(page, network, demo.base);
    const storefront = (url: URL): boolean =>
      [new URL(demo.base).origin, new URL(demo.bare).origin].includes(url.origin) &&
      !url.pathname.startsWith('/app/');
    const recorder = keepReplies ? recordReplies(session, context, storefront) : null;
    const times: StepTime[] = [];
    for (const [index, step] of (side === 'app' ? appWalk() : shopWalk())
      .slice(0, steps)
      .entries()) {
      recorder?.stepBegins();
      try {
        times.push(await step({ page, watcher, demo }));
        if (told.length > 0) throw new Error(`the page told: ${told.join(' / ')}`);
      } catch (error) {
        const shot = join(tmpdir(), `vantrel-journey-${side}-${index + 1}.png`);
        await page.screenshot({ path: shot }).catch(() => undefined);
        throw new Error(
          `${side}, ${network.name}, step ${index + 1} (${STEP_NAMES[index]}) at ${page.url()}, seen in ${shot}`,
          { cause: error },
        );
      }
      await recorder?.stepEnded();
    }
    // The last step's fresh content, where it was seen on a copy, comes before the page goes.
    await watcher.fresh();
    if (told.length > 0)
      throw new Error(`${side}, ${network.name}: the page told: ${told.join(' / ')}`);
    return { times, replies: recorder?.replies() ?? null };
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, compression: boolean): Promise<void> {
  const demo = await startDemo({ compression });
  try {
    let parsed: { replies: StepReply[]; parses: number[] } | null = null;
    for (const network of networks) {
      const before = loadavg()[0] ?? NaN;
      const walked: Record<Side, StepTime[][]> = { app: [], shop: [] };
      for (let turn = 0; turn < turns; turn++) {
        const order: Side[] = turn % 2 === 0 ? ['app', 'shop'] : ['shop', 'app'];
        for (const side of order) {
          const { times, replies } = await journey(
            browser,
            demo,
            network,
            side,
            side === 'app' && parsed === null,
          );
          walked[side].push(times);
          if (replies) parsed = { replies, parses: await bareParses(browser, replies) };
        }
      }
      if (!parsed) throw new Error('no journey in the app');
      report({
        network,
        compression,
        ...walked,
        floors: stepFloors(network, parsed.replies, parsed.parses),
        load: { before, after: loadavg()[0] ?? NaN },
      });
    }
  } finally {
    await demo.close();
  }
}

// The app's pages, answered by the browser as from a package, have no address of their own: the
// local-network checks would refuse them the loopback storefront, which stands in for a shop far away.
const browser = await launchChromium([
  '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests',
]);
try {
  console.log(
    'A shopper’s journey: the app against the demo shop’s own pages and the floor ' +
      '(a round trip, the reply’s bytes at the link’s speed, a bare parse)',
  );
  for (const compression of compressions) await measure(browser, compression);
} finally {
  await browser.close();
}
