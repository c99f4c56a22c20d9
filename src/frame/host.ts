/**
 * The page host: the only module that touches Cordova or the browser's
 * window-level services (events, dialogs, navigation, storage, HTTP).
 */

import { ForeignReply, OversizedReply, TimedOut } from './errors/storefront_failures';
import { apartFrom, screenHref } from './screen_address';
import { settings } from './settings';

interface InAppBrowser {
  open(url: string, target: string, options: string): unknown;
}

interface CordovaGlobal {
  InAppBrowser?: InAppBrowser;
}

function cordova(): CordovaGlobal | undefined {
  return (window as unknown as { cordova?: CordovaGlobal }).cordova;
}

/** Runs the handler once, on Cordova's ready signal or, in a browser, after load. */
export function onReady(handler: () => void): void {
  document.addEventListener('deviceready', handler, { once: true });
  if (cordova() === undefined) startBrowserShim();
}

let shimStarted = false;

// Without Cordova the ready signal and the menu key are played by the browser.
function startBrowserShim(): void {
  if (shimStarted) return;
  shimStarted = true;
  const ready = (): void => {
    document.dispatchEvent(new Event('deviceready'));
  };
  if (document.readyState === 'complete') setTimeout(ready, 0);
  else window.addEventListener('load', ready, { once: true });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'ContextMenu') {
      event.preventDefault();
      document.dispatchEvent(new Event('menubutton'));
    } else if (event.key === 'Escape') {
      document.dispatchEvent(new Event('backbutton'));
    }
  });
}

export function onMenuKey(handler: () => void): void {
  document.addEventListener('menubutton', handler);
}

/**
 * Takes the host's Back key until the returned function is called. While
 * Cordova has a listener for it, the host's own Back does not happen.
 */
export function onBackKey(handler: () => void): () => void {
  const listener = (): void => handler();
  document.addEventListener('backbutton', listener);
  return () => document.removeEventListener('backbutton', listener);
}

/** Requests to the storefront always cross origins; fetch with CORS needs no switch. */
export function allowCrossOriginRequests(): void {}

export function alertMessage(text: string): void {
  window.alert(text);
}

export function confirmMessage(text: string): boolean {
  return window.confirm(text);
}

export function openWindow(url: string, target: string, options: string): void {
  const plugin = cordova()?.InAppBrowser;
  if (plugin) plugin.open(url, target, options);
  else window.open(url, target, options);
}

/** The page's full address, as the host reports it. */
export function pageAddress(): string {
  return window.location.href;
}

/** Opens a screen address "name" or "name?query": the page "name.html?query" beside this one. */
export function openScreen(address: string): void {
  window.location.assign(new URL(screenHref(address), window.location.href).href);
}

/**
 * Opens a screen address as a history entry of its own, also from a page at that very
 * address, which the browser would otherwise replace, keeping what its entry holds.
 */
export function openScreenAsNewEntry(address: string): void {
  const here = window.location.href;
  window.location.assign(apartFrom(here, new URL(screenHref(address), here).href));
}

/** Opens a screen address in place of this page's history entry, so that Back never lands here. */
export function replaceScreen(address: string): void {
  window.location.replace(new URL(screenHref(address), window.location.href).href);
}

/**
 * What a screen keeps with its history entry, for Back to find again; a
 * newly opened entry holds nothing. The screen puts the place back itself,
 * scroll position included, once its content has come.
 */
export const historyEntry = {
  /** A screen that reads its entry restores the scroll position itself, not the host. */
  kept(): unknown {
    window.history.scrollRestoration = 'manual';
    return window.history.state;
  },
  /** Keeps the values with the entry, beside what it keeps of others. */
  keep(values: Record<string, unknown>): void {
    const kept: unknown = window.history.state;
    const others = typeof kept === 'object' && kept !== null ? kept : {};
    window.history.replaceState({ ...others, ...values }, '');
  },
};

export function scrollPosition(): number {
  return window.scrollY;
}

export function scrollToPosition(top: number): void {
  window.scrollTo(0, top);
}

/** Runs the step once the next frame is drawn. */
export function afterNextFrame(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}

/** Runs the handler on every scroll of the page, until the returned function is called. */
export function watchScroll(handler: () => void): () => void {
  window.addEventListener('scroll', handler, { passive: true });
  return () => window.removeEventListener('scroll', handler);
}

/** Runs the handler each time a scroll of the page has come to rest. */
export function onScrollEnd(handler: () => void): void {
  window.addEventListener('scrollend', handler);
}

/** Loads the current page again from its own address. */
export function reopenScreen(): void {
  window.location.reload();
}

export function pageWidth(): number {
  return Math.trunc(document.documentElement.getBoundingClientRect().width);
}

export const storage = {
  get(key: string): string | null {
    return window.localStorage.getItem(key);
  },
  set(key: string, value: string): void {
    window.localStorage.setItem(key, value);
  },
  remove(key: string): void {
    window.localStorage.removeItem(key);
  },
};

/**
 * What a screen leaves for the next one it opens: kept while the app runs,
 * never stored for good, and gone once taken.
 */
export const handOver = {
  give(key: string, value: string): void {
    window.sessionStorage.setItem(key, value);
  },
  take(key: string): string | null {
    const value = window.sessionStorage.getItem(key);
    window.sessionStorage.removeItem(key);
    return value;
  },
};

/** A screen's content as the last reply to one request made it, kept for the next opening. */
export interface KeptCopy {
  /** What the copy is the answer to: the request, less what changes from visit to visit. */
  key: string;
  /** Whose copy it is, as the reply told. */
  customer: string;
  /** When it was made, in milliseconds since the epoch. */
  madeAt: number;
  /** The screen's content markup. */
  content: string;
}

const COPIES_BASE = 'vantrel-kept-copies';
const COPIES = 'copies';

let copiesBase: Promise<IDBDatabase | null> | null = null;

/** The copies' database; null where the host keeps none (no IndexedDB, storage refused). */
function openCopies(): Promise<IDBDatabase | null> {
  copiesBase ??= new Promise((done) => {
    try {
      const opening = window.indexedDB.open(COPIES_BASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(COPIES, { keyPath: 'key' });
      opening.onsuccess = () => done(opening.result);
      opening.onerror = () => done(null);
      opening.onblocked = () => done(null);
    } catch {
      done(null);
    }
  });
  return copiesBase;
}

/** Runs one transaction on the copies; yields its result, or null when nothing could be done. */
async function onCopies<T>(
  mode: IDBTransactionMode,
  work: (copies: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | null> {
  const base = await openCopies();
  if (!base) return null;
  return new Promise((done) => {
    try {
      const transaction = base.transaction(COPIES, mode);
      const request = work(transaction.objectStore(COPIES));
      transaction.oncomplete = () => done(request ? request.result : null);
      transaction.onerror = () => done(null);
      transaction.onabort = () => done(null);
    } catch {
      done(null);
    }
  });
}

/**
 * The copies of screens the host keeps across pages and launches. Nothing
 * here ever fails a screen: a host that cannot keep them finds none.
 */
export const keptCopies = {
  find(key: string): Promise<KeptCopy | null> {
    return onCopies<KeptCopy | undefined>('readonly', (copies) => copies.get(key)).then(
      (found) => found ?? null,
    );
  },
  /**
   * Keeps the copy in place of the one before for its key, drops every copy
   * of another customer, and keeps no more than `most`, the newest.
   */
  async keep(copy: KeptCopy, most: number): Promise<void> {
    await onCopies('readwrite', (copies) => {
      const reading = copies.getAll();
      reading.onsuccess = () => {
        const others = (reading.result as KeptCopy[]).filter((kept) => kept.key !== copy.key);
        const stale = others.filter((kept) => kept.customer !== copy.customer);
        const older = others
          .filter((kept) => kept.customer === copy.customer)
          .sort((a, b) => b.madeAt - a.madeAt)
          .slice(Math.max(0, most - 1));
        for (const kept of [...stale, ...older]) copies.delete(kept.key);
        copies.put(copy);
      };
    });
  },
  async forgetAll(): Promise<void> {
    await onCopies('readwrite', (copies) => copies.clear());
  },
};

export interface HttpReply {
  ok: boolean;
  status: number;
  statusText: string;
  text: string;
}

const storefrontOrigins = (): Set<string> =>
  new Set([settings.storefrontBase, settings.storefrontBare].map((root) => new URL(root).origin));

/**
 * One HTTP exchange with the host's cookies, within the request time limit.
 * Rejects with `ForeignReply` for a reply from another site, `OversizedReply`
 * for one too large and `TimedOut` for one not complete in time; with the
 * platform's own error when no reply came.
 */
export async function httpRequest(
  method: 'GET' | 'POST',
  url: string,
  body?: string,
): Promise<HttpReply> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, settings.requestTimeoutSeconds * 1000);
  const init: RequestInit = {
    method,
    credentials: 'include',
    redirect: 'follow',
    signal: abort.signal,
  };
  if (body !== undefined) {
    init.body = body;
    init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  }
  try {
    const response = await fetch(url, init);
    // A reply made up in the page, not fetched, has no address of its own.
    const finalAddress = response.url || url;
    if (!storefrontOrigins().has(new URL(finalAddress).origin)) {
      abort.abort();
      throw new ForeignReply(url);
    }
    const text = await cappedText(response, settings.maxReplyBytes, () => abort.abort());
    if (text === null) throw new OversizedReply(url);
    return {
      ok: (response.status >= 200 && response.status < 300) || response.status === 304,
      status: response.status,
      statusText: response.statusText,
      text,
    };
  } catch (error) {
    if (timedOut) throw new TimedOut(url);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The reply's text, read no further than the limit: null, and the rest never
 * read, when the reply is larger. Decoded as UTF-8, as `Response.text` does.
 */
async function cappedText(
  response: Response,
  limit: number,
  stop: () => void,
): Promise<string | null> {
  const declared = Number(response.headers.get('Content-Length') ?? Number.NaN);
  if (declared > limit) {
    stop();
    return null;
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let read = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    read += value.byteLength;
    if (read > limit) {
      stop();
      return null;
    }
    text += decoder.decode(value, { stream: true });
  }
}

/** Makes the screen's controller the page's global `app`, which the inline start calls. */
export function exposeController(app: object): void {
  (window as unknown as { app: object }).app = app;
}
