import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../../storefront-demo/src/catalogue_data';
import { DEFAULT_DEMO_PASSWORD } from '../../storefront-demo/src/server';
import { faultOnce, PORTAL_TEXT, type Fault } from './faults';
import {
  demoRunning,
  demoScreen,
  listingSettled,
  loaded,
  openPhonePage,
  poll,
  screenshot,
  submitLogin,
  useBrowser,
  type ScreenPage,
} from './harness';

/**
 * Replies that are not the shop's answer, put between the app and the demo
 * shop: every screen's start and the actions end in a message with a way
 * out, and nothing of such a reply is shown.
 */

const browser = useBrowser();

const FAULTS: Fault[] = ['cut short', 'empty', 'foreign page', 'reset'];

const action = (name: string) => (url: URL) => url.searchParams.get('go') === name;

/** Nothing of the portal page anywhere, and the screen's own storefront markup absent. */
async function expectNothingShown(page: Page, shown: string): Promise<void> {
  expect(await page.locator('input[name="user"], input[name="password"]').count()).toBe(0);
  expect(await page.locator('body').textContent()).not.toContain(PORTAL_TEXT);
  expect(await page.locator(shown).count()).toBe(0);
}

const retry = (page: Page) => page.locator('.way-out-retry');

/** The failed state: the way out shown and taking the focus, the loading words gone. */
async function expectWayOut(page: Page, covered: boolean): Promise<void> {
  await retry(page).waitFor();
  expect(await retry(page).isVisible()).toBe(true);
  expect(await retry(page).evaluate((button) => button === document.activeElement)).toBe(true);
  expect(await page.locator('.way-out-home').getAttribute('href')).toBe('home.html');
  expect(await page.locator('.loading h2').isVisible()).toBe(false);
  expect(await page.locator('.loading').isVisible()).toBe(covered);
}

interface StartCase {
  screen: string;
  /** Picks the screen's start request. */
  start: (url: URL, method: string) => boolean;
  /** What the screen shows of the shop's reply; none of it after a failure. */
  shown: string;
  /** Whether the screen stays covered after a failure, or shows the way out in its content. */
  covered: boolean;
  /** The screen needs the customer logged in. */
  login?: boolean;
  /** Where the reply is cut short; after the header unless said. */
  cutAt?: string;
}

const PANEL = '#info *';
const info = (path: string) => (url: URL) => url.pathname === `/${path}`;

let product = '';
let productId = '';

const START_CASES: StartCase[] = [
  { screen: 'home', start: info('index.html'), shown: '#cats *', covered: false },
  {
    screen: 'products?index.php%3Fgo%3Dszukanie%26szukaj%3D',
    start: (url) => action('szukanie')(url) && !url.searchParams.has('searchtryb'),
    shown: '#prodlist .product-med',
    covered: false,
  },
  {
    // The product, found at the start, goes after the "?".
    screen: 'show?',
    start: (url) => url.pathname.startsWith('/produkt/'),
    shown: '#productHolder *',
    covered: true,
  },
  { screen: 'cart', start: action('koszyk'), shown: '#cartHolder *', covered: true },
  {
    screen: 'processOrder',
    start: (url, method) => action('realizacja_2')(url) && method === 'GET',
    shown: '#cartHolder *',
    covered: false,
    login: true,
  },
  // A logout cut short after the header would be one: the header shows the customer logged out.
  {
    screen: 'logout',
    start: action('logoff'),
    shown: '#header .user',
    covered: false,
    cutAt: '<div class="user"',
  },
  { screen: 'signin', start: action('signin'), shown: PANEL, covered: false },
  { screen: 'logged', start: action('user_info'), shown: PANEL, covered: true, login: true },
  { screen: 'changeData', start: action('zmien_dane'), shown: PANEL, covered: false, login: true },
  {
    screen: 'changePassword',
    start: action('zmien_haslo'),
    shown: PANEL,
    covered: false,
    login: true,
  },
  { screen: 'ordersList', start: action('zamowienia'), shown: PANEL, covered: true, login: true },
  {
    screen: 'orderDetails?VT-000101',
    start: action('zam_view'),
    shown: PANEL,
    covered: true,
    login: true,
  },
  { screen: 'rmaList', start: action('reklamacje'), shown: PANEL, covered: true, login: true },
  {
    screen: 'rmaDetails?RMA-000021',
    start: action('reklamacja'),
    shown: PANEL,
    covered: true,
    login: true,
  },
  {
    screen: 'rmaCreate',
    start: (url, method) => action('dodajreklamacje')(url) && method === 'GET',
    shown: PANEL,
    covered: false,
    login: true,
  },
  { screen: 'rules', start: info('regulamin_sklepu.html'), shown: PANEL, covered: true },
  {
    screen: 'policy',
    start: info('polityka_cookies_polityka_prywatnosci.html'),
    shown: PANEL,
    covered: true,
  },
  { screen: 'service', start: info('serwis.html'), shown: PANEL, covered: true },
  { screen: 'transport', start: info('koszty_wysylki.html'), shown: PANEL, covered: true },
];

describe.runIf(demoRunning())("replies that are not the shop's answer, in Chromium", () => {
  let loggedIn: BrowserContext;
  let guest: BrowserContext;

  /** A phone page in a context: its alerts recorded and accepted. */
  async function phonePage(context: BrowserContext): Promise<ScreenPage> {
    const page = await context.newPage();
    const screen: ScreenPage = { page, dialogs: [], confirmAnswer: true };
    page.on('dialog', (dialog) => {
      screen.dialogs.push(dialog.message());
      dialog.accept().catch(() => {});
    });
    return screen;
  }

  beforeAll(async () => {
    const first = await openPhonePage(browser());
    await first.page.goto(demoScreen('index'));
    const listing = await first.page.evaluate(
      async (address) => (await fetch(address)).text(),
      demoScreen('index').replace(/app\/.*$/, 'index.php?go=szukanie&szukaj='),
    );
    const found = /href="(produkt\/(\d+),[^"]+\.html)"/.exec(listing);
    product = found?.[1] ?? '';
    productId = found?.[2] ?? '';
    await first.page.context().close();

    loggedIn = await browser().newContext({ viewport: { width: 360, height: 740 } });
    const { page } = await phonePage(loggedIn);
    await page.goto(demoScreen('index'));
    await loaded(page);
    await submitLogin(page, DEMO_CUSTOMER.email, DEFAULT_DEMO_PASSWORD);
    await page.waitForURL(demoScreen('logged'));
    // The order placement has something to order.
    await page.evaluate((id) => localStorage.setItem('koszyk', `${id}|1`), productId);
    await page.close();
    guest = await browser().newContext({ viewport: { width: 360, height: 740 } });
  });

  afterAll(async () => {
    await loggedIn?.close();
    await guest?.close();
  });

  it('knows a product of the demo shop', () => {
    expect(product).toMatch(/^produkt\/\d+,/);
  });

  describe.each(FAULTS)('a start request met by %s', (fault) => {
    it.each(START_CASES.map((start) => [start.screen, start] as const))(
      '%s: the message, the way out, nothing of the reply',
      async (_, start) => {
        const address = start.screen === 'show?' ? `show?${product}` : start.screen;
        const screen = await phonePage(start.login ? loggedIn : guest);
        const { page } = screen;
        const stop = await faultOnce(page, start.start, fault, start.cutAt);
        await page.goto(demoScreen(address));
        await expectWayOut(page, start.covered);
        expect(screen.dialogs).toHaveLength(1);
        await expectNothingShown(page, start.shown);
        expect(page.url()).toBe(demoScreen(address));
        if (fault === 'foreign page') {
          await screenshot(page, `way-out-${address.split('?')[0]}`);
          // Once the shop answers again, the retry starts the screen anew and it comes.
          await stop();
          await retry(page).click();
          await loaded(page);
          expect(await page.locator('.way-out').count()).toBe(0);
        }
        await page.close();
      },
    );
  });

  it('a basket cut short after its products, without totals or the order button, is no basket', async () => {
    const screen = await phonePage(guest);
    const { page } = screen;
    await page.goto(demoScreen('index'));
    await page.evaluate((id) => localStorage.setItem('koszyk', `${id}|2`), productId);
    await faultOnce(page, action('koszyk'), 'cut short', '<div id="koszykprzesylka"');
    await page.goto(demoScreen('cart'));
    await expectWayOut(page, true);
    expect(screen.dialogs).toHaveLength(1);
    expect(await page.locator('#cartHolder *').count()).toBe(0);
    await page.evaluate(() => localStorage.removeItem('koszyk'));
    await page.close();
  });

  it.each<[string, Fault]>([
    ['a foreign page', 'foreign page'],
    ['an empty reply', 'empty'],
  ])(
    'a login answered with %s is no login: the message, the way out, still on the login',
    async (_, fault) => {
      const context = await browser().newContext({ viewport: { width: 360, height: 740 } });
      const screen = await phonePage(context);
      const { page } = screen;
      await page.goto(demoScreen('index?cart'));
      await loaded(page);
      await faultOnce(page, action('login'), fault);
      await submitLogin(page, DEMO_CUSTOMER.email, DEFAULT_DEMO_PASSWORD);
      await expectWayOut(page, true);
      expect(screen.dialogs).toHaveLength(1);
      expect(page.url()).toBe(demoScreen('index?cart'));
      await expectNothingShown(page, '.user.logged:visible');
      await context.close();
    },
  );

  it('a logout answered with a foreign page leaves the customer logged in, on the way out', async () => {
    const context = await browser().newContext({ viewport: { width: 360, height: 740 } });
    const screen = await phonePage(context);
    const { page } = screen;
    await page.goto(demoScreen('index'));
    await loaded(page);
    await submitLogin(page, DEMO_CUSTOMER.email, DEFAULT_DEMO_PASSWORD);
    await page.waitForURL(demoScreen('logged'));
    await loaded(page);
    await faultOnce(page, action('logoff'), 'foreign page');
    await page.goto(demoScreen('logout'));
    await expectWayOut(page, false);
    expect(page.url()).toBe(demoScreen('logout'));
    expect(screen.dialogs).toHaveLength(1);
    await context.close();
  });

  it.each<[string, string, Fault]>([
    ['products', 'products?index.php%3Fgo%3Dszukanie%26szukaj%3D', 'cut short'],
    ['show', '', 'empty'],
  ])(
    'an add-to-basket answer %s cannot read is told, builds no dialog and leaves the mirror',
    async (screenName, address, fault) => {
      const screen = await phonePage(guest);
      const { page } = screen;
      await page.goto(demoScreen('index'));
      await page.evaluate(() => localStorage.removeItem('koszyk'));
      await page.goto(demoScreen(address || `show?${product}`));
      await loaded(page);
      if (screenName === 'products') await listingSettled(page);
      await faultOnce(
        page,
        (url, method) => method === 'POST' && url.pathname === '/index.php',
        fault,
        '"ilosc"',
      );
      await page
        .locator(screenName === 'products' ? '#prodlist .dokoszyka' : '#productHolder .dokoszyka')
        .first()
        .click();
      await poll(() => screen.dialogs.length).toBe(1);
      expect(screen.dialogs[0]).toBe(
        screenName === 'products'
          ? 'Wystąpił błąd z połączeniem z serwerem. Sprawdź dostępność sieci.'
          : 'error',
      );
      expect(await page.locator('#buywindow').count()).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('koszyk'))).toBeNull();
      await poll(() => page.locator('.main-kategorie-feader').isVisible()).toBe(false);
      await page.close();
    },
  );

  it('a list refresh whose last tile is cut short keeps the listing and offers the refresh again', async () => {
    const screen = await phonePage(guest);
    const { page } = screen;
    const stop = await faultOnce(
      page,
      (url) => url.searchParams.get('searchtryb') === 'ajax',
      'cut short',
      (text) => text.lastIndexOf('<button class="dokoszyka"'),
    );
    await page.goto(demoScreen('products?index.php%3Fgo%3Dszukanie%26szukaj%3D'));
    await loaded(page);
    const notice = page.locator('.refresh-failed');
    await notice.waitFor();
    expect(await notice.locator('p').textContent()).toBe('Nie udało się odświeżyć listy.');
    const tiles = await page.locator('#prodlist .product-med').count();
    const whole = await page
      .locator('#prodlist .product-med')
      .evaluateAll((all) => all.every((tile) => tile.querySelector('button[rel]') !== null));
    expect([tiles > 0, whole]).toEqual([true, true]);
    expect(screen.dialogs).toEqual([]);
    await stop();
    await notice.getByRole('button', { name: 'Spróbuj ponownie' }).click();
    await listingSettled(page);
    expect(await notice.count()).toBe(0);
    await page.close();
  });

  /** A basket action, done on the basket screen with two products in it. */
  interface BasketAction {
    name: string;
    picks: (url: URL, method: string) => boolean;
    act: (page: Page) => Promise<void>;
    /** Whether the failure leaves the screen covered, with the way out in the overlay. */
    covered: boolean;
  }

  const BASKET_ACTIONS: BasketAction[] = [
    {
      name: 'a quantity change',
      picks: action('iloscprod'),
      act: async (page) => {
        await page.locator('#cartHolder .koszyktable input[type="text"]').first().fill('3');
        await page.locator('#cartHolder .koszyktable input[type="text"]').first().press('Tab');
      },
      covered: true,
    },
    {
      name: 'a deletion',
      picks: action('delprod'),
      act: (page) => page.locator('#cartHolder .koszyktable .inp_b').first().click(),
      covered: true,
    },
    {
      name: 'emptying the basket',
      picks: action('delall'),
      act: (page) => page.locator('#clearCart').first().click(),
      covered: false,
    },
    {
      name: 'the order started',
      picks: (url, method) => action('realizacja')(url) && method === 'POST',
      act: async (page) => {
        await page.click('.dostclick >> nth=0');
        await page.click('.dele:visible .payclick >> nth=0');
        await page.locator('#cartHolder .realizuj').first().click();
      },
      covered: true,
    },
  ];

  describe.each<Fault>(['foreign page', 'empty'])('a basket action met by %s', (fault) => {
    it.each(BASKET_ACTIONS.map((basket) => [basket.name, basket] as const))(
      '%s is told and never taken as done',
      async (_, basket) => {
        const screen = await phonePage(loggedIn);
        const { page } = screen;
        await page.goto(demoScreen('index'));
        const stored = `${productId}|2`;
        await page.evaluate((text) => localStorage.setItem('koszyk', text), stored);
        await page.goto(demoScreen('cart'));
        await loaded(page);
        await faultOnce(page, basket.picks, fault);
        await basket.act(page);
        await poll(() => screen.dialogs).toEqual([
          'Wystąpił błąd z połączeniem z serwerem. Sprawdź dostępność sieci.',
        ]);
        expect(page.url()).toBe(demoScreen('cart'));
        if (basket.covered) await expectWayOut(page, true);
        else expect(await page.locator('.loading').isVisible()).toBe(false);
        // Only the shop's answer empties the basket copy.
        if (basket.name === 'emptying the basket') {
          expect(await page.evaluate(() => localStorage.getItem('koszyk'))).toBe(stored);
        }
        expect(await page.locator('body').textContent()).not.toContain(PORTAL_TEXT);
        await page.close();
      },
    );
  });

  it('an order form sent and answered with a blank page keeps the form as filled; sent again, the same goes', async () => {
    const screen = await phonePage(loggedIn);
    const { page } = screen;
    await page.goto(demoScreen('processOrder'));
    await loaded(page);
    const bodies: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('go=realizacja_2')) {
        bodies.push(request.postData() ?? '');
      }
    });
    const stop = await faultOnce(
      page,
      (url, method) => action('realizacja_2')(url) && method === 'POST',
      'empty',
    );
    await page.fill('#cartHolder #p_miasto', 'Sopot');
    await page.click('.dostclick >> nth=0');
    await page.click('.dele:visible .payclick >> nth=0');
    const payment = await page.inputValue('input[name="transpay"]:checked');
    await page.locator('#cartHolder input[name="okgwar"]').check();
    await page.locator('#cartHolder .realizuj').first().click();
    await poll(() => screen.dialogs).toEqual([
      'Wystąpił błąd z połączeniem z serwerem. Sprawdź dostępność sieci.',
    ]);
    expect(await page.locator('.loading').isVisible()).toBe(false);
    expect(await page.inputValue('#cartHolder #p_miasto')).toBe('Sopot');
    expect(await page.isChecked('#cartHolder input[name="okgwar"]')).toBe(true);
    expect(await page.inputValue('input[name="transpay"]:checked')).toBe(payment);
    expect(await page.locator('#id_formularz').count()).toBe(0);
    await screenshot(page, 'processOrder-kept-after-failure');
    await stop();
    await page.locator('#cartHolder .realizuj').first().click();
    await page.locator('#id_formularz').waitFor();
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
    await page.close();
  });

  it.each<Fault>(['foreign page', 'empty'])(
    'a final form answered with %s shows no confirmation and keeps the last step to send again',
    async (fault) => {
      const screen = await phonePage(loggedIn);
      const { page } = screen;
      await page.goto(demoScreen('index'));
      await page.evaluate((id) => localStorage.setItem('koszyk', `${id}|1`), productId);
      await page.goto(demoScreen('processOrder'));
      await loaded(page);
      await page.click('.dostclick >> nth=0');
      await page.click('.dele:visible .payclick >> nth=0');
      await page.locator('#cartHolder input[name="okgwar"]').check();
      await page.locator('#cartHolder .realizuj').first().click();
      await page.locator('#id_formularz').waitFor();
      await faultOnce(
        page,
        (url, method) => action('realizacja_6')(url) && method === 'POST',
        fault,
      );
      await page.locator('#id_formularz .realizuj').click();
      await poll(() => screen.dialogs).toEqual([
        'Wystąpił błąd z połączeniem z serwerem. Sprawdź dostępność sieci.',
      ]);
      expect(await page.locator('#id_formularz .realizuj').isVisible()).toBe(true);
      expect(await page.locator('.numer-zamowienia').count()).toBe(0);
      expect(await page.locator('body').textContent()).not.toContain(PORTAL_TEXT);
      await page.close();
    },
  );
});
