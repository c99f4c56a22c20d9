import { beforeEach, describe, expect, it } from 'vitest';
import {
  basketParameter,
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
