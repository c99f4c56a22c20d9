import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../build/build';
const CONNECTION_FAILURE = 'Wystąpił błąd z połączeniem z serwerem. Sprawdź dostępność sieci.';
import { freePort } from './machine';
import {
  type FakeHandler,
  loaded,
  openPhonePage,
  type RecordedRequest,
  screenshot,
  useBrowser,
  useFakeStorefront,
  poll,
} from './harness';
import { fakeSettings } from './settings';

const BASKET = `<!doctype html><html><body>
<div class="koszyk"><div class="koszykshow"><span class="ilosc">0</span></div></div>
<div class="koszykproduktow"><p>Twój koszyk jest pusty.</p></div></body></html>`;

const listing = (page: string): string => `<div id="prodlist">
<div class="cmspager"><a href="index.php?go=szukanie&amp;searchpage=2#start" rel="2">2</a></div>
<div class="product-med"><a href="dysk-${page}.html"><h3>Dysk ze strony ${page}</h3></a>
<button rel="${page}">Do koszyka</button></div>
</div>`;

const PRODUCTS = `<!doctype html><html><body>
<div class="koszyk"><div class="koszykshow"><span class="ilosc">0</span></div></div>
<div class="sidebar"><form id="katwyszukiwanie" action="index.php">
  <input type="hidden" name="go" value="szukanie">
  <input type="hidden" id="searchtryb" name="searchtryb" value="">
  <input type="hidden" id="t" name="t" value="">
  <input type="hidden" id="searchpage" name="searchpage" value="1">
  <input type="hidden" id="ajaxpager" value="1">
</form></div>
${listing('1')}
</body></html>`;

/** How the fake storefront answers the next requests: at once, never, or with a failing status. */
let answer: 'at once' | 'never' | 'failing' = 'at once';

const isRefresh = (request: RecordedRequest): boolean =>
  new URL(request.url).searchParams.get('searchtryb') === 'ajax';

function handle(request: RecordedRequest): ReturnType<FakeHandler> {
  const url = new URL(request.url);
  if (answer === 'never') return 'hold';
  if (answer === 'failing' && isRefresh(request)) return { status: 503, body: 'przerwa' };
  if (url.searchParams.get('go') === 'koszyk') return { body: BASKET };
  if (url.pathname === '/index.html' || url.pathname === '/index.php') {
    return {
      body: isRefresh(request) ? listing(url.searchParams.get('searchpage') ?? '1') : PRODUCTS,
    };
  }
  return undefined;
}

let own = { port: 0, appDir: '' };

beforeAll(async () => {
  const port = await freePort();
  const appDir = await mkdtemp(join(tmpdir(), 'vantrel-way-out-'));
  // A short time limit, so that a request held open counts as failed within the test.
  await buildApp({ outDir: appDir, settings: { ...fakeSettings(port), requestTimeoutSeconds: 1 } });
  own = { port, appDir };
});

afterAll(async () => {
  if (own.appDir) await rm(own.appDir, { recursive: true, force: true });
});

const storefront = useFakeStorefront(handle, () => own);
const browser = useBrowser();

beforeEach(() => {
  answer = 'at once';
  storefront.requests.length = 0;
});

describe('a way out of every failure, in Chromium', () => {
  it('a request held open past the time limit leaves a way out; the retry recovers', async () => {
    const { page, dialogs } = await openPhonePage(browser());
    answer = 'never';
    await page.goto(storefront.screen('cart'));
    const wayOut = page.locator('.loading .way-out');
    await wayOut.waitFor();
    expect(dialogs).toEqual([CONNECTION_FAILURE]);
    expect(await wayOut.locator('p').textContent()).toBe('Nie udało się połączyć ze sklepem.');
    // The failed state takes the loading words' place.
    expect(await page.locator('.loading h2').isVisible()).toBe(false);
    expect(await wayOut.getByRole('link').getAttribute('href')).toBe('home.html');
    const retry = wayOut.getByRole('button', { name: 'Spróbuj ponownie' });
    // The dimming layer lies under the box: the retry takes the tap.
    expect(await retry.evaluate((button) => button === document.activeElement)).toBe(true);
    // The covered page takes no taps, nor the keys: Tab goes round the way out's two controls.
    const focusedInWayOut = (): Promise<string | null> =>
      page.evaluate(() =>
        document.activeElement?.closest('.way-out') ? document.activeElement.textContent : null,
      );
    const focusRound: (string | null)[] = [];
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      focusRound.push(await focusedInWayOut());
    }
    expect(focusRound).toEqual([
      'Strona główna',
      'Spróbuj ponownie',
      'Strona główna',
      'Spróbuj ponownie',
    ]);
    await screenshot(page, 'cart-way-out');

    answer = 'at once';
    await retry.click();
    await loaded(page);
    expect(page.url()).toBe(storefront.screen('cart'));
    expect(await page.locator('#cartHolder').textContent()).toContain('Twój koszyk jest pusty.');
    expect(await page.locator('.way-out').count()).toBe(0);
    await page.context().close();
  });

  it.each(['home', 'products?index.php%3Fgo%3Dszukanie'])(
    '%s, uncovered after a request held past the time limit, still offers the way out',
    async (address) => {
      const { page, dialogs } = await openPhonePage(browser());
      answer = 'never';
      await page.goto(storefront.screen(address));
      const wayOut = page.locator('#content > .way-out');
      await wayOut.waitFor();
      expect(dialogs).toEqual([CONNECTION_FAILURE]);
      expect(await page.locator('.loading').isVisible()).toBe(false);
      expect(await page.locator('.main-kategorie-feader').isVisible()).toBe(false);
      const retry = wayOut.getByRole('button', { name: 'Spróbuj ponownie' });
      expect(await retry.evaluate((button) => button === document.activeElement)).toBe(true);
      expect((await retry.boundingBox())?.height).toBeGreaterThanOrEqual(44);
      // A box the reply never filled takes no room and draws nothing beside the way out.
      const drawnEmptyBoxes = await page
        .locator('.storefront-box:empty')
        .evaluateAll((boxes) =>
          boxes
            .filter((box) => box.getBoundingClientRect().width * box.getBoundingClientRect().height)
            .map((box) => box.id || box.className),
        );
      expect(drawnEmptyBoxes).toEqual([]);
      await screenshot(page, `${address.split('?')[0]}-way-out`);
      if (address.startsWith('products')) {
        answer = 'at once';
        await retry.click();
        await loaded(page);
        expect(await page.locator('#prodlist h3').first().textContent()).toBe('Dysk ze strony 1');
        expect(await page.locator('.way-out').count()).toBe(0);
      }
      await page.context().close();
    },
  );

  it("a search whose list fails to start: the retry sends the search again, not the shop's start page", async () => {
    const { page, dialogs } = await openPhonePage(browser());
    await page.goto(storefront.screen('cart'));
    await loaded(page);
    answer = 'never';
    await page.fill('#searchBox', 'dysk');
    await page.locator('#searchForm .button').click();
    const retry = page.getByRole('button', { name: 'Spróbuj ponownie' });
    await retry.waitFor();
    expect(dialogs).toEqual([CONNECTION_FAILURE]);
    answer = 'at once';
    storefront.requests.length = 0;
    await retry.click();
    await loaded(page);
    await poll(() => page.locator('#prodlist h3').count()).toBeGreaterThan(0);
    const start = storefront.requests.find((request) => !isRefresh(request));
    expect(new URL(start?.url ?? 'http://x/').searchParams.get('szukaj')).toBe('dysk');
    expect(await page.inputValue('#searchBox')).toBe('dysk');
    expect(await page.locator('.way-out').count()).toBe(0);
    await page.context().close();
  });

  it("the product list's way out lies above its raised dimming layer", async () => {
    const { page } = await openPhonePage(browser());
    // A pending request the screen cannot read leaves it covered, with the page-error message.
    await page.goto(storefront.screen('index'));
    await page.evaluate(() => {
      localStorage.setItem('url', 'http://www.shop.localhost/index.php');
      localStorage.setItem('data', '{zepsute');
    });
    await page.goto(storefront.screen('products'));
    const retry = page.locator('.loading .way-out').getByRole('button');
    await retry.waitFor();
    const box = await retry.boundingBox();
    expect(box).not.toBeNull();
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.textContent,
      [(box?.x ?? 0) + 10, (box?.y ?? 0) + 10],
    );
    expect(hit).toBe('Spróbuj ponownie');
    await page.context().close();
  });

  it('a failed listing refresh says so over the dimmed listing and sends the same refresh again', async () => {
    const { page, dialogs } = await openPhonePage(browser());
    answer = 'failing';
    await page.goto(storefront.screen('products?index.php%3Fgo%3Dszukanie'));
    await loaded(page);
    const notice = page.locator('.refresh-failed');
    await notice.waitFor();
    expect(await notice.locator('p').textContent()).toBe('Nie udało się odświeżyć listy.');
    const listingOpacity = (): Promise<string> =>
      page
        .locator('#prodlist')
        .first()
        .evaluate((element) => getComputedStyle(element).opacity);
    expect(await listingOpacity()).toBe('0.1');
    // Drawn in full over the dimmed listing, not dimmed with it.
    expect(await notice.evaluate((element) => element.closest('#prodlist'))).toBeNull();
    expect(await notice.isVisible()).toBe(true);
    expect(dialogs).toEqual([]);
    await screenshot(page, 'products-refresh-failed');

    answer = 'at once';
    const failed = storefront.requests.filter(isRefresh).at(-1)?.url;
    await notice.getByRole('button', { name: 'Spróbuj ponownie' }).click();
    await poll(listingOpacity).toBe('1');
    expect(storefront.requests.filter(isRefresh).at(-1)?.url).toBe(failed);
    expect(await notice.count()).toBe(0);
    expect(await page.locator('#prodlist h3').first().textContent()).toBe('Dysk ze strony 1');
    await page.context().close();
  });
});
