import { htmlReply, jsonReply, param, type Ctx, type Reply } from '../context';
import {
  decimalPrice,
  formatAmount,
  formatPrice,
  html,
  escapeHtml,
  NBSP,
  type Html,
} from '../html';
import { heading, page } from '../layout';
import { basketView, MAX_BASKET_LINES, MAX_QTY, productPath, type BasketView } from '../store';
import { InputError, requireWhole, wholeNumber } from '../validate';

// Add to basket (the JSON exchange)

export function addProduct(ctx: Ctx): Reply {
  const akcja = wholeNumber(param(ctx, 'akcja'), 0, 2);
  const item = wholeNumber(param(ctx, 'item'), 1, 999_999_999);
  const additionalText = param(ctx, 'additional') ?? '';
  const additional =
    additionalText === ''
      ? []
      : additionalText
          .split(',')
          .slice(0, 20)
          .map((v) => wholeNumber(v, 1, 999_999_999));
  if (akcja === null || item === null || additional.includes(null)) {
    return jsonReply({ akcja: 'blad', komunikat: 'Nieprawidłowe dane produktu.' }, 400);
  }
  const product = ctx.store.product(item);
  const empty = {
    ident: item,
    zeruj: 0,
    ilosc: 0,
    produkt: '',
    cena: 0,
    akcesoria: '',
    razemilosc: 0,
  };
  if (!product) return jsonReply({ ...empty, akcja: 'brak' });
  const name = escapeHtml(product.name);
  if (!product.available) return jsonReply({ ...empty, akcja: 'brak', produkt: name });
  const basket = ctx.session.basket;
  const others = basket.some((l) => l.id !== item);
  const line = basket.find((l) => l.id === item);
  // Not added, but told as it stands, so that a client that missed the adding can follow.
  if (akcja === 0 && line) {
    return jsonReply({
      ...empty,
      akcja: 'jest',
      ilosc: line.qty,
      produkt: name,
      cena: product.price / 100,
    });
  }
  if (akcja === 1 && others) {
    return jsonReply({ ...empty, akcja: 'niepusty', produkt: name });
  }
  // The mirror must stay within what the basket parameter may carry.
  if (akcja === 0 && basket.length + 1 + additional.length > MAX_BASKET_LINES) {
    return jsonReply({ akcja: 'blad', komunikat: 'Koszyk jest pełny.' }, 400);
  }
  const before = basket.reduce((sum, l) => sum + l.qty, 0);
  // Buy now and force leave the basket holding this product alone.
  const zeruj = akcja === 0 ? 0 : 1;
  if (zeruj) basket.length = 0;
  basket.push({ id: item, qty: 1 });
  const known = new Set(ctx.store.accessories(item).map((a) => a.id));
  const added: string[] = [];
  for (const id of additional) {
    if (id === null || !known.has(id) || basket.some((l) => l.id === id)) continue;
    const accessory = ctx.store.product(id);
    if (!accessory?.available) continue;
    basket.push({ id, qty: 1 });
    added.push(`+ ${escapeHtml(accessory.name)}`);
  }
  ctx.sessionChanged = true;
  const after = basket.reduce((sum, l) => sum + l.qty, 0);
  return jsonReply({
    akcja: 'dodano',
    ident: item,
    zeruj,
    ilosc: 1,
    produkt: name,
    cena: product.price / 100,
    akcesoria: added.join('<br />'),
    razemilosc: zeruj ? after : after - before,
  });
}

// Basket changes

export function changeQuantity(ctx: Ctx): Reply {
  const item = requireWhole(param(ctx, 'item'), 'produkt');
  const qty = wholeNumber(param(ctx, 'ilosc'), 0, MAX_QTY);
  if (qty === null) throw new InputError(`Ilość musi być liczbą całkowitą od 0 do ${MAX_QTY}.`);
  const basket = ctx.session.basket;
  const line = basket.find((l) => l.id === item);
  if (qty === 0) {
    ctx.session.basket = basket.filter((l) => l.id !== item);
  } else if (line) {
    line.qty = qty;
  } else if (ctx.store.product(item)) {
    if (basket.length >= MAX_BASKET_LINES) throw new InputError('Koszyk jest pełny.');
    basket.push({ id: item, qty });
  } else {
    throw new InputError('Nie ma takiego produktu.', 404);
  }
  ctx.sessionChanged = true;
  return basketPage(ctx);
}

export function deleteProduct(ctx: Ctx): Reply {
  const item = requireWhole(param(ctx, 'item'), 'produkt');
  ctx.session.basket = ctx.session.basket.filter((l) => l.id !== item);
  ctx.sessionChanged = true;
  return basketPage(ctx);
}

export function deleteAll(ctx: Ctx): Reply {
  ctx.session.basket = [];
  ctx.session.checkout = {};
  ctx.sessionChanged = true;
  return basketPage(ctx);
}

// Markup shared by the basket and the order steps

// The basket and order screens show the table's pictures as they stand, so their addresses are absolute.
export function basketTable(ctx: Ctx, view: BasketView, editable: boolean): Html {
  return html`<table class="koszyktable">
    <thead>
      <tr>
        <th>Produkt</th>
        <th>Cena</th>
        <th>Ilość</th>
        <th>Wartość</th>
        ${editable ? html`<th></th>` : ''}
      </tr>
    </thead>
    <tbody>
      ${view.lines.map(
        ({ product: p, qty, value }) =>
          html`<tr>
            <td>
              <a href="${productPath(p)}"
                ><img src="${ctx.baseUrl}img/p/${p.id}.png" alt="" width="60"
              /></a>
              <a href="${productPath(p)}">${p.name}</a>
            </td>
            <td>${formatPrice(p.price)}</td>
            <td>
              ${
                editable
                  ? html`<input
                      type="text"
                      name="ilosc${p.id}"
                      value="${qty}"
                      size="3"
                      maxlength="3"
                      onchange="zmienIlosc(${p.id}, this.value);"
                    />`
                  : html`${qty} szt.`
              }
            </td>
            <td>${formatPrice(value)}</td>
            ${
              editable
                ? html`<td>
                    <input
                      type="button"
                      class="inp_b"
                      value="Usuń"
                      onclick="usunProdukt(${p.id});"
                    />
                  </td>`
                : ''
            }
          </tr>`,
      )}
    </tbody>
    <tfoot>
      <tr>
        <td colspan="3">Wartość towarów</td>
        <td colspan="${editable ? 2 : 1}">${formatPrice(view.goods)}</td>
      </tr>
      <tr>
        <td colspan="2">
          ${editable ? html`<a href="index.php?go=delall" class="btn" onclick="return confirm('Opróżnić koszyk?');">Opróżnij koszyk</a>` : ''}
        </td>
        <td colspan="${editable ? 3 : 2}"></td>
      </tr>
    </tfoot>
  </table>`;
}

export function paymentSection(
  ctx: Ctx,
  delivery: number | undefined,
  payment: number | undefined,
): Html {
  const deliveries = ctx.store.deliveries();
  return html`<div class="koszykplatnosc">
    <h3>Sposób dostawy</h3>
    <ul class="dostawy">
      ${deliveries.map(
        (d) =>
          html`<li class="dostclick" rel="${d.id}">
            <label>
              <input
                type="radio"
                name="dostawa"
                value="${d.id}"
                ${d.id === delivery ? html` checked` : ''}
              />
              ${d.name}</label
            >
          </li>`,
      )}
    </ul>
    <h3>Forma płatności</h3>
    <div class="deleno" ${delivery ? html` style="display: none"` : ''}>
      Najpierw wybierz sposób dostawy.
    </div>
    ${deliveries.map(
      (d) =>
        html`<div
          class="dele delem${d.id}"
          ${d.id === delivery ? '' : html` style="display: none"`}
        >
          ${d.payments.map(
            (p) =>
              html`<div class="payclick" rel="${decimalPrice(p.cost)}">
                <label>
                  <input
                    type="radio"
                    name="transpay"
                    value="${p.id}"
                    rel="${d.id}"
                    ${p.id === payment ? html` checked` : ''}
                  />
                  ${p.name} – <b>${formatPrice(p.cost)}</b></label
                >
              </div>`,
          )}
        </div>`,
    )}
  </div>`;
}

export function totals(view: BasketView, shipping: number): Html {
  // The app writes formatted amounts into the spans, so the currency stands outside them.
  return html`<div id="koszykprzesylka">
      Koszt dostawy: <span>${formatAmount(shipping)}</span>${NBSP}zł
    </div>
    <div class="wartosc-razem" rel="${decimalPrice(view.goods)}">
      Do zapłaty: <span>${formatAmount(view.goods + shipping)}</span>${NBSP}zł
    </div>`;
}

export const notice = (ctx: Ctx): Html | '' =>
  ctx.basketNotice ? html`<p class="komunikat-koszyk">${ctx.basketNotice}</p>` : '';

// Basket page

export function basketPage(ctx: Ctx, problem?: string): Reply {
  const view = basketView(ctx.store, ctx.session.basket);
  const { delivery, payment } = ctx.session.checkout;
  const chosen = payment ? ctx.store.payment(payment) : undefined;
  const content =
    view.lines.length === 0
      ? html`${notice(ctx)}
          <p class="pusty">Twój koszyk jest pusty.</p>
          <p><a href="index.html">Wróć do zakupów</a></p>`
      : html`${notice(ctx)} ${problem ? html`<p class="komunikat">${problem}</p>` : ''}
          <form name="koszyk" action="index.php?go=realizacja" method="post">
            <div class="row">
              <div class="span9 main">
                ${basketTable(ctx, view, true)}
                <p class="exclamation">
                  Zmiana ilości zapisuje się od razu. Ceny zawierają podatek VAT.
                </p>
                ${paymentSection(ctx, delivery, payment)} ${totals(view, chosen?.cost ?? 0)}
                <button
                  type="button"
                  class="raty-zagiel"
                  onclick="return obliczRate(${view.goods / 100});"
                >
                  Oblicz ratę
                </button>
                <div class="zamow">
                  <button type="button" class="realizuj" onclick="document.forms.koszyk.submit();">
                    Realizuj zamówienie
                  </button>
                </div>
              </div>
              <div class="span3 sidebar">
                <div class="boks">
                  <h3>Podsumowanie</h3>
                  <p>Produktów: ${view.count}</p>
                  <p>Wartość: ${formatPrice(view.goods)}</p>
                  <button type="button" class="realizuj" onclick="document.forms.koszyk.submit();">
                    Realizuj zamówienie
                  </button>
                </div>
              </div>
            </div>
          </form>`;
  return htmlReply(
    page(ctx, {
      title: 'Koszyk',
      crumbs: [{ label: 'Koszyk', href: 'index.php?go=koszyk' }],
      content: html`<div class="container">
        ${heading('Koszyk')}
        <div class="koszykproduktow">${content}</div>
      </div>`,
    }),
  );
}
