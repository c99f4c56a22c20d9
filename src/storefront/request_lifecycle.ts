import { NoReply, FailingStatus, StorefrontFailure } from '../frame/errors/storefront_failures';
import { showConnectionFailure, showPageError } from '../frame/frame';
import { httpRequest } from '../frame/host';
import { prepareCleaning } from '../frame/sanitize';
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
 * A delegate writes only the reports it needs: a failure it does not take
 * is told with the connection-failure message, a fault with the page-error
 * message.
 */
export interface RequestDelegate<T> {
  requestStarted?(request: StorefrontRequest): void;
  /** Takes the reply apart; what it returns is what `perform` yields. */
  requestSucceededWithReply(reply: string): T;
  requestFailedWithReply?(failure: StorefrontFailure): void;
  requestErrored?(failure: StorefrontFailure): void;
  requestFaulted?(error: unknown): void;
  requestFinished?(): void;
}

/** The reports a delegate leaves out. */
const DEFAULT_REPORTS = {
  requestFailedWithReply: (): void => showConnectionFailure(),
  requestErrored: (): void => showConnectionFailure(),
  requestFaulted: (error: unknown): void => showPageError(error),
};

/** The delegate with every report it left out filled in by the default. */
export const completed = <T>(delegate: RequestDelegate<T>): Required<RequestDelegate<T>> => ({
  requestStarted: () => {},
  requestFinished: () => {},
  ...DEFAULT_REPORTS,
  ...delegate,
});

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
