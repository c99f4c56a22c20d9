/*
 * Opens the orders list, order details, complaints list and complaint details screens on canned
 * storefront replies and checks what they request, show and leave behind. A test passes a screen
 * address to `open`, which sets the address, queues the reply and runs that screen's
 * `onDeviceReady`. The assertions then read the content box, the header, the overlay, the alerts
 * and the mocked host calls. The four controllers run on one shared page, so a difference between
 * their results comes from the controller and the reply, not from the markup around them.
 */
import { describe, expect, it, vi } from 'vitest';
import { all, isShown } from '../../frame/dom';
import { CONNECTION_FAILURE, pageErrorText, searchCategorySelect } from '../../frame/frame';
import * as host from '../../frame/host';
import {
  basketCounter,
  contentBoxElement as box,
  detailsPage,
  listPage,
  loggedInShown,
  loginPage,
  row,
  targets,
} from '../../test/fixtures/panel_pages';
import {
  noReplyOnce,
  onScreenPage,
  openAt,
  overlayShown,
  replyOnce,
  requestedAddresses,
} from '../../test/support';

// Vitest hoists this call above the imports, so the factory fetches the fake with a dynamic import
// instead of relying on an imported name that may not be set yet.
vi.mock('../../frame/host', async (original) =>
  (await import('../../test/fake_host')).fakeHost(await original()),
);

/**
 * The keys must equal the part of a screen address before the "?", since `open` looks the
 * controller up by it.
 */
const screens = {
  ordersList: (await import('../ordersList')).app,
  orderDetails: (await import('../orderDetails')).app,
  rmaList: (await import('../rmaList')).app,
  rmaDetails: (await import('../rmaDetails')).app,
};
type PanelScreen = keyof typeof screens;

/** Opens the screen by its screen address, the storefront answering with the reply. */
async function open(address: string, reply?: string): Promise<void> {
  // The address comes first: `onDeviceReady` takes no argument, so the identifier can only reach
  // the screen through it.
  openAt(address);
  // Compared with undefined because an empty string is a reply too, one of the failing ones below.
  // Without a reply nothing is queued, for tests that expect no request or queue a failure
  // themselves.
  if (reply !== undefined) replyOnce(reply);
  await screens[address.split('?')[0] as PanelScreen].onDeviceReady();
}

const buttonClasses = (): string[] => all('.ng a', box()).map((button) => button.className);
const partClasses = (): string[] => Array.from(box().children, (part) => part.className);

/**
 * One relative and one absolute link, the second with an encoded space: "ZAM%201" has to arrive in
 * the details address still encoded.
 */
const ORDERS = listPage(
  row('<a href="index.php?go=zam_view&amp;ident=ZAM-2">ZAM-2</a>') +
    row('<a href="https://www.shop.test/index.php?go=zam_view&amp;ident=ZAM%201">ZAM 1</a>'),
  '<a href="index.php?go=user_info" class="btn">Wróć do panelu</a><a href="index.php">Sklep</a>',
);

/**
 * Only the first button has a class, so the tests can tell a class added beside an existing one
 * from a class set on a bare link.
 */
const TWO_BUTTONS =
  '<a href="index.php?go=dodajreklamacje" class="btn">Zgłoś reklamację</a>' +
  '<a href="index.php?go=zwroty">Zwrot</a>';

/**
 * The second link starts at the root and names `ident` twice; the first value counts, giving RMA-3
 * and not X.
 */
const COMPLAINTS = listPage(
  row('<a href="index.php?go=reklamacja&amp;ident=RMA-4">RMA-4</a>') +
    row('<a href="/sklep/index.php?go=reklamacja&amp;ident=RMA-3&amp;ident=X">RMA-3</a>'),
  TWO_BUTTONS,
);

/**
 * The inline margin and width are there to be overridden, and the link inside the part shows that
 * only the button box may be rewritten.
 */
const DETAILS = detailsPage(
  '<div class="dane" style="margin: 20px; width: 60%"><h2>Zamówienie ZAM-2</h2>' +
    '<a href="index.php?go=zam_view&amp;ident=ZAM-1">ZAM-1</a></div>' +
    `<div class="ng">${TWO_BUTTONS}</div>`,
);

/** A list whose middle row link has no target. */
const BROKEN_LIST = (action: string): string =>
  listPage(
    row(`<a href="index.php?go=${action}&amp;ident=3">3</a>`) +
      row('<a>2</a>') +
      row(`<a href="index.php?go=${action}&amp;ident=1">1</a>`),
    TWO_BUTTONS,
  );

// The four screens share one page.
const dialogs = onScreenPage('ordersList');

describe('requests of the list and details screens', () => {
  // In the rows below a null mirror adds no parameter, while an empty one still sends "koszyk=".
  // Identifiers are decoded before the "#" is dropped: "%23RMA-4" becomes "#RMA-4" and then
  // "RMA-4".
  const base = 'http://www.shop.test/index.php?go=';
  it.each<[string, string | null, string]>([
    ['ordersList', null, 'zamowienia'],
    ['ordersList', '12|1@7|3', 'zamowienia&koszyk=12%7C1%407%7C3'],
    ['ordersList', '', 'zamowienia&koszyk='],
    ['rmaList', '3|1', 'reklamacje&koszyk=3%7C1'],
    ['orderDetails?ZAM-2', null, 'zam_view&ident=ZAM-2'],
    ['orderDetails?ZAM%2F2%20A', null, 'zam_view&ident=ZAM/2 A'],
    ['orderDetails?ZAM-2#', null, 'zam_view&ident=ZAM-2'],
    // Only the first "#" goes; from a second one on, the rest is a fragment, never sent.
    ['orderDetails?ZAM#2#3', null, 'zam_view&ident=ZAM2'],
    ['orderDetails?ZAM-2', '5|1', 'zam_view&ident=ZAM-2&koszyk=5%7C1'],
    ['rmaDetails?RMA%204%C4%85', null, 'reklamacja&ident=RMA 4ą'],
    ['rmaDetails?%23RMA-4', '', 'reklamacja&ident=RMA-4&koszyk='],
  ])('%s with the mirror %j asks for go=%s', async (address, mirror, sent) => {
    if (mirror !== null) localStorage.setItem('koszyk', mirror);
    await open(address, listPage('', ''));
    expect(requestedAddresses()).toEqual([base + sent]);
  });

  // An identifier can be missing, empty, a lone "#" that leaves nothing once dropped, or a broken
  // escape: "%E0%A4" is a cut UTF-8 sequence and "%ZZ" is not hexadecimal, and
  // `decodeURIComponent` throws on both.
  it.each([
    ['orderDetails', 'ordersList'],
    ['orderDetails?', 'ordersList'],
    ['orderDetails?ZAM%E0%A4', 'ordersList'],
    ['rmaDetails?#', 'rmaList'],
    ['rmaDetails?RMA%ZZ', 'rmaList'],
  ])('%s names no identifier: opens %s and sends nothing', async (address, list) => {
    await open(address);
    expect(host.openScreen).toHaveBeenCalledExactlyOnceWith(list);
    expect(host.httpRequest).not.toHaveBeenCalled();
  });

  it.each(['ordersList', 'orderDetails?ZAM-2', 'rmaList', 'rmaDetails?RMA-4'])(
    '%s: a failed request leaves the screen covered, the box empty',
    async (address) => {
      noReplyOnce();
      await open(address);
      expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
      expect(overlayShown()).toBe(true);
      expect(box().childNodes).toHaveLength(0);
    },
  );

  // The return address travels as the login's query, so its own "?" is encoded:
  // "orderDetails?ZAM-2" becomes "orderDetails%3FZAM-2".
  it.each([
    ['ordersList', 'index?ordersList'],
    ['orderDetails?ZAM-2', 'index?orderDetails%3FZAM-2'],
    ['rmaList', 'index?rmaList'],
    ['rmaDetails?RMA-4', 'index?rmaDetails%3FRMA-4'],
  ])(
    '%s: a logged-out customer is led to the login, which comes back here; nothing shown',
    async (address, login) => {
      await open(address, loginPage());
      expect(host.replaceScreen).toHaveBeenCalledExactlyOnceWith(login);
      expect(box().childNodes).toHaveLength(0);
      expect(dialogs.alerts).toEqual([]);
      expect(overlayShown()).toBe(true);
    },
  );

  it.each(['ordersList', 'orderDetails?ZAM-2', 'rmaList', 'rmaDetails?RMA-4'])(
    '%s: a reply without its list or record fails as a failing status does, nothing shown',
    async (address) => {
      // The greedy pattern in the third reply runs from the header's search form, the first in the
      // page, to the end of the list form, so both forms and everything between them are cut out.
      for (const reply of [
        '',
        '<p>Przerwa techniczna</p>',
        listPage('', '').replace(/<form[^]*<\/form>/, ''),
      ]) {
        await open(address, reply);
      }
      // The replies are opened one after another on the same page, so the alerts add up to one for
      // each.
      expect(dialogs.alerts).toEqual([CONNECTION_FAILURE, CONNECTION_FAILURE, CONNECTION_FAILURE]);
      expect(box().childNodes).toHaveLength(0);
      expect(overlayShown()).toBe(true);
      // A rejected reply must not make the basket look empty.
      expect(basketCounter()).not.toBe('0');
    },
  );
});

describe('orders list', () => {
  it('shows the form divs alone, row links leading to the order, buttons hidden', async () => {
    await open('ordersList', ORDERS);
    // The paragraph beside the two divs in the fixture's form is missing here: only the form's div
    // children are kept.
    expect(partClasses()).toEqual(['tabela', 'ng']);
    expect(targets('tr a')).toEqual(['orderDetails.html?ZAM-2', 'orderDetails.html?ZAM%201']);
    expect(all('.ng a', box()).map(isShown)).toEqual([false, false]);
    expect(document.getElementById('info-sidebar')?.childNodes).toHaveLength(0);
    expect(basketCounter()).toBe('3');
    expect(loggedInShown()).toBe(true);
    // The fixture's search form has category 2 selected, so 0 proves the selection was reset.
    expect(searchCategorySelect()?.value).toBe('0');
    expect(overlayShown()).toBe(false);
    expect(dialogs.alerts).toEqual([]);
  });

  it('a row link without an identifier leads to the details screen without a query', async () => {
    // This link has a `go` and an `s` but no `ident`, so there is nothing to put after the "?".
    await open('ordersList', listPage(row('<a href="index.php?go=zamowienia&amp;s=2">2</a>'), ''));
    expect(targets('tr a')).toEqual(['orderDetails.html']);
  });

  it('hides the buttons of a list without rows', async () => {
    await open('ordersList', listPage('', '<a href="index.php?go=user_info">Wróć</a>'));
    expect(box().querySelectorAll('tr a')).toHaveLength(0);
    expect(isShown(box().querySelector('.ng a'))).toBe(false);
  });
});

describe('complaints list', () => {
  it('row links lead to the complaint, every button to the complaint form', async () => {
    await open('rmaList', COMPLAINTS);
    expect(partClasses()).toEqual(['tabela', 'ng']);
    expect(targets('tr a')).toEqual(['rmaDetails.html?RMA-4', 'rmaDetails.html?RMA-3']);
    expect(targets('.ng a')).toEqual(['rmaCreate.html', 'rmaCreate.html']);
    // The new class is added to those a button had, not put in their place.
    expect(buttonClasses()).toEqual(['btn rmaButton', 'rmaButton']);
    expect(basketCounter()).toBe('3');
    expect(overlayShown()).toBe(false);
  });
});

// The rows are 3, one without a target, and 1. The first link is rewritten, the second throws, and
// the third and the buttons are never reached, which makes the order of the steps visible.
describe('a row link without a target stops the list mid-way', () => {
  // The orders list updates the header last, the complaints list before its links.
  it.each([
    ['ordersList', 'zam_view', 'orderDetails', '-', false],
    ['rmaList', 'reklamacja', 'rmaDetails', '3', true],
  ])(
    '%s: earlier links rewritten, later ones and the buttons as the storefront had them',
    async (list, action, details, counter, loggedIn) => {
      await open(list, BROKEN_LIST(action));
      expect(dialogs.alerts).toEqual([pageErrorText('a link in the table has no target')]);
      expect(targets('tr a')).toEqual([
        `${details}.html?3`,
        null,
        `index.php?go=${action}&ident=1`,
      ]);
      expect(targets('.ng a')).toEqual(['index.php?go=dodajreklamacje', 'index.php?go=zwroty']);
      expect(buttonClasses()).toEqual(['btn', '']);
      // The orders list hides its buttons after the links, so a stop among the links leaves them
      // showing.
      expect(all('.ng a', box()).map(isShown)).toEqual([true, true]);
      expect(basketCounter()).toBe(counter);
      expect(loggedInShown()).toBe(loggedIn);
      // A fault while the reply is shown lifts the overlay, unlike a failed request, which leaves
      // these screens covered.
      expect(overlayShown()).toBe(false);
    },
  );
});

describe('details screens', () => {
  // Order details keep the storefront's button targets and classes; complaint details send both
  // buttons back to the complaints list.
  it.each<[string, (string | null)[], string[]]>([
    ['orderDetails?ZAM-2', ['index.php?go=dodajreklamacje', 'index.php?go=zwroty'], ['btn', '']],
    ['rmaDetails?RMA-4', ['rmaList.html', 'rmaList.html'], ['btn rmaButton', 'rmaButton']],
  ])(
    '%s shows the parts at full width; its buttons lead to %j',
    async (address, buttons, classes) => {
      await open(address, DETAILS);
      expect(partClasses()).toEqual(['dane', 'ng']);
      // The box itself is checked with its parts, since a narrow box would narrow them all.
      for (const spanned of [box(), ...(Array.from(box().children) as HTMLElement[])]) {
        expect([spanned.style.width, spanned.style.margin, spanned.style.padding]).toEqual([
          '100%',
          '0px',
          '0px',
        ]);
      }
      expect(targets('.dane a')).toEqual(['index.php?go=zam_view&ident=ZAM-1']);
      expect(targets('.ng a')).toEqual(buttons);
      expect(buttonClasses()).toEqual(classes);
      expect(basketCounter()).toBe('3');
      expect(overlayShown()).toBe(false);
    },
  );
});
