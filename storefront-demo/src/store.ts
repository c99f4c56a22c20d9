// Queries of the shop's data, shared by the pages. SQL only with bound parameters.

import type { Db } from './db';
import { slugify } from './db';
import type { BasketLine, Session } from './session';
import { InputError, wholeNumber } from './validate';

export interface Category {
  id: number;
  parent_id: number | null;
  name: string;
  position: number;
}

export interface Product {
  id: number;
  category_id: number;
  maker_id: number;
  maker: string;
  name: string;
  slug: string;
  price: number;
  old_price: number | null;
  available: number;
  warranty: number;
  description: string;
  colour: string;
}

export interface Customer {
  id: number;
  email: string;
  imie: string;
  nazwisko: string;
  ulica: string;
  nrdomu: string;
  kod: string;
  miasto: string;
  telefon: string;
  firma: string;
  nip: string;
  pass_hash: string;
  pass_salt: string;
}

export interface Payment {
  id: number;
  delivery_id: number;
  name: string;
  cost: number;
  kind: string;
}

export interface Delivery {
  id: number;
  name: string;
  payments: Payment[];
}

const PRODUCT_SELECT = `SELECT p.*, m.name AS maker FROM products p JOIN makers m ON m.id = p.maker_id`;

export const MAX_BASKET_LINES = 50;
export const MAX_QTY = 999;

export class Store {
  constructor(readonly db: Db) {}

  categories(): Category[] {
    return this.db
      .prepare<[], Category>('SELECT * FROM categories ORDER BY parent_id IS NOT NULL, position')
      .all();
  }

  topCategories(): Category[] {
    return this.categories().filter((c) => c.parent_id === null);
  }

  category(id: number): Category | undefined {
    return this.db.prepare<[number], Category>('SELECT * FROM categories WHERE id = ?').get(id);
  }

  subcategories(id: number): Category[] {
    return this.db
      .prepare<[number], Category>('SELECT * FROM categories WHERE parent_id = ? ORDER BY position')
      .all(id);
  }

  product(id: number): Product | undefined {
    return this.db.prepare<[number], Product>(`${PRODUCT_SELECT} WHERE p.id = ?`).get(id);
  }

  products(ids: number[]): Map<number, Product> {
    const map = new Map<number, Product>();
    for (const id of ids) {
      const p = this.product(id);
      if (p) map.set(id, p);
    }
    return map;
  }

  features(id: number): { name: string; value: string }[] {
    return this.db
      .prepare<[number], { name: string; value: string }>(
        'SELECT name, value FROM features WHERE product_id = ? ORDER BY position',
      )
      .all(id);
  }

  accessories(id: number): Product[] {
    return this.db
      .prepare<[number], Product>(
        `${PRODUCT_SELECT} JOIN accessories a ON a.accessory_id = p.id WHERE a.product_id = ? ORDER BY p.id`,
      )
      .all(id);
  }

  similar(product: Product): Product[] {
    return this.db
      .prepare<[number, number], Product>(
        `${PRODUCT_SELECT} WHERE p.category_id = ? AND p.id <> ? ORDER BY p.id LIMIT 4`,
      )
      .all(product.category_id, product.id);
  }

  deliveries(): Delivery[] {
    const deliveries = this.db
      .prepare<[], { id: number; name: string }>('SELECT * FROM deliveries ORDER BY id')
      .all();
    const payments = this.db.prepare<[], Payment>('SELECT * FROM payments ORDER BY id').all();
    return deliveries.map((d) => ({
      ...d,
      payments: payments.filter((p) => p.delivery_id === d.id),
    }));
  }

  payment(id: number): (Payment & { delivery: string }) | undefined {
    return this.db
      .prepare<[number], Payment & { delivery: string }>(
        `SELECT p.*, d.name AS delivery FROM payments p JOIN deliveries d ON d.id = p.delivery_id WHERE p.id = ?`,
      )
      .get(id);
  }

  customer(id: number | null): Customer | undefined {
    if (id === null) return undefined;
    return this.db.prepare<[number], Customer>('SELECT * FROM customers WHERE id = ?').get(id);
  }

  customerByEmail(email: string): Customer | undefined {
    return this.db
      .prepare<[string], Customer>('SELECT * FROM customers WHERE email = ?')
      .get(email.toLowerCase());
  }
}

export const productPath = (p: { id: number; slug?: string; name: string }): string =>
  `produkt/${p.id},${p.slug ?? slugify(p.name)}.html`;

export interface BasketView {
  lines: { product: Product; qty: number; value: number }[];
  goods: number;
  count: number;
}

export function basketView(store: Store, basket: BasketLine[]): BasketView {
  const products = store.products(basket.map((l) => l.id));
  const lines = basket.flatMap((l) => {
    const product = products.get(l.id);
    return product ? [{ product, qty: l.qty, value: product.price * l.qty }] : [];
  });
  return {
    lines,
    goods: lines.reduce((sum, l) => sum + l.value, 0),
    count: lines.reduce((sum, l) => sum + l.qty, 0),
  };
}

/**
 * The basket parameter "id|qty@id|qty" as the app's mirror sends it. Every id and
 * quantity must be a whole number in range, or the whole parameter is refused
 * (nothing of it is used). Quantity 0 drops the product; ids of products the shop
 * does not know (any more) are dropped too, so an old mirror cannot lock the customer out.
 */
export function parseBasketParam(store: Store, text: string): BasketLine[] {
  if (text === '') return [];
  if (text.length > 2000) throw new InputError('Zbyt długi opis koszyka.');
  const entries = text.split('@');
  if (entries.length > MAX_BASKET_LINES) throw new InputError('Zbyt wiele pozycji w koszyku.');
  const lines: BasketLine[] = [];
  for (const entry of entries) {
    const fields = entry.split('|');
    const id = wholeNumber(fields[0], 1, 999_999_999);
    const qty = wholeNumber(fields[1], 0, MAX_QTY);
    if (fields.length !== 2 || id === null || qty === null) {
      throw new InputError('Nieprawidłowy opis koszyka.');
    }
    const existing = lines.find((l) => l.id === id);
    if (existing) existing.qty = qty;
    else lines.push({ id, qty });
  }
  const known = store.products(lines.map((l) => l.id));
  return lines.filter((l) => l.qty > 0 && known.has(l.id));
}

export const basketCount = (session: Session): number =>
  session.basket.reduce((sum, l) => sum + l.qty, 0);
