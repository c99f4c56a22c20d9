import { frameOperations, prologue, startScreen } from '../frame/controller';
import { headerOperations } from '../storefront/search';
import { delegate } from '../frame/delegate';
import { all, first, hide, inertCopy } from '../frame/dom';
import {
  chooseSearchCategory,
  guarded,
  loadUserData,
  parseReply,
  selectorTransplant,
  showConnectionFailure,
} from '../frame/frame';
import { number_format } from '../frame/price';
import { fitTextWhenLaidOut } from '../frame/text_fit';
import { bindAddToBasket } from '../storefront/add_to_basket';
import { removePendingRequest } from '../storefront/pending_catalogue';
import { covered } from '../storefront/covered_request';
import { screenStart } from '../storefront/screen_start';
import { filterFormAddress } from '../storefront/request_list';
import { filterForm } from './product_list/filter_form';
import {
  bindGroupHeadings,
  bindTickAll,
  filtersPanel,
  showFiltersPanel,
  showOrHideFilters,
} from './product_list/filters_panel';
import { pointAtListing } from './product_list/links';
import {
  dressSortSelects,
  listingContainer,
  listingLacks,
  pageCopy,
  prepareListing,
  showPagesShown,
} from './product_list/listing';
import {
  LISTING_COPIES,
  listingSettled,
  keepFailedStart,
  restoreKeptFields,
  startPlace,
  takeKeptPlace,
} from './product_list/listing_place';
import { pricesFromLabels, setUpPriceSlider } from './product_list/price_range';
import { ajaxsearch, refreshUnderWay } from './product_list/refresh';
import { bindReopenSorted, pageInPlace, sortInPlace } from './product_list/sort_and_pages';
import { parameter, startRequest, type Start } from './product_list/start';

/**
 * The product list: one storefront listing (a category, a search, the
 * promoted products) with its subcategories, breadcrumb, filters, sort order
 * and pager. After the start the screen lives on the storefront's filter
 * form: every refresh sends the form's state and replaces the listing only.
 */

// The start as the pending request, the history entry and the query make it at the inline start.
let start: Start | null = null;
const opening = screenStart(
  () => {
    start = startRequest(takeKeptPlace());
    return start.request;
  },
  { lastCopy: LISTING_COPIES },
);

export const app = startScreen({
  ...frameOperations(opening.send),
  ...headerOperations('base'),
  number_format,
  loadBreadcrumbs,
  loadProducts,
  ajaxsearch,

  async onDeviceReady(): Promise<void> {
    prologue(this);
    await opening.perform(
      // Bad "data" or a bad query is a fault: nothing is sent, the screen stays covered and the
      // pending request stays for a retry.
      covered(
        {
          needs: { markup: ['#prodlist'], test: listingLacks },
          requestSucceededWithReply: (reply) => {
            if (start) showStartReply(reply, start);
          },
          requestFailedWithReply: failedStart,
          requestErrored: failedStart,
        },
        { failure: 'uncovers' },
      ),
    );
  },
});

/**
 * A failed start uncovers the empty screen and drops the pending catalogue
 * request; its entry keeps it, so that the retry and Back send it again.
 */
function failedStart(): void {
  showConnectionFailure();
  keepFailedStart(start?.pending ?? null);
  removePendingRequest();
}

function showStartReply(reply: string, { parameters, pending }: Start): void {
  startPlace(pending);
  loadUserData(reply);
  loadBreadcrumbs(reply);
  loadProducts(reply);
  for (const heading of all('.sidebar .naglowek')) hide(heading);
  const searchBox = document.getElementById('searchBox');
  if (searchBox instanceof HTMLInputElement)
    searchBox.value = parameter(parameters, 'szukaj') ?? '';
  selectorTransplant(reply, { resetToZero: false });
  chooseSearchCategory(parameter(parameters, 'kat') ?? '');
  removePendingRequest();
  // Without a refresh to wait for, the listing has settled with the start reply.
  if (!refreshUnderWay()) listingSettled();
}

const breadcrumbRow = (): HTMLElement | null => first('.row.mybreadcrumb');
const subcategoriesBox = (): HTMLElement | null => first('.naglowek.podkategorie');

export function loadBreadcrumbs(replyText: string): void {
  const list = first('.mybreadcrumb ul', parseReply(replyText));
  breadcrumbRow()?.replaceChildren(...(list ? [pageCopy(list)] : []));
}

export function loadProducts(replyText: string): void {
  const reply = parseReply(replyText);
  showListing(reply);
  showSubcategories(reply);
  pointBreadcrumb();
  guarded(() => showFiltersPanel(reply));
  bindReopenSorted(listingContainer());
  bindAddToBasket('products');
  guarded(bindFilters);
}

function showListing(reply: Document): void {
  const storefrontListing = reply.getElementById('prodlist');
  const listing = storefrontListing ? inertCopy(storefrontListing) : null;
  if (listing) prepareListing(listing);
  listingContainer()?.replaceChildren(...(listing ? [document.adoptNode(listing)] : []));
  showPagesShown();
}

function showSubcategories(reply: Document): void {
  const subcategories = subcategoriesBox();
  if (!subcategories) return;
  subcategories.replaceChildren(...all('.podkategorie', reply).map(pageCopy));
  for (const link of all('a', subcategories)) pointAtListing(link);
}

function pointBreadcrumb(): void {
  const breadcrumb = breadcrumbRow();
  if (!breadcrumb) return;
  for (const link of all('a', breadcrumb)) pointAtListing(link);
  first('li.home a', breadcrumb)?.setAttribute('href', 'home.html');
}

/** The filters, the widgets and the first refresh: a fault in them is told, and the handling goes on. */
function bindFilters(): void {
  bindTickAll('.filter_element_all', true);
  bindTickAll('.filter_element_zero', false);
  dressSortSelects();
  fitHeading();
  setUpPriceSlider(() => ajaxsearch(2));
  for (const area of all('.filter_element .scrolable'))
    area.classList.add('scroll-area', 'scroll-bar');
  delegate('change', '#katwyszukiwanie input', () => ajaxsearch(2));
  delegate('click', '.cmspager a', pageInPlace);
  delegate('change', 'select[id="sortowanie"]', sortInPlace);
  filterForm()?.setAttribute('action', filterFormAddress());
  delegate('click', '.toggleFilters', showOrHideFilters);
  hide(filtersPanel());
  bindGroupHeadings();
  const availableOnly = document.getElementById('dostepne');
  if (availableOnly instanceof HTMLInputElement) availableOnly.checked = true;
  pricesFromLabels();
  const form = filterForm();
  if (form) restoreKeptFields(form);
  ajaxsearch(2);
}

/** Fits the storefront heading's text to its width (22 to 48 px), then shows its text. */
function fitHeading(): void {
  const heading = document.getElementById('naglowek-size');
  const text = heading ? first('span', heading) : null;
  if (heading && text) fitTextWhenLaidOut(heading, text, 22, 48);
}
