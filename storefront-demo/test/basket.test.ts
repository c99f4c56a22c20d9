import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type Shop } from './shop';

let shop: Shop;
let unavailable: number;

beforeAll(async () => {
  shop = await startShop();
  // An unavailable product, found in the listings as the app would meet it.
  let found: string | undefined;
  for (let page = 1; !found && page < 40; page++) {
    const list = await shop
      .client()
      .get(`index.php?go=szukanie&szukaj=&searchtryb=ajax&searchpage=${page}`);
    found =
      Array.from(list.doc.querySelectorAll('.product-med'))
        .find((t) => t.textContent?.includes('niedostępny'))
        ?.querySelector('button')
        ?.getAttribute('rel') ?? undefined;
  }
  expect(found).toBeDefined();
  unavailable = Number(found);
});
afterAll(() => shop.close());

describe('add to basket', () => {
  it('adds a product: dodano with quantity, price as a number and counter growth', async () => {
    const c = shop.client();
    const reply = await c.addProduct(1001);
    expect(reply).toMatchObject({
      akcja: 'dodano',
      zeruj: 0,
      ilosc: 1,
      razemilosc: 1,
      akcesoria: '',
    });
    expect(typeof reply.cena).toBe('number');
    expect(String(reply.produkt)).toContain('Laptop');
    expect(await c.basket()).toEqual({ '1001': '1' });
  });

  it.each([
    // [basket before, akcja, item, outcome, zeruj, basket after]
    [[], 1, 1002, 'dodano', 1, { '1002': '1' }],
    [[1002], 1, 1002, 'dodano', 1, { '1002': '1' }],
    [[1001], 1, 1002, 'niepusty', 0, { '1001': '1' }],
    [[1001], 2, 1002, 'dodano', 1, { '1002': '1' }],
    [[1001, 1003], 2, 1001, 'dodano', 1, { '1001': '1' }],
    [[1001], 0, 1001, 'jest', 0, { '1001': '1' }],
    [[1001], 0, 1002, 'dodano', 0, { '1001': '1', '1002': '1' }],
  ] as const)(
    'basket %j, akcja %i, item %i: %s',
    async (before, akcja, item, outcome, zeruj, after) => {
      const c = shop.client();
      for (const id of before) await c.addProduct(id);
      const reply = await c.addProduct(item, akcja);
      expect(reply.akcja).toBe(outcome);
      if (outcome === 'niepusty') expect(Number(reply.ident)).toBe(item);
      if (outcome === 'dodano') expect(reply.zeruj).toBe(zeruj);
      expect(await c.basket()).toEqual(after);
    },
  );

  it('a product already in the basket answers jest with its quantity there', async () => {
    const c = shop.client();
    await c.get('index.php?go=koszyk&koszyk=1001%7C3%401002%7C1');
    const reply = await c.addProduct(1001);
    const price = Number(shop.value('SELECT price FROM products WHERE id = 1001')) / 100;
    expect(reply).toMatchObject({
      akcja: 'jest',
      ident: 1001,
      ilosc: 3,
      cena: price,
      razemilosc: 0,
    });
    expect(await c.basket()).toEqual({ '1001': '3', '1002': '1' });
  });

  it.each([0, 1, 2])(
    'an unavailable product answers brak (akcja %i) and is not added',
    async (akcja) => {
      const c = shop.client();
      expect((await c.addProduct(unavailable, akcja)).akcja).toBe('brak');
      expect(await c.basket()).toEqual({});
    },
  );

  it('an unknown product answers brak', async () => {
    expect((await shop.client().addProduct(999999)).akcja).toBe('brak');
  });

  it.each([['abc'], [''], ['-5'], ['1e3'], ['1001 OR 1=1']])(
    'item %j is refused with an error reply and nothing added',
    async (item) => {
      const c = shop.client();
      await c.addProduct(1001);
      const reply = await c.addProduct(item);
      expect(reply.akcja).toBe('blad');
      expect(await c.basket()).toEqual({ '1001': '1' });
    },
  );

  it('a full basket takes no further product, so the mirror stays within the parameter limit', async () => {
    const c = shop.client();
    const fifty = Array.from({ length: 50 }, (_, i) => `${1101 + i}|1`).join('@');
    await c.get(`index.php?go=koszyk&koszyk=${encodeURIComponent(fifty)}`);
    expect(Object.keys(await c.basket())).toHaveLength(50);
    expect((await c.addProduct(1001)).akcja).toBe('blad');
    expect(Object.keys(await c.basket())).toHaveLength(50);
  });

  it('the bare address shares the session of the www address', async () => {
    const c = shop.client();
    await c.get('index.html');
    expect((await c.addProduct(1031)).akcja).toBe('dodano');
    expect(await c.basket()).toEqual({ '1031': '1' });
    expect(c.lastSetCookie).toMatch(/Domain=vantrel\.localhost/);
  });
});

describe('basket parameter', () => {
  it('rebuilds the basket from the mirror, in its order', async () => {
    const c = shop.client();
    await c.addProduct(1001);
    const { doc } = await c.get(
      'index.php?go=koszyk&koszyk=1203%7C1%40877%7C2%401010%7C3%401004%7C0',
    );
    const names = Array.from(
      doc.querySelectorAll<HTMLInputElement>('.koszyktable input[type=text]'),
      (i) => [i.name, i.value],
    );
    // 877 does not exist and quantity 0 drops 1004; 1001 was not in the mirror.
    expect(names).toEqual([
      ['ilosc1203', '1'],
      ['ilosc1010', '3'],
    ]);
  });

  it('an empty parameter empties the basket', async () => {
    const c = shop.client();
    await c.addProduct(1001);
    await c.get('index.php?go=user_info&koszyk=');
    expect(await c.basket()).toEqual({});
  });

  it.each([
    ['abc'],
    ['1001'],
    ['1001|x'],
    ['1001|1000'],
    ['1001|-1'],
    ['1001|1|2'],
    ["1001|1'; DROP TABLE products;--"],
    ['@'],
    [Array.from({ length: 60 }, (_, i) => `${1001 + i}|1`).join('@')],
  ])('a malformed parameter %j changes nothing and is reported', async (param) => {
    const c = shop.client();
    await c.addProduct(1001);
    const { status, doc } = await c.get(`index.php?go=koszyk&koszyk=${encodeURIComponent(param)}`);
    expect(status).toBe(200);
    expect(doc.querySelector('.komunikat-koszyk')?.textContent).toContain('bez zmian');
    expect(await c.basket()).toEqual({ '1001': '1' });
  });
});

describe('basket page and changes', () => {
  it('holds the table, delivery and payment choices and order buttons', async () => {
    const c = shop.client();
    await c.addProduct(1001);
    const { doc } = await c.get('index.php?go=koszyk&koszyk=1001%7C2');
    const fragment = doc.querySelector('.koszykproduktow');
    const table = fragment?.querySelector('.koszyktable');
    const field = table?.querySelector<HTMLInputElement>('input[type=text][name=ilosc1001]');
    expect(field?.value).toBe('2');
    const del = table?.querySelector('.inp_b');
    expect(del?.parentElement?.parentElement?.querySelector('[name^=ilosc]')).toBe(field);
    expect(table?.querySelector('a')?.getAttribute('href')).toMatch(/^produkt\/1001,/);
    expect(table?.querySelectorAll('tfoot tr')).toHaveLength(2);
    expect(fragment?.querySelector('.exclamation')).not.toBeNull();
    const form = fragment?.querySelector('form[name=koszyk]');
    const options = Array.from(form?.querySelectorAll('.koszykplatnosc .dostclick') ?? []);
    expect(options.length).toBeGreaterThan(1);
    for (const option of options) {
      const group = form?.querySelector(`.dele.delem${option.getAttribute('rel') ?? 'x'}`);
      const payments = Array.from(group?.querySelectorAll('.payclick') ?? []);
      expect(payments.length).toBeGreaterThan(0);
      for (const p of payments) {
        expect(p.getAttribute('rel')).toMatch(/^\d+\.\d\d$/);
        const input = p.querySelector('input[name=transpay]');
        expect(input?.getAttribute('rel')).toBe(option.getAttribute('rel'));
      }
    }
    expect(form?.querySelector('.deleno')).not.toBeNull();
    expect(form?.querySelector('#koszykprzesylka span')).not.toBeNull();
    const total = form?.querySelector('.wartosc-razem');
    expect(total?.getAttribute('rel')).toMatch(/^\d+\.\d\d$/);
    expect(Number(total?.getAttribute('rel'))).toBeGreaterThan(0);
    expect(total?.querySelector('span')).not.toBeNull();
    expect(form?.querySelectorAll('.realizuj')).toHaveLength(2);
    expect(form?.querySelector('.sidebar .realizuj')).not.toBeNull();
    expect(form?.querySelector('button.raty-zagiel')).not.toBeNull();
    expect(form?.querySelector('.span9.main')).not.toBeNull();
    expect(doc.querySelector('#naglowek-size span')?.textContent).toBe('Koszyk');
  });

  it('quantity change, delete and empty change the basket', async () => {
    const c = shop.client();
    await c.get('index.php?go=koszyk&koszyk=1001%7C1%401002%7C1');
    await c.get('index.php?go=iloscprod&item=1001&ilosc=4&koszyk=1001%7C4%401002%7C1');
    expect(await c.basket()).toEqual({ '1001': '4', '1002': '1' });
    await c.get('index.php?go=delprod&item=1002&koszyk=1001%7C4');
    expect(await c.basket()).toEqual({ '1001': '4' });
    await c.get('index.php?go=iloscprod&item=1001&ilosc=0');
    expect(await c.basket()).toEqual({});
    await c.get('index.php?go=koszyk&koszyk=1001%7C1');
    await c.get('index.php?go=delall');
    expect(await c.basket()).toEqual({});
  });

  it.each([['abc'], ['-1'], ['1000'], ['1.5'], ['']])(
    'a quantity of %j is refused with an error page and nothing changes',
    async (qty) => {
      const c = shop.client();
      await c.get('index.php?go=koszyk&koszyk=1001%7C2');
      const answer = await c.get(
        `index.php?go=iloscprod&item=1001&ilosc=${encodeURIComponent(qty)}`,
      );
      expect(answer.status).toBe(400);
      expect(answer.text).toContain('Ilość musi być liczbą całkowitą');
      expect(await c.basket()).toEqual({ '1001': '2' });
    },
  );

  it('an item that is not a number is refused', async () => {
    const c = shop.client();
    await c.get('index.php?go=koszyk&koszyk=1001%7C2');
    const answer = await c.get('index.php?go=delprod&item=1001%20OR%201%3D1');
    expect(answer.status).toBe(400);
    expect(await c.basket()).toEqual({ '1001': '2' });
  });
});
