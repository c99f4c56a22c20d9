/*
 * Runs the complaints list and the complaint details against a mocked host, so no request leaves
 * and no screen really opens. A test sets the basket mirror or the page address, queues an answer,
 * calls onDeviceReady and then reads the requested address, the link targets and the overlay. The
 * host mocks are shared by all the tests, and their recorded calls, localStorage and the page are
 * renewed before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenPage } from '../test/screen_page';
import { all } from '../frame/dom';
import { CONNECTION_FAILURE, pageErrorText } from '../frame/frame';
import {
  answerNothing,
  answerWith,
  basketCounter,
  contentBoxElement,
  detailsPage,
  listPage,
  loggedInShown,
  overlayShown,
  requestedAddresses,
  row,
  targets,
} from './panel/panel_pages.fixture';

/**
 * Hoisted along with the mock below, whose factory needs these functions before the rest of the
 * module has run.
 */
const host = vi.hoisted(() => ({
  httpRequest: vi.fn(),
  alertMessage: vi.fn(),
  openScreen: vi.fn(),
  pageAddress: vi.fn(() => 'file:///www/rmaList.html'),
}));
// Spread last, so these four functions replace the host's own while its other exports stay real.
vi.mock('../frame/host', async (original) => ({ ...(await original<object>()), ...host }));

const rmaList = (await import('./rmaList')).app;
const rmaDetails = (await import('./rmaDetails')).app;

const buttons = (): HTMLElement[] => all('.ng a', contentBoxElement());
const buttonClasses = (): string[] => buttons().map((button) => button.className);

/**
 * One button has a class and the other has none, so the tests can see that rmaButton is added to
 * existing classes and not put in their place.
 */
const TWO_BUTTONS =
  '<a href="index.php?go=dodajreklamacje" class="btn">Zgłoś reklamację</a>' +
  '<a href="index.php?go=zwroty">Zwrot</a>';

beforeEach(async () => {
  // Clears the recorded calls but not a return value set with mockReturnValue. An address set by
  // one test would carry over, so each details test has to set its own.
  vi.clearAllMocks();
  localStorage.clear();
  await loadScreenPage('rmaList');
});

describe('complaints list', () => {
  it.each<[string | null, string]>([
    [null, 'http://www.shop.test/index.php?go=reklamacje'],
    ['3|1', 'http://www.shop.test/index.php?go=reklamacje&koszyk=3%7C1'],
  ])('with the mirror %j asks %s', async (mirror, url) => {
    // null leaves the key out altogether, and the request then has no koszyk parameter; '3|1' is
    // sent encoded as 3%7C1.
    if (mirror !== null) localStorage.setItem('koszyk', mirror);
    answerWith(host.httpRequest, listPage('', ''));
    await rmaList.onDeviceReady();
    expect(requestedAddresses(host.httpRequest)).toEqual([url]);
  });

  it('row links lead to the complaint, every button to the complaint form', async () => {
    answerWith(
      host.httpRequest,
      listPage(
        row('<a href="index.php?go=reklamacja&amp;ident=RMA-4">RMA-4</a>') +
          row('<a href="/sklep/index.php?go=reklamacja&amp;ident=RMA-3&amp;ident=X">RMA-3</a>'),
        TWO_BUTTONS,
      ),
    );
    await rmaList.onDeviceReady();
    // The second link has a rooted path and two ident parameters; the first one counts, giving
    // RMA-3 and not X.
    expect(targets('tr a')).toEqual(['rmaDetails.html?RMA-4', 'rmaDetails.html?RMA-3']);
    expect(targets('.ng a')).toEqual(['rmaCreate.html', 'rmaCreate.html']);
    expect(buttonClasses()).toEqual(['btn rmaButton', 'rmaButton']);
    expect(contentBoxElement().querySelector('.pomin')).toBeNull();
    expect(overlayShown()).toBe(false);
  });

  it('a row link without a target stops mid-way: header updated, button as the storefront had it', async () => {
    answerWith(
      host.httpRequest,
      listPage(
        row('<a href="index.php?go=reklamacja&amp;ident=2">2</a>') +
          row('<a>brak</a>') +
          row('<a href="index.php?go=reklamacja&amp;ident=1">1</a>'),
        TWO_BUTTONS,
      ),
    );
    await rmaList.onDeviceReady();
    expect(host.alertMessage).toHaveBeenCalledExactlyOnceWith(
      pageErrorText('a link in the table has no target'),
    );
    // Links are rewritten in row order until the one without an href stops the work: the first
    // already leads to the details, the third is as it came. The buttons come after the rows, so
    // they are untouched, while the header was loaded before them.
    expect(targets('tr a')).toEqual(['rmaDetails.html?2', null, 'index.php?go=reklamacja&ident=1']);
    expect(targets('.ng a')).toEqual(['index.php?go=dodajreklamacje', 'index.php?go=zwroty']);
    expect(buttonClasses()).toEqual(['btn', '']);
    expect(basketCounter()).toBe('3');
    expect(loggedInShown()).toBe(true);
    expect(overlayShown()).toBe(false);
  });

  it('a failed request leaves the screen covered', async () => {
    answerNothing(host.httpRequest);
    await rmaList.onDeviceReady();
    expect(host.alertMessage).toHaveBeenCalledExactlyOnceWith(CONNECTION_FAILURE);
    // Unlike the complaint form screen, which uncovers after a failed first request, the list
    // stays covered.
    expect(overlayShown()).toBe(true);
  });
});

/**
 * The order link stands outside .ng, so it shows whether only the buttons are redirected.
 */
const COMPLAINT = detailsPage(
  '<div class="reklamacja-dane"><h2>Zgłoszenie RMA-4</h2><a href="index.php?go=zam_view&amp;ident=ZAM-2">ZAM-2</a></div>' +
    `<div class="ng">${TWO_BUTTONS}</div>`,
);

describe('complaint details', () => {
  // The query is decoded before # is dropped: %23RMA-4 becomes #RMA-4 and then RMA-4. The
  // identifier goes into the address decoded, as 'RMA 4ą' shows, while the basket value stays
  // encoded.
  it.each<[string, string | null, string]>([
    ['RMA-4', null, 'RMA-4'],
    ['RMA%204%C4%85', null, 'RMA 4ą'],
    ['RMA-4#', '3|1', 'RMA-4&koszyk=3%7C1'],
    ['%23RMA-4', null, 'RMA-4'],
  ])('the query %s with the mirror %j asks for ident=%s', async (query, mirror, sent) => {
    host.pageAddress.mockReturnValue(`file:///www/rmaDetails.html?${query}`);
    if (mirror !== null) localStorage.setItem('koszyk', mirror);
    answerWith(host.httpRequest, COMPLAINT);
    await rmaDetails.onDeviceReady();
    expect(requestedAddresses(host.httpRequest)).toEqual([
      `http://www.shop.test/index.php?go=reklamacja&ident=${sent}`,
    ]);
  });

  // An empty query names no complaint, and %ZZ is not a valid escape and cannot be decoded. Both
  // must lead to the list before any request is made.
  it.each(['file:///www/rmaDetails.html?', 'file:///www/rmaDetails.html?RMA%ZZ'])(
    '%s opens the list and sends nothing',
    async (address) => {
      host.pageAddress.mockReturnValue(address);
      await rmaDetails.onDeviceReady();
      expect(host.openScreen).toHaveBeenCalledExactlyOnceWith('rmaList');
      expect(host.httpRequest).not.toHaveBeenCalled();
    },
  );

  it('shows the complaint at full width, every button leading back to the list', async () => {
    host.pageAddress.mockReturnValue('file:///www/rmaDetails.html?RMA-4');
    answerWith(host.httpRequest, COMPLAINT);
    await rmaDetails.onDeviceReady();
    expect(Array.from(contentBoxElement().children, (part) => part.className)).toEqual([
      'reklamacja-dane',
      'ng',
    ]);
    expect(contentBoxElement().style.width).toBe('100%');
    expect(targets('.ng a')).toEqual(['rmaList.html', 'rmaList.html']);
    expect(buttonClasses()).toEqual(['btn rmaButton', 'rmaButton']);
    // The link to the order keeps the storefront's address, as only links in .ng are pointed at
    // the list.
    expect(targets('.reklamacja-dane a')).toEqual(['index.php?go=zam_view&ident=ZAM-2']);
    expect(basketCounter()).toBe('3');
    expect(overlayShown()).toBe(false);
  });
});
