import { describe, expect, it } from 'vitest';

/** Every controller that formats amounts holds number_format, with all its arguments. */
const controllers = {
  products: () => import('./products'),
  show: () => import('./show'),
  cart: () => import('./cart'),
  processOrder: () => import('./processOrder'),
};

describe.each(Object.entries(controllers))('%s: app.number_format', (_screen, load) => {
  it.each<[unknown[], string]>([
    [[1234.5], '1 234,50'],
    [[1234.5, 0], '1 235'],
    [[1234.5, 3], '1 234,500'],
    [[1234.5, 2, '.', ','], '1 234,50'],
    [['1499.9'], '1 499,90'],
  ])('number_format(%j) gives %j', async (args, expected) => {
    const { app } = await load();
    const format = app.number_format as (...values: unknown[]) => string;
    expect(format(...args)).toBe(expected);
  });
});
