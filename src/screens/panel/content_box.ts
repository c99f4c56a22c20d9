import { frameOperations, prologue } from '../../frame/controller';
import { headerOperations } from '../../storefront/search';
import { all, hide, keepOnly, type Root } from '../../frame/dom';
import { loadUserData, replyContent, selectorTransplant } from '../../frame/frame';
import { MissingMarkup } from '../../frame/errors/missing_markup';
import { openScreen, pageAddress } from '../../frame/host';
import { pointAtScreen, screenQuery } from '../../frame/screen_address';
import { decodedOrNull } from '../../storefront/form_encoding';
import { covered } from '../../storefront/covered_request';
import type { ReplyNeeds } from '../../storefront/request_lifecycle';
import { screenStart, type ScreenStart } from '../../storefront/screen_start';
import {
  storefrontRequests,
  type InfoScreen,
  type StorefrontRequest,
} from '../../storefront/request_list';

/**
 * The panel page's content box (`#info`) and what the panel screens do with
 * it: a storefront reply goes in whole, is cut down to the fragment a query
 * finds, and its links are pointed at the app's own screens.
 */

/** Where the storefront keeps its list tables: divs directly inside a form in `artykuly`. */
export const LIST_PARTS = '.artykuly form > div';

/** Where the storefront keeps one order or complaint: divs directly inside `main` in `artykuly`. */
export const DETAILS_PARTS = '.artykuly .main > div';

/** Where the storefront keeps an information page's text: `main` right in a div in `artykuly`. */
export const INFO_PARTS = '.artykuly div > .main';

const IDENT = '&ident=';

/** The content box of the panel page; a page without one is not a panel page. */
export function contentBox(): HTMLElement {
  const box = document.getElementById('info');
  if (!box) throw new Error('the page has no content box');
  return box;
}

/** Appends copies of the whole reply's body to the content box. */
export function appendWholeReply(reply: string): void {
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

/** The content box and the divs directly in it: full width, no margin, no padding. */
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

/** Points the content box's table row links at the details screen, with their identifiers. */
export function pointRowLinksAt(detailsScreen: string): void {
  for (const link of all('tr a', contentBox())) {
    const target = link.getAttribute('href');
    if (target === null) throw new MissingMarkup('a link in the table has no target');
    const identifier = identifierIn(target);
    // Without one, the details screen leads back to the list: the customer stays in the app.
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

/** The screen query percent-decoded, less its first "#"; null when empty, missing or malformed. */
export function detailsIdentifier(): string | null {
  const query = screenQuery(pageAddress());
  if (!query) return null;
  const decoded = decodedOrNull(query);
  return decoded === null ? null : decoded.replace('#', '') || null;
}

/**
 * Takes the start request's reply apart, when it holds what the screen
 * needs, and uncovers the screen; a failure leaves the screen covered, a
 * fault uncovers it.
 */
export async function showPanelReply(
  start: ScreenStart,
  needs: ReplyNeeds,
  takeApart: (reply: string) => void,
): Promise<void> {
  await start.perform(covered({ needs, requestSucceededWithReply: takeApart }, { fault: 'lifts' }));
}

/** Selector transplant; then the whole reply in the content box, cut down to the query's finds. */
export function showFound(reply: string, selector: string): void {
  selectorTransplant(reply, { resetToZero: true });
  appendWholeReply(reply);
  keepFound(selector);
}

/**
 * A panel screen's controller: the frame's operations, then the screen's own
 * work; the start request, where the screen has one, goes at the inline start.
 */
export function panelController(ownWork: () => Promise<void>, start?: ScreenStart) {
  return {
    ...frameOperations(start?.send),
    ...headerOperations('overlayBase'),

    async onDeviceReady(): Promise<void> {
      prologue(this);
      await ownWork();
    },
  };
}

/** A list screen's controller: the reply's list parts, then the screen's own steps, in its order. */
export function listController(
  request: () => StorefrontRequest,
  ownSteps: (reply: string) => void,
) {
  const start = screenStart(request);
  return panelController(
    () =>
      showPanelReply(start, { login: true, markup: [LIST_PARTS] }, (reply) => {
        showFound(reply, LIST_PARTS);
        ownSteps(reply);
      }),
    start,
  );
}

/** Takes a reply apart into full-width parts, then the screen's own step, then the header. */
function spannedParts(selector: string, ownStep: () => void): (reply: string) => void {
  return (reply) => {
    showFound(reply, selector);
    spanFullWidth();
    ownStep();
    loadUserData(reply);
  };
}

/** A details screen's controller; without an identifier it opens the list, sending nothing. */
export function detailsController(
  listScreen: string,
  request: (identifier: string) => StorefrontRequest,
  ownStep: () => void = () => {},
) {
  const start = screenStart(() => {
    const identifier = detailsIdentifier();
    return identifier === null ? null : request(identifier);
  });
  return panelController(async () => {
    if (detailsIdentifier() === null) {
      openScreen(listScreen);
      return;
    }
    await showPanelReply(
      start,
      { login: true, markup: [DETAILS_PARTS] },
      spannedParts(DETAILS_PARTS, ownStep),
    );
  }, start);
}

/**
 * The controller of an information page, which shows its last copy while its
 * request runs; the rules screen adds its pictures' treatment.
 */
export function infoPageController(screen: InfoScreen, treatPictures: () => void = () => {}) {
  const start = screenStart(() => storefrontRequests.infoPage(screen), { lastCopy: true });
  return panelController(
    () => showPanelReply(start, { markup: [INFO_PARTS] }, spannedParts(INFO_PARTS, treatPictures)),
    start,
  );
}
