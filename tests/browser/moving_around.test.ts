import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_CUSTOMER } from '../../storefront-demo/src/catalogue_data';
import { DEFAULT_DEMO_PASSWORD } from '../../storefront-demo/src/server';
import {
  demoRunning,
  demoScreen,
  loaded,
  openPhonePage,
  screenshot,
  submitLogin,
  useBrowser,
  poll,
  listingSettled,
} from './harness';

// A phone's web view keeps no page in a back-forward cache: Back always starts the screen anew.
const browser = useBrowser(['--disable-features=BackForwardCache']);

const activePage = (page: Page): Promise<string | null> =>
  page.locator('#prodlist .cmspager .active').first().textContent();

const firstTile = (page: Page): Promise<string | null> =>
  page.locator('#prodlist .product-med h3').first().textContent();

/** The number of Back-key listeners: while there is one, Cordova's own Back does not happen. */
const BACK_KEY_COUNTER = `(() => {
  window.backKeyListeners = 0;
  const add = document.addEventListener.bind(document);
  const remove = document.removeEventListener.bind(document);
  document.addEventListener = (type, listener, options) => {
    if (type === 'backbutton') window.backKeyListeners += 1;
    add(type, listener, options);
  };
  document.removeEventListener = (type, listener, options) => {
    if (type === 'backbutton') window.backKeyListeners -= 1;
    remove(type, listener, options);
  };
})()`;

const backKeyListeners = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { backKeyListeners: number }).backKeyListeners);

const pressBackKey = (page: Page): Promise<void> =>
  page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));

describe.runIf(demoRunning())('moving around the app against the demo storefront', () => {
  it('Back from a product finds the listing on its page, sort and scroll position', async () => {
    const { page, dialogs } = await openPhonePage(browser());
    await page.goto(demoScreen('home'));
    await loaded(page);
    await page.locator('#searchForm .button').click();
    await page.waitForURL(/products\.html$/);
    await loaded(page);
    await listingSettled(page);

    const sorts = await page
      .locator('#prodlist select#sortowanie option')
      .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
    const sort = sorts.at(-1) ?? '';
    await page.selectOption('#prodlist select#sortowanie', sort);
    await poll(() => page.locator('#prodlist select#sortowanie').inputValue()).toBe(sort);
    await listingSettled(page);

    // The lower pager turns the page in place and brings the listing's top into view.
    await page.locator('#prodlist .cmspager').last().locator('a[rel="2"]').first().click();
    await poll(() => activePage(page)).toBe('2');
    await listingSettled(page);
    await poll(() =>
      page.evaluate(() =>
        Math.abs(document.querySelector('#prodlist')!.getBoundingClientRect().top),
      ),
    ).toBeLessThan(1);
    const shown = await firstTile(page);

    const tile = page.locator('#prodlist .product-med a').nth(4);
    await tile.scrollIntoViewIfNeeded();
    const left = await page.evaluate(() => window.scrollY);
    expect(left).toBeGreaterThan(300);
    await poll(() =>
      page.evaluate(
        () => (history.state as { listing?: { scrollTop: number } })?.listing?.scrollTop,
      ),
    ).toBe(left);
    await page.evaluate(() => ((window as unknown as { leftBehind: boolean }).leftBehind = true));
    await tile.click();
    await page.waitForURL(/show\.html\?/);
    await loaded(page);

    await page.goBack();
    await page.waitForURL(/products\.html$/);
    await loaded(page);
    expect(await page.evaluate(() => 'leftBehind' in window)).toBe(false);
    await poll(() => activePage(page)).toBe('2');
    await listingSettled(page);
    expect(await page.locator('#prodlist select#sortowanie').inputValue()).toBe(sort);
    expect(await firstTile(page)).toBe(shown);
    await poll(() => page.evaluate(() => window.scrollY)).toBe(left);
    await screenshot(page, 'products-back');
    expect(dialogs).toEqual([]);
    await page.context().close();
  });

  it('each search from the list shows its own results, Back the one before; sort and tiles follow', async () => {
    const { page, dialogs } = await openPhonePage(browser());
    const names = (): Promise<string[]> =>
      page.locator('#prodlist .product-med h3').allTextContents();
    /** Searches from the header and waits for the list, its first refresh drawn. */
    const searchFor = async (words: string): Promise<void> => {
      await page.fill('#searchBox', words);
      const opened = page.waitForEvent('load');
      await page.locator('#searchForm .button').click();
      await opened;
      await loaded(page);
      await listingSettled(page);
    };
    /** Every product shown is one the words find; the demo shop finds by name and maker. */
    const showsOnly = async (words: string): Promise<void> => {
      const shown = await names();
      expect(shown.length).toBeGreaterThan(0);
      for (const name of shown) {
        for (const word of words.split(' ')) expect(name.toLowerCase()).toContain(word);
      }
      expect(await page.inputValue('#searchBox')).toBe(words);
    };

    await page.goto(demoScreen('home'));
    await loaded(page);
    await searchFor('kestrel nova');
    await showsOnly('kestrel nova');
    await searchFor('arvena');
    await showsOnly('arvena');
    await searchFor('kestrel');
    await showsOnly('kestrel');

    await page.goBack();
    await loaded(page);
    await listingSettled(page);
    await showsOnly('arvena');

    // A sort change on these results refreshes them in the new order.
    const sorts = await page
      .locator('#prodlist select#sortowanie option')
      .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
    const sort = sorts.at(-1) ?? '';
    const before = await names();
    await page.selectOption('#prodlist select#sortowanie', sort);
    await poll(names).not.toEqual(before);
    await listingSettled(page);
    await showsOnly('arvena');
    expect(await page.locator('#prodlist select#sortowanie').inputValue()).toBe(sort);

    await page.goBack();
    await loaded(page);
    await listingSettled(page);
    await showsOnly('kestrel nova');

    // A category tile after a search shows the category, no search.
    await page.locator('.row.mybreadcrumb li.home a').click();
    await page.waitForURL(demoScreen('home'));
    await loaded(page);
    const tile = page.locator('#cats .span2').first();
    const category = ((await tile.textContent()) ?? '').trim();
    await tile.click();
    await page.waitForURL(/products\.html\?/);
    await loaded(page);
    expect(await page.inputValue('#searchBox')).toBe('');
    expect(await page.locator('.row.mybreadcrumb li').last().textContent()).toContain(category);
    await screenshot(page, 'products-after-searches');
    expect(dialogs).toEqual([]);
    await page.context().close();
  });

  it('Back never lands on the logout screen, nor on the login screen but to log in again', async () => {
    const { page } = await openPhonePage(browser());
    await page.goto(demoScreen('home'));
    await loaded(page);
    await page.getByRole('link', { name: 'Zaloguj się' }).click();
    await page.waitForURL(demoScreen('index'));
    await submitLogin(page, DEMO_CUSTOMER.email, DEFAULT_DEMO_PASSWORD);
    await page.waitForURL(demoScreen('logged'));
    await loaded(page);
    await page.locator('#header').getByRole('link', { name: 'Wyloguj się' }).click();
    await page.waitForURL(demoScreen('home'));
    await loaded(page);

    // The panel's entry, now logged out, leads to the login in its own place and back to the panel.
    await page.goBack();
    await page.waitForURL(demoScreen('index?logged'));
    await loaded(page);
    await page.goBack();
    await page.waitForURL(demoScreen('home'));
    await page.context().close();
  });

  it('the header control, a tap outside, the menu key and Back open and close the menu', async () => {
    const { page } = await openPhonePage(browser());
    await page.addInitScript(BACK_KEY_COUNTER);
    await page.goto(demoScreen('home'));
    await loaded(page);
    const control = page.getByRole('button', { name: 'Menu' });
    const menu = page.locator('#menu');
    const box = await control.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);

    await control.click();
    expect(await menu.isVisible()).toBe(true);
    expect(await control.getAttribute('aria-expanded')).toBe('true');
    expect(await backKeyListeners(page)).toBe(1);
    await screenshot(page, 'home-menu');
    await page.locator('#searchBox').click();
    expect(await menu.isVisible()).toBe(false);
    expect(await control.getAttribute('aria-expanded')).toBe('false');
    expect(await backKeyListeners(page)).toBe(0);

    await page.keyboard.press('ContextMenu');
    await poll(() => menu.isVisible()).toBe(true);
    await pressBackKey(page);
    expect(await menu.isVisible()).toBe(false);
    expect(await backKeyListeners(page)).toBe(0);

    await control.click();
    await control.click();
    expect(await menu.isVisible()).toBe(false);
    await page.context().close();
  });
});
