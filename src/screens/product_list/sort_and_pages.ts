import { handled } from '../../frame/delegate';
import { openScreen, reopenScreen } from '../../frame/host';
import { decodeComponent } from '../../storefront/form_encoding';
import { storePendingRequest } from '../../storefront/pending_catalogue';
import { searchAddresses, storefrontAddress } from '../../storefront/request_list';
import { searchValues } from '../../storefront/search';
import { fieldById, setField } from './filter_form';
import { sortSelects } from './listing';
import { refreshFromTop, ajaxsearch } from './refresh';
import { ownQuery } from './start';

/**
 * Another sort order or page: on the start listing a sort change opens the
 * screen anew; later ones, and pages turned in place, refresh the listing.
 */

/** The start listing's sort selects reopen the screen sorted, until a refresh replaces them. */
export function bindReopenSorted(listing: HTMLElement | null): void {
  if (!listing) return;
  for (const select of sortSelects(listing)) {
    select.addEventListener('change', () => reopenSorted(select));
  }
}

function reopenSorted(select: HTMLSelectElement): void {
  const prodsort = select.selectedOptions[0]?.value ?? '';
  const query = ownQuery();
  if (query === null) {
    storePendingRequest(searchAddresses.base(), { ...searchValues(), prodsort });
    openScreen('products');
  } else {
    storePendingRequest(storefrontAddress(decodeComponent(query)), { prodsort });
    reopenScreen();
  }
}

/** Any sort select, now or later: the listing refreshed in the chosen order, from its first page. */
export function sortInPlace(_event: Event, select: Element): void {
  setField(fieldById('prodsort'), (select as HTMLSelectElement).value);
  setField(fieldById('searchpage'), '1');
  ajaxsearch(2);
}

/** With "ajaxpager" at "1" a pager link refreshes the listing in place; else it is followed. */
export function pageInPlace(event: Event, link: HTMLElement): void {
  const inPlace = fieldById('ajaxpager');
  if (inPlace?.value !== '1') return;
  handled(event);
  setField(fieldById('searchpage'), link.getAttribute('rel') ?? '');
  refreshFromTop();
}
