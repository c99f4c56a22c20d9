import { all, element, first, inertCopy } from '../../frame/dom';
import { parseReply, showPageError } from '../../frame/frame';
import { resettable } from '../../frame/module_state';
import { asideLastCopy } from '../../storefront/last_copies';
import { perform, type RequestSource } from '../../storefront/request_lifecycle';
import { storefrontRequests, type StorefrontRequest } from '../../storefront/request_list';
import { fieldById, filterForm, setField } from './filter_form';
import {
  dressSortSelects,
  listingContainer,
  prepareListing,
  refreshLacks,
  showPagesShown,
} from './listing';
import { backAtKeptPlace, keepFields, listingSettled } from './listing_place';
import { showFieldPrices } from './price_range';

/**
 * The listing refresh: the filter form's state sent in the background, the
 * listing alone replaced by the reply; a failure told over the dimmed listing.
 */

/**
 * Refreshes the listing from the filter form's state (mode 2); without a
 * mode it only notes the form's state, and the listing follows at the next
 * refresh. A page without the filter form has nothing to refresh.
 */
export function ajaxsearch(mode?: number): void {
  void sendRefresh(() => refreshRequest(mode));
}

/** A page turned in place shows its listing from the top, as a page opened anew would. */
let toListingTop = false;
/** Refreshes sent and not yet answered or failed. */
let underWay = 0;
resettable(() => {
  toListingTop = false;
  underWay = 0;
});

/** Whether a refresh is on its way, whose listing the screen waits for. */
export const refreshUnderWay = (): boolean => underWay > 0;

/** A refresh whose listing is shown from its top. */
export function refreshFromTop(): void {
  toListingTop = true;
  ajaxsearch(2);
}

function sendRefresh(source: RequestSource): Promise<void> {
  let sent: StorefrontRequest | null = null;
  const offerRetry = (): void => {
    listingSettled();
    if (sent) showRefreshFailure(sent);
  };
  // A failed refresh leaves the listing as it was, dimmed, with a notice over it.
  return perform(source, {
    needs: { test: refreshLacks },
    requestStarted: (request) => {
      sent = request;
      underWay += 1;
      refreshFailureNotice()?.remove();
    },
    // The listing is taken apart with the copy shown over it out of the page, as the start reply is.
    requestSucceededWithReply: (reply) => asideLastCopy(() => showRefresh(reply)),
    requestFailedWithReply: offerRetry,
    requestErrored: offerRetry,
    requestFaulted: (error) => {
      listingSettled();
      showPageError(error);
    },
    requestFinished: () => {
      if (sent) underWay -= 1;
    },
  });
}

export const REFRESH_FAILURE = 'Nie udało się odświeżyć listy.';

const refreshFailureNotice = (): HTMLElement | null => first('.refresh-failed');

/** Over the dimmed listing: what went wrong, and the same refresh once more. */
function showRefreshFailure(request: StorefrontRequest): void {
  refreshFailureNotice()?.remove();
  const retry = element('button', { type: 'button' }, 'Spróbuj ponownie');
  retry.addEventListener('click', () => void sendRefresh(request));
  // Beside the listing, not in it: the listing's 10 % opacity would take the notice along.
  listingContainer()?.before(
    element(
      'div',
      { class: 'refresh-failed', role: 'alert' },
      element('p', {}, REFRESH_FAILURE),
      retry,
    ),
  );
}

function dim(listing: HTMLElement | null): void {
  if (!listing) return;
  listing.style.transition = 'none';
  listing.style.opacity = '0.1';
}

function fadeIn(listing: HTMLElement | null, milliseconds: number): void {
  if (!listing) return;
  listing.style.transition = `opacity ${milliseconds}ms`;
  listing.style.opacity = '1';
}

function removeLoaders(): void {
  for (const loader of all('.ajaxloader')) loader.remove();
}

function refreshRequest(mode: number | undefined): StorefrontRequest | null {
  const form = filterForm();
  if (!form) return null;
  const listing = listingContainer();
  dim(listing);
  setField(fieldById('searchtryb'), 'ajax');
  setField(fieldById('t'), String(Math.random()));
  if (mode === 2) {
    keepFields(form);
    return storefrontRequests.filterForm(form);
  }
  if (listing) {
    // The dimmed state must be drawn before the fade back can start from it.
    void getComputedStyle(listing).opacity;
  }
  fadeIn(listing, 10);
  removeLoaders();
  return null;
}

function showRefresh(reply: string): void {
  const listing = listingContainer();
  if (!listing) return;
  const body = parseReply(reply).body;
  const fragment = body.ownerDocument.createDocumentFragment();
  fragment.append(...Array.from(body.childNodes, (node) => inertCopy(node)));
  prepareListing(fragment);
  listing.replaceChildren(document.adoptNode(fragment));
  showPagesShown();
  dressSortSelects();
  setField(fieldById('searchtryb'), '');
  showFieldPrices();
  fadeIn(listing, 300);
  removeLoaders();
  if (!backAtKeptPlace() && toListingTop) {
    toListingTop = false;
    if (typeof listing.scrollIntoView === 'function') listing.scrollIntoView({ block: 'start' });
  }
  listingSettled();
}
