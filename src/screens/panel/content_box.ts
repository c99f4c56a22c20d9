import { frameOperations, headerOperations, prologue } from '../../frame/controller';
import { all, hide, keepOnly, type Root } from '../../frame/dom';
import {
  guarded,
  hideLoading,
  loadUserData,
  replyContent,
  selectorTransplant,
  showConnectionFailure,
  showPageError,
} from '../../frame/frame';
import { openScreen, pageAddress } from '../../frame/host';
import { decodeComponent } from '../../storefront/form_encoding';
import { isFailure, send } from '../../storefront/request';
import {
  storefrontRequests,
  type InfoScreen,
  type StorefrontRequest,
} from '../../storefront/requests';

/**
 * The panel page's content box (`#info`) and what the panel screens do with
 * it: a storefront reply goes in whole, is cut down to the fragment a query
 * finds, and its links are pointed at the app's own screens.
 */

/** Where the storefront keeps its list tables: the divs directly inside a form in `artykuly`. */
export const LIST_PARTS = '.artykuly form > div';

/** Where the storefront keeps one order or complaint: the divs directly inside `main` in `artykuly`. */
export const DETAILS_PARTS = '.artykuly .main > div';

/** Where the storefront keeps an information page's text: `main` directly inside a div in `artykuly`. */
export const INFO_PARTS = '.artykuly div > .main';

const IDENT = '&ident=';

/** The content box of the panel page; a page without one is not a panel page. */
export function contentBox(): HTMLElement {
  const box = document.getElementById('info');
  if (!box) throw new Error('the page has no content box');
  return box;
}

/** Appends copies of the whole reply's body to the content box. */
export function insertWholeReply(reply: string): void {
  contentBox().append(...replyContent(reply));
}

/** Replaces the content box's content by copies of the whole reply's body. */
export function replaceByWholeReply(reply: string): void {
  contentBox().replaceChildren(...replyContent(reply));
}

/** Cuts the content box down to the elements the query finds (moved, so typed values stay). */
export function keepFound(selector: string, scope: Root = document): void {
  keepOnly(contentBox(), all(selector, scope));
}

/** The content box and every div directly inside it span the full width, without margin or padding. */
export function spanFullWidth(): void {
  const box = contentBox();
  for (const part of [box, ...all(':scope > div', box)]) {
    part.style.width = '100%';
    part.style.margin = '0';
    part.style.padding = '0';
  }
}

/** The text after a storefront target's first "&ident=", up to a second one; null without one. */
export function identifierIn(target: string): string | null {
  const pieces = target.split(IDENT);
  return pieces.length < 2 ? null : (pieces[1] ?? '');
}

/** Points a link at a screen address: the screen's page beside this one. */
export function pointAtScreen(link: Element, address: string): void {
  const [name, ...query] = address.split('?');
  link.setAttribute('href', [`${name ?? ''}.html`, ...query].join('?'));
}

/**
 * Points every link in the content box's table rows at the details screen,
 * with the link's identifier as the query. A link without an identifier
 * goes to the details screen without one, which leads back to its list
 * instead of out of the app. A link without a target stops the rewrite.
 */
export function pointRowLinksAt(detailsScreen: string): void {
  for (const link of all('tr a', contentBox())) {
    const target = link.getAttribute('href');
    if (target === null) throw new Error('a link in the table has no target');
    const identifier = identifierIn(target);
    pointAtScreen(link, identifier === null ? detailsScreen : `${detailsScreen}?${identifier}`);
  }
}

/** Every link inside `ng` leads to the screen, drawn as a filled button. */
export function makeButtonsLeadTo(screen: string): void {
  for (const link of all('.ng a')) {
    pointAtScreen(link, screen);
    link.classList.add('rmaButton');
  }
}

/** Hides every link inside `ng`. */
export function hideButtons(): void {
  for (const link of all('.ng a')) hide(link);
}

/**
 * The identifier a details screen was opened with: its screen query
 * percent-decoded, without the first "#". Null when there is none, or when
 * the query is no valid percent-encoding.
 */
export function detailsIdentifier(): string | null {
  const query = pageAddress().split('?')[1];
  if (!query) return null;
  let decoded: string;
  try {
    decoded = decodeComponent(query);
  } catch {
    return null;
  }
  return decoded.replace('#', '') || null;
}

/**
 * Sends a panel screen's request, then takes the reply apart in a guard
 * and uncovers the screen. A failed request leaves the screen covered.
 */
export async function showPanelReply(
  request: () => StorefrontRequest,
  takeApart: (reply: string) => void,
): Promise<void> {
  let reply: string;
  try {
    reply = await send(request());
  } catch (error) {
    if (isFailure(error)) {
      showConnectionFailure();
      return;
    }
    showPageError(error);
    hideLoading();
    return;
  }
  guarded(() => takeApart(reply));
  hideLoading();
}

/** Puts the reply's search category select into the header, then the whole reply into the content box, cut down to the query's elements. */
export function showFound(reply: string, selector: string): void {
  selectorTransplant(reply, { resetToZero: true });
  insertWholeReply(reply);
  keepFound(selector);
}

/**
 * A details screen: without a usable identifier there is nothing to show,
 * so the list opens instead and nothing is sent.
 */
export async function showDetails(
  listScreen: string,
  request: (identifier: string) => StorefrontRequest,
  takeApart: (reply: string) => void,
): Promise<void> {
  const identifier = detailsIdentifier();
  if (identifier === null) {
    openScreen(listScreen);
    return;
  }
  await showPanelReply(() => request(identifier), takeApart);
}

/** The controller of an information page; the rules screen adds its pictures' treatment. */
export function infoPageController(screen: InfoScreen, treatPictures: () => void = () => {}) {
  return {
    ...frameOperations(),
    ...headerOperations('overlayBase'),

    async onDeviceReady(): Promise<void> {
      prologue(this);
      await showPanelReply(
        () => storefrontRequests.infoPage(screen),
        (reply) => {
          showFound(reply, INFO_PARTS);
          spanFullWidth();
          treatPictures();
          loadUserData(reply);
        },
      );
    },
  };
}
