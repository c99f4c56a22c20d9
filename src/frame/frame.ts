import { all, copy, element, first, hide, show, showAll, isShown } from './dom';
import { dressSelect, showChosen } from './select_box';
import { parseDocument } from './sanitize';
import { alertMessage, reopenScreen } from './host';
import { screenHref } from './screen_address';
import { openLayer } from './layers';
import { holdFocus } from './dialog';
import { resettable } from './module_state';

/**
 * The screen frame: what every screen does with its page skeleton and with
 * the storefront's replies.
 */

// Replies are parsed once; every step that reads the same reply text reads this document.
let lastReply: { text: string; document: Document } | null = null;
resettable(() => {
  lastReply = null;
});

/** The reply as a detached document: nothing in it runs, and queries never see the page. */
export function parseReply(text: string): Document {
  if (lastReply?.text !== text) {
    lastReply = { text, document: parseDocument(text) };
  }
  return lastReply.document;
}

/** Copies of the reply's body content, for whole-reply insertion. */
export function replyContent(text: string): Node[] {
  return Array.from(parseReply(text).body.childNodes, (node) => copy(node));
}

// Loading overlay

const overlayParts = (): HTMLElement[] => all('.main-kategorie-feader, .loading');

// While the loading box covers the screen the page tells assistive technology it is busy.
function markBusy(busy: boolean): void {
  if (busy) document.body.setAttribute('aria-busy', 'true');
  else document.body.removeAttribute('aria-busy');
}

export function showLoading(): void {
  for (const wayOut of all('.way-out')) wayOut.remove();
  show(first('.loading h2'));
  showAll(overlayParts());
  markBusy(true);
}

export const WAY_OUT_TEXT = 'Nie udało się połączyć ze sklepem.';

/**
 * A failed request leaves the screen in its failed state: what happened, the
 * same screen address again, or home. On a covered screen it takes the
 * loading box's place of the loading words; on an uncovered one it stands
 * first in the screen's content.
 */
export function showWayOut(): void {
  if (first('.way-out')) return;
  const retry = element('button', { type: 'button', class: 'way-out-retry' }, 'Spróbuj ponownie');
  retry.addEventListener('click', reopenScreen);
  const wayOut = element(
    'div',
    { class: 'way-out' },
    element('p', {}, WAY_OUT_TEXT),
    retry,
    element('a', { href: screenHref('home'), class: 'way-out-home' }, 'Strona główna'),
  );
  const box = first('.loading');
  if (box && isShown(box)) {
    hide(first('h2', box));
    box.append(wayOut);
    holdFocus(wayOut);
  } else {
    wayOut.setAttribute('role', 'alert');
    (document.getElementById('content') ?? document.body).prepend(wayOut);
  }
  markBusy(false);
  retry.focus();
}

/** A screen's start failed while the screen was uncovered: the message, then the way out. */
export function showFailedStart(): void {
  showConnectionFailure();
  showWayOut();
}

export function hideLoading(): void {
  for (const part of overlayParts()) hide(part);
  markBusy(false);
}

/** Hides the loading box alone; the dimming layer stays under a dialog that follows. */
export function hideLoadingBox(): void {
  hide(first('.loading'));
  markBusy(false);
}

export const dimmingLayer = (): HTMLElement | null => first('.main-kategorie-feader');

// Bottom menu

const menuControl = (): HTMLElement | null => document.getElementById('menuButton');
let releaseMenu: (() => void) | null = null;
resettable(() => {
  releaseMenu = null;
});

export function toggleMenu(): void {
  const menu = document.getElementById('menu');
  if (!menu) return;
  if (isShown(menu)) {
    closeMenu();
  } else {
    menu.style.bottom = '0';
    show(menu);
    menuControl()?.setAttribute('aria-expanded', 'true');
    releaseMenu = openLayer(closeMenu);
  }
}

export function closeMenu(): void {
  hide(document.getElementById('menu'));
  menuControl()?.setAttribute('aria-expanded', 'false');
  releaseMenu?.();
  releaseMenu = null;
}

/**
 * The header's menu control toggles the menu as the menu key does, and a tap
 * anywhere outside the menu closes it; the tap still does what it does.
 */
export function bindMenuControl(toggle: () => void): void {
  menuControl()?.addEventListener('click', toggle);
  document.addEventListener(
    'click',
    (event) => {
      const menu = document.getElementById('menu');
      if (!menu || !isShown(menu) || !(event.target instanceof Node)) return;
      if (menu.contains(event.target) || menuControl()?.contains(event.target)) return;
      closeMenu();
    },
    // Before any handler that reports the tap as handled and so stops it.
    { capture: true },
  );
}

// Header state update

/** The customer's name in a storefront page: bold elements in a link of the user box. */
const CUSTOMER_NAME = '.koszyk .user a b';

/** A page offering the login is a page of nobody logged in. */
const LOGIN_LINK = 'index.php?go=loginin';

/**
 * What every page of the shop carries: the header's basket counter. A reply
 * to an action whose page the app does not read needs no more than this.
 */
export const SHOP_PAGE = '.koszykshow .ilosc';

/**
 * The login state a reply shows, read as the header state update reads it:
 * a shop page with its user box, logged in unless it links to the login;
 * null for a reply that is no shop page.
 */
export function loginState(replyText: string): 'logged in' | 'logged out' | null {
  if (!first('.koszyk .user', parseReply(replyText))) return null;
  return replyText.includes(LOGIN_LINK) ? 'logged out' : 'logged in';
}

export function loadUserData(replyText: string): void {
  const reply = parseReply(replyText);
  const names = all(CUSTOMER_NAME, reply);
  const nameHolder = first('.user.logged a b');
  if (nameHolder) nameHolder.replaceChildren(...names.map((name) => copy(name)));
  if (!replyText.includes(LOGIN_LINK)) {
    for (const box of all('.notlogged')) hide(box);
    showAll(all('.logged'));
  }
  const counter = first('.koszykshow .ilosc');
  if (counter) {
    counter.textContent = all('.koszykshow .ilosc', reply)
      .map((part) => part.textContent ?? '')
      .join('');
  }
}

/**
 * Whose page the reply is, as the header state update reads it: nobody
 * logged in, or a digest of the logged-in customer's name, so that what
 * keeps it keeps no name.
 */
export function customerIn(replyText: string): string {
  if (replyText.includes(LOGIN_LINK)) return 'nobody';
  const name = all(CUSTOMER_NAME, parseReply(replyText))
    .map((part) => part.textContent ?? '')
    .join(' ');
  // FNV-1a: a short digest, enough to tell one customer's pages from another's.
  let digest = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    digest = Math.imul(digest ^ name.charCodeAt(i), 0x01000193) >>> 0;
  }
  return `customer ${digest.toString(16)}`;
}

// Selector transplant

export interface TransplantOptions {
  /** Choose the option "0"; home and products keep the storefront's choice. */
  resetToZero: boolean;
}

export function selectorTransplant(replyText: string, options: TransplantOptions): void {
  const reply = parseReply(replyText);
  const form = document.getElementById('searchForm');
  const storefrontSelect = reply.getElementById('wyszikiwanie');
  let select: HTMLSelectElement | null = null;
  if (form && storefrontSelect instanceof HTMLSelectElement) {
    select = copy(storefrontSelect);
    form.append(select);
    select.removeAttribute('style');
    if (options.resetToZero) select.value = '0';
  }
  const holder = document.getElementById('tmpHolder');
  if (holder) {
    const storefrontForm = first('.main a.logo + form', reply);
    holder.replaceChildren(...(storefrontForm ? [copy(storefrontForm)] : []));
    const faces = all('.sbWyszukiwanie', holder);
    // The storefront's own faces of the select come along but are never shown: the app dresses it.
    if (faces.length > 0)
      form?.append(element('span', { class: 'storefront-box', hidden: '' }, ...faces));
  }
  if (select) dressSelect(select, 'sbWyszukiwanie', 'Kategoria').classList.add('storefront-box');
}

/**
 * The search category select in the search form. After the transplant the
 * page holds a second copy in the hidden holder; this one is meant.
 */
export function searchCategorySelect(): HTMLSelectElement | null {
  const form = document.getElementById('searchForm');
  if (!form) return null;
  return (
    all<HTMLSelectElement>('select', form).find((select) => select.id === 'wyszikiwanie') ?? null
  );
}

/**
 * The search category select takes a category by its value. A value no option has would
 * leave it naming nothing: the storefront's chosen option stays then, else the option
 * "0", which names every category.
 */
export function chooseSearchCategory(value: string): void {
  const select = searchCategorySelect();
  if (!select) return;
  const options = Array.from(select.options);
  const storefrontChoice = options.find((option) => option.defaultSelected);
  select.value = value;
  if (select.selectedIndex < 0) {
    const fallback = storefrontChoice ?? options.find((option) => option.value === '0');
    if (fallback) fallback.selected = true;
  }
  showChosen(select);
}

// Disarming

/**
 * Stops the element's inline handlers from running. Clearing the handler
 * property leaves the attribute's text readable.
 */
export function disarm(element: Element): void {
  for (const attribute of element.getAttributeNames()) {
    const name = attribute.toLowerCase();
    if (name.startsWith('on') && name in element) {
      (element as unknown as Record<string, null>)[name] = null;
    }
  }
}

// Messages

export const CONNECTION_FAILURE =
  'Wystąpił błąd z połączeniem z serwerem. Sprawdź dostępność sieci.';

export function pageErrorText(description: string): string {
  return (
    'There was an error on this page.\n\n' +
    `Error description: ${description}\n\n` +
    'Click OK to continue.\n\n'
  );
}

export function showPageError(error: unknown): void {
  alertMessage(pageErrorText(error instanceof Error ? error.message : String(error)));
}

export function showConnectionFailure(): void {
  alertMessage(CONNECTION_FAILURE);
}

/** Runs a guarded step: an exception shows the page-error message; returns whether it ran through. */
export function guarded(step: () => void): boolean {
  try {
    step();
    return true;
  } catch (error) {
    showPageError(error);
    return false;
  }
}
