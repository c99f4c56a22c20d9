import { CUSTOMER_DATA_FIELDS, postalAddress, type CustomerDataField } from './address';
import Database from 'better-sqlite3';
import { mkdirSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { CATEGORIES, DELIVERIES, DEMO_CUSTOMER, PRODUCTS_PER_CATEGORY } from './catalogue_data';
import { hashPasswordWhileSeeding } from './passwords';

export type Db = Database.Database;

export const DB_FILE = 'sklep.sqlite';

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE makers (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
CREATE TABLE products (
  id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL REFERENCES categories(id),
  maker_id INTEGER NOT NULL REFERENCES makers(id), name TEXT NOT NULL, slug TEXT NOT NULL,
  search_text TEXT NOT NULL, price INTEGER NOT NULL, old_price INTEGER,
  available INTEGER NOT NULL, warranty INTEGER NOT NULL, description TEXT NOT NULL,
  colour TEXT NOT NULL);
CREATE INDEX products_category ON products(category_id);
CREATE TABLE features (
  product_id INTEGER NOT NULL REFERENCES products(id), position INTEGER NOT NULL,
  name TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (product_id, position));
CREATE TABLE accessories (
  product_id INTEGER NOT NULL REFERENCES products(id),
  accessory_id INTEGER NOT NULL REFERENCES products(id), PRIMARY KEY (product_id, accessory_id));
CREATE TABLE deliveries (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY, delivery_id INTEGER NOT NULL REFERENCES deliveries(id),
  name TEXT NOT NULL, cost INTEGER NOT NULL, kind TEXT NOT NULL);
CREATE TABLE customers (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, pass_hash TEXT NOT NULL,
  pass_salt TEXT NOT NULL, imie TEXT NOT NULL, nazwisko TEXT NOT NULL, ulica TEXT NOT NULL,
  nrdomu TEXT NOT NULL, kod TEXT NOT NULL, miasto TEXT NOT NULL, telefon TEXT NOT NULL,
  firma TEXT NOT NULL, nip TEXT NOT NULL, created TEXT NOT NULL);
CREATE TABLE sessions (
  id TEXT PRIMARY KEY, customer_id INTEGER REFERENCES customers(id),
  basket TEXT NOT NULL, checkout TEXT, last_seen TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 0);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY, ident TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id), created TEXT NOT NULL,
  status TEXT NOT NULL, delivery TEXT NOT NULL, payment TEXT NOT NULL, shipping INTEGER NOT NULL,
  goods INTEGER NOT NULL, address TEXT NOT NULL, message TEXT NOT NULL, token TEXT);
CREATE TABLE order_items (
  order_id INTEGER NOT NULL REFERENCES orders(id), position INTEGER NOT NULL,
  product_id INTEGER NOT NULL, name TEXT NOT NULL, price INTEGER NOT NULL, qty INTEGER NOT NULL,
  PRIMARY KEY (order_id, position));
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY, ident TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id), created TEXT NOT NULL,
  kind INTEGER NOT NULL, order_ident TEXT NOT NULL, product TEXT NOT NULL,
  description TEXT NOT NULL, status TEXT NOT NULL, address TEXT NOT NULL, token TEXT);
`;

/** Fixed-seed generator (mulberry32), so that every fresh seed gives the same shop. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const POLISH: Record<string, string> = {
  ą: 'a',
  ć: 'c',
  ę: 'e',
  ł: 'l',
  ń: 'n',
  ó: 'o',
  ś: 's',
  ź: 'z',
  ż: 'z',
};

export function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[ąćęłńóśźż]/g, (c) => POLISH[c] ?? c)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export const searchText = (name: string, maker: string): string => `${name} ${maker}`.toLowerCase();

function seedCatalogue(db: Db): void {
  const random = generator(20260101);
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)] as T;
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, parent_id, name, position) VALUES (?, ?, ?, ?)',
  );
  const insertMaker = db.prepare('INSERT OR IGNORE INTO makers (name) VALUES (?)');
  const makerId = db.prepare<[string], { id: number }>('SELECT id FROM makers WHERE name = ?');
  const insertProduct = db.prepare(
    `INSERT INTO products (id, category_id, maker_id, name, slug, search_text, price, old_price,
       available, warranty, description, colour) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertFeature = db.prepare(
    'INSERT INTO features (product_id, position, name, value) VALUES (?, ?, ?, ?)',
  );
  let productId = 1001;
  CATEGORIES.forEach((category, index) => {
    const categoryId = index + 1;
    insertCategory.run(categoryId, null, category.name, index);
    category.subcategories.forEach((name, sub) => {
      insertCategory.run(100 + categoryId * 10 + sub, categoryId, name, sub);
    });
    for (const maker of category.makers) insertMaker.run(maker);
    for (let n = 0; n < PRODUCTS_PER_CATEGORY; n++) {
      const id = productId++;
      const sub = n % category.subcategories.length;
      const maker = pick(category.makers);
      const noun = category.nouns[sub] ?? category.name;
      const model = `${pick(category.series)} ${100 + Math.floor(random() * 900)}`;
      const name = `${noun} ${maker} ${model}`;
      const [low, high] = category.price;
      // Prices lean to the cheap end, as in a real shop, but reach the top of the range.
      const zl = Math.round(low + (high - low) * random() ** 2);
      const ending = random();
      const price = zl * 100 + (ending < 0.2 ? 50 : ending < 0.6 ? -1 : 0);
      const promo = random() < 0.12;
      const oldPrice = promo ? Math.round((price * 1.15) / 100) * 100 : null;
      const available = random() < 0.85 || n === 0 ? 1 : 0;
      const features = category.features.filter((f, i) => i < 2 || random() < 0.7);
      const warrantyText = features.find((f) => f.name === 'Gwarancja');
      const values = features.map((f) => pick(f.values));
      const warrantyIndex = warrantyText ? features.indexOf(warrantyText) : -1;
      const warranty = warrantyIndex >= 0 ? parseInt(values[warrantyIndex] ?? '24', 10) : 0;
      const description =
        `${name} to ${pick(['sprawdzony', 'nowy', 'popularny', 'ceniony'])} wybór w kategorii ` +
        `${category.subcategories[sub] ?? category.name}. ` +
        `Producent ${maker} ${pick(['stawia na trwałość', 'dba o szczegóły', 'zapewnia wsparcie serwisu'])}.\n` +
        `W zestawie: ${pick(['instrukcja obsługi', 'karta gwarancyjna', 'kabel zasilający i instrukcja'])}.`;
      insertMaker.run(maker);
      const maker_ = makerId.get(maker);
      insertProduct.run(
        id,
        100 + categoryId * 10 + sub,
        maker_?.id ?? 1,
        name,
        slugify(name),
        searchText(name, maker),
        price,
        oldPrice,
        available,
        warranty,
        description,
        category.colour,
      );
      features.forEach((f, i) => insertFeature.run(id, i, f.name, values[i] ?? ''));
    }
  });
  // Accessories: a few cheap products of the accessory categories for each bigger item.
  const cheap = db
    .prepare<[], { id: number }>(
      `SELECT p.id FROM products p JOIN categories c ON c.id = p.category_id
       WHERE c.parent_id IN (8, 9) AND p.available = 1 ORDER BY p.id`,
    )
    .all()
    .map((r) => r.id);
  const insertAccessory = db.prepare(
    'INSERT OR IGNORE INTO accessories (product_id, accessory_id) VALUES (?, ?)',
  );
  const main = db
    .prepare<[], { id: number }>(
      `SELECT p.id FROM products p JOIN categories c ON c.id = p.category_id
       WHERE c.parent_id IN (1, 2, 3, 6) ORDER BY p.id`,
    )
    .all();
  for (const { id } of main) {
    const count = 2 + Math.floor(random() * 4);
    for (let i = 0; i < count; i++) insertAccessory.run(id, pick(cheap));
  }
  const insertDelivery = db.prepare('INSERT INTO deliveries (id, name) VALUES (?, ?)');
  const insertPayment = db.prepare(
    'INSERT INTO payments (id, delivery_id, name, cost, kind) VALUES (?, ?, ?, ?, ?)',
  );
  DELIVERIES.forEach((d, i) => {
    insertDelivery.run(i + 1, d.name);
    d.payments.forEach((p, j) =>
      insertPayment.run((i + 1) * 10 + j + 1, i + 1, p.name, p.cost, p.kind),
    );
  });
}

export type NewCustomer = Record<CustomerDataField, string> & {
  email: string;
  pass_hash: string;
  pass_salt: string;
  created: string;
};

const NEW_CUSTOMER_COLUMNS = [
  'email',
  'pass_hash',
  'pass_salt',
  ...CUSTOMER_DATA_FIELDS,
  'created',
] as const;

/** Adds a customer and yields its id; null where the e-mail address has an account already. */
export function addCustomer(db: Db, customer: NewCustomer): number | null {
  const info = db
    .prepare(
      `INSERT OR IGNORE INTO customers (${NEW_CUSTOMER_COLUMNS.join(', ')})
         VALUES (${NEW_CUSTOMER_COLUMNS.map(() => '?').join(', ')})`,
    )
    .run(...NEW_CUSTOMER_COLUMNS.map((column) => customer[column]));
  return info.changes === 0 ? null : Number(info.lastInsertRowid);
}

function seedCustomer(db: Db, demoPassword: string): void {
  const { hash, salt } = hashPasswordWhileSeeding(demoPassword);
  const c = DEMO_CUSTOMER;
  const created = '2025-03-14T10:00:00.000Z';
  const customerId = addCustomer(db, { ...c, pass_hash: hash, pass_salt: salt, created });
  if (customerId === null) throw new Error(`the demo customer ${c.email} is there already`);
  const address = JSON.stringify({ ...postalAddress(c), email: c.email });
  const product = db.prepare<[number], { id: number; name: string; price: number }>(
    'SELECT id, name, price FROM products WHERE id = ?',
  );
  const past: {
    ident: string;
    created: string;
    status: string;
    items: [number, number][];
    payment: number;
  }[] = [
    {
      ident: 'VT-000101',
      created: '2025-05-02T09:12:00.000Z',
      status: 'Zrealizowane',
      items: [
        [1003, 1],
        [1215, 2],
      ],
      payment: 11,
    },
    {
      ident: 'VT-000148',
      created: '2025-09-21T17:40:00.000Z',
      status: 'Zrealizowane',
      items: [[1067, 1]],
      payment: 21,
    },
    {
      ident: 'VT-000163',
      created: '2025-12-01T08:05:00.000Z',
      status: 'W realizacji',
      items: [
        [1122, 1],
        [1245, 1],
        [1251, 3],
      ],
      payment: 12,
    },
  ];
  const payment = db.prepare<[number], { pname: string; cost: number; dname: string }>(
    `SELECT p.name AS pname, p.cost, d.name AS dname FROM payments p JOIN deliveries d ON d.id = p.delivery_id WHERE p.id = ?`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (ident, customer_id, created, status, delivery, payment, shipping, goods, address, message)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '')`,
  );
  const insertItem = db.prepare(
    'INSERT INTO order_items (order_id, position, product_id, name, price, qty) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const order of past) {
    const items = order.items.map(([id, qty]) => ({ p: product.get(id), qty }));
    const goods = items.reduce((sum, i) => sum + (i.p?.price ?? 0) * i.qty, 0);
    const pay = payment.get(order.payment);
    const res = insertOrder.run(
      order.ident,
      customerId,
      order.created,
      order.status,
      pay?.dname ?? '',
      pay?.pname ?? '',
      pay?.cost ?? 0,
      goods,
      address,
    );
    items.forEach((i, pos) => {
      if (i.p) insertItem.run(Number(res.lastInsertRowid), pos, i.p.id, i.p.name, i.p.price, i.qty);
    });
  }
  const insertComplaint = db.prepare(
    `INSERT INTO complaints (ident, customer_id, created, kind, order_ident, product, description, status, address)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const first = product.get(1215);
  insertComplaint.run(
    'RMA-000021',
    customerId,
    '2025-06-10T12:00:00.000Z',
    1,
    'VT-000101',
    first?.name ?? '',
    'Po tygodniu przestał działać jeden z przycisków.',
    'Rozpatrzona pozytywnie',
    address,
  );
  const second = product.get(1067);
  insertComplaint.run(
    'RMA-000034',
    customerId,
    '2025-09-25T15:30:00.000Z',
    2,
    'VT-000148',
    second?.name ?? '',
    'Zwrot bez podania przyczyny, towar nieużywany.',
    'W trakcie rozpatrywania',
    address,
  );
}

/**
 * Orders and complaints remember the one-time token of the form that made them, so that a
 * repeat of that form is answered with them; data made before gets the column.
 */
function upgradeTokens(db: Db): void {
  for (const table of ['orders', 'complaints']) {
    const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
    if (!columns.some((c) => c.name === 'token')) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN token TEXT`);
    }
    db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS ${table}_token ON ${table}(token)`);
  }
}

export interface OpenOptions {
  dataDir: string;
  reset?: boolean;
  demoPassword: string;
}

/** Opens the shop's database, creating and seeding it when it is new (or on reset). */
export function openDatabase({ dataDir, reset, demoPassword }: OpenOptions): Db {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DB_FILE);
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const fresh = !existsSync(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  if (fresh) {
    db.transaction(() => {
      db.exec(SCHEMA);
      seedCatalogue(db);
      seedCustomer(db, demoPassword);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(
        new Date().toISOString(),
      );
    })();
  }
  upgradeTokens(db);
  return db;
}
