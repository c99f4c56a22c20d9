import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';

/**
 * Test support for the basket screens in jsdom: the screen's page from the
 * real page sources, and a storefront answering fetch from a route table.
 */

const pages = join(import.meta.dirname, '..', '..', 'pages');
const read = (path: string): string => readFileSync(join(pages, path), 'utf8');

/** The screen's page: overlay shown, header, own content, hidden holder, bottom menu. */
export function loadScreenPage(screen: 'cart' | 'processOrder'): void {
  const header = read('header.html')
    .replace('{{phoneDial}}', '123456789')
    .replace('{{phone}}', '12 345 67 89');
  document.body.innerHTML =
    '<div class="main-kategorie-feader"></div><div class="loading"><h2>Trwa ładowanie...</h2></div>' +
    header +
    `<div id="content">${read(`content/${screen}.html`)}</div>` +
    read('holder_and_banner.html') +
    '<ul id="menu" style="display: none"><li class="logged" style="display: none"><a href="logged.html">Panel klienta</a></li></ul>';
}

export interface SentRequest {
  method: string;
  url: string;
  body: string;
  /** The basket mirror when the request went out. */
  mirror: string | null;
  /** The pending catalogue request's "url" when the request went out. */
  pendingUrl: string | null;
}

/** A route's answer: the page text, a failing status, or no reply at all. */
export type Answer = string | { status: number } | 'no reply';

export type Route = (request: SentRequest) => Answer | undefined;

/** Stubs fetch with a storefront that answers by route; unknown requests get 404. */
export function stubStorefront(route: Route): SentRequest[] {
  const sent: SentRequest[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const request: SentRequest = {
      method: init.method ?? 'GET',
      url,
      body: typeof init.body === 'string' ? init.body : '',
      mirror: localStorage.getItem('koszyk'),
      pendingUrl: localStorage.getItem('url'),
    };
    sent.push(request);
    const answer = route(request) ?? { status: 404 };
    if (answer === 'no reply') throw new TypeError('Failed to fetch');
    if (typeof answer === 'string') return new Response(answer, { status: 200 });
    return new Response('', { status: answer.status, statusText: 'Error' });
  });
  return sent;
}

export const overlayShown = (): boolean =>
  (document.querySelector<HTMLElement>('.loading')?.style.display ?? '') !== 'none';

/** Lets the awaited replies of a handler come in: a few turns of the event loop. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await new Promise((done) => setTimeout(done, 0));
}
