/*
 * Drives a phone page in Chromium against a fake storefront whose replies carry an edition mark,
 * so a kept copy (v1) can be told from a fresh reply (v2). A typical test visits screens until
 * their copies are in the page's IndexedDB, holds the next request with a gate, looks at what is
 * shown meanwhile, then opens the gate and looks again. The gate has to be in place before the
 * navigation that sends the request, and the edition changed only after the visits that make the
 * copies. The edition, the customer's name and the storefront's request log are shared by the
 * tests and reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { listPage, row, storefrontPage } from '../../src/test/fixtures/panel_pages';
import { productPage } from '../../src/test/fixtures/product_page';
import { loaded, openPhonePage, poll, useBrowser, useFakeStorefront } from './harness';

/**
 * The catalogue screens' last copies in Chromium: Back or a revisit shows the
 * copy at once while the screen's request runs, the fresh reply takes its
 * place where the shopper was, the copy acts on nothing, and none is kept of
 * the customer's own pages, after a logout or for another customer, or shown
 * when old.
 */

const CONNECTION_FAILURE = 'Wystąpił błąd z połączeniem z serwerem. Sprawdź dostępność sieci.';
/**
 * Encoded because the whole address travels as the query of the app's own screen: the slash
 * becomes %2F and the comma %2C.
 */
const PRODUCT_QUERY = encodeURIComponent('monitory/acme-24,7.html');

/** What the fake storefront's pages say: their edition and whose they are. */
let edition = 'v1';
/**
 * The starting value has to equal the name the fixture pages carry, since the page builders put
 * another customer in by replacing exactly that text.
 */
let customer = 'Anna Nowak';

/** An information page long enough to scroll, of this edition and customer. */
const infoPage = (): string =>
  storefrontPage(
    `<div class="container artykuly"><div><div class="main">
      <h2 class="edition">${edition}</h2>
      ${Array.from({ length: 40 }, (_, i) => `<p>§ ${i + 1}. Postanowienia sklepu.</p>`).join('')}
    </div></div></div>`,
  ).replace('Anna Nowak', customer);

/** A listing of many tiles, of this edition, and its filter form; a refresh gets the listing alone. */
const listing = (): string => `<div id="prodlist">
${Array.from(
  { length: 30 },
  (
    _,
    i,
  ) => `<div class="product-med"><a href="dysk-${i},${i + 1}.html"><h3 class="edition">Dysk ${i + 1} (${edition})</h3></a>
  <button class="dokoszyka" rel="${i + 1}">Do koszyka</button></div>`,
).join('\n')}
</div>`;

/**
 * The whole page: the filter form with an empty searchtryb, and the listing below it. The
 * storefront answers with this page unless the request says searchtryb=ajax, which gets the bare
 * listing.
 */
const listingPage = (): string =>
  storefrontPage(`<div class="sidebar"><form id="katwyszukiwanie" action="index.php">
  <input type="hidden" name="go" value="kategoria"><input type="hidden" name="kat" value="4">
  <input type="hidden" id="searchtryb" name="searchtryb" value="">
  <input type="hidden" id="t" name="t" value="">
  <input type="hidden" id="searchpage" name="searchpage" value="1">
</form></div>${listing()}`).replace('Anna Nowak', customer);

/** The home page: two rows of many category tiles. */
const homePage = (): string => {
  // Numbers run on from the given start: tiles(1) makes Kategoria 1 to 12 and tiles(13) makes 13
  // to 24, so the two rows share no category.
  const tiles = (from: number): string =>
    Array.from(
      { length: 12 },
      (_, i) =>
        `<div class="span2" onclick="location='index.php?go=kategoria&amp;id=${from + i}#start'">Kategoria ${from + i} (${edition})</div>`,
    ).join('');
  return storefrontPage(
    `<div class="main-kategorie"><div class="row">${tiles(1)}</div><div class="row">${tiles(13)}</div></div>`,
  ).replace('Anna Nowak', customer);
};

/**
 * Without the encoding, the & before kat=4 would end the value and make kat a parameter of the
 * app's screen instead of the shop's address.
 */
const LISTING_QUERY = encodeURIComponent('index.php?go=kategoria&kat=4');

const browser = useBrowser();
/**
 * Replies are built when a request arrives, so they carry the edition and customer of that moment.
 * A request held by a gate reaches this function only once the gate lets it through.
 */
const storefront = useFakeStorefront((request) => {
  const url = new URL(request.url);
  if (/^\/(regulamin_sklepu|polityka_cookies_polityka_prywatnosci)\.html$/.test(url.pathname)) {
    return { body: infoPage() };
  }
  if (url.pathname === '/monitory/acme-24,7.html') return { body: productPage() };
  if (url.searchParams.get('go') === 'kategoria') {
    // One category address has two answers: the page with its form for the start request, and the
    // listing alone for the refresh. The product list test holds the two apart by this same
    // parameter.
    return { body: url.searchParams.get('searchtryb') === 'ajax' ? listing() : listingPage() };
  }
  if (url.searchParams.get('go') === 'koszyk') {
    return {
      body: storefrontPage('<div class="koszykproduktow"><p>Twój koszyk jest pusty.</p></div>'),
    };
  }
  if (url.searchParams.get('go') === 'zamowienia') {
    // Orders and the basket stand for the customer's own pages, of which no copy may be kept. They
    // skip the name replacement, so they stay with the fixture's default customer.
    return { body: listPage(row('<a href="index.php?go=zam_view&amp;ident=7">7</a>'), '') };
  }
  // The order of these two checks matters: index.html on the shop host is the home page with its
  // tiles, and only index.html on another host falls through to the logged-out start page below.
  if (url.pathname === '/index.html' && url.hostname.startsWith('shop.'))
    return { body: homePage() };
  if (url.searchParams.get('go') === 'logoff' || url.pathname === '/index.html') {
    return { body: storefrontPage('<p>start</p>', { loggedIn: false }) };
  }
  return undefined;
});

beforeEach(() => {
  // Tests change these module variables midway, so without the reset a test would start with the
  // edition or customer left by the one before.
  edition = 'v1';
  customer = 'Anna Nowak';
  // Emptied in place, so that the array the storefront holds stays the same one. The product test
  // counts the POSTs in it and must not see those of earlier tests.
  storefront.requests.length = 0;
});

/**
 * Holds the page's storefront requests for the path until let through; a
 * failing status answers them instead when asked.
 */
async function gate(
  page: Page,
  path: string | ((url: URL) => boolean),
): Promise<{ open(status?: number): Promise<void> }> {
  // A plain path matches whatever the query is; a function is needed where two requests share a
  // path, as the listing's start and refresh do on /index.php.
  const matches = typeof path === 'string' ? (url: URL) => url.pathname === path : path;
  const held: Route[] = [];
  // Null means still closed. Once set, it holds the status for requests yet to come as well, so
  // the gate stays open after the first release.
  let opened: number | null = null;
  // Status 200 lets the request go on to the fake storefront, while any other status is answered
  // here and never reaches it. A rejection is swallowed because a held request may belong to a
  // page that has since been left or closed.
  const pass = (route: Route, status: number): Promise<void> =>
    (status === 200 ? route.continue() : route.fulfill({ status, body: 'przerwa' })).catch(
      () => {},
    );
  // While closed, the route is only stored: with neither continue nor fulfill called, the browser
  // keeps the request pending.
  await page.route(matches, (route) =>
    opened === null ? void held.push(route) : pass(route, opened),
  );
  return {
    async open(status = 200) {
      // Set before the held routes are released, so a request arriving during the release passes
      // straight through instead of joining a list nobody empties again.
      opened = status;
      // The splice takes the routes out of the list, so a second open cannot answer the same route
      // twice, which Playwright rejects.
      await Promise.all(held.splice(0).map((route) => pass(route, status)));
    },
  };
}

/** Records, from the page's start, whether its content ever shows a last copy. */
const RECORDER = `
new MutationObserver(() => {
  if (document.querySelector('.last-copy')) document.documentElement.dataset.copyShown = 'yes';
}).observe(document, { subtree: true, childList: true });
`;

/**
 * The mark sits on the current document's root element, so it outlives the copy's removal but
 * starts afresh with each page load.
 */
const copyEverShown = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.documentElement.dataset.copyShown === 'yes');

const showsCopy = async (page: Page): Promise<boolean> =>
  (await page.locator('.last-copy').count()) > 0;

/** Whether the screen's own content is seen: not while a copy lies over it. */
const ownContentSeen = (page: Page): Promise<string> =>
  page.locator('#content').evaluate((own) => getComputedStyle(own).visibility);

/** The keys of the copies the app keeps, read from the page's own storage. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((done) => {
        const opening = indexedDB.open('vantrel-kept-copies', 1);
        // Runs only when this read comes before the app has made the database. Without the store,
        // the transaction below would throw and the promise would never settle.
        opening.onupgradeneeded = () =>
          opening.result.createObjectStore('copies', { keyPath: 'key' });
        opening.onsuccess = () => {
          const base = opening.result;
          const keys = base.transaction('copies').objectStore('copies').getAllKeys();
          keys.onsuccess = () => {
            base.close();
            done((keys.result as string[]).sort());
          };
        };
      }),
  );
}

/** Makes every kept copy older by the minutes. */
function ageCopies(page: Page, minutes: number): Promise<void> {
  // Needs a copy kept already: unlike keptKeys, it makes no store when the database is new. Six
  // minutes become 6 * 60 * 1000 = 360000 ms taken off each madeAt.
  return page.evaluate(
    (by) =>
      new Promise<void>((done) => {
        const opening = indexedDB.open('vantrel-kept-copies', 1);
        opening.onsuccess = () => {
          const base = opening.result;
          const transaction = base.transaction('copies', 'readwrite');
          const copies = transaction.objectStore('copies');
          const all = copies.getAll();
          all.onsuccess = () => {
            for (const copy of all.result as { madeAt: number }[]) {
              // The record keeps its key, so put replaces it rather than adding a second one.
              copies.put({ ...copy, madeAt: copy.madeAt - by });
            }
          };
          // Resolves on the transaction's completion, not on the last put, so the aged times are
          // committed before the test opens the next screen.
          transaction.oncomplete = () => {
            base.close();
            done();
          };
        };
      }),
    minutes * 60 * 1000,
  );
}

async function phonePage(): Promise<{ page: Page; dialogs: string[] }> {
  const { page, dialogs } = await openPhonePage(browser());
  // An init script runs in every new document before the page's own scripts, so the recorder is
  // watching before the app can show a copy.
  await page.addInitScript({ content: RECORDER });
  return { page, dialogs };
}

/** Opens the screen and waits for its reply to be shown and its copy kept. */
async function visit(page: Page, address: string, keyPart: string): Promise<void> {
  await page.goto(storefront.screen(address));
  await loaded(page);
  // Waiting for the key matters: leaving the screen sooner could cut off the write, and the later
  // revisit would have nothing to show.
  await poll(async () => (await keptKeys(page)).some((key) => key.includes(keyPart))).toBe(true);
}

/** Waits until the page has read its copies: a read of its own, queued after the screen's. */
const copiesRead = async (page: Page): Promise<void> => {
  await page.waitForLoadState('load');
  await keptKeys(page);
};

/**
 * Opens the screen with its request held until the page has read its
 * copies, and tells whether a copy was ever shown before its reply was in.
 */
async function copyShownOpening(page: Page, screen: string, path: string): Promise<boolean> {
  // Holding the reply gives a copy its chance to appear. If the reply could win the race, a false
  // result would not prove that there was no copy to show.
  const held = await gate(page, path);
  await page.goto(storefront.screen(screen));
  await copiesRead(page);
  await held.open();
  await loaded(page);
  return copyEverShown(page);
}

/** The product screen's breadcrumb targets and picture addresses, as its handling left them. */
const productLinksAndPictures = (page: Page): Promise<(string | null)[][]> =>
  page.evaluate(() => [
    Array.from(document.querySelectorAll('.mybreadcrumb a'), (link) => link.getAttribute('href')),
    Array.from(document.querySelectorAll('#productHolder img'), (image) =>
      image.getAttribute('src'),
    ),
  ]);

/** The edition the shopper sees: the copy's while one lies over the content, else the content's. */
const shownEdition = (page: Page): Promise<string | null> =>
  page.evaluate(
    () =>
      (document.querySelector('.last-copy .edition') ?? document.querySelector('#content .edition'))
        ?.textContent ?? null,
  );

describe('the last copy of a catalogue screen', () => {
  it('shows at once on Back, inert and faded, and the fresh reply takes its place where the shopper was', async () => {
    const { page } = await phonePage();
    await visit(page, 'rules', 'regulamin');
    await page.evaluate(() => window.scrollTo(0, 600));
    await poll(() => page.evaluate(() => window.scrollY)).toBe(600);
    await visit(page, 'policy', 'polityka');

    edition = 'v2';
    // The gate comes before goBack, as the screen sends its request while loading. The edition is
    // v2 by now, so a v1 on the screen can come only from the copy.
    const rules = await gate(page, '/regulamin_sklepu.html');
    await page.goBack();
    await poll(() => showsCopy(page)).toBe(true);
    expect(await shownEdition(page)).toBe('v1');
    expect(
      await page
        .locator('.last-copy')
        .evaluate((copy) => [(copy as HTMLElement).inert, getComputedStyle(copy).opacity]),
    ).toEqual([true, '0.7']);
    expect(await ownContentSeen(page)).toBe('hidden');
    expect(await page.locator('.loading').isVisible()).toBe(false);
    // The header is the fresh reply's alone.
    expect(await page.locator('.koszykshow .ilosc').textContent()).toBe('-');
    await poll(() => page.evaluate(() => window.scrollY)).toBe(600);

    await rules.open();
    await poll(() => shownEdition(page)).toBe('v2');
    expect(await showsCopy(page)).toBe(false);
    // One edition mark in the whole document shows that the copy was taken out, not left hidden
    // beside the fresh content.
    expect(await page.locator('.edition').count()).toBe(1);
    expect(await page.evaluate(() => window.scrollY)).toBe(600);
    expect(await page.locator('.koszykshow .ilosc').textContent()).toBe('3');
    expect(await ownContentSeen(page)).toBe('visible');
    await page.context().close();
  });

  it('of home keeps the place too, while the content under it grows to the fresh reply', async () => {
    const { page } = await phonePage();
    await visit(page, 'home', 'index.html');
    await page.evaluate(() => window.scrollTo(0, 700));
    await poll(() => page.evaluate(() => window.scrollY)).toBe(700);
    await visit(page, 'rules', 'regulamin');
    edition = 'v2';
    const home = await gate(page, '/index.html');
    await page.goBack();
    await poll(() => showsCopy(page)).toBe(true);
    await poll(() => page.evaluate(() => window.scrollY)).toBe(700);
    await home.open();
    await poll(() => showsCopy(page)).toBe(false);
    expect(await page.locator('#cats .span2').first().textContent()).toBe('Kategoria 1 (v2)');
    expect(await page.evaluate(() => window.scrollY)).toBe(700);
    await page.context().close();
  });

  it('shows on a revisit too, and not once it is older than five minutes', async () => {
    const { page } = await phonePage();
    await visit(page, 'rules', 'regulamin');
    await visit(page, 'policy', 'polityka');
    const rules = await gate(page, '/regulamin_sklepu.html');
    await page.goto(storefront.screen('rules'));
    await poll(() => showsCopy(page)).toBe(true);
    await rules.open();
    await loaded(page);

    await visit(page, 'policy', 'polityka');
    await ageCopies(page, 6);
    // Six minutes is past the limit of five, so the copy must stay unseen even though the request
    // is held long enough for it to show.
    expect(await copyShownOpening(page, 'rules', '/regulamin_sklepu.html')).toBe(false);
    await page.context().close();
  });

  it('acts on nothing: "Do koszyka" in a product\'s copy adds nothing until the fresh reply is in', async () => {
    // The product page is Jan Kowalski's: so is the page between.
    customer = 'Jan Kowalski';
    const { page } = await phonePage();
    await visit(page, `show?${PRODUCT_QUERY}`, 'acme-24');
    await visit(page, 'policy', 'polityka');
    const product = await gate(page, '/monitory/acme-24,7.html');
    await page.goBack();
    await poll(() => showsCopy(page)).toBe(true);
    const button = await page.locator('.last-copy .dokoszyka').boundingBox();
    if (!button) throw new Error('the copy shows no to-basket button');
    // Clicks the button's middle by raw coordinates, as a shopper's tap would land. A locator
    // click would wait for the button to receive the event, which an inert element does not.
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await product.open();
    await loaded(page);
    expect(storefront.requests.filter((request) => request.method === 'POST')).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('koszyk'))).toBeNull();
    expect(await page.locator('#productHolder .dokoszyka').count()).toBeGreaterThan(0);
    await page.context().close();
  });

  it("is no part of the screen while the fresh reply is taken apart: a product's revisit is handled as a first visit", async () => {
    customer = 'Jan Kowalski';
    const { page, dialogs } = await phonePage();
    const address = `show?${PRODUCT_QUERY}`;
    await visit(page, address, 'acme-24');
    const firstVisit = await productLinksAndPictures(page);
    await visit(page, 'policy', 'polityka');
    const product = await gate(page, '/monitory/acme-24,7.html');
    await page.goto(storefront.screen(address));
    await poll(() => showsCopy(page)).toBe(true);
    await product.open();
    await loaded(page);
    await poll(() => showsCopy(page)).toBe(false);
    expect(dialogs).toEqual([]);
    // Had the copy's links and pictures been handled together with the reply's, these lists would
    // be longer or changed twice; equality with the first visit rules that out.
    expect(await productLinksAndPictures(page)).toEqual(firstVisit);
    await page.context().close();
  });

  it("of the product list shows on Back at the place left and stays until the first refresh's listing takes its place", async () => {
    const { page } = await phonePage();
    await page.goto(storefront.screen(`products?${LISTING_QUERY}`));
    await loaded(page);
    // Waits for two keys with kat=4, so the screen is not left while just one of them is stored.
    await poll(
      async () => (await keptKeys(page)).filter((key) => key.includes('kat=4')).length,
    ).toBe(2);
    await page.evaluate(() => window.scrollTo(0, 900));
    await poll(() => page.evaluate(() => window.scrollY)).toBe(900);
    await visit(page, 'policy', 'polityka');

    edition = 'v2';
    const isRefresh = (url: URL): boolean => url.searchParams.get('searchtryb') === 'ajax';
    // The two predicates never match the same request, so the start reply can be let through while
    // the refresh is still held.
    const startReply = await gate(page, (url) => url.pathname === '/index.php' && !isRefresh(url));
    const refresh = await gate(page, isRefresh);
    await page.goBack();
    await poll(() => showsCopy(page)).toBe(true);
    expect(await page.locator('.last-copy .edition').first().textContent()).toBe('Dysk 1 (v1)');
    await poll(() => page.evaluate(() => window.scrollY)).toBe(900);
    // The start reply is taken apart under the copy, which waits for the refreshed listing.
    await startReply.open();
    await poll(() => page.locator('#content .edition').first().textContent()).toBe('Dysk 1 (v2)');
    expect([await showsCopy(page), await ownContentSeen(page)]).toEqual([true, 'hidden']);
    await refresh.open();
    await poll(() => showsCopy(page)).toBe(false);
    expect(await page.evaluate(() => window.scrollY)).toBe(900);
    expect(await ownContentSeen(page)).toBe('visible');
    await page.context().close();
  });

  it('goes when the fresh reply fails: the screen meets the failure as it declares, covered with its way out', async () => {
    const { page, dialogs } = await phonePage();
    await visit(page, 'rules', 'regulamin');
    await visit(page, 'policy', 'polityka');
    const rules = await gate(page, '/regulamin_sklepu.html');
    await page.goBack();
    await poll(() => showsCopy(page)).toBe(true);
    // The gate itself answers with 503, so the fresh reply fails without the storefront being
    // asked.
    await rules.open(503);
    await poll(() => dialogs).toEqual([CONNECTION_FAILURE]);
    expect(await showsCopy(page)).toBe(false);
    expect(await page.locator('.edition').count()).toBe(0);
    expect(await page.locator('.loading').isVisible()).toBe(true);
    expect(await page.locator('.loading .way-out').isVisible()).toBe(true);
    await page.context().close();
  });
});

describe('no copy', () => {
  it("is kept of the customer's own pages", async () => {
    const { page } = await phonePage();
    await visit(page, 'rules', 'regulamin');
    await page.goto(storefront.screen('ordersList'));
    await loaded(page);
    await page.goto(storefront.screen('cart'));
    await loaded(page);
    await visit(page, 'policy', 'polityka');
    // The second part of a key, after the space, is the storefront address; its path is compared.
    // The keys come sorted, hence polityka before regulamin, though rules was visited first.
    expect((await keptKeys(page)).map((key) => new URL(key.split(' ')[1] ?? '').pathname)).toEqual([
      '/polityka_cookies_polityka_prywatnosci.html',
      '/regulamin_sklepu.html',
    ]);
    expect(await copyShownOpening(page, 'ordersList', '/index.php')).toBe(false);
    await page.context().close();
  });

  it('is left after a logout', async () => {
    const { page } = await phonePage();
    await visit(page, 'rules', 'regulamin');
    await page.goto(storefront.screen('logout'));
    await page.waitForURL(/home\.html/);
    await loaded(page);
    // Looks only for the rules page's key, not for an empty store, because the home page opened
    // after the logout may have a copy of its own.
    expect((await keptKeys(page)).filter((key) => key.includes('regulamin'))).toEqual([]);
    expect(await copyShownOpening(page, 'rules', '/regulamin_sklepu.html')).toBe(false);
    await page.context().close();
  });

  it("of one customer is left once another customer's page comes", async () => {
    const { page } = await phonePage();
    await visit(page, 'rules', 'regulamin');
    customer = 'Jan Kowalski';
    // The second page names another customer, and its arrival is what must clear the first one's
    // copy; no logout happens in between.
    await visit(page, 'policy', 'polityka');
    expect((await keptKeys(page)).filter((key) => key.includes('regulamin'))).toEqual([]);
    await page.context().close();
  });
});
