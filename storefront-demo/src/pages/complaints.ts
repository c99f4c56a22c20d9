import { addressScript, POSTAL_FIELDS, postalAddress } from '../address';
import { htmlReply, type Ctx, type Reply } from '../context';
import { formatDate, html, lines, type Html } from '../html';
import { page } from '../layout';
import { COMPLAINT_KINDS } from '../catalogue_data';
import { ADDRESS_RULES, checkFields, InputError, wholeNumber, type FieldRule } from '../validate';
import { loginPage } from './account';
import { formToken, newFormToken } from '../form_token';

interface ComplaintRow {
  id: number;
  ident: string;
  created: string;
  kind: number;
  order_ident: string;
  product: string;
  description: string;
  status: string;
}

const kindName = (kind: number): string => COMPLAINT_KINDS.find((k) => k.id === kind)?.name ?? '';

const CRUMBS = [
  { label: 'Panel klienta', href: 'index.php?go=user_info' },
  { label: 'Reklamacje i zwroty', href: 'index.php?go=reklamacje' },
];

export function complaintsPage(ctx: Ctx): Reply {
  const c = ctx.customer;
  if (!c) return loginPage(ctx);
  const rows = ctx.db
    .prepare<[number], ComplaintRow>(
      'SELECT * FROM complaints WHERE customer_id = ? ORDER BY created DESC',
    )
    .all(c.id);
  return htmlReply(
    page(ctx, {
      title: 'Reklamacje i zwroty',
      crumbs: CRUMBS,
      content: html`<div class="container artykuly">
        <form name="reklamacje" action="index.php" method="get">
          <div class="tabela">
            <h2>Reklamacje i zwroty</h2>
            <table class="lista-reklamacji">
              <tr>
                <th>Numer</th>
                <th>Data</th>
                <th>Rodzaj</th>
                <th>Produkt</th>
                <th>Stan</th>
              </tr>
              ${rows.map(
                (r) =>
                  html`<tr>
                    <td><a href="index.php?go=reklamacja&amp;ident=${r.ident}">${r.ident}</a></td>
                    <td>${formatDate(r.created)}</td>
                    <td>${kindName(r.kind)}</td>
                    <td>${r.product}</td>
                    <td>${r.status}</td>
                  </tr>`,
              )}
            </table>
            ${rows.length === 0 ? html`<p>Nie masz zgłoszonych reklamacji.</p>` : ''}
          </div>
          <div class="ng">
            <a href="index.php?go=dodajreklamacje" class="btn">Zgłoś reklamację lub zwrot</a>
          </div>
        </form>
      </div>`,
    }),
  );
}

export function complaintPage(ctx: Ctx): Reply {
  const c = ctx.customer;
  if (!c) return loginPage(ctx);
  const ident = ctx.query.get('ident') ?? '';
  if (ident.length > 40) throw new InputError('Nieprawidłowy numer zgłoszenia.');
  const r = ctx.db
    .prepare<[string, number], ComplaintRow>(
      'SELECT * FROM complaints WHERE ident = ? AND customer_id = ?',
    )
    .get(ident, c.id);
  if (!r) throw new InputError('Nie znaleziono takiego zgłoszenia.', 404);
  return htmlReply(
    page(ctx, {
      title: `Zgłoszenie ${r.ident}`,
      crumbs: [...CRUMBS, { label: r.ident, href: `index.php?go=reklamacja&ident=${r.ident}` }],
      content: html`<div class="container artykuly">
        <div class="main">
          <div class="reklamacja-dane">
            <h2>Zgłoszenie ${r.ident}</h2>
            <p>
              Rodzaj: <b>${kindName(r.kind)}</b> · Data: ${formatDate(r.created)} · Stan:
              <b>${r.status}</b>
            </p>
            <p>Zamówienie: ${r.order_ident} · Produkt: ${r.product}</p>
          </div>
          <div class="reklamacja-opis">
            <h3>Opis</h3>
            <p>${lines(r.description)}</p>
          </div>
          <div class="ng"><a href="index.php?go=reklamacje" class="btn">Wróć do listy</a></div>
        </div>
      </div>`,
    }),
  );
}

const COMPLAINT_RULES: Record<string, FieldRule> = {
  produkt: { label: 'Produkt', required: true, max: 200 },
  opis: { label: 'Opis problemu', required: true, max: 2000, lines: true },
  ...Object.fromEntries(POSTAL_FIELDS.map((k) => [k, ADDRESS_RULES[k] as FieldRule])),
};

function complaintForm(
  ctx: Ctx,
  values: Record<string, string>,
  errors: Record<string, string>,
  withScript: boolean,
): Reply {
  const c = ctx.customer;
  const orders = c
    ? ctx.db
        .prepare<[number], { ident: string; created: string }>(
          'SELECT ident, created FROM orders WHERE customer_id = ? ORDER BY created DESC',
        )
        .all(c.id)
    : [];
  const kind = wholeNumber(values.rodzaj, 1, 99) ?? 0;
  const f = (name: string, label: string, multiline = false): Html => {
    const error = errors[name];
    return html`<div class="pole${error ? html` error` : ''}">
      <label for="p_${name}">${label}</label>
      ${
        multiline
          ? html`<textarea id="p_${name}" name="${name}" rows="5" cols="40" maxlength="2000">
${values[name] ?? ''}</textarea>`
          : html`<input
              type="text"
              id="p_${name}"
              name="${name}"
              value="${values[name] ?? ''}"
              maxlength="200"
            />`
      }
      ${error ? html`<span class="error">${error}</span>` : ''}
    </div>`;
  };
  const script = withScript && c ? addressScript(postalAddress(c)) : '';
  return htmlReply(
    page(ctx, {
      title: 'Zgłoś reklamację lub zwrot',
      crumbs: [...CRUMBS, { label: 'Nowe zgłoszenie', href: 'index.php?go=dodajreklamacje' }],
      content: html`<div class="container artykuly">
        <div class="row">
          <div class="main">
            <h2>Zgłoś reklamację lub zwrot</h2>
            ${errors._ ? html`<p class="error">${errors._}</p>` : ''}
            <form name="reklamacja" action="index.php?go=dodajreklamacje" method="post">
              <input type="hidden" name="token" value="${values.token ?? ''}" />
              ${script}
              ${COMPLAINT_KINDS.map(
                (k, i) =>
                  html`${i > 0 ? html`<div class="hrr"></div>` : ''}
                    <div
                      class="reklrodz"
                      id="reklrodz${k.id}"
                      rel="${k.id}"
                      ${kind !== 0 && kind !== k.id ? html` style="display: none"` : ''}
                    >
                      <h3>${k.name}</h3>
                      <p>${k.hint}</p>
                    </div>`,
              )}
              <div class="reklrodz2" ${kind !== 0 ? html` style="display: none"` : ''}>
                <p>Wybierz rodzaj zgłoszenia.</p>
              </div>
              <div id="formularz" ${kind === 0 ? html` style="display: none"` : ''}>
                <input type="hidden" id="rodzaj" name="rodzaj" value="${kind || ''}" />
                ${errors.rodzaj ? html`<p class="error">${errors.rodzaj}</p>` : ''}
                <div class="pole">
                  <label for="zamowienie">Zamówienie</label>
                  <select id="zamowienie" name="zamowienie">
                    <option value="">– inne / brak –</option>
                    ${orders.map(
                      (o) =>
                        html`<option
                          value="${o.ident}"
                          ${o.ident === values.zamowienie ? html` selected` : ''}
                        >
                          ${o.ident} (${formatDate(o.created)})
                        </option>`,
                    )}
                  </select>
                </div>
                ${f('produkt', 'Produkt')} ${f('opis', 'Opis problemu', true)}
                <h3>Adres do odesłania towaru</h3>
                ${f('imie', 'Imię')} ${f('nazwisko', 'Nazwisko')} ${f('ulica', 'Ulica')}
                ${f('nrdomu', 'Numer domu/lokalu')} ${f('kod', 'Kod pocztowy')}
                ${f('miasto', 'Miejscowość')} ${f('telefon', 'Telefon')}
                <div class="pull-right" style="text-align: right">
                  <button
                    type="button"
                    class="realizuj"
                    onclick="document.forms.reklamacja.submit();"
                  >
                    Wyślij zgłoszenie
                  </button>
                </div>
              </div>
            </form>
            <div class="ng">
              <a href="index.php?go=reklamacje" class="btn">Wróć do listy zgłoszeń</a>
            </div>
          </div>
        </div>
      </div>`,
    }),
  );
}

export function complaintFormPage(ctx: Ctx): Reply {
  if (!ctx.customer) return loginPage(ctx);
  if (ctx.method !== 'POST') return complaintForm(ctx, { token: newFormToken() }, {}, true);
  return sendComplaint(ctx);
}

const EXPIRED = 'Formularz zgłoszenia wygasł. Sprawdź dane i wyślij zgłoszenie ponownie.';

interface Filed {
  ident: string;
  kind: number;
  customer_id: number;
}

const filedWith = (ctx: Ctx, token: string): Filed | undefined =>
  ctx.db
    .prepare<[string], Filed>('SELECT ident, kind, customer_id FROM complaints WHERE token = ?')
    .get(token);

/**
 * Files the complaint once per form token: the form sent again with the same token (its
 * first answer lost on the way) gets the first answer and files nothing more. A form sent
 * without a token it can have had is shown again, its values kept, with a fresh token.
 */
function sendComplaint(ctx: Ctx): Reply {
  const c = ctx.customer;
  if (!c) return loginPage(ctx);
  const { values, errors } = checkFields(ctx.body, COMPLAINT_RULES);
  values.rodzaj = ctx.body.get('rodzaj') ?? '';
  values.zamowienie = ctx.body.get('zamowienie') ?? '';
  const token = formToken(ctx.body.get('token'));
  const earlier = token === null ? undefined : filedWith(ctx, token);
  if (earlier?.customer_id === c.id) return filed(ctx, earlier);
  if (token === null || earlier) {
    return complaintForm(ctx, { ...values, token: newFormToken() }, { _: EXPIRED }, false);
  }
  values.token = token;
  const kind = wholeNumber(values.rodzaj, 1, 99);
  if (kind === null || !COMPLAINT_KINDS.some((k) => k.id === kind)) {
    errors.rodzaj = 'Wybierz rodzaj zgłoszenia.';
    values.rodzaj = '';
  }
  const orderIdent = values.zamowienie;
  if (
    orderIdent !== '' &&
    !ctx.db
      .prepare('SELECT 1 FROM orders WHERE ident = ? AND customer_id = ?')
      .get(orderIdent.slice(0, 40), c.id)
  ) {
    errors._ = 'Wybierz jedno ze swoich zamówień.';
  }
  if (Object.keys(errors).length > 0) return complaintForm(ctx, values, errors, false);
  const address = JSON.stringify(postalAddress(values));
  const complaint = ctx.db.transaction((): Filed => {
    const raced = filedWith(ctx, token);
    if (raced?.customer_id === c.id) return raced;
    const next =
      (ctx.db.prepare<[], { n: number | null }>('SELECT max(id) AS n FROM complaints').get()?.n ??
        0) + 1;
    const ident = `RMA-${String(100 + next).padStart(6, '0')}`;
    ctx.db
      .prepare(
        `INSERT INTO complaints (ident, customer_id, created, kind, order_ident, product, description, status, address, token)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'Przyjęte', ?, ?)`,
      )
      .run(
        ident,
        c.id,
        new Date().toISOString(),
        kind,
        orderIdent,
        values.produkt ?? '',
        values.opis ?? '',
        address,
        token,
      );
    return { ident, kind: kind ?? 0, customer_id: c.id };
  })();
  return filed(ctx, complaint);
}

/** The answer to a filed complaint, made from what is stored, the same every time. */
function filed(ctx: Ctx, complaint: Filed): Reply {
  return htmlReply(
    page(ctx, {
      title: 'Zgłoszenie przyjęte',
      crumbs: CRUMBS,
      content: html`<div class="container artykuly">
        <div class="row">
          <div class="main">
            <h2>Zgłoszenie przyjęte</h2>
            <p class="potwierdzenie">
              Numer zgłoszenia: <b class="numer-zgloszenia">${complaint.ident}</b>
              (${kindName(complaint.kind)}).
            </p>
            <p>Odpowiemy w ciągu 14 dni. Stan zgłoszenia sprawdzisz na liście reklamacji.</p>
            <div class="ng">
              <a href="index.php?go=reklamacje" class="btn">Wróć do listy zgłoszeń</a>
            </div>
          </div>
        </div>
      </div>`,
    }),
  );
}
