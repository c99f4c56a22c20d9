import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SCREEN_PAGES as PAGES,
  startShop,
  registration,
  tileIds,
  texts,
  firstTileLink,
  type Client,
  type Shop,
} from './shop';

let shop: Shop;
let guest: Client;
let customer: Client;

beforeAll(async () => {
  shop = await startShop();
  guest = shop.client();
  customer = shop.client();
  await customer.login();
});
afterAll(() => shop.close());

describe('shared page frame', () => {
  it.each(PAGES)('%s carries the header, search form and breadcrumb', async (path) => {
    const { status, doc, text } = await customer.get(path);
    expect(status).toBe(200);
    expect(doc.querySelectorAll('.koszyk .user a b').length).toBeGreaterThan(0);
    expect(texts(doc, '.koszykshow .ilosc')).toHaveLength(1);
    const form = doc.querySelector('.main > a.logo + form');
    expect(form?.querySelector('select#wyszikiwanie option[value="0"]')).not.toBeNull();
    expect(form?.querySelector('.sbWyszukiwanie')).not.toBeNull();
    expect(doc.querySelector('.mybreadcrumb ul li.home a')).not.toBeNull();
    // Logged-in pages must not carry the login link anywhere.
    expect(text).not.toContain('index.php?go=loginin');
  });

  it('a logged-out page holds the login link and no name', async () => {
    const { doc, text } = await guest.get('index.html');
    expect(text).toContain('index.php?go=loginin');
    expect(doc.querySelectorAll('.koszyk .user a b')).toHaveLength(0);
  });

  it('the header shows the customer name and basket count', async () => {
    const c = shop.client();
    await c.login();
    await c.addProduct(1001);
    const { doc } = await c.get('index.html');
    expect(texts(doc, '.koszyk .user a b')).toEqual(['Jan Kowalski']);
    expect(texts(doc, '.koszykshow .ilosc')).toEqual(['1']);
  });
});

describe('home page', () => {
  it('answers on the bare address with category tiles and the all-categories overlay', async () => {
    const { status, doc } = await guest.get('index.html?koszyk=', { host: 'bare' });
    expect(status).toBe(200);
    const rows = doc.querySelectorAll('.main-kategorie > .row');
    expect(rows).toHaveLength(2);
    const tiles = Array.from(doc.querySelectorAll('.main-kategorie .span2[onclick]'));
    expect(tiles.length).toBeGreaterThanOrEqual(10);
    for (const tile of tiles) {
      expect(tile.getAttribute('onclick')).toMatch(
        /^location='index\.php\?go=kategoria&id=\d+#start'$/,
      );
    }
    expect(doc.querySelector('.main-kategorie .span2.main-kategorie-wszystkie')).not.toBeNull();
    const overlay = doc.querySelector<HTMLElement>('.main-kategorie-all');
    expect(overlay?.style.display).toBe('none');
    expect(overlay?.querySelector('.main-kategorie-zamknij img')).not.toBeNull();
    const overlayTargets = Array.from(overlay?.querySelectorAll('.span2[onclick]') ?? [], (t) =>
      t.getAttribute('onclick'),
    );
    expect(overlayTargets).toContain("location='index.php?go=search&promocje=1#start'");
    expect(overlayTargets.length).toBeGreaterThan(tiles.length);
  });
});

describe('listings', () => {
  it('a category page holds the listing, subcategories, sort bar, pager and filter form', async () => {
    const { doc } = await guest.get('index.php?go=kategoria&id=1');
    const list = doc.querySelector('#prodlist');
    expect(tileIds(list as Element).length).toBeGreaterThan(0);
    expect(doc.querySelectorAll('.podkategorie a')).toHaveLength(3);
    expect(doc.querySelector('.sortbox select#sortowanie')).not.toBeNull();
    expect(doc.querySelector('#wyswietl')?.textContent).toContain('Pokaż');
    const pagerLink = doc.querySelector('.cmspager a[rel]');
    expect(pagerLink?.getAttribute('href')).toContain('searchpage=');
    const form = doc.querySelector('.sidebar form#katwyszukiwanie');
    for (const id of ['searchtryb', 't', 'searchpage', 'prodsort', 'ajaxpager', 'dostepne']) {
      expect(form?.querySelector(`#${id}`), id).not.toBeNull();
    }
    expect(form?.querySelector('[name=cena_z_1]')).not.toBeNull();
    expect(form?.querySelector('[name=cena_z_2]')).not.toBeNull();
    expect(form?.querySelector('#sl1')).not.toBeNull();
    expect(Number(form?.querySelector('.sl_left span')?.textContent)).toBeGreaterThan(0);
    expect(Number(form?.querySelector('.sl_right span')?.textContent)).toBeGreaterThan(0);
    const heading = form?.querySelector('.filtry h2[rel]');
    expect(
      form?.querySelector(`#${heading?.getAttribute('rel') ?? 'x'}.filter_element`),
    ).not.toBeNull();
    expect(form?.querySelector('.filter_element .scrolable input[type=checkbox]')).not.toBeNull();
    expect(form?.querySelector('.filter_element_all')).not.toBeNull();
    expect(form?.querySelector('.filter_element_zero')).not.toBeNull();
    expect(doc.querySelector('#naglowek-size span')?.textContent).toBe('Laptopy');
    const tile = doc.querySelector('.product-med');
    expect(tile?.querySelector('a .span3')).not.toBeNull();
    expect(tile?.querySelector('a')?.getAttribute('href')).toMatch(
      /^produkt\/\d+,[a-z0-9-]+\.html$/,
    );
    expect(tile?.querySelector('img')?.getAttribute('src')).toMatch(/^img\/p\/\d+\.png$/);
  });

  it('the refresh (searchtryb=ajax) answers the listing fragment alone', async () => {
    const { text, doc } = await guest.get(
      'index.php?go=kategoria&id=1&searchtryb=ajax&t=0.5&searchpage=2&prodsort=domyslne&dostepne=1&cena_z_1=&cena_z_2=',
    );
    expect(text.trimStart().startsWith('<div id="prodlist">')).toBe(true);
    expect(doc.querySelector('#top')).toBeNull();
    expect(doc.querySelector('.cmspager .active')?.textContent).toBe('2');
  });

  it('sorting by price orders the tiles', async () => {
    const prices = async (sort: string): Promise<number[]> => {
      const { doc } = await guest.get(`index.php?go=kategoria&id=2&prodsort=${sort}`);
      return texts(doc, '.product-med big').map((t) =>
        Number(t.replace(/[^\d,]/g, '').replace(',', '.')),
      );
    };
    const up = await prices('cena_rosnaco');
    expect(up).toEqual([...up].sort((a, b) => a - b));
    const down = await prices('cena_malejaco');
    expect(down).toEqual([...down].sort((a, b) => b - a));
    expect(down[0]).toBeGreaterThan(up[0] ?? 0);
  });

  it.each([
    ['the order it was in', '2', 'prodsort=nazwa_az&searchpage=2&prodsort=nazwa_az', 'nazwa_az'],
    [
      'another order after it',
      '1',
      'prodsort=cena_rosnaco&searchpage=2&prodsort=nazwa_az',
      'nazwa_az',
    ],
    [
      'another order after the default',
      '1',
      'searchpage=2&prodsort=domyslne&prodsort=nazwa_za',
      'nazwa_za',
    ],
  ])('a list reopened naming %s shows the later order at page %s', async (_, page, query, sort) => {
    const { doc } = await guest.get(`index.php?go=kategoria&id=1&${query}`);
    expect(doc.querySelector('.cmspager .active')?.textContent).toBe(page);
    expect(doc.querySelector<HTMLInputElement>('#prodsort')?.value).toBe(sort);
    expect(doc.querySelector<HTMLInputElement>('#searchpage')?.value).toBe(page);
    const plain = await guest.get(
      `index.php?go=kategoria&id=1&prodsort=${sort}&searchpage=${page}`,
    );
    expect(tileIds(doc)).toEqual(tileIds(plain.doc));
  });

  it('filters narrow the listing by price and availability', async () => {
    const { doc } = await guest.get(
      'index.php?go=kategoria&id=1&searchtryb=ajax&dostepne=1&cena_z_1=2000&cena_z_2=5000',
    );
    const tiles = Array.from(doc.querySelectorAll('.product-med'));
    expect(tiles.length).toBeGreaterThan(0);
    for (const tile of tiles) {
      expect(tile.textContent).not.toContain('niedostępny');
      const price = Number(
        (tile.querySelector('big')?.textContent ?? '').replace(/[^\d,]/g, '').replace(',', '.'),
      );
      expect(price).toBeGreaterThanOrEqual(2000);
      expect(price).toBeLessThanOrEqual(5000);
    }
  });

  it('a maker checkbox keeps only that maker', async () => {
    const page = await guest.get('index.php?go=kategoria&id=1');
    const box = page.doc.querySelector<HTMLInputElement>('input[name="producent[]"]');
    const maker = (box?.parentElement?.textContent ?? '').trim().split(' ')[0] ?? '';
    const { doc } = await guest.get(
      `index.php?go=kategoria&id=1&searchtryb=ajax&${encodeURIComponent('producent[]')}=${box?.value ?? ''}`,
    );
    const names = texts(doc, '.product-med h3');
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toContain(maker);
  });

  it('search finds by words and category; the promotions search shows old prices', async () => {
    const { doc } = await guest.get('index.php?szukaj=Monitor&kat=3&go=szukanie');
    const names = texts(doc, '.product-med h3');
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name.toLowerCase()).toContain('monitor');
    expect(doc.querySelector<HTMLOptionElement>('#wyszikiwanie option[value="3"]')?.selected).toBe(
      true,
    );
    const promo = await guest.get('index.php?go=search&promocje=1&koszyk=');
    const tiles = promo.doc.querySelectorAll('.product-med');
    expect(tiles.length).toBeGreaterThan(0);
    for (const tile of tiles) expect(tile.querySelector('s')).not.toBeNull();
  });

  it('prices run from a few złoty to over ten thousand, with thousands separated', async () => {
    const cheap = await guest.get('index.php?go=szukanie&szukaj=&prodsort=cena_rosnaco');
    const dear = await guest.get('index.php?go=szukanie&szukaj=&prodsort=cena_malejaco');
    const first = (d: Document): string => d.querySelector('.product-med big')?.textContent ?? '';
    expect(Number(first(cheap.doc).split(',')[0])).toBeLessThan(10);
    expect(first(dear.doc)).toMatch(/^\d{2}\u00a0\d{3},\d{2}\u00a0zł$/);
    expect(dear.doc.querySelector('.sortbox .liczba')?.textContent).toMatch(/: (3\d\d|[4-9]\d\d)$/);
  });
});

describe('product page', () => {
  it('holds the product fragment the product screen relies on', async () => {
    const listing = await guest.get('index.php?go=kategoria&id=1');
    const path = firstTileLink(listing.doc);
    const { status, doc } = await guest.get(`${path}?koszyk=`);
    expect(status).toBe(200);
    const p = doc.querySelector('.produkt');
    const id = /\/(\d+),/.exec(path)?.[1];
    expect(p?.querySelector('.dokoszyka')?.getAttribute('rel')).toBe(id);
    expect(p?.querySelector('.kupteraz')?.getAttribute('rel')).toBe(id);
    expect(p?.querySelector('button.raty-zagiel')).not.toBeNull();
    expect(p?.querySelector('.cena big')?.textContent).toMatch(/^\d[\d\u00a0]*,\d\d\u00a0zł$/);
    expect(p?.querySelectorAll('.header table tr').length).toBeGreaterThan(0);
    expect(p?.querySelector('#zobaczcechy')).not.toBeNull();
    expect(p?.querySelectorAll('#myTab > h2').length).toBeGreaterThanOrEqual(2);
    expect(p?.querySelector('#prod-opis')).not.toBeNull();
    expect(p?.querySelector('a[href="#prod-podobne"]')).not.toBeNull();
    expect(p?.querySelector('.akcesoria-elements .slide-left')).not.toBeNull();
    expect(p?.querySelector('.akcesoria-elements .slide-right')).not.toBeNull();
    expect(p?.querySelectorAll('ul#akcesoria li').length).toBeGreaterThan(0);
    expect(p?.querySelector('.span3.sidebar')).not.toBeNull();
    expect(p?.querySelector('.span9.main')).not.toBeNull();
    expect(p?.querySelector('.btn-link')).not.toBeNull();
    expect(p?.querySelector('a[rel*="lightbox"]')).not.toBeNull();
    const crumbs = Array.from(doc.querySelectorAll('.mybreadcrumb a'), (a) =>
      a.getAttribute('href'),
    );
    expect(crumbs).toContain('index.php?go=kategoria&id=1#start');
  });

  it('feature tables vary in length, some under five rows', async () => {
    const rows = new Set<number>();
    for (const id of [1001, 1091, 1241, 1301, 1151]) {
      const { doc } = await guest.get(`produkt/${id},x.html`);
      rows.add(doc.querySelectorAll('.produkt .header table tr').length);
    }
    expect(Math.min(...rows)).toBeLessThan(5);
    expect(Math.max(...rows)).toBeGreaterThanOrEqual(5);
  });
});

describe('account and information pages', () => {
  it('the panel holds the summary table and the account menu', async () => {
    const { doc } = await customer.get('index.php?go=user_info&koszyk=');
    expect(doc.querySelectorAll('.table_rl').length).toBeGreaterThan(0);
    const links = Array.from(doc.querySelectorAll('.sidebar a'), (a) => a.getAttribute('href'));
    expect(links).toEqual(
      expect.arrayContaining([
        'index.php?go=user_info',
        'index.php?go=zmien_haslo',
        'index.php?go=zmien_dane',
        'index.php?go=zamowienia',
        'index.php?go=reklamacje',
        'index.php?go=logoff',
      ]),
    );
  });

  it('the orders and complaints lists link rows by &ident= and hold an ng button', async () => {
    for (const [path, target] of [
      ['index.php?go=zamowienia', 'zam_view'],
      ['index.php?go=reklamacje', 'reklamacja'],
    ] as const) {
      const { doc } = await customer.get(path);
      const divs = doc.querySelectorAll('.artykuly form > div');
      expect(divs.length).toBeGreaterThan(0);
      const links = Array.from(
        doc.querySelectorAll('.artykuly form tr a'),
        (a) => a.getAttribute('href') ?? '',
      );
      expect(links.length).toBeGreaterThan(0);
      for (const link of links)
        expect(link).toMatch(new RegExp(`^index\\.php\\?go=${target}&ident=[A-Z]+-\\d+$`));
      expect(doc.querySelector('.artykuly form .ng a')).not.toBeNull();
    }
  });

  it.each([
    ['index.php?go=zam_view&ident=VT-000101', 'VT-000101'],
    ['index.php?go=reklamacja&ident=RMA-000021', 'RMA-000021'],
  ])('%s shows its details in .artykuly .main > div', async (path, ident) => {
    const { doc } = await customer.get(path);
    const divs = doc.querySelectorAll('.artykuly .main > div');
    expect(divs.length).toBeGreaterThan(1);
    expect(doc.querySelector('.artykuly .main')?.textContent).toContain(ident);
  });

  it('an order of another customer is not shown', async () => {
    const other = shop.client();
    await other.post('index.php?go=signin', registration('inny@example.com'));
    const answer = await other.get('index.php?go=zam_view&ident=VT-000101');
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('Floriańska');
  });

  it.each([
    ['regulamin_sklepu.html', 'Regulamin'],
    ['polityka_cookies_polityka_prywatnosci.html', 'Polityka'],
    ['serwis.html', 'Reklamacje'],
    ['koszty_wysylki.html', 'Koszty'],
  ])('%s has its text in .artykuly div > .main', async (path, word) => {
    const { doc } = await guest.get(`${path}?koszyk=1001%7C1`);
    const main = doc.querySelector('.artykuly div > .main');
    expect(main?.textContent).toContain(word);
  });

  it('the rules page has a relative picture with an inline handler', async () => {
    const { doc } = await guest.get('regulamin_sklepu.html');
    const img = doc.querySelector('.artykuly .main img');
    expect(img?.getAttribute('src')).toMatch(/^img\//);
    expect(img?.getAttribute('onclick')).toBeTruthy();
  });

  it('the instalment calculator stand-in shows the values it was given, escaped', async () => {
    const { doc, text } = await guest.get(
      'raty/symulator/oblicz.php?numerSklepu=28019999&wariantSklepu=1&typProduktu=0&wartoscTowarow=1299.5&x=%3Cb%3E',
    );
    expect(doc.querySelector('.numerSklepu')?.textContent).toBe('28019999');
    expect(doc.querySelector('.wartoscTowarow')?.textContent).toBe('1299.5');
    const evil = await guest.get(
      'raty/symulator/oblicz.php?numerSklepu=%3Cscript%3Ealert(1)%3C/script%3E',
    );
    expect(evil.doc.querySelector('script')).toBeNull();
    expect(evil.doc.querySelector('.numerSklepu')?.textContent).toBe('<script>alert(1)</script>');
    expect(text).toContain('rat po');
  });
});
