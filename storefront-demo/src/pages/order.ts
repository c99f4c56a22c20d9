import { addressScript, postalAddress } from '../address';
import { htmlReply, type Ctx, type Reply } from '../context';
import { formatPrice, html, type Html } from '../html';
import { formField, heading, page } from '../layout';
import { consumeOrderToken } from '../session';
import { formToken, newFormToken } from '../form_token';
import { basketView } from '../store';
import {
  ADDRESS_RULES,
  COMPANY_RULES,
  checkFields,
  InputError,
  wholeNumber,
  type FieldRule,
} from '../validate';
import { basketPage, basketTable, notice, paymentSection, totals } from './basket';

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
  wiadomosc: { label: 'Wiadomość', max: 1000, lines: true },
};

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
  const token = newFormToken();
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

const INSTALMENTS = 'Raty eRaty Żagiel';

interface PlacedOrder {
  ident: string;
  payment: string;
  shipping: number;
  goods: number;
  address: string;
}

const placedWith = (ctx: Ctx, customerId: number, token: string): PlacedOrder | undefined =>
  ctx.db
    .prepare<[string, number], PlacedOrder>(
      'SELECT ident, payment, shipping, goods, address FROM orders WHERE token = ? AND customer_id = ?',
    )
    .get(token, customerId);

/**
 * The final form: stores the order once and shows the confirmation. The form sent again
 * with the same token (its first answer lost on the way) gets the same confirmation and
 * places nothing more; the basket it had brought back with its basket parameter goes again.
 */
export function placeOrder(ctx: Ctx): Reply {
  const checkout = ctx.session.checkout;
  const token = formToken(ctx.body.get('token'));
  const customer = ctx.customer;
  if (!customer) throw new InputError('Aby złożyć zamówienie, zaloguj się.', 403);
  const spent = new InputError(
    'To zamówienie zostało już złożone albo jego dane wygasły. Zacznij od koszyka.',
    409,
  );
  if (token === null) throw spent;
  const placed = placedWith(ctx, customer.id, token);
  if (placed) {
    if (ctx.query.has('koszyk') && ctx.basketNotice === null) {
      ctx.session.basket = [];
      ctx.sessionChanged = true;
    }
    return confirmation(ctx, placed);
  }
  const order = checkout.order;
  const chosen = ctx.store.payment(checkout.payment ?? 0);
  if (!order || !chosen) throw spent;
  const view = basketView(ctx.store, ctx.session.basket);
  if (view.lines.length === 0) throw new InputError('Twój koszyk jest pusty.', 409);
  const instalments = ctx.body.get('raty_zgoda') === '1';
  const made = ctx.db.transaction((): PlacedOrder => {
    // Of many requests with one token only the first finds it; the rest change nothing
    // and answer with what it placed.
    if (!consumeOrderToken(ctx.db, ctx.session, token)) {
      const first = placedWith(ctx, customer.id, token);
      if (first) return first;
      throw spent;
    }
    const next =
      (ctx.db.prepare<[], { n: number | null }>('SELECT max(id) AS n FROM orders').get()?.n ?? 0) +
      1;
    const ident = `VT-${String(200000 + next).padStart(6, '0')}`;
    const made: PlacedOrder = {
      ident,
      payment: instalments ? INSTALMENTS : chosen.name,
      shipping: chosen.cost,
      goods: view.goods,
      address: JSON.stringify(order),
    };
    const info = ctx.db
      .prepare(
        `INSERT INTO orders (ident, customer_id, created, status, delivery, payment, shipping, goods, address, message, token)
         VALUES (?, ?, ?, 'Przyjęte', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ident,
        customer.id,
        new Date().toISOString(),
        chosen.delivery,
        made.payment,
        made.shipping,
        made.goods,
        made.address,
        order.dodajwiadomosc === '1' ? (order.wiadomosc ?? '') : '',
        token,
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
    return made;
  })();
  return confirmation(ctx, made);
}

/** The confirmation, made from the stored order alone, so that it reads the same every time. */
function confirmation(ctx: Ctx, placed: PlacedOrder): Reply {
  let email = '';
  try {
    email = String((JSON.parse(placed.address) as Record<string, unknown>).email ?? '');
  } catch {
    email = '';
  }
  return htmlReply(
    page(ctx, {
      title: 'Zamówienie przyjęte',
      crumbs: [{ label: 'Zamówienie przyjęte', href: 'index.php?go=zamowienia' }],
      content: html`<div class="container artykuly">
        <div class="row">
          <div class="main">
            <h2>Dziękujemy za zamówienie!</h2>
            <p class="potwierdzenie">
              Numer zamówienia: <b class="numer-zamowienia">${placed.ident}</b>
            </p>
            <p>
              Do zapłaty: <b>${formatPrice(placed.goods + placed.shipping)}</b> (${placed.payment}).
            </p>
            ${placed.payment === INSTALMENTS ? html`<p>Wniosek o kredyt ratalny dokończysz na stronie banku; wyślemy link e-mailem.</p>` : ''}
            <p>
              Potwierdzenie wysłaliśmy na adres ${email}. Stan zamówienia sprawdzisz w panelu
              klienta.
            </p>
          </div>
        </div>
      </div>`,
    }),
  );
}
