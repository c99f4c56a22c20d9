import { postalAddress } from '../address';
import { randomBytes } from 'node:crypto';
import { htmlReply, jsonReply, param, type Ctx, type Reply } from '../context';
import {
  decimalPrice,
  formatAmount,
  formatPrice,
  html,
  raw,
  escapeHtml,
  NBSP,
  type Html,
} from '../html';
import { formField, heading, page } from '../layout';
import { basketView, MAX_BASKET_LINES, MAX_QTY, productPath, type BasketView } from '../store';
import {
  ADDRESS_RULES,
  COMPANY_RULES,
  checkFields,
  InputError,
  requireWhole,
  wholeNumber,
  type FieldRule,
} from '../validate';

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
  if (akcja === 0 && basket.some((l) => l.id === item)) {
    return jsonReply({ ...empty, akcja: 'jest', produkt: name });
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
function basketTable(ctx: Ctx, view: BasketView, editable: boolean): Html {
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
                ><img src="${ctx.baseUrl}img/p/${p.id}.svg" alt="" width="60"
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

function paymentSection(ctx: Ctx, delivery: number | undefined, payment: number | undefined): Html {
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

function totals(view: BasketView, shipping: number): Html {
  // The app writes formatted amounts into the spans, so the currency stands outside them.
  return html`<div id="koszykprzesylka">
      Koszt dostawy: <span>${formatAmount(shipping)}</span>${NBSP}zł
    </div>
    <div class="wartosc-razem" rel="${decimalPrice(view.goods)}">
      Do zapłaty: <span>${formatAmount(view.goods + shipping)}</span>${NBSP}zł
    </div>`;
}

const notice = (ctx: Ctx): Html | '' =>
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

// Order steps

/** Start of the order: the basket form with the chosen delivery and payment. */
export function startOrder(ctx: Ctx): Reply {
  const payment = wholeNumber(ctx.body.get('transpay'), 1, 9999);
  const chosen = payment === null ? undefined : ctx.store.payment(payment);
  const delivery = ctx.body.get('dostawa');
  if (!chosen || (delivery !== null && wholeNumber(delivery, 1, 9999) !== chosen.delivery_id)) {
    return basketPage(ctx, 'Proszę wybrać sposób dostawy oraz formę płatności.');
  }
  ctx.session.checkout = { delivery: chosen.delivery_id, payment: chosen.id };
  ctx.sessionChanged = true;
  return orderForm(ctx, {}, {});
}

const ORDER_CRUMBS = [
  { label: 'Koszyk', href: 'index.php?go=koszyk' },
  { label: 'Dane do zamówienia', href: 'index.php?go=realizacja_2' },
];

const DELIVERY_ADDRESS_RULES: Record<string, FieldRule> = Object.fromEntries(
  ['imie', 'nazwisko', 'ulica', 'nrdomu', 'kod', 'miasto'].map((k) => [
    `d_${k}`,
    ADDRESS_RULES[k] as FieldRule,
  ]),
);

const ORDER_RULES: Record<string, FieldRule> = {
  ...ADDRESS_RULES,
  email: { label: 'E-mail', required: true, max: 120 },
  ...COMPANY_RULES,
  wiadomosc: { label: 'Wiadomość', max: 1000 },
};

/** Text for the address table script: it is read back without decoding, so only plain characters go in. */
export const scriptValue = (value: string): string =>
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is dropped
  value.replace(/'/g, '’').replace(/[\u0000-\u001f\u007f<>\\"&]/g, '');

export function addressScript(values: Record<string, string>): Html {
  const lines = Object.entries(values).map(([k, v]) => `  arr['${k}']='${scriptValue(v)}';`);
  return raw(
    `<script>\n  var arr = new Array();\n${lines.join('\n')}\n  if (typeof addAdres === 'function') addAdres(arr, 'p_');\n</script>`,
  );
}

function orderForm(
  ctx: Ctx,
  values: Record<string, string>,
  errors: Record<string, string>,
): Reply {
  const view = basketView(ctx.store, ctx.session.basket);
  const { delivery, payment } = ctx.session.checkout;
  const chosen = payment ? ctx.store.payment(payment) : undefined;
  const c = ctx.customer;
  const isPost = ctx.method === 'POST' && Object.keys(values).length > 0;
  const firm = values.isfirma === '1';
  const general = errors._;
  const addr = (name: string, label: string): Html => formField(name, label, values, errors);
  const script =
    c && !isPost
      ? addressScript({ ...postalAddress(c), email: c.email, firma: c.firma, nip: c.nip })
      : '';
  const content =
    view.lines.length === 0
      ? html`${notice(ctx)}
          <p class="pusty">Twój koszyk jest pusty.</p>
          ${general ? html`<p class="error">${general}</p>` : ''}`
      : html`${notice(ctx)}
          <form name="forma" action="index.php?go=realizacja_2" method="post">
            ${script}
            <div class="row">
              <div class="span9 main">
                ${general ? html`<p class="error">${general}</p>` : ''}
                ${basketTable(ctx, view, false)}
                <h3>Dane zamawiającego</h3>
                <div class="privfirm">
                  <button
                    type="button"
                    class="fhide${firm ? '' : html` check`}"
                    rel="#dane_firmy"
                    data-hide=""
                    data-show=""
                  >
                    Osoba prywatna
                  </button>
                  <button
                    type="button"
                    class="fshow${firm ? html` check` : ''}"
                    rel="#dane_firmy"
                    data-hide=""
                    data-show=""
                  >
                    Firma
                  </button>
                </div>
                <div id="dane_firmy" ${firm ? '' : html` style="display: none"`}>
                  <input type="hidden" class="isfirma" name="isfirma" value="${firm ? '1' : '0'}" />
                  ${addr('firma', 'Nazwa firmy')} ${addr('nip', 'NIP')}
                </div>
                ${addr('imie', 'Imię')} ${addr('nazwisko', 'Nazwisko')} ${addr('ulica', 'Ulica')}
                ${addr('nrdomu', 'Numer domu/lokalu')} ${addr('kod', 'Kod pocztowy')}
                ${addr('miasto', 'Miejscowość')} ${addr('telefon', 'Telefon')}
                ${addr('email', 'E-mail')}
                <p>
                  <label
                    ><input
                      type="checkbox"
                      id="p_newadr"
                      name="newadr"
                      value="1"
                      ${values.newadr === '1' ? html` checked` : ''}
                    />
                    Wyślij na inny adres</label
                  >
                </p>
                <div
                  id="add_addr_form"
                  ${values.newadr === '1' ? '' : html` style="display: none"`}
                >
                  ${formField('d_imie', 'Imię', values, errors, { idPrefix: '' })}
                  ${formField('d_nazwisko', 'Nazwisko', values, errors, { idPrefix: '' })}
                  ${formField('d_ulica', 'Ulica', values, errors, { idPrefix: '' })}
                  ${formField('d_nrdomu', 'Numer domu/lokalu', values, errors, { idPrefix: '' })}
                  ${formField('d_kod', 'Kod pocztowy', values, errors, { idPrefix: '' })}
                  ${formField('d_miasto', 'Miejscowość', values, errors, { idPrefix: '' })}
                </div>
                <p>
                  <label
                    ><input
                      type="checkbox"
                      id="dodajwiadomosc"
                      name="dodajwiadomosc"
                      value="1"
                      ${values.dodajwiadomosc === '1' ? html` checked` : ''}
                    />
                    Dodaj wiadomość do zamówienia</label
                  >
                </p>
                <div
                  id="add_wiadomosc"
                  ${values.dodajwiadomosc === '1' ? '' : html` style="display: none"`}
                >
                  <textarea name="wiadomosc" rows="4" cols="40" maxlength="1000">
${values.wiadomosc ?? ''}</textarea>
                  ${errors.wiadomosc ? html`<span class="error">${errors.wiadomosc}</span>` : ''}
                </div>
                ${paymentSection(ctx, delivery, payment)} ${totals(view, chosen?.cost ?? 0)}
                ${errors.transpay ? html`<p class="error">${errors.transpay}</p>` : ''}
                <p class="${errors.okgwar ? 'zgoda error' : 'zgoda'}">
                  <label
                    ><input type="checkbox" name="okgwar" value="1" /> Akceptuję
                    <a href="regulamin_sklepu.html">regulamin sklepu</a>.</label
                  >
                  ${errors.okgwar ? html`<span class="error">${errors.okgwar}</span>` : ''}
                </p>
                <div class="zamow pull-right" style="text-align: right">
                  <button type="button" class="realizuj" onclick="document.forms.forma.submit();">
                    Dalej
                  </button>
                </div>
                <a href="index.php?go=koszyk" class="btn-link">« Wróć do koszyka</a>
              </div>
              <div class="span3 sidebar">
                <div class="boks">
                  <h3>Zamówienie</h3>
                  <p>Wartość: ${formatPrice(view.goods)}</p>
                  <button type="button" class="realizuj" onclick="document.forms.forma.submit();">
                    Dalej
                  </button>
                </div>
              </div>
            </div>
          </form>`;
  return htmlReply(
    page(ctx, {
      title: 'Dane do zamówienia',
      crumbs: ORDER_CRUMBS,
      content: html`<div class="container">
        ${heading('Dane do zamówienia')}
        <div class="koszykproduktow">${content}</div>
      </div>`,
    }),
  );
}

export function orderFormPage(ctx: Ctx): Reply {
  return orderForm(ctx, {}, {});
}

/** The sent order form: the form again with error marks, or the last step. */
export function sendOrderForm(ctx: Ctx): Reply {
  const body = ctx.body;
  const rules: Record<string, FieldRule> = { ...ORDER_RULES };
  const firm = body.get('isfirma') === '1';
  if (firm) {
    rules.firma = { ...COMPANY_RULES.firma, required: true } as FieldRule;
    rules.nip = { ...COMPANY_RULES.nip, required: true } as FieldRule;
  }
  if (body.get('newadr') === '1') {
    for (const [k, r] of Object.entries(DELIVERY_ADDRESS_RULES)) rules[k] = r;
  }
  const { values, errors } = checkFields(body, rules);
  values.isfirma = firm ? '1' : '0';
  values.newadr = body.get('newadr') === '1' ? '1' : '';
  values.dodajwiadomosc = body.get('dodajwiadomosc') === '1' ? '1' : '';
  if (values.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(values.email))
    errors.email = 'Nieprawidłowy adres e-mail.';
  if (body.get('okgwar') !== '1') errors.okgwar = 'Zaakceptuj regulamin sklepu.';
  const payment = wholeNumber(body.get('transpay'), 1, 9999);
  const chosen = payment === null ? undefined : ctx.store.payment(payment);
  if (chosen) {
    ctx.session.checkout.delivery = chosen.delivery_id;
    ctx.session.checkout.payment = chosen.id;
    ctx.sessionChanged = true;
  } else {
    errors.transpay = 'Wybierz sposób dostawy i formę płatności.';
  }
  if (!ctx.customer) errors._ = 'Aby złożyć zamówienie, zaloguj się.';
  if (ctx.session.basket.length === 0) errors._ = 'Twój koszyk jest pusty.';
  if (Object.keys(errors).length > 0) return orderForm(ctx, values, errors);
  const token = randomBytes(16).toString('hex');
  ctx.session.checkout = { ...ctx.session.checkout, order: values, token };
  ctx.sessionChanged = true;
  return lastStep(ctx, values, token);
}

function lastStep(ctx: Ctx, values: Record<string, string>, token: string): Reply {
  const view = basketView(ctx.store, ctx.session.basket);
  const chosen = ctx.store.payment(ctx.session.checkout.payment ?? 0);
  const shipping = chosen?.cost ?? 0;
  const to = values.newadr === '1' ? 'd_' : '';
  return htmlReply(
    page(ctx, {
      title: 'Podsumowanie zamówienia',
      crumbs: [...ORDER_CRUMBS, { label: 'Podsumowanie', href: 'index.php?go=realizacja_2' }],
      content: html`<div class="container">
        ${heading('Podsumowanie zamówienia')}
        <div class="koszykproduktow">
          <div class="row">
            <div class="span9 main">
              ${basketTable(ctx, view, false)}
              <div class="podsumowanie">
                <p>
                  Dostawa: <b>${chosen?.delivery ?? ''}</b>, płatność: <b>${chosen?.name ?? ''}</b>
                </p>
                <p>Koszt dostawy: ${formatPrice(shipping)}</p>
                <p class="razem">Do zapłaty: <b>${formatPrice(view.goods + shipping)}</b></p>
                <p>
                  Adres dostawy: ${values[`${to}imie`]} ${values[`${to}nazwisko`]},
                  ${values[`${to}ulica`]} ${values[`${to}nrdomu`]}, ${values[`${to}kod`]}
                  ${values[`${to}miasto`]}
                </p>
                ${values.isfirma === '1' ? html`<p>Faktura na: ${values.firma}, NIP ${values.nip}</p>` : ''}
              </div>
              <form id="id_formularz" name="forma" action="index.php?go=realizacja_6" method="post">
                <input type="hidden" name="token" value="${token}" />
                <div class="zamow">
                  <button type="submit" class="realizuj">Zamawiam i płacę</button>
                </div>
                <div class="raty">
                  <h3>Kup na raty</h3>
                  <p>
                    <label
                      ><input type="checkbox" name="raty_zgoda" value="1" /> Zapoznałem/am się z
                      procedurą udzielenia kredytu ratalnego eRaty Żagiel.</label
                    >
                    <button type="button" class="raty-jak" onclick="nowe_okno(); return false;">
                      Jak kupić na raty?
                    </button>
                  </p>
                  <button type="button" class="raty-kup" onclick="return validate_Zagiel();">
                    Kupuję na raty
                  </button>
                </div>
              </form>
              <a href="index.php?go=realizacja_2" class="btn-link">« Popraw dane zamówienia</a>
            </div>
          </div>
        </div>
      </div>`,
    }),
  );
}

/** The final form: stores the order once and shows the confirmation. */
export function placeOrder(ctx: Ctx): Reply {
  const checkout = ctx.session.checkout;
  const token = ctx.body.get('token');
  const customer = ctx.customer;
  const chosen = ctx.store.payment(checkout.payment ?? 0);
  if (!customer) throw new InputError('Aby złożyć zamówienie, zaloguj się.', 403);
  if (!checkout.order || !checkout.token || token !== checkout.token || !chosen) {
    throw new InputError(
      'To zamówienie zostało już złożone albo jego dane wygasły. Zacznij od koszyka.',
      409,
    );
  }
  const view = basketView(ctx.store, ctx.session.basket);
  if (view.lines.length === 0) throw new InputError('Twój koszyk jest pusty.', 409);
  const order = checkout.order;
  const instalments = ctx.body.get('raty_zgoda') === '1';
  const paymentName = instalments ? 'Raty eRaty Żagiel' : chosen.name;
  const ident = ctx.db.transaction(() => {
    const next =
      (ctx.db.prepare<[], { n: number | null }>('SELECT max(id) AS n FROM orders').get()?.n ?? 0) +
      1;
    const ident = `VT-${String(200000 + next).padStart(6, '0')}`;
    const info = ctx.db
      .prepare(
        `INSERT INTO orders (ident, customer_id, created, status, delivery, payment, shipping, goods, address, message)
         VALUES (?, ?, ?, 'Przyjęte', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ident,
        customer.id,
        new Date().toISOString(),
        chosen.delivery,
        paymentName,
        chosen.cost,
        view.goods,
        JSON.stringify(order),
        order.dodajwiadomosc === '1' ? (order.wiadomosc ?? '') : '',
      );
    const insertItem = ctx.db.prepare(
      'INSERT INTO order_items (order_id, position, product_id, name, price, qty) VALUES (?, ?, ?, ?, ?, ?)',
    );
    view.lines.forEach((l, i) =>
      insertItem.run(
        Number(info.lastInsertRowid),
        i,
        l.product.id,
        l.product.name,
        l.product.price,
        l.qty,
      ),
    );
    return ident;
  })();
  ctx.session.basket = [];
  ctx.session.checkout = {};
  ctx.sessionChanged = true;
  return htmlReply(
    page(ctx, {
      title: 'Zamówienie przyjęte',
      crumbs: [{ label: 'Zamówienie przyjęte', href: 'index.php?go=zamowienia' }],
      content: html`<div class="container artykuly">
        <div class="row">
          <div class="main">
            <h2>Dziękujemy za zamówienie!</h2>
            <p class="potwierdzenie">Numer zamówienia: <b class="numer-zamowienia">${ident}</b></p>
            <p>Do zapłaty: <b>${formatPrice(view.goods + chosen.cost)}</b> (${paymentName}).</p>
            ${instalments ? html`<p>Wniosek o kredyt ratalny dokończysz na stronie banku; wyślemy link e-mailem.</p>` : ''}
            <p>
              Potwierdzenie wysłaliśmy na adres ${order.email}. Stan zamówienia sprawdzisz w panelu
              klienta.
            </p>
          </div>
        </div>
      </div>`,
    }),
  );
}
