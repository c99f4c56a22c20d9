import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { expiryAfter, legacyEscape, setCookie } from './cookie';

describe('value escape', () => {
  it.each<[string, string]>([
    ['ą', '%u0105'],
    ['a b', 'a%20b'],
    ['AZaz09@*_+-./', 'AZaz09@*_+-./'],
    ['ó', '%F3'],
    ['=;,&%', '%3D%3B%2C%26%25'],
    ['~!', '%7E%21'],
    ['\n', '%0A'],
    ['€', '%u20AC'],
    ['😀', '%uD83D%uDE00'],
    ['Łódź 1', '%u0141%F3d%u017A%201'],
  ])('%j becomes %j', (value, escaped) => {
    expect(legacyEscape(value)).toBe(escaped);
  });
});

// A zone with a summer time, so that calendar days and 24-hour days part ways.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Warsaw';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('setCookie', () => {
  let written: string[];

  beforeEach(() => {
    written = [];
    const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
    vi.spyOn(document, 'cookie', 'set').mockImplementation((text: string) => {
      written.push(text);
      cookie?.set?.call(document, text);
    });
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each<[string, number | undefined, string]>([
    // 10:15 in winter time is 09:15 GMT; 180 days on, 10:15 in summer time is 08:15 GMT.
    ['2026-12-23T10:15:30', 180, 'zgoda=tak; expires=Mon, 21 Jun 2027 08:15:30 GMT'],
    ['2027-01-31T08:00:00', 1, 'zgoda=tak; expires=Mon, 01 Feb 2027 07:00:00 GMT'],
    ['2028-02-28T23:30:00', 1, 'zgoda=tak; expires=Tue, 29 Feb 2028 22:30:00 GMT'],
    ['2026-12-31T12:00:00', 1, 'zgoda=tak; expires=Fri, 01 Jan 2027 11:00:00 GMT'],
    ['2026-12-23T10:15:30', 0, 'zgoda=tak; expires=Wed, 23 Dec 2026 09:15:30 GMT'],
    ['2026-12-23T10:15:30', undefined, 'zgoda=tak'],
  ])('at %s local time with %j days writes %j', (now, days, text) => {
    vi.setSystemTime(new Date(now));
    setCookie('zgoda', 'tak', days);
    expect(written).toEqual([text]);
  });

  it('escapes the value, not the name, and adds no other attribute', () => {
    setCookie('nazwa_1', 'zażółć gęślą');
    expect(written).toEqual(['nazwa_1=za%u017C%F3%u0142%u0107%20g%u0119%u015Bl%u0105']);
    expect(document.cookie).toContain('nazwa_1=za%u017C%F3%u0142%u0107%20g%u0119%u015Bl%u0105');
  });
});

describe('expiry in local calendar days', () => {
  it('keeps the local clock time across the change to summer time', () => {
    const expiry = expiryAfter(180, new Date(2027, 2, 20, 9, 30, 0));
    expect([expiry.getFullYear(), expiry.getMonth(), expiry.getDate()]).toEqual([2027, 8, 16]);
    expect([expiry.getHours(), expiry.getMinutes()]).toEqual([9, 30]);
  });
});
