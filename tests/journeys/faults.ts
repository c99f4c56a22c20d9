import type { BrowserContext, Route } from 'playwright-core';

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
  /** Ends the requests still held. */
  release(): Promise<void>;
}

/** Requests to the shop's pages and actions; the app's own files and pictures pass untouched. */
function isShopRequest(url: URL, hosts: Set<string>): boolean {
  if (!hosts.has(url.host)) return false;
  const path = url.pathname;
  return !(path.startsWith('/app/') && path !== '/app/index.php') && !/^\/(img|css)\//.test(path);
}

export async function faultLine(context: BrowserContext, shopOrigin: string): Promise<FaultLine> {
  const base = new URL(shopOrigin);
  const hosts = new Set([base.host, base.host.replace(/^www\./, '')]);
  let armed: Fault | null = null;
  let fired: FiredFault | null = null;
  let count = 0;
  let sent: string[] = [];
  const held: Route[] = [];
  const cors = {
    'access-control-allow-origin': base.origin,
    'access-control-allow-credentials': 'true',
  };

  async function withoutLength(route: Route, cut: (body: Buffer) => Buffer): Promise<void> {
    const response = await route.fetch();
    const body = cut(await response.body());
    const headers = { ...response.headers() };
    delete headers['content-length'];
    await route.fulfill({ status: 200, headers, body });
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
        return withoutLength(route, (body) => body.subarray(0, Math.floor(body.length * 0.4)));
      case 'empty':
        return withoutLength(route, () => Buffer.alloc(0));
      case 'foreign':
        return route.fulfill({
          status: 200,
          headers: { ...cors, 'content-type': 'text/html; charset=utf-8' },
          body: PORTAL,
        });
      case 'lost': {
        // The reply never arrives, so neither does a cookie it set.
        const before = await context.cookies();
        await route.fetch();
        await context.clearCookies();
        await context.addCookies(before);
        return route.abort('connectionreset');
      }
    }
  }

  await context.route(
    (url) => isShopRequest(url, hosts),
    async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      sent.push(`${request.method()} ${url.pathname}${url.search}`);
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
        await apply(route, fault.kind).catch(() => {});
        return;
      }
      await route.continue().catch(() => {});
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
    async release() {
      for (const route of held.splice(0)) await route.abort('connectionreset').catch(() => {});
    },
  };
}
