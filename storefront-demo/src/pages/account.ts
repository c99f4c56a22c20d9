import { CUSTOMER_DATA_FIELDS, customerData } from '../address';
import { addCustomer } from '../db';
import { htmlReply, type Ctx, type Reply } from '../context';
import { formatDate, formatPrice, html, lines, type Html } from '../html';
import { formField, page } from '../layout';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords';
import { rotateSession } from '../session';
import { loginKeys, TOO_MANY_LOGINS } from '../login_limit';
import type { Customer } from '../store';
import {
  ADDRESS_RULES,
  COMPANY_RULES,
  checkFields,
  EMAIL,
  InputError,
  type FieldRule,
} from '../validate';
import { homePage } from './catalogue';

export const LOGIN_FAILED = 'Niepoprawny e-mail lub hasło.';
/** The e-mail field's mark when the address has an account; its class says so to the app. */
export const ACCOUNT_EXISTS = 'Konto z tym adresem e-mail już istnieje. Zaloguj się na nie.';
const ACCOUNT_EXISTS_CLASS = 'konto-istnieje';
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;

const panelCrumbs = (label: string, href: string): { label: string; href: string }[] => [
  { label: 'Panel klienta', href: 'index.php?go=user_info' },
  ...(href === 'index.php?go=user_info' ? [] : [{ label, href }]),
];

function loginForm(ctx: Ctx, error: string | null, email = '', status = 200): Reply {
  return htmlReply(
    page(ctx, {
      title: 'Logowanie',
      crumbs: [{ label: 'Logowanie', href: 'index.php?go=loginin' }],
      content: html`<div class="container artykuly">
        <div class="row">
          <div class="main">
            <h2>Logowanie</h2>
            ${error ? html`<p class="error">${error}</p>` : ''}
            <form name="logowanie" action="index.php?go=login" method="post">
              <input type="hidden" name="historyback" value="" />
              <p>
                <label
                  >E-mail: <input type="text" name="login" value="${email}" maxlength="120"
                /></label>
              </p>
              <p>
                <label
                  >Hasło: <input type="password" name="pass" maxlength="${PASSWORD_MAX}"
                /></label>
              </p>
              <p><button type="submit">Zaloguj się</button></p>
            </form>
            <p>Nie masz konta? <a href="index.php?go=signin">Zarejestruj się</a>.</p>
          </div>
        </div>
      </div>`,
    }),
    status,
  );
}

export const loginPage = (ctx: Ctx): Reply => loginForm(ctx, null);

/** Account pages answer a customer who is not logged in with the login form. */
function requireCustomer(ctx: Ctx): Customer | Reply {
  return ctx.customer ?? loginForm(ctx, 'Zaloguj się, aby zobaczyć tę stronę.');
}

export async function login(ctx: Ctx): Promise<Reply> {
  const email = (ctx.body.get('login') ?? '').trim().toLowerCase();
  const password = ctx.body.get('pass') ?? '';
  if (email.length > 120 || password.length > PASSWORD_MAX) return loginForm(ctx, LOGIN_FAILED);
  const keys = loginKeys(email, ctx.client);
  if (ctx.logins.blocked(keys)) return loginForm(ctx, TOO_MANY_LOGINS, email, 429);
  const customer = email ? ctx.store.customerByEmail(email) : undefined;
  const right = customer
    ? await verifyPassword(password, { hash: customer.pass_hash, salt: customer.pass_salt })
    : await burnPasswordCheck(password).then(() => false);
  if (!customer || !right) {
    ctx.logins.failed(keys);
    return loginForm(ctx, LOGIN_FAILED, email);
  }
  rotateSession(ctx.session);
  ctx.session.customerId = customer.id;
  ctx.session.checkout = {};
  ctx.customer = customer;
  ctx.sessionChanged = true;
  return panelPage(ctx);
}

export function logout(ctx: Ctx): Reply {
  if (ctx.customer) {
    rotateSession(ctx.session);
    ctx.session.customerId = null;
    ctx.session.checkout = {};
    ctx.customer = undefined;
    ctx.sessionChanged = true;
  }
  return homePage(ctx);
}

function accountMenu(): Html {
  return html`<div class="span3 sidebar">
    <div class="naglowek"><h2>Moje konto</h2></div>
    <ul class="menu-konta">
      <li><a href="index.php?go=user_info">Panel klienta</a></li>
      <li><a href="index.php?go=zmien_dane">Zmień dane</a></li>
      <li><a href="index.php?go=zmien_haslo">Zmień hasło</a></li>
      <li><a href="index.php?go=zamowienia">Moje zamówienia</a></li>
      <li><a href="index.php?go=reklamacje">Reklamacje i zwroty</a></li>
      <li><a href="index.php?go=logoff">Wyloguj się</a></li>
    </ul>
  </div>`;
}

/** A page of the customer account: the menu beside the content, inside `artykuly`. */
export function accountPage(ctx: Ctx, title: string, href: string, content: Html): Reply {
  return htmlReply(
    page(ctx, {
      title,
      crumbs: panelCrumbs(title, href),
      content: html`<div class="container artykuly">
        <div class="row">
          ${accountMenu()}
          <div class="span9 main">${content}</div>
        </div>
      </div>`,
    }),
  );
}

export function panelPage(ctx: Ctx): Reply {
  const c = requireCustomer(ctx);
  if (!('id' in c)) return c;
  const stats = ctx.db
    .prepare<[number], { n: number; total: number | null }>(
      'SELECT count(*) AS n, sum(goods + shipping) AS total FROM orders WHERE customer_id = ?',
    )
    .get(c.id) ?? { n: 0, total: 0 };
  return accountPage(
    ctx,
    'Panel klienta',
    'index.php?go=user_info',
    html`<h2>Witaj, ${c.imie}!</h2>
      <table class="table_rl">
        <tr>
          <th>Imię i nazwisko</th>
          <td>${c.imie} ${c.nazwisko}</td>
        </tr>
        <tr>
          <th>E-mail</th>
          <td>${c.email}</td>
        </tr>
        <tr>
          <th>Adres</th>
          <td>${c.ulica} ${c.nrdomu}, ${c.kod} ${c.miasto}</td>
        </tr>
        <tr>
          <th>Telefon</th>
          <td>${c.telefon}</td>
        </tr>
        ${
          c.firma
            ? html`<tr>
                <th>Firma</th>
                <td>${c.firma}, NIP ${c.nip}</td>
              </tr>`
            : ''
        }
      </table>
      <table class="table_rl">
        <tr>
          <th>Zamówienia</th>
          <td>${stats.n}</td>
        </tr>
        <tr>
          <th>Łączna wartość</th>
          <td>${formatPrice(stats.total ?? 0)}</td>
        </tr>
      </table>`,
  );
}

// Registration

const REGISTRATION_RULES: Record<string, FieldRule> = {
  email: {
    label: 'E-mail',
    required: true,
    max: 120,
    pattern: EMAIL,
    patternMessage: 'Nieprawidłowy adres e-mail.',
  },
  ...ADDRESS_RULES,
  ...COMPANY_RULES,
};

function registrationForm(
  ctx: Ctx,
  values: Record<string, string>,
  errors: Record<string, string>,
): Reply {
  const b = (name: string, label: string, type?: string): Html =>
    formField(name, label, values, errors, {
      idPrefix: 'r_',
      type,
      errorClass: errors[name] === ACCOUNT_EXISTS ? ACCOUNT_EXISTS_CLASS : '',
    });
  return htmlReply(
    page(ctx, {
      title: 'Rejestracja',
      crumbs: [{ label: 'Rejestracja', href: 'index.php?go=signin' }],
      content: html`<div class="container artykuly">
        <div class="row">
          <div class="span9 main normal">
            <h2>Załóż konto</h2>
            ${errors._ ? html`<p class="error">${errors._}</p>` : ''}
            <form name="rejestracja" action="index.php?go=signin" method="post">
              <div id="formularz">
                ${b('email', 'E-mail')} ${b('pass1', 'Hasło (co najmniej 8 znaków)', 'password')}
                ${b('pass2', 'Powtórz hasło', 'password')} ${b('imie', 'Imię')}
                ${b('nazwisko', 'Nazwisko')} ${b('ulica', 'Ulica')}
                ${b('nrdomu', 'Numer domu/lokalu')} ${b('kod', 'Kod pocztowy')}
                ${b('miasto', 'Miejscowość')} ${b('telefon', 'Telefon')}
                ${b('firma', 'Nazwa firmy (opcjonalnie)')} ${b('nip', 'NIP (opcjonalnie)')}
                <div class="pole">
                  <label
                    ><input type="checkbox" name="newsletter" value="1" /> Chcę dostawać
                    newsletter</label
                  >
                </div>
                <div class="pole${errors.ok ? html` error` : ''}">
                  <label
                    ><input type="checkbox" name="ok" value="1" /> Akceptuję
                    <a href="regulamin_sklepu.html">regulamin sklepu</a>.</label
                  >
                  ${errors.ok ? html`<span class="error">${errors.ok}</span>` : ''}
                </div>
              </div>
              <button type="button" class="buttonsend" onclick="this.form.submit();">
                Załóż konto
              </button>
            </form>
          </div>
          <div class="span3 sidebar">
            ${ctx.customer ? '' : html`<div class="boks">Masz już konto? <a href="index.php?go=loginin">Zaloguj się</a></div>`}
          </div>
        </div>
      </div>`,
    }),
  );
}

export const registrationPage = (ctx: Ctx): Reply => registrationForm(ctx, {}, {});

function passwordErrors(
  body: URLSearchParams,
  errors: Record<string, string>,
  field = 'pass1',
): void {
  const pass1 = body.get(field) ?? '';
  const pass2 = body.get('pass2') ?? '';
  if (pass1.length < PASSWORD_MIN)
    errors[field] = `Hasło musi mieć co najmniej ${PASSWORD_MIN} znaków.`;
  else if (pass1.length > PASSWORD_MAX)
    errors[field] = `Hasło może mieć najwyżej ${PASSWORD_MAX} znaków.`;
  else if (pass1 !== pass2) errors.pass2 = 'Hasła nie są ze sobą zgodne.';
}

/**
 * Makes the account and logs the new customer in. An address that has an account gets the
 * mark ACCOUNT_EXISTS, so a form sent again after its answer was lost leads to the login;
 * sent again by the session the first one logged in, it gets the first answer, the panel.
 */
export async function register(ctx: Ctx): Promise<Reply> {
  const { values, errors } = checkFields(ctx.body, REGISTRATION_RULES);
  values.email = (values.email ?? '').toLowerCase();
  if (!errors.email && ctx.customer && ctx.customer.email === values.email) return panelPage(ctx);
  passwordErrors(ctx.body, errors);
  if (ctx.body.get('ok') !== '1') errors.ok = 'Zaakceptuj regulamin sklepu.';
  if (!errors.email && ctx.store.customerByEmail(values.email)) errors.email = ACCOUNT_EXISTS;
  if (Object.keys(errors).length > 0) return registrationForm(ctx, values, errors);
  const { hash, salt } = await hashPassword(ctx.body.get('pass1') ?? '');
  const customerId = addCustomer(ctx.db, {
    ...customerData(values),
    email: values.email,
    pass_hash: hash,
    pass_salt: salt,
    created: new Date().toISOString(),
  });
  if (customerId === null) return registrationForm(ctx, values, { email: ACCOUNT_EXISTS });
  rotateSession(ctx.session);
  ctx.session.customerId = customerId;
  ctx.customer = ctx.store.customer(ctx.session.customerId);
  ctx.sessionChanged = true;
  return panelPage(ctx);
}

// Account data and password

function dataForm(
  ctx: Ctx,
  c: Customer,
  values: Record<string, string>,
  errors: Record<string, string>,
  done: boolean,
): Reply {
  const stored: Record<string, string> = customerData(c);
  const v = { ...stored, ...values };
  const f = (name: string, label: string): Html =>
    formField(name, label, v, errors, { idPrefix: 'r_' });
  return accountPage(
    ctx,
    'Zmiana danych',
    'index.php?go=zmien_dane',
    html`<h2>Zmiana danych</h2>
      ${done ? html`<p class="info">Dane zostały zmienione.</p>` : ''}
      <form name="dane" action="index.php?go=zmien_dane" method="post">
        ${f('imie', 'Imię')} ${f('nazwisko', 'Nazwisko')} ${f('ulica', 'Ulica')}
        ${f('nrdomu', 'Numer domu/lokalu')} ${f('kod', 'Kod pocztowy')}
        ${f('miasto', 'Miejscowość')} ${f('telefon', 'Telefon')} ${f('firma', 'Nazwa firmy')}
        ${f('nip', 'NIP')}
        <p>
          <button type="button" class="buttonsend" onclick="this.form.submit();">
            Zapisz zmiany
          </button>
          <a href="index.php?go=user_info" class="btn-link">Wróć</a>
        </p>
      </form>`,
  );
}

export function accountDataPage(ctx: Ctx): Reply {
  const c = requireCustomer(ctx);
  if (!('id' in c)) return c;
  if (ctx.method !== 'POST') return dataForm(ctx, c, {}, {}, false);
  const { values, errors } = checkFields(ctx.body, { ...ADDRESS_RULES, ...COMPANY_RULES });
  if (Object.keys(errors).length > 0) return dataForm(ctx, c, values, errors, false);
  ctx.db
    .prepare(
      `UPDATE customers SET ${CUSTOMER_DATA_FIELDS.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`,
    )
    .run(...CUSTOMER_DATA_FIELDS.map((k) => values[k] ?? ''), c.id);
  const updated = ctx.store.customer(c.id) ?? c;
  ctx.customer = updated;
  return dataForm(ctx, updated, {}, {}, true);
}

function passwordForm(ctx: Ctx, errors: Record<string, string>, done: boolean): Reply {
  const f = (name: string, label: string): Html =>
    formField(name, label, {}, errors, { idPrefix: 'r_', type: 'password' });
  return accountPage(
    ctx,
    'Zmiana hasła',
    'index.php?go=zmien_haslo',
    html`<h2>Zmiana hasła</h2>
      ${done ? html`<p class="info">Hasło zostało zmienione.</p>` : ''}
      <form name="haslo" action="index.php?go=zmien_haslo" method="post">
        ${f('pass', 'Obecne hasło')} ${f('pass1', 'Nowe hasło (co najmniej 8 znaków)')}
        ${f('pass2', 'Powtórz nowe hasło')}
        <div id="passwordStrengthDiv" class="is0"></div>
        <p>
          <button type="button" class="buttonsend" onclick="this.form.submit();">
            Zmień hasło
          </button>
          <a href="index.php?go=user_info" class="btn-link">Wróć</a>
        </p>
      </form>`,
  );
}

export async function passwordPage(ctx: Ctx): Promise<Reply> {
  const c = requireCustomer(ctx);
  if (!('id' in c)) return c;
  if (ctx.method !== 'POST') return passwordForm(ctx, {}, false);
  const errors: Record<string, string> = {};
  const stored = { hash: c.pass_hash, salt: c.pass_salt };
  const isCurrent = async (typed: string): Promise<boolean> =>
    typed.length <= PASSWORD_MAX && (await verifyPassword(typed, stored));
  passwordErrors(ctx.body, errors);
  if (!(await isCurrent(ctx.body.get('pass') ?? ''))) {
    // The change sent again after its answer was lost: the new password is already the
    // account's, so it gets the first answer. Whoever could try this can try the field
    // for the current password just as well.
    if (Object.keys(errors).length === 0 && (await isCurrent(ctx.body.get('pass1') ?? ''))) {
      return passwordForm(ctx, {}, true);
    }
    errors.pass = 'Obecne hasło jest niepoprawne.';
  }
  if (Object.keys(errors).length > 0) return passwordForm(ctx, errors, false);
  const { hash, salt } = await hashPassword(ctx.body.get('pass1') ?? '');
  ctx.db
    .prepare('UPDATE customers SET pass_hash = ?, pass_salt = ? WHERE id = ?')
    .run(hash, salt, c.id);
  return passwordForm(ctx, {}, true);
}

// Orders

interface OrderRow {
  id: number;
  ident: string;
  created: string;
  status: string;
  delivery: string;
  payment: string;
  shipping: number;
  goods: number;
  address: string;
  message: string;
}

export function ordersPage(ctx: Ctx): Reply {
  const c = requireCustomer(ctx);
  if (!('id' in c)) return c;
  const orders = ctx.db
    .prepare<[number], OrderRow>('SELECT * FROM orders WHERE customer_id = ? ORDER BY created DESC')
    .all(c.id);
  return htmlReply(
    page(ctx, {
      title: 'Moje zamówienia',
      crumbs: panelCrumbs('Moje zamówienia', 'index.php?go=zamowienia'),
      content: html`<div class="container artykuly">
        <form name="zamowienia" action="index.php" method="get">
          <div class="tabela">
            <h2>Moje zamówienia</h2>
            <table class="lista-zamowien">
              <tr>
                <th>Numer</th>
                <th>Data</th>
                <th>Wartość</th>
                <th>Stan</th>
              </tr>
              ${orders.map(
                (o) =>
                  html`<tr>
                    <td><a href="index.php?go=zam_view&amp;ident=${o.ident}">${o.ident}</a></td>
                    <td>${formatDate(o.created)}</td>
                    <td>${formatPrice(o.goods + o.shipping)}</td>
                    <td>${o.status}</td>
                  </tr>`,
              )}
            </table>
            ${orders.length === 0 ? html`<p>Nie masz jeszcze zamówień.</p>` : ''}
          </div>
          <div class="ng"><a href="index.php?go=user_info" class="btn">Wróć do panelu</a></div>
        </form>
      </div>`,
    }),
  );
}

export function orderPage(ctx: Ctx): Reply {
  const c = requireCustomer(ctx);
  if (!('id' in c)) return c;
  const ident = ctx.query.get('ident') ?? '';
  if (ident.length > 40) throw new InputError('Nieprawidłowy numer zamówienia.');
  const order = ctx.db
    .prepare<[string, number], OrderRow>('SELECT * FROM orders WHERE ident = ? AND customer_id = ?')
    .get(ident, c.id);
  if (!order) throw new InputError('Nie znaleziono takiego zamówienia.', 404);
  const items = ctx.db
    .prepare<[number], { product_id: number; name: string; price: number; qty: number }>(
      'SELECT * FROM order_items WHERE order_id = ? ORDER BY position',
    )
    .all(order.id);
  let address: Record<string, string> = {};
  try {
    address = JSON.parse(order.address) as Record<string, string>;
  } catch {
    address = {};
  }
  return htmlReply(
    page(ctx, {
      title: `Zamówienie ${order.ident}`,
      crumbs: [
        ...panelCrumbs('Moje zamówienia', 'index.php?go=zamowienia'),
        { label: order.ident, href: `index.php?go=zam_view&ident=${order.ident}` },
      ],
      content: html`<div class="container artykuly">
        <div class="main">
          <div class="zamowienie-naglowek">
            <h2>Zamówienie ${order.ident}</h2>
            <p>Data: ${formatDate(order.created)} · Stan: <b>${order.status}</b></p>
            <p>Dostawa: ${order.delivery} · Płatność: ${order.payment}</p>
          </div>
          <div class="zamowienie-produkty">
            <table>
              <tr>
                <th>Produkt</th>
                <th>Cena</th>
                <th>Ilość</th>
                <th>Wartość</th>
              </tr>
              ${items.map(
                (i) =>
                  html`<tr>
                    <td>${i.name}</td>
                    <td>${formatPrice(i.price)}</td>
                    <td>${i.qty}</td>
                    <td>${formatPrice(i.price * i.qty)}</td>
                  </tr>`,
              )}
              <tr>
                <td colspan="3">Dostawa</td>
                <td>${formatPrice(order.shipping)}</td>
              </tr>
              <tr>
                <td colspan="3"><b>Razem</b></td>
                <td><b>${formatPrice(order.goods + order.shipping)}</b></td>
              </tr>
            </table>
          </div>
          <div class="zamowienie-adres">
            <h3>Adres</h3>
            <p>
              ${address.imie ?? ''} ${address.nazwisko ?? ''}<br />${address.ulica ?? ''}
              ${address.nrdomu ?? ''}<br />
              ${address.kod ?? ''} ${address.miasto ?? ''}
            </p>
            ${order.message ? html`<p>Wiadomość: ${lines(order.message)}</p>` : ''}
          </div>
        </div>
      </div>`,
    }),
  );
}
