import { randomBytes } from 'node:crypto';
import type { Db } from './db';

export interface BasketLine {
  id: number;
  qty: number;
}

/** What the order steps carry from one request to the next. */
export interface Checkout {
  delivery?: number;
  payment?: number;
  /** The order form's checked values, set once realizacja_2 accepted them. */
  order?: Record<string, string>;
  /** One-time token of the final form, so an order is placed once. */
  token?: string;
}

export interface Session {
  id: string;
  customerId: number | null;
  basket: BasketLine[];
  checkout: Checkout;
}

export const SESSION_COOKIE = 'vantrel_sid';
const IDLE_DAYS = 30;
const ID_PATTERN = /^[0-9a-f]{64}$/;

const newId = (): string => randomBytes(32).toString('hex');

export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

interface SessionRow {
  id: string;
  customer_id: number | null;
  basket: string;
  checkout: string | null;
}

function parseBasket(text: string): BasketLine[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (l): l is BasketLine =>
        typeof l === 'object' && l !== null && Number.isInteger(l.id) && Number.isInteger(l.qty),
    );
  } catch {
    return [];
  }
}

/** The session named by the cookie, or a new one (then `created` is true). */
export function loadSession(
  db: Db,
  cookieHeader: string | undefined,
): { session: Session; created: boolean } {
  const id = readCookie(cookieHeader, SESSION_COOKIE);
  if (id && ID_PATTERN.test(id)) {
    const row = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE id = ?').get(id);
    if (row) {
      let checkout: Checkout = {};
      try {
        checkout = row.checkout ? (JSON.parse(row.checkout) as Checkout) : {};
      } catch {
        checkout = {};
      }
      return {
        session: {
          id: row.id,
          customerId: row.customer_id,
          basket: parseBasket(row.basket),
          checkout,
        },
        created: false,
      };
    }
  }
  const session: Session = { id: newId(), customerId: null, basket: [], checkout: {} };
  return { session, created: true };
}

export function saveSession(db: Db, session: Session): void {
  db.prepare(
    `INSERT INTO sessions (id, customer_id, basket, checkout, last_seen) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET customer_id = excluded.customer_id, basket = excluded.basket,
       checkout = excluded.checkout, last_seen = excluded.last_seen`,
  ).run(
    session.id,
    session.customerId,
    JSON.stringify(session.basket),
    JSON.stringify(session.checkout),
    new Date().toISOString(),
  );
}

/** A new id for the session (at login and logout), so an id known before cannot be reused. */
export function rotateSession(db: Db, session: Session): void {
  db.prepare('DELETE FROM sessions WHERE id = ?').run(session.id);
  session.id = newId();
}

export function pruneSessions(db: Db): void {
  const limit = new Date(Date.now() - IDLE_DAYS * 86_400_000).toISOString();
  db.prepare('DELETE FROM sessions WHERE last_seen < ?').run(limit);
}

export function sessionCookie(id: string, domain: string): string {
  return `${SESSION_COOKIE}=${id}; Domain=${domain}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${IDLE_DAYS * 86_400}`;
}
