import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { screenHref } from '../../src/frame/screen_address';
import { chromiumPath, launchChromium } from './machine';
import { staticFile } from './static_files';
import { contentType } from '../../storefront-demo/src/app_files';

export { chromiumPath };
export { loaded } from './overlay';

/**
 * One Chromium for the test file: launched before its tests, closed after
 * them. The file reads it with the returned function; `extraArgs` adds
 * switches, such as turning a feature off.
 */
export function useBrowser(extraArgs: string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser starts before the tests');
    return browser;
  };
}

/** A phone-sized page whose alerts are recorded and accepted, and whose confirms answer `confirmAnswer`. */
export interface ScreenPage {
  page: Page;
  dialogs: string[];
  confirmAnswer: boolean;
}

export async function openPhonePage(browser: Browser): Promise<ScreenPage> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const screen: ScreenPage = { page, dialogs: [], confirmAnswer: true };
  page.on('dialog', (dialog) => {
    screen.dialogs.push(dialog.message());
    // A dialog may still open while a test closes its page.
    const answer =
      dialog.type() === 'confirm' && !screen.confirmAnswer ? dialog.dismiss() : dialog.accept();
    answer.catch(() => {});
  });
  return screen;
}

export interface RecordedRequest {
  method: string;
  host: string;
  url: string;
  body: string;
}

/** The answer to a request; "hold" keeps the request open without an answer. */
export type FakeHandler = (
  request: RecordedRequest,
) => { status?: number; type?: string; location?: string; body: string } | 'hold' | undefined;

export interface FakeStorefront {
  requests: RecordedRequest[];
  /** Address of a screen of the app built against this fake storefront. */
  screen(address: string): string;
  close(): Promise<void>;
}

function serveApp(appDir: string, path: string, response: ServerResponse): boolean {
  const file = staticFile(appDir, path.slice('/app/'.length));
  if (!file) return false;
  response.writeHead(200, { 'Content-Type': file.type });
  response.end(file.body);
  return true;
}

/**
 * The tests' own storefront: serves the app under /app/ on the base host and
 * answers every other request with the handler, recording it. By default it
 * is the app the global setup built for the fake storefront's port; `own`
 * names an app built with settings of a test's own, for its port.
 */
async function startFakeStorefront(
  handler: FakeHandler,
  own?: { port: number; appDir: string },
  requests: RecordedRequest[] = [],
): Promise<FakeStorefront> {
  const port = own?.port ?? inject('fakePort');
  const appDir = own?.appDir ?? inject('fakeAppDir');
  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const host = request.headers.host ?? '';
      const origin = request.headers.origin;
      if (origin) {
        response.setHeader('Access-Control-Allow-Origin', origin);
        response.setHeader('Access-Control-Allow-Credentials', 'true');
        response.setHeader('Access-Control-Allow-Headers', 'Content-Type');
      }
      if (request.method === 'OPTIONS') {
        response.writeHead(204);
        response.end();
        return;
      }
      const path = (request.url ?? '/').split('?')[0] ?? '/';
      if (path.startsWith('/app/') && serveApp(appDir, path, response)) return;
      const recorded = {
        method: request.method ?? 'GET',
        host,
        url: `http://${host}${request.url ?? '/'}`,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const answer = handler(recorded);
      if (answer === 'hold') return;
      if (!answer) {
        response.writeHead(404, 'Not Found');
        response.end('not found');
        return;
      }
      response.writeHead(answer.status ?? 200, {
        'Content-Type': answer.type ?? contentType('reply.html'),
        ...(answer.location === undefined ? {} : { Location: answer.location }),
      });
      response.end(answer.body);
    });
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    requests,
    screen: (address) => `http://www.shop.localhost:${port}/app/${screenHref(address)}`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/**
 * The test file's fake storefront: started before its tests (after the
 * app of `own`, when it names one, is made), stopped after them.
 */
export function useFakeStorefront(
  handler: FakeHandler,
  own?: () => { port: number; appDir: string },
): FakeStorefront {
  const requests: RecordedRequest[] = [];
  let running: FakeStorefront | undefined;
  beforeAll(async () => {
    running = await startFakeStorefront(handler, own?.(), requests);
  });
  afterAll(async () => {
    await running?.close();
  });
  const started = (): FakeStorefront => {
    if (!running) throw new Error('the storefront starts before the tests');
    return running;
  };
  return {
    requests,
    screen: (address) => started().screen(address),
    close: () => started().close(),
  };
}

/** Address of a screen of the app built against the demo storefront. */
export function demoScreen(address: string): string {
  return `http://www.vantrel.localhost:${inject('demoPort')}/app/${screenHref(address)}`;
}

export const demoRunning = (): boolean => inject('demoRunning');

/** A page of the demo storefront read from inside the app's page, with the customer's cookies. */
export const demoStorefrontText = (page: Page, path: string): Promise<string> =>
  page.evaluate(
    async (address) => (await fetch(address, { credentials: 'include' })).text(),
    demoScreen('index').replace(/app\/.*$/, path),
  );

/** Fills the login screen's form and sends it. */
export async function submitLogin(page: Page, login: string, pass: string): Promise<void> {
  await page.fill('#l_login', login);
  await page.fill('#l_pass', pass);
  await page.click('#submitButton');
}

/** What a new customer types into the demo shop's registration form, by field name. */
export const newCustomer = (email: string, password: string): Record<string, string> => ({
  email,
  pass1: password,
  pass2: password,
  imie: 'Ewa',
  nazwisko: 'Lis',
  ulica: 'Długa',
  nrdomu: '5',
  kod: '00-950',
  miasto: 'Gdańsk',
  telefon: '500600700',
});

/** Waits for a value as `expect.poll` does, patient enough for a busy machine. */
export const poll = <T>(value: () => T | Promise<T>) => expect.poll(value, { timeout: 15_000 });

/** The product list's fade back from a refresh has ended. */
export const listingSettled = (page: Page): Promise<void> =>
  poll(() =>
    page
      .locator('#prodlist')
      .first()
      .evaluate((listing) => getComputedStyle(listing).opacity),
  ).toBe('1');

/** The page scrolls no wider than the phone's 360 px. */
export async function expectPhoneWidth(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
}

/** With SCREENSHOTS set, keeps a picture of the page in screenshots/ to look at. */
export async function screenshot(page: Page, name: string, fullPage = false): Promise<void> {
  if (!process.env.SCREENSHOTS) return;
  const folder = join(import.meta.dirname, '..', '..', 'screenshots');
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`), fullPage });
}

/** The shop's reply to a request sent past the page: status, headers as sent, plain body. */
export interface ShopReply {
  status: number;
  /** Header names and values as the shop sent them, a repeated header (Set-Cookie) once each. */
  headers: [string, string][];
  body: Buffer;
}

/**
 * Sends the page's request to the shop from here, with the cookies the
 * context holds for it, and hands back the shop's reply: the shop acts, and
 * the page hears of it only if the caller gives it the reply. The body comes
 * uncompressed, so that a caller may cut it. The `*.localhost` hosts are
 * loopback's, which Node's resolver does not know.
 */
export async function sendPastPage(context: BrowserContext, request: Request): Promise<ShopReply> {
  const url = new URL(request.url());
  const cookies = await context.cookies(url.href);
  const headers: Record<string, string> = { ...request.headers(), host: url.host };
  delete headers['accept-encoding'];
  if (cookies.length > 0) {
    headers.cookie = cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
  }
  return new Promise<ShopReply>((done, fail) => {
    const sent = httpRequest(
      {
        host: '127.0.0.1',
        port: url.port || 80,
        path: url.pathname + url.search,
        method: request.method(),
        headers,
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('error', fail);
        reply.on('end', () => {
          const pairs: [string, string][] = [];
          for (let i = 0; i + 1 < reply.rawHeaders.length; i += 2) {
            pairs.push([reply.rawHeaders[i] ?? '', reply.rawHeaders[i + 1] ?? '']);
          }
          done({ status: reply.statusCode ?? 0, headers: pairs, body: Buffer.concat(chunks) });
        });
      },
    );
    sent.on('error', fail);
    sent.end(request.postDataBuffer() ?? undefined);
  });
}

/**
 * The routed request reaches the shop, which acts on it; its reply is lost on
 * the way back, and with it any cookie the reply set.
 */
export async function loseReply(route: Route, context: BrowserContext): Promise<void> {
  try {
    await sendPastPage(context, route.request());
  } finally {
    // Whether or not the shop was reached, the page is left without a reply.
    await route.abort('connectionreset');
  }
}

/**
 * The next request that `matches` loses its reply (`loseReply`). The
 * returned promise settles once the shop has answered and the page has been
 * left without the answer, and fails when the reply could not be lost.
 */
export async function loseNextReply(
  page: Page,
  matches: (request: Request) => boolean,
): Promise<{ lost: Promise<void> }> {
  let taken = false;
  let settle: { done(): void; fail(error: unknown): void } = { done() {}, fail() {} };
  const lost = new Promise<void>((done, fail) => (settle = { done, fail }));
  const handler = async (route: Route): Promise<void> => {
    if (taken || !matches(route.request())) {
      await route.fallback();
      return;
    }
    taken = true;
    try {
      await loseReply(route, page.context());
      await page.unroute('**/*', handler);
      settle.done();
    } catch (error) {
      settle.fail(error);
    }
  };
  await page.route('**/*', handler);
  return { lost };
}

/** A request to the shop for the action `go`, by its address or its form body. */
export function isAction(request: Request, go: string, method = 'POST'): boolean {
  if (request.method() !== method) return false;
  const url = new URL(request.url());
  if (url.pathname.startsWith('/app/') && url.pathname !== '/app/index.php') return false;
  const body = new URLSearchParams(request.postData() ?? '');
  return (url.searchParams.get('go') ?? body.get('go')) === go;
}
