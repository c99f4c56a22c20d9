import { LoggedOut, MissingMarkup } from '../frame/errors/missing_markup';
import { NoReply, FailingStatus, StorefrontFailure } from '../frame/errors/storefront_failures';
import { loginState, parseReply, showConnectionFailure, showPageError } from '../frame/frame';
import { httpRequest, pageAddress, replaceScreen } from '../frame/host';
import { prepareCleaning } from '../frame/sanitize';
import { screenAddress } from '../frame/screen_address';
import { encodeComponent } from './form_encoding';
import type { StorefrontRequest } from './request_list';

/**
 * The one lifecycle of a storefront request. It sends the request and
 * reports to the delegate; what the customer sees is the delegate's.
 *
 *     await perform(storefrontRequests.basketPage(), covered({
 *       requestSucceededWithReply: (reply) => showBasket(reply),
 *     }));
 *
 * The order of the reports: `requestStarted` before the request goes out;
 * then one of `requestSucceededWithReply`, `requestFailedWithReply` (a reply
 * came but is not taken) or `requestErrored` (no reply came); then
 * `requestFinished`, whatever happened. A fault of the screen's own while it
 * makes the request or takes the reply apart goes to `requestFaulted`.
 *
 * A reply that lacks what the delegate `needs` is no answer of the shop's:
 * it fails, as a failing status does, before the delegate sees it.
 *
 * A delegate writes only the reports it needs: a failure it does not take
 * is told with the connection-failure message, a fault with the page-error
 * message, and a lapsed login opens the login, which leads back here.
 */
export interface RequestDelegate<T> {
  readonly needs?: ReplyNeeds;
  requestStarted?(request: StorefrontRequest): void;
  /** Takes the reply apart; what it returns is what `perform` yields. */
  requestSucceededWithReply(reply: string): T;
  requestFailedWithReply?(failure: StorefrontFailure): void;
  requestErrored?(failure: StorefrontFailure): void;
  requestFaulted?(error: unknown): void;
  requestFinished?(): void;
}

/** What a reply must hold to be the shop's answer to a request. */
export interface ReplyNeeds {
  /** The customer logged in: a reply showing the customer logged out fails as `LoggedOut`. */
  readonly login?: boolean;
  /** An element for each selector. */
  readonly markup?: readonly string[];
  /** A test of the reply's text: what it lacks, or null when it lacks nothing. */
  readonly test?: (reply: string) => string | null;
}

/** The reports a delegate leaves out. */
const DEFAULT_REPORTS = {
  requestFailedWithReply: (failure: StorefrontFailure): void => {
    if (failure instanceof LoggedOut) logInAgain();
    else showConnectionFailure();
  },
  requestErrored: (): void => showConnectionFailure(),
  requestFaulted: (error: unknown): void => showPageError(error),
};

type Reports<T> = Required<Omit<RequestDelegate<T>, 'needs'>> & Pick<RequestDelegate<T>, 'needs'>;

/** The delegate with every report it left out filled in by the default. */
export const completed = <T>(delegate: RequestDelegate<T>): Reports<T> => ({
  requestStarted: () => {},
  requestFinished: () => {},
  ...DEFAULT_REPORTS,
  ...delegate,
});

/**
 * The login screen in this one's place, with this screen as the one to come
 * back to; its own query goes along encoded, as the login screen reads it.
 */
function logInAgain(): void {
  replaceScreen(`index?${encodeComponent(screenAddress(pageAddress()))}`);
}

/** How the reply fails what the delegate needs; null when it is the shop's answer. */
function unmet(needs: ReplyNeeds | undefined, reply: string): StorefrontFailure | null {
  if (!needs) return null;
  if (needs.login && loginState(reply) === 'logged out') return new LoggedOut();
  const missing = (needs.markup ?? []).find(
    (selector) => !parseReply(reply).querySelector(selector),
  );
  if (missing !== undefined) return new MissingMarkup(`the reply lacks ${missing}`);
  const lacking = needs.test?.(reply) ?? null;
  return lacking === null ? null : new MissingMarkup(`the reply lacks ${lacking}`);
}

/** A request on its way: sent already, its reply still to come. */
export interface Exchange {
  readonly request: StorefrontRequest;
  /** The reply's text, or the failure it met. */
  readonly reply: Promise<string>;
}

/**
 * What `perform` takes: a request; a step that makes it (one that yields
 * null has nothing to send); or an exchange sent earlier, whose reply is
 * handed over once it comes.
 */
export type RequestSource = StorefrontRequest | (() => StorefrontRequest | null) | Exchange;

/** Sends the request now; `perform` hands its reply to a delegate later. */
export function send(request: StorefrontRequest): Exchange {
  const reply = replyTo(request);
  // Nobody may be waiting yet: a failure is met when the exchange is performed.
  reply.catch(() => {});
  return { request, reply };
}

/**
 * Runs one request through its lifecycle. Yields what the delegate made of
 * the reply, or undefined when nothing was sent, the request failed or the
 * reply's handling stopped.
 */
export async function perform<T>(
  source: RequestSource,
  delegate: RequestDelegate<T>,
): Promise<T | undefined> {
  const reports = completed(delegate);
  let exchange: Exchange;
  if (isExchange(source)) {
    exchange = source;
    reports.requestStarted(exchange.request);
  } else {
    let request: StorefrontRequest | null;
    try {
      request = typeof source === 'function' ? source() : source;
    } catch (error) {
      reports.requestFaulted(error);
      return undefined;
    }
    if (request === null) return undefined;
    reports.requestStarted(request);
    exchange = send(request);
  }
  try {
    let reply: string;
    try {
      reply = await exchange.reply;
    } catch (failure) {
      if (!(failure instanceof StorefrontFailure)) throw failure;
      if (failure instanceof NoReply) reports.requestErrored(failure);
      else reports.requestFailedWithReply(failure);
      return undefined;
    }
    const unfit = unmet(reports.needs, reply);
    if (unfit) {
      reports.requestFailedWithReply(unfit);
      return undefined;
    }
    try {
      return reports.requestSucceededWithReply(reply);
    } catch (error) {
      reports.requestFaulted(error);
      return undefined;
    }
  } finally {
    reports.requestFinished();
  }
}

const isExchange = (source: RequestSource): source is Exchange =>
  typeof source === 'object' && 'reply' in source;

/**
 * The one place a reply arrives: its text, or the way it failed. The host
 * names its own refusals; anything else it rejects with means no reply came.
 */
async function replyTo(request: StorefrontRequest): Promise<string> {
  let reply;
  try {
    const replied = httpRequest(request.method, request.url, request.body);
    prepareCleaning();
    reply = await replied;
  } catch (error) {
    throw error instanceof StorefrontFailure ? error : new NoReply();
  }
  if (!reply.ok) throw new FailingStatus(reply.statusText, reply.status);
  return reply.text;
}
