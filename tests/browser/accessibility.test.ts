import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_CUSTOMER } from '../../storefront-demo/src/catalogue_data';
import { DEFAULT_DEMO_PASSWORD } from '../../storefront-demo/src/server';
import {
  demoRunning,
  demoScreen,
  demoStorefrontText,
  loaded,
  openPhonePage,
  type ScreenPage,
  screenshot,
  submitLogin,
  useBrowser,
  poll,
  listingSettled,
} from './harness';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * axe-core's serious and critical findings on the page as it stands, or
 * within one part of it, such as a modal dialog over a dimmed page.
 */
async function seriousViolations(page: Page, within = 'html'): Promise<Violation[]> {
  // Run as the test's own script: the page's script policy rightly refuses inline scripts.
  await page.evaluate(AXE);
  return page.evaluate(async (context) => {
    type Result = {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    };
    const axe = (window as unknown as { axe: { run(context: string): Promise<Result> } }).axe;
    const { violations } = await axe.run(context);
    return violations
      .filter((found) => found.impact === 'serious' || found.impact === 'critical')
      .map((found) => ({
        rule: found.id,
        impact: found.impact ?? '',
        targets: found.nodes.map((node) => node.target.join(' ')),
      }));
  }, within);
}

/** The app's own controls that are shown and lower than a fingertip. */
const smallOwnControls = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Array.from(
      document.querySelectorAll(
        '#header a, #header button, #header input:not([type="hidden"]), #header .selectbox, ' +
          '#menu a, .loading a, .loading button, #buywindow button, .mybreadcrumb a',
      ),
    )
      .filter((control) => control.getClientRects().length > 0)
      .filter((control) => control.getBoundingClientRect().height < 44)
      .map((control) => `${control.tagName} ${control.textContent?.trim() ?? ''}`),
  );

async function expectAccessible(page: Page, name: string): Promise<void> {
  expect(await page.getAttribute('html', 'lang'), name).toBe('pl');
  expect(await seriousViolations(page), name).toEqual([]);
  expect(await smallOwnControls(page), name).toEqual([]);
}

const browser = useBrowser();

async function open(screen: ScreenPage, address: string): Promise<Page> {
  await screen.page.goto(demoScreen(address));
  await loaded(screen.page);
  return screen.page;
}

/**
 * After a send that came back with error marks: the field of the named one
 * holds the focus, and the page has scrolled it into view.
 */
async function expectFocusOnMark(page: Page, name: string): Promise<void> {
  await page.locator('.error').first().waitFor();
  await loaded(page);
  const focused = await page.evaluate(() => {
    const field = document.activeElement;
    const { top, bottom } = field?.getBoundingClientRect() ?? { top: -1, bottom: -1 };
    return {
      name: field?.getAttribute('name'),
      marked: field?.closest('.error') !== null,
      inView: top >= 0 && bottom <= window.innerHeight,
    };
  });
  expect(focused).toEqual({ name, marked: true, inView: true });
}

/** The product list of a search for everything. */
const LISTING = `products?${encodeURIComponent('index.php?go=szukanie&szukaj=')}`;

/** The target of the first link in the content box that leads to the given screen. */
const firstLinkTo = (page: Page, name: string): Promise<string> =>
  page
    .locator(`#info a[href^="${name}.html?"]`)
    .first()
    .getAttribute('href')
    .then((href) => (href ?? '').replace('.html', ''));

describe.runIf(demoRunning())('accessibility against the demo storefront', () => {
  it('every screen: lang="pl", no serious or critical axe finding, own controls 44 px', async () => {
    const screen = await openPhonePage(browser());
    const { page } = screen;

    for (const name of ['index', 'home', 'signin', 'rules', 'policy', 'service', 'transport']) {
      await expectAccessible(await open(screen, name), name);
    }
    // The registration, sent with the rules accepted and nothing else filled in.
    await open(screen, 'signin');
    await page.check('#info input[name="ok"]');
    await page.click('.buttonsend');
    await expectFocusOnMark(page, 'email');
    await expectAccessible(page, 'signin with error marks');
    await open(screen, LISTING);
    await listingSettled(page);
    await expectAccessible(page, 'products');
    const product =
      (await page.locator('#prodlist .product-med a').first().getAttribute('href')) ?? '';
    await expectAccessible(await open(screen, product.replace('.html?', '?')), 'show');

    await open(screen, 'index');
    await submitLogin(page, DEMO_CUSTOMER.email, DEFAULT_DEMO_PASSWORD);
    await page.waitForURL(demoScreen('logged'));
    await loaded(page);
    for (const name of ['logged', 'changeData', 'changePassword', 'rmaCreate']) {
      await expectAccessible(await open(screen, name), name);
    }
    await open(screen, 'changeData');
    await page.fill('#passForm [name="telefon"]', '12');
    await page.click('.buttonsend');
    await expectFocusOnMark(page, 'telefon');

    // An order, so that the order screens have one to show.
    const listing = await demoStorefrontText(page, 'index.php?go=szukanie&szukaj=');
    const id = /href="produkt\/(\d+),/.exec(listing)?.[1] ?? '';
    await page.evaluate((mirror) => localStorage.setItem('koszyk', mirror), `${id}|2`);
    await open(screen, 'cart');
    expect(await page.getAttribute('#cartHolder [name^="ilosc"]', 'inputmode')).toBe('numeric');
    await expectAccessible(page, 'cart');
    await page.click('.dostclick >> nth=0');
    await page.click('.dele:visible .payclick >> nth=0');
    await page.click('.realizuj');
    await page.waitForURL(demoScreen('processOrder'));
    await loaded(page);
    await expectAccessible(page, 'processOrder');
    expect(await page.getByRole('link', { name: 'Koszyk: 2' }).count()).toBe(1);

    // Sent with a field left empty, the form comes back marked: the customer is taken to the field.
    await page.fill('#p_miasto', '');
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.check('input[name="okgwar"]');
    await page.click('#cartHolder .realizuj');
    await expectFocusOnMark(page, 'miasto');
    await expectAccessible(page, 'processOrder with error marks');
    await page.fill('#p_miasto', DEMO_CUSTOMER.miasto);
    await page.check('input[name="okgwar"]');
    await page.click('#cartHolder .realizuj');
    await page.waitForSelector('#id_formularz');
    await loaded(page);
    await page.click('#id_formularz .realizuj');
    await page.waitForSelector('#cartHolder .numer-zamowienia');
    await expectAccessible(await open(screen, 'ordersList'), 'ordersList');
    await expectAccessible(
      await open(screen, await firstLinkTo(page, 'orderDetails')),
      'orderDetails',
    );

    // A complaint, so that the complaint screens have one to show.
    await open(screen, 'rmaCreate');
    await page.locator('.reklrodz').first().click();
    await page.fill('#p_opis', 'Nie uruchamia się.');
    await page.click('.realizuj');
    await expectFocusOnMark(page, 'produkt');
    await page.locator('.reklrodz').first().click();
    await page.fill('#p_produkt', 'Dysk 1 TB');
    await page.fill('#p_opis', 'Nie uruchamia się.');
    await page.click('.realizuj');
    await page.locator('.numer-zgloszenia').waitFor();
    await expectAccessible(await open(screen, 'rmaList'), 'rmaList');
    await expectAccessible(await open(screen, await firstLinkTo(page, 'rmaDetails')), 'rmaDetails');

    await page.goto(demoScreen('logout'));
    await expectAccessible(page, 'logout');
    await page.waitForURL(demoScreen('home'));
    await page.context().close();
  });

  it('the result dialog is a labelled modal dialog that takes the focus and gives it back', async () => {
    const { page } = await openPhonePage(browser());
    await open({ page, dialogs: [], confirmAnswer: true }, LISTING);
    const button = page.locator('#prodlist .productsSpecificForm button').first();
    await button.click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    const title = await page
      .locator(`[id="${(await dialog.getAttribute('aria-labelledby')) ?? ''}"]`)
      .textContent();
    expect(['Dodano do koszyka', 'Nie dodano!']).toContain(title);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Kontynuuj zakupy');
    expect(await seriousViolations(page, '#buywindow')).toEqual([]);
    expect(await smallOwnControls(page)).toEqual([]);
    await screenshot(page, 'products-dialog');

    // The focus goes round the dialog's controls, never to the page under it.
    const controls = await dialog.getByRole('button').count();
    for (let press = 0; press < controls; press++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Kontynuuj zakupy');
    await page.keyboard.press('Shift+Tab');
    expect(
      await page.evaluate(() => document.activeElement?.closest('[role="dialog"]')),
    ).not.toBeNull();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await poll(() => dialog.count()).toBe(0);
    expect(await button.evaluate((pressed) => pressed === document.activeElement)).toBe(true);

    // The host's Back closes the dialog as well, and the focus comes back all the same.
    await button.click();
    await dialog.waitFor();
    await page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
    await poll(() => dialog.count()).toBe(0);
    expect(await button.evaluate((pressed) => pressed === document.activeElement)).toBe(true);
    expect(await page.locator('.main-kategorie-feader').isVisible()).toBe(false);
    await page.context().close();
  });

  it('the loading overlay is a status that catches taps at once and shows after 400 ms', async () => {
    const { page } = await openPhonePage(browser());
    await open({ page, dialogs: [], confirmAnswer: true }, LISTING);
    const product =
      (await page.locator('#prodlist .product-med a').first().getAttribute('href')) ?? '';
    await open({ page, dialogs: [], confirmAnswer: true }, product.replace('.html?', '?'));
    expect(await page.getAttribute('body', 'aria-busy')).toBeNull();
    expect(await page.getAttribute('.loading', 'role')).toBe('status');

    // Read in the same task as the tap that covers the screen: no time has passed.
    const atOnce = await page.evaluate(() => {
      document.querySelector<HTMLElement>('.toBasketForm button')?.click();
      const box = document.querySelector('.loading');
      const layer = document.querySelector('.main-kategorie-feader');
      return {
        busy: document.body.getAttribute('aria-busy'),
        boxOpacity: box ? getComputedStyle(box).opacity : '',
        layerOpacity: layer ? getComputedStyle(layer).opacity : '',
        tapped: document.elementFromPoint(180, 700) === layer,
      };
    });
    expect(atOnce).toEqual({ busy: 'true', boxOpacity: '0', layerOpacity: '0', tapped: true });
    await page.getByRole('dialog').waitFor();
    expect(await page.getAttribute('body', 'aria-busy')).toBeNull();
    await page.context().close();
  });
});
