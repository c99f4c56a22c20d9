/*
 * Drives the product list screen through its start, its listing refreshes and its filter, pager
 * and sort controls, against a storefront whose requests stay unanswered until a test answers or
 * fails them. A test prepares local storage, the query or the history entry first, then starts the
 * screen and answers by position: exchanges[0] is the start request, exchanges[1] the refresh a
 * successful start sends on its own, and later ones come from the controls. The slider library is
 * replaced by a recorder, so slider events are fired by calling the stored handlers. Expected
 * values are traced from two fixed replies, a whole start page and a bare listing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { heldStorefront, onScreenPage, openAt, settle, type HeldRequest } from '../test/support';
import { isShown } from '../frame/dom';
import { CONNECTION_FAILURE, pageErrorText, searchCategorySelect } from '../frame/frame';
import { historyEntry, openScreen, reopenScreen } from '../frame/host';

// Every start here is one on a newly opened history entry, as the fake host has it.
vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);

// The slider's own drag handling needs a laid-out page; the screen's wiring is what is tested.
const slider = vi.hoisted(() => ({
  options: [] as unknown[],
  handlers: new Map<string, (values: string[]) => void>(),
  set: vi.fn(),
}));
// Vitest lifts this call above the imports, so the factory can reach the recorder only because
// that is made with vi.hoisted, which runs earlier still. An ordinary constant would not be
// initialised yet.
vi.mock('nouislider', () => ({
  default: {
    // Stands in for building a slider: the options are recorded for inspection, and the returned
    // object offers just the two methods given here, on and set. The handlers are kept by event
    // name, so a second handler for the same event would replace the first.
    create: (_target: HTMLElement, options: unknown) => {
      slider.options.push(options);
      return {
        on: (name: string, handler: (values: string[]) => void) =>
          slider.handlers.set(name, handler),
        set: slider.set,
      };
    },
  },
}));

/**
 * Loading the module runs startScreen, and the screen keeps its start in a module variable, so the
 * tests share one app and each of them has to call onDeviceReady for a fresh start.
 */
const { app } = await import('./products');
// The page's slider script, which the screen loads when it first needs the slider.
await import('../frame/widgets/slider');

/**
 * Every expected address is built on this, both for requests and for pictures, so it must agree
 * with the storefront address the screen uses.
 */
const BASE = 'http://www.shop.test/';

/**
 * The oddities are deliberate inputs for the tests: a breadcrumb link with "#start" twice, one
 * tile with its button inside the link and one with it outside, and a tile with two span3 boxes.
 * The labels say 100 and 900 while the slider's bounds are 0 and 1000, so a test can tell which
 * source a number came from. Producer 2 is ticked and "dostepne" is not.
 */
const START_REPLY = `<html><body>
<div class="koszyk"><div class="koszykshow"><span class="ilosc">3</span></div></div>
<div class="main"><a class="logo" href="index.html">Sklep</a><form action="index.php">
  <select id="wyszikiwanie"><option value="">—</option><option value="0">Wszystko</option>
  <option value="7" selected>Dyski</option></select></form></div>
<div class="row mybreadcrumb"><ul><li class="home"><a href="index.html">Start</a></li>
  <li><a href="index.php?go=kategoria&amp;id=2#start#start">Dyski</a></li></ul></div>
<div class="podkategorie"><h1 id="naglowek-size"><span style="display: none">Dyski</span></h1>
  <ul><li><a href="index.php?go=kategoria&amp;id=5#start">SSD</a></li>
  <li><a href="dyski-hdd.html">HDD</a></li></ul></div>
<div class="sidebar"><div class="naglowek">Filtry</div>
 <form id="katwyszukiwanie" action="szukaj.php">
  <input type="hidden" id="searchtryb" name="tryb" value="">
  <input type="hidden" id="t" name="t" value="">
  <input type="hidden" id="searchpage" name="strona" value="1">
  <input type="hidden" id="prodsort" name="prodsort" value="1">
  <input type="hidden" id="ajaxpager" value="1">
  <input type="checkbox" id="dostepne" name="dostepne" value="1">
  <div class="sl_left">od <span>100</span> zł</div><div class="sl_right">do <span>900</span> zł</div>
  <div id="sl1" data-slider-min="0" data-slider-max="1000"></div>
  <input type="text" name="cena_z_1" value=""><input type="text" name="cena_z_2" value="">
  <div class="filtry"><h2 rel="grupa1">Producent</h2>
   <div class="filter_element" id="grupa1"><div class="scrolable">
    <label><input type="checkbox" name="producent" value="1">A</label>
    <label><input type="checkbox" name="producent" value="2" checked>B</label></div>
    <a class="filter_element_all" href="#" onclick="zaznacz()">wszystkie</a>
    <a class="filter_element_zero" href="#">żadne</a></div></div>
 </form></div>
<div id="prodlist">
 <div class="sortbox"><span>Pokaż: 20</span><span id="wyswietl">widok</span>
  <select id="sortowanie"><option value="1" selected>Cena rosnąco</option>
  <option value="2">Cena malejąco</option></select></div>
 <div class="product-med"><a href="dysk-a-p123.html#start"><img src="img/a.jpg">
  <span class="span3"><button rel="123">Do koszyka</button></span></a>
  <a href="dysk-a-p123.html">Dysk A</a></div>
 <div class="product-med"><a href="index.php?go=produkt&amp;id=77"><img src="img/b.jpg">
  <span class="span3"><b>99,00 zł</b></span><span class="span3">drugi</span></a>
  <button rel="77">Do koszyka</button></div>
 <div class="cmspager"><a href="index.php?go=kategoria&amp;id=2&amp;strona=2#start" rel="2">2</a></div>
</div>
</body></html>`;

/**
 * A refresh answers with the contents of the listing alone, without the #prodlist element around
 * them. Its values differ from the start page (tile 5, pager link 3, second sort order selected),
 * so a check can tell the new listing from the old one.
 */
const REFRESH_REPLY = `<div class="sortbox"><span>Pokaż: 20</span>
 <select id="sortowanie"><option value="1">Cena rosnąco</option><option value="2" selected>Cena malejąco</option></select></div>
<div class="product-med"><a href="nowy-p5.html"><img src="img/c.jpg">
 <span class="span3"><button rel="5">Do koszyka</button></span></a></div>
<div class="cmspager"><a href="index.php?strona=3#start" rel="3">3</a></div>`;

/** The requests the screen sent, each held until the test answers it. */
let exchanges: HeldRequest[] = [];

/**
 * Leaves a pending request as another screen would: the address under "url" and the fields as JSON
 * under "data". The key order matters, because the expected queries list the fields in the order
 * given here.
 */
const search = (data: object, url = `${BASE}index.php`): void => {
  localStorage.setItem('url', url);
  localStorage.setItem('data', JSON.stringify(data));
};

/** Starts the screen and answers its start request. */
async function started(reply = START_REPLY): Promise<void> {
  // The promise is not awaited yet: it cannot finish before the held request is answered. Settling
  // first gives the screen time to send it.
  const start = app.onDeviceReady();
  await settle();
  // If the screen sent nothing there is no exchange to answer, and the step is skipped. After a
  // usable reply the first refresh has also been sent by the time the start is over, and waits
  // unanswered as exchanges[1].
  exchanges[0]?.answer(reply);
  await start;
}

/**
 * The cast drops the null of a missing element, so a wrong id shows up as a TypeError at the first
 * property read and not as a failed expectation.
 */
const byId = <E extends HTMLElement = HTMLElement>(id: string): E =>
  document.getElementById(id) as E;
const one = <E extends HTMLElement = HTMLElement>(selector: string): E =>
  document.querySelector(selector) as E;
/**
 * Reads the attribute as written. The href property would resolve it against the test page's
 * address and hide whether the screen wrote "products.html?..." or something longer.
 */
const hrefs = (selector: string): (string | null)[] =>
  Array.from(document.querySelectorAll(selector), (link) => link.getAttribute('href'));
/**
 * Takes what stands between the first and a second "?". An address without a query gives empty
 * parameters, so get returns null and getAll an empty list.
 */
const queryOf = (url: string): URLSearchParams => new URLSearchParams(url.split('?')[1] ?? '');
/**
 * Finds the first element of that name in the page, which is enough for the fields that occur
 * once, such as cena_z_1. For a group like "producent" it would give the first box only.
 */
const field = (name: string): HTMLInputElement => one(`[name="${name}"]`);

/**
 * Several tests compare dialogs.alerts as a whole list, so it has to be empty when each test
 * begins.
 */
const dialogs = onScreenPage('products');

beforeEach(() => {
  // The variable is bound to a new list for every test, so helpers must read it when they run and
  // not keep an earlier list.
  exchanges = heldStorefront();
  // After the page is new: an earlier test's slider may still be built while it is loaded.
  slider.options = [];
  // The mocked slider holds on to this same map, so it is emptied and not replaced. A handler left
  // from an earlier test would otherwise answer for a slider not built yet.
  slider.handlers.clear();
});

describe('products start request', () => {
  // The mirror is the stored "koszyk" value: null sends no such parameter, while an empty string
  // still sends "koszyk=". It goes before the pending fields but after a query the address already
  // has. "5|1@8|2" becomes 5%7C1%408%7C2. An opening query is decoded once and loses its fragment,
  // so "index.php%3Fgo%3Dsearch%26promocje%3D1%23start" asks for index.php?go=search&promocje=1.
  it.each<[string, () => void, string | null, string]>([
    ['the start page without a mirror', () => {}, null, `${BASE}index.html`],
    ['the start page', () => {}, '5|1', `${BASE}index.html?koszyk=5%7C1`],
    [
      'a pending search',
      () => search({ szukaj: 'dysk', kat: '0', go: 'szukanie' }),
      '5|1',
      `${BASE}index.php?koszyk=5%7C1&szukaj=dysk&kat=0&go=szukanie`,
    ],
    [
      'a pending search from the product screen, its fragment cut',
      () => search({ szukaj: 'a b', go: 'szukanie' }, `${BASE}index.php#start`),
      '',
      `${BASE}index.php?koszyk=&szukaj=a+b&go=szukanie`,
    ],
    [
      'a pending request without "data"',
      () => localStorage.setItem('url', `${BASE}index.php?go=kategoria&id=2`),
      '5|1',
      `${BASE}index.php?go=kategoria&id=2&koszyk=5%7C1`,
    ],
    [
      'the promotions query',
      () => openAt('products?index.php%3Fgo%3Dsearch%26promocje%3D1%23start'),
      '5|1@8|2',
      `${BASE}index.php?go=search&promocje=1&koszyk=5%7C1%408%7C2`,
    ],
    [
      'a query ended by a second "?"',
      () => openAt('products?dyski.html?x=1'),
      null,
      `${BASE}dyski.html`,
    ],
    [
      'a pending request before a query',
      () => {
        // Both sources are present here, and the pending request has to win: dyski.html must not
        // be asked for.
        search({ szukaj: 'x' });
        openAt('products?dyski.html');
      },
      null,
      `${BASE}index.php?szukaj=x`,
    ],
  ])('%s', async (_case, prepare, mirror, url) => {
    prepare();
    if (mirror !== null) localStorage.setItem('koszyk', mirror);
    // The start is not awaited, because its request is never answered in this test and the promise
    // would stay open.
    void app.onDeviceReady();
    await settle();
    // Comparing the whole list also proves that a single request went out and that no refresh
    // follows before a reply.
    expect(exchanges.map(({ method, url }) => [method, url])).toEqual([['GET', url]]);
  });

  // Both inputs break while the request is being put together. The JSON lacks its closing brace,
  // and the query ends in the incomplete escape "%A", which decodeURIComponent rejects with a
  // URIError.
  it.each<[string, () => void]>([
    [
      '"data" that is no JSON',
      () => {
        localStorage.setItem('url', `${BASE}index.php`);
        localStorage.setItem('data', '{"szukaj": "dysk"');
      },
    ],
    ['a query that is no percent-encoding', () => openAt('products?a%E0%A4%A')],
  ])(
    '%s: page-error message, nothing sent, overlay and pending request stay',
    async (_case, prepare) => {
      prepare();
      // Read after the preparation, so the same comparison serves both cases: the broken request
      // must survive for a retry, and where only the query is bad nothing may be added to storage.
      const stored = [localStorage.getItem('url'), localStorage.getItem('data')];
      // The start can be awaited directly here, since it ends with the message and has no reply to
      // wait for.
      await app.onDeviceReady();
      expect(dialogs.alerts).toHaveLength(1);
      // The description in the middle is the engine's own error text, so the pattern asks only
      // that there is one. The wording and line breaks around it are fixed.
      expect(dialogs.alerts[0]).toMatch(
        /^There was an error on this page\.\n\nError description: .+\n\nClick OK to continue\.\n\n$/,
      );
      expect(exchanges).toEqual([]);
      // A fault keeps the screen covered, unlike a failed connection, which uncovers it in the
      // next test.
      expect(isShown(one('.loading'))).toBe(true);
      expect([localStorage.getItem('url'), localStorage.getItem('data')]).toEqual(stored);
    },
  );

  it('a failed start request: connection-failure message, overlay lifted, pending request gone', async () => {
    search({ szukaj: 'dysk', go: 'szukanie' });
    const start = app.onDeviceReady();
    await settle();
    exchanges[0]?.fail();
    // A failed request still resolves the start. The failure is handled inside it, so nothing has
    // to be caught here.
    await start;
    expect(dialogs.alerts).toContain(CONNECTION_FAILURE);
    expect(isShown(one('.loading'))).toBe(false);
    expect(localStorage.getItem('url')).toBeNull();
    expect(localStorage.getItem('data')).toBeNull();
  });

  // The way out's retry opens the same entry again, as Back to it does.
  const FAILED_SEARCH = { url: `${BASE}index.php`, data: '{"szukaj":"dysk","go":"szukanie"}' };

  it('a failed start from a pending search leaves the search with its history entry', async () => {
    search({ szukaj: 'dysk', go: 'szukanie' });
    const start = app.onDeviceReady();
    await settle();
    exchanges[0]?.fail();
    await start;
    // Only the last call counts, since the screen may keep its place more than once. The search is
    // saved as the two stored strings, unparsed, so the data must match character for character.
    // The order is vital in the screen too: the entry takes over the request before it is removed
    // from storage.
    expect(vi.mocked(historyEntry.keep).mock.lastCall?.[0]).toEqual({
      listing: { pending: FAILED_SEARCH, fields: [], scrollTop: 0 },
    });
  });

  it('the entry opened again sends that search again, not the start page', async () => {
    // Must be set before the start, because the screen takes the kept place while it builds its
    // request. Local storage holds no pending request here, so the search can come from the entry
    // alone.
    vi.mocked(historyEntry.kept).mockReturnValue({
      listing: { pending: FAILED_SEARCH, fields: [], scrollTop: 0 },
    });
    await started();
    expect(exchanges[0]?.url).toBe(`${BASE}index.php?szukaj=dysk&go=szukanie`);
  });
});

describe('products start reply', () => {
  // Shows how the kinds of link differ. A listing address is percent-encoded whole behind
  // "products.html?", so the breadcrumb's "#start#start" loses one mark and the other ends up as
  // "%23start". A tile address is appended to "show.html?" as it stands, which leaves a second "?"
  // in the last one.
  it('rewrites the links: subcategories and breadcrumb lose the first "#start", pager links keep it, tile links stay unencoded', async () => {
    await started();
    expect(hrefs('.naglowek.podkategorie a')).toEqual([
      'products.html?index.php%3Fgo%3Dkategoria%26id%3D5',
      'products.html?dyski-hdd.html',
    ]);
    // The home link is first treated like the other breadcrumb links and then overwritten with
    // home.html, so the order of those two steps decides this result.
    expect(hrefs('.row.mybreadcrumb a')).toEqual([
      'home.html',
      'products.html?index.php%3Fgo%3Dkategoria%26id%3D2%23start',
    ]);
    expect(hrefs('#prodlist .cmspager a')).toEqual([
      'products.html?index.php%3Fgo%3Dkategoria%26id%3D2%26strona%3D2%23start',
    ]);
    expect(hrefs('#prodlist .product-med a')).toEqual([
      'show.html?dysk-a-p123.html#start',
      'show.html?dysk-a-p123.html',
      'show.html?index.php?go=produkt&id=77',
    ]);
  });

  it('reshapes the listing: pictures from the storefront, tiles in forms, boxes out of the links, sort bar and pager controls', async () => {
    await started();
    const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('#prodlist img'));
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      `${BASE}img/a.jpg`,
      `${BASE}img/b.jpg`,
    ]);
    const tiles = Array.from(document.querySelectorAll('#prodlist .product-med'));
    expect(tiles.map((tile) => tile.parentElement?.className)).toEqual([
      'productsSpecificForm',
      'productsSpecificForm',
    ]);
    expect(document.querySelectorAll('#prodlist a .span3, #prodlist a button')).toHaveLength(0);
    // The span3 box is unwrapped as it leaves the link: its contents become the tile's last child
    // and the span itself is gone.
    expect(tiles[0]?.lastElementChild?.outerHTML).toBe('<button rel="123">Do koszyka</button>');
    // Of two span3 boxes only the first one's contents are kept. They land behind the button that
    // already stood outside the link, and "drugi" disappears.
    expect(tiles[1]?.lastElementChild?.outerHTML).toBe('<b>99,00 zł</b>');
    expect(tiles[1]?.textContent).not.toContain('drugi');
    expect(isShown(byId('wyswietl'))).toBe(false);
    expect(one('#prodlist .sortbox').textContent).not.toContain('Pokaż');
    const filtry = one('#prodlist .cmspager').nextElementSibling as HTMLButtonElement;
    // The explicit type matters, because a button without one submits the form it stands in.
    expect([filtry.className, filtry.type, filtry.textContent]).toEqual([
      'toggleFilters',
      'button',
      'Filtry',
    ]);
    expect([filtry.style.float, filtry.style.marginRight]).toEqual(['right', '10px']);
  });

  it('fills the filters panel, hidden, with its "Ukryj" button and the storefront headings hidden', async () => {
    await started();
    const panel = byId('filtersSidebar');
    expect(isShown(panel)).toBe(false);
    expect([panel.style.width, panel.style.zIndex]).toEqual(['220px', '1']);
    expect(panel.querySelector('.sidebar > button.toggleFilters:last-child')?.textContent).toBe(
      'Ukryj',
    );
    // The whole panel is still hidden at this point. Clearing its own display lets the next check
    // see whether the heading is hidden for itself.
    panel.style.display = '';
    expect(isShown(panel.querySelector('.naglowek'))).toBe(false);
    expect(panel.querySelector('.scrolable')?.classList.contains('scroll-area')).toBe(true);
  });

  // The reply marks category 7 as selected, but the request asked for "0". The select is taken
  // over from the reply first and the requested category chosen afterwards. In the other order the
  // storefront's choice would win.
  it('takes the search text and category from the pending request, lifts the overlay and removes the request', async () => {
    search({ szukaj: 'dysk', kat: '0', go: 'szukanie' });
    await started();
    expect(byId<HTMLInputElement>('searchBox').value).toBe('dysk');
    expect(searchCategorySelect()?.value).toBe('0');
    expect(one('#searchForm .sbWyszukiwanie .selectbox-face').textContent).toBe('Wszystko');
    expect(isShown(one('.loading'))).toBe(false);
    expect(localStorage.getItem('url')).toBeNull();
    expect(localStorage.getItem('data')).toBeNull();
    expect(one('.koszykshow .ilosc').textContent).toBe('3');
  });

  it('empties the search box and the category after an opening through a link', async () => {
    // Text from an earlier use of the screen. An opening without "szukaj" has to overwrite it with
    // an empty string and not merely leave the box alone.
    byId<HTMLInputElement>('searchBox').value = 'stary tekst';
    openAt('products?dyski.html');
    await started();
    expect(byId<HTMLInputElement>('searchBox').value).toBe('');
    expect(searchCategorySelect()?.value).toBe('');
  });

  describe('the category select names a category, never nothing', () => {
    // The storefront's select without an option of the empty value.
    const withoutEmpty = START_REPLY.replace('<option value="">—</option>', '');
    // Without an option of the empty value, assigning '' or an unknown category would leave the
    // select with nothing chosen. The expected fallback is the storefront's own selection, here 7,
    // and where it marks none, "0", the first option left. Replacing " selected" touches only its
    // first occurrence, so the sort order further down stays selected.
    it.each<[string, () => void, string, string, string]>([
      [
        'a link, the storefront choosing',
        () => openAt('products?dyski.html'),
        withoutEmpty,
        '7',
        'Dyski',
      ],
      [
        'a link, the storefront choosing none',
        () => openAt('products?dyski.html'),
        withoutEmpty.replace(' selected', ''),
        '0',
        'Wszystko',
      ],
      [
        'a search in every category',
        () => search({ szukaj: 'dysk', kat: '0', go: 'szukanie' }),
        withoutEmpty,
        '0',
        'Wszystko',
      ],
      [
        'a search in a category the select lacks',
        () => search({ szukaj: 'dysk', kat: '9', go: 'szukanie' }),
        withoutEmpty,
        '7',
        'Dyski',
      ],
      [
        'a search without a category',
        () => search({ szukaj: 'dysk', go: 'szukanie' }),
        withoutEmpty.replace(' selected', ''),
        '0',
        'Wszystko',
      ],
    ])('after %s', async (_, open, reply, value, face) => {
      open();
      await started(reply);
      expect(searchCategorySelect()?.value).toBe(value);
      expect(one('#searchForm .sbWyszukiwanie .selectbox-face').textContent).toBe(face);
    });
  });

  // The reply leaves the price fields empty and the available-only box unticked, so 100, 900 and
  // the tick must all be set by the screen before it sends the form.
  it("sends the first refresh at once, with the available-only box ticked and the labels' prices", async () => {
    await started();
    expect(exchanges).toHaveLength(2);
    const refresh = exchanges[1] as HeldRequest;
    expect(refresh.method).toBe('GET');
    // The form came with the action szukaj.php. The screen replaces it before the first refresh,
    // or this request would go to the wrong address.
    expect(refresh.url.split('?')[0]).toBe(`${BASE}index.php`);
    const sent = queryOf(refresh.url);
    expect(sent.get('tryb')).toBe('ajax');
    expect(sent.get('dostepne')).toBe('1');
    expect([sent.get('cena_z_1'), sent.get('cena_z_2')]).toEqual(['100', '900']);
    expect(sent.getAll('producent')).toEqual(['2']);
    expect(Number(sent.get('t'))).toBeGreaterThanOrEqual(0);
    // The listing is dimmed while a refresh is under way, and opacity 1 marks it as settled. Later
    // tests use this value to tell whether a refresh was started.
    expect(byId('prodlist').style.opacity).toBe('0.1');
  });

  it('sends a filter form that names POST by its method, to the set action, as a body', async () => {
    await started(
      START_REPLY.replace(
        '<form id="katwyszukiwanie" action="szukaj.php">',
        '<form id="katwyszukiwanie" action="szukaj.php" method="post">',
      ),
    );
    const refresh = exchanges[1] as HeldRequest;
    // With POST the address must stay free of a query, as the fields travel in the body.
    expect([refresh.method, refresh.url]).toEqual(['POST', `${BASE}index.php`]);
    expect(new URLSearchParams(refresh.body).get('tryb')).toBe('ajax');
  });

  // The links are rewritten before the pending request is removed, and nothing around the
  // breadcrumb step catches its fault. The error therefore ends the start early and leaves the
  // request stored for the way out to repeat.
  it('tells of a breadcrumb link without a target: overlay with the way out, pending request stays', async () => {
    search({ szukaj: 'dysk' });
    await started(
      START_REPLY.replace('<a href="index.php?go=kategoria&amp;id=2#start#start">', '<a>'),
    );
    expect(dialogs.alerts).toEqual([pageErrorText('a storefront link without a target')]);
    expect(isShown(one('.loading'))).toBe(true);
    expect(document.querySelector('.loading .way-out')).not.toBeNull();
    expect(localStorage.getItem('url')).not.toBeNull();
  });

  // The reply is judged before any of it is shown. The first two lack #prodlist. The third has it
  // but stops inside a tile, which a parser would quietly close, so the presence of the element
  // alone is not enough to accept a listing.
  it.each([
    ['a page without the listing', '<html><body><p>Pusto</p></body></html>'],
    ['an empty reply', ''],
    [
      'a listing cut short inside a tile',
      START_REPLY.slice(0, START_REPLY.indexOf('<button rel="123"')),
    ],
  ])(
    '%s: the message, uncovered, the way out first in the screen, nothing shown',
    async (_, reply) => {
      search({ szukaj: 'dysk' });
      await started(reply);
      expect(one('.naglowek.podkategorie').textContent?.trim()).toBe('');
      expect(byId('prodlist').children).toHaveLength(0);
      expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
      // Only the start request was sent: the first refresh belongs to the filter set-up, which a
      // rejected reply does not reach.
      expect(exchanges).toHaveLength(1);
      expect(isShown(one('.loading'))).toBe(false);
      expect(one('#content > .way-out').textContent).toContain('Spróbuj ponownie');
      expect(localStorage.getItem('url')).toBeNull();
    },
  );

  it('shows the fitted heading text once it is measured', async () => {
    await started();
    const text = one('#naglowek-size span');
    expect(isShown(text)).toBe(false);
    // The text is measured once the page is laid out, so the check waits for one animation frame.
    // Before that the span keeps the display: none the storefront gave it.
    await new Promise((done) => requestAnimationFrame(done));
    expect(isShown(text)).toBe(true);
  });
});

describe('products place kept with the history entry', () => {
  // The entry kept page 3 in the second order; the storefront's form gives page 1 in the first.
  const KEPT = {
    listing: {
      pending: null,
      fields: [
        { name: 'strona', value: '3' },
        { name: 'prodsort', value: '2' },
      ],
      scrollTop: 0,
    },
  };

  // The kept fields may be restored only when the entry is opened without a newer pending request.
  // A new search or sort order means another listing, for which kept page 3 could be wrong, so
  // there the values of the storefront's form, 1 and 1, go out.
  it.each<[string, () => void, string, [string, string]]>([
    [
      'Back to the entry: the kept page and order go out',
      () => {},
      `${BASE}index.html`,
      ['3', '2'],
    ],
    [
      'a search just made there: the search, in the storefront form as given',
      () => search({ szukaj: 'nowy', go: 'szukanie' }),
      `${BASE}index.php?szukaj=nowy&go=szukanie`,
      ['1', '1'],
    ],
    [
      'a sort order just chosen there: that order, from the first page',
      () => search({ prodsort: '1' }, `${BASE}index.php?go=kategoria&id=2`),
      `${BASE}index.php?go=kategoria&id=2&prodsort=1`,
      ['1', '1'],
    ],
  ])('%s', async (_case, prepare, start, [page, order]) => {
    vi.mocked(historyEntry.kept).mockReturnValue(KEPT);
    prepare();
    await started();
    expect(exchanges[0]?.url).toBe(start);
    // The start request shows which listing was opened. The kept page and order are seen only in
    // the refresh that follows, since they are put back into the filter form.
    const sent = queryOf(exchanges[1]?.url ?? '');
    expect([sent.get('strona'), sent.get('prodsort')]).toEqual([page, order]);
  });
});

describe('products listing refresh', () => {
  it('replaces only the listing and rewrites it as at start', async () => {
    await started();
    const breadcrumb = one('.row.mybreadcrumb').innerHTML;
    // Puts a loading mark on the page by hand, so that its absence further down shows that a
    // finished refresh clears it.
    document.body.insertAdjacentHTML('beforeend', '<div class="ajaxloader"></div>');
    exchanges[1]?.answer(REFRESH_REPLY);
    await settle();
    expect(hrefs('#prodlist .product-med a')).toEqual(['show.html?nowy-p5.html']);
    expect(hrefs('#prodlist .cmspager a')).toEqual([
      'products.html?index.php%3Fstrona%3D3%23start',
    ]);
    expect(one('#prodlist img').getAttribute('src')).toBe(`${BASE}img/c.jpg`);
    expect(one('#prodlist .product-med').parentElement?.className).toBe('productsSpecificForm');
    expect(one('#prodlist .product-med > button')?.getAttribute('rel')).toBe('5');
    expect(one('#prodlist .cmspager + .toggleFilters').textContent).toBe('Filtry');
    expect(one('#prodlist .sortbox').textContent).not.toContain('Pokaż');
    // The select arrived with the new listing, so the dressing done at the start was lost with the
    // old element and has to be done again after each replacement.
    expect(byId('sortowanie').parentElement?.classList.contains('sbSortowanie')).toBe(true);
    // "tryb" is "ajax" in the request that was sent and is emptied again once the reply has been
    // taken.
    expect(byId<HTMLInputElement>('searchtryb').value).toBe('');
    expect(document.querySelector('.ajaxloader')).toBeNull();
    expect(byId('prodlist').style.opacity).toBe('1');
    expect(one('.row.mybreadcrumb').innerHTML).toBe(breadcrumb);
    expect(one('#filtersSidebar #katwyszukiwanie')).not.toBeNull();
  });

  // Unlike a failed start, a failed refresh brings no dialog. The old tiles stay in place and the
  // opacity stays at 0.1.
  it('a failed refresh leaves the listing dimmed and says nothing', async () => {
    await started();
    exchanges[1]?.fail();
    await settle();
    expect(dialogs.alerts).toEqual([]);
    expect(byId('prodlist').style.opacity).toBe('0.1');
    expect(document.querySelectorAll('#prodlist .product-med')).toHaveLength(2);
  });

  // Cuts the reply at the first occurrence of the mark, keeping the given number of its
  // characters: cutAt('3</a>', 1) ends just after the 3, inside the open link. The mark must occur
  // in the reply, since indexOf would otherwise give -1 and cut from the end.
  const cutAt = (mark: string, after = 0): string =>
    REFRESH_REPLY.slice(0, REFRESH_REPLY.indexOf(mark) + after);
  // A parser closes open elements by itself, so a cut reply can look whole once parsed. In the
  // first case even the tile's button is complete. The last case guards the other side: HTML
  // allows a paragraph without an end tag, so an open element alone must not get a reply refused.
  it.each([
    {
      reply: "cut inside a tile, after the tile's button",
      text: cutAt('</span></a></div>'),
      taken: false,
    },
    { reply: 'cut inside a pager link', text: cutAt('3</a>', 1), taken: false },
    { reply: 'cut inside a tag', text: cutAt(' rel="3"'), taken: false },
    {
      reply: 'ending in a paragraph left open, as markup may',
      text: `${REFRESH_REPLY}<p>Ceny brutto`,
      taken: true,
    },
  ])('a refresh reply $reply is taken: $taken', async ({ text, taken }) => {
    await started();
    const before = hrefs('#prodlist .product-med a');
    exchanges[1]?.answer(text);
    await settle();
    // A refused reply leaves a .refresh-failed element on the page and the earlier tiles
    // untouched, with no dialog in either case.
    expect(document.querySelector('.refresh-failed') === null).toBe(taken);
    expect(hrefs('#prodlist .product-med a')).toEqual(taken ? ['show.html?nowy-p5.html'] : before);
    expect(dialogs.alerts).toEqual([]);
  });

  // Both prices have to be numbers above 0. An empty field and the word "dużo" are not, and 0 is
  // the limit that is itself excluded. One bad price is enough to leave slider and labels as they
  // were.
  it.each<[string, string, boolean]>([
    ['150', '800', true],
    ['0', '800', false],
    ['', '800', false],
    ['150', 'dużo', false],
  ])(
    'sets the slider from prices %j and %j only when both are above 0: %s',
    async (lower, upper, set) => {
      await started();
      exchanges[1]?.answer(REFRESH_REPLY);
      await settle();
      // The first refresh went out with 100 and 900 and may have set the slider already. Those
      // calls are dropped, so the checks below see only what the second refresh does.
      slider.set.mockClear();
      field('cena_z_1').value = lower;
      field('cena_z_2').value = upper;
      app.ajaxsearch(2);
      exchanges[2]?.answer(REFRESH_REPLY);
      await settle();
      if (set) {
        // The fields hold text, but the slider is given numbers, while the labels show the text as
        // typed.
        expect(slider.set).toHaveBeenLastCalledWith([150, 800]);
        expect([one('.sl_left span').textContent, one('.sl_right span').textContent]).toEqual([
          lower,
          upper,
        ]);
      } else {
        expect(slider.set).not.toHaveBeenCalled();
        expect(one('.sl_left span').textContent).toBe('100');
      }
    },
  );
});

describe('products filters', () => {
  it.each<[string, string[]]>([
    ['.filter_element_all', ['1', '2']],
    ['.filter_element_zero', []],
  ])('%s ticks the group and sends nothing', async (control, ticked) => {
    await started();
    // The first refresh is finished beforehand, which brings the opacity back to 1 and empties
    // "tryb". Any change to either below is then the work of the click.
    exchanges[1]?.answer(REFRESH_REPLY);
    await settle();
    // The event has to be cancelable, or defaultPrevented would stay false whatever the handler
    // did, and it has to bubble to reach handlers bound further up.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    one(control).dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    const boxes = Array.from(document.querySelectorAll<HTMLInputElement>('#grupa1 input:checked'));
    expect(boxes.map((box) => box.value)).toEqual(ticked);
    // Setting checked from a script fires no change event, so ticking the boxes does not set off
    // the refresh that a user's own click on a box would.
    expect(exchanges).toHaveLength(2);
    expect(byId('prodlist').style.opacity).toBe('1');
    // The finished refresh had emptied this field, so the value shows that the tick control sets
    // it without sending the form.
    expect(byId<HTMLInputElement>('searchtryb').value).toBe('ajax');
  });

  it('a changed filter field refreshes the listing with it', async () => {
    await started();
    const box = one<HTMLInputElement>('#grupa1 input[value="1"]');
    box.checked = true;
    // A script's change to checked is silent, so the event is sent by hand. It must bubble, since
    // the screen listens for changes on behalf of the form's inputs.
    box.dispatchEvent(new Event('change', { bubbles: true }));
    // The first refresh is still unanswered here. A second one is sent all the same and does not
    // wait for it.
    expect(exchanges).toHaveLength(3);
    expect(queryOf(exchanges[2]?.url ?? '').getAll('producent')).toEqual(['1', '2']);
  });

  it('moving the slider writes labels and price fields at every step and refreshes once, on release', async () => {
    await started();
    // Built in the first idle period after the listing.
    await settle();
    // The start values come from the slider's data attributes, 0 and 1000, and not from the
    // labels' 100 and 900. Comparing the whole list also shows that just one slider was built.
    expect(slider.options).toEqual([
      expect.objectContaining({ start: [0, 1000], range: { min: 0, max: 1000 } }),
    ]);
    slider.handlers.get('slide')?.(['150', '900']);
    slider.handlers.get('slide')?.(['200', '850']);
    expect([one('.sl_left span').textContent, one('.sl_right span').textContent]).toEqual([
      '200',
      '850',
    ]);
    expect([field('cena_z_1').value, field('cena_z_2').value]).toEqual(['200', '850']);
    // Still the start request and the first refresh: two slide steps have changed the labels and
    // fields without sending anything. Only "end" submits, which spares the storefront a request
    // per step.
    expect(exchanges).toHaveLength(2);
    slider.handlers.get('end')?.(['200', '850']);
    expect(exchanges).toHaveLength(3);
    expect(queryOf(exchanges[2]?.url ?? '').get('cena_z_1')).toBe('200');
  });

  it('the "Filtry" and "Ukryj" buttons show and hide the panel', async () => {
    await started();
    const panel = byId('filtersSidebar');
    // This button sits in the listing and the one below in the panel itself. Both carry the class
    // toggleFilters and are served by one handler, so each click simply flips the panel.
    one<HTMLButtonElement>('#prodlist .toggleFilters').click();
    expect(isShown(panel)).toBe(true);
    one<HTMLButtonElement>('#filtersSidebar .toggleFilters').click();
    expect(isShown(panel)).toBe(false);
  });

  it('a group heading switches "off" on itself and its group together', async () => {
    await started();
    const heading = one('.filtry h2');
    heading.click();
    // The class names are compared whole, so the group has to keep filter_element while "off"
    // comes and goes.
    expect([heading.className, byId('grupa1').className]).toEqual(['off', 'filter_element off']);
    heading.click();
    expect([heading.className, byId('grupa1').className]).toEqual(['', 'filter_element']);
  });
});

describe('products pager', () => {
  /** Clicks the pager link; tells whether the page host would have followed it. */
  const clickPager = (): boolean => {
    let followed = false;
    // Keeps the test document where it is: the host would load the link's page here.
    const host = (event: Event): void => {
      followed = !event.defaultPrevented;
      event.preventDefault();
    };
    // The window is the last stop of a bubbling event, so by then the screen's handlers have run
    // and defaultPrevented holds their decision. The listener is removed afterwards, or it would
    // go on cancelling clicks in later tests.
    window.addEventListener('click', host);
    one('#prodlist .cmspager a').dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true }),
    );
    window.removeEventListener('click', host);
    return followed;
  };

  it('with "ajaxpager" 1 refreshes in place with the page number', async () => {
    await started();
    expect(clickPager()).toBe(false);
    // The number comes from the link's rel attribute, 2, and is written to the hidden field sent
    // as "strona".
    expect(byId<HTMLInputElement>('searchpage').value).toBe('2');
    expect(exchanges).toHaveLength(3);
    expect(queryOf(exchanges[2]?.url ?? '').get('strona')).toBe('2');
  });

  // Only the value 1 turns pages in place. With 0, or with no such field at all, the click is left
  // to the page host, so neither the page field nor the number of requests may change.
  it.each<[string, string | null]>([
    ['another value', '0'],
    ['no such field', null],
  ])('with %s follows the link', async (_case, value) => {
    await started(
      value === null
        ? START_REPLY.replace('<input type="hidden" id="ajaxpager" value="1">', '')
        : START_REPLY.replace('id="ajaxpager" value="1"', `id="ajaxpager" value="${value}"`),
    );
    expect(clickPager()).toBe(true);
    expect(exchanges).toHaveLength(2);
    expect(byId<HTMLInputElement>('searchpage').value).toBe('1');
  });
});

describe('products sort change', () => {
  const choose = (value: string): void => {
    // Looked up at each call, because a refresh replaces the select along with the listing.
    // Assigning its value fires no event, so the change is sent by hand.
    const select = byId<HTMLSelectElement>('sortowanie');
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };

  // The first refresh is left unanswered, so the listing is still the one from the start. The
  // stored request had been removed with the reply, so its fields must come from what the screen
  // remembered of its start, with prodsort added behind them.
  it('on the start listing, without a query: stores a search with the sort order and opens the screen anew', async () => {
    search({ szukaj: 'dysk', kat: '7', go: 'szukanie' });
    await started();
    choose('2');
    expect(localStorage.getItem('url')).toBe(`${BASE}index.php`);
    expect(localStorage.getItem('data')).toBe(
      '{"szukaj":"dysk","kat":"7","go":"szukanie","prodsort":"2"}',
    );
    expect(openScreen).toHaveBeenCalledWith('products');
    expect(byId<HTMLInputElement>('prodsort').value).toBe('2');
  });

  it('on the start listing, with a query: stores the decoded address with the sort order and reopens', async () => {
    openAt('products?index.php%3Fgo%3Dkategoria%26id%3D2');
    await started();
    choose('2');
    // Here the address comes from the opening query, percent-decoded, and the data holds the sort
    // order alone, because go and id are already in the address.
    expect(localStorage.getItem('url')).toBe(`${BASE}index.php?go=kategoria&id=2`);
    expect(localStorage.getItem('data')).toBe('{"prodsort":"2"}');
    // With a query the screen is reopened as it stands. Opening "products" by name, as in the test
    // before, would drop the query.
    expect(reopenScreen).toHaveBeenCalledTimes(1);
    expect(openScreen).not.toHaveBeenCalled();
  });

  it('after a page turned in place, a new order starts again at its first page', async () => {
    await started();
    exchanges[1]?.answer(REFRESH_REPLY);
    await settle();
    one<HTMLAnchorElement>('#prodlist .cmspager a').click();
    // The refreshed listing's pager points to page 3, which is now in the form. Without a reset
    // the next request would ask for page 3 of the new order.
    expect(queryOf(exchanges[2]?.url ?? '').get('strona')).toBe('3');
    // The refreshed listing came with order 2 selected, so choosing 1 is a real change. The page
    // turn is still unanswered, which makes this request the fourth, exchanges[3].
    choose('1');
    const sent = queryOf(exchanges[3]?.url ?? '');
    expect([sent.get('prodsort'), sent.get('strona')]).toEqual(['1', '1']);
  });

  it('after the first refresh only refreshes the listing with the new order', async () => {
    await started();
    exchanges[1]?.answer(REFRESH_REPLY);
    await settle();
    choose('1');
    // An empty "url" shows that no pending request was stored: once a refresh has replaced the
    // start listing, a new order goes through the filter form and no longer through a new opening
    // of the screen.
    expect(localStorage.getItem('url')).toBeNull();
    expect(openScreen).not.toHaveBeenCalled();
    expect(reopenScreen).not.toHaveBeenCalled();
    expect(exchanges).toHaveLength(3);
    expect(queryOf(exchanges[2]?.url ?? '').get('prodsort')).toBe('1');
  });
});
