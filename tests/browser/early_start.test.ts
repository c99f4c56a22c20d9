import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { basketPage } from '../../src/test/fixtures/checkout_pages';
import { listPage, row, storefrontPage } from '../../src/test/fixtures/panel_pages';
import { productPage } from '../../src/test/fixtures/product_page';
import { loaded, openPhonePage, poll, useBrowser, useFakeStorefront } from './harness';

/**
 * A screen's start request leaves from the page's inline start, while the
 * page still loads, and its reply waits for the host's ready signal: the
 * screen takes it then, with the reactions it always had. Played here by a
 * host that signals readiness only when the test says.
 */

const CONNECTION_FAILURE = 'Wystąpił błąd z połączeniem z serwerem. Sprawdź dostępność sieci.';
const LOW_RESOLUTION =
  'Twój telefon ma niską rozdzielczość. Zalecamy korzystanie z aplikacji trzymając urządzenie poziomo.';

const INFO = storefrontPage(
  '<div class="container artykuly"><div><div class="main"><h2 class="tekst">Regulamin</h2></div></div></div>',
);

let failing = false;

const browser = useBrowser();
const storefront = useFakeStorefront((request) => {
  const url = new URL(request.url);
  if (failing) return { status: 503, body: 'przerwa' };
  if (url.pathname === '/regulamin_sklepu.html') return { body: INFO };
  if (url.pathname === '/monitory/acme-24,7.html') return { body: productPage() };
  if (url.pathname === '/index.html') {
    return { body: storefrontPage('<div class="main-kategorie"><div class="row"></div></div>') };
  }
  if (url.searchParams.get('go') === 'zamowienia') return { body: listPage(row('7'), '') };
  if (url.searchParams.get('go') === 'koszyk') return { body: basketPage() };
  return undefined;
});

beforeEach(() => {
  failing = false;
  storefront.requests.length = 0;
});

/** A page whose host is ready only when `ready` says so: a Cordova host still starting. */
async function slowHostPage(width = 360): Promise<{ page: Page; dialogs: string[] }> {
  const { page, dialogs } = await openPhonePage(browser());
  await page.setViewportSize({ width, height: 740 });
  await page.addInitScript({ content: 'window.cordova = {};' });
  return { page, dialogs };
}

const ready = (page: Page): Promise<void> =>
  page.evaluate(() => void document.dispatchEvent(new Event('deviceready')));

/** The page's storefront request to the path: when it left and when its reply was in, by the page's clock. */
function storefrontTiming(page: Page, path: string) {
  return page.evaluate((wanted) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((resource) => new URL(resource.name).pathname === wanted) as
      PerformanceResourceTiming | undefined;
    const [navigation] = performance.getEntriesByType(
      'navigation',
    ) as PerformanceNavigationTiming[];
    return entry && navigation
      ? { left: entry.startTime, in: entry.responseEnd, bodyRead: navigation.domInteractive }
      : null;
  }, path);
}

const covered = (page: Page): Promise<boolean> => page.locator('.loading').isVisible();

describe("a screen's start request", () => {
  it.each([
    ['rules', '/regulamin_sklepu.html', '#info .tekst'],
    [
      `show?${encodeURIComponent('monitory/acme-24,7.html')}`,
      '/monitory/acme-24,7.html',
      '#productHolder h1',
    ],
    ['home', '/index.html', '#cats .main-kategorie'],
    ['ordersList', '/index.php', '#info table'],
    ['cart', '/index.php', '#cartHolder .koszyktable'],
  ])(
    'of %s leaves before the page is read; its reply waits for the ready signal',
    async (screen, path, shown) => {
      const { page } = await slowHostPage();
      await page.goto(storefront.screen(screen));
      await poll(async () => (await storefrontTiming(page, path))?.in ?? 0).toBeGreaterThan(0);
      const timing = await storefrontTiming(page, path);
      expect(timing?.left).toBeLessThan(timing?.bodyRead ?? 0);
      // The reply is in; without the ready signal the screen stays covered.
      await page.waitForLoadState('load');
      expect(await covered(page)).toBe(true);
      expect(await page.locator(shown).count()).toBe(0);
      await ready(page);
      await loaded(page);
      expect(await page.locator(shown).count()).toBeGreaterThan(0);
      expect(
        storefront.requests.filter((request) => new URL(request.url).pathname === path),
      ).toHaveLength(1);
      await page.context().close();
    },
  );

  it('that failed before the ready signal is told only then, as the screen tells it', async () => {
    failing = true;
    const { page, dialogs } = await slowHostPage();
    await page.goto(storefront.screen('rules'));
    await poll(
      async () => (await storefrontTiming(page, '/regulamin_sklepu.html'))?.in ?? 0,
    ).toBeGreaterThan(0);
    await page.waitForLoadState('load');
    expect(dialogs).toEqual([]);
    await ready(page);
    await poll(() => dialogs).toEqual([CONNECTION_FAILURE]);
    expect(await page.locator('.loading .way-out').isVisible()).toBe(true);
    await page.context().close();
  });

  it('of home on a phone too narrow waits for the warning, as before', async () => {
    const { page, dialogs } = await slowHostPage(299);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (!new URL(request.url()).pathname.startsWith('/app/')) asked.push(request.url());
    });
    await page.goto(storefront.screen('home'));
    await page.waitForLoadState('load');
    expect(asked).toEqual([]);
    await ready(page);
    await loaded(page);
    expect(dialogs).toEqual([LOW_RESOLUTION]);
    expect(asked.map((url) => new URL(url).pathname)).toEqual(['/index.html']);
    await page.context().close();
  });
});
