import { describe, expect, it } from 'vitest';
import { number_format } from './price';

describe('number_format', () => {
  it.each<[unknown, string]>([
    [0, '0,00'],
    [5, '5,00'],
    [12.5, '12,50'],
    [999, '999,00'],
    [1000, '1 000,00'],
    [1000.5, '1 000,50'],
    [12345.678, '12 345,68'],
    [123456, '123 456,00'],
    [1234567.891, '1 234 567,89'],
    [10000000, '10 000 000,00'],
    [-1234.567, '-1 234,57'],
    [-999.999, '-1 000,00'],
    [999.995, '1 000,00'],
    [1.005, '1,00'],
    [2.675, '2,67'],
    [0.125, '0,13'],
    [1.125, '1,13'],
    [0.015, '0,01'],
    [-0.004, '-0,00'],
    ['1499.9', '1 499,90'],
    ['15.00', '15,00'],
    [' 15.5 ', '15,50'],
    ['1e3', '1 000,00'],
    ['.5', '0,50'],
    ['7.', '7,00'],
    ['12,5', '0,00'],
    ['1 000', '0,00'],
    ['1 000,00', '0,00'],
    ['', '0,00'],
    ['   ', '0,00'],
    [undefined, '0,00'],
    [1e21, '1 000 000 000 000 000 000 000,00'],
  ])('formats %j as %j', (amount, expected) => {
    expect(number_format(amount)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [0, '1 235'],
    [3, '1 234,500'],
    [-3, '1 234,500'],
    [2.9, '1 234,50'],
    ['1', '1 234,5'],
    ['x', '1 234,50'],
  ])('with %j decimals formats 1234.5 as %j', (decimals, expected) => {
    expect(number_format(1234.5, decimals)).toBe(expected);
  });

  it('ignores the separator arguments', () => {
    expect(number_format(1234.5, 2, '.', '.')).toBe('1 234,50');
  });

  it('never uses a no-break space', () => {
    expect(number_format(1234567)).not.toMatch(/\u00a0/);
  });
});
