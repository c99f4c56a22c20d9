import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { postalAddress } from '../src/address';
import { DEMO_CUSTOMER } from '../src/catalogue_data';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  registration,
  startShop,
  texts,
  type Client,
  type Shop,
} from './shop';

let shop: Shop;

beforeAll(async () => {
  // Many failed logins come from this one address; the limit has tests of its own.
  shop = await startShop({ loginLimit: { failures: 1000 } });
});
afterAll(() => shop.close());

const LOGIN_FAILED = 'Niepoprawny e-mail lub hasło.';

/** The one-time token of a complaint form as the shop gives it to this client. */
async function complaintToken(c: Client): Promise<string> {
  const { doc } = await c.get('index.php?go=dodajreklamacje');
  return (
    doc.querySelector<HTMLInputElement>('form[name=reklamacja] input[name=token]')?.value ?? ''
  );
}

/** A complete complaint form of the demo customer. */
const complaint = (more: Record<string, string> = {}): Record<string, string> => ({
  rodzaj: '1',
  zamowienie: '',
  produkt: 'Mysz',
  opis: 'Opis',
  ...postalAddress(DEMO_CUSTOMER),
  ...more,
});

describe('login and logout', () => {
  it('logs the demo customer in with the configured password and renews the session id', async () => {
    const c = shop.client();
    await c.get('index.html');
    const before = c.cookie;
    const answer = await c.login();
    expect(answer.text).not.toContain(LOGIN_FAILED);
    expect(answer.text).not.toContain('index.php?go=loginin');
    expect(c.cookie).not.toBe(before);
    expect(texts(answer.doc, '.koszyk .user a b')).toEqual(['Jan Kowalski']);
  });

  it.each([
    ['wrong password', DEMO_EMAIL, 'demo1234x'],
    ['unknown e-mail', 'nikt@example.com', DEMO_PASSWORD],
    ['empty fields', '', ''],
    ['SQL in the e-mail', "' OR '1'='1", "' OR '1'='1"],
    ['oversized password', DEMO_EMAIL, 'x'.repeat(5000)],
  ])('%s answers with the failure text and stays logged out', async (_, email, password) => {
    const c = shop.client();
    const answer = await c.login(email, password);
    expect(answer.text).toContain(LOGIN_FAILED);
    expect((await c.get('index.php?go=user_info')).text).toContain('index.php?go=loginin');
  });

  it('logout ends the logged-in state and answers the home page', async () => {
    const c = shop.client();
    await c.login();
    const answer = await c.get('index.php?go=logoff');
    expect(answer.doc.querySelector('.main-kategorie')).not.toBeNull();
    expect(answer.text).toContain('index.php?go=loginin');
    expect((await c.get('index.php?go=user_info')).text).toContain('index.php?go=loginin');
  });

  it('the session cookie is HttpOnly, SameSite=Lax, for the bare domain', async () => {
    const c = shop.client();
    await c.addProduct(1001);
    const cookie = c.lastSetCookie ?? '';
    expect(cookie).toMatch(/^vantrel_sid=[0-9a-f]{64};/);
    for (const part of ['HttpOnly', 'SameSite=Lax', 'Path=/', 'Domain=vantrel.localhost']) {
      expect(cookie).toContain(part);
    }
  });

  it('a forged session id is replaced by a new one', async () => {
    const c = shop.client();
    c.cookie = 'vantrel_sid=' + 'a'.repeat(64);
    await c.addProduct(1001);
    expect(c.cookie).not.toBe('vantrel_sid=' + 'a'.repeat(64));
  });
});

describe('registration', () => {
  it('shows the form the registration screen relies on', async () => {
    const { doc } = await shop.client().get('index.php?go=signin');
    const form = doc.querySelector('.normal form');
    expect(form?.querySelector('#formularz')).not.toBeNull();
    expect(form?.querySelector('input[type=checkbox][name=ok]')).not.toBeNull();
    expect(form?.querySelector('.buttonsend')).not.toBeNull();
    // The screen hides the 11th to 13th blocks; the rules box must not be among them.
    const blocks = Array.from(form?.querySelector('#formularz')?.children ?? []);
    const hidden = blocks.slice(10, 13);
    expect(hidden.some((b) => b.querySelector('[name=ok]'))).toBe(false);
    expect(hidden.some((b) => b.querySelector('[name=email], [name=pass1], [name=imie]'))).toBe(
      false,
    );
    expect(doc.querySelector('.error')).toBeNull();
  });

  it('registers, logs in and then allows logging in with the new password', async () => {
    const c = shop.client();
    const answer = await c.post('index.php?go=signin', registration('Nowa@Example.com'));
    expect(answer.doc.querySelector('.error')).toBeNull();
    expect(texts(answer.doc, '.koszyk .user a b')).toEqual(['Anna Nowak']);
    const again = shop.client();
    expect((await again.login('nowa@example.com', 'bardzo-tajne')).text).not.toContain(
      LOGIN_FAILED,
    );
  });

  it.each([
    ['no rules acceptance', { ok: '' }, 'regulamin'],
    ['bad e-mail', { email: 'nie-email' }, 'e-mail'],
    ['short password', { pass1: 'krotkie', pass2: 'krotkie' }, 'co najmniej 8'],
    ['different passwords', { pass2: 'inne-haslo' }, 'nie są ze sobą zgodne'],
    ['missing name', { imie: '' }, 'Imię'],
    ['oversized name', { nazwisko: 'x'.repeat(500) }, 'najwyżej'],
    ['taken e-mail', { email: DEMO_EMAIL }, 'już istnieje'],
  ])('%s comes back with error marks and no account', async (_, change, mark) => {
    const c = shop.client();
    const email = `konto-${Math.random().toString(36).slice(2)}@example.com`;
    const answer = await c.post('index.php?go=signin', registration(email, change));
    expect(answer.doc.querySelector('.normal form .error')).not.toBeNull();
    expect(texts(answer.doc, '.error').join(' ')).toContain(mark);
    expect(answer.text).toContain('index.php?go=loginin');
    if (!('email' in change)) {
      expect((await shop.client().login(email, 'bardzo-tajne')).text).toContain(LOGIN_FAILED);
    }
  });

  it('sent again after the account was made: the first answer to its session, else the mark that leads to the login', async () => {
    const first = shop.client();
    const form = registration('Powtorka@Example.com');
    const made = await first.post('index.php?go=signin', form);
    expect(made.doc.querySelector('.table_rl')).not.toBeNull();
    const accounts = () =>
      shop.value("SELECT count(*) FROM customers WHERE email = 'powtorka@example.com'");

    // The answer lost before its cookie took hold: another session, not logged in.
    const lost = await shop.client().post('index.php?go=signin', {
      ...form,
      email: 'powtorka@example.com',
    });
    expect(lost.status).toBe(200);
    const marks = Array.from(lost.doc.querySelectorAll('.normal form .error'));
    expect(marks.map((m) => m.className)).toEqual(['pole error', 'error konto-istnieje']);
    const mark = lost.doc.querySelector(
      '.normal form .pole.error #r_email ~ .error.konto-istnieje',
    );
    expect(mark?.textContent).toBe('Konto z tym adresem e-mail już istnieje. Zaloguj się na nie.');
    expect(texts(lost.doc, '.koszyk .user a')).toContain('Zaloguj się');
    expect(accounts()).toBe(1);

    // The answer lost after its cookie took hold: the session the first one logged in.
    const same = await first.post('index.php?go=signin', form);
    expect(same.doc.querySelector('.error')).toBeNull();
    expect(same.doc.querySelector('.table_rl')?.innerHTML).toBe(
      made.doc.querySelector('.table_rl')?.innerHTML,
    );
    expect(accounts()).toBe(1);
  });

  it('marks no other refusal as an account that exists', async () => {
    const answer = await shop
      .client()
      .post('index.php?go=signin', registration('nie-email', { ok: '' }));
    expect(answer.doc.querySelectorAll('.normal form .error').length).toBeGreaterThan(0);
    expect(answer.doc.querySelector('.konto-istnieje')).toBeNull();
  });

  it('escapes what was typed when the form comes back', async () => {
    const answer = await shop
      .client()
      .post(
        'index.php?go=signin',
        registration('x@example.com', { imie: '"><img src=x onerror=alert(1)>', ok: '' }),
      );
    expect(answer.doc.querySelector('img[onerror]')).toBeNull();
  });
});

describe('account data and password', () => {
  it('the forms sit in .artykuly .main with send buttons and a back control', async () => {
    const c = shop.client();
    await c.login();
    for (const path of ['index.php?go=zmien_dane', 'index.php?go=zmien_haslo']) {
      const { doc } = await c.get(path);
      const form = doc.querySelector('.artykuly .main form');
      expect(form?.querySelector('.buttonsend'), path).not.toBeNull();
      expect(form?.querySelector('.btn-link'), path).not.toBeNull();
      expect(doc.querySelector('.info'), path).toBeNull();
    }
  });

  it('changing the data succeeds with an info mark, and the new address feeds the order form', async () => {
    const c = shop.client();
    await c.post('index.php?go=signin', registration('dane@example.com'));
    const { doc } = await c.get('index.php?go=zmien_dane');
    const fields = new URLSearchParams();
    for (const input of doc.querySelectorAll<HTMLInputElement>(
      '.artykuly .main form input[name]',
    )) {
      fields.set(input.name, input.value);
    }
    fields.set('miasto', "Żółte O'Brienowo");
    const answer = await c.post('index.php?go=zmien_dane', fields);
    expect(answer.doc.querySelector('.info')?.textContent).toBe('Dane zostały zmienione.');
    const order = await c.get('index.php?go=realizacja_2&koszyk=1001%7C1');
    const script = order.doc.querySelector('form[name=forma] script')?.textContent ?? '';
    expect(script).toContain("arr['miasto']='Żółte O’Brienowo';");
  });

  it('refused data comes back without the info mark and changes nothing', async () => {
    const c = shop.client();
    await c.login();
    const answer = await c.post('index.php?go=zmien_dane', { imie: '', kod: 'abc' });
    expect(answer.doc.querySelector('.info')).toBeNull();
    expect(answer.doc.querySelector('.artykuly .main form .error')).not.toBeNull();
    const panel = await c.get('index.php?go=user_info');
    expect(panel.doc.querySelector('.table_rl')?.textContent).toContain('Jan Kowalski');
  });

  it('changes the password only with the right current one', async () => {
    const c = shop.client();
    await c.post('index.php?go=signin', registration('haslo@example.com'));
    const wrong = await c.post('index.php?go=zmien_haslo', {
      pass: 'zle-haslo',
      pass1: 'nowe-haslo-1',
      pass2: 'nowe-haslo-1',
    });
    expect(wrong.doc.querySelector('.info')).toBeNull();
    expect(wrong.doc.querySelector('.error')).not.toBeNull();
    const ok = await c.post('index.php?go=zmien_haslo', {
      pass: 'bardzo-tajne',
      pass1: 'nowe-haslo-1',
      pass2: 'nowe-haslo-1',
    });
    expect(ok.doc.querySelector('.info')?.textContent).toBe('Hasło zostało zmienione.');
    expect((await shop.client().login('haslo@example.com', 'bardzo-tajne')).text).toContain(
      LOGIN_FAILED,
    );
    expect((await shop.client().login('haslo@example.com', 'nowe-haslo-1')).text).not.toContain(
      LOGIN_FAILED,
    );
  });

  it('a password change sent again after it was made gets the first answer', async () => {
    const c = shop.client();
    await c.post('index.php?go=signin', registration('drugi.raz@example.com'));
    const change = { pass: 'bardzo-tajne', pass1: 'nowe-haslo-2', pass2: 'nowe-haslo-2' };
    const first = await c.post('index.php?go=zmien_haslo', change);
    const again = await c.post('index.php?go=zmien_haslo', change);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.doc.querySelector('.info')?.textContent).toBe('Hasło zostało zmienione.');
    expect(again.doc.querySelector('.error')).toBeNull();
    // Neither a wrong current password nor a new one that is not the account's passes for it.
    for (const refused of [
      { ...change, pass1: 'inne-haslo-3', pass2: 'inne-haslo-3' },
      { ...change, pass2: 'nowe-haslo-x' },
    ]) {
      const reply = await c.post('index.php?go=zmien_haslo', refused);
      expect(reply.doc.querySelector('.info')).toBeNull();
      expect(reply.doc.querySelector('.error')).not.toBeNull();
    }
    expect((await shop.client().login('drugi.raz@example.com', 'nowe-haslo-2')).text).not.toContain(
      LOGIN_FAILED,
    );
  });

  it('account pages answer a visitor who is not logged in with the login form', async () => {
    const c = shop.client();
    for (const path of ['user_info', 'zmien_dane', 'zamowienia', 'reklamacje', 'dodajreklamacje']) {
      const answer = await c.get(`index.php?go=${path}`);
      expect(answer.doc.querySelector('form[action="index.php?go=login"]'), path).not.toBeNull();
      expect(answer.doc.querySelector('.table_rl'), path).toBeNull();
    }
  });
});

describe('complaints', () => {
  it('the form holds kinds, the hidden form body, address script and prefix-p_ fields', async () => {
    const c = shop.client();
    await c.login();
    const { doc } = await c.get('index.php?go=dodajreklamacje');
    const main = doc.querySelector('.artykuly .row > .main');
    const kinds = Array.from(main?.querySelectorAll('.reklrodz') ?? []);
    expect(kinds.length).toBeGreaterThan(1);
    for (const kind of kinds)
      expect(main?.querySelector(`#reklrodz${kind.getAttribute('rel') ?? 'x'}`)).not.toBeNull();
    expect(main?.querySelectorAll('.hrr').length).toBeGreaterThan(0);
    expect(main?.querySelector('.reklrodz2')).not.toBeNull();
    expect(main?.querySelector<HTMLElement>('#formularz')?.style.display).toBe('none');
    expect(main?.querySelector('#rodzaj[name=rodzaj]')).not.toBeNull();
    expect(main?.querySelector('.realizuj')?.parentElement?.classList.contains('pull-right')).toBe(
      true,
    );
    expect(main?.querySelector('.ng a')).not.toBeNull();
    const script = Array.from(main?.querySelectorAll('script') ?? []).find((s) =>
      s.textContent?.includes('var arr = '),
    );
    const keys = [...(script?.textContent ?? '').matchAll(/arr\['(\w+)'\]='/g)].map((m) => m[1]);
    expect(keys).toContain('imie');
    for (const key of keys) expect(main?.querySelector(`#p_${key ?? ''}`), key).not.toBeNull();
  });

  it('files a complaint that then shows in the list and on its own page', async () => {
    const c = shop.client();
    await c.login();
    const answer = await c.post(
      'index.php?go=dodajreklamacje',
      complaint({
        token: await complaintToken(c),
        zamowienie: 'VT-000101',
        opis: 'Nie działa kółko.',
      }),
    );
    const ident =
      answer.doc.querySelector('.artykuly .row > .main .numer-zgloszenia')?.textContent ?? '';
    expect(ident).toMatch(/^RMA-\d{6}$/);
    const list = await c.get('index.php?go=reklamacje');
    const links = Array.from(list.doc.querySelectorAll('.artykuly form tr a'), (a) =>
      a.getAttribute('href'),
    );
    expect(links).toContain(`index.php?go=reklamacja&ident=${ident}`);
    const details = await c.get(`index.php?go=reklamacja&ident=${ident}`);
    expect(details.doc.querySelector('.artykuly .main')?.textContent).toContain(
      'Nie działa kółko.',
    );
  });

  it('takes a description of several lines', async () => {
    const c = shop.client();
    await c.login();
    const answer = await c.post(
      'index.php?go=dodajreklamacje',
      complaint({
        token: await complaintToken(c),
        opis: 'Nie działa kółko & rolka.\r\nLewy przycisk też.',
      }),
    );
    expect(texts(answer.doc, '.error')).toEqual([]);
    const ident = answer.doc.querySelector('.numer-zgloszenia')?.textContent ?? '';
    expect(shop.value(`SELECT description FROM complaints WHERE ident = '${ident}'`)).toBe(
      'Nie działa kółko & rolka.\nLewy przycisk też.',
    );
    // Shown as written, line by line.
    const details = await c.get(`index.php?go=reklamacja&ident=${ident}`);
    expect(details.doc.querySelector('.reklamacja-opis p')?.innerHTML).toBe(
      'Nie działa kółko &amp; rolka.<br>Lewy przycisk też.',
    );
  });

  it.each([
    ['no kind', { rodzaj: '' }, 'rodzaj'],
    ['unknown kind', { rodzaj: '9' }, 'rodzaj'],
    ['no description', { opis: '' }, 'Opis'],
    ['a control character in the description', { opis: 'Nie\u0007działa' }, 'niedozwolone znaki'],
    ['someone else’s order', { zamowienie: 'VT-999999' }, 'zamówień'],
  ])('%s comes back with error marks and the chosen kind', async (_, change, mark) => {
    const c = shop.client();
    await c.login();
    const before = (await c.get('index.php?go=reklamacje')).doc.querySelectorAll('tr a').length;
    const answer = await c.post(
      'index.php?go=dodajreklamacje',
      complaint({ token: await complaintToken(c), rodzaj: '2', ...change }),
    );
    expect(texts(answer.doc, '.artykuly .row > .main .error').join(' ')).toContain(mark);
    const after = (await c.get('index.php?go=reklamacje')).doc.querySelectorAll('tr a').length;
    expect(after).toBe(before);
    // The form shown again keeps its token, so that the corrected form files once.
    const token = answer.doc.querySelector<HTMLInputElement>('form[name=reklamacja] [name=token]');
    expect(token?.value).toMatch(/^[0-9a-f]{32}$/);
  });

  it('sent again with its token, answers as the first time and files nothing new', async () => {
    const c = shop.client();
    await c.login();
    const token = await complaintToken(c);
    const count = () => Number(shop.value('SELECT count(*) FROM complaints'));
    const before = count();
    const first = await c.post('index.php?go=dodajreklamacje', complaint({ token }));
    const ident = first.doc.querySelector('.numer-zgloszenia')?.textContent ?? '';
    expect(ident).toMatch(/^RMA-\d{6}$/);
    // Even changed in between: the token names the sending that already filed it.
    const again = await c.post(
      'index.php?go=dodajreklamacje',
      complaint({ token, opis: 'Inny opis.' }),
    );
    expect(again.status).toBe(200);
    expect(again.doc.querySelector('.artykuly .row > .main')?.innerHTML).toBe(
      first.doc.querySelector('.artykuly .row > .main')?.innerHTML,
    );
    // Many copies at once file it once, too.
    const other = await complaintToken(c);
    const copies = await Promise.all(
      Array.from({ length: 10 }, () =>
        c.post('index.php?go=dodajreklamacje', complaint({ token: other }), { bodyDelayMs: 200 }),
      ),
    );
    const idents = new Set(
      copies.map((a) => a.doc.querySelector('.numer-zgloszenia')?.textContent),
    );
    expect(idents.size).toBe(1);
    expect(idents.has(ident)).toBe(false);
    expect(count()).toBe(before + 2);
  });

  it.each([
    ['no token', undefined],
    ['a token it never gave', 'nie-token'],
    ["another customer's token", 'foreign'],
  ])('with %s shows the form again, filled, with a fresh token', async (_, kind) => {
    const c = shop.client();
    await c.login();
    let token = kind;
    if (kind === 'foreign') {
      const stranger = shop.client();
      await stranger.post('index.php?go=signin', registration(`r${Date.now()}@vantrel.localhost`));
      token = await complaintToken(stranger);
      await stranger.post('index.php?go=dodajreklamacje', complaint({ token }));
    }
    const before = Number(shop.value('SELECT count(*) FROM complaints'));
    const answer = await c.post(
      'index.php?go=dodajreklamacje',
      complaint(token === undefined ? {} : { token }),
    );
    expect(texts(answer.doc, '.artykuly .row > .main .error').join(' ')).toContain('wygasł');
    expect(answer.doc.querySelector<HTMLTextAreaElement>('[name=opis]')?.value.trim()).toBe(
      complaint().opis,
    );
    const fresh = answer.doc.querySelector<HTMLInputElement>('form[name=reklamacja] [name=token]');
    expect(fresh?.value).toMatch(/^[0-9a-f]{32}$/);
    expect(fresh?.value).not.toBe(token);
    expect(Number(shop.value('SELECT count(*) FROM complaints'))).toBe(before);
  });
});

describe('bad input', () => {
  it.each([
    ['index.php?go=kategoria&id=abc', 400],
    ['index.php?go=kategoria&id=1%20OR%201%3D1', 400],
    ['index.php?go=kategoria&id=424242', 404],
    ['index.php?go=kategoria&id=1&searchpage=-1', 400],
    ['index.php?go=kategoria&id=1&prodsort=price;DROP', 400],
    ['index.php?go=kategoria&id=1&cena_z_1=abc', 400],
    ['index.php?go=szukanie&szukaj=x&kat=abc', 400],
    [`index.php?go=szukanie&szukaj=${'a'.repeat(101)}`, 400],
    ['produkt/999999,brak.html', 404],
    ['index.php?go=nieznane', 404],
    ['index.php?go=zam_view&ident=%27%20OR%20%271%27%3D%271', 404],
  ])('%s answers %i with a clear message', async (path, status) => {
    const c = shop.client();
    await c.login();
    const answer = await c.get(path);
    expect(answer.status).toBe(status);
    expect(answer.doc.querySelector('.artykuly .main .komunikat')?.textContent).toBeTruthy();
  });

  it('an SQL-looking search text finds nothing and breaks nothing', async () => {
    const c = shop.client();
    const answer = await c.get(
      `index.php?go=szukanie&szukaj=${encodeURIComponent("%' OR 1=1; DROP TABLE products; --")}&kat=0`,
    );
    expect(answer.status).toBe(200);
    expect(answer.doc.querySelectorAll('.product-med')).toHaveLength(0);
    expect(answer.doc.querySelector('.brak-wynikow')).not.toBeNull();
    const still = await c.get('index.php?go=kategoria&id=1');
    expect(still.doc.querySelectorAll('.product-med').length).toBeGreaterThan(0);
  });

  it('a wildcard search text is matched literally', async () => {
    const answer = await shop.client().get('index.php?go=szukanie&szukaj=%25&kat=0');
    expect(answer.doc.querySelectorAll('.product-med')).toHaveLength(0);
  });

  it('an oversized form body is refused', async () => {
    const answer = await shop.client().post('index.php?go=signin', { email: 'x'.repeat(70_000) });
    expect(answer.status).toBe(413);
  });
});

describe('persistence', () => {
  it('accounts, orders and the session survive a restart; --reset seeds afresh', async () => {
    const c = shop.client();
    await c.post('index.php?go=signin', registration('trwale@example.com'));
    await c.addProduct(1001);
    await shop.restart();
    expect(
      (await c.get('index.php?go=user_info')).doc.querySelector('.table_rl')?.textContent,
    ).toContain('Anna Nowak');
    expect(await c.basket()).toEqual({ '1001': '1' });
    await shop.restart({ reset: true });
    expect((await c.get('index.php?go=user_info')).text).toContain('index.php?go=loginin');
    expect((await shop.client().login('trwale@example.com', 'bardzo-tajne')).text).toContain(
      LOGIN_FAILED,
    );
    expect((await shop.client().login()).text).not.toContain(LOGIN_FAILED);
  });

  it('data kept from before forms had tokens gets them, its complaints kept', async () => {
    const c = shop.client();
    await c.login();
    const token = await complaintToken(c);
    const db = new Database(join(shop.dataDir, 'sklep.sqlite'));
    for (const table of ['orders', 'complaints']) {
      db.exec(`DROP INDEX ${table}_token; ALTER TABLE ${table} DROP COLUMN token`);
    }
    db.close();
    await shop.restart();
    const sent = () => c.post('index.php?go=dodajreklamacje', complaint({ token }));
    const first = (await sent()).doc.querySelector('.numer-zgloszenia')?.textContent;
    expect(first).toMatch(/^RMA-/);
    expect((await sent()).doc.querySelector('.numer-zgloszenia')?.textContent).toBe(first);
    expect(shop.value("SELECT count(*) FROM complaints WHERE ident = 'RMA-000021'")).toBe(1);
  });
});
