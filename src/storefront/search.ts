import { openScreenAsNewEntry } from '../frame/host';
import { loadUserData, searchCategorySelect, showLoading } from '../frame/frame';
import { storePendingRequest, type CatalogueValues } from './pending_catalogue';
import { searchAddresses } from './request_list';

/**
 * The search hand-off: a screen's header search becomes the pending
 * catalogue request, and the product list takes it from there.
 */

/** How a screen's search hand-off behaves: overlay first or not, and its "url". */
export type SearchVariant = 'base' | 'bare' | 'overlayBase' | 'overlayBaseWithStart';

/** The header operations every screen with a search form holds. */
export const headerOperations = (search: SearchVariant) => ({
  loadUserData,
  handleSearch: () => handleSearch(search),
});

/** The header's search as named values: the text, the category where a select is, the action. */
export function searchValues(): CatalogueValues {
  const searchBox = document.getElementById('searchBox');
  const values: CatalogueValues = {
    szukaj: searchBox instanceof HTMLInputElement ? searchBox.value : '',
  };
  const select = searchCategorySelect();
  if (select) values.kat = select.value;
  values.go = 'szukanie';
  return values;
}

export function handleSearch(variant: SearchVariant): void {
  if (variant === 'overlayBase' || variant === 'overlayBaseWithStart') showLoading();
  const button = document.getElementById('submitButton');
  if (button instanceof HTMLButtonElement || button instanceof HTMLInputElement) {
    button.disabled = true;
  }
  storePendingRequest(searchUrl(variant), searchValues());
  // A search from the list gets an entry of its own, so Back leads to the list before it.
  openScreenAsNewEntry('products');
}

function searchUrl(variant: SearchVariant): string {
  switch (variant) {
    case 'bare':
      return searchAddresses.bare();
    case 'overlayBaseWithStart':
      return searchAddresses.baseWithStart();
    default:
      return searchAddresses.base();
  }
}
