import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenPage } from '../test/screen_page';
import { all, isShown } from '../frame/dom';
import { CONNECTION_FAILURE, pageErrorText, searchCategorySelect } from '../frame/frame';
import {
  answerNothing,
  answerWith,
  basketCounter,
  contentBoxElement,
  detailsPage,
  listPage,
  loggedInShown,
  loginPage,
  overlayShown,
  requestedAddresses,
  row,
  targets,
} from './panel/panel_pages.fixture';

const host = vi.hoisted(() => ({
  httpRequest: vi.fn(),
  alertMessage: vi.fn(),
  openScreen: vi.fn(),
  pageAddress: vi.fn(() => 'file:///www/ordersList.html'),
}));
vi.mock('../frame/host', async (original) => ({ ...(await original<object>()), ...host }));

const ordersList = (await import('./ordersList')).app;
const orderDetails = (await import('./orderDetails')).app;

const box = contentBoxElement;
const requested = (): unknown[] => requestedAddresses(host.httpRequest);

const ORDERS = listPage(
  row('<a href="index.php?go=zam_view&amp;ident=ZAM-2">ZAM-2</a>') +
    row('<a href="https://www.shop.test/index.php?go=zam_view&amp;ident=ZAM%201">ZAM 1</a>'),
  '<a href="index.php?go=user_info" class="btn">Wróć do panelu</a><a href="index.php">Sklep</a>',
);

beforeEach(async () => {
  vi.clearAllMocks();
  localStorage.clear();
  await loadScreenPage('ordersList');
});

describe('orders list', () => {
  it.each<[string | null, string]>([
    [null, 'http://www.shop.test/index.php?go=zamowienia'],
    ['12|1@7|3', 'http://www.shop.test/index.php?go=zamowienia&koszyk=12%7C1%407%7C3'],
    ['', 'http://www.shop.test/index.php?go=zamowienia&koszyk='],
  ])('with the mirror %j asks %s', async (mirror, url) => {
    if (mirror !== null) localStorage.setItem('koszyk', mirror);
    answerWith(host.httpRequest, ORDERS);
    await ordersList.onDeviceReady();
    expect(host.httpRequest).toHaveBeenCalledExactlyOnceWith('GET', url, undefined);
  });

  it('shows the form divs alone, row links leading to the order, buttons hidden', async () => {
    answerWith(host.httpRequest, ORDERS);
    await ordersList.onDeviceReady();
    expect(Array.from(box().children, (part) => part.className)).toEqual(['tabela', 'ng']);
    expect(targets('tr a')).toEqual(['orderDetails.html?ZAM-2', 'orderDetails.html?ZAM%201']);
    expect(all('.ng a', box()).map(isShown)).toEqual([false, false]);
    expect(document.getElementById('info-sidebar')?.childNodes).toHaveLength(0);
    expect(basketCounter()).toBe('3');
    expect(loggedInShown()).toBe(true);
    expect(searchCategorySelect()?.value).toBe('0');
    expect(overlayShown()).toBe(false);
    expect(host.alertMessage).not.toHaveBeenCalled();
  });

  it('a row link without an identifier leads to the details screen without a query', async () => {
    answerWith(
      host.httpRequest,
      listPage(row('<a href="index.php?go=zamowienia&amp;s=2">2</a>'), ''),
    );
    await ordersList.onDeviceReady();
    expect(targets('tr a')).toEqual(['orderDetails.html']);
  });

  it('hides the buttons of a list without rows', async () => {
    answerWith(host.httpRequest, listPage('', '<a href="index.php?go=user_info">Wróć</a>'));
    await ordersList.onDeviceReady();
    expect(box().querySelectorAll('tr a')).toHaveLength(0);
    expect(isShown(box().querySelector('.ng a'))).toBe(false);
  });

  it('a row link without a target stops mid-way: earlier links rewritten, buttons shown, header as it was', async () => {
    answerWith(
      host.httpRequest,
      listPage(
        row('<a href="index.php?go=zam_view&amp;ident=3">3</a>') +
          row('<a>2</a>') +
          row('<a href="index.php?go=zam_view&amp;ident=1">1</a>'),
        '<a href="index.php?go=user_info">Wróć</a>',
      ),
    );
    await ordersList.onDeviceReady();
    expect(host.alertMessage).toHaveBeenCalledExactlyOnceWith(
      pageErrorText('a link in the table has no target'),
    );
    expect(targets('tr a')).toEqual(['orderDetails.html?3', null, 'index.php?go=zam_view&ident=1']);
    expect(isShown(box().querySelector('.ng a'))).toBe(true);
    expect(basketCounter()).toBe('-');
    expect(loggedInShown()).toBe(false);
    expect(overlayShown()).toBe(false);
  });

  it('a logged-out customer gets what the storefront holds, the header stays logged out', async () => {
    answerWith(host.httpRequest, loginPage());
    await ordersList.onDeviceReady();
    expect(box().childNodes).toHaveLength(0);
    expect(isShown(document.querySelector('.user.notlogged'))).toBe(true);
    expect(basketCounter()).toBe('0');
    expect(overlayShown()).toBe(false);
  });

  it('a failed request leaves the screen covered', async () => {
    answerNothing(host.httpRequest);
    await ordersList.onDeviceReady();
    expect(host.alertMessage).toHaveBeenCalledExactlyOnceWith(CONNECTION_FAILURE);
    expect(overlayShown()).toBe(true);
    expect(box().childNodes).toHaveLength(0);
  });
});

const ORDER = detailsPage(
  '<div class="naglowek-zamowienia" style="margin: 20px; width: 60%"><h2>Zamówienie ZAM-2</h2></div>' +
    '<div class="produkty"><table><tr><td><a href="monitor,7.html">Monitor</a></td></tr></table></div>',
);

describe('order details', () => {
  it.each<[string, string | null, string]>([
    ['ZAM-2', null, 'ZAM-2'],
    ['ZAM%2F2%20A', null, 'ZAM/2 A'],
    ['ZAM-2#', null, 'ZAM-2'],
    // Only the first "#" goes; from a second one on, the rest is a fragment, never sent.
    ['ZAM#2#3', null, 'ZAM2'],
    ['ZAM-2', '5|1', 'ZAM-2&koszyk=5%7C1'],
  ])('the query %s with the mirror %j asks for ident=%s', async (query, mirror, sent) => {
    host.pageAddress.mockReturnValue(`file:///www/orderDetails.html?${query}`);
    if (mirror !== null) localStorage.setItem('koszyk', mirror);
    answerWith(host.httpRequest, ORDER);
    await orderDetails.onDeviceReady();
    expect(requested()).toEqual([`http://www.shop.test/index.php?go=zam_view&ident=${sent}`]);
  });

  it.each(['file:///www/orderDetails.html', 'file:///www/orderDetails.html?ZAM%E0%A4'])(
    '%s opens the list and sends nothing',
    async (address) => {
      host.pageAddress.mockReturnValue(address);
      await orderDetails.onDeviceReady();
      expect(host.openScreen).toHaveBeenCalledExactlyOnceWith('ordersList');
      expect(host.httpRequest).not.toHaveBeenCalled();
    },
  );

  it('shows the parts of the order at full width, links as the storefront wrote them', async () => {
    host.pageAddress.mockReturnValue('file:///www/orderDetails.html?ZAM-2');
    answerWith(host.httpRequest, ORDER);
    await orderDetails.onDeviceReady();
    const parts = Array.from(box().children) as HTMLElement[];
    expect(parts.map((part) => part.className)).toEqual(['naglowek-zamowienia', 'produkty']);
    for (const spanned of [box(), ...parts]) {
      expect([spanned.style.width, spanned.style.margin, spanned.style.padding]).toEqual([
        '100%',
        '0px',
        '0px',
      ]);
    }
    expect(targets('a')).toEqual(['monitor,7.html']);
    expect(basketCounter()).toBe('3');
    expect(overlayShown()).toBe(false);
  });

  it('a failed request leaves the screen covered', async () => {
    host.pageAddress.mockReturnValue('file:///www/orderDetails.html?ZAM-2');
    answerWith(host.httpRequest, 'Błąd', 503);
    await orderDetails.onDeviceReady();
    expect(host.alertMessage).toHaveBeenCalledExactlyOnceWith(CONNECTION_FAILURE);
    expect(overlayShown()).toBe(true);
  });
});
