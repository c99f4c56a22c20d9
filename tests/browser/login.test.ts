import { describe, expect, it } from 'vitest';

import { DEMO_CUSTOMER } from '../../storefront-demo/src/catalogue_data';
import { DEFAULT_DEMO_PASSWORD } from '../../storefront-demo/src/server';
import {
  demoRunning,
  demoScreen,
  loaded,
  openPhonePage,
  type RecordedRequest,
  submitLogin,
  useBrowser,
  useFakeStorefront,
} from './harness';

const FAILURE = 'Niepoprawny e-mail lub hasło.';

// The demo storefront's seeded customer, with the password the global setup leaves at its default.
const DEMO_LOGIN = DEMO_CUSTOMER.email;
const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

const page = (body: string): string =>
  `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

/** Logs in "jan@example.pl" with the password "tajne"; any other password is wrong. */
function answer(request: RecordedRequest): { body: string } | undefined {
  const url = new URL(request.url);
  if (url.searchParams.get('go') === 'login') {
    const pass = new URLSearchParams(request.body).get('pass');
    return pass === 'tajne'
      ? {
          body: page(
            '<div class="koszyk"><div class="user"><a href="index.php?go=user_info"><b>Jan</b></a></div></div>',
          ),
        }
      : { body: page(`<div class="error"><p>${FAILURE} Spróbuj ponownie.</p></div>`) };
  }
  if (url.searchParams.get('go') === 'logoff') {
    return {
      body: page(
        '<div class="koszyk"><div class="user"><a href="index.php?go=loginin">Zaloguj</a></div></div>',
      ),
    };
  }
  return { body: page('<div class="main"></div>') };
}

const browser = useBrowser();
const storefront = useFakeStorefront(answer);

async function logIn(address: string, login: string, pass: string) {
  const screen = await openPhonePage(browser());
  await screen.page.goto(address);
  await loaded(screen.page);
  await submitLogin(screen.page, login, pass);
  return screen;
}

describe('login against the fake storefront', () => {
  it('a wrong password: the alert, the e-mail kept, the password emptied', async () => {
    const { page: tab, dialogs } = await logIn(
      storefront.screen('index?cart'),
      'jan@example.pl',
      'zle',
    );
    await tab.waitForFunction(
      () => (document.querySelector('#l_pass') as HTMLInputElement).value === '',
    );
    expect(dialogs).toEqual([FAILURE]);
    expect(await tab.inputValue('#l_login')).toBe('jan@example.pl');
    await loaded(tab);
    expect(tab.url()).toBe(storefront.screen('index?cart'));
    const login = storefront.requests.filter((request) => request.url.endsWith('?go=login'));
    expect(login.map((request) => [request.method, request.body])).toEqual([
      ['POST', 'login=jan%40example.pl&pass=zle&historyback='],
    ]);
    await tab.context().close();
  });

  it.each<[string, string]>([
    ['index?cart', 'cart'],
    ['index', 'logged'],
  ])('the right password on %s opens %s', async (from, to) => {
    const { page: tab, dialogs } = await logIn(storefront.screen(from), 'jan@example.pl', 'tajne');
    await tab.waitForURL(storefront.screen(to));
    expect(dialogs).toEqual([]);
    await tab.context().close();
  });

  it('logout asks the storefront to log off and opens home', async () => {
    const screen = await openPhonePage(browser());
    await screen.page.goto(storefront.screen('logout'));
    await screen.page.waitForURL(storefront.screen('home'));
    expect(
      storefront.requests.some((request) => request.url.endsWith('/index.php?go=logoff')),
    ).toBe(true);
    expect(screen.dialogs).toEqual([]);
    await screen.page.context().close();
  });
});

describe.runIf(demoRunning())('login against the demo storefront', () => {
  it('logs in, comes back to the basket, logs out to home', async () => {
    const { page: tab, dialogs } = await logIn(demoScreen('index?cart'), DEMO_LOGIN, 'zle haslo');
    await tab.waitForFunction(
      () => (document.querySelector('#l_pass') as HTMLInputElement).value === '',
    );
    expect(dialogs).toEqual([FAILURE]);
    await tab.fill('#l_pass', DEMO_PASSWORD);
    await tab.click('#submitButton');
    await tab.waitForURL(demoScreen('cart'));
    // The storefront's session cookie came back with the basket page: the header shows the customer.
    await loaded(tab);
    expect(await tab.isVisible('.user.logged')).toBe(true);
    await tab.goto(demoScreen('logout'));
    await tab.waitForURL(demoScreen('home'));
    await loaded(tab);
    expect(await tab.isVisible('.user.notlogged')).toBe(true);
    await tab.context().close();
  });
});
