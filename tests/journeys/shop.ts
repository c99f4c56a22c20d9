import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../build/build';
import { demoSettings } from '../../build/settings';
import { screenHref } from '../../src/frame/screen_address';
import { DB_FILE } from '../../storefront-demo/src/db';
import { startStorefront, type RunningStorefront } from '../../storefront-demo/src/server';
import { SESSION_COOKIE } from '../../storefront-demo/src/session';
import { freePort } from '../browser/machine';

/**
 * The demo shop the walks go to, with an app built for it. Each walk gets the
 * shop freshly seeded; what the shop holds is read from its own data, never
 * through the app.
 */
export interface WalkShop {
  readonly port: number;
  readonly origin: string;
  /** Address of a screen of the app. */
  screen(address: string): string;
  /** Starts the shop again on fresh data, for the next walk. */
  reseed(): Promise<void>;
  /** The shop's basket of a session, as "id|qty" lines in its order; empty without a session. */
  basket(sessionId: string | undefined): BasketLine[];
  /** The customer logged in on the session, or null. */
  customerOf(sessionId: string | undefined): number | null;
  /** The session expires at the shop: its row goes, as the shop's idle sweep drops it. */
  expire(sessionId: string | undefined): void;
  /** The orders or complaints the shop holds, each with what the customer wrote in it. */
  made(kind: MadeKind): Made[];
  accounts(): { id: number; email: string }[];
  /** The products a search for these words finds, every word in the name or the maker. */
  searchFinds(words: string): Set<number>;
  close(): Promise<void>;
}

export interface BasketLine {
  id: number;
  qty: number;
}

export type MadeKind = 'orders' | 'complaints';

/** An order or a complaint as the shop stored it. */
export interface Made {
  ident: string;
  customerId: number;
  /** The order's message, the complaint's description. */
  note: string;
  /** The one-time token of the form that made it, where the shop keeps it. */
  token: string | null;
}

const NOTE: Record<MadeKind, string> = { orders: 'message', complaints: 'description' };

/**
 * The time limit of the walks' app: short, so that a request held open fails
 * within a walk, yet long enough for the shop's slowest page on a busy machine.
 */
export const WALK_TIMEOUT_SECONDS = 2;

export const sessionCookieName = SESSION_COOKIE;

export async function openWalkShop(): Promise<WalkShop> {
  const port = await freePort();
  const folder = await mkdtemp(join(tmpdir(), 'vantrel-journeys-'));
  const appDir = join(folder, 'app');
  const dataDir = join(folder, 'data');
  const settings = { ...demoSettings(port), requestTimeoutSeconds: WALK_TIMEOUT_SECONDS };
  await buildApp({ outDir: appDir, settings });
  const start = (): Promise<RunningStorefront> =>
    startStorefront({
      port,
      dataDir,
      reset: true,
      appDir,
      baseUrl: settings.storefrontBase,
      bareUrl: settings.storefrontBare,
      // Walks log in with wrong passwords too; the limit is not what they test.
      loginLimit: { failures: 1_000_000 },
    });
  let running = await start();
  let db = new Database(join(dataDir, DB_FILE));

  const columns = (table: string): Set<string> =>
    new Set(
      db
        .prepare<[], { name: string }>(`PRAGMA table_info(${table})`)
        .all()
        .map((column) => column.name),
    );
  const session = (id: string | undefined) =>
    id === undefined
      ? undefined
      : db
          .prepare<[string], { basket: string; customer_id: number | null }>(
            'SELECT basket, customer_id FROM sessions WHERE id = ?',
          )
          .get(id);

  return {
    port,
    origin: new URL(settings.storefrontBase).origin,
    screen: (address) => `${settings.storefrontBase}app/${screenHref(address)}`,
    async reseed() {
      db.close();
      await running.close();
      running = await start();
      db = new Database(join(dataDir, DB_FILE));
    },
    basket(id) {
      const row = session(id);
      if (!row) return [];
      const lines = JSON.parse(row.basket) as BasketLine[];
      return lines.map(({ id: product, qty }) => ({ id: product, qty }));
    },
    customerOf: (id) => session(id)?.customer_id ?? null,
    expire(id) {
      if (id !== undefined) db.prepare('DELETE FROM sessions WHERE id = ?').run(id);
    },
    made(kind) {
      const token = columns(kind).has('token') ? 'token' : 'NULL';
      return db
        .prepare<[], Made>(
          `SELECT ident, customer_id AS customerId, ${NOTE[kind]} AS note, ${token} AS token
           FROM ${kind} ORDER BY id`,
        )
        .all();
    },
    accounts: () =>
      db.prepare<[], { id: number; email: string }>('SELECT id, email FROM customers').all(),
    searchFinds(words) {
      const all = db
        .prepare<[], { id: number; search_text: string }>('SELECT id, search_text FROM products')
        .all();
      const wanted = words.toLowerCase().split(/\s+/).filter(Boolean);
      return new Set(
        all.filter((p) => wanted.every((word) => p.search_text.includes(word))).map((p) => p.id),
      );
    },
    async close() {
      db.close();
      await running.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
