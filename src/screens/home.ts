import { frameOperations, prologue, startScreen } from '../frame/controller';
import { headerOperations } from '../storefront/search';
import { all, element, first, hide, show } from '../frame/dom';
import {
  dimmingLayer,
  disarm,
  loadUserData,
  replyContent,
  selectorTransplant,
  showConnectionFailure,
} from '../frame/frame';
import { alertMessage, openScreen, pageWidth, storage } from '../frame/host';
import { openLayer } from '../frame/layers';
import { holdFocus } from '../frame/dialog';
import { tappable } from '../frame/tap_control';
import { resettable } from '../frame/module_state';
import { encodeComponent } from '../storefront/form_encoding';
import { covered } from '../storefront/covered_request';
import { removePendingRequest } from '../storefront/pending_catalogue';
import { storefrontRequests } from '../storefront/request_list';
import { screenStart } from '../storefront/screen_start';

const LOW_RESOLUTION =
  'Twój telefon ma niską rozdzielczość. Zalecamy korzystanie z aplikacji trzymając urządzenie poziomo.';

const FULL_WINDOW = 'top: 0px; left: 0px; width: 100%; height: 100%; padding: 0px; bottom: 0;';

// On a phone too narrow for the screen the warning comes before the request, which then waits.
const opening = screenStart(storefrontRequests.homePage, {
  lastCopy: true,
  early: () => !lowResolution(),
});

export const app = startScreen({
  ...frameOperations(opening.send),
  ...headerOperations('bare'),

  async onDeviceReady(): Promise<void> {
    prologue(this);
    const promotions = first('.promocja-big');
    if (promotions) tappable(promotions, 'link');
    warnOfLowResolution();
    noteZoomingInfoSeen();
    await opening.perform(
      covered(
        {
          // Without its category tiles a reply is not the shop's home page.
          needs: { markup: ['.main-kategorie'] },
          requestSucceededWithReply: showCategories,
          requestFailedWithReply: failed,
          requestErrored: failed,
        },
        { failure: 'uncovers' },
      ),
    );
  },
});

/** A failed home page uncovers the screen and drops the pending catalogue request. */
function failed(): void {
  showConnectionFailure();
  removePendingRequest();
}

const lowResolution = (): boolean => pageWidth() < 300;

function warnOfLowResolution(): void {
  if (lowResolution()) alertMessage(LOW_RESOLUTION);
}

function noteZoomingInfoSeen(): void {
  if (storage.get('zoomingInfoSeen') === null) storage.set('zoomingInfoSeen', '1');
}

function showCategories(reply: string): void {
  loadUserData(reply);
  const container = first('#cats');
  if (!container) return;
  container.replaceChildren(...replyContent(reply));
  document.body.append(overlayLayer(allCategoriesOverlays()));
  keepCategoryBlock(container);
  mergeFirstTwoRows();
  for (const overlay of allCategoriesOverlays()) makeFullWindowLayer(overlay);
  bindOverlayOpening();
  bindOverlayClosing();
  for (const picture of all<HTMLImageElement>('.main-kategorie-zamknij img')) {
    picture.src = 'img/modal-zamknij.png';
  }
  wireTiles();
  selectorTransplant(reply, { resetToZero: false });
}

const allCategoriesOverlays = (): HTMLElement[] => all('.main-kategorie-all');

function keepCategoryBlock(container: HTMLElement): void {
  const blocks = all('.main-kategorie', container);
  container.replaceChildren(...blocks);
  for (const block of blocks) block.style.marginTop = '0';
}

/** The storefront's two rows of tiles become one: the first row's tiles, then the second's. */
function mergeFirstTwoRows(): void {
  const firstRow = first('.main-kategorie .row:first-child');
  if (firstRow) {
    for (const secondRow of all('.main-kategorie .row:nth-child(2)')) {
      secondRow.prepend(...Array.from(firstRow.childNodes, (node) => node.cloneNode(true)));
    }
  }
  for (const row of all('.main-kategorie .row:first-child')) row.remove();
}

/**
 * The all-categories overlay's place at the end of the page: a box over the
 * whole window, which its storefront markup cannot leave, and which lets
 * taps through wherever no overlay is shown.
 */
function overlayLayer(overlays: HTMLElement[]): HTMLElement {
  return element('div', { class: 'all-categories-layer storefront-box' }, ...overlays);
}

function makeFullWindowLayer(overlay: HTMLElement): void {
  overlay.style.cssText += FULL_WINDOW;
  overlay.classList.add('scroll-area');
  overlay.style.overflowY = 'auto';
  // The scroll area sets sizes of its own; the full window wins over them.
  overlay.style.cssText += FULL_WINDOW;
  overlay.style.position = 'fixed';
}

// While the overlay is open, the host's Back closes it first.
let releaseOverlay: (() => void) | null = null;
resettable(() => {
  releaseOverlay = null;
});

// The control that opened the overlay gets the focus back when it closes.
let overlayOpener: HTMLElement | null = null;
resettable(() => {
  overlayOpener = null;
});

function openOverlay(): void {
  show(dimmingLayer());
  for (const overlay of allCategoriesOverlays()) show(overlay);
  document.body.style.overflowY = 'hidden';
  releaseOverlay ??= openLayer(closeOverlay);
  const active = document.activeElement;
  overlayOpener ??= active instanceof HTMLElement ? active : null;
  first('.main-kategorie-all [tabindex="0"]')?.focus();
}

function closeOverlay(): void {
  hide(dimmingLayer());
  for (const overlay of allCategoriesOverlays()) hide(overlay);
  document.body.style.overflowY = 'auto';
  releaseOverlay?.();
  releaseOverlay = null;
  overlayOpener?.focus();
  overlayOpener = null;
}

function bindOverlayOpening(): void {
  for (const tile of all('.main-kategorie-wszystkie')) tile.addEventListener('click', openOverlay);
  // While open, the overlay is the screen: Tab goes round its controls only.
  for (const overlay of allCategoriesOverlays()) holdFocus(overlay);
}

function bindOverlayClosing(): void {
  const closers = [...all('.main-kategorie-zamknij'), dimmingLayer(), ...all('.modalzamknij')];
  for (const closer of closers) closer?.addEventListener('click', closeOverlay);
  for (const closer of all('.main-kategorie-zamknij')) {
    tappable(closer, 'button');
    closer.setAttribute('aria-label', 'Zamknij');
  }
}

const LOCATION = "location='";
const START = "#start'";

/** The storefront address in a tile's inline "location='address#start'". */
export function tileAddress(onclick: string): string {
  return onclick.replace(LOCATION, '').replace(START, '');
}

function wireTiles(): void {
  for (const tile of all('.main-kategorie .span2, .main-kategorie-all .span2')) {
    const onclick = tile.getAttribute('onclick');
    if (onclick !== null) {
      const address = tileAddress(onclick);
      disarm(tile);
      tile.addEventListener('click', () => openScreen(`products?${encodeComponent(address)}`));
      tappable(tile, 'link');
    } else if (tile.classList.contains('main-kategorie-wszystkie')) {
      tile.addEventListener('click', () => {
        for (const overlay of allCategoriesOverlays()) show(overlay);
      });
      tappable(tile, 'button');
    } else if ((tile.textContent ?? '').trim() === '') {
      tile.remove();
    }
  }
}
