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
  /** Whether a row holds this id; a session is stored only once something is kept in it. */
  stored: boolean;
  /** The row's version as read: a write from an older copy is refused. */
  version: number;
  /** The row this session takes over from at its next write (login, logout, registration). */
  replaces: { id: string; version: number } | null;
}

/** Another request changed the session since this one read it. */
export class StaleSessionError extends Error {}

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
  last_seen: string;
  version: number;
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

function parseCheckout(text: string | null): Checkout {
  try {
    return text ? (JSON.parse(text) as Checkout) : {};
  } catch {
    return {};
  }
}

const HOUR = 3_600_000;

/** Rows of an older layout get the version column. */
export function upgradeSessions(db: Db): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(sessions)').all();
  if (!columns.some((c) => c.name === 'version')) {
    db.exec('ALTER TABLE sessions ADD COLUMN version INTEGER NOT NULL DEFAULT 0');
  }
}

/** The session named by the cookie, or a new one that is not stored yet. */
export function loadSession(db: Db, cookieHeader: string | undefined): Session {
  const id = readCookie(cookieHeader, SESSION_COOKIE);
  const row =
    id && ID_PATTERN.test(id)
      ? db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE id = ?').get(id)
      : undefined;
  if (!row) {
    return {
      id: newId(),
      customerId: null,
      basket: [],
      checkout: {},
      stored: false,
      version: 0,
      replaces: null,
    };
  }
  // A session in use but unchanged must not expire as idle; an hour's precision is enough.
  const now = Date.now();
  if (Date.parse(row.last_seen) < now - HOUR) {
    db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?').run(
      new Date(now).toISOString(),
      row.id,
    );
  }
  return {
    id: row.id,
    customerId: row.customer_id,
    basket: parseBasket(row.basket),
    checkout: parseCheckout(row.checkout),
    stored: true,
    version: row.version,
    replaces: null,
  };
}

const holdsNothing = (session: Session): boolean =>
  session.customerId === null &&
  session.basket.length === 0 &&
  Object.keys(session.checkout).length === 0;

export type CookieChange = 'set' | 'clear' | 'none';

/**
 * Writes the session back when the request changed it. A new session gets a row only
 * when it holds something. Refuses (StaleSessionError) to write over a newer copy.
 */
export function persistSession(db: Db, session: Session, changed: boolean): CookieChange {
  if (!changed && session.replaces === null) return 'none';
  const now = new Date().toISOString();
  return db.transaction((): CookieChange => {
    const replaced = session.replaces;
    if (replaced) {
      const gone = db
        .prepare('DELETE FROM sessions WHERE id = ? AND version = ?')
        .run(replaced.id, replaced.version);
      if (gone.changes === 0) throw new StaleSessionError();
      session.replaces = null;
    }
    const values = [
      session.customerId,
      JSON.stringify(session.basket),
      JSON.stringify(session.checkout),
      now,
    ] as const;
    if (session.stored) {
      const updated = db
        .prepare(
          `UPDATE sessions SET customer_id = ?, basket = ?, checkout = ?, last_seen = ?,
             version = version + 1 WHERE id = ? AND version = ?`,
        )
        .run(...values, session.id, session.version);
      if (updated.changes === 0) throw new StaleSessionError();
      session.version += 1;
      return 'none';
    }
    if (holdsNothing(session)) return replaced ? 'clear' : 'none';
    db.prepare(
      `INSERT INTO sessions (customer_id, basket, checkout, last_seen, id, version)
       VALUES (?, ?, ?, ?, ?, 0)`,
    ).run(...values, session.id);
    session.stored = true;
    return 'set';
  })();
}

/**
 * Uses up the final form's token in one statement, so that of many requests with one
 * token exactly one goes on. The basket and the order steps go with it.
 */
export function consumeOrderToken(db: Db, session: Session, token: string): boolean {
  if (!session.stored) return false;
  const used = db
    .prepare<[string, string], { version: number }>(
      `UPDATE sessions SET basket = '[]', checkout = '{}', version = version + 1
       WHERE id = ? AND json_extract(checkout, '$.token') = ? RETURNING version`,
    )
    .get(session.id, token);
  if (!used) return false;
  session.version = used.version;
  session.basket = [];
  session.checkout = {};
  return true;
}

/** A new id for the session (at login and logout), so an id known before cannot be reused. */
export function rotateSession(session: Session): void {
  if (session.stored && session.replaces === null) {
    session.replaces = { id: session.id, version: session.version };
  }
  session.id = newId();
  session.stored = false;
}

export function pruneSessions(db: Db): void {
  const limit = new Date(Date.now() - IDLE_DAYS * 86_400_000).toISOString();
  db.prepare('DELETE FROM sessions WHERE last_seen < ?').run(limit);
}

export function sessionCookie(id: string, domain: string, secure: boolean): string {
  return `${SESSION_COOKIE}=${id}; Domain=${domain}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${IDLE_DAYS * 86_400}${secure ? '; Secure' : ''}`;
}

export function clearedSessionCookie(domain: string, secure: boolean): string {
  return `${SESSION_COOKIE}=; Domain=${domain}; Path=/; HttpOnly; SameSite=Lax; Max-Age=0${secure ? '; Secure' : ''}`;
}
