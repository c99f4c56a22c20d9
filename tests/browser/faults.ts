import type { Page, Route } from 'playwright-core';
import { demoScreen } from './harness';

/**
 * Replies that are not the shop's answer, put by Playwright's routing
 * between the app and the demo shop on a request a test picks.
 */

/** A captive portal's page, answered in the shop's place; its box of news looks like a shop's mark. */
export const PORTAL = `<!doctype html><html><head><meta charset="utf-8"><title>Wi-Fi</title></head><body>
<h1>Darmowe Wi-Fi</h1><p class="info">Zaloguj się, aby korzystać z sieci.</p>
<form action="http://portal.example/login" method="post"><input name="user">
<input type="password" name="password"><button>Połącz</button></form></body></html>`;

/** Text only the portal's page holds. */
export const PORTAL_TEXT = 'Darmowe Wi-Fi';

export type Fault =
  'cut short' | 'empty' | 'foreign page' | 'reset' | 'time-out' | 'failing status';

/** Where a page is cut short: after the shop's header, before its content. */
export const CONTENT_START = '<div id="start"';

/** Where a reply is cut: before the first mark, or where the step says. */
export type Cut = string | ((text: string) => number);

const appOrigin = (): string => new URL(demoScreen('index')).origin;

/**
 * Answers the request with the fault. Only a page cut short reaches the shop,
 * which acts on it: the phone gets the shop's page cut at the mark.
 */
async function answerWith(route: Route, fault: Fault, cutAt: Cut): Promise<void> {
  if (fault === 'reset') return route.abort('connectionreset');
  if (fault === 'time-out') return route.abort('timedout');
  const headers = {
    'content-type': 'text/html; charset=utf-8',
    'access-control-allow-origin': appOrigin(),
    'access-control-allow-credentials': 'true',
  };
  if (fault === 'empty') return route.fulfill({ status: 200, headers, body: '' });
  if (fault === 'foreign page') return route.fulfill({ status: 200, headers, body: PORTAL });
  if (fault === 'failing status') {
    return route.fulfill({ status: 500, headers, body: '<h1>Internal Server Error</h1>' });
  }
  // Node names no *.localhost host: the shop is asked on loopback, under its own host name.
  const request = route.request();
  const address = new URL(request.url());
  const host = address.host;
  address.hostname = '127.0.0.1';
  const real = await route.fetch({
    url: address.href,
    headers: { ...(await request.allHeaders()), host },
  });
  const text = await real.text();
  const at = typeof cutAt === 'string' ? text.indexOf(cutAt) : cutAt(text);
  return route.fulfill({
    status: 200,
    headers: {
      ...headers,
      'content-type': real.headers()['content-type'] ?? headers['content-type'],
    },
    body: text.slice(0, at < 0 ? Math.floor(text.length / 2) : at),
  });
}

/**
 * Puts the fault on the first request the test picks; every other request
 * goes to the shop. The returned step takes the fault line away.
 */
export async function faultOnce(
  page: Page,
  picks: (url: URL, method: string) => boolean,
  fault: Fault,
  cutAt: Cut = CONTENT_START,
): Promise<() => Promise<void>> {
  let done = false;
  const handler = async (route: Route): Promise<void> => {
    const request = route.request();
    if (!done && picks(new URL(request.url()), request.method())) {
      done = true;
      await answerWith(route, fault, cutAt);
    } else {
      await route.fallback();
    }
  };
  await page.route(/localhost:\d+\/(?!app\/)/, handler);
  return () => page.unroute(/localhost:\d+\/(?!app\/)/, handler);
}
