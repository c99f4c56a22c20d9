import { describe, expect, it } from 'vitest';
import { objectToQs, qsToObject } from './query_string';

describe('qsToObject', () => {
  it.each<[string, Record<string, string | undefined>]>([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['?a=1', { a: '1' }],
    ['a=1=2', { a: '1=2' }],
    ['flag&b=2', { flag: undefined, b: '2' }],
    ['q=monitor%2024+hd', { q: 'monitor%2024+hd' }],
    ['a=1&a=2', { a: '2' }],
    ['a=&b', { a: '', b: undefined }],
    ['&&=x&?c=3', { x: undefined, c: '3' }],
    ['go=koszyk?x=1', { go: 'koszyk?x=1' }],
    ['', {}],
  ])('%j gives %j', (query, expected) => {
    expect(qsToObject(query)).toStrictEqual(expected);
  });

  it('keeps members without a value as members', () => {
    expect(Object.keys(qsToObject('flag'))).toEqual(['flag']);
  });

  it('takes "__proto__" as a plain member, leaving the prototype alone', () => {
    const result = qsToObject('__proto__=x&a=1');
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.entries(result)).toEqual([
      ['__proto__', 'x'],
      ['a', '1'],
    ]);
  });
});

describe('objectToQs', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ a: '1', b: '2' }, 'a=1&b=2'],
    [{ q: 'a b%20' }, 'q=a b%20'],
    [{ n: 5, t: true }, 'n=5&t=true'],
    [{ flag: undefined }, 'flag='],
    [{ b: 'x', 2: 'y', 1: 'z' }, '1=z&2=y&b=x'],
    [{}, ''],
  ])('%j gives %j', (collection, query) => {
    expect(objectToQs(collection)).toBe(query);
  });

  it('is no inverse of qsToObject for values holding "&"', () => {
    const query = objectToQs({ a: 'x&y=1' });
    expect(query).toBe('a=x&y=1');
    expect(qsToObject(query)).toStrictEqual({ a: 'x', y: '1' });
  });

  it('round-trips plain values', () => {
    const collection = { go: 'koszyk', item: '12', tryb: '' };
    expect(qsToObject(objectToQs(collection))).toStrictEqual(collection);
  });
});
