import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { prepareCordovaProject } from '../../build/cordova';
import { demoSettings } from '../../build/settings';
import { startStorefront } from '../../storefront-demo/src/server';
import { loaded, openPhonePage, screenshot, useBrowser } from './harness';
import { freePort } from './machine';

// The static server that `cordova run browser` starts, from the platform's own dependencies.
interface CordovaServe {
  servePlatform(
    platform: string,
    options: { root: string; port: number; noServerInfo: boolean; noLogOutput: boolean },
  ): Promise<unknown>;
  server: { close(done: () => void): void };
}
const browserPlatform = createRequire(import.meta.url).resolve('cordova-browser/package.json');
const cordovaServe = createRequire(browserPlatform)('cordova-serve') as () => CordovaServe;

const browser = useBrowser();
let serve: CordovaServe;
let appOrigin: string;
let storefrontPort: number;
let stopStorefront: () => Promise<void>;
let dataDir: string;

/**
 * The Cordova browser platform, built from config.xml and www/ for a demo storefront of
 * its own, which accepts the platform's origin, and served as `cordova run browser` does.
 */
beforeAll(async () => {
  const servePort = await freePort();
  appOrigin = `http://localhost:${servePort}`;
  dataDir = await mkdtemp(join(tmpdir(), 'vantrel-cordova-'));
  const storefront = await startStorefront({
    port: 0,
    dataDir,
    reset: true,
    baseUrl: 'http://www.vantrel.localhost:0/',
    bareUrl: 'http://vantrel.localhost:0/',
    appOrigins: [appOrigin],
  });
  storefrontPort = storefront.port;
  stopStorefront = () => storefront.close();
  // Inside the project's folder, so Cordova finds the platform and plugin packages installed.
  const projectDir = join(dirname(inject('demoAppDir')), 'cordova');
  await mkdir(projectDir, { recursive: true });
  await prepareCordovaProject({
    dir: projectDir,
    settings: demoSettings(storefrontPort),
    platform: 'browser',
  });
  serve = cordovaServe();
  await serve.servePlatform('browser', {
    root: projectDir,
    port: servePort,
    noServerInfo: true,
    noLogOutput: true,
  });
}, 120_000);

afterAll(async () => {
  await new Promise<void>((done) => (serve ? serve.server.close(() => done()) : done()));
  await stopStorefront?.();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

interface ReadySignal {
  platformId: string;
  // Cordova's sticky ready channel: 2 once Cordova itself has sent the signal.
  channelState: number;
}

/**
 * Records the ready signal as a handler subscribed after the page's scripts sees it: with
 * Cordova loaded, such a handler joins Cordova's own ready channel.
 */
async function recordReadySignal(page: Page): Promise<void> {
  await page.addInitScript(() => {
    interface CordovaWindow {
      platformId: string;
      require(id: 'cordova/channel'): { onDeviceReady: { state: number } };
      InAppBrowser?: { open(...args: string[]): unknown };
      addDocumentEventHandler(event: string): {
        numHandlers: number;
        onHasSubscribersChange: (this: { numHandlers: number }) => void;
      };
    }
    const record = window as unknown as {
      cordova?: CordovaWindow;
      readySignal?: unknown;
      inAppBrowserCalls: string[][];
      backKeyTaken: boolean[];
    };
    record.inAppBrowserCalls = [];
    record.backKeyTaken = [];
    document.addEventListener('DOMContentLoaded', () => {
      // The Back key as cordova-android makes it: a document event of Cordova's whose
      // first subscriber takes the key from the host and whose last one gives it back.
      const back = record.cordova?.addDocumentEventHandler('backbutton');
      if (back) {
        back.onHasSubscribersChange = function () {
          record.backKeyTaken.push(this.numHandlers === 1);
        };
      }
      document.addEventListener('deviceready', () => {
        const cordova = record.cordova;
        const plugin = cordova?.InAppBrowser;
        if (plugin) {
          const open = plugin.open.bind(plugin);
          plugin.open = (...args: string[]) => {
            record.inAppBrowserCalls.push(args);
            return open(...args);
          };
        }
        record.readySignal = cordova
          ? {
              platformId: cordova.platformId,
              channelState: cordova.require('cordova/channel').onDeviceReady.state,
            }
          : null;
      });
    });
  });
}

const readySignal = (page: Page): Promise<ReadySignal | null | undefined> =>
  page.evaluate(() => (window as unknown as { readySignal?: ReadySignal | null }).readySignal);

describe('the Cordova browser platform', () => {
  it('walks from home to the basket on the real cordova.js, its ready signal, Back key and in-app browser', async () => {
    const { page, dialogs } = await openPhonePage(browser());
    const popups: string[] = [];
    page.context().on('page', (opened) => popups.push(opened.url()));
    await recordReadySignal(page);
    const screen = async (name: string): Promise<void> => {
      await page.waitForURL(new RegExp(`^${appOrigin}/${name}\\.html`));
      await loaded(page);
      expect(await readySignal(page)).toEqual({ platformId: 'browser', channelState: 2 });
    };

    await page.goto(`${appOrigin}/home.html`);
    await screen('home');
    await page.locator('#cats .span2').first().click();
    await screen('products');
    await page.locator('a[href^="show.html?"]').first().click();
    await screen('show');
    const product = ((await page.locator('#productHolder h1').first().textContent()) ?? '').trim();
    expect(product).not.toBe('');
    await screenshot(page, 'cordova-show', true);

    // The calculator opens in the plugin's in-app browser, not in a window of its own.
    const calculator = page.locator('button.raty-zagiel').first();
    await calculator.click();
    const frame = page.locator('body > div > iframe');
    await expect.poll(() => frame.count()).toBe(1);
    const address = await frame.getAttribute('src');
    expect(address).toMatch(
      new RegExp(
        `^http://www\\.vantrel\\.localhost:${storefrontPort}/raty/symulator/oblicz\\.php\\?`,
      ),
    );
    expect(
      await page.evaluate(
        () => (window as unknown as { inAppBrowserCalls: string[][] }).inAppBrowserCalls,
      ),
    ).toEqual([[address, '_blank', 'location=yes']]);
    // The platform's stand-in for the in-app browser sits at the page's top.
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'cordova-calculator');
    expect(popups).toEqual([]);
    // A tap beside the stand-in closes it, as its own close control would.
    await page.mouse.click(5, 300);
    await expect.poll(() => frame.count()).toBe(0);

    await page.locator('#productHolder .dokoszyka').first().click();
    const dialog = page.locator('#buywindow');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('h2').textContent()).toBe('Dodano do koszyka');
    // The open dialog takes the Back key; Back closes it and gives the key back to the host.
    const backKeyTaken = (): Promise<boolean[]> =>
      page.evaluate(() => (window as unknown as { backKeyTaken: boolean[] }).backKeyTaken);
    expect(await backKeyTaken()).toEqual([true]);
    await page.evaluate(() =>
      (
        window as unknown as { cordova: { fireDocumentEvent(type: string): void } }
      ).cordova.fireDocumentEvent('backbutton'),
    );
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await backKeyTaken()).toEqual([true, false]);
    await page.locator('.koszyk a[href="cart.html"]').click();
    await screen('cart');
    await screenshot(page, 'cordova-cart', true);
    expect(await page.evaluate(() => localStorage.getItem('koszyk'))).toMatch(/^\d+\|1$/);
    expect(await page.textContent('#cartHolder')).toContain(product);
    expect(dialogs).toEqual([]);
    await page.context().close();
  });
});
