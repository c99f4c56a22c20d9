import { isMissingMarkup } from '../frame/errors/missing_markup';
import { alertMessage, httpRequest, ReplyRefused, type Refusal } from '../frame/host';
import { hideLoading, showConnectionFailure, showPageError, showWayOut } from '../frame/frame';
import { prepareCleaning } from '../frame/sanitize';
import {
  FailingStatus,
  ForeignReply,
  NoReply,
  OversizedReply,
  StorefrontFailure,
  TimedOut,
} from './failures';
import { removePendingRequest } from './pending_catalogue';
import type { StorefrontRequest } from './request_list';

/**
 * The one lifecycle of a storefront request. A screen calls `perform` with a
 * request from the request list (or a step that makes it) and a delegate:
 * the delegate takes the reply in `requestSucceededWithReply` and states in
 * `reaction`, as a value, how a failure is met; the lifecycle carries the
 * reaction out, so a screen writes no try/catch of its own around a request.
 *
 *     await perform(storefrontRequests.basketPage(), {
 *       reaction: { message: 'connection-failure', overlay: 'stays', pendingRequest: 'goes' },
 *       requestSucceededWithReply: (reply) => showBasket(reply),
 *     });
 *
 * The order of the reports: `requestStarted` before the request goes out;
 * then one of `requestSucceededWithReply`, `requestFailedWithReply` (a reply
 * came but is not taken) or `requestErrored` (no reply came), the last two
 * after the declared reaction; then `requestFinished`, whatever happened.
 */

/** What the customer is told when a request fails. */
export type FailureMessage =
  /** The frame's connection-failure message. */
  | 'connection-failure'
  /** The product screen's modal alert "error". */
  | 'error'
  /** The product screen's "error: " followed by the reply's status text. */
  | 'error-with-status'
  | 'none';

/**
 * The loading overlay after a failure: it stays up and covers the screen,
 * it is lifted, or it is left as it is, for a request that runs without it.
 */
export type OverlayAfter = 'stays' | 'lifts' | 'untouched';

/** How a screen meets a failure of its request, declared beside the request. */
export interface FailureReaction {
  readonly message: FailureMessage;
  readonly overlay: OverlayAfter;
  /** Whether a failed request takes the pending catalogue request with it. */
  readonly pendingRequest: 'stays' | 'goes';
  /**
   * The overlay after a fault of the screen's own while it makes the request
   * or takes the reply apart, which the page-error message tells of; it is
   * left as it is unless said.
   */
  readonly overlayAfterFault?: OverlayAfter;
  /** What the customer is told of such a fault; the page-error message unless said. */
  readonly faults?: FaultReport;
}

/**
 * How a fault is told: the page-error message; none where the reply lacks
 * the markup the screen relies on, which ends the handling, the steps done so
 * far staying done, while any other fault still gets the page-error message;
 * or none at all, for the one screen whose send tells of nothing.
 */
export type FaultReport = 'page-error' | 'silent-on-missing-markup' | 'silent';

export interface RequestDelegate<T> {
  readonly reaction: FailureReaction;
  requestStarted?(request: StorefrontRequest): void;
  /** Takes the reply apart; what it returns is what `perform` yields. */
  requestSucceededWithReply(reply: string): T;
  requestFailedWithReply?(failure: StorefrontFailure): void;
  requestErrored?(failure: StorefrontFailure): void;
  requestFinished?(): void;
}

/** A request, or the step that makes it; a step that yields null has nothing to send. */
export type RequestSource = StorefrontRequest | (() => StorefrontRequest | null);

/**
 * Runs one request through its lifecycle. Yields what the delegate made of
 * the reply, or undefined when nothing was sent, the request failed or the
 * reply's handling stopped.
 */
export async function perform<T>(
  source: RequestSource,
  delegate: RequestDelegate<T>,
): Promise<T | undefined> {
  const { reaction } = delegate;
  let request: StorefrontRequest | null;
  try {
    request = typeof source === 'function' ? source() : source;
  } catch (error) {
    meetFault(error, reaction);
    return undefined;
  }
  if (request === null) return undefined;
  delegate.requestStarted?.(request);
  try {
    let reply: string;
    try {
      reply = await exchange(request);
    } catch (error) {
      if (!(error instanceof StorefrontFailure)) throw error;
      meetFailure(error, reaction);
      if (error instanceof NoReply) delegate.requestErrored?.(error);
      else delegate.requestFailedWithReply?.(error);
      return undefined;
    }
    try {
      return delegate.requestSucceededWithReply(reply);
    } catch (error) {
      meetFault(error, reaction);
      return undefined;
    }
  } finally {
    delegate.requestFinished?.();
  }
}

const REFUSALS: Record<Refusal, () => StorefrontFailure> = {
  'timed-out': () => new TimedOut(),
  'foreign-address': () => new ForeignReply(),
  'too-large': () => new OversizedReply(),
};

/** The one place a reply arrives: it yields the reply's text or throws the way it failed. */
async function exchange(request: StorefrontRequest): Promise<string> {
  let reply;
  try {
    const replied = httpRequest(request.method, request.url, request.body);
    prepareCleaning();
    reply = await replied;
  } catch (error) {
    throw error instanceof ReplyRefused ? REFUSALS[error.refusal]() : new NoReply();
  }
  if (!reply.ok) throw new FailingStatus(reply.statusText, reply.status);
  return reply.text;
}

function meetFailure(failure: StorefrontFailure, reaction: FailureReaction): void {
  tell(reaction.message, failure);
  placeOverlay(reaction.overlay);
  if (reaction.pendingRequest === 'goes') removePendingRequest();
}

function tell(message: FailureMessage, failure: StorefrontFailure): void {
  switch (message) {
    case 'connection-failure':
      showConnectionFailure();
      break;
    case 'error':
      alertMessage('error');
      break;
    case 'error-with-status':
      alertMessage(`error: ${failure.statusText}`);
      break;
    case 'none':
      break;
  }
}

function meetFault(error: unknown, reaction: FailureReaction): void {
  const faults = reaction.faults ?? 'page-error';
  const told =
    faults === 'page-error' || (faults === 'silent-on-missing-markup' && !isMissingMarkup(error));
  if (told) showPageError(error);
  placeOverlay(reaction.overlayAfterFault ?? 'untouched');
}

/**
 * Where the overlay ends after a failure or a fault. A screen left covered
 * is left with a way out, inside the loading box.
 */
function placeOverlay(overlay: OverlayAfter): void {
  if (overlay === 'lifts') hideLoading();
  else showWayOut();
}
