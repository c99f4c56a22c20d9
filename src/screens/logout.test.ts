import { beforeEach, describe, expect, it, vi } from 'vitest';
import { httpRequest, replaceScreen } from '../frame/host';
import { isShown } from '../frame/dom';
import { CONNECTION_FAILURE, pageErrorText } from '../frame/frame';
import { storefrontRequests } from '../storefront/request_list';
import { fakeStorefront, heldStorefront, onScreenPage } from '../test/support';
import { storefrontPage } from '../test/fixtures/panel_pages';
import { app } from './logout';

vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);

const overlay = (): Element => document.querySelector('.loading') as Element;

const LOGGED_OUT = storefrontPage('<p>Wylogowano</p>', { loggedIn: false });

const dialogs = onScreenPage('logout');

beforeEach(() => {
  localStorage.setItem('koszyk', '7|2@5|1');
});

describe('logout screen', () => {
  it('uncovers the screen while the request is still running', async () => {
    const held = heldStorefront();
    const started = app.onDeviceReady();
    expect(httpRequest).toHaveBeenCalledExactlyOnceWith(
      'GET',
      'http://www.shop.test/index.php?go=logoff',
      undefined,
    );
    expect(isShown(overlay())).toBe(false);
    expect(replaceScreen).not.toHaveBeenCalled();
    held[0]?.answer(LOGGED_OUT);
    await started;
    expect(replaceScreen).toHaveBeenCalledExactlyOnceWith('home');
  });

  it('opens home on a reply showing the customer logged out, basket mirror untouched', async () => {
    fakeStorefront(() => LOGGED_OUT);
    await app.onDeviceReady();
    expect(replaceScreen).toHaveBeenCalledExactlyOnceWith('home');
    expect(dialogs.alerts).toEqual([]);
    expect(localStorage.getItem('koszyk')).toBe('7|2@5|1');
  });

  it.each<[string, () => void]>([
    ['no reply', () => fakeStorefront(() => 'no reply')],
    ['an error status', () => fakeStorefront(() => ({ status: 503 }))],
    ['an empty reply', () => fakeStorefront(() => '')],
    ['a page still showing the customer logged in', () => fakeStorefront(() => storefrontPage(''))],
    ["another site's page", () => fakeStorefront(() => '<p>Wi-Fi: zaloguj się</p>')],
  ])('%s: connection-failure message, stays uncovered, with the way out', async (_, fail) => {
    fail();
    await app.onDeviceReady();
    expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
    expect(replaceScreen).not.toHaveBeenCalled();
    expect(isShown(overlay())).toBe(false);
    expect(document.querySelector('#content > .way-out button')?.textContent).toBe(
      'Spróbuj ponownie',
    );
  });

  it('an exception while sending: page-error message, overlay hidden, stays', async () => {
    vi.spyOn(storefrontRequests, 'logout').mockImplementation(() => {
      throw new Error('no storefront address');
    });
    await app.onDeviceReady();
    expect(dialogs.alerts).toEqual([pageErrorText('no storefront address')]);
    expect(isShown(overlay())).toBe(false);
    expect(httpRequest).not.toHaveBeenCalled();
    expect(replaceScreen).not.toHaveBeenCalled();
  });

  it('has neither a search hand-off nor a header state update', () => {
    expect('handleSearch' in app).toBe(false);
    expect('loadUserData' in app).toBe(false);
  });
});
