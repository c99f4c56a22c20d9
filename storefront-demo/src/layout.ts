import type { Ctx } from './context';
import { html, formatPrice, type Html, type HtmlValue } from './html';
import { basketView } from './store';

export interface Crumb {
  label: string;
  href: string;
}

export interface PageOptions {
  title: string;
  /** Breadcrumb after the home item. */
  crumbs?: Crumb[];
  /** Chosen option of the header's search category select. */
  kat?: number;
  /** Text of the header's search box. */
  szukaj?: string;
  content: HtmlValue;
}

export const SHOP_PHONE = '12 345 67 89';

function userBox(ctx: Ctx): Html {
  const c = ctx.customer;
  if (c) {
    return html`<div class="user">
      Witaj, <a href="index.php?go=user_info"><b>${c.imie} ${c.nazwisko}</b></a
      ><br />
      <a href="index.php?go=logoff">Wyloguj się</a>
    </div>`;
  }
  return html`<div class="user">
    <a href="index.php?go=loginin">Zaloguj się</a><br />
    <a href="index.php?go=signin">Załóż konto</a>
  </div>`;
}

export function breadcrumb(crumbs: Crumb[]): Html {
  return html`<div class="row mybreadcrumb">
    <ul>
      <li class="home"><a href="index.html">Strona główna</a></li>
      ${crumbs.map((c) => html`<li><a href="${c.href}">${c.label}</a></li>`)}
    </ul>
  </div>`;
}

export const heading = (text: string): Html =>
  html`<div class="row">
    <div class="naglowek">
      <h1 id="naglowek-size"><span>${text}</span></h1>
    </div>
  </div>`;

export function page(ctx: Ctx, options: PageOptions): Html {
  const basket = basketView(ctx.store, ctx.session.basket);
  const kat = options.kat ?? 0;
  const tops = ctx.store.topCategories();
  const chosen = tops.find((c) => c.id === kat)?.name ?? 'Wszystkie kategorie';
  return html`<!DOCTYPE html>
    <html lang="pl">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${options.title} – Vantrel</title>
        <link rel="stylesheet" href="css/sklep.css" />
      </head>
      <body>
        <div id="top">
          <div class="container gorny-pasek">
            <div class="telefon">Infolinia: <a href="tel:+48123456789">${SHOP_PHONE}</a></div>
            <div class="koszyk">
              ${userBox(ctx)}
              <a class="koszykshow" href="index.php?go=koszyk"
                >Koszyk: <span class="ilosc">${basket.count}</span>
                <span class="koszykwartosc">${formatPrice(basket.goods)}</span></a
              >
              <div class="koszykcontentadd" style="display: none"></div>
            </div>
          </div>
          <div class="container">
            <div class="main">
              <a class="logo" href="index.html"><img src="img/logo.png" alt="Vantrel" /></a>
              <form action="index.php" method="get" class="wyszukiwarka">
                <input type="hidden" name="go" value="szukanie" />
                <input
                  type="text"
                  name="szukaj"
                  value="${options.szukaj ?? ''}"
                  maxlength="100"
                  placeholder="Czego szukasz?"
                />
                <select id="wyszikiwanie" name="kat" style="display: none">
                  <option value="0" ${kat === 0 ? html` selected` : ''}>Wszystkie kategorie</option>
                  ${tops.map((c) => html`<option value="${c.id}" ${c.id === kat ? html` selected` : ''}>${c.name}</option>`)}
                </select>
                <div class="sbWyszukiwanie"><span class="sbSelector">${chosen}</span></div>
                <button type="submit">Szukaj</button>
              </form>
            </div>
          </div>
          <div class="container menu-kategorie">
            ${tops.map((c) => html`<a href="index.php?go=kategoria&amp;id=${c.id}#start">${c.name}</a> `)}
            <a href="index.php?go=search&amp;promocje=1#start">Promocje</a>
          </div>
        </div>
        <div id="start" class="tresc">
          ${ctx.basketNotice ? html`<p class="komunikat-koszyk">${ctx.basketNotice}</p>` : ''}
          ${options.crumbs ? breadcrumb(options.crumbs) : ''} ${options.content}
        </div>
        <div id="stopka" class="container">
          <a href="regulamin_sklepu.html">Regulamin</a> |
          <a href="polityka_cookies_polityka_prywatnosci.html">Polityka prywatności</a> |
          <a href="serwis.html">Reklamacje i zwroty</a> |
          <a href="koszty_wysylki.html">Koszty wysyłki</a>
          <p>© Vantrel – sklep komputerowy (sklep demonstracyjny)</p>
        </div>
      </body>
    </html> `;
}

/** A page that only states a problem: the shop's answer to input it refuses. */
export function messagePage(ctx: Ctx, title: string, message: string): Html {
  return page(ctx, {
    title,
    crumbs: [],
    content: html`<div class="container artykuly">
      <div class="row">
        <div class="main">
          <h2>${title}</h2>
          <p class="komunikat">${message}</p>
          <p><a href="index.html">Wróć na stronę główną</a></p>
        </div>
      </div>
    </div>`,
  });
}

/**
 * A labelled text field with its error mark (`errorClass` names what kind of mark it is);
 * a password field never shows its value again.
 */
export function formField(
  name: string,
  label: string,
  values: Record<string, string>,
  errors: Record<string, string>,
  {
    idPrefix = 'p_',
    type = 'text',
    errorClass = '',
  }: { idPrefix?: string; type?: string; errorClass?: string } = {},
): Html {
  const error = errors[name];
  return html`<div class="pole${error ? html` error` : ''}">
    <label for="${idPrefix}${name}">${label}</label>
    <input
      type="${type}"
      id="${idPrefix}${name}"
      name="${name}"
      value="${type === 'password' ? '' : (values[name] ?? '')}"
      maxlength="120"
    />
    ${error ? html`<span class="error${errorClass ? ` ${errorClass}` : ''}">${error}</span>` : ''}
  </div>`;
}
