import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { DEMO_CUSTOMER } from '../../storefront-demo/src/catalogue_data';
import { DEFAULT_DEMO_PASSWORD } from '../../storefront-demo/src/server';
import {
  basketPage,
  confirmationPage,
  lastStepPage,
  orderFormPage,
} from '../../src/test/fixtures/checkout_pages';
import {
  demoRunning,
  demoScreen,
  demoStorefrontText,
  expectPhoneWidth,
  isAction,
  loseNextReply,
  poll,
  loaded,
  openPhonePage,
  type RecordedRequest,
  screenshot,
  type ScreenPage,
  submitLogin,
  useBrowser,
  useFakeStorefront,
} from './harness';

const CONNECTION_FAILURE = 'Wystąpił błąd z połączeniem z serwerem. Sprawdź dostępność sieci.';

const LOGIN_QUESTION =
  'Aby dokonać zamówienia musisz się zalogować. Przekierować na stronę logowania?';

const browser = useBrowser();

const mirror = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem('koszyk'));

/** Opens the login screen (it sends nothing), leaves a mirror there, then opens the basket. */
async function openBasket(screen: ScreenPage, address: (name: string) => string, stored: string) {
  const { page } = screen;
  await page.goto(address('index'));
  await loaded(page);
  await page.evaluate((text) => localStorage.setItem('koszyk', text), stored);
  await page.goto(address('cart'));
  await loaded(page);
}

async function chooseDeliveryAndPayment(page: Page): Promise<void> {
  await page.click('.dostclick >> nth=0');
  await page.click('.dele:visible .payclick >> nth=0');
}

/** Sends the order form and waits for the next step's content. */
async function sendOrderForm(page: Page): Promise<void> {
  await page.check('input[name="okgwar"]');
  await page.click('#cartHolder .realizuj');
  await loaded(page);
}

/**
 * Where the "zł" written after an amount's display stands: its gap from the amount and
 * whether it is on the amount's line.
 */
function currencyBeside(page: Page, selector: string): Promise<{ gap: number; line: boolean }> {
  return page.locator(selector).evaluate((box) => {
    const amount = box.querySelector('span');
    let node = amount?.nextSibling ?? null;
    while (node && !(node.textContent ?? '').includes('zł')) node = node.nextSibling;
    if (!amount || !node) throw new Error('no "zł" after the amount');
    const at = (node.textContent ?? '').indexOf('zł');
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + 2);
    const currency = range.getBoundingClientRect();
    const shown = amount.getBoundingClientRect();
    return {
      gap: currency.left - shown.right,
      line: Math.abs(currency.top + currency.height / 2 - (shown.top + shown.height / 2)) < 4,
    };
  });
}

/** The basket's shipping and total each stand beside their "zł", a space apart. */
async function expectAmountsBesideCurrency(page: Page): Promise<void> {
  for (const selector of ['#koszykprzesylka', '.wartosc-razem']) {
    const { gap, line } = await currencyBeside(page, selector);
    expect(line).toBe(true);
    expect(gap).toBeGreaterThan(0);
    expect(gap).toBeLessThan(12);
  }
}

/** The page scrolled to its foot, where the customer taps a step's button. */
async function scrolledToFoot(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
}

describe('checkout against the fake storefront', () => {
  let loggedIn = false;

  function answer(request: RecordedRequest): { body: string } | undefined {
    const url = new URL(request.url);
    const go = url.searchParams.get('go');
    const body = new URLSearchParams(request.body);
    if (go === 'koszyk') return { body: basketPage({ loggedIn }) };
    if (go === 'login') {
      loggedIn = true;
      return { body: confirmationPage() };
    }
    if (go === 'realizacja') return { body: orderFormPage() };
    if (go === 'realizacja_2' && request.method === 'GET') return { body: orderFormPage() };
    if (go === 'realizacja_2') {
      if (body.get('miasto') === '') {
        return {
          body: orderFormPage({
            errors: ['miasto'],
            addressScript: false,
            values: Object.fromEntries(body),
          }),
        };
      }
      return { body: lastStepPage() };
    }
    if (go === 'realizacja_6') return { body: confirmationPage() };
    return undefined;
  }

  const storefront = useFakeStorefront(answer);

  it('leads from the basket through login and the order steps to the confirmation', async () => {
    const screen = await openPhonePage(browser());
    const { page } = screen;
    await openBasket(screen, storefront.screen, '1203|1@877|2');
    await expectPhoneWidth(page);
    await chooseDeliveryAndPayment(page);
    expect(await page.textContent('#koszykprzesylka span')).toBe('15,00');
    expect(await page.textContent('.wartosc-razem span')).toBe('1 714,90');
    await expectAmountsBesideCurrency(page);
    await screenshot(page, 'cart-totals', true);

    // Not logged in: the question, then the login screen with the basket as return screen.
    await page.click('.realizuj');
    await page.waitForURL(storefront.screen('index?cart'));
    expect(screen.dialogs).toEqual([LOGIN_QUESTION]);
    await loaded(page);
    await submitLogin(page, 'jan@example.pl', 'tajne');
    await page.waitForURL(storefront.screen('cart'));
    await loaded(page);

    await chooseDeliveryAndPayment(page);
    await page.click('.realizuj');
    await page.waitForURL(storefront.screen('processOrder'));
    await loaded(page);
    expect(await page.inputValue('#p_miasto')).toBe('Kraków');
    await expectPhoneWidth(page);

    await page.fill('#p_miasto', '');
    await sendOrderForm(page);
    expect(await page.isVisible('.error')).toBe(true);
    expect(await page.isVisible('.btn-link')).toBe(true);

    // Each step is sent from the foot of the one before and read from its own top.
    await page.fill('#p_miasto', 'Kraków');
    await page.check('input[name="okgwar"]');
    await scrolledToFoot(page);
    await page.click('#cartHolder .realizuj');
    await loaded(page);
    await page.waitForSelector('#id_formularz');
    expect(await page.isVisible('.btn-link')).toBe(false);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    await scrolledToFoot(page);
    await page.click('#id_formularz .realizuj');
    await page.waitForSelector('#cartHolder.artykuly');
    expect(await page.textContent('#cartHolder')).toContain(
      'Zamówienie nr 2024/77 zostało przyjęte.',
    );
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    const number = await page.getByText('Zamówienie nr 2024/77').boundingBox();
    expect(number && number.y >= 0 && number.y + number.height <= 740).toBe(true);
    await screenshot(page, 'order-confirmation');
    expect(await mirror(page)).toBeNull();
    expect(page.url()).toBe(storefront.screen('processOrder'));

    const steps = storefront.requests
      .filter((request) => request.url.includes('go=realizacja'))
      .map((request) => `${request.method} ${request.url.replace(/^.*index\.php\?/, '')}`);
    const parameter = 'koszyk=1203%7C1%40877%7C2';
    expect(steps).toEqual([
      `POST go=realizacja&${parameter}`,
      `GET go=realizacja_2&${parameter}`,
      `POST go=realizacja_2&${parameter}`,
      `POST go=realizacja_2&${parameter}`,
      `POST go=realizacja_6&${parameter}`,
    ]);
    expect(screen.dialogs).toEqual([LOGIN_QUESTION]);
    await page.context().close();
  });
});

describe.runIf(demoRunning())('checkout against the demo storefront', () => {
  const customer = { login: DEMO_CUSTOMER.email, pass: DEFAULT_DEMO_PASSWORD };

  /** The demo's first two products of a search listing, as a mirror. */
  async function twoProducts(page: Page): Promise<string> {
    const listing = await demoStorefrontText(page, 'index.php?go=szukanie&szukaj=');
    const ids = [...listing.matchAll(/href="produkt\/(\d+),/g)].map((m) => m[1]);
    const [first, second] = [...new Set(ids)];
    if (!first || !second) throw new Error('the demo storefront lists no products');
    return `${first}|1@${second}|2`;
  }

  async function toLastStep(page: Page): Promise<void> {
    await chooseDeliveryAndPayment(page);
    await page.click('.realizuj');
    await page.waitForURL(demoScreen('processOrder'));
    await loaded(page);
    await sendOrderForm(page);
    await page.waitForSelector('#id_formularz');
  }

  async function orderNumber(page: Page): Promise<string> {
    await page.waitForSelector('#cartHolder.artykuly');
    return (await page.textContent('#cartHolder .numer-zamowienia')) ?? '';
  }

  /**
   * A basket of two products, ordered in a fresh context: the customer, not
   * logged in, logs in first and comes back to the basket.
   */
  async function loggedInWithTwoProducts(): Promise<ScreenPage> {
    const screen = await openPhonePage(browser());
    const { page } = screen;
    await openBasket(screen, demoScreen, '');
    await openBasket(screen, demoScreen, await twoProducts(page));
    await chooseDeliveryAndPayment(page);
    await page.click('.realizuj');
    await page.waitForURL(demoScreen('index?cart'));
    await loaded(page);
    await submitLogin(page, customer.login, customer.pass);
    await page.waitForURL(demoScreen('cart'));
    await loaded(page);
    return screen;
  }

  const storedOrders = (page: Page): Promise<string> =>
    demoStorefrontText(page, 'index.php?go=zamowienia');

  it('places an order from the basket through login, error marks and the last step', async () => {
    const screen = await loggedInWithTwoProducts();
    const { page } = screen;
    await expectPhoneWidth(page);

    await chooseDeliveryAndPayment(page);
    await expectAmountsBesideCurrency(page);
    await screenshot(page, 'cart-demo-totals', true);
    await page.click('.realizuj');
    await page.waitForURL(demoScreen('processOrder'));
    await loaded(page);
    expect(await page.inputValue('#p_miasto')).toBe(DEMO_CUSTOMER.miasto);
    expect(await page.inputValue('#p_nazwisko')).toBe(DEMO_CUSTOMER.nazwisko);

    const payment = await page.inputValue('input[name="transpay"]:checked');
    await page.fill('#p_miasto', '');
    await sendOrderForm(page);
    expect(await page.locator('#cartHolder .error').count()).toBeGreaterThan(0);
    expect(await page.$('#id_formularz')).toBeNull();
    // The demo sends the rules box back unticked: the customer's tick stays.
    expect(await page.isChecked('input[name="okgwar"]')).toBe(true);
    expect(await page.inputValue('input[name="transpay"]:checked')).toBe(payment);

    await page.fill('#p_miasto', DEMO_CUSTOMER.miasto);
    await sendOrderForm(page);
    await page.waitForSelector('#id_formularz');
    expect(await page.isVisible('.btn-link')).toBe(false);
    await page.click('#id_formularz .realizuj');
    const ident = await orderNumber(page);
    expect(ident).toMatch(/^VT-\d+$/);
    expect(await mirror(page)).toBeNull();
    expect(await storedOrders(page)).toContain(ident);
    expect(screen.dialogs).toEqual([LOGIN_QUESTION]);
    await page.context().close();
  });

  it('places an order through the instalment consent check', async () => {
    const screen = await loggedInWithTwoProducts();
    const { page } = screen;
    await toLastStep(page);

    await page.click('.raty-kup');
    expect(screen.dialogs.at(-1)).toBe(
      'Zanim złożysz zamówienie, zapoznaj się z procedurą udzielenia kredytu ratalnego eRaty Żagiel.',
    );
    expect(await page.$('#id_formularz')).not.toBeNull();
    await page.check('input[name="raty_zgoda"]');
    await page.click('.raty-kup');
    const ident = await orderNumber(page);
    expect(await page.textContent('#cartHolder')).toContain('Raty eRaty Żagiel');
    expect(await mirror(page)).toBeNull();
    expect(page.url()).toBe(demoScreen('processOrder'));
    expect(await storedOrders(page)).toContain(ident);
    await page.context().close();
  });

  /** The numbers of the customer's orders the shop holds. */
  const orderIdents = async (page: Page): Promise<Set<string>> =>
    new Set((await storedOrders(page)).match(/VT-\d+/g) ?? []);

  const newOrders = async (page: Page, before: Set<string>): Promise<string[]> =>
    [...(await orderIdents(page))].filter((ident) => !before.has(ident));

  /** The product identifiers the basket screen shows, in its order. */
  const basketScreenIds = (page: Page): Promise<string[]> =>
    page
      .locator('#cartHolder .koszyktable input[name^="ilosc"]')
      .evaluateAll((fields) => fields.map((field) => field.getAttribute('name')?.slice(5) ?? ''));

  it('a final form whose reply was lost, sent again, is the one order, confirmed once', async () => {
    const screen = await loggedInWithTwoProducts();
    const { page } = screen;
    const before = await orderIdents(page);
    await toLastStep(page);
    const { lost } = await loseNextReply(page, (request) => isAction(request, 'realizacja_6'));
    await page.click('#id_formularz .realizuj');
    await lost;
    await poll(() => screen.dialogs.at(-1)).toBe(CONNECTION_FAILURE);
    const placed = await newOrders(page, before);
    expect(placed).toHaveLength(1);
    // The customer sees the last step still, ready to be sent again.
    expect(await page.locator('#id_formularz .realizuj').isVisible()).toBe(true);
    expect(await mirror(page)).toBeNull();

    await page.click('#id_formularz .realizuj');
    expect(await orderNumber(page)).toBe(placed[0]);
    expect(await page.locator('#cartHolder .numer-zamowienia').count()).toBe(1);
    expect(await page.locator('#id_formularz').count()).toBe(0);
    expect(await newOrders(page, before)).toEqual(placed);
    expect(await mirror(page)).toBeNull();

    // The same products once more, through a last step of their own: a second order.
    await openBasket(screen, demoScreen, await twoProducts(page));
    await toLastStep(page);
    await page.click('#id_formularz .realizuj');
    const second = await orderNumber(page);
    expect(second).not.toBe(placed[0]);
    expect((await newOrders(page, before)).sort()).toEqual([placed[0], second].sort());
    expect(screen.dialogs.filter((text) => text === CONNECTION_FAILURE)).toHaveLength(1);
    await page.context().close();
  });

  it.each([
    ['its reply lost after the shop placed it', true],
    ['cut off before the shop heard of it', false],
  ])(
    "a final form %s: the basket screen then shows the shop's basket, and the mirror follows",
    async (_, reached) => {
      const screen = await loggedInWithTwoProducts();
      const { page } = screen;
      const ordered = await twoProducts(page);
      const before = await orderIdents(page);
      await toLastStep(page);
      const isFinal = (request: Request): boolean => isAction(request, 'realizacja_6');
      if (reached) {
        await loseNextReply(page, isFinal);
      } else {
        await page.route('**/*', (route) =>
          isFinal(route.request()) ? route.abort('connectionreset') : route.fallback(),
        );
      }
      await page.click('#id_formularz .realizuj');
      await poll(() => screen.dialogs.at(-1)).toBe(CONNECTION_FAILURE);
      await page.unrouteAll({ behavior: 'ignoreErrors' });

      await page.goto(demoScreen('cart'));
      await loaded(page);
      const ids = ordered.split('@').map((entry) => entry.split('|')[0]);
      expect(await basketScreenIds(page)).toEqual(reached ? [] : ids);
      expect(await mirror(page)).toBe(reached ? null : ordered);
      expect(await newOrders(page, before)).toHaveLength(reached ? 1 : 0);
      await page.context().close();
    },
  );
});
