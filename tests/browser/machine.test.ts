import { createServer, type Server } from 'node:http';
import { lookup } from 'node:dns/promises';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { hostname, networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhonePage, useBrowser } from './harness';
import { chromiumOptions, chromiumPath } from './machine';

/**
 * The test browser stays on this machine: it reaches loopback's names only,
 * and its own calls home (autofill, translation) are off.
 */

const LOGIN_PAGE = `<!doctype html><html lang="pl"><head><meta charset="utf-8"><title>Logowanie</title></head>
<body><h1>Zaloguj się</h1><p>Wpisz swój adres e-mail i hasło, aby zobaczyć zamówienia i reklamacje.</p>
<form method="post" action="/wyslano"><label>Imię <input name="imie"></label>
<label>Nazwisko <input name="nazwisko"></label><label>Ulica <input name="ulica"></label>
<label>E-mail <input type="email" name="email"></label><label>Hasło <input type="password" name="haslo"></label>
<button>Zaloguj</button></form></body></html>`;

function listen(host: string): Promise<{ server: Server; port: number }> {
  const server = createServer((request, response) => {
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
    });
    response.end(request.url === '/' ? LOGIN_PAGE : 'ok');
  });
  return new Promise((done) =>
    server.listen(0, host, () => {
      const address = server.address();
      done({ server, port: typeof address === 'object' && address ? address.port : 0 });
    }),
  );
}

const fetched = (page: Page, url: string): Promise<string> =>
  page.evaluate(
    (address) =>
      fetch(address).then(
        (response) => response.text(),
        (error: unknown) => `failed: ${String(error)}`,
      ),
    url,
  );

/** This machine's own address on its network, when it has one. */
const outwardAddress = Object.values(networkInterfaces())
  .flat()
  .find((face) => face && face.family === 'IPv4' && !face.internal)?.address;

/** Whether this machine's name resolves here (it usually does, through /etc/hosts). */
const nameResolves = await lookup(hostname()).then(
  () => true,
  () => false,
);

describe('the test browser reaches loopback and nothing else', () => {
  const browser = useBrowser();
  let loopback: { server: Server; port: number };
  let outward: { server: Server; port: number } | undefined;
  let page: Page;

  beforeAll(async () => {
    loopback = await listen('127.0.0.1');
    if (outwardAddress) outward = await listen(outwardAddress);
    page = (await openPhonePage(browser())).page;
    await page.goto(`http://www.shop.localhost:${loopback.port}/`);
  });

  afterAll(async () => {
    await page.context().close();
    loopback.server.close();
    outward?.server.close();
  });

  it.each(['www.shop.localhost', 'shop.localhost', 'localhost', '127.0.0.1'])(
    '%s answers',
    async (host) => {
      expect(await fetched(page, `http://${host}:${loopback.port}/ping`)).toBe('ok');
    },
  );

  it.runIf(nameResolves)(
    "the machine's own name, which resolves to loopback, is not looked up",
    async () => {
      expect(await fetched(page, `http://${hostname()}:${loopback.port}/ping`)).toMatch(/^failed/);
    },
  );

  it.runIf(outwardAddress !== undefined)(
    "the machine's address on its network is out of reach",
    async () => {
      expect(await fetched(page, `http://${outwardAddress}:${outward?.port}/ping`)).toMatch(
        /^failed/,
      );
    },
  );
});

interface NetLog {
  constants: { logEventTypes: Record<string, number> };
  events: { type: number; params?: { url?: string; address?: string } }[];
}

describe('the test browser sends nothing of its own', () => {
  it('a Polish form filled and sent calls neither autofill nor translation, and nothing connects past loopback', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'vantrel-netlog-'));
    const logFile = join(folder, 'net.json');
    const { server, port } = await listen('127.0.0.1');
    try {
      const browser = await chromium.launch(await chromiumOptions([`--log-net-log=${logFile}`]));
      const page = await browser.newPage();
      await page.goto(`http://www.shop.localhost:${port}/`);
      await page.fill('input[name=imie]', 'Jan');
      await page.fill('input[name=email]', 'jan@example.pl');
      await page.fill('input[name=haslo]', 'tajne-haslo');
      await Promise.all([page.waitForURL(/wyslano$/), page.click('button')]);
      // The log is complete once the browser has closed.
      await browser.close();
      const log = JSON.parse(await readFile(logFile, 'utf8')) as NetLog;
      const types = log.constants.logEventTypes;
      const requested = log.events
        .filter((event) => event.type === types.URL_REQUEST_START_JOB && event.params?.url)
        .map((event) => new URL(event.params?.url ?? '').hostname);
      expect(requested).toContain('www.shop.localhost');
      expect(requested.filter((host) => /autofill|translate/.test(host))).toEqual([]);
      const connected = log.events
        .filter((event) => event.type === types.TCP_CONNECT_ATTEMPT && event.params?.address)
        .map((event) => event.params?.address ?? '');
      expect(connected.length).toBeGreaterThan(0);
      expect(connected.filter((address) => !/^(127\.0\.0\.1|\[::1\]):/.test(address))).toEqual([]);
    } finally {
      server.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('feature switches', () => {
  it("one of each reaches Chromium, holding Playwright's, the quiet ones and a test's own", async () => {
    const line = async (options: Parameters<typeof chromium.launch>[0]): Promise<string[]> => {
      const browser = await chromium.launch(options);
      try {
        const session = await browser.newBrowserCDPSession();
        return (await session.send('Browser.getBrowserCommandLine')).arguments;
      } finally {
        await browser.close();
      }
    };
    const disabled = (args: string[]): string[] =>
      args.filter((arg) => arg.startsWith('--disable-features='));
    const playwrights = disabled(
      await line({ executablePath: chromiumPath(), args: ['--enable-automation'] }),
    );
    const ours = disabled(
      await line(
        await chromiumOptions(['--enable-automation', '--disable-features=BackForwardCache']),
      ),
    );
    expect(playwrights).toHaveLength(1);
    expect(ours).toHaveLength(1);
    const features = new Set(ours[0]?.split('=')[1]?.split(','));
    for (const feature of playwrights[0]?.split('=')[1]?.split(',') ?? []) {
      expect(features).toContain(feature);
    }
    expect([...features]).toEqual(
      expect.arrayContaining(['AutofillServerCommunication', 'Translate', 'BackForwardCache']),
    );
  });
});
