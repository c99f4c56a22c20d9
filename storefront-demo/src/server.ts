import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { param, htmlReply, type Ctx, type Reply } from './context';
import { openDatabase, type Db } from './db';
import { messagePage } from './layout';
import {
  clearedSessionCookie,
  loadSession,
  persistSession,
  pruneSessions,
  sessionCookie,
  StaleSessionError,
  upgradeSessions,
  type CookieChange,
} from './session';
import { LOGIN_LIMIT, loginLimiter, type LoginLimitOptions } from './login_limit';
import { DEFAULT_APP_ORIGINS, fromAllowedOrigin } from './origins';
import { parseBasketParam, Store } from './store';
import { InputError } from './validate';
import { chosenEncoding, compressed, compressible } from './compression';
import { appFiles } from './app_files';
import { encodedTag, notModified } from './validators';
import { shopAssets } from './assets';
import { homePage, listingPage, productPage } from './pages/catalogue';
import { addProduct, basketPage, changeQuantity, deleteAll, deleteProduct } from './pages/basket';
import { orderFormPage, placeOrder, sendOrderForm, startOrder } from './pages/order';
import {
  accountDataPage,
  login,
  loginPage,
  logout,
  ordersPage,
  orderPage,
  panelPage,
  passwordPage,
  register,
  registrationPage,
} from './pages/account';
import { complaintFormPage, complaintPage, complaintsPage } from './pages/complaints';
import { calculatorPage, policyPage, rulesPage, servicePage, transportPage } from './pages/info';

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
const MAX_BODY = 64 * 1024;

export interface StorefrontOptions {
  port: number;
  /** Listen address, 127.0.0.1 unless given. */
  host?: string;
  dataDir: string;
  /** Seed the data afresh, dropping everything stored. */
  reset?: boolean;
  /** The built app, served under /app/. */
  appDir?: string;
  /** The storefront's "www" address, e.g. http://www.vantrel.localhost:8400/ (port 0 = the port picked). */
  baseUrl: string;
  /** The same storefront without "www", e.g. http://vantrel.localhost:8400/. */
  bareUrl: string;
  /** Password of the demo customer, used when the data is seeded. */
  demoPassword?: string;
  /** Where the app runs besides the storefront's own origins (the Cordova web views). */
  appOrigins?: string[];
  /** Limit on failed logins per account and per client address. */
  loginLimit?: Partial<LoginLimitOptions>;
  /** How often idle sessions are dropped while running (an hour unless given). */
  sweepMs?: number;
  /** Compress text replies for clients that ask (on unless false). */
  compression?: boolean;
}

export interface RunningStorefront {
  port: number;
  close(): Promise<void>;
}

type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

const onlyPost =
  (post: Handler, get: Handler): Handler =>
  (ctx) =>
    ctx.method === 'POST' ? post(ctx) : get(ctx);

const ACTIONS: Record<string, Handler> = {
  kategoria: (ctx) => listingPage(ctx, 'kategoria'),
  szukanie: (ctx) => listingPage(ctx, 'szukanie'),
  search: (ctx) => listingPage(ctx, 'search'),
  koszyk: (ctx) => basketPage(ctx),
  iloscprod: changeQuantity,
  delprod: deleteProduct,
  delall: deleteAll,
  realizacja: onlyPost(startOrder, (ctx) => basketPage(ctx)),
  realizacja_2: onlyPost(sendOrderForm, orderFormPage),
  realizacja_6: onlyPost(placeOrder, (ctx) => basketPage(ctx)),
  loginin: loginPage,
  login: onlyPost(login, loginPage),
  logoff: logout,
  signin: onlyPost(register, registrationPage),
  user_info: panelPage,
  zmien_dane: accountDataPage,
  zmien_haslo: passwordPage,
  zamowienia: ordersPage,
  zam_view: orderPage,
  reklamacje: complaintsPage,
  reklamacja: complaintPage,
  dodajreklamacje: complaintFormPage,
};

// GET requests that change the basket or the login, kept as GETs by the app's wire format.
const CHANGING_GETS = new Set(['logoff', 'delall', 'iloscprod', 'delprod']);

const PAGES: Record<string, Handler> = {
  '': homePage,
  'index.html': homePage,
  'regulamin_sklepu.html': rulesPage,
  'polityka_cookies_polityka_prywatnosci.html': policyPage,
  'serwis.html': servicePage,
  'koszty_wysylki.html': transportPage,
};

const PRODUCT_PATH = /^produkt\/(\d{1,9}),[a-z0-9-]{0,200}\.html$/;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // An oversized body is read to its end and dropped, so the client still gets the answer.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_BODY) fail(new InputError('Przesłany formularz jest zbyt duży.', 413));
      else done(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', fail);
  });
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type !== '' && type !== 'application/x-www-form-urlencoded') {
    throw new InputError('Formularz musi być wysłany jako application/x-www-form-urlencoded.', 415);
  }
  return new URLSearchParams(await readBody(req));
}

function withRealPort(address: string, port: number): URL {
  const url = new URL(address);
  if (url.port === '0') url.port = String(port);
  return url;
}

export async function startStorefront(options: StorefrontOptions): Promise<RunningStorefront> {
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const db: Db = openDatabase({ dataDir: options.dataDir, reset: options.reset, demoPassword });
  const store = new Store(db);
  upgradeSessions(db);
  pruneSessions(db);
  const logins = loginLimiter({ ...LOGIN_LIMIT, ...options.loginLimit });
  const sweep = setInterval(() => {
    pruneSessions(db);
    logins.sweep();
  }, options.sweepMs ?? 3_600_000);
  sweep.unref();
  let base = new URL(options.baseUrl);
  let bare = new URL(options.bareUrl);
  const cookieDomain = bare.hostname;
  const secure = base.protocol === 'https:';
  const appOrigins = options.appOrigins ?? DEFAULT_APP_ORIGINS;
  const compression = options.compression !== false;
  const appFile = options.appDir ? appFiles(options.appDir) : null;
  const asset = shopAssets(store);
  // Filled in once the port is known.
  let corsOrigins = new Set<string>();
  let writeOrigins = new Set<string>();
  const knowOrigins = (): void => {
    corsOrigins = new Set([base.origin, ...appOrigins]);
    writeOrigins = new Set([base.origin, bare.origin, ...appOrigins]);
  };
  knowOrigins();

  function storefront(ctx: Ctx): Reply | Promise<Reply> {
    const path = ctx.path.startsWith('app/') ? ctx.path.slice(4) : ctx.path;
    const productMatch = PRODUCT_PATH.exec(path);
    if (productMatch) return productPage(ctx, productMatch[1] ?? '');
    const pageHandler = PAGES[path];
    if (pageHandler) return pageHandler(ctx);
    if (path === 'index.php') {
      const go = ctx.query.get('go') ?? ctx.body.get('go') ?? '';
      if (go === '') return homePage(ctx);
      if (go === 'addprod') {
        if (ctx.method !== 'POST')
          throw new InputError('Produkty dodaje się do koszyka przyciskiem „Do koszyka”.', 405);
        return addProduct(ctx);
      }
      const action = Object.hasOwn(ACTIONS, go) ? ACTIONS[go] : undefined;
      if (action) return action(ctx);
    }
    throw new InputError('Nie ma takiej strony.', 404);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const hostHeader = req.headers.host ?? '';
    const hostname = hostHeader.replace(/:\d+$/, '').toLowerCase();
    const url = new URL(req.url ?? '/', 'http://storefront.invalid');
    if (hostname !== base.hostname && hostname !== bare.hostname) {
      // Any other name (an IP address, plain localhost) would not carry the session cookie.
      if (method === 'GET' || method === 'HEAD') {
        res.writeHead(302, {
          Location: new URL(url.pathname.slice(1) + url.search, base).toString(),
        });
      } else {
        res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      }
      res.end(`Sklep działa pod adresem ${base.toString()}\n`);
      return;
    }
    const headers: Record<string, string> = {
      'Referrer-Policy': 'strict-origin-when-cross-origin',
      'X-Frame-Options': 'DENY',
    };
    const origin = req.headers.origin;
    const allowed = origin !== undefined && corsOrigins.has(origin);
    if (allowed) {
      headers['Access-Control-Allow-Origin'] = origin;
      headers['Access-Control-Allow-Credentials'] = 'true';
    }
    headers.Vary = 'Origin';
    if (method === 'OPTIONS') {
      if (allowed) {
        headers['Access-Control-Allow-Methods'] = 'GET, POST';
        headers['Access-Control-Allow-Headers'] = 'Content-Type, X-Requested-With';
        headers['Access-Control-Max-Age'] = '600';
      }
      res.writeHead(allowed ? 204 : 403, headers);
      res.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
      res.writeHead(405, { ...headers, Allow: 'GET, HEAD, POST, OPTIONS' });
      res.end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(url.pathname.slice(1));
    } catch {
      res.writeHead(400, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Nieprawidłowy adres.\n');
      return;
    }
    const reply = await respond(req, method, path, url.searchParams, headers);
    headers['Content-Type'] = reply.type;
    headers['X-Content-Type-Options'] = 'nosniff';
    if (!reply.headers?.['Cache-Control']) headers['Cache-Control'] = 'no-store';
    Object.assign(headers, reply.headers);
    const tag = reply.headers?.ETag;
    const cacheable = reply.status === 200 && (method === 'GET' || method === 'HEAD');
    let status = reply.status;
    let body = reply.body;
    if (compression && compressible(reply.type)) {
      // Whether compressed or not, the reply depends on what the client accepts.
      headers.Vary = `${headers.Vary}, Accept-Encoding`;
      const encoding = chosenEncoding(req.headers['accept-encoding']);
      const packed =
        encoding && (await (reply.encoded ? reply.encoded(encoding) : compressed(body, encoding)));
      if (encoding && packed) {
        headers['Content-Encoding'] = encoding;
        if (tag) headers.ETag = encodedTag(tag, encoding);
        body = packed;
      }
    }
    if (cacheable && notModified(req.headers, tag, reply.headers?.['Last-Modified'])) {
      status = 304;
      body = '';
      delete headers['Content-Encoding'];
    } else {
      headers['Content-Length'] = String(Buffer.byteLength(body));
    }
    res.writeHead(status, headers);
    res.end(method === 'HEAD' || status === 304 ? undefined : body);
  }

  async function respond(
    req: IncomingMessage,
    method: string,
    path: string,
    query: URLSearchParams,
    headers: Record<string, string>,
  ): Promise<Reply> {
    if (path === 'raty/symulator/oblicz.php') return calculatorPage(query);
    // Relative addresses of a product page (produkt/...) resolve below "produkt/" in a browser,
    // and a product reached from a product page one level further down, and so on.
    const below = path.replace(/^(produkt\/)+/, '');
    const generated = asset(below);
    if (generated) return generated;
    if (path === 'app')
      return { status: 302, type: 'text/plain', body: '', headers: { Location: '/app/' } };
    if (path.startsWith('app/') && path !== 'app/index.php' && appFile) {
      return (
        (await appFile(path.slice(4))) ?? {
          status: 404,
          type: 'text/plain; charset=utf-8',
          body: 'Nie ma takiego pliku.\n',
        }
      );
    }
    const pagePath = PRODUCT_PATH.test(`produkt/${below}`) ? `produkt/${below}` : below;

    const go = query.get('go') ?? '';
    const changing = method === 'POST' || CHANGING_GETS.has(go) || query.has('koszyk');
    const refusal =
      changing && !fromAllowedOrigin(req.headers, writeOrigins, method === 'POST')
        ? new InputError('Sklep nie przyjmuje zmian wysłanych z innej strony.', 403)
        : null;
    let body = new URLSearchParams();
    let bodyError: unknown = null;
    if (method === 'POST' && !refusal) {
      try {
        body = await readForm(req);
      } catch (error) {
        bodyError = error;
      }
    }
    // Read only now that the body is in, so that nothing decides on a copy older than the request.
    const session = loadSession(db, req.headers.cookie);
    const ctx: Ctx = {
      db,
      store,
      method,
      path: pagePath,
      query,
      body,
      session,
      customer: undefined,
      basketNotice: null,
      baseUrl: base.toString(),
      sessionChanged: false,
      client: req.socket.remoteAddress ?? '',
      logins,
    };
    let reply: Reply;
    let cookie: CookieChange = 'none';
    try {
      ctx.customer = ctx.store.customer(session.customerId);
      if (session.customerId !== null && !ctx.customer) session.customerId = null;
      if (refusal) throw refusal;
      if (bodyError) throw bodyError;
      const basketParam = query.get('koszyk');
      if (basketParam !== null) {
        try {
          session.basket = parseBasketParam(store, basketParam);
          ctx.sessionChanged = true;
        } catch (error) {
          if (!(error instanceof InputError)) throw error;
          ctx.basketNotice = `${error.message} Koszyk w sklepie pozostał bez zmian.`;
        }
      }
      reply = await storefront(ctx);
      cookie = persistSession(db, session, ctx.sessionChanged);
    } catch (error) {
      // A refused request changes nothing stored.
      reply = failureReply(ctx, error);
    }
    if (cookie === 'set') headers['Set-Cookie'] = sessionCookie(session.id, cookieDomain, secure);
    if (cookie === 'clear') headers['Set-Cookie'] = clearedSessionCookie(cookieDomain, secure);
    if (reply.type.startsWith('text/html')) headers['Content-Security-Policy'] = pagePolicy();
    return reply;
  }

  // The storefront's pages need no script of their own, and nothing may frame them.
  const pagePolicy = (): string =>
    [
      "default-src 'none'",
      `img-src 'self' ${base.origin} ${bare.origin} data:`,
      `style-src 'self' ${base.origin} 'unsafe-inline'`,
      `form-action 'self' ${base.origin} ${bare.origin}`,
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ].join('; ');

  function failureReply(ctx: Ctx, error: unknown): Reply {
    const known = error instanceof InputError;
    if (!known && !(error instanceof StaleSessionError)) console.error(error);
    const status = known ? error.status : error instanceof StaleSessionError ? 409 : 500;
    const message = known
      ? error.message
      : error instanceof StaleSessionError
        ? 'Sesja zmieniła się w międzyczasie (może w innym oknie). Spróbuj ponownie.'
        : 'Wystąpił błąd sklepu. Spróbuj ponownie za chwilę.';
    const wantsJson = param(ctx, 'tryb') === 'ajax' && param(ctx, 'go') === 'addprod';
    return wantsJson
      ? {
          status,
          type: 'application/json; charset=utf-8',
          body: JSON.stringify({ akcja: 'blad', komunikat: message }),
        }
      : htmlReply(messagePage(ctx, status === 404 ? 'Nie znaleziono' : 'Błąd', message), status);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      const status = error instanceof InputError ? error.status : 500;
      if (status === 500) console.error(error);
      if (!res.headersSent) res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(error instanceof InputError ? `${error.message}\n` : 'Błąd serwera\n');
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
  const port = (server.address() as AddressInfo).port;
  base = withRealPort(options.baseUrl, port);
  bare = withRealPort(options.bareUrl, port);
  knowOrigins();
  return {
    port,
    close: () =>
      new Promise<void>((done, fail) => {
        clearInterval(sweep);
        server.closeAllConnections();
        server.close((error) => {
          db.close();
          if (error) fail(error);
          else done();
        });
      }),
  };
}
