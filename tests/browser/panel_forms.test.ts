import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  demoRunning,
  demoScreen,
  demoStorefrontText,
  isAction,
  loaded,
  loseNextReply,
  newCustomer,
  poll,
  screenshot,
  openPhonePage,
  type RecordedRequest,
  type ScreenPage,
  submitLogin,
  useBrowser,
  useFakeStorefront,
} from './harness';

const RULES = 'Aby wysłać formularz należy zaakceptować regulamin sklepu.';
const CONNECTION_FAILURE = 'Wystąpił błąd z połączeniem z serwerem. Sprawdź dostępność sieci.';

const overlayUp = (tab: Page): Promise<boolean> => tab.locator('.loading').isVisible();

const page = (content: string, user = '<a href="index.php?go=user_info"><b>Ewa Lis</b></a>') =>
  `<!doctype html><html><head><meta charset="utf-8"></head><body>
<div class="koszyk"><div class="user">${user}</div><div class="koszykshow"><span class="ilosc">0</span></div></div>
<div class="main"><a class="logo" href="index.html">Sklep</a><form action="index.php">
<select id="wyszikiwanie" name="kat" style="display:none"><option value="0">Wszystkie</option><option value="2" selected>Dyski</option></select></form></div>
${content}</body></html>`;

const blocks = (names: string[]): string =>
  names
    .map(
      (name) => `<div class="pole"><label>${name} <input type="text" name="${name}"></label></div>`,
    )
    .join('');

// The storefront's registration form holds the rules box unless a test takes it out.
let withRulesBox = true;

const REGISTRATION = (error: boolean) =>
  page(
    `<div class="artykuly"><div class="row"><div class="main normal">
  ${error ? '<p class="error">Zaakceptuj regulamin.</p>' : ''}
  <form name="rejestracja" method="post"><div id="formularz">
    ${blocks(['email', 'pass1', 'pass2', 'imie', 'nazwisko', 'ulica', 'nrdomu', 'kod', 'miasto', 'telefon', 'firma', 'nip', 'fax'])}
    ${withRulesBox ? '<div class="pole"><label><input type="checkbox" name="ok" value="1"> Akceptuję regulamin</label></div>' : ''}
  </div><button type="button" class="buttonsend" onclick="this.form.submit()">Załóż konto</button></form>
</div><div class="sidebar">Masz konto?</div></div></div>`,
    '<a href="index.php?go=loginin">Zaloguj</a>',
  );

const PANEL = page(`<div class="artykuly"><div class="row">
  <div class="sidebar"><ul>
    <li><a href="index.php?go=zmien_dane">Zmień dane</a></li>
    <li><a href="index.php?go=schowek">Schowek</a></li>
    <li><a href="index.php?go=reklamacje">Reklamacje</a></li>
  </ul></div>
  <div class="main"><table class="table_rl"><tr><th>Imię</th><td>Ewa</td></tr></table></div>
</div></div>`);

const ACCOUNT_FORM = (info: string) =>
  page(`<div class="artykuly"><div class="main">${info}
  <form method="post"><input type="hidden" name="id" value="7">${blocks(['pass', 'pass1', 'pass2'])}
    <button type="button" class="buttonsend" onclick="this.form.submit()">Zapisz</button>
    <a class="btn-link" href="index.php?go=user_info">Wróć</a></form></div></div>`);

const COMPLAINT_FORM = page(`<div class="artykuly"><div class="row"><div class="main">
  <form name="reklamacja" method="post">
    <script>var arr = new Array();
arr['miasto']='Kraków';
</script>
    <div class="reklrodz" id="reklrodz1" rel="1">Reklamacja</div><div class="hrr"></div>
    <div class="reklrodz" id="reklrodz2" rel="2">Zwrot</div>
    <div id="formularz" style="display:none"><input type="hidden" id="rodzaj" name="rodzaj">
      <label>Miasto <input type="text" id="p_miasto" name="miasto"></label>
      <div class="pull-right"><button type="button" class="realizuj" onclick="this.form.submit()">Wyślij</button></div>
    </div>
  </form>
  <div class="ng"><a href="index.php?go=reklamacje">Wróć</a></div>
</div></div></div>`);

const COMPLAINT_TAKEN = page(`<div class="artykuly"><div class="row"><div class="main">
  <p class="potwierdzenie">Zgłoszenie przyjęte.</p><div class="ng"><a href="index.php?go=reklamacje">Lista</a></div>
</div></div></div>`);

function answer(request: RecordedRequest): { body: string } | undefined {
  const go = new URL(request.url).searchParams.get('go');
  const sent = new URLSearchParams(request.body);
  const post = request.method === 'POST';
  switch (go) {
    case 'signin':
      return {
        body:
          post && sent.get('ok') !== '1' ? REGISTRATION(true) : post ? PANEL : REGISTRATION(false),
      };
    case 'user_info':
      return { body: PANEL };
    case 'zmien_dane':
    case 'zmien_haslo':
      return { body: ACCOUNT_FORM(post ? '<p class="info">Zmieniono.</p>' : '') };
    case 'dodajreklamacje':
      return { body: post ? COMPLAINT_TAKEN : COMPLAINT_FORM };
    default:
      return { body: page('<div class="main"></div>') };
  }
}

const browser = useBrowser();
const storefront = useFakeStorefront(answer);

async function open(address: string, screen?: ScreenPage): Promise<ScreenPage> {
  const opened = screen ?? (await openPhonePage(browser()));
  await opened.page.goto(address);
  await loaded(opened.page);
  return opened;
}

/** The screen fits the phone: no sideways scrolling, and every visible control is tall enough to tap. */
async function expectPhoneFit(tab: Page): Promise<void> {
  const { scrollWidth, small } = await tab.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    small: Array.from(
      document.querySelectorAll<HTMLElement>(
        '#info input:not([type=hidden]), #info button, #info select, #info .btn-link, #info-sidebar a',
      ),
    )
      .filter((control) => control.offsetParent !== null)
      .filter((control) => {
        const box = (control.closest('label') ?? control).getBoundingClientRect();
        return box.height < 44;
      })
      .map((control) => control.outerHTML.slice(0, 80)),
  }));
  expect(scrollWidth).toBeLessThanOrEqual(360);
  expect(small).toEqual([]);
}

const posted = (go: string): RecordedRequest[] =>
  storefront.requests.filter(
    (request) => request.method === 'POST' && request.url.includes(`go=${go}`),
  );

describe('storefront forms against the fake storefront', () => {
  it('registration: the rules box holds the form back, a ticked one opens the panel', async () => {
    const screen = await open(storefront.screen('signin'));
    const { page: tab, dialogs } = screen;
    expect(await tab.locator('#info form').count()).toBe(1);
    expect(await tab.locator('.sidebar').count()).toBe(0);
    expect(await tab.locator('#formularz input[name="firma"]').isVisible()).toBe(false);
    expect(await tab.locator('#formularz input[name="telefon"]').isVisible()).toBe(true);
    await expectPhoneFit(tab);
    await tab.fill('#info input[name="email"]', 'ewa@example.pl');
    await tab.click('.buttonsend');
    await expect.poll(() => dialogs).toEqual([RULES]);
    expect(posted('signin')).toEqual([]);
    expect(tab.url()).toBe(storefront.screen('signin'));
    await tab.check('#info input[name="ok"]');
    await tab.click('.buttonsend');
    await tab.waitForURL(storefront.screen('logged'));
    expect(posted('signin').map((request) => request.body)).toEqual([
      expect.stringMatching(/^email=ewa%40example\.pl&.*&ok=1$/),
    ]);
    await tab.context().close();
  });

  it('registration: a form without a rules box goes as it is', async () => {
    withRulesBox = false;
    const { page: tab, dialogs } = await open(storefront.screen('signin'));
    withRulesBox = true;
    const before = posted('signin').length;
    await tab.fill('#info input[name="email"]', 'bez@example.pl');
    await tab.click('.buttonsend');
    await expect.poll(() => posted('signin').length).toBe(before + 1);
    // Without the tick the storefront refuses; its form comes back in place.
    await tab.locator('#info input[name="email"]').waitFor();
    expect(dialogs).toEqual([]);
    expect(tab.url()).toBe(storefront.screen('signin'));
    await tab.context().close();
  });

  it('customer panel: the menu leads to the app screens, an unknown entry is hidden', async () => {
    const { page: tab } = await open(storefront.screen('logged'));
    expect(await tab.locator('#info .table_rl').count()).toBe(1);
    expect(await tab.locator('#info-sidebar a:visible').allTextContents()).toEqual([
      'Zmień dane',
      'Reklamacje',
    ]);
    await expectPhoneFit(tab);
    await tab.click('#info-sidebar a:has-text("Zmień dane")');
    await tab.waitForURL(storefront.screen('changeData'));
    await tab.context().close();
  });

  it.each(['changeData', 'changePassword'])(
    '%s: a sent form reports its success and opens the panel',
    async (name) => {
      const { page: tab, dialogs } = await open(storefront.screen(name));
      await expectPhoneFit(tab);
      for (const field of ['pass', 'pass1', 'pass2'])
        await tab.fill(`#passForm input[name="${field}"]`, 'haslo123');
      await tab.click('.buttonsend');
      await tab.waitForURL(storefront.screen('logged'));
      // A field named like its form's id is sent as it stands, and the form still takes its id.
      const sent = storefront.requests.filter((request) => request.method === 'POST').at(-1);
      expect(new URLSearchParams(sent?.body).get('id')).toBe('7');
      expect(dialogs).toEqual([
        name === 'changeData' ? 'Dane zostały zmienione.' : 'Hasło zostało zmienione',
      ]);
      await tab.context().close();
    },
  );

  it('password form: differing new passwords are stopped in the app', async () => {
    const { page: tab, dialogs } = await open(storefront.screen('changePassword'));
    const before = posted('zmien_haslo').length;
    await tab.fill('#passForm input[name="pass"]', 'stare');
    await tab.fill('#passForm input[name="pass1"]', 'nowe1');
    await tab.fill('#passForm input[name="pass2"]', 'nowe2');
    await tab.click('.buttonsend');
    await expect.poll(() => dialogs).toEqual(['Hasła nie są ze sobą zgodne.']);
    expect(posted('zmien_haslo')).toHaveLength(before);
    await tab.click('.btn-link');
    await tab.waitForURL(storefront.screen('logged'));
    await tab.context().close();
  });

  it('complaint form: address prefilled, kind picked, the reply shown in place', async () => {
    const { page: tab, dialogs } = await open(storefront.screen('rmaCreate'));
    await tab.click('#reklrodz2');
    expect(await tab.locator('.reklrodz:visible').count()).toBe(1);
    expect(await tab.inputValue('#p_miasto')).toBe('Kraków');
    await expectPhoneFit(tab);
    await tab.click('.realizuj');
    await tab.locator('.potwierdzenie').waitFor();
    expect(posted('dodajreklamacje').map((request) => request.body)).toEqual([
      'rodzaj=2&miasto=Krak%C3%B3w',
    ]);
    expect(tab.url()).toBe(storefront.screen('rmaCreate'));
    expect(dialogs).toEqual([]);
    await tab.click('.rmaButton');
    await tab.waitForURL(storefront.screen('rmaList'));
    await tab.context().close();
  });
});

describe.runIf(demoRunning())('storefront forms against the demo storefront', () => {
  const email = `nowy.${Date.now()}@example.pl`;
  const password = 'pierwsze123';
  let context: BrowserContext;
  let screen: ScreenPage;

  beforeAll(async () => {
    screen = await openPhonePage(browser());
    context = screen.page.context();
  });

  afterAll(async () => {
    await context.close();
  });

  /** Fills the registration form for the address, the rules box left as it is. */
  async function fillRegistration(tab: Page, address: string): Promise<void> {
    for (const [name, value] of Object.entries(newCustomer(address, password)))
      await tab.fill(`#info [name="${name}"]`, value);
  }

  it('registers a new customer once the rules are accepted', async () => {
    const { page: tab, dialogs } = await open(demoScreen('signin'), screen);
    await fillRegistration(tab, email);
    await tab.click('.buttonsend');
    await expect.poll(() => dialogs).toEqual([RULES]);
    await tab.check('#info input[name="ok"]');
    await tab.click('.buttonsend');
    await tab.waitForURL(demoScreen('logged'));
    await loaded(tab);
    expect(await tab.locator('.user.logged a').first().textContent()).toContain('Ewa Lis');
    expect(await tab.locator('#info .table_rl').first().textContent()).toContain(email);
  });

  it('the panel menu leads to the account screens, the unknown entry hidden', async () => {
    const { page: tab } = screen;
    const links = await tab
      .locator('#info-sidebar a:visible')
      .evaluateAll((all) => all.map((link) => link.getAttribute('href')));
    expect(links).toEqual([
      'logged.html',
      'changeData.html',
      'changePassword.html',
      'ordersList.html',
      'rmaList.html',
      'logout.html',
    ]);
    await expectPhoneFit(tab);
  });

  it('changes the account data', async () => {
    const { page: tab } = await open(demoScreen('changeData'), screen);
    await tab.fill('#passForm [name="telefon"]', '12');
    await tab.click('.buttonsend');
    // The storefront rejects the number; the returned form shows its mark and goes again.
    await tab.locator('#passForm .error').first().waitFor();
    await tab.fill('#passForm [name="telefon"]', '511222333');
    await tab.click('.buttonsend');
    await tab.waitForURL(demoScreen('logged'));
    await loaded(tab);
    expect(screen.dialogs.at(-1)).toBe('Dane zostały zmienione.');
    expect(await tab.locator('#info').textContent()).toContain('511222333');
  });

  it('changes the password, which the next login takes', async () => {
    const { page: tab } = await open(demoScreen('changePassword'), screen);
    await tab.fill('#passForm [name="pass"]', password);
    await tab.fill('#passForm [name="pass1"]', 'drugie12345');
    await tab.fill('#passForm [name="pass2"]', 'drugie12345');
    await tab.click('.buttonsend');
    await tab.waitForURL(demoScreen('logged'));
    expect(screen.dialogs.at(-1)).toBe('Hasło zostało zmienione');
    await tab.goto(demoScreen('logout'));
    await tab.waitForURL(demoScreen('home'));
    await open(demoScreen('index'), screen);
    await submitLogin(tab, email, 'drugie12345');
    await tab.waitForURL(demoScreen('logged'));
  });

  it('files a complaint with the stored address filled in', async () => {
    const { page: tab } = await open(demoScreen('rmaCreate'), screen);
    expect(await tab.inputValue('#p_miasto')).toBe('Gdańsk');
    expect(await tab.inputValue('#p_telefon')).toBe('511222333');
    await tab.locator('.reklrodz').first().click();
    await tab.fill('#p_produkt', 'Dysk 1 TB');
    await tab.fill('#p_opis', 'Nie uruchamia się.');
    await expectPhoneFit(tab);
    await tab.click('.realizuj');
    await tab.locator('.numer-zgloszenia').waitFor();
    expect(await tab.locator('.numer-zgloszenia').textContent()).toMatch(/^RMA-/);
    await tab.click('.rmaButton');
    await tab.waitForURL(demoScreen('rmaList'));
  });

  /** The complaints the shop holds for the customer, by number. */
  const complaintIdents = async (tab: Page): Promise<string[]> => [
    ...new Set((await demoStorefrontText(tab, 'index.php?go=reklamacje')).match(/RMA-\d+/g)),
  ];

  it('a complaint whose reply was lost keeps the form; sent again it is filed once', async () => {
    const { page: tab, dialogs } = await open(demoScreen('rmaCreate'), screen);
    const before = await complaintIdents(tab);
    await tab.locator('.reklrodz').nth(1).click();
    const kind = await tab.inputValue('#rodzaj');
    await tab.fill('#p_produkt', 'Monitor 24');
    await tab.fill('#p_opis', 'Migocze obraz.\nPo kwadransie gaśnie.');
    const { lost } = await loseNextReply(tab, (request) => isAction(request, 'dodajreklamacje'));
    await tab.click('.realizuj');
    await lost;
    await poll(() => dialogs.at(-1)).toBe(CONNECTION_FAILURE);
    const filed = (await complaintIdents(tab)).filter((ident) => !before.includes(ident));
    expect(filed).toHaveLength(1);
    // What the customer typed and chose is there to send again.
    expect(await tab.inputValue('#p_produkt')).toBe('Monitor 24');
    expect(await tab.inputValue('#p_opis')).toBe('Migocze obraz.\nPo kwadransie gaśnie.');
    expect(await tab.inputValue('#rodzaj')).toBe(kind);
    expect(await tab.locator('.reklrodz:visible').count()).toBe(1);
    expect(await tab.locator('#formularz').isVisible()).toBe(true);
    expect(await overlayUp(tab)).toBe(false);
    await tab
      .locator('.reklrodz:visible')
      .evaluate((kind) => kind.scrollIntoView({ block: 'start' }));
    await screenshot(tab, 'complaint-kept-after-failure');

    // Sent from the foot of the form, the confirmation is read from its top.
    await tab.locator('.realizuj').scrollIntoViewIfNeeded();
    expect(await tab.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await tab.click('.realizuj');
    await tab.locator('.numer-zgloszenia').waitFor();
    expect(await tab.locator('.numer-zgloszenia').textContent()).toBe(filed[0]);
    expect(await tab.evaluate(() => window.scrollY)).toBe(0);
    expect((await complaintIdents(tab)).filter((ident) => !before.includes(ident))).toEqual(filed);
    expect(dialogs.filter((text) => text === CONNECTION_FAILURE)).toHaveLength(1);
  });

  it('a registration sent again after a lost reply finds the account and leads to the login', async () => {
    const fresh = await openPhonePage(browser());
    const { page: tab, dialogs } = await open(demoScreen('signin'), fresh);
    const address = `zgubiona.${Date.now()}@example.pl`;
    await fillRegistration(tab, address);
    await tab.check('#info input[name="ok"]');
    const { lost } = await loseNextReply(tab, (request) => isAction(request, 'signin'));
    await tab.click('.buttonsend');
    await lost;
    await poll(() => dialogs.at(-1)).toBe(CONNECTION_FAILURE);

    // Sent again: the shop has the account, and the customer is led to log in to it.
    await tab.click('.buttonsend');
    await tab.waitForURL(demoScreen('index'));
    await loaded(tab);
    expect(dialogs.at(-1)).toBe('Konto z tym adresem e-mail już istnieje. Zaloguj się na nie.');
    expect(await tab.inputValue('#l_login')).toBe(address);
    expect(await tab.evaluate(() => document.activeElement?.id)).toBe('l_pass');
    await screenshot(tab, 'signin-account-exists');
    await tab.fill('#l_pass', password);
    await tab.click('#submitButton');
    await tab.waitForURL(demoScreen('logged'));
    await loaded(tab);
    expect(await tab.locator('#info .table_rl').first().textContent()).toContain(address);
    await fresh.page.context().close();
  });
});
