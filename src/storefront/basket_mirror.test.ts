import { beforeEach, describe, expect, it } from 'vitest';
import {
  basketEmptied,
  basketParameter,
  basketSettled,
  followShopBasket,
  markUnsure,
  productSettled,
  WHOLE_BASKET,
  readMirror,
  removeFromMirror,
  resetMirror,
  upsertMirror,
  withBasketParameter,
} from './basket_mirror';

const ABSENT = null;

function given(mirror: string | null): void {
  if (mirror === null) localStorage.removeItem('koszyk');
  else localStorage.setItem('koszyk', mirror);
}

beforeEach(() => localStorage.clear());

describe('mirror upsert', () => {
  it.each<[string | null, string | number, string, string]>([
    [ABSENT, 7, '3', '7|3'],
    ['', 7, '3', '7|3'],
    ['5|1@7|2', 7, '3', '5|1@7|3'],
    ['5|1', 7, '3', '5|1@7|3'],
    ['5|1@07|2', 7, '3', '5|1@07|3'],
    ['7|2', '7', '5', '7|5'],
    ['7|2@5|1@7|9', 7, '4', '7|4@5|1@7|4'],
    ['7', 7, '4', '7|4'],
    ['abc|1', 7, '4', 'abc|1@7|4'],
    ['5|1', 7, '0', '5|1@7|0'],
  ])('on %j with %j, %j gives %j', (mirror, id, quantity, expected) => {
    given(mirror);
    upsertMirror(id, quantity);
    expect(readMirror()).toBe(expected);
  });
});

describe('mirror removal', () => {
  it.each<[string | null, number, string | null]>([
    ['5|1@7|2', 5, '7|2'],
    ['7|2', 7, ''],
    [ABSENT, 7, null],
    ['7|1@5|2@07|3', 7, '5|2'],
    ['x|1@5|2', 5, 'x|1'],
  ])('from %j of %j gives %j', (mirror, id, expected) => {
    given(mirror);
    removeFromMirror(id);
    expect(readMirror()).toBe(expected);
  });
});

it('mirror reset stores exactly one entry', () => {
  given('5|2@7|1');
  resetMirror(123, 1);
  expect(readMirror()).toBe('123|1');
});

describe('basket parameter', () => {
  it.each<[string | null, string, '&' | '?' | 'auto', string]>([
    ['1203|1@877|2', 'http://s/index.php?go=koszyk', '&', '&koszyk=1203%7C1%40877%7C2'],
    ['', 'http://s/index.php?go=koszyk', '&', '&koszyk='],
    [ABSENT, 'http://s/index.php?go=koszyk', '&', ''],
    ['5|1', 'http://s/index.html', '?', '?koszyk=5%7C1'],
    ['5|1', 'http://s/index.html', 'auto', '?koszyk=5%7C1'],
    ['5|1', 'http://s/index.php?go=search', 'auto', '&koszyk=5%7C1'],
  ])('for mirror %j on %s with %j is %j', (mirror, address, join, expected) => {
    given(mirror);
    expect(basketParameter(address, join)).toBe(expected);
  });

  it('cuts the fragment before joining', () => {
    given('5|1');
    expect(withBasketParameter('http://s/index.php#start', 'auto')).toBe(
      'http://s/index.php?koszyk=5%7C1',
    );
    expect(withBasketParameter('http://s/index.php?go=search&promocje=1#start', 'auto')).toBe(
      'http://s/index.php?go=search&promocje=1&koszyk=5%7C1',
    );
  });

  it('cuts the fragment even without a mirror', () => {
    expect(withBasketParameter('http://s/index.php#start', 'auto')).toBe('http://s/index.php');
  });
});

describe('requests whose outcome is unsure', () => {
  const parameter = (): string => basketParameter('http://s/index.php?go=koszyk', '&');

  const sent = '&koszyk=5%7C1';

  it.each<[string, string[], (() => void) | null, string]>([
    ['an addition on its way: held back', ['7'], null, ''],
    ['its outcome told, the id read as the shop reads it', ['07'], () => productSettled('7'), sent],
    ['the outcome of another product told: held back', ['7', '8'], () => productSettled('8'), ''],
    [
      'an order on its way, a product told: held back',
      [WHOLE_BASKET],
      () => productSettled('7'),
      '',
    ],
    ['a product without an id, told', [''], () => productSettled(''), sent],
    ['the whole basket told', ['7', WHOLE_BASKET], basketSettled, sent],
    ['the basket emptied, a mirror written after it', ['7'], basketEmptied, sent],
  ])('%s', (_, marks, told, expected) => {
    given('5|1');
    for (const mark of marks) markUnsure(mark);
    told?.();
    if (told === basketEmptied) {
      expect(readMirror()).toBeNull();
      given('5|1');
    }
    expect(parameter()).toBe(expected);
  });

  it.each<[string | null, [number, string][], string | null]>([
    [
      '5|2@877|1',
      [
        [877, '3'],
        [9, '1'],
      ],
      '877|3@9|1',
    ],
    [
      '5|2@877|1',
      [
        [9, '1'],
        [5, '2'],
      ],
      '5|2@9|1',
    ],
    ['05|2', [[5, '2']], '5|2'],
    [ABSENT, [[9, '1']], '9|1'],
    [ABSENT, [], ABSENT],
    ['', [], ''],
    ['5|2', [], ''],
  ])('the mirror %j follows the shop basket %j: %j', (before, lines, after) => {
    given(before);
    markUnsure('9');
    followShopBasket(lines);
    expect(readMirror()).toBe(after);
    expect(parameter()).toBe(after === null ? '' : `&koszyk=${encodeURIComponent(after)}`);
  });
});
