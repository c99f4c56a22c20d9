import type { Browser, Page, Request } from 'playwright-core';
import { openPhonePage, type ScreenPage } from '../browser/harness';
import { faultLine, type FaultKind, type FaultLine } from './faults';
import { sessionCookieName, WALK_TIMEOUT_SECONDS, type BasketLine, type WalkShop } from './shop';

/** The shopper's phone in a walk: one page, what it was told, and the line to the shop. */
export interface Phone {
  readonly shop: WalkShop;
  readonly tab: ScreenPage;
  readonly page: Page;
  readonly faults: FaultLine;
  /** Uncaught errors of the app's pages. */
  readonly pageErrors: string[];
  /** Where each history entry stood when it was last shown, by the entry's key. */
  readonly places: Map<string, Place>;
  /** Storefront requests under way. */
  inFlight: number;
  /**
   * Storefront requests the app gave up on at its time limit: on a loaded
   * machine the shop may answer later than the limit, with no fault put.
   */
  gaveUp: number;
  /** A screen is being opened: its page has been asked for and has not loaded yet. */
  opening: boolean;
  /** Shopper actions begun on this phone. */
  actions: number;
  /** What the walk got done: confirmed orders, complaints and accounts, faults put on requests. */
  readonly done: Done;
  /** What each step did, for the report of a failing walk. */
  readonly trail: string[];
  /** The last action, when it told of a failure: the shopper may do it again. */
  again: (() => Promise<void>) | null;
}

export interface Done {
  orders: number;
  complaints: number;
  accounts: number;
  /** Steps whose failure told came from the app's time limit on a request the shop was slow to answer. */
  slow: number;
  faults: Partial<Record<FaultKind, number>>;
}

/** What Back must bring back of a screen. */
export interface Place {
  url: string;
  /** The list's page, sort order and first tile, on the product list. */
  listing: { page: string; sort: string; first: string } | null;
}

export async function openPhone(browser: Browser, shop: WalkShop): Promise<Phone> {
  const tab = await openPhonePage(browser);
  const { page } = tab;
  const phone: Phone = {
    shop,
    tab,
    page,
    faults: await faultLine(page.context(), shop.origin),
    pageErrors: [],
    places: new Map(),
    inFlight: 0,
    gaveUp: 0,
    opening: false,
    actions: 0,
    done: { orders: 0, complaints: 0, accounts: 0, slow: 0, faults: {} },
    trail: [],
    again: null,
  };
  const shopHost = new URL(shop.origin).host.replace(/^www\./, '');
  const toShop = (url: string): boolean => {
    const { host, pathname } = new URL(url);
    return (
      host.endsWith(shopHost) && !pathname.startsWith('/app/') && !/^\/(img|css)\//.test(pathname)
    );
  };
  const sentAt = new WeakMap<Request, number>();
  page.on('pageerror', (error) => phone.pageErrors.push(error.message));
  page.on('request', (request) => {
    if (toShop(request.url())) {
      phone.inFlight += 1;
      sentAt.set(request, Date.now());
    }
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) phone.opening = true;
  });
  page.on('load', () => {
    phone.opening = false;
  });
  const done = (url: string): void => {
    if (toShop(url)) phone.inFlight = Math.max(0, phone.inFlight - 1);
  };
  page.on('requestfinished', (request) => done(request.url()));
  // Only the app ends its own requests, and at its limit: a shorter one ended for another reason.
  const limit = WALK_TIMEOUT_SECONDS * 1000 - 100;
  page.on('requestfailed', (request) => {
    done(request.url());
    const sent = sentAt.get(request);
    if (
      sent !== undefined &&
      request.failure()?.errorText === 'net::ERR_ABORTED' &&
      Date.now() - sent >= limit
    ) {
      phone.gaveUp += 1;
    }
    if (request.isNavigationRequest()) phone.opening = false;
  });
  return phone;
}

export async function closePhone(phone: Phone): Promise<void> {
  await phone.faults.release();
  await phone.page.context().close();
}

/** Lets the page run its queued work: a frame, then a short pause for timers it set. */
async function pageIdle(page: Page): Promise<boolean> {
  try {
    await page.waitForLoadState('load');
    await page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 40))),
    );
    return true;
  } catch {
    // The page went away under the evaluation: a screen was opened.
    return false;
  }
}

/** How long a step may take before it counts as stuck, in idle rounds. */
const MOST_ROUNDS = 600;

/**
 * Waits until the screen has come to rest: loaded, no request to the shop
 * under way, twice in a row. Throws when it never comes to rest.
 */
export async function settle(phone: Phone): Promise<void> {
  let calm = 0;
  for (let round = 0; round < MOST_ROUNDS; round++) {
    const idle = await pageIdle(phone.page);
    calm = idle && phone.inFlight === 0 && !phone.opening ? calm + 1 : 0;
    if (calm >= 3) return;
  }
  throw new Error('the screen never came to rest');
}

export const screenName = (url: string): string =>
  new URL(url).pathname.replace(/^.*\//, '').replace(/\.html$/, '');

/** The page's address as a screen address: "products?…", "cart". */
export function screenAddress(url: string): string {
  const { pathname, search } = new URL(url);
  return pathname.replace(/^.*\//, '').replace(/\.html$/, '') + search;
}

export const mirror = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem('koszyk'));

/**
 * The basket the mirror tells the shop of: a line of quantity 0 is no line,
 * as the shop reads it. A malformed line stays (as NaN), so a comparison shows it.
 */
export function mirrorLines(text: string | null): BasketLine[] {
  if (!text) return [];
  return text
    .split('@')
    .map((entry) => {
      const [id, qty] = entry.split('|');
      return { id: Number(id), qty: Number(qty) };
    })
    .filter((line) => line.qty !== 0);
}

export async function sessionId(phone: Phone): Promise<string | undefined> {
  const cookies = await phone.page.context().cookies(phone.shop.origin);
  return cookies.find((cookie) => cookie.name === sessionCookieName)?.value;
}

export interface Cover {
  /** The loading box is up. */
  loading: boolean;
  /** The dimming layer is up. */
  dimmed: boolean;
  /** The screen offers the retry and the way home, in the loading box or first in its content. */
  wayOut: boolean;
  /** The loading box itself offers them: a cover leaves nothing else to tap. */
  wayOutCovered: boolean;
  /** A dialog of the app's lies above the dimming layer. */
  dialog: boolean;
  /** The product list tells of a failed refresh and offers to send it again. */
  refreshFailed: boolean;
}

export const cover = (page: Page): Promise<Cover> =>
  page.evaluate(() => {
    const shown = (selector: string): boolean =>
      Array.from(document.querySelectorAll<HTMLElement>(selector)).some(
        (element) =>
          getComputedStyle(element).display !== 'none' && element.getClientRects().length > 0,
      );
    return {
      loading: shown('.loading'),
      dimmed: shown('.main-kategorie-feader'),
      wayOut: shown('.way-out .way-out-retry'),
      wayOutCovered: shown('.loading .way-out .way-out-retry'),
      dialog: shown('#buywindow, [role="dialog"]:not(.loading)'),
      refreshFailed: shown('.refresh-failed button'),
    };
  });

/** The basket screen's lines, as the customer sees them. */
export const basketScreen = (page: Page): Promise<BasketLine[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLInputElement>('#cartHolder input[name^="ilosc"]')).map(
      (field) => ({ id: Number(field.name.slice('ilosc'.length)), qty: Number(field.value) }),
    ),
  );

export async function place(page: Page): Promise<Place> {
  const listing = await page.evaluate(() => {
    const list = document.querySelector('#prodlist');
    if (!list) return null;
    const text = (selector: string): string =>
      list.querySelector(selector)?.textContent?.trim() ?? '';
    const sort = list.querySelector<HTMLSelectElement>('select#sortowanie');
    return {
      page: text('.cmspager .active'),
      sort: sort?.value ?? '',
      first: text('.product-med h3'),
    };
  });
  return { url: page.url(), listing };
}

/** The key of the history entry shown, which stays with the entry when Back returns to it. */
export const entryKey = (page: Page): Promise<string> =>
  page.evaluate(
    () =>
      (window as unknown as { navigation: { currentEntry: { key: string } } }).navigation
        .currentEntry.key,
  );

/** The key of the history entry Back or Forward leads to, or null when there is none. */
export const neighbourEntry = (page: Page, way: 'back' | 'forward'): Promise<string | null> =>
  page.evaluate((direction) => {
    const { navigation } = window as unknown as {
      navigation: { currentEntry: { index: number }; entries(): { key: string }[] };
    };
    const index = navigation.currentEntry.index + (direction === 'back' ? -1 : 1);
    return navigation.entries()[index]?.key ?? null;
  }, way);
