/*
 * Takes the order screen from its first request to the confirmed order against a fake storefront,
 * checking the requests sent, the stored basket and what the customer sees. `start` installs the
 * storefront, runs `app.onDeviceReady` and returns the list of sent requests, which keeps growing,
 * so later posts are read from the same array. `sendOrderForm` must come before `submitFinalForm`,
 * because the final form exists only in the reply to the order form. Both wait with `settle` for
 * the screen's asynchronous work, and a test that taps or submits by itself has to do the same
 * before it asserts.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILURE } from '../frame/frame';
import { isShown } from '../frame/dom';
import * as host from '../frame/host';
import {
  BASE,
  MIRROR,
  basketPage,
  confirmationPage,
  lastStepPage,
  orderFormPage,
  type OrderFormOptions,
} from '../test/fixtures/checkout_pages';
import { storefrontPage } from '../test/fixtures/panel_pages';
import {
  $,
  onScreenPage,
  openAt,
  overlayShown,
  settle,
  fakeStorefront,
  type Answer,
  type SentRequest,
} from '../test/support';
import { ACCEPT_TERMS, app } from './processOrder';
import { storefrontRequests } from '../storefront/request_list';

// Hoisted by Vitest above the imports, so the statically imported screen already works with the
// fake host.
vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);

/**
 * The basket "1203|1@877|2" as it looks in an address: "|" becomes %7C and "@" becomes %40.
 */
const PARAMETER = '&koszyk=1203%7C1%40877%7C2';
/**
 * Serves two requests: a GET fetches the order form and a POST sends it, so the fake storefront
 * tells them apart by method.
 */
const ORDER_URL = `${BASE}index.php?go=realizacja_2`;
const FINAL_URL = `${BASE}index.php?go=realizacja_6`;

const dialogs = onScreenPage('processOrder');

/**
 * What the fake storefront answers. A field left out falls back to the reply of a successful
 * order, so a test names only the step it changes.
 */
interface Storefront {
  start?: Answer;
  /** Replies to the sent order form, in turn; the last one repeats. */
  sent?: Answer[];
  /**
   * A promise is allowed so that a test can hold the answer back and look at the screen while the
   * request is out.
   */
  final?: (Answer | Promise<Answer>)[];
  /**
   * The answer to an address that is neither the order form's nor the final form's, such as the
   * emptying of the basket.
   */
  other?: Answer;
}

async function start(storefront: Storefront = {}): Promise<SentRequest[]> {
  // The lists are copied because `next` removes entries from them.
  const replies = {
    sent: [...(storefront.sent ?? [lastStepPage()])],
    final: [...(storefront.final ?? [confirmationPage()])],
  };
  // Takes replies in turn and repeats the last: [A, B] answers A, B, B. An empty list answers with
  // an empty page.
  const next = <A>(list: A[]): A | '' => (list.length > 1 ? list.shift() : list[0]) ?? '';
  const sent = fakeStorefront((request) => {
    // Matched by prefix, since the basket parameter may follow the address.
    if (request.url.startsWith(ORDER_URL)) {
      return request.method === 'GET' ? (storefront.start ?? orderFormPage()) : next(replies.sent);
    }
    if (request.url.startsWith(FINAL_URL)) return next(replies.final);
    return storefront.other ?? basketPage();
  });
  await app.onDeviceReady();
  return sent;
}

const value = (id: string): string => $<HTMLInputElement>(`#${id}`).value;
/**
 * Null means the key is gone, which the tests keep apart from an empty basket.
 */
const mirror = (): string | null => localStorage.getItem('koszyk');

/** Ticks the terms and a payment, then taps the order button. */
async function sendOrderForm(options: { terms?: boolean } = {}): Promise<void> {
  // The terms are set without an event, while the payment is clicked so that its handler runs.
  // Terms are left unticked only on an explicit false.
  if (options.terms !== false) $<HTMLInputElement>('input[name="okgwar"]').checked = true;
  $<HTMLInputElement>('input[name="transpay"][value="11"]').click();
  $('.realizuj').click();
  await settle();
}

async function submitFinalForm(): Promise<void> {
  // `requestSubmit` fires a submit event that the screen can take; `submit` would bypass its
  // handler.
  $<HTMLFormElement>('#id_formularz').requestSubmit();
  await settle();
}

describe('order form', () => {
  it.each([
    ['with a mirror', MIRROR, `${ORDER_URL}${PARAMETER}`],
    ['without a mirror', null, ORDER_URL],
  ])('is requested %s and removes the pending catalogue request last', async (_, stored, url) => {
    if (stored !== null) localStorage.setItem('koszyk', stored);
    // A pending catalogue address is planted so that its removal can be seen.
    localStorage.setItem('url', `${BASE}index.php`);
    const sent = await start();
    // `pendingUrl` still holds the planted address when the request is sent, and the key is gone
    // after `start`: together they place the removal after the sending.
    expect(sent.map((request) => [request.method, request.url, request.pendingUrl])).toEqual([
      ['GET', url, `${BASE}index.php`],
    ]);
    expect(localStorage.getItem('url')).toBeNull();
    expect(overlayShown()).toBe(false);
  });

  it('runs the start steps in order, with the prefill inside loadProducts', async () => {
    // Listed in the order they have to be called; `addAdres` follows `loadProducts` because it is
    // called from within it.
    const names = [
      'loadUserData',
      'loadBreadcrumbs',
      'loadProducts',
      'addAdres',
      'prepareCart',
      'setup',
    ] as const;
    // Spies without an implementation of their own let the real steps run, so the order seen is
    // that of a working start.
    const steps = names.map((name) => vi.spyOn(app, name));
    await start();
    // Vitest numbers calls across all mocks, which makes the steps comparable. A step that was
    // never called gets -1.
    const order = steps.map((step) => step.mock.invocationCallOrder[0] ?? -1);
    // Without this check a first step that never ran would still sort to the front and pass.
    expect(order.every((n) => n > 0)).toBe(true);
    // Sorted as numbers, because the default sort compares text and would put 10 before 9.
    expect([...order].sort((x, y) => x - y)).toEqual(order);
    // The prefix of the address field ids, as in `p_miasto`.
    expect(vi.mocked(app.addAdres).mock.calls[0]?.[1]).toBe('p_');
  });

  it('stops at an exception outside the inner guard, overlay up', async () => {
    // `prepareCart` comes after the products and before `setup`, so `setup` not being called shows
    // that the start ended here.
    vi.spyOn(app, 'prepareCart').mockImplementation(() => {
      throw new Error('zepsute');
    });
    const setup = vi.spyOn(app, 'setup');
    localStorage.setItem('url', `${BASE}index.php`);
    await start();
    expect(dialogs.alerts).toEqual([
      'There was an error on this page.\n\nError description: zepsute\n\nClick OK to continue.\n\n',
    ]);
    expect(setup).not.toHaveBeenCalled();
    // The overlay staying up sets this apart from a failed prefill, which is reported and then
    // uncovers the form.
    expect(overlayShown()).toBe(true);
    // The pending address is removed even when the start breaks off.
    expect(localStorage.getItem('url')).toBeNull();
  });

  it('shows the order form with the stored address filled in', async () => {
    await start();
    expect(['imie', 'nazwisko', 'ulica', 'miasto', 'kod'].map((key) => value(`p_${key}`))).toEqual([
      'Jan',
      'Kowalski',
      'Floriańska 3',
      'Kraków',
      '31-019',
    ]);
    expect($<HTMLSelectElement>('#p_kraj').value).toBe('PL');
    expect(document.querySelector('#cartHolder .stopka, #cartHolder #header')).toBeNull();
    expect(dialogs.alerts).toEqual([]);
  });

  it('without an address table script reports it and shows the form unfilled', async () => {
    await start({ start: orderFormPage({ addressScript: false }) });
    expect(dialogs.alerts).toHaveLength(1);
    // Only the frame of the message is fixed; the description just has to be there.
    expect(dialogs.alerts[0]).toMatch(
      /^There was an error on this page\.\n\nError description: .+/,
    );
    expect(value('p_miasto')).toBe('');
    expect(document.querySelector('#cartHolder form[name="forma"]')).not.toBeNull();
    expect(overlayShown()).toBe(false);
  });

  it('shows the radio inputs and disarms only the delete buttons', async () => {
    await start();
    for (const radio of document.querySelectorAll<HTMLElement>('input[type="radio"]')) {
      expect(radio.style.display).not.toBe('none');
    }
    // The delete button loses its inline handler, while the quantity field next to it keeps its
    // own.
    expect($<HTMLInputElement>('.inp_b').onclick).toBeNull();
    expect($<HTMLInputElement>('.koszyktable input[type="text"]').onchange).not.toBeNull();
    expect($('.koszyktable a').getAttribute('href')).toBe('show.html?laptop-vento-15-p1203.html');
  });

  it('leads breadcrumb items to the basket, the order, product lists and home', async () => {
    await start();
    const links = Array.from(document.querySelectorAll('#content > .container .mybreadcrumb a'));
    // A category link carries its whole storefront address as one query, so its "?", "=" and "&"
    // are encoded.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'home.html',
      'cart.html',
      'processOrder.html',
      'products.html?index.php%3Fgo%3Dkategoria%26id%3D5',
    ]);
  });

  it('keeps one order button, its holder stripped of classes and style', async () => {
    await start();
    const buttons = document.querySelectorAll<HTMLButtonElement>('.realizuj');
    expect(buttons).toHaveLength(1);
    expect(buttons[0]?.onclick).toBeNull();
    const holder = buttons[0]?.parentElement;
    // Null, not an empty string: the attributes are removed altogether.
    expect([holder?.getAttribute('class'), holder?.getAttribute('style')]).toEqual([null, null]);
  });

  it.each([
    ['fails', { status: 500 } as Answer],
    ['gets no reply', 'no reply' as Answer],
    ['gets a blank page', '' as Answer],
    [
      'gets the order form cut before its order button',
      orderFormPage().split('<div class="przycisk-dalej')[0] ?? '',
    ],
  ])('reports a request that %s and hides the overlay', async (_, answer) => {
    await start({ start: answer });
    expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
    expect(overlayShown()).toBe(false);
    // A rejected reply puts nothing into the holder, not even the part of the form that did
    // arrive.
    expect($('#cartHolder').childNodes).toHaveLength(0);
  });

  it('shares the basket screen delivery and payment handlers', async () => {
    await start();
    $<HTMLInputElement>('input[name="transpay"][value="12"]').click();
    // Shipping goes into the total: 1 699,90 + 22,50 = 1 722,40. The other delivery below costs
    // 0,00 and brings the total back to 1 699,90.
    expect($('#koszykprzesylka span').textContent).toBe('22,50');
    expect($('.wartosc-razem span').textContent).toBe('1 722,40');
    $('.dostclick[rel="2"]').click();
    expect($('#koszykprzesylka span').textContent).toBe('0,00');
    expect($('.wartosc-razem span').textContent).toBe('1 699,90');
  });
});

describe('customer details', () => {
  it.each([
    ['Firma', '', '1', 'tylko-firma'],
    ['Osoba prywatna', 'none', '0', 'tylko-osoba'],
  ])(
    'the button "%s" switches the company part and flag',
    async (caption, display, flag, shown) => {
      await start();
      const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('.privfirm button'));
      // The company button is tapped first in both cases. The private case thus has to undo it,
      // and the company case shows that a second tap does not switch it off.
      buttons.find((button) => button.textContent === 'Firma')?.click();
      buttons.find((button) => button.textContent === caption)?.click();
      expect(
        buttons.filter((button) => button.classList.contains('check')).map((b) => b.textContent),
      ).toEqual([caption]);
      expect($('.firma').style.display).toBe(display);
      expect($<HTMLInputElement>('.isfirma').value).toBe(flag);
      const other = shown === 'tylko-firma' ? 'tylko-osoba' : 'tylko-firma';
      expect([$(`.${shown}`).style.display, $(`.${other}`).style.display]).toEqual(['', 'none']);
    },
  );

  it.each([
    ['p_newadr', 'add_addr_form'],
    ['dodajwiadomosc', 'add_wiadomosc'],
  ])('the check box %s shows and hides its block', async (box, block) => {
    await start();
    const checkbox = $<HTMLInputElement>(`#${box}`);
    checkbox.click();
    expect($(`#${block}`).style.display).not.toBe('none');
    checkbox.click();
    expect($(`#${block}`).style.display).toBe('none');
  });
});

describe('order handler', () => {
  it('with the terms unticked only dialogs.alerts', async () => {
    const sent = await start();
    await sendOrderForm({ terms: false });
    expect(dialogs.alerts).toEqual([ACCEPT_TERMS]);
    expect(dialogs.confirms).toEqual([]);
    // The single request is the one that fetched the form; nothing was posted.
    expect(sent).toHaveLength(1);
  });

  it('leads a customer the shop shows logged out to the login, which comes back here', async () => {
    // The login address is built from the current one, so the screen's address has to be set for
    // "index?processOrder" to come out.
    openAt('processOrder');
    const sent = await start({ start: orderFormPage({ loggedIn: false }) });
    expect(host.replaceScreen).toHaveBeenCalledExactlyOnceWith('index?processOrder');
    expect(dialogs.alerts).toEqual([]);
    expect(document.querySelector('#cartHolder form[name="forma"]')).toBeNull();
    expect(sent).toHaveLength(1);
  });

  it('posts the order form with the basket parameter', async () => {
    localStorage.setItem('koszyk', MIRROR);
    const sent = await start();
    // Typed over the prefilled city, so the body shows that the edited value is sent, next to the
    // untouched first name.
    $<HTMLInputElement>('#p_miasto').value = 'Kraków Nowa Huta';
    await sendOrderForm();
    expect(sent[1]?.method).toBe('POST');
    expect(sent[1]?.url).toBe(`${ORDER_URL}${PARAMETER}`);
    const body = new URLSearchParams(sent[1]?.body);
    expect([
      body.get('miasto'),
      body.get('imie'),
      body.get('transpay'),
      body.get('okgwar'),
    ]).toEqual(['Kraków Nowa Huta', 'Jan', '11', '1']);
    // Checked on the raw body as well, because `URLSearchParams` decodes "+" and "%20" alike and
    // would hide which was sent.
    expect(sent[1]?.body).toContain('miasto=Krak%C3%B3w+Nowa+Huta');
  });

  it('with error marks in the reply stays on the form: handler kept, back controls shown, final form not armed', async () => {
    // The reply marks the city and gives back only the first name, so an empty city afterwards can
    // only be the reply's own.
    const rejected = orderFormPage({ errors: ['miasto'], values: { imie: 'Jan' } });
    const sent = await start({ sent: [rejected, lastStepPage()] });
    await sendOrderForm();
    expect(document.querySelector('.error')).not.toBeNull();
    expect($('.btn-link').style.display).not.toBe('none');
    // No prefill on a sent form's reply: the storefront's own values stay.
    expect(value('p_miasto')).toBe('');
    expect(overlayShown()).toBe(false);
    // The second sending works only if the returned form's button got the order handler again.
    await sendOrderForm();
    expect(sent.map((request) => request.method)).toEqual(['GET', 'POST', 'POST']);
    expect(document.querySelector('#id_formularz')).not.toBeNull();
  });

  describe('sent back with error marks, keeps what the customer chose unless the reply says otherwise', () => {
    // The values of the ticked inputs with this name: an empty list when none is ticked, at most
    // one for a radio group.
    const ticked = (name: string): string[] =>
      Array.from(document.querySelectorAll<HTMLInputElement>(`#cartHolder input[name="${name}"]`))
        .filter((input) => input.checked)
        .map((input) => input.value);

    /** Courier and cash on delivery (22,50 zł shipping), the rules accepted, then sent. */
    async function chooseAndSend(): Promise<void> {
      $('.dostclick[rel="1"]').click();
      $<HTMLInputElement>('input[name="transpay"][value="12"]').click();
      $<HTMLInputElement>('input[name="okgwar"]').checked = true;
      $('.realizuj').click();
      await settle();
    }

    // The reply's own tick wins over the customer's choice, and silence keeps it. A rules box
    // marked as an error is the exception: the earlier consent is not carried over.
    it.each<[string, OrderFormOptions, { payment: string[]; terms: boolean }]>([
      ['a reply that ticks nothing', {}, { payment: ['12'], terms: true }],
      [
        'a reply that ticks the same delivery',
        { chosen: { delivery: '1' } },
        { payment: ['12'], terms: true },
      ],
      [
        'a reply that ticks another payment',
        { chosen: { payment: '21' } },
        { payment: ['21'], terms: true },
      ],
      // The payment chosen before belongs to another delivery than the reply's.
      [
        'a reply that ticks another delivery',
        { chosen: { delivery: '2' } },
        { payment: [], terms: true },
      ],
      ['a reply that marks the rules box', { terms: 'marked' }, { payment: ['12'], terms: false }],
      ['a reply that ticks the rules box', { terms: 'ticked' }, { payment: ['12'], terms: true }],
    ])('%s', async (_, reply, kept) => {
      await start({ sent: [orderFormPage({ errors: ['miasto'], ...reply })] });
      await chooseAndSend();
      expect(document.querySelector('#cartHolder .error')).not.toBeNull();
      expect(ticked('transpay')).toEqual(kept.payment);
      expect($<HTMLInputElement>('input[name="okgwar"]').checked).toBe(kept.terms);
    });

    it('shows the kept payment with its delivery, shipping and total as the taps made them', async () => {
      await start({ sent: [orderFormPage({ errors: ['miasto'] })] });
      await chooseAndSend();
      // The payment alone is not enough: its delivery has to look chosen, only that delivery's
      // block may show, and the sums have to match, as if the customer had tapped again.
      expect($('.dostclick[rel="1"]').classList.contains('chosen')).toBe(true);
      expect(isShown($('.dele.delem1'))).toBe(true);
      expect(isShown($('.dele.delem2'))).toBe(false);
      expect($('#koszykprzesylka span').textContent).toBe('22,50');
      expect($('.wartosc-razem span').textContent).toBe('1 722,40');
    });

    it('sends the kept choices with the corrected form', async () => {
      const sent = await start({ sent: [orderFormPage({ errors: ['miasto'] }), lastStepPage()] });
      await chooseAndSend();
      $<HTMLInputElement>('#p_miasto').value = 'Kraków';
      $('.realizuj').click();
      await settle();
      // The third request: the first fetched the form and the second was sent back with marks.
      const body = new URLSearchParams(sent[2]?.body);
      expect([body.get('transpay'), body.get('okgwar')]).toEqual(['12', '1']);
      expect(document.querySelector('#id_formularz')).not.toBeNull();
      expect(dialogs.alerts).toEqual([]);
    });
  });

  it.each<[string, Answer]>([
    ['no reply', 'no reply'],
    ['a failing status', { status: 500 }],
    ['a blank page', ''],
    ['a shop page with neither the form nor the last step', basketPage()],
    [
      'the form again, cut before its order button',
      orderFormPage({ errors: ['miasto'] }).split('<div class="przycisk-dalej')[0] ?? '',
    ],
  ])('keeps the form as filled, uncovered, when sending meets %s', async (_, reply) => {
    // The bad reply comes first and the last step second, so sending again can succeed in the same
    // test.
    const sent = await start({ sent: [reply, lastStepPage()] });
    $<HTMLInputElement>('#p_miasto').value = 'Kraków Nowa Huta';
    await sendOrderForm();
    expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
    expect(overlayShown()).toBe(false);
    expect(document.querySelector('#cartHolder form[name="forma"] .realizuj')).not.toBeNull();
    expect(value('p_miasto')).toBe('Kraków Nowa Huta');
    expect(document.querySelector('#id_formularz')).toBeNull();
    // Sent again, what was typed and chosen goes as it went.
    $('.realizuj').click();
    await settle();
    expect(sent.map((request) => request.method)).toEqual(['GET', 'POST', 'POST']);
    // The bodies are compared whole, so a field lost or reset by the failed attempt would show.
    expect(sent[2]?.body).toBe(sent[1]?.body);
    expect(document.querySelector('#id_formularz')).not.toBeNull();
  });

  it('with an empty basket opens the basket screen in its place, which says so', async () => {
    await start({
      start: storefrontPage(
        '<div class="koszykproduktow"><p class="pusty">Twój koszyk jest pusty.</p></div>',
      ),
    });
    expect(host.replaceScreen).toHaveBeenCalledExactlyOnceWith('cart');
    expect(dialogs.alerts).toEqual([]);
    // The screen is being replaced, so it stays covered and the empty order form is never seen.
    expect(overlayShown()).toBe(true);
  });
});

describe('last step and final form', () => {
  async function lastStep(storefront: Storefront = {}): Promise<SentRequest[]> {
    // The mirror is stored before the start, so the form request and both posts carry its
    // parameter.
    localStorage.setItem('koszyk', MIRROR);
    const sent = await start(storefront);
    await sendOrderForm();
    return sent;
  }

  it('hides the back controls and leaves the order buttons without the order handler', async () => {
    const sent = await lastStep();
    expect($('.btn-link').style.display).toBe('none');
    // Records for each submit event whether its default was already prevented, that is, whether
    // the screen took it.
    const submits: boolean[] = [];
    document.addEventListener('submit', (event) => submits.push(event.defaultPrevented));
    $('.realizuj').click();
    await settle();
    // The button submits the final form, which the screen takes: no second order form.
    expect(submits).toEqual([true]);
    // The first two are the fetching and the sending of the order form; the tap adds only the
    // final request.
    expect(sent.map((request) => request.url)).toEqual([
      `${ORDER_URL}${PARAMETER}`,
      `${ORDER_URL}${PARAMETER}`,
      `${FINAL_URL}${PARAMETER}`,
    ]);
  });

  it('places the order: mirror cleared first, held parameter sent, confirmation in place', async () => {
    const sent = await lastStep();
    // The basket changed in between: the final form still carries the basket that was ordered.
    localStorage.setItem('koszyk', '5|5');
    await submitFinalForm();
    const final = sent[2];
    // `mirror: null` is the state at the moment of sending: the stored basket is cleared before
    // the request goes, not after its reply. The address still has the parameter held from the
    // order form, not "5|5".
    expect(final).toMatchObject({ method: 'POST', url: `${FINAL_URL}${PARAMETER}`, mirror: null });
    expect(final?.body).toBe('zamowienie=potwierdz');
    expect(mirror()).toBeNull();
    const holder = $('#cartHolder');
    // The holder changes from a basket to an article box, which the failure cases below use to
    // tell whether the confirmation was shown.
    expect(holder.classList.contains('artykuly')).toBe(true);
    expect(holder.classList.contains('koszykproduktow')).toBe(false);
    expect(holder.textContent).toContain('Zamówienie nr 2024/77 zostało przyjęte.');
    expect(document.querySelector('.sidebar')).toBeNull();
    expect($('.koszykshow .ilosc').textContent).toBe('0');
    expect(
      Array.from(document.querySelectorAll('#content > .container .mybreadcrumb a'), (a) =>
        a.getAttribute('href'),
      ),
    ).toEqual(['home.html', 'products.html?index.php%3Fgo%3Drealizacja_6']);
  });

  it('carries no parameter when there was no mirror at the sending of the order form', async () => {
    const sent = await start();
    await sendOrderForm();
    // The basket appears only after the order form went. The parameter is settled at that sending,
    // so the final address stays bare.
    localStorage.setItem('koszyk', MIRROR);
    await submitFinalForm();
    expect(sent[2]?.url).toBe(FINAL_URL);
  });

  it('takes the submission that the consent check hands over', async () => {
    const sent = await lastStep();
    const form = document.forms.namedItem('forma');
    // Reached by form name instead of id, and without a tap on the button: the screen has to take
    // this submission the same way.
    form?.requestSubmit();
    await settle();
    expect(sent[2]?.url).toBe(`${FINAL_URL}${PARAMETER}`);
  });

  it.each([
    ['fails', { status: 500 } as Answer],
    ['gets no reply', 'no reply' as Answer],
    ['gets an empty page', '' as Answer],
    ['gets a page without the confirmation', basketPage() as Answer],
  ])(
    "when the final request %s: message, last step kept, the basket the shop's to tell",
    async (_, answer) => {
      // The first final request meets the failure and the second is confirmed, so both attempts
      // run on one page.
      const sent = await lastStep({ final: [answer, confirmationPage()] });
      await submitFinalForm();
      expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
      // Placed or not, nobody knows: no copy of the basket goes until the shop shows its own.
      expect(mirror()).toBeNull();
      localStorage.setItem('koszyk', '5|5');
      // While the outcome is unknown, a basket request leaves the parameter out even though "5|5"
      // is stored; sending it could put back a basket that was already ordered.
      expect(storefrontRequests.basketPage().url).toBe(`${BASE}index.php?go=koszyk`);
      expect(document.querySelector('#id_formularz')).not.toBeNull();
      expect($('#cartHolder').classList.contains('artykuly')).toBe(false);

      // Sent again with its token: the shop's confirmation is taken as the placement it is.
      await submitFinalForm();
      // The order form's GET and POST are skipped. Both attempts use the same address, so the held
      // parameter survives a failure.
      expect(sent.slice(2).map((request) => request.url)).toEqual([
        `${FINAL_URL}${PARAMETER}`,
        `${FINAL_URL}${PARAMETER}`,
      ]);
      expect(mirror()).toBeNull();
      localStorage.setItem('koszyk', '5|5');
      // Once the order is confirmed the doubt is over, and the stored basket goes along again as
      // "5%7C5".
      expect(storefrontRequests.basketPage().url).toBe(`${BASE}index.php?go=koszyk&koszyk=5%7C5`);
      expect($('#cartHolder').classList.contains('artykuly')).toBe(true);
      // One `main` means the confirmation took the place of the last step and was not added below
      // it.
      expect(document.querySelectorAll('#cartHolder .main')).toHaveLength(1);
      expect(document.querySelector('#id_formularz')).toBeNull();
      expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
    },
  );

  it('a customer leaving while the final request is out leaves the basket unsure', async () => {
    // A Promise runs its executor at once, so `give` is already the real resolver when the
    // storefront is set up. The empty function only satisfies the type until then.
    let give: (answer: Answer) => void = () => {};
    await lastStep({ final: [new Promise<Answer>((done) => (give = done))] });
    $<HTMLFormElement>('#id_formularz').requestSubmit();
    await settle();
    localStorage.setItem('koszyk', '5|5');
    expect(storefrontRequests.basketPage().url).toBe(`${BASE}index.php?go=koszyk`);
    // Answered at the end so that the waiting request finishes inside this test and does not run
    // on into the next.
    give(confirmationPage());
    await settle();
  });

  it('sends one order while its request is out', async () => {
    const sent = await lastStep();
    const form = $<HTMLFormElement>('#id_formularz');
    // Both submissions come before any waiting, so the second meets a request that is still out
    // and must be dropped.
    form.requestSubmit();
    form.requestSubmit();
    await settle();
    expect(sent.filter((request) => request.url.startsWith(FINAL_URL))).toHaveLength(1);
  });
});

describe('empty basket on the order placement', () => {
  // Puts a clear button in front of the order form, since the screen adds none itself.
  const withClearButton = (options: OrderFormOptions = {}): string =>
    orderFormPage(options).replace(
      '<form name="forma"',
      '<button type="button" id="clearCart">Wyczyść</button><form name="forma"',
    );

  it('empties the basket and loads the screen again', async () => {
    localStorage.setItem('koszyk', MIRROR);
    const sent = await start({ start: withClearButton() });
    $('#clearCart').click();
    await settle();
    // The emptying request falls to the storefront's `other` answer, here the basket page, which
    // counts as success.
    expect(sent[1]?.url).toBe(`${BASE}index.php?go=delall`);
    expect(mirror()).toBeNull();
    expect(host.reopenScreen).toHaveBeenCalled();
    expect(overlayShown()).toBe(false);
  });

  it('keeps the mirror when emptying fails', async () => {
    localStorage.setItem('koszyk', MIRROR);
    await start({ start: withClearButton(), other: { status: 500 } });
    $('#clearCart').click();
    await settle();
    expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
    // The stored basket may go only after the shop has emptied its own; a failure leaves it, and
    // the screen is not loaded again.
    expect(mirror()).toBe(MIRROR);
    expect(host.reopenScreen).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(false);
  });

  it('adds no clear-basket button of its own', async () => {
    await start({ start: basketPage() });
    expect(document.querySelector('#clearCart')).toBeNull();
  });
});
