import type { BrowserContext, Route } from 'playwright-core';
import { loseReply, sendPastPage } from '../browser/harness';

/**
 * What can go wrong between the phone and the shop, put on one chosen request
 * of a step. "reached" tells whether the shop got the request and acted on it.
 */
export const FAULTS = {
  /** The connection drops before the shop hears of the request. */
  reset: { reached: false },
  /** The network gives up on the request at once. */
  timeout: { reached: false },
  /** No answer ever comes: the app's own time limit has to end the wait. */
  held: { reached: false },
  /** The shop answers; the phone gets the first part of the page only, as a whole reply. */
  cut: { reached: true },
  /** The shop acts; the phone gets an empty page with status 200. */
  empty: { reached: true },
  /** A captive portal answers in the shop's place. */
  foreign: { reached: false },
  /** The shop acts; its reply is lost on the way back. */
  lost: { reached: true },
} as const;

export type FaultKind = keyof typeof FAULTS;
export const FAULT_KINDS = Object.keys(FAULTS) as FaultKind[];

/** A fault on the step's nth request to the shop (counted from 0). */
export interface Fault {
  kind: FaultKind;
  nth: number;
}

export interface FiredFault extends Fault {
  method: string;
  url: string;
  reached: boolean;
}

/** Text only a portal's page holds: wherever it shows, the app showed a foreign page. */
export const PORTAL_MARK = 'Hotspot Wi-Fi: zaloguj się, aby korzystać z internetu';

const PORTAL = `<!doctype html><html><head><meta charset="utf-8"><title>Hotspot</title></head>
<body><h1>${PORTAL_MARK}</h1>
<form action="http://portal.localhost/login" method="post">
<input name="user"><input name="password" type="password"><button type="submit">Połącz</button>
</form></body></html>`;

export interface FaultLine {
  /** The fault for the next step's requests, or none. */
  arm(fault: Fault | null): void;
  /** The fault put on a request since it was armed, if any was. */
  fired(): FiredFault | null;
  /** The requests to the shop since the last arming, as "METHOD path?query". */
  sent(): string[];
  /** Throws when a fault could not be put, or a request could not be let through, since the last look. */
  check(): void;
  /** Ends the requests still held. */
  release(): Promise<void>;
}

/** Requests to the shop's pages and actions; the app's own files and pictures pass untouched. */
function isShopRequest(url: URL, hosts: Set<string>): boolean {
  if (!hosts.has(url.host)) return false;
  const path = url.pathname;
  return !(path.startsWith('/app/') && path !== '/app/index.php') && !/^\/(img|css)\//.test(path);
}

/** Headers the cut reply cannot keep: its length and encoding are no longer the shop's. */
const FRAMING = /^(content-length|content-encoding|transfer-encoding)$/i;

/** The shop's headers as route.fulfill takes them: a repeated header's values one a line. */
function headerRecord(headers: [string, string][]): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of headers) {
    if (FRAMING.test(name)) continue;
    const key = name.toLowerCase();
    record[key] = key in record ? `${record[key]}\n${value}` : value;
  }
  return record;
}

export async function faultLine(context: BrowserContext, shopOrigin: string): Promise<FaultLine> {
  const base = new URL(shopOrigin);
  const hosts = new Set([base.host, base.host.replace(/^www\./, '')]);
  let armed: Fault | null = null;
  let fired: FiredFault | null = null;
  let count = 0;
  let sent: string[] = [];
  const problems: string[] = [];
  const held: Route[] = [];
  const cors = {
    'access-control-allow-origin': base.origin,
    'access-control-allow-credentials': 'true',
  };

  /** The shop acts and answers; the phone gets its status line and headers, and what `cut` leaves of the body. */
  async function withBody(route: Route, cut: (body: Buffer) => Buffer): Promise<void> {
    const reply = await sendPastPage(context, route.request()).catch(async (error: unknown) => {
      await route.abort('failed');
      throw error;
    });
    await route.fulfill({
      status: 200,
      headers: headerRecord(reply.headers),
      body: cut(reply.body),
    });
  }

  async function apply(route: Route, kind: FaultKind): Promise<void> {
    switch (kind) {
      case 'reset':
        return route.abort('connectionreset');
      case 'timeout':
        return route.abort('timedout');
      case 'held':
        held.push(route);
        return;
      case 'cut':
        return withBody(route, (body) => body.subarray(0, Math.floor(body.length * 0.4)));
      case 'empty':
        return withBody(route, () => Buffer.alloc(0));
      case 'foreign':
        return route.fulfill({
          status: 200,
          headers: { ...cors, 'content-type': 'text/html; charset=utf-8' },
          body: PORTAL,
        });
      case 'lost':
        return loseReply(route, context);
    }
  }

  const problem = (what: string) => (error: unknown) => {
    problems.push(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  };

  await context.route(
    (url) => isShopRequest(url, hosts),
    async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      const line = `${request.method()} ${url.pathname}${url.search}`;
      sent.push(line);
      const nth = count++;
      if (armed && armed.nth === nth) {
        const fault = armed;
        armed = null;
        fired = {
          ...fault,
          method: request.method(),
          url: request.url(),
          reached: FAULTS[fault.kind].reached,
        };
        await apply(route, fault.kind).catch(problem(`the fault ${fault.kind} on ${line}`));
        return;
      }
      await route.continue().catch(problem(`letting ${line} through`));
    },
  );

  return {
    arm(fault) {
      armed = fault;
      fired = null;
      count = 0;
      sent = [];
    },
    fired: () => fired,
    sent: () => sent,
    check() {
      if (problems.length) throw new Error(problems.splice(0).join('\n'));
    },
    async release() {
      for (const route of held.splice(0)) await route.abort('connectionreset');
    },
  };
}
