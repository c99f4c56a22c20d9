import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWindow } from '../frame/host';
import { number_format } from '../frame/price';
import { pageFunctions, type PageFunctions } from './custom';

vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);

// What the storefront markup's inline handlers see.
const page = window as unknown as PageFunctions;

afterEach(() => vi.clearAllMocks());

describe('the page functions are globals of the page', () => {
  it.each(Object.keys(pageFunctions))('%s', (name) => {
    expect((window as unknown as Record<string, unknown>)[name]).toBe(
      pageFunctions[name as keyof PageFunctions],
    );
  });

  it('formats prices with the one shared implementation', () => {
    expect(page.number_format).toBe(number_format);
  });

  it('offers the query-string pair under util', () => {
    expect(page.util.objectToQs(page.util.qsToObject('?go=koszyk&item=7'))).toBe(
      'go=koszyk&item=7',
    );
  });
});

describe('number_format as the storefront markup calls it', () => {
  it.each<[unknown[], string]>([
    [[1234.5], '1 234,50'],
    [[1234.5, 0], '1 235'],
    [[1234.5, 3], '1 234,500'],
    [[0.0005, 3], '0,001'],
    [['99.99', 0], '100'],
    [[-0.4, 0], '-0'],
    [[1234.5, 2, '.', ','], '1 234,50'],
    [[1234.5, 'x'], '1 234,50'],
  ])('number_format(%j) gives %j', (args, text) => {
    expect((page.number_format as (...values: unknown[]) => string)(...args)).toBe(text);
  });
});

describe('window openers', () => {
  const FEATURES =
    'directories=no,location=no,menubar=no,resizable=yes,scrollbars=yes,status=no,toolbar=no';

  it('nowe_okno opens the instalment how-to page in the window "nowe_okno"', () => {
    page.nowe_okno();
    expect(openWindow).toHaveBeenCalledExactlyOnceWith(
      'https://howto.test/kalkulator/jak_kupic.html',
      'nowe_okno',
      `width=600,height=500,${FEATURES}`,
    );
  });

  it('okno opens the given address as given', () => {
    page.okno('regulamin_rat.html');
    expect(openWindow).toHaveBeenCalledExactlyOnceWith(
      'regulamin_rat.html',
      'nowe_okno',
      `width=850,height=600,${FEATURES}`,
    );
  });
});

describe('addAdres with a keyed collection', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <input id="p_miasto"><input id="p_1"><input id="p_2">
      <select id="p_kraj"><option value="PL">Polska</option><option>Niemcy</option></select>
      <input type="checkbox" id="p_faktura" checked>
      <textarea id="p_uwagi"></textarea>
      <input id="x_miasto">`;
  });

  const value = (id: string): string =>
    (document.getElementById(id) as HTMLInputElement | HTMLSelectElement).value;

  it('fills the fields named by prefix and key, leaving other prefixes alone', () => {
    page.addAdres(
      { miasto: 'Kraków', kraj: 'Niemcy', faktura: 'tak', uwagi: 'brak', brak: 'x' },
      'p_',
    );
    expect(['p_miasto', 'p_kraj', 'p_faktura', 'p_uwagi', 'x_miasto'].map(value)).toEqual([
      'Kraków',
      'Niemcy',
      'tak',
      'brak',
      '',
    ]);
    expect((document.getElementById('p_faktura') as HTMLInputElement).checked).toBe(true);
  });

  it('fills in the keyed collection order: whole-number keys first, rising', () => {
    const fieldValue = vi.spyOn(HTMLInputElement.prototype, 'value', 'set');
    page.addAdres({ miasto: 'Kraków', 2: 'b', 1: 'a' }, 'p_');
    expect(fieldValue.mock.calls.map(([text]) => text)).toEqual(['a', 'b', 'Kraków']);
    fieldValue.mockRestore();
  });

  it('gives numbers as text and a missing value as the empty text', () => {
    (document.getElementById('p_miasto') as HTMLInputElement).value = 'stare';
    page.addAdres({ 1: 44, miasto: undefined }, 'p_');
    expect([value('p_1'), value('p_miasto')]).toEqual(['44', '']);
  });
});
