/*
 * Runs the basket screen's controller against a fake storefront and a fake host, and checks the
 * page, the stored mirror, the requests and the dialogs that result. A test first puts what it
 * needs in localStorage, then calls `start`, which answers the basket page request and waits for
 * the screen to finish opening. It then clicks or edits the page, waits with `settle`, and
 * compares the list of sent requests, whose first entry is the basket page. The localStorage key
 * `koszyk` is the state that links the steps: requests are built from it, and quantity changes and
 * deletes write it before they send.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILURE } from '../frame/frame';
import * as host from '../frame/host';
import { BAD_QUANTITY, CHOOSE_DELIVERY, app } from './cart';
import { LOGIN_QUESTION } from './checkout/basket';
import { BASE, MIRROR, basketPage, emptyBasketPage } from '../test/fixtures/checkout_pages';
import { markUnsure, WHOLE_BASKET } from '../storefront/basket_mirror';
import { storefrontRequests } from '../storefront/request_list';
import {
  $,
  onScreenPage,
  overlayShown,
  settle,
  fakeStorefront,
  type Route,
  type SentRequest,
} from '../test/support';

// Vitest hoists this call above the imports, so the controller also gets the fake host. The helper
// is imported inside the factory because a hoisted factory cannot rely on the file's ordinary
// imports.
vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);

/**
 * The address without the mirror parameter. `start` matches it as a prefix, so the basket page is
 * recognised with and without `&koszyk=`.
 */
const BASKET_URL = `${BASE}index.php?go=koszyk`;

/**
 * The alerts and confirmations the screen raised. Tests compare these lists whole, so an extra
 * dialog fails them too.
 */
const dialogs = onScreenPage('cart');

// A test may make the window fail to open.
beforeEach(() => {
  // Drops both the recorded calls and a throwing implementation, so neither reaches the next test.
  vi.mocked(host.openWindow).mockReset();
});

/** Starts the screen on a basket page reply; other requests answer by `route`. */
async function start(
  reply = basketPage(),
  route: Route = () => basketPage(),
): Promise<SentRequest[]> {
  // The basket page gets `reply` however often it is asked for; `route` decides the outcome of
  // what the user does afterwards, such as a quantity change or an order.
  const sent = fakeStorefront((request) =>
    request.url.startsWith(BASKET_URL) ? reply : route(request),
  );
  // The mirror, the unsure mark and any spies must be in place before this call, because the
  // basket request is built and the page filled during it.
  await app.onDeviceReady();
  return sent;
}

/**
 * Null and the empty string are different states: without a mirror no parameter is sent, while an
 * empty mirror sends `&koszyk=` with no value.
 */
const mirror = (): string | null => localStorage.getItem('koszyk');
const shipping = (): string => $('#koszykprzesylka span').textContent ?? '';
const total = (): string => $('.wartosc-razem span').textContent ?? '';

/**
 * Assigning `value` from a script fires no event, so the change event is dispatched by hand. The
 * assignment leaves `defaultValue` alone, which is what a refused quantity is set back to.
 */
function changeQuantity(id: string, text: string): void {
  const field = $<HTMLInputElement>(`#cartHolder input[name="ilosc${id}"]`);
  field.value = text;
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('cart start', () => {
  // The mirror's text is URL-encoded in the address: `1203|1@877|2` becomes `1203%7C1%40877%7C2`.
  it.each([
    ['with a mirror', MIRROR, `${BASKET_URL}&koszyk=1203%7C1%40877%7C2`],
    ['with the empty mirror', '', `${BASKET_URL}&koszyk=`],
    ['without a mirror', null, BASKET_URL],
  ])('requests the basket page %s', async (_, stored, url) => {
    if (stored !== null) localStorage.setItem('koszyk', stored);
    const sent = await start();
    expect(sent.map((request) => [request.method, request.url])).toEqual([['GET', url]]);
  });

  it('runs its steps in order and removes the pending catalogue request last', async () => {
    localStorage.setItem('url', `${BASE}index.php`);
    localStorage.setItem('data', '{"szukaj":"x"}');
    // The spies take effect because `onDeviceReady` calls its steps through `this`, and they still
    // run the real methods.
    const steps = (['loadUserData', 'loadBreadcrumbs', 'loadProducts', 'prepareCart'] as const).map(
      (name) => vi.spyOn(app, name),
    );
    const sent = await start();
    // Vitest numbers calls across all mocks, so the numbers of different spies can be compared. A
    // step that never ran yields -1 and fails the next check; the sorted copy then has to equal
    // the original order.
    const order = steps.map((step) => step.mock.invocationCallOrder[0] ?? -1);
    expect(order.every((n) => n > 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // The pending address was still stored when the basket request went out; it may go only once
    // that request has finished.
    expect(sent[0]?.pendingUrl).toBe(`${BASE}index.php`);
    expect(localStorage.getItem('url')).toBeNull();
    expect(localStorage.getItem('data')).toBeNull();
    expect(overlayShown()).toBe(false);
  });

  it('shows the basket fragment rewritten for the app', async () => {
    await start();
    const holder = $('#cartHolder');
    // Only the fragment: none of the storefront's header or footer.
    expect(holder.querySelector('.stopka, #header, .naglowek')).toBeNull();
    expect(holder.querySelectorAll('.koszyktable tbody tr')).toHaveLength(2);
    expect(
      Array.from(holder.querySelectorAll('.koszyktable a'), (a) => a.getAttribute('href')),
    ).toEqual(['show.html?laptop-vento-15-p1203.html', 'show.html?mysz-p877.html?kolor=czarny']);
    // Disarming clears the handler property but leaves the attribute's text in the markup, so both
    // are checked. The `??` makes the first check pass only if neither property holds a handler.
    for (const control of holder.querySelectorAll<HTMLInputElement>(
      '.koszyktable input[type="text"], .koszyktable .inp_b',
    )) {
      expect(control.onchange ?? control.onclick).toBeNull();
      expect(control.getAttribute('onchange') ?? control.getAttribute('onclick')).not.toBeNull();
    }
    for (const radio of document.querySelectorAll<HTMLElement>('input[type="radio"]')) {
      expect(radio.style.display).toBe('none');
    }
    expect(holder.querySelector('.exclamation')).toBeNull();
  });

  it('puts the clear-basket cell in place of the footer control', async () => {
    await start();
    // The second footer row is the one `putClearBasketCells` changes, through `rows[1]`. Its first
    // cell is removed and the new one put in front, so `cells[0]` is the app's cell.
    const row = $<HTMLTableRowElement>('#cartHolder tfoot tr:nth-child(2)');
    expect(row.querySelector('.storefront-clear')).toBeNull();
    const cell = row.cells[0];
    expect(cell?.getAttribute('align')).toBe('left');
    expect(cell?.colSpan).toBe(2);
    expect(cell?.firstElementChild?.tagName).toBe('BR');
    const button = $<HTMLButtonElement>('#clearCart');
    expect([button.type, button.className, button.textContent]).toEqual([
      'button',
      'btn',
      'Wyczyść koszyk',
    ]);
    expect(button.parentElement).toBe(cell);
  });

  it('keeps one order button, disarms the first calculator button and lays out one column', async () => {
    await start();
    const orderButtons = document.querySelectorAll<HTMLButtonElement>('.realizuj');
    expect(orderButtons).toHaveLength(1);
    expect(orderButtons[0]?.closest('.sidebar')).toBeNull();
    expect(orderButtons[0]?.onclick).toBeNull();
    // The first in the page before the columns were laid out is the main column's.
    expect($<HTMLButtonElement>('.main button.raty-zagiel').onclick).toBeNull();
    expect($<HTMLButtonElement>('.sidebar button.raty-zagiel').onclick).not.toBeNull();
    const main = $('.span9.main');
    // `fitColumns` moves the sidebar in front of the main column, which changes the document
    // order. That is why the calculator buttons above are looked up by column and not by position.
    expect(main.previousElementSibling?.matches('.span3.sidebar')).toBe(true);
    // The controller sets margin and padding to `0`; the style object reads them back as `0px`.
    expect([main.style.width, main.style.margin, main.style.padding]).toEqual([
      '100%',
      '0px',
      '0px',
    ]);
  });

  it('updates the header, breadcrumb and search select from the reply', async () => {
    await start();
    expect($('.koszykshow .ilosc').textContent).toBe('3');
    expect($('.user.logged b').textContent).toBe('Jan Kowalski');
    const links = Array.from(
      document.querySelectorAll<HTMLAnchorElement>('#content .mybreadcrumb a'),
    );
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Strona główna', 'home.html'],
      ['Koszyk', 'cart.html'],
    ]);
    expect($<HTMLSelectElement>('#searchForm select[name="kat"]').value).toBe('0');
  });

  // A reply that arrives but is not a whole basket must end just like a failed request: an alert,
  // the screen still covered and nothing inserted.
  it.each([
    ['a failing status', { status: 500 }],
    ['no reply', 'no reply' as const],
    ['an empty reply', ''],
    [
      'a basket cut short after its products, without totals or the order button',
      basketPage().slice(0, basketPage().indexOf('<p class="exclamation">')),
    ],
    ["another site's page", '<form action="http://portal.example/"><input name="pin"></form>'],
  ])('reports %s of the basket page and leaves the overlay up', async (_, answer) => {
    // Stored only to show that the pending catalogue request is removed after a failure too, since
    // that is done in `requestFinished`.
    localStorage.setItem('url', `${BASE}index.php`);
    await start(answer as never);
    expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
    expect(overlayShown()).toBe(true);
    expect(document.querySelector('.loading .way-out')).not.toBeNull();
    expect($('#cartHolder').childNodes).toHaveLength(0);
    expect(localStorage.getItem('url')).toBeNull();
  });

  // The counterpart of the cut-short basket above: totals and the order button may be absent when
  // the shop says the basket is empty, so `basketLacks` must tell the two apart.
  it("takes an empty basket, which has no totals and no order button, as the shop's answer", async () => {
    await start(emptyBasketPage());
    expect(dialogs.alerts).toEqual([]);
    expect(overlayShown()).toBe(false);
    expect($('#cartHolder').textContent).toContain('Twój koszyk jest pusty.');
  });

  it('stops at an exception with the page-error message, overlay up', async () => {
    // Throws in the third step: the header and breadcrumb steps have already run, and
    // `prepareCart` must not be reached with a half-filled page.
    vi.spyOn(app, 'loadProducts').mockImplementation(() => {
      throw new Error('zepsute');
    });
    const prepare = vi.spyOn(app, 'prepareCart');
    await start();
    expect(dialogs.alerts).toEqual([
      'There was an error on this page.\n\nError description: zepsute\n\nClick OK to continue.\n\n',
    ]);
    expect(prepare).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(true);
  });
});

describe('after a request whose outcome stayed unsure', () => {
  // Builds a basket page from pairs of product id and quantity, with a link made from the id.
  const products = (lines: [string, string][]): string =>
    basketPage({ products: lines.map(([id, quantity]) => [id, quantity, `p${id}.html`]) });
  /** The basket parameter the next request would carry. */
  const nextParameter = (): string => storefrontRequests.basketPage().url.replace(BASKET_URL, '');

  it.each<[string, string | null, string, string, string | null]>([
    [
      'an addition the shop made',
      MIRROR,
      '555',
      products([
        ['1203', '1'],
        ['877', '2'],
        ['555', '1'],
      ]),
      `${MIRROR}@555|1`,
    ],
    [
      'an addition the shop never got',
      MIRROR,
      '555',
      products([
        ['1203', '1'],
        ['877', '2'],
      ]),
      MIRROR,
    ],
    ['the first addition, made', null, '555', products([['555', '1']]), '555|1'],
    ['the first addition, never got: no mirror written', null, '555', emptyBasketPage(), null],
    ['an order the shop placed', null, WHOLE_BASKET, emptyBasketPage(), null],
    [
      'an order the shop never placed',
      null,
      WHOLE_BASKET,
      products([
        ['877', '2'],
        ['1203', '1'],
      ]),
      '877|2@1203|1',
    ],
    [
      'a basket changed elsewhere',
      '1203|1@877|2@9|1',
      '555',
      products([
        ['877', '3'],
        ['555', '1'],
      ]),
      '877|3@555|1',
    ],
  ])(
    "%s: the page asked without the mirror, the shop's basket becomes it",
    async (_, before, mark, reply, after) => {
      if (before !== null) localStorage.setItem('koszyk', before);
      // The mark must be set before the start, since it is what makes the basket request leave the
      // mirror out.
      markUnsure(mark);
      const sent = await start(reply);
      // The address has no parameter even in the cases where a mirror is stored.
      expect(sent.map((request) => request.url)).toEqual([BASKET_URL]);
      expect(mirror()).toBe(after);
      // Nothing is unsure now: the next request carries the mirror again.
      expect(nextParameter()).toBe(after === null ? '' : `&koszyk=${encodeURIComponent(after)}`);
      // The replies with an empty basket do not reopen the screen here, because in those cases the
      // mirror holds no products either.
      expect(host.reopenScreen).not.toHaveBeenCalled();
      expect(overlayShown()).toBe(false);
    },
  );

  // Both forms read as a basket with no lines: in words there is no table at all, and the empty
  // table has its footer but no quantity fields.
  it.each([
    ['in words', emptyBasketPage()],
    ['as an empty table', products([])],
  ])(
    'an empty shop basket %s where the mirror holds products keeps the mirror and asks again with it',
    async (_, reply) => {
      localStorage.setItem('koszyk', MIRROR);
      markUnsure('555');
      await start(reply);
      expect(mirror()).toBe(MIRROR);
      // The host is a fake, so the screen does not really start again; the parameter of the
      // following request is checked below instead.
      expect(host.reopenScreen).toHaveBeenCalledOnce();
      // Nothing of the empty basket is shown while the screen opens again.
      expect(overlayShown()).toBe(true);
      expect($('#cartHolder').childNodes).toHaveLength(0);
      // The mark has been cleared while the mirror was kept. If it stayed, the reopened screen
      // would again ask without the mirror and get the same empty basket.
      expect(nextParameter()).toBe('&koszyk=1203%7C1%40877%7C2');
    },
  );

  // Neither basket can be read whole: `shopBasket` gives null for a table without `tfoot` and for
  // a quantity that is not all digits. Taking over part of such a basket would lose products from
  // the mirror.
  it.each([
    ['a table cut short before its footer', basketPage().slice(0, basketPage().indexOf('<tfoot>'))],
    ['a quantity that is no number', products([['877', 'dwa']])],
  ])('%s leaves the mirror as it was, still unsure', async (_, reply) => {
    localStorage.setItem('koszyk', MIRROR);
    markUnsure('555');
    await start(reply);
    expect(mirror()).toBe(MIRROR);
    // A mirror is stored, yet the next request would leave it out, which shows that the mark is
    // still there.
    expect(nextParameter()).toBe('');
  });

  it("with nothing unsure the mirror stays the app's, whatever the page shows", async () => {
    localStorage.setItem('koszyk', MIRROR);
    // The page shows 877 with quantity 5 and the mirror says 2. Without the mark `followShop`
    // returns at once, so the mirror keeps 2.
    const sent = await start(products([['877', '5']]));
    expect(sent[0]?.url).toBe(`${BASKET_URL}&koszyk=1203%7C1%40877%7C2`);
    expect(mirror()).toBe(MIRROR);
  });
});

describe('quantity change', () => {
  // The columns are the mirror before, the product, the typed text and the mirror afterwards. A
  // known product keeps its place in the mirror and an unknown one goes to the end; 0 passes the
  // digits check and does not remove the entry.
  it.each([
    ['an entry of the mirror', MIRROR, '877', '5', '1203|1@877|5'],
    ['to 0, which stays stored', MIRROR, '877', '0', '1203|1@877|0'],
    ['of a product the mirror lacks', '1203|1', '877', '4', '1203|1@877|4'],
    ['without a mirror', null, '877', '3', '877|3'],
    ['with white space around the number', MIRROR, '1203', ' 7 ', '1203|7@877|2'],
  ])(
    '%s: mirror first, then the request, then the screen again',
    async (_, before, id, text, after) => {
      if (before !== null) localStorage.setItem('koszyk', before);
      const sent = await start();
      changeQuantity(id, text);
      // The change handler starts its work without handing back a promise, so the test has to wait
      // for that work separately.
      await settle();
      expect(mirror()).toBe(after);
      const quantity = text.trim();
      // The first request, the basket page, is left out. `request.mirror` is compared with the new
      // text to show that the mirror was already changed when the request was sent.
      expect(sent.slice(1).map((request) => [request.url, request.mirror])).toEqual([
        [
          `${BASE}index.php?go=iloscprod&item=${id}&ilosc=${quantity}&koszyk=${encodeURIComponent(after)}`,
          after,
        ],
      ]);
      expect(host.openScreen).toHaveBeenCalledWith('cart');
    },
  );

  // Text with `@` or `|` would break the mirror's format: `2@877|9` stored as a quantity would
  // read as a further entry. The others are refused because only digits are accepted, which rules
  // out the empty field too.
  it.each(['@', '1|2', '2@877|9', '-1', '1.5', '', 'dwa'])(
    'refuses the text "%s": alert, nothing sent, mirror and field as before',
    async (text) => {
      localStorage.setItem('koszyk', MIRROR);
      const sent = await start();
      changeQuantity('877', text);
      await settle();
      expect(dialogs.alerts).toEqual([BAD_QUANTITY]);
      expect(sent).toHaveLength(1);
      expect(mirror()).toBe(MIRROR);
      // The field goes back to its `defaultValue`, the quantity the page came with.
      expect($<HTMLInputElement>('input[name="ilosc877"]').value).toBe('2');
      expect(overlayShown()).toBe(false);
    },
  );

  it('keeps the changed mirror and the overlay when the request fails', async () => {
    localStorage.setItem('koszyk', MIRROR);
    await start(basketPage(), () => ({ status: 503 }));
    changeQuantity('877', '5');
    await settle();
    expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
    // The mirror is written before sending and is not rolled back, so it keeps the quantity the
    // customer asked for.
    expect(mirror()).toBe('1203|1@877|5');
    expect(overlayShown()).toBe(true);
    expect(host.openScreen).not.toHaveBeenCalled();
  });
});

describe('delete', () => {
  // The columns are the mirror before, the product, the mirror afterwards and the parameter sent.
  // Deleting the last entry leaves an empty mirror that is still sent, while a missing mirror is
  // not created.
  it.each([
    ['one of two products', MIRROR, '877', '1203|1', '&koszyk=1203%7C1'],
    ['the only product: the empty mirror stays', '877|2', '877', '', '&koszyk='],
    ['without a mirror: none afterwards, no parameter', null, '877', null, ''],
  ])('%s', async (_, before, id, after, parameter) => {
    if (before !== null) localStorage.setItem('koszyk', before);
    const sent = await start();
    // Finds the button through the product's row. The controller goes the other way, from the
    // button up two parents to the row, and reads the id from the quantity field there.
    $(`input[name="ilosc${id}"]`).closest('tr')?.querySelector<HTMLElement>('.inp_b')?.click();
    await settle();
    expect(mirror()).toBe(after);
    expect(sent.slice(1).map((request) => request.url)).toEqual([
      `${BASE}index.php?go=delprod&item=${id}${parameter}`,
    ]);
    expect(host.openScreen).toHaveBeenCalledWith('cart');
  });

  it('keeps the overlay after a failed delete', async () => {
    localStorage.setItem('koszyk', MIRROR);
    await start(basketPage(), () => 'no reply');
    $<HTMLElement>('.inp_b').click();
    await settle();
    expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
    // The first delete button belongs to product 1203, so 877 is what remains. As with quantities,
    // the removal stands although the request failed.
    expect(mirror()).toBe('877|2');
    expect(overlayShown()).toBe(true);
  });
});

describe('clear basket', () => {
  it('empties the storefront basket without parameter, clears the mirror, goes home', async () => {
    localStorage.setItem('koszyk', MIRROR);
    const sent = await start();
    $('#clearCart').click();
    await settle();
    // This request carries no basket parameter although the mirror still holds two products at
    // that moment.
    expect(sent[1]?.url).toBe(`${BASE}index.php?go=delall`);
    expect(mirror()).toBeNull();
    expect(host.openScreen).toHaveBeenCalledWith('home');
    expect(overlayShown()).toBe(false);
  });

  // Unlike a delete or a quantity change, clearing touches the mirror only after the shop has
  // answered, so a failure loses nothing and the basket can be used again.
  it('keeps the mirror when the request fails, overlay hidden', async () => {
    localStorage.setItem('koszyk', MIRROR);
    await start(basketPage(), () => ({ status: 500 }));
    $('#clearCart').click();
    await settle();
    expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
    expect(mirror()).toBe(MIRROR);
    expect(host.openScreen).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(false);
  });
});

describe('delivery and payment', () => {
  const tick = (value: string): void => $<HTMLInputElement>(`input[value="${value}"]`).click();
  // An empty `display` means that the group of payments is shown, and `none` that it is hidden.
  const group = (n: string): string => $(`.dele.delem${n}`).style.display;

  it('a delivery tap offers its payments, unticks the payment, shows "0,00" and the goods total', async () => {
    await start();
    $('.dostclick[rel="1"]').click();
    // Payment 11 belongs to delivery 1. Choosing delivery 2 next must untick it, or a payment of
    // the wrong delivery would go out with the order.
    tick('11');
    $('.dostclick[rel="2"]').click();
    expect([group('1'), group('2'), $('.deleno').style.display]).toEqual(['none', '', 'none']);
    expect(document.querySelector('.koszykplatnosc .nodele')).toBeNull();
    expect(
      Array.from(document.querySelectorAll<HTMLInputElement>('.koszykplatnosc input')).some(
        (input) => input.checked,
      ),
    ).toBe(false);
    expect([shipping(), total()]).toEqual(['0,00', '1 699,90']);
    const marked = Array.from(document.querySelectorAll('.dostclick.chosen'), (o) =>
      o.getAttribute('rel'),
    );
    expect(marked).toEqual(['2']);
  });

  // Shipping is added to the goods total of 1 699,90: 15,00 gives 1 714,90 and 22,50 gives 1
  // 722,40. Payment 22 differs, as it shows 0,00 for the total as well.
  it.each([
    ['11', '15,00', '1 714,90'],
    ['12', '22,50', '1 722,40'],
    ['21', '0,00', '1 699,90'],
    ['22', '0,00', '0,00'],
  ])('payment %s shows shipping %s and total %s', async (payment, ship, sum) => {
    await start();
    tick(payment);
    expect([shipping(), total()]).toEqual([ship, sum]);
    // The tapped input's delivery method decides the payment groups shown.
    const method = payment.charAt(0);
    expect(group(method)).toBe('');
    expect(group(method === '1' ? '2' : '1')).toBe('none');
  });
});

describe('order button', () => {
  const order = (): void => $('.realizuj').click();

  // `startOrder` needs a ticked payment whose `rel` reads as an amount above 0. The check is
  // written as a negated comparison, so a value that is not a number is refused along with 0.
  it.each([
    ['nothing ticked', null],
    ['a payment whose delivery number is 0', '0'],
    ['a payment whose delivery number is no number', 'x'],
  ])('with %s dialogs.alerts and sends nothing', async (_, rel) => {
    const sent = await start();
    if (rel !== null) {
      const input = $<HTMLInputElement>('input[value="11"]');
      input.setAttribute('rel', rel);
      // Ticked directly and not by a click, so that no delivery or payment handler runs and only
      // the changed `rel` matters.
      input.checked = true;
    }
    order();
    await settle();
    expect(dialogs.alerts).toEqual([CHOOSE_DELIVERY]);
    expect(dialogs.confirms).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  it.each([
    [true, 'index?cart'],
    [false, undefined],
  ])('asks a customer who is not logged in (answer %s)', async (answer, screen) => {
    dialogs.confirmAnswer = answer;
    const sent = await start(basketPage({ loggedIn: false }));
    // A payment has to be chosen first, because the order button checks that before it asks about
    // logging in.
    $<HTMLInputElement>('input[value="12"]').click();
    order();
    await settle();
    expect(dialogs.confirms).toEqual([LOGIN_QUESTION]);
    // No order is sent whichever way the customer answers; the answer only decides whether the
    // login screen opens.
    expect(sent).toHaveLength(1);
    expect(vi.mocked(host.openScreen).mock.calls.map(([address]) => address)).toEqual(
      screen ? [screen] : [],
    );
  });

  it('posts the basket form with the parameter, then opens the order placement', async () => {
    localStorage.setItem('koszyk', MIRROR);
    const submits: boolean[] = [];
    // Records form submissions that reach the document. The list must stay empty: the order goes
    // out as the app's own request, and a native submission would navigate away from the screen.
    document.addEventListener('submit', (event) => submits.push(event.defaultPrevented));
    const sent = await start();
    $('.dostclick[rel="1"]').click();
    $<HTMLInputElement>('input[value="12"]').click();
    order();
    await settle();
    // The body holds the form's quantities with the chosen delivery and payment, while the mirror
    // travels in the address.
    expect(sent[1]).toMatchObject({
      method: 'POST',
      url: `${BASE}index.php?go=realizacja&koszyk=1203%7C1%40877%7C2`,
      body: 'ilosc1203=1&ilosc877=2&dostawa=1&transpay=12&krok=1',
    });
    expect(submits).toEqual([]);
    expect(host.openScreen).toHaveBeenCalledWith('processOrder');
    expect(overlayShown()).toBe(false);
  });

  it('keeps the overlay when the start order request fails', async () => {
    await start(basketPage(), () => ({ status: 500 }));
    $<HTMLInputElement>('input[value="12"]').click();
    order();
    await settle();
    expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
    expect(overlayShown()).toBe(true);
    expect(host.openScreen).not.toHaveBeenCalled();
  });
});

describe('instalment calculator', () => {
  it('opens the calculator with the goods total, whatever the payment', async () => {
    await start();
    // Payment 12 raises the shown total to 1 722,40, but the calculator must still get 1699.90,
    // the goods without shipping, written with a dot and no space.
    $<HTMLInputElement>('input[value="12"]').click();
    for (const button of document.querySelectorAll<HTMLElement>('button.raty-zagiel')) {
      button.click();
    }
    const address =
      'https://raty.test/symulator/oblicz.php?numerSklepu=12345&wariantSklepu=1&typProduktu=0&wartoscTowarow=1699.90';
    // One call for each of the two buttons, both with the same address.
    expect(vi.mocked(host.openWindow).mock.calls).toEqual([
      [address, '_blank', 'location=yes'],
      [address, '_blank', 'location=yes'],
    ]);
    // The first button's storefront handler is disarmed; the second keeps its own.
    expect(document.body.dataset.storefrontRaty).toBe('second;');
    expect(overlayShown()).toBe(false);
  });

  it('reports a window that cannot open and hides the overlay', async () => {
    vi.mocked(host.openWindow).mockImplementation(() => {
      throw new Error('no window');
    });
    await start();
    // There is no wait after this click: the window is opened and its error reported within the
    // click itself.
    $('button.raty-zagiel').click();
    expect(dialogs.alerts).toEqual([
      'There was an error on this page.\n\nError description: no window\n\nClick OK to continue.\n\n',
    ]);
    expect(overlayShown()).toBe(false);
  });
});
