import type { Page } from 'playwright-core';
import type { RunningDemo } from '../demo';
import type { Sight, StepTime, Watcher } from './visible';

/**
 * The shopper's journey of twelve steps, walked in the app and on the demo
 * shop's own pages: the same products, the same list, page and sort.
 */

export const STEP_NAMES = [
  'cold start',
  'home → list',
  'list → product',
  'Back to the list',
  'Back home',
  'list again',
  'paging',
  'sort',
  'product again',
  'add to basket',
  'basket',
  'product a minute later',
] as const;

export interface Walker {
  page: Page;
  watcher: Watcher;
  demo: RunningDemo;
}

type Step = (walker: Walker) => Promise<StepTime>;

const SORT = 'cena_rosnaco';

// The first product of the list that can be bought, so that adding it is an addition.
const firstAvailable = (page: Page) =>
  page
    .locator('#prodlist .product-med')
    .filter({ has: page.locator('.dostepnosc', { hasText: /^Dostępny$/ }) })
    .first()
    .locator('a')
    .first();

/**
 * "A minute later": the page's clock (Date) a minute on. Chromium's HTTP
 * cache keeps its own time, but nothing it holds would change within a
 * minute: the shop's replies are not stored, its pictures are fresh for an hour.
 */
const MINUTE_LATER = `
(() => {
  const Real = Date;
  const later = () => Real.now() + 60_000;
  class Later extends Real {
    constructor(...given) {
      if (given.length === 0) super(later());
      else super(...given);
    }
    static now() {
      return later();
    }
  }
  window.Date = Later;
})();
`;

async function aMinuteLater(page: Page): Promise<void> {
  await page.context().addInitScript({ content: MINUTE_LATER });
}

const tapped = (page: Page) =>
  page.evaluate(() => (window as unknown as { vantrelBenchTapped(): void }).vantrelBenchTapped());

// The app

/** What a catalogue screen shows at once on Back or a revisit, until its fresh reply is in. */
const LAST_COPY = '.last-copy';

const APP_HOME: Sight = { drawn: '.main-kategorie .span2', newDocument: true, copy: LAST_COPY };
/**
 * The list is visible once its first refresh has drawn it and it is fading
 * back in (half opaque); the start reply alone draws it dimmed.
 */
const APP_LIST: Sight = {
  drawn: '#prodlist .product-med',
  opaque: '#prodlist',
  newDocument: true,
  first: { drawn: '#prodlist .product-med' },
  copy: LAST_COPY,
};
const APP_LIST_IN_PLACE: Sight = {
  drawn: '#prodlist .product-med',
  opaque: '#prodlist',
  changed: { selector: '#prodlist .product-med a', attribute: 'href' },
};
const APP_PRODUCT: Sight = { drawn: '#productHolder h1', newDocument: true, copy: LAST_COPY };

export function appWalk(): Step[] {
  let product = '';
  const tile = (page: Page) => page.locator('.main-kategorie .span2').first().click();
  return [
    ({ page, watcher, demo }) =>
      watcher.step(page, APP_HOME, () => page.goto(demo.screen('home.html'))),
    ({ page, watcher }) => watcher.step(page, APP_LIST, () => tile(page)),
    ({ page, watcher }) =>
      watcher.step(page, APP_PRODUCT, () =>
        page.locator('#prodlist .product-med a').first().click(),
      ),
    ({ page, watcher }) => watcher.step(page, APP_LIST, () => page.goBack()),
    ({ page, watcher }) => watcher.step(page, APP_HOME, () => page.goBack()),
    ({ page, watcher }) => watcher.step(page, APP_LIST, () => tile(page)),
    ({ page, watcher }) =>
      watcher.step(
        page,
        { ...APP_LIST_IN_PLACE, text: { selector: '#prodlist .cmspager .active', is: '2' } },
        () => page.locator('#prodlist .cmspager a[rel="2"]').first().click(),
      ),
    // The sort select is the phone's own picker: the choice made, its change event.
    ({ page, watcher }) =>
      watcher.step(page, APP_LIST_IN_PLACE, async () => {
        await tapped(page);
        await page.evaluate((sort) => {
          const select = document.querySelector<HTMLSelectElement>('select#sortowanie');
          if (!select) throw new Error('the list has no sort select');
          select.value = sort;
          select.dispatchEvent(new Event('change', { bubbles: true }));
        }, SORT);
      }),
    async ({ page, watcher }) => {
      const time = await watcher.step(page, APP_PRODUCT, () => firstAvailable(page).click());
      product = page.url();
      return time;
    },
    ({ page, watcher }) =>
      watcher.step(page, { drawn: '#buywindow h2' }, () =>
        page.locator('#productHolder .dokoszyka').first().click(),
      ),
    ({ page, watcher }) =>
      watcher.step(page, { drawn: '#cartHolder .koszyktable', newDocument: true }, () =>
        page.locator('#buywindow').getByText('Przejdź do koszyka').click(),
      ),
    async ({ page, watcher }) => {
      await aMinuteLater(page);
      return watcher.step(page, APP_PRODUCT, () => page.goto(product));
    },
  ];
}

// The shop's own pages

const SHOP_HOME: Sight = { drawn: '.main-kategorie .span2', newDocument: true };
const SHOP_LIST: Sight = { drawn: '#prodlist .product-med', newDocument: true };
const SHOP_PRODUCT: Sight = { drawn: '.produkt #naglowek-size', newDocument: true };

/**
 * The shop's pages carry no script (their policy allows none), so where a
 * step needs one the bench does in the page what the shop's script would:
 * the sort sends the filter form with the new order, and "Do koszyka" posts
 * the add-to-basket request and shows its answer in a box. The home page's
 * category tiles follow their links by script too: the menu's link to the
 * same category is tapped instead.
 */
export function shopWalk(): Step[] {
  let category = '';
  let product = '';
  const categoryLink = (page: Page) =>
    page.locator(`.menu-kategorie a[href="index.php?go=kategoria&id=${category}#start"]`).click();
  return [
    async ({ page, watcher, demo }) => {
      const time = await watcher.step(page, SHOP_HOME, () => page.goto(demo.base));
      const tile = await page.locator('.main-kategorie .span2').first().getAttribute('onclick');
      category = /id=(\d+)/.exec(tile ?? '')?.[1] ?? '';
      if (!category) throw new Error("the shop's first tile names no category");
      return time;
    },
    ({ page, watcher }) => watcher.step(page, SHOP_LIST, () => categoryLink(page)),
    ({ page, watcher }) =>
      watcher.step(page, SHOP_PRODUCT, () =>
        page.locator('#prodlist .product-med a').first().click(),
      ),
    ({ page, watcher }) => watcher.step(page, SHOP_LIST, () => page.goBack()),
    ({ page, watcher }) => watcher.step(page, SHOP_HOME, () => page.goBack()),
    ({ page, watcher }) => watcher.step(page, SHOP_LIST, () => categoryLink(page)),
    ({ page, watcher }) =>
      watcher.step(
        page,
        { ...SHOP_LIST, text: { selector: '#prodlist .cmspager .active', is: '2' } },
        () => page.locator('#prodlist .cmspager a[rel="2"]').first().click(),
      ),
    ({ page, watcher }) =>
      watcher.step(page, SHOP_LIST, async () => {
        await tapped(page);
        await page.evaluate((sort) => {
          const form = document.querySelector<HTMLFormElement>('form#katwyszukiwanie');
          const field = form?.querySelector<HTMLInputElement>('#prodsort');
          if (!form || !field) throw new Error('the list has no filter form');
          field.value = sort;
          form.submit();
        }, SORT);
      }),
    async ({ page, watcher }) => {
      const time = await watcher.step(page, SHOP_PRODUCT, () => firstAvailable(page).click());
      product = page.url();
      return time;
    },
    ({ page, watcher }) =>
      watcher.step(page, { drawn: '#bench-added' }, async () => {
        await tapped(page);
        await page.evaluate(async () => {
          const button = document.querySelector('.produkt .dokoszyka');
          const item = button?.getAttribute('rel');
          if (!item) throw new Error('the product has no "Do koszyka" button');
          const body = new URLSearchParams({
            go: 'addprod',
            tryb: 'ajax',
            akcja: '0',
            item,
            gwar: '0',
            additional: '',
          });
          const reply = (await (await fetch('/index.php', { method: 'POST', body })).json()) as {
            akcja?: string;
            produkt?: string;
          };
          const box = document.createElement('div');
          box.id = 'bench-added';
          box.textContent = reply.akcja === 'dodano' ? `Dodano do koszyka: ${reply.produkt}` : '?';
          document.body.prepend(box);
        });
      }),
    ({ page, watcher }) =>
      watcher.step(page, { drawn: '.koszyktable', newDocument: true }, () =>
        page.locator('.koszykshow').first().click(),
      ),
    async ({ page, watcher }) => {
      await aMinuteLater(page);
      return watcher.step(page, SHOP_PRODUCT, () => page.goto(product));
    },
  ];
}
