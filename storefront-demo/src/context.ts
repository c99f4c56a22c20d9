import type { Db } from './db';
import type { Session } from './session';
import type { Customer, Store } from './store';
import type { Html } from './html';
import type { LoginLimiter } from './login_limit';
import type { Encoding } from './compression';

export interface Ctx {
  db: Db;
  store: Store;
  method: string;
  /** Request path without the leading "/". */
  path: string;
  query: URLSearchParams;
  /** Form body of a POST (empty otherwise). */
  body: URLSearchParams;
  session: Session;
  customer: Customer | undefined;
  /** Set when the request's basket parameter was refused; shown on the page. */
  basketNotice: string | null;
  /** The storefront's base address, for the few pictures the app shows without rewriting. */
  baseUrl: string;
  /** Session changes that must be written back (login/logout rotate the id). */
  sessionChanged: boolean;
  /** The client's address, for the limit on failed logins. */
  client: string;
  logins: LoginLimiter;
}

export interface Reply {
  status: number;
  type: string;
  body: string | Buffer;
  headers?: Record<string, string>;
  /** A compressed copy kept for a body sent many times (else it is compressed when sent). */
  encoded?: (encoding: Encoding) => Promise<Buffer | null>;
}

export const htmlReply = (page: Html, status = 200): Reply => ({
  status,
  type: 'text/html; charset=utf-8',
  body: page.text,
});

export const jsonReply = (value: unknown, status = 200): Reply => ({
  status,
  type: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

/** A value from the query or, for a POST, from the body (the body wins). */
export function param(ctx: Ctx, name: string): string | null {
  return ctx.body.get(name) ?? ctx.query.get(name);
}
