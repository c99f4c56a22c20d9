import { all, first, hide, inertCopy, wrap } from '../../frame/dom';
import { disarm, parseReply } from '../../frame/frame';
import { parseDocument } from '../../frame/sanitize';
import { dressSelect } from '../../frame/select_box';
import { storefrontAddress } from '../../storefront/request_list';
import { pointPagersHere, pointTilesAtProducts } from './links';

/**
 * The listing as the page shows it, from the start reply or a refresh:
 * tiles, sort bar and pager rewritten for the app.
 */

export const listingContainer = (): HTMLElement | null => document.getElementById('prodlist');

/**
 * What a listing reply lacks, or null: a tile cut short lacks its link to
 * the product or its button naming it, and a listing with neither a tile nor
 * its sort select is none at all.
 */
export function listingLacks(replyText: string): string | null {
  const reply = parseReply(replyText);
  const tiles = all('.product-med', reply);
  if (tiles.some((tile) => !first('a[href]', tile) || !first('button[rel]', tile))) {
    return 'a whole product tile';
  }
  return tiles.length > 0 || first('select[id="sortowanie"]', reply) ? null : 'a listing';
}

/** What a refresh's reply lacks, or null: a listing, and its end, which a reply cut short lacks. */
export function refreshLacks(replyText: string): string | null {
  return listingLacks(replyText) ?? (fragmentCutShort(replyText) ? 'the end of the listing' : null);
}

/** Elements whose end tag markup may leave out: a whole reply may end inside one. */
const MAY_STAY_OPEN = new Set(
  'P LI DT DD OPTION OPTGROUP RB RT RTC RP TR TD TH TBODY THEAD TFOOT COLGROUP CAPTION'.split(' '),
);

// A template is put where it stands even inside a table or a select, which move most elements.
const REPLY_END = '<template data-reply-end></template>';

/**
 * Whether a fragment reply ends inside an element it opened: markup put after
 * the reply's end lands inside it (or, after a tag cut off, is lost), where a
 * whole fragment has closed every element it opened.
 */
export function fragmentCutShort(replyText: string): boolean {
  const parsed = parseDocument(replyText + REPLY_END);
  const end = first('template[data-reply-end]', parsed);
  if (!end) return true;
  for (let open = end.parentElement; open && open !== parsed.body; open = open.parentElement) {
    if (!MAY_STAY_OPEN.has(open.tagName)) return true;
  }
  return false;
}

/**
 * A copy of a reply's fragment for the page: rewritten inside the reply's
 * document, then adopted at once, so its pictures load once, from their final address.
 */
export const pageCopy = <N extends Node>(node: N): N => document.adoptNode(inertCopy(node));

/**
 * Rewrites a listing (the start reply's or a refresh's) before it enters the
 * page: pictures from the storefront, tile links to the product screen, pager
 * links to this screen, each tile in a form of its own.
 */
export function prepareListing(listing: Element | DocumentFragment): void {
  for (const picture of all<HTMLImageElement>('img', listing)) {
    const source = picture.getAttribute('src');
    if (source !== null) picture.src = storefrontAddress(source);
  }
  pointTilesAtProducts(listing);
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
  pointPagersHere(listing);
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
export function showPagesShown(): void {
  for (const pager of all('#prodlist .cmspager')) {
    const shown = pageShown(pager);
    if (!shown) continue;
    const row = pager.getBoundingClientRect();
    const page = shown.getBoundingClientRect();
    pager.scrollLeft += page.left - row.left - (row.width - page.width) / 2;
  }
}

/** The sort selects of a part of the page, or of the whole page. */
export const sortSelects = (root: Document | Element = document): HTMLSelectElement[] =>
  all<HTMLSelectElement>('select[id="sortowanie"]', root);

export function dressSortSelects(): void {
  for (const select of sortSelects()) dressSelect(select, 'sbSortowanie', 'Sortowanie');
}
