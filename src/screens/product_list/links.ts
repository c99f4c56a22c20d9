import { all } from '../../frame/dom';
import { pointAtScreen } from '../../frame/screen_address';
import { encodeComponent } from '../../storefront/form_encoding';
import { MissingMarkup } from '../../frame/errors/missing_markup';

/** Where the list's storefront links lead: listings to this screen, tiles to the product. */

/** The link's storefront target; a link without one stops the handling of the reply. */
function linkTarget(link: Element): string {
  const target = link.getAttribute('href');
  if (target === null) throw new MissingMarkup('a storefront link without a target');
  return target;
}

/** Subcategory and breadcrumb links: the first "#start" goes, the rest is encoded. */
export function pointAtListing(link: Element): void {
  pointAtScreen(link, `products?${encodeComponent(linkTarget(link).replace('#start', ''))}`);
}

/** A tile's links lead to the product screen, their target as written. */
export function pointTilesAtProducts(listing: Element | DocumentFragment): void {
  for (const link of all('.product-med a', listing)) {
    const target = link.getAttribute('href');
    if (target !== null) pointAtScreen(link, `show?${target}`);
  }
}

/** Pager links keep "#start": the request cuts the fragment off later. */
export function pointPagersHere(listing: Element | DocumentFragment): void {
  for (const link of all('.cmspager a', listing)) {
    const target = link.getAttribute('href');
    if (target !== null) pointAtScreen(link, `products?${encodeComponent(target)}`);
  }
}
