import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  demoRunning,
  demoScreen,
  expectPhoneWidth,
  loaded,
  openPhonePage,
  type RecordedRequest,
  screenshot,
  useBrowser,
  useFakeStorefront,
  poll,
} from './harness';

const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="8" fill="#3f7fc1"/></svg>`;

/** What a listing shows: the fake storefront names its tiles after the request's state. */
interface ListingState {
  sort: string;
  page: string;
  makers: string[];
}

function tiles({ sort, page, makers }: ListingState): string {
  const state = `${sort}/${page}/${makers.join('+') || 'wszyscy'}`;
  return [1, 2, 3]
    .map(
      (n) => `<div class="product-med"><a href="dysk-${n}-p${page}${n}.html">
  <img src="img/p${n}.png" alt=""><h3>Dysk ${n} (${state})</h3>
  <div class="span3"><div class="cena">${n}99,00 zł</div></div></a>
  <button class="dokoszyka" rel="${page}${n}" onclick="return dodaj(${n});">Do koszyka</button></div>`,
    )
    .join('\n');
}

/** The storefront's pager: the page shown is no link, the others are, with their number in `rel`. */
function pager(current: string): string {
  const shown = Number(current);
  const link = (n: number, label: string): string =>
    `<a href="index.php?go=szukanie&amp;searchpage=${n}#start" rel="${n}">${label}</a>`;
  const pages = Array.from({ length: PAGES }, (_, index) =>
    index + 1 === shown
      ? `<span class="active">${shown}</span>`
      : link(index + 1, String(index + 1)),
  );
  if (shown > 1) pages.unshift(link(shown - 1, '« Poprzednia'));
  if (shown < PAGES) pages.push(link(shown + 1, 'Następna »'));
  return `<div class="cmspager">${pages.join('\n  ')}</div>`;
}

const PAGES = 12;

const prodlist = (state: ListingState): string => `<div id="prodlist">
<div class="sortbox"><span>Sortuj według:</span>
  <select id="sortowanie" onchange="sortuj(this.value)">
    <option value="cena"${state.sort === 'cena' ? ' selected' : ''}>Cena rosnąco</option>
    <option value="nazwa"${state.sort === 'nazwa' ? ' selected' : ''}>Nazwa</option>
  </select><span id="wyswietl">Pokaż po: 3</span></div>
${pager(state.page)}
${tiles(state)}
</div>`;

/** The storefront's filter form, holding the sort order the page was asked for. */
const sidebar = (
  state: ListingState,
): string => `<div class="sidebar"><div class="naglowek"><h2>Filtruj</h2></div>
<form id="katwyszukiwanie" action="index.php">
  <input type="hidden" name="go" value="szukanie"><input type="hidden" name="id" value="4">
  <input type="hidden" id="searchtryb" name="searchtryb" value="">
  <input type="hidden" id="t" name="t" value="">
  <input type="hidden" id="searchpage" name="searchpage" value="1">
  <input type="hidden" id="prodsort" name="prodsort" value="${state.sort}">
  <input type="hidden" id="ajaxpager" value="1">
  <div class="filtry">
    <h2 rel="f_cena">Cena</h2>
    <div class="filter_element" id="f_cena"><div id="sl1" data-min="10" data-max="900"></div>
      <div class="sl_left">od <span>10</span> zł</div><div class="sl_right">do <span>900</span> zł</div>
      <input type="hidden" name="cena_z_1" value=""><input type="hidden" name="cena_z_2" value=""></div>
    <h2 rel="f_dost">Dostępność</h2>
    <div class="filter_element" id="f_dost"><label><input type="checkbox" id="dostepne" name="dostepne" value="1"> Tylko dostępne</label></div>
    <h2 rel="f_prod">Producent</h2>
    <div class="filter_element" id="f_prod"><div class="scrolable">
      <label><input type="checkbox" name="producent[]" value="datavo"> Datavo</label><br>
      <label><input type="checkbox" name="producent[]" value="zenvo"> Zenvo</label></div>
      <span class="filter_element_all">Zaznacz wszystkie</span> <span class="filter_element_zero">Odznacz</span></div>
  </div>
</form></div>`;

function storefrontPage(state: ListingState, title: string): string {
  return `<!doctype html><html><head><title>Sklep</title></head><body>
<div class="koszyk"><div class="user"><a href="index.php?go=loginin">Zaloguj się</a></div>
  <div class="koszykshow"><span class="ilosc">3</span></div></div>
<div class="main"><a class="logo" href="index.html">Sklep</a><form action="index.php">
  <select id="wyszikiwanie" name="kat"><option value="0">Wszystkie kategorie</option>
  <option value="4">Dyski</option></select></form></div>
<div class="row mybreadcrumb"><ul><li class="home"><a href="index.html">Start</a></li>
  <li><a href="index.php?go=szukanie#start">${title}</a></li></ul></div>
<div class="naglowek podkategorie"><ul><li><a href="index.php?go=kategoria&amp;id=4#start">Dyski SSD</a></li></ul></div>
${sidebar(state)}
${prodlist(state)}
</body></html>`;
}

const stateOf = (values: URLSearchParams): ListingState => ({
  sort: values.get('prodsort') || 'cena',
  page: values.get('searchpage') || '1',
  makers: values.getAll('producent[]'),
});

const valuesOf = (request: RecordedRequest): URLSearchParams => new URL(request.url).searchParams;

const isRefresh = (request: RecordedRequest): boolean =>
  valuesOf(request).get('searchtryb') === 'ajax';

const browser = useBrowser();
const storefront = useFakeStorefront((request) => {
  const url = new URL(request.url);
  if (url.pathname.endsWith('.png')) return { type: 'image/svg+xml', body: PICTURE };
  if (request.method === 'POST' && url.pathname === '/index.php') {
    const item = new URLSearchParams(request.body).get('item') ?? '';
    return {
      type: 'application/json',
      body: JSON.stringify({
        akcja: 'dodano',
        zeruj: 0,
        ilosc: 1,
        produkt: `Dysk ${item}`,
        cena: 199,
        akcesoria: '',
        razemilosc: 1,
      }),
    };
  }
  if (url.pathname === '/index.html')
    return { body: storefrontPage(stateOf(url.searchParams), 'Start') };
  if (url.pathname === '/index.php') {
    const state = stateOf(url.searchParams);
    return { body: isRefresh(request) ? prodlist(state) : storefrontPage(state, 'Wyszukiwanie') };
  }
  return undefined;
});

beforeEach(() => {
  storefront.requests.length = 0;
});

const tileNames = (page: Page): Promise<string[]> =>
  page.locator('#prodlist .product-med h3').allTextContents();

/** Waits until the listing shows the tiles of this state. */
async function showsListing(page: Page, state: string): Promise<void> {
  await poll(async () => (await tileNames(page))[0]).toBe(`Dysk 1 (${state})`);
  await expect
    .poll(() =>
      page
        .locator('#prodlist')
        .first()
        .evaluate((el) => getComputedStyle(el).opacity),
    )
    .toBe('1');
}

/** The requests for storefront pages and fragments, without pictures. */
const pageRequests = (): RecordedRequest[] =>
  storefront.requests.filter((request) =>
    /^\/index\.(html|php)$/.test(new URL(request.url).pathname),
  );

const refreshes = (): URLSearchParams[] => storefront.requests.filter(isRefresh).map(valuesOf);

/** The first refresh never answers, so the start listing stays; later ones go through. */
async function holdFirstRefresh(page: Page): Promise<void> {
  let held = false;
  await page.route(/searchtryb=ajax/, async (route) => {
    if (held) await route.continue();
    held = true;
  });
}

describe('product list screen in Chromium', () => {
  it('searches from the header, filters, sorts and pages in place, and adds from a tile', async () => {
    const { page, dialogs } = await openPhonePage(browser());
    // The basket screen is only to be reached: its own request would outlive the test.
    await page.route(/\/app\/cart\.html$/, (route) => route.fulfill({ body: '' }));
    await page.goto(storefront.screen('index'));
    await page.evaluate(() => localStorage.setItem('koszyk', '5|1'));
    await page.goto(storefront.screen('products'));
    await loaded(page);
    expect(pageRequests()[0]?.url).toMatch(
      /^http:\/\/www\.shop\.localhost:\d+\/index\.html\?koszyk=5%7C1$/,
    );

    // Search from the header: the screen opens anew on the pending request, as an entry of its own.
    await page.fill('#searchBox', 'dysk ssd');
    await page.locator('#searchForm .button').click();
    await page.waitForURL(/\/app\/products\.html\?$/);
    await loaded(page);
    // Opened without a search, on a page choosing no category, the select names all of them.
    const search = storefront.requests.find((request) => request.url.includes('szukaj='));
    expect(search?.url).toMatch(/\/index\.php\?koszyk=5%7C1&szukaj=dysk\+ssd&kat=0&go=szukanie$/);
    expect(await page.inputValue('#searchBox')).toBe('dysk ssd');
    expect(await page.evaluate(() => localStorage.getItem('url'))).toBeNull();
    await showsListing(page, 'cena/1/wszyscy');
    expect(refreshes()[0]?.get('dostepne')).toBe('1');
    // A field named like one of its form's plain values is sent all the same.
    expect(refreshes()[0]?.get('id')).toBe('4');
    expect(await page.locator('#filtersSidebar').isVisible()).toBe(false);
    expect(await page.locator('.row.mybreadcrumb li.home a').getAttribute('href')).toBe(
      'home.html',
    );
    await screenshot(page, 'products-fake-list');

    // Filter refresh: the panel's field change replaces the listing, nothing navigates.
    const address = page.url();
    await page.locator('#prodlist .toggleFilters').first().click();
    expect(await page.locator('#filtersSidebar').isVisible()).toBe(true);
    await page.locator('#filtersSidebar input[value="zenvo"]').check();
    await showsListing(page, 'cena/1/zenvo');
    expect(page.url()).toBe(address);
    await screenshot(page, 'products-fake-filters');
    await page.locator('#filtersSidebar .toggleFilters').click();
    expect(await page.locator('#filtersSidebar').isVisible()).toBe(false);

    // Sort, now on a refreshed listing: refreshes in place with the new order.
    await page.selectOption('#prodlist select#sortowanie', 'nazwa');
    await showsListing(page, 'nazwa/1/zenvo');
    expect(page.url()).toBe(address);
    expect(await page.locator('#prodlist .sbSortowanie .selectbox-face').textContent()).toBe(
      'Nazwa',
    );

    // Next page, in place because the storefront asks for it ("ajaxpager" 1).
    await page.locator('#prodlist .cmspager a[rel="2"]').first().click();
    await showsListing(page, 'nazwa/2/zenvo');
    expect(page.url()).toBe(address);
    expect(refreshes().at(-1)?.get('searchpage')).toBe('2');
    expect(await page.locator('#prodlist .product-med a').first().getAttribute('href')).toBe(
      'show.html?dysk-1-p21.html',
    );

    // Add from a tile: the dialog, the counter and the mirror follow.
    await page.locator('#prodlist .productsSpecificForm button[rel="22"]').click();
    const dialog = page.locator('#buywindow');
    await poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('h2').textContent()).toBe('Dodano do koszyka');
    expect(await dialog.textContent()).toContain('1 x 199,00 zł');
    expect(await page.locator('.koszykshow .ilosc').textContent()).toBe('4');
    expect(await page.evaluate(() => localStorage.getItem('koszyk'))).toBe('5|1@22|1');
    const post = storefront.requests.find((request) => request.method === 'POST');
    expect(post?.body).toBe('go=addprod&tryb=ajax&akcja=0&item=22&gwar=0&additional=');
    await screenshot(page, 'products-fake-dialog');
    expect(dialogs).toEqual([]);

    await page.getByRole('button', { name: 'Przejdź do koszyka' }).click();
    await page.waitForURL(/\/app\/cart\.html$/);
    await page.context().close();
  });

  it('the filters panel: each control named and a fingertip wide, "Ukryj" gives the focus back', async () => {
    const { page } = await openPhonePage(browser());
    await page.goto(storefront.screen('products'));
    await loaded(page);
    const opener = page.locator('#prodlist .toggleFilters').first();
    await opener.focus();
    await page.keyboard.press('Enter');
    const handles = page.getByRole('slider');
    await handles.first().waitFor();
    expect(
      await handles.evaluateAll((found) => found.map((h) => h.getAttribute('aria-label'))),
    ).toEqual(['Cena od', 'Cena do']);
    const tooSmall = await page.evaluate(() => {
      const small: string[] = [];
      for (const label of document.querySelectorAll('#filtersSidebar label')) {
        if (label.getBoundingClientRect().height < 44) small.push(label.textContent?.trim() ?? '');
      }
      // A handle takes a tap anywhere within 22 px of its middle.
      for (const handle of document.querySelectorAll('#filtersSidebar .noUi-handle')) {
        const box = handle.getBoundingClientRect();
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        for (const [dx, dy] of [
          [-21, 0],
          [21, 0],
          [0, -21],
          [0, 21],
        ] as const) {
          if (!handle.contains(document.elementFromPoint(x + dx, y + dy))) {
            small.push(`${handle.getAttribute('aria-label')} ${dx},${dy}`);
          }
        }
      }
      return small;
    });
    expect(tooSmall).toEqual([]);
    await screenshot(page, 'products-fake-filters-panel');
    await page.locator('#filtersSidebar .toggleFilters').click();
    expect(await page.locator('#filtersSidebar').isVisible()).toBe(false);
    expect(await opener.evaluate((button) => button === document.activeElement)).toBe(true);
    await page.context().close();
  });

  it('keeps the pager on one line at 360 px, the page shown in view', async () => {
    const { page } = await openPhonePage(browser());
    await page.goto(storefront.screen('products'));
    await loaded(page);
    await showsListing(page, 'cena/1/wszyscy');
    for (const shown of ['2', '9', '12']) {
      await page
        .locator('#prodlist .cmspager a', { hasText: new RegExp(`^${shown}$`) })
        .first()
        .click();
      await showsListing(page, `cena/${shown}/wszyscy`);
      const pagers = await page.locator('#prodlist .cmspager').evaluateAll((all) =>
        all.map((pager) => {
          const box = pager.getBoundingClientRect();
          const items = Array.from(pager.children, (item) => item.getBoundingClientRect());
          const active = pager.querySelector('.active')?.getBoundingClientRect();
          return {
            lines: new Set(items.map((item) => Math.round(item.top))).size,
            activeInView:
              active !== undefined && active.left >= box.left && active.right <= box.right,
            right: box.right,
          };
        }),
      );
      expect(pagers.length).toBeGreaterThan(0);
      for (const shownPager of pagers) {
        expect(shownPager).toEqual({ lines: 1, activeInView: true, right: shownPager.right });
        expect(shownPager.right).toBeLessThanOrEqual(360);
      }
      await expectPhoneWidth(page);
      if (shown === '9') {
        await page.locator('#prodlist .cmspager').first().scrollIntoViewIfNeeded();
        await screenshot(page, 'products-pager');
      }
    }
    await page.context().close();
  });

  it('"Kup teraz" in a "niepusty" dialog opens the basket and sends nothing', async () => {
    const { page, dialogs } = await openPhonePage(browser());
    await page.route(/\/index\.php$/, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ akcja: 'niepusty', ident: 12 }),
          })
        : route.continue(),
    );
    // The basket screen is only to be reached: its own request would outlive the test.
    await page.route(/\/app\/cart\.html$/, (route) => route.fulfill({ body: '' }));
    await page.goto(storefront.screen('products'));
    await loaded(page);
    await showsListing(page, 'cena/1/wszyscy');
    await page.locator('#prodlist .productsSpecificForm button[rel="12"]').click();
    const force = page.locator('#buywindow .kupteraz');
    await poll(() => force.isVisible()).toBe(true);
    const sent = storefront.requests.length;
    await force.click();
    await page.waitForURL(/\/app\/cart\.html$/);
    expect(storefront.requests.slice(sent).filter((request) => request.method === 'POST')).toEqual(
      [],
    );
    expect(dialogs).toEqual([]);
    await page.context().close();
  });

  it('a sort change after a page turned in place shows the first page of the new order', async () => {
    const { page } = await openPhonePage(browser());
    await page.goto(storefront.screen('products'));
    await loaded(page);
    await showsListing(page, 'cena/1/wszyscy');
    await page.locator('#prodlist .cmspager a[rel="3"]').first().click();
    await showsListing(page, 'cena/3/wszyscy');
    await page.selectOption('#prodlist select#sortowanie', 'nazwa');
    await showsListing(page, 'nazwa/1/wszyscy');
    expect(await page.locator('#prodlist .cmspager .active').first().textContent()).toBe('1');
    await page.context().close();
  });

  it('a sort change on the start listing of a search shows the search in that order', async () => {
    const { page } = await openPhonePage(browser());
    // The start listing stays; its state is kept all the same.
    await holdFirstRefresh(page);
    const base = `${new URL(storefront.screen('index')).origin}/`;
    await page.goto(storefront.screen('index'));
    await page.evaluate((url) => {
      localStorage.setItem('url', url);
      localStorage.setItem('data', JSON.stringify({ szukaj: 'dysk', go: 'szukanie' }));
    }, `${base}index.php`);
    await page.goto(storefront.screen('products'));
    await loaded(page);
    await poll(() => page.evaluate(() => history.state !== null)).toBe(true);
    // The same address again: the browser keeps the entry and the place it holds.
    await page.selectOption('#prodlist select#sortowanie', 'nazwa');
    await showsListing(page, 'nazwa/1/wszyscy');
    expect(refreshes().at(-1)?.get('prodsort')).toBe('nazwa');
    expect(await page.inputValue('#searchBox')).toBe('dysk');
    expect(page.url()).toBe(storefront.screen('products'));
    await page.context().close();
  });

  it('a sort change on the start listing stores a pending request and opens the screen anew', async () => {
    const { page } = await openPhonePage(browser());
    await holdFirstRefresh(page);
    await page.goto(
      storefront.screen(`products?${encodeURIComponent('index.php?go=kategoria&id=4#start')}`),
    );
    await loaded(page);
    // A refresh the previous test left running may still come in; the start request is no refresh.
    expect(pageRequests().find((request) => !isRefresh(request))?.url).toMatch(
      /\/index\.php\?go=kategoria&id=4$/,
    );
    await page.selectOption('#prodlist select#sortowanie', 'nazwa');
    const reopened = (): string | undefined =>
      pageRequests()
        .filter((request) => !isRefresh(request))
        .at(-1)?.url;
    await poll(reopened).toMatch(/\/index\.php\?go=kategoria&id=4&prodsort=nazwa$/);
    await loaded(page);
    expect(await page.evaluate(() => localStorage.getItem('url'))).toBeNull();
    await page.context().close();
  });

  it.runIf(demoRunning())(
    "the header's category select names a category on a category list and on search results",
    async () => {
      const { page } = await openPhonePage(browser());
      const face = page.locator('#searchForm .sbWyszukiwanie .selectbox-face');
      await page.goto(demoScreen('home'));
      await loaded(page);
      await page.locator('#cats .span2').first().click();
      await page.waitForURL(/products\.html\?/);
      await loaded(page);
      expect(await face.textContent()).toBe('Wszystkie kategorie');
      await page.fill('#searchBox', 'dysk');
      await page.locator('#searchForm .button').click();
      await page.waitForURL(/products\.html$/);
      await loaded(page);
      expect(await face.textContent()).toBe('Wszystkie kategorie');
      await page.context().close();
    },
  );

  it.runIf(demoRunning())(
    'searches, filters, sorts, pages and adds against the demo storefront',
    async () => {
      const { page, dialogs } = await openPhonePage(browser());
      await page.goto(demoScreen('home'));
      await loaded(page);
      await page.fill('#searchBox', 'dysk');
      await page.locator('#searchForm .button').click();
      await page.waitForURL(/products\.html$/);
      await loaded(page);
      const listing = page.locator('#prodlist').first();
      await poll(() => listing.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      expect(await page.locator('#prodlist .product-med').count()).toBeGreaterThan(0);
      const address = page.url();

      const firstName = async (): Promise<string> =>
        (await page.locator('#prodlist .product-med h3').first().textContent()) ?? '';
      const before = await firstName();
      await page.locator('#prodlist .toggleFilters').first().click();
      await page.locator('#filtersSidebar #filtr_producent input').last().check();
      await poll(firstName).not.toBe(before);
      expect(page.url()).toBe(address);
      await page.locator('#filtersSidebar .toggleFilters').click();

      const options = await page
        .locator('#prodlist select#sortowanie option')
        .evaluateAll((all) => all.map((option) => (option as HTMLOptionElement).value));
      const sorted = await firstName();
      await page.selectOption('#prodlist select#sortowanie', options.at(-1) ?? '');
      await expect
        .poll(() => page.locator('#prodlist select#sortowanie').inputValue())
        .toBe(options.at(-1));
      expect(page.url()).toBe(address);
      expect(sorted).not.toBe('');

      const next = page.locator('#prodlist .cmspager a', { hasText: 'Następna' }).first();
      if ((await next.count()) > 0) {
        await next.click();
        await expect
          .poll(() => page.locator('#prodlist .cmspager .active').first().textContent())
          .toBe('2');
        expect(page.url()).toBe(address);
      }

      const counter = page.locator('.koszykshow .ilosc');
      const count = Number.parseInt((await counter.textContent()) ?? '', 10) || 0;
      await page.locator('#prodlist .productsSpecificForm button').first().click();
      const dialog = page.locator('#buywindow');
      await poll(() => dialog.isVisible()).toBe(true);
      expect(['Dodano do koszyka', 'Nie dodano!']).toContain(
        await dialog.locator('h2').textContent(),
      );
      if ((await dialog.locator('h2').textContent()) === 'Dodano do koszyka') {
        expect(Number(await counter.textContent())).toBeGreaterThan(count);
      }
      await screenshot(page, 'products-demo-dialog');
      expect(dialogs).toEqual([]);
      await page.context().close();
    },
  );
});
