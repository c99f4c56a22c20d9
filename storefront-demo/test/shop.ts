// Test helper: a demo storefront on a free port with its own data folder, and a
// small client that talks to it by host name (node cannot resolve *.localhost itself,
// so every request goes to 127.0.0.1 with the Host header set) and keeps its cookie.

import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import Database from 'better-sqlite3';
import { startStorefront, type RunningStorefront, type StorefrontOptions } from '../src/server';

export const DEMO_EMAIL = 'demo@vantrel.localhost';
export const DEMO_PASSWORD = 'test-haslo-1';

export interface Shop {
  port: number;
  dataDir: string;
  running: RunningStorefront;
  base: string;
  bare: string;
  client(): Client;
  restart(options?: Partial<StorefrontOptions>): Promise<void>;
  /** The first column of the first row of a query on the shop's data, read beside the server. */
  value(sql: string): unknown;
  close(): Promise<void>;
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came, before any content encoding is undone. */
  sent: Buffer;
  text: string;
  doc: Document;
}

export async function startShop(options: Partial<StorefrontOptions> = {}): Promise<Shop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-shop-'));
  const settings = (port: number): StorefrontOptions => ({
    port,
    dataDir,
    demoPassword: DEMO_PASSWORD,
    baseUrl: `http://www.vantrel.localhost:${port}/`,
    bareUrl: `http://vantrel.localhost:${port}/`,
    ...options,
  });
  let running = await startStorefront(settings(0));
  const shop: Shop = {
    port: running.port,
    dataDir,
    running,
    get base() {
      return `http://www.vantrel.localhost:${shop.port}`;
    },
    get bare() {
      return `http://vantrel.localhost:${shop.port}`;
    },
    client: () => new Client(shop),
    async restart(more = {}) {
      await running.close();
      running = await startStorefront({ ...settings(shop.port), ...more });
      shop.running = running;
    },
    value(sql) {
      const db = new Database(join(dataDir, 'sklep.sqlite'), { readonly: true });
      try {
        return db.prepare(sql).pluck().get();
      } finally {
        db.close();
      }
    },
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return shop;
}

export interface RequestOptions {
  /** "www" (default) or "bare". */
  host?: 'www' | 'bare' | string;
  method?: string;
  form?: Record<string, string> | [string, string][] | URLSearchParams;
  headers?: Record<string, string>;
  /** Origin header of a POST: the base origin unless given; null sends none. */
  origin?: string | null;
  /** Sends the headers at once and the body this much later. */
  bodyDelayMs?: number;
  /** Loopback address the request comes from (127.0.0.1 unless given). */
  from?: string;
}

export class Client {
  cookie: string | null = null;
  lastSetCookie: string | null = null;

  constructor(private readonly shop: Shop) {}

  hostName(host: RequestOptions['host']): string {
    if (host === undefined || host === 'www') return `www.vantrel.localhost:${this.shop.port}`;
    if (host === 'bare') return `vantrel.localhost:${this.shop.port}`;
    return host;
  }

  send(path: string, options: RequestOptions = {}): Promise<Answer> {
    const body = options.form
      ? new URLSearchParams(options.form as Record<string, string>).toString()
      : undefined;
    const headers: Record<string, string> = {
      Host: this.hostName(options.host),
      ...options.headers,
    };
    if (this.cookie) headers.Cookie = this.cookie;
    if (body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    const method = options.method ?? (body !== undefined ? 'POST' : 'GET');
    // A browser names the page's origin on every POST.
    const origin = options.origin === undefined ? this.shop.base : options.origin;
    if (method === 'POST' && origin !== null && !('Origin' in headers)) headers.Origin = origin;
    return new Promise((done, fail) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: this.shop.port,
          path: `/${path}`,
          method,
          agent: false,
          localAddress: options.from,
          headers,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const setCookie = res.headers['set-cookie']?.[0];
            if (setCookie) {
              this.lastSetCookie = setCookie;
              this.cookie = setCookie.split(';')[0] ?? null;
            }
            const sent = Buffer.concat(chunks);
            const encoding = res.headers['content-encoding'];
            const body =
              sent.length === 0
                ? sent
                : encoding === 'br'
                  ? brotliDecompressSync(sent)
                  : encoding === 'gzip'
                    ? gunzipSync(sent)
                    : sent;
            const text = body.toString('utf8');
            let doc: Document | undefined;
            done({
              status: res.statusCode ?? 0,
              headers: res.headers,
              sent,
              text,
              // Parsed when first asked for: load tests read only the status and headers.
              get doc() {
                doc ??= new JSDOM(text).window.document;
                return doc;
              },
            });
          });
        },
      );
      req.on('error', fail);
      if (options.bodyDelayMs === undefined) {
        req.end(body);
        return;
      }
      if (body !== undefined) req.setHeader('Content-Length', Buffer.byteLength(body));
      req.flushHeaders();
      setTimeout(() => req.end(body), options.bodyDelayMs);
    });
  }

  get(path: string, options: RequestOptions = {}): Promise<Answer> {
    return this.send(path, options);
  }

  post(path: string, form: RequestOptions['form'], options: RequestOptions = {}): Promise<Answer> {
    return this.send(path, { ...options, form, method: 'POST' });
  }

  async addProduct(item: number | string, akcja = 0): Promise<Record<string, unknown>> {
    const answer = await this.post(
      'index.php',
      [
        ['go', 'addprod'],
        ['tryb', 'ajax'],
        ['akcja', String(akcja)],
        ['item', String(item)],
        ['gwar', '0'],
        ['additional', ''],
      ],
      { host: 'bare' },
    );
    return JSON.parse(answer.text) as Record<string, unknown>;
  }

  async login(
    email = DEMO_EMAIL,
    password = DEMO_PASSWORD,
    options: RequestOptions = {},
  ): Promise<Answer> {
    return this.post(
      'index.php?go=login',
      { login: email, pass: password, historyback: '' },
      options,
    );
  }

  /** Basket ids and quantities as the basket page shows them. */
  async basket(): Promise<Record<string, string>> {
    const { doc } = await this.get('index.php?go=koszyk');
    const lines: Record<string, string> = {};
    for (const input of doc.querySelectorAll<HTMLInputElement>('.koszyktable input[type=text]')) {
      lines[input.name.replace('ilosc', '')] = input.value;
    }
    return lines;
  }
}

export const texts = (doc: Document | Element, selector: string): string[] =>
  Array.from(doc.querySelectorAll(selector), (e) => (e.textContent ?? '').trim());

/** Ids of products shown in a listing, from the tiles' buttons. */
export const tileIds = (doc: Document | Element): string[] =>
  Array.from(doc.querySelectorAll('.product-med button'), (b) => b.getAttribute('rel') ?? '');

/** A product page address from the first tile of a listing. */
export const firstTileLink = (doc: Document): string =>
  doc.querySelector('.product-med a')?.getAttribute('href') ?? '';

/** A complete registration form. */
export function registration(
  email: string,
  more: Record<string, string> = {},
): Record<string, string> {
  return {
    email,
    pass1: 'bardzo-tajne',
    pass2: 'bardzo-tajne',
    imie: 'Anna',
    nazwisko: 'Nowak',
    ulica: 'Długa',
    nrdomu: '5',
    kod: '00-950',
    miasto: 'Warszawa',
    telefon: '501 502 503',
    firma: '',
    nip: '',
    ok: '1',
    ...more,
  };
}

// Every GET page of the storefront that a screen requests.
export const SCREEN_PAGES = [
  'index.html',
  'index.php?go=kategoria&id=1',
  'index.php?go=szukanie&szukaj=monitor&kat=0',
  'index.php?go=search&promocje=1',
  'produkt/1001,x.html',
  'index.php?go=koszyk',
  'index.php?go=realizacja_2',
  'index.php?go=signin',
  'index.php?go=user_info',
  'index.php?go=zmien_dane',
  'index.php?go=zmien_haslo',
  'index.php?go=zamowienia',
  'index.php?go=zam_view&ident=VT-000101',
  'index.php?go=reklamacje',
  'index.php?go=reklamacja&ident=RMA-000021',
  'index.php?go=dodajreklamacje',
  'regulamin_sklepu.html',
  'polityka_cookies_polityka_prywatnosci.html',
  'serwis.html',
  'koszty_wysylki.html',
];
