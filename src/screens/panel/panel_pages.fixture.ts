import { isShown } from '../../frame/dom';

/**
 * Small storefront pages as the panel screens' tests receive them: the
 * storefront's header (name, basket counter, search form) around a content.
 */
export interface StorefrontPageOptions {
  /** A logged-out page holds the login link that keeps the header logged out. */
  loggedIn?: boolean;
  counter?: string;
}

export function storefrontPage(content: string, options: StorefrontPageOptions = {}): string {
  const { loggedIn = true, counter = '3' } = options;
  const user = loggedIn
    ? '<a href="index.php?go=user_info"><b>Anna Nowak</b></a><br /><a href="index.php?go=logoff">Wyloguj</a>'
    : '<a href="index.php?go=loginin">Zaloguj się</a>';
  return `<!DOCTYPE html><html><head><title>Sklep</title></head><body>
<div class="koszyk"><div class="user">${user}</div>
  <a class="koszykshow" href="index.php?go=koszyk">Koszyk: <span class="ilosc">${counter}</span></a></div>
<div class="main"><a class="logo" href="index.html"><img src="img/logo.svg" /></a><form action="index.php" method="get">
  <select id="wyszikiwanie" name="kat" style="display: none"><option value="0">Wszystkie</option>
  <option value="2" selected>Monitory</option></select><div class="sbWyszukiwanie"></div></form></div>
<div id="start" class="tresc">
  <div class="row mybreadcrumb"><ul><li class="home"><a href="index.html">Start</a></li></ul></div>
  <div class="row"><div class="naglowek"><h1>Nagłówek sklepu</h1></div></div>
  ${content}
</div>
<script>window.storefrontScriptRan = true;</script>
</body></html>`;
}

/** A list page: the table and the button box directly inside the form in `artykuly`. */
export function listPage(rows: string, buttons: string): string {
  return storefrontPage(`<div class="container artykuly">
  <form name="lista" action="index.php" method="get">
    <div class="tabela"><h2>Lista</h2>
      <table><tr><th>Numer</th><th>Data</th></tr>${rows}</table></div>
    <div class="ng">${buttons}</div>
    <p class="pomin">Not a div of the form</p>
  </form>
</div>`);
}

/** A row with its link. */
export const row = (link: string, date = '2026-12-01'): string =>
  `<tr><td>${link}</td><td>${date}</td></tr>`;

/** A details page: the parts directly inside `main` in `artykuly`. */
export function detailsPage(parts: string): string {
  return storefrontPage(`<div class="container artykuly"><div class="main">
  ${parts}
  <p class="pomin">Not a div of main</p>
</div></div>`);
}

/** The storefront's login page, which a logged-out customer gets instead. */
export const loginPage = (): string =>
  storefrontPage(
    `<div class="container artykuly"><div class="row"><div class="span6 logowanie">
  <form name="loginform" action="index.php?go=login" method="post"><input name="login" /></form>
</div></div></div>`,
    { loggedIn: false, counter: '0' },
  );

// Reading the panel page after a screen has run.

export const contentBoxElement = (): HTMLElement => document.getElementById('info') as HTMLElement;

/** The targets of the content box's links that the query finds. */
export const targets = (selector: string): (string | null)[] =>
  Array.from(contentBoxElement().querySelectorAll(selector), (link) => link.getAttribute('href'));

export const basketCounter = (): string | null | undefined =>
  document.querySelector('#header .koszykshow .ilosc')?.textContent;

export const loggedInShown = (): boolean => isShown(document.querySelector('.user.logged'));
