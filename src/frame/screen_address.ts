/**
 * Screen addresses: a screen's name, optionally "?" and a screen query. As a
 * page address, the name gets ".html": "show?produkt/1.html" is "show.html?produkt/1.html".
 */

/** The page a screen address names, relative to the current page; usable as a link target. */
export function screenHref(address: string): string {
  const cut = address.indexOf('?');
  return cut < 0 ? `${address}.html` : `${address.slice(0, cut)}.html${address.slice(cut)}`;
}

/** The screen query of a page address: the text after its first "?", up to the next; null without. */
export function screenQuery(pageAddress: string): string | null {
  const start = pageAddress.indexOf('?');
  if (start < 0) return null;
  const end = pageAddress.indexOf('?', start + 1);
  return pageAddress.slice(start + 1, end < 0 ? undefined : end);
}

/**
 * A page's address told apart from the page's own, where the two are the same, by an
 * empty query, which names nothing (or by dropping one the page has).
 */
export function apartFrom(page: string, target: string): string {
  if (target !== page) return target;
  return target.endsWith('?') ? target.slice(0, -1) : `${target}?`;
}

/** The screen address of a page address: "…/orderDetails.html?12" gives "orderDetails?12". */
export function screenAddress(pageAddress: string): string {
  const url = new URL(pageAddress);
  const name = (url.pathname.split('/').pop() ?? '').replace(/\.html$/, '');
  return name + url.search;
}

/** Points a link of inserted storefront markup at a screen address, so the host follows it as any link. */
export function pointAtScreen(link: Element, address: string): void {
  link.setAttribute('href', screenHref(address));
}
