/**
 * Storefront pages for the account and complaint screens' tests: the
 * storefront's header (user name, basket counter, its search form with the
 * category select) around the given content.
 */
export function storefrontPage(
  content: string,
  { name = 'Anna Nowak', count = '3', loggedIn = true } = {},
): string {
  const user = loggedIn
    ? `<div class="user"><a href="index.php?go=user_info"><b>${name}</b></a></div>`
    : '<div class="user"><a href="index.php?go=loginin">Zaloguj się</a></div>';
  return `<!doctype html><html><head><title>Sklep</title></head><body>
<div class="koszyk">${user}<a href="index.php?go=koszyk"><span class="koszykshow"><span class="ilosc">${count}</span></span></a></div>
<div class="main"><a class="logo" href="index.html">Sklep</a><form action="index.php" method="get">
  <select id="wyszikiwanie" name="kat" style="display:none">
    <option value="0">Wszystkie kategorie</option><option value="4" selected>Dyski</option>
  </select><div class="sbWyszukiwanie">Dyski</div></form></div>
${content}
<div class="stopka"><form name="newsletter"><input name="email" value="stopka@example.com"></form></div>
</body></html>`;
}

export const contentBoxElement = (): HTMLElement => document.getElementById('info') as HTMLElement;

export const field = <E extends HTMLElement = HTMLInputElement>(selector: string): E =>
  document.querySelector(selector) as E;
