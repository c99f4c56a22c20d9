/*
 * Drives the login screen through its real form and checks which request goes out, which screen
 * opens next and what the customer sees after each kind of reply. Before each test the storefront
 * is set to answer with a page that counts as logged in, and app.onDeviceReady() runs to bind the
 * form. A test that needs another reply must call fakeStorefront again before logIn, since the
 * request is sent only on submission.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { httpRequest, openScreenAsNewEntry, pageAddress, replaceScreen } from '../frame/host';
import { isShown } from '../frame/dom';
import { CONNECTION_FAILURE } from '../frame/frame';
import { fakeStorefront, loadScreenPage, onScreenPage } from '../test/support';
import { leaveLoginAddress } from '../frame/login_address';
import { storefrontPage } from '../test/fixtures/panel_pages';
import { app, returnScreen } from './index';

// Vitest lifts this call above the imports, so the screen under test receives the fake host too.
// The factory loads its helper with a dynamic import because the static imports are not yet
// available when it runs.
vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);

const field = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;
const overlay = (): Element => document.querySelector('.loading') as Element;

/** Types into the fields and submits the login form as its button would. */
async function logIn(login: string, pass: string): Promise<void> {
  field('l_login').value = login;
  field('l_pass').value = pass;
  // The spy still calls the real handler. It takes effect although the form is already bound,
  // because the listener looks up this.handleSubmit at each submission instead of keeping the
  // function it saw at start.
  const handled = vi.spyOn(app, 'handleSubmit');
  field('submitButton').click();
  // The form listener discards the handler's promise, so the spy's recorded result is the way to
  // wait for the reply to be dealt with. Without this wait the assertions would run while the
  // request is still pending.
  await handled.mock.results[0]?.value;
  handled.mockRestore();
}

const dialogs = onScreenPage('index');

beforeEach(async () => {
  fakeStorefront(() => storefrontPage('<p>Witaj</p>'));
  await app.onDeviceReady();
});

describe('login screen start', () => {
  // Start-up ends in hideLoading() with no request, so no reply has replaced the "-" in the basket
  // count.
  it('uncovers the form without asking the storefront, header left as it opened', () => {
    expect(isShown(overlay())).toBe(false);
    expect(httpRequest).not.toHaveBeenCalled();
    expect(document.querySelector('.koszykshow .ilosc')?.textContent).toBe('-');
    expect(isShown(document.querySelector('.user.notlogged'))).toBe(true);
  });

  it('has no header state update of its own', () => {
    expect('loadUserData' in app).toBe(false);
  });

  it('hands a search on without a category member', () => {
    (document.getElementById('searchBox') as HTMLInputElement).value = 'dysk';
    document.getElementById('searchForm')?.dispatchEvent(new Event('submit', { cancelable: true }));
    // The whole stored object is compared, so a category key added by the search would fail here.
    // The login screen passes its own handleSearch to get this form.
    expect(JSON.parse(localStorage.getItem('data') ?? '')).toEqual({
      szukaj: 'dysk',
      go: 'szukanie',
    });
    expect(localStorage.getItem('url')).toBe('http://www.shop.test/index.php');
    // A search adds a history entry, whereas a successful login replaces the screen.
    expect(openScreenAsNewEntry).toHaveBeenCalledWith('products');
  });
});

describe('an address left by the screen that sent the customer here', () => {
  it('fills the e-mail and leaves the password to type, once', async () => {
    // The shared setup has already started the screen with no address left, so the page is loaded
    // afresh and started a second time after one is left.
    await loadScreenPage('index');
    leaveLoginAddress('anna@example.com');
    await app.onDeviceReady();
    expect(field('l_login').value).toBe('anna@example.com');
    expect(document.activeElement).toBe(field('l_pass'));
    // Taking the address also uses it up: the third start finds none and leaves the e-mail field
    // empty.
    await loadScreenPage('index');
    await app.onDeviceReady();
    expect(field('l_login').value).toBe('');
  });
});

describe('return screen after a successful login', () => {
  // Exactly one literal "?" is accepted, and what follows is decoded once. "cart?x=1" makes three
  // pieces and falls back to "logged", while "products%3Findex.php" makes two and decodes to
  // "products?index.php". A lone "%" cannot be decoded, and the remaining fallbacks have an empty
  // query or name no screen of the app.
  it.each<[string, string]>([
    ['file:///android_asset/www/index.html?cart', 'cart'],
    ['file:///android_asset/www/index.html', 'logged'],
    ['file:///android_asset/www/index.html?cart?x=1', 'logged'],
    ['file:///android_asset/www/index.html?show?p', 'logged'],
    ['file:///android_asset/www/index.html?products%3Findex.php', 'products?index.php'],
    ['file:///android_asset/www/index.html?orderDetails%3FVT-200001', 'orderDetails?VT-200001'],
    ['file:///android_asset/www/index.html?', 'logged'],
    ['file:///android_asset/www/index.html?nieznany', 'logged'],
    ['file:///android_asset/www/index.html?%2F%2Fother.example%2Fx', 'logged'],
    ['file:///android_asset/www/index.html?javascript:alert(1)', 'logged'],
    ['file:///android_asset/www/index.html?cart%', 'logged'],
  ])('%s opens %s', async (address, screen) => {
    expect(returnScreen(address)).toBe(screen);
    // The handler reads the page address only after a successful reply, so setting it after the
    // screen has started is early enough. The same address is thus checked both directly and
    // through a whole login.
    vi.mocked(pageAddress).mockReturnValue(address);
    await logIn('jan@example.pl', 'tajne');
    expect(replaceScreen).toHaveBeenCalledExactlyOnceWith(screen);
  });
});

describe('login request', () => {
  // The body is compared as one string, which fixes the field order and the form encoding: "a&b c"
  // becomes "a%26b+c", so the ampersand cannot start another field. The stored basket must appear
  // in neither address nor body, and must survive the login.
  it('posts login, pass and an empty historyback, in this order, without the basket', async () => {
    localStorage.setItem('koszyk', '7|1');
    await logIn('jan@example.pl', 'a&b c');
    expect(httpRequest).toHaveBeenCalledExactlyOnceWith(
      'POST',
      'http://www.shop.test/index.php?go=login',
      'login=jan%40example.pl&pass=a%26b+c&historyback=',
    );
    expect(localStorage.getItem('koszyk')).toBe('7|1');
  });

  it('keeps the password out of every address and out of storage', async () => {
    await logIn('jan@example.pl', 'Sekret123');
    const [, url] = vi.mocked(httpRequest).mock.calls[0] ?? [];
    expect(url).not.toContain('Sekret123');
    expect(vi.mocked(replaceScreen).mock.calls.flat().join()).not.toContain('Sekret123');
    // Spreading localStorage copies its stored entries into a plain object, so the check covers
    // each key and value without naming them.
    expect(JSON.stringify({ ...localStorage })).not.toContain('Sekret123');
  });

  // Only an empty value stops the handler; nothing is trimmed. Three spaces therefore travel as
  // "+++" and one as "+".
  it('sends fields of spaces only as they are', async () => {
    await logIn('   ', ' ');
    expect(httpRequest).toHaveBeenCalledWith(
      'POST',
      expect.any(String),
      'login=+++&pass=+&historyback=',
    );
  });

  // The handler returns before perform(), so the screen is not covered and no message appears. One
  // empty field is enough.
  it.each<[string, string]>([
    ['', 'tajne'],
    ['jan@example.pl', ''],
    ['', ''],
  ])('stops silently with e-mail %j and password %j', async (login, pass) => {
    await logIn(login, pass);
    expect(httpRequest).not.toHaveBeenCalled();
    expect(dialogs.alerts).toEqual([]);
    expect(isShown(overlay())).toBe(false);
  });
});

describe('login replies', () => {
  // The refusal is found anywhere in the reply, and its presence alone satisfies the handler's
  // test of the reply, so neither body needs the shop's page around it. The "refused" outcome then
  // lifts the cover for another try.
  it.each([
    ['alone', 'Niepoprawny e-mail lub hasło.'],
    [
      'inside other content',
      '<div class="box"><p>Uwaga: Niepoprawny e-mail lub hasło. Spróbuj</p></div>',
    ],
  ])('the failure text %s: alert, password emptied, e-mail kept', async (_, body) => {
    fakeStorefront(() => body);
    await logIn('jan@example.pl', 'zle');
    expect(dialogs.alerts).toEqual(['Niepoprawny e-mail lub hasło.']);
    expect(field('l_pass').value).toBe('');
    expect(field('l_login').value).toBe('jan@example.pl');
    expect(isShown(overlay())).toBe(false);
    expect(replaceScreen).not.toHaveBeenCalled();
  });

  // Each of these arrives as a normal reply but neither shows a logged-in customer nor contains
  // the refusal text. Treating one as success would open the return screen without a login.
  it.each([
    [
      "a page that is not the shop's",
      '<form action="https://portal.example/"><input name="kod"></form>',
    ],
    ['a shop page still showing the customer logged out', storefrontPage('', { loggedIn: false })],
    ['an empty reply', ''],
  ])(
    '%s is no login: connection-failure message, the way out, no return screen',
    async (_, body) => {
      fakeStorefront(() => body);
      await logIn('jan@example.pl', 'tajne');
      expect(replaceScreen).not.toHaveBeenCalled();
      expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
      expect(document.querySelector('.loading .way-out')).not.toBeNull();
    },
  );

  // Here the request itself fails, so the reply is never examined. The cover stays because the
  // customer has to start the screen again.
  it.each<[string, () => void]>([
    ['no reply', () => fakeStorefront(() => 'no reply')],
    ['an error status', () => fakeStorefront(() => ({ status: 500 }))],
  ])('%s: connection-failure message, overlay left up', async (_, fail) => {
    fail();
    await logIn('jan@example.pl', 'tajne');
    expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
    expect(isShown(overlay())).toBe(true);
    expect(replaceScreen).not.toHaveBeenCalled();
  });

  it('submits on the enter key too: the form submission reaches the handler', async () => {
    field('l_login').value = 'jan@example.pl';
    field('l_pass').value = 'tajne';
    const handled = vi.spyOn(app, 'handleSubmit');
    // The event must be cancelable, or preventDefault() would have no effect and defaultPrevented
    // would stay false even with a working listener.
    const submit = new Event('submit', { cancelable: true });
    document.getElementById('loginForm')?.dispatchEvent(submit);
    await handled.mock.results[0]?.value;
    expect(submit.defaultPrevented).toBe(true);
    expect(httpRequest).toHaveBeenCalledOnce();
  });
});
