/*
 * Drives the product screen from its start request to the finished page, with the host, the
 * carousel library and the storefront's replies faked. A typical test opens an address, queues a
 * reply and then awaits `onDeviceReady`, in that order, because the screen reads its query and
 * sends its request during that call. Assertions then read the rewritten document, the host's
 * recorded calls and the alerts gathered in `dialogs`. The document, localStorage and the carousel
 * spies are shared, so exact call counts need a clean history in each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addStyleSheet,
  noReplyOnce,
  onScreenPage,
  openAt,
  overlayShown,
  replyOnce,
} from '../test/support';
import { isShown, show } from '../frame/dom';
import { pageErrorText, searchCategorySelect } from '../frame/frame';
import * as host from '../frame/host';
import { productPage } from '../test/fixtures/product_page';

// Vitest lifts this call above the static imports, so the factory imports the fake itself instead
// of using a binding from the top of the module. The fake is built from the real module, passed in
// by `original`.
vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);

/**
 * Hoisted together with the mocks below: their factories may run before ordinary constants of this
 * module are initialised, and would then fail on reading the spies.
 */
const carousel = vi.hoisted(() => ({
  create: vi.fn(),
  scrollPrev: vi.fn(),
  scrollNext: vi.fn(),
}));
vi.mock('embla-carousel', () => ({
  // Records the arguments for later inspection and returns just the two methods the screen's
  // controls call. A further method used by the screen would have to be added here.
  default: (...args: unknown[]) => {
    carousel.create(...args);
    return { scrollPrev: carousel.scrollPrev, scrollNext: carousel.scrollNext };
  },
}));
// The plugin is reduced to its name, enough to check that it was handed to the carousel.
vi.mock('embla-carousel-wheel-gestures', () => ({
  WheelGesturesPlugin: () => ({ name: 'wheelGestures' }),
}));

/**
 * Evaluating the module already calls `startScreen`, so it is loaded here, after the static
 * imports, with the mocks in place.
 */
const { app } = await import('./show');
// The page's carousel script, which the screen loads when it first needs the carousel.
await import('../frame/widgets/carousel');

/**
 * Encoded as one query value, "monitory%2Facme-24%2C7.html"; the screen decodes it again before it
 * asks for the page or compares links with it.
 */
const PRODUCT = encodeURIComponent('monitory/acme-24,7.html');

/** Opens the screen with the query (none for null). */
const openWith = (query: string | null): void => openAt(query === null ? 'show' : `show?${query}`);

/**
 * The reply must be queued before `onDeviceReady` sends the request, and anything a test wants in
 * localStorage must be there before this is called. Tests of failed or missing replies take these
 * steps themselves.
 */
async function start(text = productPage(), query: string | null = PRODUCT): Promise<void> {
  openWith(query);
  replyOnce(text);
  await app.onDeviceReady();
}

/**
 * Reads the attribute, not the `href` property: the property would resolve a relative address
 * against the page and give an empty string for a missing target, where these tests need the
 * written text or null.
 */
const href = (selector: string): (string | null)[] =>
  Array.from(document.querySelectorAll(selector), (link) => link.getAttribute('href'));
const texts = (selector: string): string[] =>
  Array.from(document.querySelectorAll(selector), (node) => (node.textContent ?? '').trim());

const dialogs = onScreenPage('show');

beforeEach(() => addStyleSheet('show'));

// An empty mirror and a missing one differ: the empty string still adds "?koszyk=", while null
// adds nothing. An encoded and a plain product address end in the same request.
describe('the start request', () => {
  it.each<[string, string | null, string]>([
    [PRODUCT, null, 'http://www.shop.test/monitory/acme-24,7.html'],
    [PRODUCT, '5|1', 'http://www.shop.test/monitory/acme-24,7.html?koszyk=5%7C1'],
    [PRODUCT, '', 'http://www.shop.test/monitory/acme-24,7.html?koszyk='],
    // Addresses from the product list arrive as the storefront wrote them.
    ['monitory/acme-24,7.html', null, 'http://www.shop.test/monitory/acme-24,7.html'],
    [
      encodeURIComponent('index.php?go=produkt&id=7'),
      '5|1',
      'http://www.shop.test/index.php?go=produkt&id=7?koszyk=5%7C1',
    ],
  ])('for the query %s with mirror %j asks %s', async (query, mirror, url) => {
    if (mirror !== null) localStorage.setItem('koszyk', mirror);
    await start(productPage(), query);
    expect(host.httpRequest).toHaveBeenCalledWith('GET', url, undefined);
  });

  // The pending entries go when the request starts, not when it succeeds, so a 404 finds them
  // already removed. The alert's words after "error: " are the reply's status text.
  it('removes the pending catalogue request also when the request fails, and says why', async () => {
    localStorage.setItem('url', 'http://www.shop.test/index.php');
    localStorage.setItem('data', '{"szukaj":"x"}');
    openWith(PRODUCT);
    replyOnce('', 404);
    await app.onDeviceReady();
    expect(localStorage.getItem('url')).toBeNull();
    expect(localStorage.getItem('data')).toBeNull();
    expect(dialogs.alerts).toContain('error: Not Found');
    expect(overlayShown()).toBe(true);
  });

  // With no reply the status text is empty, which leaves the prefix and its trailing space.
  it('says "error: " alone when no reply came', async () => {
    openWith(PRODUCT);
    noReplyOnce();
    await app.onDeviceReady();
    expect(dialogs.alerts).toContain('error: ');
  });

  // The broken escape makes the decoded address null, and `onDeviceReady` returns before
  // performing the request. The step that removes the pending entry belongs to that request, so
  // the entry survives, and no failure handler runs to raise an alert.
  it('sends nothing for a query that is no valid percent-encoding, and keeps the pending request', async () => {
    localStorage.setItem('url', 'http://www.shop.test/index.php');
    openWith('monitor%E0%A4%A.html');
    await app.onDeviceReady();
    expect(host.httpRequest).not.toHaveBeenCalled();
    expect(dialogs.alerts).toEqual([]);
    expect(localStorage.getItem('url')).not.toBeNull();
    expect(overlayShown()).toBe(true);
  });

  // Null opens "show" and the empty string "show?"; neither names a product, so the screen is
  // replaced before any request.
  it.each([null, ''])('opens home when the query is %j', async (query) => {
    openWith(query);
    await app.onDeviceReady();
    expect(host.replaceScreen).toHaveBeenCalledWith('home');
    expect(host.httpRequest).not.toHaveBeenCalled();
  });
});

describe('the product reply', () => {
  it('updates the header, shows the product alone and lifts the overlay', async () => {
    await start();
    expect(texts('.koszykshow .ilosc')).toEqual(['3']);
    expect(texts('.user.logged a > b')).toEqual(['Jan Kowalski']);
    const holder = document.getElementById('productHolder')!;
    // Only the outermost `.produkt` fragments of the reply enter the holder, so the reply's own
    // header and search form must not appear among its children.
    expect(Array.from(holder.children, (child) => child.className)).toEqual(['container produkt']);
    expect(holder.textContent).toContain('Monitor Acme 24" IPS');
    // The fixture preselects "2"; the transplant's `resetToZero` brings the choice back to "0".
    expect(searchCategorySelect()?.value).toBe('0');
    expect(overlayShown()).toBe(false);
  });

  it('points the breadcrumb at the product list and home; the product itself leads nowhere', async () => {
    await start();
    expect(href('.mybreadcrumb a')).toEqual([
      'home.html',
      'products.html?monitory%2Ck2.html',
      'products.html?index.php%3Fgo%3Dkategoria%26id%3D24',
      null,
    ]);
    expect(texts('.mybreadcrumb li')).toEqual([
      'Start',
      'Monitory',
      'Monitory 24"',
      'Monitor Acme 24',
    ]);
    // The link to the shown product loses its `href` and gets this attribute instead, so it names
    // the current page without leading anywhere.
    expect(
      document.querySelector('.mybreadcrumb li:last-child a')?.getAttribute('aria-current'),
    ).toBe('page');
  });

  // Each case replaces the whole breadcrumb with one link. In the first, a single "#start" is cut
  // from "a#start#start", and the remaining "a#start" is encoded to "a%23start".
  it.each([
    // Only the first "#start" goes; listings and unknown pages are the product list's.
    ['a#start#start', 'products.html?a%23start'],
    [
      'http://www.shop.test/index.php?go=kategoria&id=3',
      'products.html?http%3A%2F%2Fwww.shop.test%2Findex.php%3Fgo%3Dkategoria%26id%3D3',
    ],
    ['monitory/acme-27,8.html', 'show.html?monitory%2Facme-27%2C8.html'],
    ['koszty_wysylki.html', 'transport.html'],
    ['regulamin_sklepu.html', 'rules.html'],
    // The product shown, however the storefront writes its address.
    ['http://shop.test/monitory/acme-24,7.html#opinie', null],
  ])('points the breadcrumb link %j at %j', async (target, screen) => {
    await start(productPage({ breadcrumb: `<li><a href="${target}">A</a></li>` }));
    expect(href('.mybreadcrumb a')).toEqual([screen]);
  });

  it('points links inside the product at the screen showing their address', async () => {
    await start();
    expect(href('#productHolder .sidebar a')).toEqual([
      'show.html?monitory%2Facme-27%2C8.html',
      'transport.html',
      // No screen shows it: the app follows it as the storefront wrote it.
      'index.php?go=schowek&item=7',
    ]);
    expect(href('#prod-opis a')).toEqual(['show.html?monitory%2Facme-27%2C8.html']);
    // Links to the similar products are removed outright, not redirected.
    expect(href('a[href="#prod-podobne"]')).toEqual([]);
  });

  // A null in the third column means the `href` is gone, as for the product already shown; an
  // unchanged address means that no screen claimed it. The host and a trailing "#opinie" don't
  // stop an address from being recognised as the shown product's.
  it.each([
    [
      'another product, "/" and "," encoded',
      'monitory/acme-27,8.html',
      'show.html?monitory%2Facme-27%2C8.html',
    ],
    [
      'another product on the bare host',
      'http://shop.test/produkt/9,mysz.html',
      'show.html?produkt%2F9%2Cmysz.html',
    ],
    ['the privacy page', 'polityka_cookies_polityka_prywatnosci.html', 'policy.html'],
    ['the returns page', 'serwis.html', 'service.html'],
    ['the basket', 'index.php?go=koszyk', 'cart.html'],
    ['the product shown', 'monitory/acme-24,7.html', null],
    ['the product shown, at one of its places', 'monitory/acme-24,7.html#opinie', null],
    ['a place in the page', '#opinie', '#opinie'],
    ['another site', 'https://other.example/x', 'https://other.example/x'],
  ])('a link inside the product to %s', async (_, target, screen) => {
    await start(productPage().replace('<a href="koszty_wysylki.html">', `<a href="${target}">`));
    expect(href('#productHolder .sidebar a')[1]).toBe(screen);
  });

  // The rewrite inside the product selects `a[href]`, so anchors and carousel controls never reach
  // the check that throws for a missing target. Widening that selector would stop the page on
  // them.
  it('leaves links without a target inside the product as they are and goes on', async () => {
    await start();
    expect(href('a[name="naglowek"], .slide-left, .slide-right')).toEqual([null, null, null]);
    expect(document.getElementById('productHolder')?.textContent).toContain('Monitor Acme 24" IPS');
    expect(overlayShown()).toBe(false);
  });

  // The link is found by "lightbox" within its `rel`, which also carries a gallery name. The
  // picture's relative address gets the storefront's base in front while it is still in the draft,
  // before it enters the page.
  it('neutralises lightbox links and reads pictures from the storefront', async () => {
    await start();
    expect(href('a[rel^="lightbox"]')).toEqual(['#']);
    expect(
      Array.from(document.querySelectorAll('#productHolder img'), (img) => img.getAttribute('src')),
    ).toEqual(['http://www.shop.test/img/p/7.png']);
  });

  // The promo row goes as the third child of the main column and the reviews tab as the second
  // heading, so both depend on the reply's order of elements. The breadcrumb's margin changes too,
  // though it lies outside the product, because the rows are picked across the whole page.
  it('trims the page: third rows, description containers, link buttons, second tab', async () => {
    await start();
    expect(document.querySelector('.promo')).toBeNull();
    expect(document.querySelector('#prod-opis .container')).toBeNull();
    expect(document.querySelector('.btn-link')).toBeNull();
    expect(texts('#myTab h2')).toEqual(['Opis', 'Dane techniczne']);
    expect(document.querySelector<HTMLElement>('#myTab h2')?.style.borderStyle).toBe('none');
    expect(isShown(document.querySelector('.akcesoria-elements'))).toBe(false);
    const main = document.querySelector<HTMLElement>('.span9.main')!;
    expect([main.style.width, main.style.margin]).toEqual(['100%', '0px']);
    expect(document.querySelector<HTMLElement>('.mybreadcrumb')?.style.marginLeft).toBe('0px');
  });

  it('puts the side column in front of the main column', async () => {
    await start();
    expect(document.querySelector('.span9.main')?.previousElementSibling?.className).toBe(
      'span3 sidebar',
    );
  });

  it('wraps the basket buttons in the exchange forms', async () => {
    await start();
    expect(document.querySelector('.dokoszyka')?.parentElement?.className).toBe('toBasketForm');
    expect(document.querySelector('.kupteraz')?.parentElement?.className).toBe('buyNowForm');
  });

  it('runs the add exchange from the to-basket button', async () => {
    await start();
    // Queued only now: the first queued reply was used up by the page request in `start`.
    replyOnce(JSON.stringify({ akcja: 'jest' }));
    document.querySelector<HTMLButtonElement>('.dokoszyka')!.click();
    // The exchange goes on after the click returns, so the test waits for the window before it
    // looks at the last request.
    await vi.waitFor(() => expect(document.getElementById('buywindow')).not.toBeNull());
    expect(host.httpRequest).toHaveBeenLastCalledWith(
      'POST',
      'http://shop.test/index.php',
      'go=addprod&tryb=ajax&akcja=0&item=7&gwar=0&additional=',
    );
  });

  // The wrapper and the click handlers are made while the product loads, but the carousel itself
  // comes later. Until then the controls' optional calls do nothing.
  it('makes the accessories list a carousel of three items a scroll with its own controls', async () => {
    await start();
    // Built once the hidden accessories are shown.
    expect(carousel.create).not.toHaveBeenCalled();
    show(document.querySelector('.akcesoria-elements'));
    // Showing the section first loads the widget's script through a promise, so creation can't be
    // expected in the same turn.
    await vi.waitFor(() => expect(carousel.create).toHaveBeenCalled());
    expect(carousel.create).toHaveBeenCalledTimes(1);
    const [viewport, options, plugins] = carousel.create.mock.calls[0] as [
      HTMLElement,
      Record<string, unknown>,
      { name: string }[],
    ];
    expect(viewport.firstElementChild?.id).toBe('akcesoria');
    expect(viewport.style.width).toBe('620px');
    expect(options).toMatchObject({
      container: document.getElementById('akcesoria'),
      slidesToScroll: 3,
      watchDrag: true,
    });
    expect(plugins.map((plugin) => plugin.name)).toEqual(['wheelGestures']);
    document.querySelector<HTMLElement>('.slide-right')!.click();
    expect(carousel.scrollNext).toHaveBeenCalledTimes(1);
    document.querySelector<HTMLElement>('.slide-left')!.click();
    expect(carousel.scrollPrev).toHaveBeenCalledTimes(1);
  });

  // The throw comes while the product is rewritten, after the breadcrumb has been put in place. It
  // ends the screen's remaining steps, and the exact list of alerts shows that the fault is told
  // once.
  it('tells of a breadcrumb link without a target; the overlay stays, with the way out', async () => {
    await start(productPage({ breadcrumb: '<li><a>Bez celu</a></li>' }));
    expect(dialogs.alerts).toEqual([pageErrorText('a link without a target')]);
    expect(overlayShown()).toBe(true);
    expect(document.querySelector('.loading .way-out')).not.toBeNull();
  });

  // The screen requires both `.produkt` and a `.cena` within it before it shows a reply. The cut
  // reply still has the first but lacks the second, so it is refused like the others.
  it.each([
    ['a reply without a product', () => productPage().replace('container produkt', 'container')],
    [
      'a reply cut short before the price',
      () => productPage().slice(0, productPage().indexOf('<div class="cena">')),
    ],
    ['an empty reply', () => ''],
    ["another site's page", () => '<h1>Przerwa techniczna</h1><p>Wrócimy wkrótce.</p>'],
  ])('%s: its own "error: " alert, covered with the way out, nothing shown', async (_, reply) => {
    await start(reply());
    expect(dialogs.alerts).toEqual(['error: ']);
    expect(document.getElementById('productHolder')?.children).toHaveLength(0);
    expect(texts('.mybreadcrumb li')).not.toContain('Monitory');
    // Updating the header is the first step of showing a reply, so a counter that isn't the
    // fixture's "3" shows that not even this step ran.
    expect(texts('.koszykshow .ilosc')).toEqual(['-']);
    expect(overlayShown()).toBe(true);
    expect(document.querySelector('.loading .way-out')).not.toBeNull();
  });
});

describe('the instalment calculator', () => {
  // Whitespace, no-break spaces included, is dropped and the first comma becomes a point: "1
  // 299,50 zł" turns into "1299.50zł", which parses to 1299.5. Parsing must start at a digit, so
  // "od100zł" gives no number and the value stays empty.
  it.each([
    ['1\u00a0299,00 zł', '1299'],
    ['1 299,50 zł', '1299.5'],
    ['12,5', '12.5'],
    ['od 100 zł', ''],
  ])('opens for the price %j with the goods value %j', async (price, value) => {
    await start(productPage({ price }));
    document.querySelector<HTMLButtonElement>('button.raty-zagiel')!.click();
    expect(host.openWindow).toHaveBeenCalledWith(
      'https://raty.test/symulator/oblicz.php?numerSklepu=12345&wariantSklepu=1&typProduktu=0' +
        `&wartoscTowarow=${value}`,
      '_blank',
      'location=yes',
    );
    expect(overlayShown()).toBe(false);
  });

  // That the second keeps its own storefront handler depends on the web view: its browser test.
  it('disarms only the first button, its handler still readable; both open the calculator', async () => {
    await start();
    const [firstButton, secondButton] = Array.from(
      document.querySelectorAll<HTMLButtonElement>('button.raty-zagiel'),
    );
    firstButton!.click();
    // The fixture's inline handler would have written "first" here. Its absence shows that the
    // handler no longer runs, though the next check still finds its text in the attribute.
    expect(document.body.dataset.storefrontRaty).toBeUndefined();
    expect(firstButton!.getAttribute('onclick')).toContain('storefrontRaty');
    secondButton!.click();
    expect(host.openWindow).toHaveBeenCalledTimes(2);
  });

  it('reports a fault with the page-error message and lifts the overlay', async () => {
    await start();
    // Fails one call only, so the fault doesn't carry over to later openings.
    vi.mocked(host.openWindow).mockImplementationOnce(() => {
      throw new Error('no browser');
    });
    document.querySelector<HTMLButtonElement>('button.raty-zagiel')!.click();
    expect(dialogs.alerts).toContainEqual(expect.stringContaining('Error description: no browser'));
    expect(overlayShown()).toBe(false);
  });
});

describe('the features toggle', () => {
  // Looked up anew at each use, because every start puts a fresh product, and with it a fresh
  // toggle, into the page.
  const toggle = (): HTMLElement => document.getElementById('zobaczcechy')!;
  const shownRows = (): number =>
    Array.from(document.querySelectorAll('#productHolder .header tr')).filter((row) => isShown(row))
      .length;

  // The toggle is hidden for fewer than five rows: 4 < 5 hides it, while exactly five rows keep
  // it.
  it.each([
    [4, false],
    [5, true],
  ])('with %i feature rows is shown: %s', async (featureRows, shown) => {
    await start(productPage({ featureRows }));
    expect(isShown(toggle())).toBe(shown);
  });

  it('flips between all rows and the first five', async () => {
    await start(productPage({ featureRows: 7 }));
    // Loading the product sets no display on the rows, so this first count doesn't come from the
    // toggle's code; from the first click on, inline styles decide.
    expect(shownRows()).toBe(5);
    toggle().click();
    expect(shownRows()).toBe(7);
    expect(toggle().textContent).toBe('Ukryj');
    expect(toggle().classList.contains('show')).toBe(true);
    toggle().click();
    // Collapsing hides all rows and then shows those at positions 0 to 4 within their parent,
    // which leaves 5 of the 7.
    expect(shownRows()).toBe(5);
    expect(toggle().textContent).toBe('Pokaż wszystkie cechy >');
    expect(toggle().classList.contains('show')).toBe(false);
    // Rows are shown with "table-row" given explicitly; a block display would break the table's
    // columns.
    expect(document.querySelector<HTMLElement>('#productHolder .header tr')?.style.display).toBe(
      'table-row',
    );
  });
});
