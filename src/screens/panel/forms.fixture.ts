import { afterEach, beforeEach, vi } from 'vitest';
import { httpRequest, type HttpReply } from '../../frame/host';
import { loadScreenPage } from '../../test/screen_page';

/**
 * Storefront pages for the account and complaint screens' tests: the
 * storefront's header (user name, basket counter, its search form with the
 * category select) around the given content.
 */
export function storefrontPage(
  content: string,
  { name = 'Anna Nowak', count = '3', loggedIn = true } = {},
): string {
  const user = loggedIn
    ? `<div class="user"><a href="index.php?go=user_info"><b>${name}</b></a></div>`
    : '<div class="user"><a href="index.php?go=loginin">Zaloguj się</a></div>';
  return `<!doctype html><html><head><title>Sklep</title></head><body>
<div class="koszyk">${user}<a href="index.php?go=koszyk"><span class="koszykshow"><span class="ilosc">${count}</span></span></a></div>
<div class="main"><a class="logo" href="index.html">Sklep</a><form action="index.php" method="get">
  <select id="wyszikiwanie" name="kat" style="display:none">
    <option value="0">Wszystkie kategorie</option><option value="4" selected>Dyski</option>
  </select><div class="sbWyszukiwanie">Dyski</div></form></div>
${content}
<div class="stopka"><form name="newsletter"><input name="email" value="stopka@example.com"></form></div>
</body></html>`;
}

export const answered = (text: string, ok = true): HttpReply => ({
  ok,
  status: ok ? 200 : 503,
  statusText: ok ? 'OK' : 'Service Unavailable',
  text,
});

/** Records the alerts; they hold nothing up in the tests. */
export function recordAlerts(): string[] {
  const alerts: string[] = [];
  vi.spyOn(window, 'alert').mockImplementation((text?: unknown) => void alerts.push(String(text)));
  return alerts;
}

/**
 * Each test of the file starts on the screen's page with its alerts
 * recorded; mocks and storage are reset after it. The test file mocks the
 * host's httpRequest and openScreen.
 */
export function onScreenPage(name: string): { alerts: string[] } {
  const recorded = { alerts: [] as string[] };
  beforeEach(async () => {
    await loadScreenPage(name);
    recorded.alerts = recordAlerts();
  });
  afterEach(() => {
    vi.clearAllMocks();
    vi.restoreAllMocks();
    localStorage.clear();
  });
  return recorded;
}

/** Starts the screen on a storefront reply. */
export async function startOn(app: { onDeviceReady(): unknown }, reply: string): Promise<void> {
  vi.mocked(httpRequest).mockResolvedValueOnce(answered(reply));
  await app.onDeviceReady();
}

/** The posts the screen sent: method, address, body. */
export const posts = (): unknown[][] =>
  vi.mocked(httpRequest).mock.calls.filter(([method]) => method === 'POST');

/** Lets the handlers that a click or submit started run to their end. */
export const settled = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

export const loadingShown = (): boolean => {
  const box = document.querySelector('.loading');
  return box !== null && getComputedStyle(box).display !== 'none';
};

export const contentBoxElement = (): HTMLElement => document.getElementById('info') as HTMLElement;

export const field = <E extends HTMLElement = HTMLInputElement>(selector: string): E =>
  document.querySelector(selector) as E;
