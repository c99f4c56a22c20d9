import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  demoRunning,
  demoScreen,
  demoStorefrontText,
  isAction,
  listingSettled,
  loaded,
  loseNextReply,
  openPhonePage,
  poll,
  type ScreenPage,
  useBrowser,
} from './harness';

const CONNECTION_FAILURE = 'Wystąpił błąd z połączeniem z serwerem. Sprawdź dostępność sieci.';

const browser = useBrowser();

const LISTING = `products?${encodeURIComponent('index.php?go=szukanie&szukaj=dysk')}`;

const mirror = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem('koszyk'));

const idsOf = (text: string | null): string[] =>
  (text ?? '')
    .split('@')
    .filter((entry) => entry !== '')
    .map((entry) => entry.split('|')[0] ?? '');

/** The product identifiers of a basket page's quantity fields, in its order. */
const idsIn = (markup: string): string[] =>
  [...markup.matchAll(/name="ilosc(\d+)"/g)].map((match) => match[1] ?? '');

/** The shop's own basket, as its session holds it: the basket page asked without the mirror. */
const shopBasket = async (page: Page): Promise<string[]> =>
  idsIn(await demoStorefrontText(page, 'index.php?go=koszyk'));

const basketScreen = (page: Page): Promise<string[]> =>
  page
    .locator('#cartHolder .koszyktable input[name^="ilosc"]')
    .evaluateAll((fields) => fields.map((field) => field.getAttribute('name')?.slice(5) ?? ''));

const tiles = (page: Page) => page.locator('#prodlist .productsSpecificForm button');

async function openListing(screen: ScreenPage): Promise<void> {
  await screen.page.goto(demoScreen(LISTING));
  await loaded(screen.page);
  await listingSettled(screen.page);
}

/** Adds the nth tile's product and closes the dialog; yields its identifier. */
async function add(screen: ScreenPage, nth: number): Promise<string> {
  const { page } = screen;
  const button = tiles(page).nth(nth);
  const id = (await button.getAttribute('rel')) ?? '';
  await button.click();
  await page.locator('#buywindow').waitFor();
  await page.getByRole('button', { name: 'Kontynuuj zakupy' }).click();
  return id;
}

/** The nth tile's addition reaches the shop; its reply is lost. */
async function addLosingReply(screen: ScreenPage, nth: number): Promise<string> {
  const { page } = screen;
  const { lost } = await loseNextReply(page, (request) => isAction(request, 'addprod'));
  const button = tiles(page).nth(nth);
  const id = (await button.getAttribute('rel')) ?? '';
  await button.click();
  await lost;
  await poll(() => screen.dialogs.at(-1)).toBe(CONNECTION_FAILURE);
  return id;
}

async function openBasket(page: Page): Promise<void> {
  await page.goto(demoScreen('cart'));
  await loaded(page);
}

describe.runIf(demoRunning())(
  'an addition whose reply was lost, against the demo storefront',
  () => {
    it.each([
      ['tries again', true],
      ['opens the basket', false],
    ])(
      'the shopper %s: mirror, shop basket and basket screen hold the product once',
      async (_, again) => {
        const screen = await openPhonePage(browser());
        const { page } = screen;
        await openListing(screen);
        const first = await add(screen, 0);
        const second = await addLosingReply(screen, 1);
        if (again) {
          await tiles(page).nth(1).click();
          const dialog = page.locator('#buywindow');
          await dialog.waitFor();
          expect(await dialog.locator('.buywindow-message b').textContent()).toBe(
            'Produkt już jest w koszyku!',
          );
          expect(idsOf(await mirror(page))).toEqual([first, second]);
          await dialog.getByRole('button', { name: 'Przejdź do koszyka' }).click();
          await page.waitForURL(demoScreen('cart'));
          await loaded(page);
        } else {
          await openBasket(page);
        }
        expect(await basketScreen(page)).toEqual([first, second]);
        expect(idsOf(await mirror(page))).toEqual([first, second]);
        expect(await shopBasket(page)).toEqual([first, second]);
        await page.context().close();
      },
    );

    it('on a host whose cookies keep no session of the shop the mirror stays the basket', async () => {
      const screen = await openPhonePage(browser());
      const { page } = screen;
      const context = page.context();
      const shop = new URL(demoScreen('index')).host.replace(/^www\./, '');
      // Every request reaches the shop as a stranger: a session the shop opens lasts one reply.
      await context.route(
        (url) => url.host.endsWith(shop) && !url.pathname.startsWith('/app/'),
        async (route) => {
          await context.clearCookies();
          await route.fallback();
        },
      );
      const asked: string[] = [];
      page.on('request', (request) => {
        const fromBasket = request.frame().url() === demoScreen('cart');
        if (fromBasket && isAction(request, 'koszyk', 'GET'))
          asked.push(new URL(request.url()).search);
      });
      await openListing(screen);
      const first = await add(screen, 0);
      expect(await shopBasket(page)).toEqual([]);
      await addLosingReply(screen, 1);

      await openBasket(page);
      // Asked first for the shop's own basket, which it does not keep, then again with the mirror.
      expect(asked).toEqual(['?go=koszyk', `?go=koszyk&koszyk=${first}%7C1`]);
      expect(await basketScreen(page)).toEqual([first]);
      expect(await mirror(page)).toBe(`${first}|1`);
      expect(screen.dialogs).toEqual([CONNECTION_FAILURE]);
      await context.close();
    });
  },
);
