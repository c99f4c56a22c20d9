import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderPage } from '../../build/render_page';
import { TEST_SETTINGS } from '../../build/settings';
import { SCREEN_PAGES } from '../pages/pages';
import { afterEach, beforeEach, vi } from 'vitest';
import { isShown } from '../frame/dom';
import { httpRequest, pageAddress, type HttpReply } from '../frame/host';
import { resetModuleState } from '../frame/module_state';
import { screenHref } from '../frame/screen_address';
import { PAGES_ROOT } from './fake_host';

/**
 * The unit tests' support: the screen's real page, settling, the overlay,
 * the page's dialogs and the fake storefront.
 */

const css = (name: string): string =>
  readFileSync(join(import.meta.dirname, '..', 'css', `${name}.css`), 'utf8');

/**
 * Puts a screen's generated page into the test document, with the app's
 * style sheet inline (so shown and hidden follow it) and without scripts.
 */
export async function loadScreenPage(name: string): Promise<void> {
  const page = SCREEN_PAGES.find((candidate) => candidate.name === name);
  if (!page) throw new Error(`no screen ${name}`);
  const html = await renderPage(page, TEST_SETTINGS);
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  for (const script of Array.from(parsed.querySelectorAll('script, link'))) script.remove();
  resetModuleState();
  document.head.innerHTML = `<style>${css('app')}</style>`;
  document.body.className = parsed.body.className;
  document.body.innerHTML = parsed.body.innerHTML;
  document.body.removeAttribute('style');
}

/** Adds one more of the app's style sheets to the test document, after the page is loaded. */
export function addStyleSheet(name: string): void {
  document.head.insertAdjacentHTML('beforeend', `<style>${css(name)}</style>`);
}

/** The page's first element the query finds; a test that needs it fails without it. */
export function $<E extends Element = HTMLElement>(selector: string): E {
  const found = document.querySelector<E>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/** Lets the awaited replies of a handler come in: a few turns of the event loop. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await new Promise((done) => setTimeout(done, 0));
}

/** Whether the loading box covers the screen, as the page's style sheet has it. */
export const overlayShown = (): boolean => isShown(document.querySelector('.loading'));

/** The modal alerts and confirm questions a test saw, and its answer to the questions. */
export interface Dialogs {
  alerts: string[];
  confirms: string[];
  confirmAnswer: boolean;
}

/** Records the page's alerts and questions; they hold nothing up, and questions get `confirmAnswer`. */
export function captureDialogs(
  dialogs: Dialogs = { alerts: [], confirms: [], confirmAnswer: true },
): Dialogs {
  Object.assign(dialogs, { alerts: [], confirms: [], confirmAnswer: true });
  vi.spyOn(window, 'alert').mockImplementation((text?: unknown) => {
    dialogs.alerts.push(String(text));
  });
  vi.spyOn(window, 'confirm').mockImplementation((text?: unknown) => {
    dialogs.confirms.push(String(text));
    return dialogs.confirmAnswer;
  });
  return dialogs;
}

// The fake storefront: the host's HTTP client mocked (see fake_host.ts), answering as told.

// The status texts HTTP gives the statuses the tests use.
const REASONS: Record<number, string> = {
  200: 'OK',
  304: 'Not Modified',
  404: 'Not Found',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

/** A reply of the storefront with the text and status, "ok" as the host reads it. */
export const answered = (text: string, status = 200, statusText?: string): HttpReply => ({
  ok: (status >= 200 && status < 300) || status === 304,
  status,
  statusText: statusText ?? REASONS[status] ?? '',
  text,
});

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

/** What a route gives: an answer now, one held back until the test gives it, or none (404). */
export type Route = (request: SentRequest) => Answer | Promise<Answer> | undefined;

/** Makes the mocked HTTP client a storefront that answers by route; unknown requests get 404. */
export function fakeStorefront(route: Route): SentRequest[] {
  const sent: SentRequest[] = [];
  vi.mocked(httpRequest).mockImplementation(async (method, url, body) => {
    const request: SentRequest = {
      method,
      url,
      body: body ?? '',
      mirror: localStorage.getItem('koszyk'),
      pendingUrl: localStorage.getItem('url'),
    };
    sent.push(request);
    const answer = (await route(request)) ?? { status: 404 };
    if (answer === 'no reply') throw new TypeError('Failed to fetch');
    if (typeof answer === 'string') return answered(answer);
    return answered('', answer.status);
  });
  return sent;
}

/** A request the storefront holds back until the test answers it or lets it fail. */
export interface HeldRequest extends SentRequest {
  answer(text: string): void;
  /** No reply comes. */
  fail(): void;
}

/** Makes the mocked HTTP client a storefront that holds every request; the list grows as they go out. */
export function heldStorefront(): HeldRequest[] {
  const held: HeldRequest[] = [];
  fakeStorefront(
    (request) =>
      new Promise<Answer>((give) => {
        held.push({ ...request, answer: give, fail: () => give('no reply') });
      }),
  );
  return held;
}

/** The next request gets the reply with the text and status. */
export function replyOnce(text: string, status = 200, statusText?: string): void {
  vi.mocked(httpRequest).mockResolvedValueOnce(answered(text, status, statusText));
}

/** The next request gets no reply at all. */
export function noReplyOnce(): void {
  vi.mocked(httpRequest).mockRejectedValueOnce(new TypeError('Failed to fetch'));
}

/** The addresses the storefront was asked for. */
export const requestedAddresses = (): unknown[] =>
  vi.mocked(httpRequest).mock.calls.map(([, url]) => url);

/** The posts the screen sent: method, address, body. */
export const posts = (): unknown[][] =>
  vi.mocked(httpRequest).mock.calls.filter(([method]) => method === 'POST');

/** The host reports the page of the screen address ("show?monitor.html") as the one open. */
export function openAt(address: string): void {
  vi.mocked(pageAddress).mockReturnValue(PAGES_ROOT + screenHref(address));
}

/** Starts the screen on a storefront reply. */
export async function startOn(app: { onDeviceReady(): unknown }, reply: string): Promise<void> {
  replyOnce(reply);
  await app.onDeviceReady();
}

/**
 * Each test of the file has the page's dialogs recorded; after it, every
 * mock is reset to what it was made with (the fake host's defaults) and
 * storage is cleared. The test file mocks the host (fake_host.ts).
 */
export function keepTestsApart(): Dialogs {
  const recorded: Dialogs = { alerts: [], confirms: [], confirmAnswer: true };
  beforeEach(() => {
    captureDialogs(recorded);
  });
  afterEach(() => {
    vi.resetAllMocks();
    vi.restoreAllMocks();
    localStorage.clear();
  });
  return recorded;
}

/** As `keepTestsApart`, each test starting on the screen's page. */
export function onScreenPage(name: string): Dialogs {
  beforeEach(() => loadScreenPage(name));
  return keepTestsApart();
}
