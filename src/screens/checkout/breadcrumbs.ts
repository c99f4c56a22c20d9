import { all, copy, first } from '../../frame/dom';
import { parseReply } from '../../frame/frame';
import { pointAtScreen } from '../../frame/screen_address';

/** The storefront address of the basket page, as its breadcrumb links write it. */
export const BASKET_ADDRESS = 'index.php?go=koszyk';

/**
 * Breadcrumb and heading of the two basket screens: the reply's breadcrumb
 * list in the screen's row, its heading text in the page's headings, and each
 * breadcrumb link led to the screen that `screenFor` picks for its storefront
 * address; the home item always leads home.
 */
export function loadBreadcrumbs(reply: string, screenFor: (address: string) => string): void {
  const document_ = parseReply(reply);
  const row = screenBreadcrumbRow();
  if (row) {
    const list = first('.mybreadcrumb ul', document_);
    row.replaceChildren(...(list ? [copy(list)] : []));
  }
  const heading = first('#naglowek-size span', document_);
  if (heading) {
    for (const h1 of all('.row .naglowek h1')) h1.textContent = heading.textContent;
  }
  if (!row) return;
  for (const link of all<HTMLAnchorElement>('a', row)) {
    pointAtScreen(link, screenFor(link.getAttribute('href') ?? ''));
  }
  for (const link of all<HTMLAnchorElement>('.home a', row)) pointAtScreen(link, 'home');
}

/** The screen's own breadcrumb row, not one that came with storefront markup. */
function screenBreadcrumbRow(): HTMLElement | null {
  return all('.mybreadcrumb').find((row) => row.closest('#cartHolder') === null) ?? null;
}
