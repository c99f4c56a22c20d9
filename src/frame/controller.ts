import { allowCrossOriginRequests, exposeController, onMenuKey, onReady, openScreen } from './host';
import { first } from './dom';
import { loadUserData, searchCategorySelect, showLoading, toggleMenu } from './frame';
import { searchAddresses } from '../storefront/request_list';
import { storePendingRequest, type CatalogueValues } from '../storefront/pending_catalogue';

/** How a screen's search hand-off behaves: overlay first or not, and its "url". */
export type SearchVariant = 'base' | 'bare' | 'overlayBase' | 'overlayBaseWithStart';

export interface ScreenController {
  initialize(): void;
  bindEvents(): void;
  toggleMenu(): void;
  onDeviceReady(): void | Promise<void>;
}

/**
 * The frame operations every screen's `app` holds; `onDeviceReady` and the
 * screen's own operations come from the screen. The page's inline start
 * calls `app.initialize()`, so `this` is the screen's controller.
 */
export const frameOperations = () => ({
  initialize(this: ScreenController): void {
    this.bindEvents();
  },
  bindEvents(this: ScreenController): void {
    onReady(() => void this.onDeviceReady());
  },
  toggleMenu,
});

export const headerOperations = (search: SearchVariant) => ({
  loadUserData,
  handleSearch: () => handleSearch(search),
});

/** Makes the controller the page's `app`. */
export function startScreen<T extends ScreenController>(app: T): T {
  exposeController(app);
  return app;
}

// The prologue's three steps, which some screens interleave with their own.

export function bindSearchForm(handleSearch: () => void): void {
  first('#searchForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    handleSearch();
  });
}

export function bindMenuKey(app: { toggleMenu(): void }): void {
  onMenuKey(() => app.toggleMenu());
}

export { allowCrossOriginRequests };

export function prologue(app: { toggleMenu(): void; handleSearch?: () => void }): void {
  if (app.handleSearch) bindSearchForm(app.handleSearch);
  bindMenuKey(app);
  allowCrossOriginRequests();
}

// Search hand-off

export function handleSearch(variant: SearchVariant): void {
  if (variant === 'overlayBase' || variant === 'overlayBaseWithStart') showLoading();
  const button = document.getElementById('submitButton');
  if (button instanceof HTMLButtonElement || button instanceof HTMLInputElement) {
    button.disabled = true;
  }
  const searchBox = document.getElementById('searchBox');
  const text = searchBox instanceof HTMLInputElement ? searchBox.value : '';
  const select = searchCategorySelect();
  const data: CatalogueValues = { szukaj: text };
  if (select) data.kat = select.value;
  data.go = 'szukanie';
  storePendingRequest(searchUrl(variant), data);
  openScreen('products');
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
