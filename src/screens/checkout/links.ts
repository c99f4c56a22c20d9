/**
 * A link of inserted storefront markup led to a screen of the app: its address
 * becomes the screen's page beside this one, "name.html" or "name.html?query",
 * so the host follows it like any other link of the page.
 */
export function pointAtScreen(link: HTMLAnchorElement, screenAddress: string): void {
  const cut = screenAddress.indexOf('?');
  link.setAttribute(
    'href',
    cut < 0
      ? `${screenAddress}.html`
      : `${screenAddress.slice(0, cut)}.html${screenAddress.slice(cut)}`,
  );
}
