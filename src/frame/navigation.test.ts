import { describe, expect, it } from 'vitest';
import { guardNavigation, isScreenPage, linkOutcome } from './navigation';
import { resetModuleState } from './module_state';
import { screenForStorefrontAddress } from '../storefront/request_list';

describe('storefront links, as the app follows them', () => {
  it.each([
    // Read relative to the storefront's base address, never to the local page.
    ['regulamin_sklepu.html', { kind: 'screen', address: 'rules' }],
    ['koszty_wysylki.html', { kind: 'screen', address: 'transport' }],
    ['serwis.html', { kind: 'screen', address: 'service' }],
    ['polityka_cookies_polityka_prywatnosci.html', { kind: 'screen', address: 'policy' }],
    ['index.php?go=koszyk', { kind: 'screen', address: 'cart' }],
    ['http://shop.test/index.php?go=koszyk', { kind: 'screen', address: 'cart' }],
    ['index.html', { kind: 'screen', address: 'home' }],
    ['http://www.shop.test/', { kind: 'screen', address: 'home' }],
    [
      'produkt/7,monitor-acme.html',
      { kind: 'screen', address: 'show?produkt%2F7%2Cmonitor-acme.html' },
    ],
    ['monitory/acme-24,7.html', { kind: 'screen', address: 'show?monitory%2Facme-24%2C7.html' }],
    [
      'http://shop.test/produkt/7,monitor-acme.html',
      { kind: 'screen', address: 'show?produkt%2F7%2Cmonitor-acme.html' },
    ],
    [
      'index.php?go=kategoria&id=41#start',
      { kind: 'screen', address: 'products?index.php%3Fgo%3Dkategoria%26id%3D41' },
    ],
    ['index.php?go=zam_view&ident=12', { kind: 'screen', address: 'orderDetails?12' }],
    ['index.php?go=reklamacja&ident=3', { kind: 'screen', address: 'rmaDetails?3' }],
    ['index.php?go=user_info', { kind: 'screen', address: 'logged' }],
    // Storefront pages no screen shows, and other sites: the in-app browser.
    ['index.php?go=schowek', { kind: 'browser', url: 'http://www.shop.test/index.php?go=schowek' }],
    // A comma without the product's number beside it names no product.
    ['monitory,k2.html', { kind: 'browser', url: 'http://www.shop.test/monitory,k2.html' }],
    [
      'produkt/7,monitor.html?opinie=1',
      { kind: 'browser', url: 'http://www.shop.test/produkt/7,monitor.html?opinie=1' },
    ],
    ['https://other.example/a?b', { kind: 'browser', url: 'https://other.example/a?b' }],
    ['//other.example/x', { kind: 'browser', url: 'http://other.example/x' }],
    [
      'http://shop.test.other.example/index.html',
      { kind: 'browser', url: 'http://shop.test.other.example/index.html' },
    ],
    // Anything else does nothing.
    ['javascript:alert(1)', { kind: 'nothing' }],
    [' JavaScript:alert(1)', { kind: 'nothing' }],
    ['tel:123', { kind: 'nothing' }],
    ['mailto:a@b.c', { kind: 'nothing' }],
    ['data:text/html,x', { kind: 'nothing' }],
    ['#top', { kind: 'nothing' }],
    ['', { kind: 'nothing' }],
  ])('%j', (href, outcome) => {
    expect(linkOutcome(href, screenForStorefrontAddress)).toEqual(outcome);
  });

  it.each([
    ['cart.html', true],
    ['show.html?produkt/7,a.html', true],
    ['products.html#top', true],
    ['index.html?cart', true],
    ['regulamin_sklepu.html', false],
    ['cart.htm', false],
    ['../cart.html', false],
    ['http://www.shop.test/cart.html', false],
    ['nosuch.html', false],
  ])('%j points at a screen page: %s', (href, screen) => {
    expect(isScreenPage(href)).toBe(screen);
  });
});

describe('the guard on inserted links', () => {
  /** Whether a tap on a link inserted after the guard began is kept from navigating. */
  function tapKeptFromNavigating(): boolean {
    const link = document.createElement('a');
    // A storefront anchor: followed as the storefront wrote it, it leads nowhere in the app.
    link.setAttribute('href', '#opis');
    document.body.append(link);
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(tap);
    link.remove();
    return tap.defaultPrevented;
  }

  it('holds from its start until the module state is reset, and not after', () => {
    document.body.replaceChildren();
    guardNavigation();
    expect(tapKeptFromNavigating()).toBe(true);
    resetModuleState();
    expect(tapKeptFromNavigating()).toBe(false);
    guardNavigation();
    expect(tapKeptFromNavigating()).toBe(true);
    resetModuleState();
  });
});
