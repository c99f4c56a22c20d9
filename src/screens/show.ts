import { frameOperations, prologue, startScreen } from '../frame/controller';
import { headerOperations } from '../storefront/search';
import {
  all,
  element,
  first,
  hide,
  inertCopy,
  outermost,
  replaceContent,
  show,
  wrap,
} from '../frame/dom';
import { loadUserData, parseReply, selectorTransplant, showPageError } from '../frame/frame';
import { alertMessage, pageAddress, replaceScreen } from '../frame/host';
import { number_format } from '../frame/price';
import { settings } from '../frame/settings';
import { bindAddToBasket } from '../storefront/add_to_basket';
import { decodedOrNull, encodeComponent } from '../storefront/form_encoding';
import { removePendingRequest } from '../storefront/pending_catalogue';
import { covered } from '../storefront/covered_request';
import { screenStart } from '../storefront/screen_start';
import type { StorefrontFailure } from '../frame/errors/storefront_failures';
import { MissingMarkup } from '../frame/errors/missing_markup';
import { pointAtScreen, screenQuery } from '../frame/screen_address';
import { screenForLink, storefrontRequests } from '../storefront/request_list';
import { bindCalculatorButtons } from '../storefront/instalment_calculator';
import { loadWidget, whenShown, type Carousel } from '../frame/widget_scripts';
import { WidgetUnavailable } from '../frame/errors/widget_unavailable';

/** The word the storefront puts into the `rel` of its lightbox links. */
export const LIGHTBOX_MARKER = 'lightbox';

const SHOWN_FEATURES = 5;
const SHOW_ALL_FEATURES = 'Pokaż wszystkie cechy >';
const HIDE_FEATURES = 'Ukryj';

// A page without a product's address, or with a malformed one, sends nothing at its start.
const opening = screenStart(
  () => {
    const address = screenQuery(pageAddress()) ? shownProduct() : null;
    return address === null ? null : storefrontRequests.productPage(address);
  },
  { lastCopy: true },
);

export const app = startScreen({
  ...frameOperations(opening.send),
  ...headerOperations('overlayBaseWithStart'),
  number_format,

  async onDeviceReady(): Promise<void> {
    prologue(this);
    if (!screenQuery(pageAddress())) {
      // Nothing names a product: the shop's start is the nearest useful screen.
      replaceScreen('home');
      return;
    }
    // A malformed address names no product; the screen stays covered.
    if (shownProduct() === null) return;
    await opening.perform(
      // A failure leaves the screen covered, with the way out.
      covered({
        // Without the product and its price a reply is not the shop's product page: one cut
        // short before the price shows a product nobody can buy.
        needs: { markup: ['.produkt', '.produkt .cena'] },
        requestStarted: removePendingRequest,
        requestSucceededWithReply: (text) => this.showReply(text),
        requestFailedWithReply: tellFailure,
        requestErrored: tellFailure,
      }),
    );
  },

  showReply(text: string): void {
    loadUserData(text);
    this.loadBreadcrumbs(text);
    this.loadProduct(text);
    neutraliseLightboxLinks();
    selectorTransplant(text, { resetToZero: true });
  },

  loadBreadcrumbs(text: string): void {
    const list = first('.mybreadcrumb ul', parseReply(text));
    const row = first('.row.mybreadcrumb');
    if (row) replaceContent(row, list ? [list] : []);
  },

  loadProduct(text: string): void {
    const holder = first('#productHolder');
    if (!holder) return;
    holder.replaceChildren();
    const draft = productDraft(holder, text);
    let product: HTMLElement | null = null;
    try {
      rewriteOffPage(draft, shownProduct() ?? '');
      // Moved into the page, not copied: the draft is the reply's copy already, and the inline
      // handlers it keeps work once adopted in Chromium's web view (shown by its browser test).
      product = document.adoptNode(draft);
      prepareCarousel(pageWith(product));
    } finally {
      // Also what a fault left half done is shown, as it would be had it been done in the page.
      product ??= document.adoptNode(draft);
      holder.replaceChildren(...Array.from(product.childNodes));
    }
    moveSidebarsFirst();
    bindAddToBasket('show');
    bindCalculatorButtons(goodsValue);
    fitToPhone(holder);
    bindFeaturesToggle();
    makeCarouselWhenShown();
  },
});

/** The storefront address of the product the screen shows, from its query; null when malformed. */
function shownProduct(): string | null {
  const query = screenQuery(pageAddress());
  return query === null ? null : decodedOrNull(query);
}

/** The product screen tells of a failed request in words of its own, with the status text. */
function tellFailure(failure: StorefrontFailure): void {
  alertMessage(`error: ${failure.statusText}`);
}

/**
 * The product holder as it is once the reply is put in and only its product
 * fragments are kept: an empty copy of the holder holding copies of the
 * fragments, made in the reply's document, where nothing loads or runs. Made
 * in the holder's likeness, so that every query matches in it as in the page.
 */
function productDraft(holder: HTMLElement, text: string): HTMLElement {
  const reply = parseReply(text);
  const draft = reply.importNode(holder, false);
  draft.append(...outermost(all('.produkt', reply.body)).map((node) => inertCopy(node)));
  return draft;
}

/**
 * The product's rewrites, done on the draft before it is copied into the
 * page, so that its pictures load once, from their final address. Each step
 * reaches the page as well, as if the product were in it.
 */
function rewriteOffPage(draft: HTMLElement, shown: string): void {
  const inPage = pageWith(draft);
  for (const image of inPage<HTMLImageElement>('.produkt img')) {
    image.setAttribute('src', settings.storefrontBase + (image.getAttribute('src') ?? ''));
  }
  pointBreadcrumbAtScreens(inPage, shown);
  for (const link of inPage('a[href="#prod-podobne"]')) link.remove();
  // Named anchors and the carousel's controls may have no target: they stay as they are.
  for (const link of inPage('.produkt a[href]')) {
    // Another product opens here, a delivery-cost or rules page its own screen; whatever
    // no screen shows keeps its target, which the app follows as the storefront wrote it.
    const screen = screenForLink(target(link), shown);
    if (screen === 'here') markShown(link);
    else if (screen !== null) pointAtScreen(link, screen);
  }
  for (const row of inPage('.main .row:nth-child(3)')) row.remove();
  for (const container of inPage('#prod-opis div.container')) container.remove();
  for (const button of all('.dokoszyka', draft)) wrap(button, formIn(draft, 'toBasketForm'));
  for (const button of all('.kupteraz', draft)) wrap(button, formIn(draft, 'buyNowForm'));
}

/** A new form of the screen's own, made where the draft lies. */
function formIn(draft: HTMLElement, className: string): HTMLFormElement {
  const form = draft.ownerDocument.createElement('form');
  form.className = className;
  form.setAttribute('action', '#');
  return form;
}

type Query = <E extends Element = HTMLElement>(selector: string) => E[];

/** Queries the page and the product made ready off it, as the page that will hold both. */
const pageWith =
  (draft: HTMLElement): Query =>
  <E extends Element = HTMLElement>(selector: string): E[] => [
    ...all<E>(selector),
    ...all<E>(selector, draft),
  ];

/** A link's storefront target as written; a link without one is a fault of the reply. */
function target(link: Element): string {
  const href = link.getAttribute('href');
  if (href === null) throw new MissingMarkup('a link without a target');
  return href;
}

/** The breadcrumb leads to listings, but for the product itself and pages a screen of their own shows. */
function pointBreadcrumbAtScreens(inPage: Query, shown: string): void {
  for (const link of inPage('.mybreadcrumb a')) {
    const href = target(link);
    const screen = screenForLink(href, shown);
    if (screen === 'here') markShown(link);
    else if (screen !== null && !/^products(\?|$)/.test(screen)) pointAtScreen(link, screen);
    else pointAtScreen(link, `products?${encodeComponent(href.replace('#start', ''))}`);
  }
  for (const link of inPage('.mybreadcrumb li.home a')) pointAtScreen(link, 'home');
}

/** A link to the product shown leads nowhere: it names the page the customer is on. */
function markShown(link: Element): void {
  link.removeAttribute('href');
  link.setAttribute('aria-current', 'page');
}

function neutraliseLightboxLinks(): void {
  for (const link of all('a[rel]')) {
    if ((link.getAttribute('rel') ?? '').includes(LIGHTBOX_MARKER)) link.setAttribute('href', '#');
  }
}

// Accessories carousel

let carousel: Carousel | null = null;

/** The list gets its window and the controls their handlers; the carousel waits to be shown. */
function prepareCarousel(inPage: Query): void {
  const list = inPage('#akcesoria')[0];
  if (!list) return;
  // The list scrolls inside a window of its own, as the carousel needs.
  const viewport = wrap(list, element('div', { class: 'akcesoria-viewport' }));
  viewport.style.width = '620px';
  for (const control of inPage('.akcesoria-elements .slide-left')) {
    control.addEventListener('click', (event) => {
      event.preventDefault();
      carousel?.scrollPrev();
    });
  }
  for (const control of inPage('.akcesoria-elements .slide-right')) {
    control.addEventListener('click', (event) => {
      event.preventDefault();
      carousel?.scrollNext();
    });
  }
}

/**
 * The storefront's product page made to fit the phone: no back links, rows
 * and the product column at full width, one tab heading without its border,
 * the accessories out of sight.
 */
function fitToPhone(holder: HTMLElement): void {
  for (const link of all('.btn-link')) link.remove();
  for (const row of all('.row')) row.style.marginLeft = '0';
  for (const column of all('.span9', holder)) {
    column.style.width = '100%';
    column.style.margin = '0';
  }
  for (const heading of all('#myTab h2')) heading.style.border = 'none';
  for (const heading of all('#myTab h2:nth-child(2)')) heading.remove();
  for (const section of all('.akcesoria-elements, .akcesoria')) hide(section);
}

/** The carousel, its script loaded then, once the accessories are first shown. */
function makeCarouselWhenShown(): void {
  const list = document.getElementById('akcesoria');
  const viewport = list?.parentElement;
  if (!list || !viewport?.classList.contains('akcesoria-viewport')) return;
  const section = list.closest<HTMLElement>('.akcesoria-elements, .akcesoria') ?? viewport;
  whenShown(section, () => {
    loadWidget('carousel').then(
      (make) => {
        carousel = make(viewport, {
          container: list,
          slidesToScroll: 3,
          align: 'start',
          containScroll: 'trimSnaps',
          watchDrag: true,
        });
      },
      (error: unknown) => {
        // Without its script the list stays a plain list.
        if (!(error instanceof WidgetUnavailable)) showPageError(error);
      },
    );
  });
}

function moveSidebarsFirst(): void {
  const main = first('.span9.main');
  if (!main) return;
  for (const sidebar of all('.span3.sidebar')) main.before(sidebar);
}

// Instalment calculator

/** The product's price as the calculator takes it: "1 299,00 zł" gives "1299"; no number gives "". */
export function goodsValue(): string {
  const price = all('.cena big')
    .map((big) => big.textContent ?? '')
    .join('')
    .replace(/\s/g, '')
    .replace(',', '.');
  const value = parseFloat(price);
  return Number.isNaN(value) ? '' : String(value);
}

// Features table

const featureRows = (): HTMLTableRowElement[] =>
  all<HTMLTableRowElement>('#productHolder .header tr');

function bindFeaturesToggle(): void {
  const toggle = document.getElementById('zobaczcechy');
  if (!toggle) return;
  if (featureRows().length < SHOWN_FEATURES) hide(toggle);
  toggle.addEventListener('click', (event) => {
    event.preventDefault();
    toggleFeatures(toggle);
  });
}

export function toggleFeatures(toggle: HTMLElement): void {
  const rows = featureRows();
  if (toggle.classList.contains('show')) {
    for (const row of rows) hide(row);
    for (const row of rows) {
      if (Array.prototype.indexOf.call(row.parentElement?.children ?? [], row) < SHOWN_FEATURES) {
        show(row, 'table-row');
      }
    }
    toggle.textContent = SHOW_ALL_FEATURES;
    toggle.classList.remove('show');
  } else {
    for (const row of rows) show(row, 'table-row');
    toggle.textContent = HIDE_FEATURES;
    toggle.classList.add('show');
  }
}
