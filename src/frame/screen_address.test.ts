import { describe, expect, it } from 'vitest';
import { apartFrom, pointAtScreen, screenAddress, screenHref, screenQuery } from './screen_address';

describe('screen addresses', () => {
  it.each<[string, string]>([
    ['home', 'home.html'],
    ['products?index.php%3Fgo%3Dsearch', 'products.html?index.php%3Fgo%3Dsearch'],
    ['show?produkt/1,dysk.html', 'show.html?produkt/1,dysk.html'],
    ['index?cart', 'index.html?cart'],
  ])('%s is the page %s', (address, page) => {
    expect(screenHref(address)).toBe(page);
  });

  it.each<[string, string | null]>([
    ['http://h/app/products.html', null],
    ['http://h/app/index.html?cart', 'cart'],
    ['http://h/app/show.html?produkt/1.html?x=1', 'produkt/1.html'],
    ['http://h/app/products.html?', ''],
    ['http://h/app/orderDetails.html?12%23', '12%23'],
    ['file:///app/show.html?a%2Fb.html', 'a%2Fb.html'],
    ['file:///app/show.html?a.html?x=1', 'a.html'],
    ['file:///app/show.html', null],
  ])('the query of %s is %j', (address, query) => {
    expect(screenQuery(address)).toBe(query);
  });

  it.each([
    ['orderDetails?12', 'orderDetails.html?12'],
    ['rmaCreate', 'rmaCreate.html'],
    ['orderDetails?a?b', 'orderDetails.html?a?b'],
    ['orderDetails?', 'orderDetails.html?'],
  ])('a link pointed at %s leads to %s', (address, href) => {
    const link = document.createElement('a');
    pointAtScreen(link, address);
    expect(link.getAttribute('href')).toBe(href);
  });

  it.each<[string, string, string, string]>([
    [
      'another page',
      'http://h/app/show.html?a.html',
      'http://h/app/products.html',
      'http://h/app/products.html',
    ],
    [
      'itself',
      'http://h/app/products.html',
      'http://h/app/products.html',
      'http://h/app/products.html?',
    ],
    [
      'itself told apart',
      'http://h/app/products.html?',
      'http://h/app/products.html',
      'http://h/app/products.html',
    ],
    [
      'itself with an empty query',
      'http://h/app/products.html?',
      'http://h/app/products.html?',
      'http://h/app/products.html',
    ],
    [
      'itself with a query',
      'file:///app/show.html?a.html',
      'file:///app/show.html?a.html',
      'file:///app/show.html?a.html?',
    ],
  ])('from %s, a page opens as its own entry', (_case, page, target, opened) => {
    expect(apartFrom(page, target)).toBe(opened);
  });

  it.each([
    ['http://h/app/logged.html', 'logged'],
    ['http://h/app/orderDetails.html?VT-200001', 'orderDetails?VT-200001'],
    ['file:///android_asset/www/rmaDetails.html?RMA%204#start', 'rmaDetails?RMA%204'],
    ['http://h/app/ordersList.html?', 'ordersList'],
  ])('the page %s shows the screen address %s', (page, address) => {
    expect(screenAddress(page)).toBe(address);
  });
});
