import { answerStorefrontLinks, linkOutcome } from '../frame/navigation';
import { settings } from '../frame/settings';
import { withBasketParameter, type BasketJoin } from './basket_mirror';
import {
  encodeComponent,
  formEncode,
  formValues,
  serializeForm,
  type NamedValues,
} from './form_encoding';

/**
 * Every request the app sends to the storefront. Screens take their
 * requests from here and never put a storefront address together themselves.
 */
export interface StorefrontRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form-encoded body of a POST. */
  body?: string;
}

const base = (path: string): string => settings.storefrontBase + path;
const bare = (path: string): string => settings.storefrontBare + path;

function get(address: string, join: BasketJoin | null, values?: NamedValues): StorefrontRequest {
  let url = join === null ? address : withBasketParameter(address, join);
  if (values && values.length > 0) url += (url.includes('?') ? '&' : '?') + formEncode(values);
  return { method: 'GET', url };
}

function post(url: string, body: string): StorefrontRequest {
  return { method: 'POST', url, body };
}

/** Storefront information pages, by screen. */
export const INFO_PAGES = {
  rules: 'regulamin_sklepu.html',
  policy: 'polityka_cookies_polityka_prywatnosci.html',
  service: 'serwis.html',
  transport: 'koszty_wysylki.html',
} as const;

export type InfoScreen = keyof typeof INFO_PAGES;

/** A storefront address relative to the base: the product list's pictures and stored "url". */
export const storefrontAddress = (path: string): string => base(path);

/** The filter form's action: the list's refreshes go there. */
export const filterFormAddress = (): string => base('index.php');

/** The basket parameter of a request, as held by order placement between its steps. */
export const heldBasketParameter = (): string => withBasketParameter('', '&');

/** Add-to-basket action codes. */
export type AddAction = 0 | 1 | 2;

export const storefrontRequests = {
  // Catalogue
  homePage: () => get(bare('index.html'), '?'),
  /** The pending catalogue request: its stored address and named values. */
  pendingCatalogue: (url: string, values: NamedValues) => get(url, 'auto', values),
  /** A storefront address relative to the base, from the product list's screen query. */
  catalogueAddress: (address: string) => get(base(address), 'auto'),
  catalogueStart: () => get(base('index.html'), 'auto'),
  /** The filter form sent whole, by its own method (GET when it names none), to its action. */
  filterForm: (form: HTMLFormElement): StorefrontRequest => {
    const action = form.getAttribute('action') ?? '';
    return (form.getAttribute('method') ?? '').toUpperCase() === 'POST'
      ? post(action, serializeForm(form))
      : get(action, null, formValues(form));
  },
  addToBasket: (akcja: AddAction, item: string) =>
    post(
      bare('index.php'),
      formEncode([
        ['go', 'addprod'],
        ['tryb', 'ajax'],
        ['akcja', String(akcja)],
        ['item', item],
        ['gwar', '0'],
        ['additional', ''],
      ]),
    ),
  productPage: (address: string) => get(base(address), '?'),

  // Basket and order
  basketPage: () => get(base('index.php?go=koszyk'), '&'),
  quantityChange: (id: number, quantity: string) =>
    get(base(`index.php?go=iloscprod&item=${id}&ilosc=${encodeComponent(quantity)}`), '&'),
  deleteProduct: (id: number) => get(base(`index.php?go=delprod&item=${id}`), '&'),
  emptyBasket: () => get(base('index.php?go=delall'), null),
  startOrder: (basketForm: HTMLFormElement) =>
    post(withBasketParameter(base('index.php?go=realizacja'), '&'), serializeForm(basketForm)),
  orderForm: () => get(base('index.php?go=realizacja_2'), '&'),
  sendOrderForm: (orderForm: HTMLFormElement, basketParameter: string) =>
    post(base('index.php?go=realizacja_2') + basketParameter, serializeForm(orderForm)),
  sendFinalForm: (finalForm: HTMLFormElement, basketParameter: string) =>
    post(base('index.php?go=realizacja_6') + basketParameter, serializeForm(finalForm)),

  // Customer account
  login: (login: string, pass: string) =>
    post(
      base('index.php?go=login'),
      formEncode([
        ['login', login],
        ['pass', pass],
        ['historyback', ''],
      ]),
    ),
  logout: () => get(base('index.php?go=logoff'), null),
  registrationForm: () => get(base('index.php?go=signin'), '&'),
  sendRegistration: (forms: readonly HTMLFormElement[], basketParameter: string) =>
    post(base('index.php?go=signin') + basketParameter, serializeForm(forms)),
  accountSummary: () => get(base('index.php?go=user_info'), '&'),
  accountForm: (action: 'zmien_dane' | 'zmien_haslo') => get(base(`index.php?go=${action}`), '&'),
  sendAccountForm: (action: 'zmien_dane' | 'zmien_haslo', form: HTMLFormElement) =>
    post(withBasketParameter(base(`index.php?go=${action}`), '&'), serializeForm(form)),
  ordersList: () => get(base('index.php?go=zamowienia'), '&'),
  orderDetails: (ident: string) => get(base(`index.php?go=zam_view&ident=${ident}`), '&'),

  // Complaints
  complaintsList: () => get(base('index.php?go=reklamacje'), '&'),
  complaintDetails: (ident: string) => get(base(`index.php?go=reklamacja&ident=${ident}`), '&'),
  complaintForm: () => get(base('index.php?go=dodajreklamacje'), '&'),
  sendComplaint: (form: HTMLFormElement) =>
    post(withBasketParameter(base('index.php?go=dodajreklamacje'), '&'), serializeForm(form)),

  // Information pages
  infoPage: (screen: InfoScreen) => get(base(INFO_PAGES[screen]), '?'),
};

/** The search hand-off's "url" for each kind of screen. */
export const searchAddresses = {
  base: () => base('index.php'),
  bare: () => bare('index.php'),
  baseWithStart: () => base('index.php#start'),
} as const;

// Storefront links read backwards: the screen that shows a storefront address,
// for links that the storefront wrote and no screen rewrote.

/** Storefront actions ("go") that a screen of their own shows. */
const ACTION_SCREENS: Record<string, string> = {
  koszyk: 'cart',
  realizacja_2: 'processOrder',
  loginin: 'index',
  logoff: 'logout',
  signin: 'signin',
  user_info: 'logged',
  zmien_dane: 'changeData',
  zmien_haslo: 'changePassword',
  zamowienia: 'ordersList',
  reklamacje: 'rmaList',
  dodajreklamacje: 'rmaCreate',
};

/** Actions whose screen takes the record's identifier as its query. */
const RECORD_SCREENS: Record<string, string> = {
  zam_view: 'orderDetails',
  reklamacja: 'rmaDetails',
};

/** Actions that yield a product listing. */
const LISTING_ACTIONS = new Set(['kategoria', 'szukanie', 'search']);

/** A product page's address: a page whose name holds the product's number beside a comma. */
const PRODUCT_PAGE = /(?:\d,|,\d)[^/]*\.html$/;

/** The address relative to the storefront's base, or null when it lies on neither of its hosts. */
function relativeAddress(url: URL): string | null {
  for (const root of [settings.storefrontBase, settings.storefrontBare]) {
    const start = new URL(root);
    if (url.origin === start.origin && url.pathname.startsWith(start.pathname)) {
      return url.pathname.slice(start.pathname.length) + url.search;
    }
  }
  return null;
}

/** The screen that shows a storefront address; null when none does. */
export function screenForStorefrontAddress(url: URL): string | null {
  const address = relativeAddress(url);
  if (address === null) return null;
  const [path = '', query = ''] = address.split('?', 2);
  if (address === '' || address === 'index.html') return 'home';
  for (const [screen, page] of Object.entries(INFO_PAGES)) if (path === page) return screen;
  if (PRODUCT_PAGE.test(path) && query === '') return `show?${encodeComponent(path)}`;
  if (path !== 'index.php') return null;
  const values = new URLSearchParams(query);
  const action = values.get('go') ?? '';
  const ident = values.get('ident');
  if (ACTION_SCREENS[action]) return ACTION_SCREENS[action];
  if (RECORD_SCREENS[action] && ident) return `${RECORD_SCREENS[action]}?${ident}`;
  if (LISTING_ACTIONS.has(action)) return `products?${encodeComponent(address)}`;
  return null;
}

/** A link's target as the storefront wrote it, relative to the base; null off the storefront. */
function linkAddress(href: string): string | null {
  try {
    return relativeAddress(new URL(href, settings.storefrontBase));
  } catch {
    return null;
  }
}

/**
 * The screen a link of a storefront page leads to, read as the storefront wrote it: "here"
 * when it leads to the page the screen shows (`shown`, relative to the base), null when no
 * screen shows it.
 */
export function screenForLink(href: string, shown: string): string | 'here' | null {
  const address = linkAddress(href);
  if (address !== null && address === linkAddress(shown)) return 'here';
  const outcome = linkOutcome(href, screenForStorefrontAddress);
  return outcome.kind === 'screen' ? outcome.address : null;
}

// Every screen takes its requests from this list, so every screen's page follows its links by it.
answerStorefrontLinks(screenForStorefrontAddress);
