import { frameOperations, prologue, startScreen } from '../frame/controller';
import { headerOperations, searchValues } from '../storefront/search';
import { delegate, handled } from '../frame/delegate';
import {
  all,
  element,
  first,
  hide,
  inertCopy,
  isShown,
  outermost,
  toggle,
  wrap,
} from '../frame/dom';
import {
  disarm,
  guarded,
  hideLoading,
  loadUserData,
  parseReply,
  chooseSearchCategory,
  selectorTransplant,
  showLoading,
  showPageError,
} from '../frame/frame';
import { openScreen, pageAddress, reopenScreen } from '../frame/host';
import { pointAtScreen, screenQuery } from '../frame/screen_address';
import { number_format } from '../frame/price';
import { dressSelect } from '../frame/select_box';
import { makePriceSlider, number, type PriceSlider } from '../frame/price_slider';
import { whenIdle, WidgetUnavailable } from '../frame/widget_scripts';
import { fitTextWhenLaidOut } from '../frame/text_fit';
import { resettable } from '../frame/module_state';
import { bindAddToBasket } from '../storefront/add_to_basket';
import { decodeComponent, encodeComponent } from '../storefront/form_encoding';
import {
  keepFields,
  keptPlace,
  restoreFields,
  returnToScrollPosition,
  startPlace,
  type ListingPlace,
} from './listing_place';
import {
  parseCatalogueValues,
  type PendingCatalogueRequest,
  readPendingRequest,
  removePendingRequest,
  storePendingRequest,
} from '../storefront/pending_catalogue';
import { perform, type RequestSource } from '../storefront/request_lifecycle';
import { MissingMarkup } from '../frame/errors/missing_markup';
import type { NamedValues } from '../storefront/form_encoding';
import {
  filterFormAddress,
  searchAddresses,
  storefrontAddress,
  storefrontRequests,
  type StorefrontRequest,
} from '../storefront/request_list';

/**
 * The product list: one storefront listing (a category, a search, the
 * promoted products) with its subcategories, breadcrumb, filters, sort order
 * and pager. After the start the screen lives on the storefront's filter
 * form: every refresh sends the form's state and replaces the listing only.
 */

export const app = startScreen({
  ...frameOperations(),
  ...headerOperations('base'),
  number_format,
  loadBreadcrumbs,
  loadProducts,
  ajaxsearch,

  async onDeviceReady(): Promise<void> {
    prologue(this);
    showLoading();
    returning = keptPlace();
    let start: Start | null = null;
    await perform(
      () => {
        start = startRequest(returning);
        return start.request;
      },
      {
        // Bad "data" or a bad query is a fault: nothing is sent and the pending request stays
        // for a retry. A reply the screen cannot take apart ends its handling; the overlay stays.
        reaction: {
          message: 'connection-failure',
          overlay: 'lifts',
          pendingRequest: 'goes',
          faults: 'silent-on-missing-markup',
        },
        requestSucceededWithReply: (reply) => {
          if (start) showStartReply(reply, start);
        },
      },
    );
  },
});

// Screen address

/** The screen's query; an empty one counts as none, since it names no storefront address. */
function ownQuery(): string | null {
  const query = screenQuery(pageAddress());
  return query === '' ? null : query;
}

// Start

interface Start {
  request: StorefrontRequest;
  parameters: NamedValues;
  /** The pending catalogue request the start came from, if any. */
  pending: PendingCatalogueRequest | null;
}

/**
 * The start request: the pending catalogue request, else the one this
 * history entry started from, else the screen query, else the start page.
 */
export function startRequest(kept: ListingPlace | null = null): Start {
  const pending = readPendingRequest() ?? kept?.pending ?? null;
  if (pending) {
    const parameters = parseCatalogueValues(pending.data);
    return {
      request: storefrontRequests.pendingCatalogue(pending.url, parameters),
      parameters,
      pending,
    };
  }
  const query = ownQuery();
  const request =
    query === null
      ? storefrontRequests.catalogueStart()
      : storefrontRequests.catalogueAddress(decodeComponent(query));
  return { request, parameters: [], pending: null };
}

/** The place kept from an earlier visit of this history entry, until its listing is back. */
let returning: ListingPlace | null = null;
resettable(() => {
  returning = null;
});

const parameter = (parameters: NamedValues, name: string): string | undefined =>
  parameters.find(([key]) => key === name)?.[1];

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
  hideLoading();
  removePendingRequest();
}

// Page parts

const listingContainer = (): HTMLElement | null => document.getElementById('prodlist');
const breadcrumbRow = (): HTMLElement | null => first('.row.mybreadcrumb');
const subcategoriesBox = (): HTMLElement | null => first('.naglowek.podkategorie');
const filtersPanel = (): HTMLElement | null => document.getElementById('filtersSidebar');

function filterForm(): HTMLFormElement | null {
  const form = document.getElementById('katwyszukiwanie');
  return form instanceof HTMLFormElement ? form : null;
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const isField = (node: Element | null): node is Field =>
  node instanceof HTMLInputElement ||
  node instanceof HTMLSelectElement ||
  node instanceof HTMLTextAreaElement;

function fieldById(id: string): Field | null {
  const field = document.getElementById(id);
  return isField(field) ? field : null;
}

function fieldByName(name: string): Field | null {
  const field = first(`[name="${name}"]`);
  return isField(field) ? field : null;
}

function setField(field: Field | null, value: string): void {
  if (field) field.value = value;
}

/** The link's storefront target; a link without one stops the handling of the reply. */
function linkTarget(link: Element): string {
  const target = link.getAttribute('href');
  if (target === null) throw new MissingMarkup('a storefront link without a target');
  return target;
}

/** Subcategory and breadcrumb links: the first "#start" goes, the rest is encoded. */
function pointAtListing(link: Element): void {
  pointAtScreen(link, `products?${encodeComponent(linkTarget(link).replace('#start', ''))}`);
}

// loadBreadcrumbs

export function loadBreadcrumbs(replyText: string): void {
  const list = first('.mybreadcrumb ul', parseReply(replyText));
  breadcrumbRow()?.replaceChildren(...(list ? [pageCopy(list)] : []));
}

// loadProducts

export function loadProducts(replyText: string): void {
  const reply = parseReply(replyText);

  const storefrontListing = reply.getElementById('prodlist');
  const listing = storefrontListing ? inertCopy(storefrontListing) : null;
  if (listing) prepareListing(listing);
  listingContainer()?.replaceChildren(...(listing ? [document.adoptNode(listing)] : []));
  showPagesShown();

  const subcategories = subcategoriesBox();
  if (subcategories) {
    subcategories.replaceChildren(...all('.podkategorie', reply).map(pageCopy));
    for (const link of all('a', subcategories)) pointAtListing(link);
  }
  const breadcrumb = breadcrumbRow();
  if (breadcrumb) {
    for (const link of all('a', breadcrumb)) pointAtListing(link);
    first('li.home a', breadcrumb)?.setAttribute('href', 'home.html');
  }

  guarded(() => showFiltersPanel(reply));
  const startListing = listingContainer();
  if (startListing) {
    for (const select of sortSelects(startListing)) {
      select.addEventListener('change', () => reopenSorted(select));
    }
  }
  bindAddToBasket('products');
  guarded(bindFilters);
}

/**
 * A copy of a reply's fragment for the page: rewritten inside the reply's
 * document, then adopted at once, so its pictures load once, from their final address.
 */
const pageCopy = <N extends Node>(node: N): N => document.adoptNode(inertCopy(node));

/**
 * Rewrites a listing (the start reply's or a refresh's) before it enters the
 * page: pictures from the storefront, tile links to the product screen, pager
 * links to this screen, each tile in a form of its own.
 */
function prepareListing(listing: Element | DocumentFragment): void {
  for (const picture of all<HTMLImageElement>('img', listing)) {
    const source = picture.getAttribute('src');
    if (source !== null) picture.src = storefrontAddress(source);
  }
  for (const link of all('.product-med a', listing)) {
    const target = link.getAttribute('href');
    if (target !== null) pointAtScreen(link, `show?${target}`);
  }
  hide(first('#wyswietl', listing));
  for (const span of all('.sortbox span', listing)) {
    if ((span.textContent ?? '').includes('Pokaż')) span.remove();
  }
  // New elements are made in the listing's own document, so that none changes documents.
  const own = listing.ownerDocument ?? document;
  for (const pager of all('.cmspager', listing)) {
    const button = own.createElement('button');
    button.type = 'button';
    button.className = 'toggleFilters';
    button.style.cssText = 'float: right; margin-right: 10px';
    button.textContent = 'Filtry';
    pager.after(button);
  }
  // Pager links keep "#start": the request cuts the fragment off later.
  for (const link of all('.cmspager a', listing)) {
    const target = link.getAttribute('href');
    if (target !== null) pointAtScreen(link, `products?${encodeComponent(target)}`);
  }
  // The storefront's own handlers on the controls the screen takes over never run.
  for (const control of all(INLINE_HANDLERS, listing)) disarm(control);
  for (const tile of all('.product-med', listing)) {
    const form = own.createElement('form');
    form.className = 'productsSpecificForm';
    wrap(tile, form);
  }
  moveBoxesOutOfLinks(listing);
}

/** The storefront controls the screen takes over whose own handlers must not run. */
const INLINE_HANDLERS =
  '.product-med [onclick], .product-med [onsubmit], select[id="sortowanie"][onchange], .cmspager [onclick]';

/**
 * In each tile, the content of the first box inside a link goes to the
 * tile's end and every such box goes, so that the tile's button and price
 * are no part of a link.
 */
/** The page a pager shows: marked so, else its first number that is no link. */
function pageShown(pager: Element): Element | null {
  const items = Array.from(pager.children).filter((item) => !item.matches('a[href]'));
  return (
    items.find((item) => item.matches('.active, .current, [aria-current]')) ??
    items.find((item) => /^\d+$/.test((item.textContent ?? '').trim())) ??
    null
  );
}

/** Each pager's row, which scrolls sideways, brings the page it shows into view. */
function showPagesShown(): void {
  for (const pager of all('#prodlist .cmspager')) {
    const shown = pageShown(pager);
    if (!shown) continue;
    const row = pager.getBoundingClientRect();
    const page = shown.getBoundingClientRect();
    pager.scrollLeft += page.left - row.left - (row.width - page.width) / 2;
  }
}

function moveBoxesOutOfLinks(listing: Element | DocumentFragment): void {
  const emptied = new Set<Element>();
  for (const box of all('.product-med a .span3', listing)) {
    const tile = box.closest('.product-med');
    if (tile && !emptied.has(tile)) {
      emptied.add(tile);
      // One node at a time: a list of nodes would pass through a fragment, moving each twice.
      while (box.firstChild) tile.appendChild(box.firstChild);
    }
    box.remove();
  }
}

/** The sort selects of a part of the page, or of the whole page. */
const sortSelects = (root: Document | Element = document): HTMLSelectElement[] =>
  all<HTMLSelectElement>('select[id="sortowanie"]', root);

function dressSortSelects(): void {
  for (const select of sortSelects()) dressSelect(select, 'sbSortowanie', 'Sortowanie');
}

// The filters panel: a fault in it is told, and the listing's handling goes on

function showFiltersPanel(reply: Document): void {
  const panel = filtersPanel();
  if (!panel) return;
  // Side columns nested in one another would come twice.
  panel.replaceChildren(...outermost(all('.sidebar', reply)).map(pageCopy));
  // The filters get handlers of the screen's own; the storefront's never run.
  for (const control of all('[onclick], [onchange], [onsubmit]', panel)) disarm(control);
  panel.style.width = '220px';
  panel.style.zIndex = '1';
  for (const column of all('.sidebar', panel)) {
    column.append(element('button', { type: 'button', class: 'toggleFilters' }, 'Ukryj'));
  }
}

// The filters, the widgets and the first refresh: a fault in them is told, and the handling goes on

function bindFilters(): void {
  bindTickAll('.filter_element_all', true);
  bindTickAll('.filter_element_zero', false);
  dressSortSelects();
  fitHeading();
  setUpPriceSlider();
  for (const area of all('.filter_element .scrolable'))
    area.classList.add('scroll-area', 'scroll-bar');
  delegate('change', '#katwyszukiwanie input', () => ajaxsearch(2));
  delegate('click', '.cmspager a', pageInPlace);
  delegate('change', 'select[id="sortowanie"]', (_event, select) => {
    setField(fieldById('prodsort'), (select as HTMLSelectElement).value);
    ajaxsearch(2);
  });
  filterForm()?.setAttribute('action', filterFormAddress());
  delegate('click', '.toggleFilters', showOrHideFilters);
  hide(filtersPanel());
  for (const heading of all('.filtry h2'))
    heading.addEventListener('click', () => switchGroup(heading));
  const availableOnly = document.getElementById('dostepne');
  if (availableOnly instanceof HTMLInputElement) availableOnly.checked = true;
  const lower = first('.sl_left span');
  const upper = first('.sl_right span');
  if (lower) setField(fieldByName('cena_z_1'), (lower.textContent ?? '').trim());
  if (upper) setField(fieldByName('cena_z_2'), (upper.textContent ?? '').trim());
  const form = filterForm();
  if (returning && form) restoreFields(form, returning.fields);
  ajaxsearch(2);
}

/** A group's "all" or "none" control: ticks change, nothing is sent until the next refresh. */
function bindTickAll(selector: string, ticked: boolean): void {
  for (const control of all(selector)) {
    disarm(control);
    control.addEventListener('click', (event) => {
      if (control instanceof HTMLAnchorElement) event.preventDefault();
      const group = control.parentElement;
      if (group) {
        for (const box of all<HTMLInputElement>('input[type="checkbox"]', group))
          box.checked = ticked;
      }
      ajaxsearch();
    });
  }
}

function showOrHideFilters(): void {
  const panel = filtersPanel();
  toggle(panel);
  if (isShown(panel)) buildPriceSlider();
  // The panel opens at the listing's top; a lower pager's button brings it into view.
  if (panel && isShown(panel) && typeof panel.scrollIntoView === 'function') {
    panel.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }
}

function switchGroup(heading: HTMLElement): void {
  const closing = !heading.classList.contains('off');
  heading.classList.toggle('off', closing);
  const rel = heading.getAttribute('rel');
  if (rel !== null) document.getElementById(rel)?.classList.toggle('off', closing);
}

/** A page turned in place shows its listing from the top, as a page opened anew would. */
let toListingTop = false;
resettable(() => {
  toListingTop = false;
});

/** With "ajaxpager" at "1" a pager link refreshes the listing in place; else it is followed. */
function pageInPlace(event: Event, link: HTMLElement): void {
  const inPlace = fieldById('ajaxpager');
  if (inPlace?.value !== '1') return;
  handled(event);
  setField(fieldById('searchpage'), link.getAttribute('rel') ?? '');
  toListingTop = true;
  ajaxsearch(2);
}

// Sort change on the start listing: a new pending request, and the screen anew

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

// Widgets

/** Fits the storefront heading's text to its width (22 to 48 px), then shows its text. */
function fitHeading(): void {
  const heading = document.getElementById('naglowek-size');
  const text = heading ? first('span', heading) : null;
  if (heading && text) fitTextWhenLaidOut(heading, text, 22, 48);
}

let priceSlider: PriceSlider | null = null;
resettable(() => {
  priceSlider = null;
});

function showPrices(lower: string, upper: string): void {
  const lowerLabel = first('.sl_left span');
  const upperLabel = first('.sl_right span');
  if (lowerLabel) lowerLabel.textContent = lower;
  if (upperLabel) upperLabel.textContent = upper;
}

/**
 * The price range slider on "sl1"; without a range of its own it takes the
 * price labels'. Built when the filters panel is first shown, or in the first
 * idle period after the listing is drawn, whichever comes first.
 */
function setUpPriceSlider(): void {
  const element = document.getElementById('sl1');
  priceSlider = element
    ? makePriceSlider(
        element,
        [first('.sl_left span')?.textContent, first('.sl_right span')?.textContent],
        {
          slide: (lower, upper) => {
            showPrices(lower, upper);
            setField(fieldByName('cena_z_1'), lower);
            setField(fieldByName('cena_z_2'), upper);
          },
          end: () => ajaxsearch(2),
        },
      )
    : null;
  whenIdle(buildPriceSlider);
}

function buildPriceSlider(): void {
  priceSlider?.build().catch((error: unknown) => {
    // Without its script the panel goes on without the slider; the price fields still hold.
    if (!(error instanceof WidgetUnavailable)) showPageError(error);
  });
}

// ajaxsearch and the listing refresh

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

/**
 * Refreshes the listing from the filter form's state (mode 2); without a
 * mode it only notes the form's state, and the listing follows at the next
 * refresh. A page without the filter form has nothing to refresh.
 */
export function ajaxsearch(mode?: number): void {
  void sendRefresh(() => refreshRequest(mode));
}

function sendRefresh(source: RequestSource): Promise<void> {
  let sent: StorefrontRequest | null = null;
  const offerRetry = (): void => {
    if (sent) showRefreshFailure(sent);
  };
  return perform(source, {
    // A failed refresh leaves the listing as it was, dimmed, with a notice over it; a listing
    // the screen cannot take apart stays as far as it came.
    reaction: {
      message: 'none',
      overlay: 'untouched',
      pendingRequest: 'stays',
      faults: 'silent-on-missing-markup',
    },
    requestStarted: (request) => {
      sent = request;
      refreshFailureNotice()?.remove();
    },
    requestSucceededWithReply: showRefresh,
    requestFailedWithReply: offerRetry,
    requestErrored: offerRetry,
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
  const lower = fieldByName('cena_z_1')?.value ?? '';
  const upper = fieldByName('cena_z_2')?.value ?? '';
  if (number(lower) > 0 && number(upper) > 0) {
    priceSlider?.set(Number(lower), Number(upper));
    showPrices(lower, upper);
  }
  fadeIn(listing, 300);
  removeLoaders();
  if (returning) {
    returnToScrollPosition(returning);
    returning = null;
  } else if (toListingTop) {
    toListingTop = false;
    if (typeof listing.scrollIntoView === 'function') listing.scrollIntoView({ block: 'start' });
  }
}
