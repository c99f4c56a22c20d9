import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

/** What the browser tests and the benchmark take from this machine. */

/** Chromium from CHROMIUM_PATH, or the one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Every name but loopback's resolves to nothing, IP addresses included, so
 * neither a page nor the browser itself reaches past this machine. The app's
 * `*.localhost` hosts stay loopback's.
 */
export const LOOPBACK_ONLY =
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.0.0.1';

const SWITCHES = [
  LOOPBACK_ONLY,
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-domain-reliability',
  '--disable-sync',
  '--no-pings',
];

/** The browser's own calls home that Playwright's switches leave on. */
const QUIET_FEATURES = ['AutofillServerCommunication', 'Translate'];

const FEATURE_SWITCH = /^--(enable|disable)-features=/;

let playwrightFeatures: Promise<string[]> | undefined;

/** The feature switches Playwright passes, as a browser it launched tells its command line. */
function playwrightFeatureSwitches(): Promise<string[]> {
  playwrightFeatures ??= (async () => {
    const probe = await chromium.launch({
      executablePath: chromiumPath(),
      args: [LOOPBACK_ONLY, '--enable-automation'],
    });
    try {
      const session = await probe.newBrowserCDPSession();
      const { arguments: line } = await session.send('Browser.getBrowserCommandLine');
      return line.filter((arg) => FEATURE_SWITCH.test(arg));
    } finally {
      await probe.close();
    }
  })();
  return playwrightFeatures;
}

/** Chromium keeps only the last of each feature switch: all of them become one of each. */
function mergedFeatures(switches: string[]): string[] {
  const lists = new Map<string, Set<string>>();
  for (const arg of switches) {
    const [name = '', value = ''] = arg.split(/=(.*)/s);
    const list = lists.get(name) ?? new Set<string>();
    for (const feature of value.split(',')) if (feature) list.add(feature);
    lists.set(name, list);
  }
  return [...lists].map(([name, list]) => `${name}=${[...list].join(',')}`);
}

/**
 * How the tests and the benchmark launch Chromium: loopback only, none of
 * the browser's own traffic, `extraArgs` added (feature switches merged).
 */
export async function chromiumOptions(extraArgs: string[] = []): Promise<LaunchOptions> {
  const own = await playwrightFeatureSwitches();
  const features = [
    ...own,
    `--disable-features=${QUIET_FEATURES.join(',')}`,
    ...extraArgs.filter((arg) => FEATURE_SWITCH.test(arg)),
  ];
  return {
    executablePath: chromiumPath(),
    ignoreDefaultArgs: own,
    args: [
      ...SWITCHES,
      ...extraArgs.filter((arg) => !FEATURE_SWITCH.test(arg)),
      ...mergedFeatures(features),
    ],
  };
}

export const launchChromium = async (extraArgs: string[] = []): Promise<Browser> =>
  chromium.launch(await chromiumOptions(extraArgs));
