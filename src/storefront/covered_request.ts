import { LoggedOut } from '../frame/errors/missing_markup';
import type { StorefrontFailure } from '../frame/errors/storefront_failures';
import { hideLoading, hideLoadingBox, showLoading, showWayOut } from '../frame/frame';
import { completed, type RequestDelegate } from './request_lifecycle';

/**
 * A request that covers the screen while it runs: the loading overlay goes
 * up when it starts and comes down once the reply is shown; after a failure
 * it stays with a way out, or lifts, as the screen declares. A request that
 * runs under no cover is performed with its delegate alone.
 */

/**
 * After a failure or a fault: the overlay stays up, its box turned into the
 * way out; it lifts and the way out stands in the screen, for a screen's
 * start that leaves the screen uncovered; or it lifts, leaving the screen as
 * it was, for an action the customer can simply try again.
 */
export type AfterFailure = 'stays' | 'uncovers' | 'lifts';

/**
 * After the reply was taken apart: the overlay lifts; it stays, for a screen
 * that leaves for another and stays covered until that one is there; or only
 * the loading box lifts, over the dimming layer a dialog keeps.
 */
export type AfterSuccess = 'lifts' | 'stays' | 'dims';

export interface Cover<T> {
  /** The overlay stays unless said. */
  readonly failure?: AfterFailure;
  /** After a fault of the screen's own; the overlay stays unless said. */
  readonly fault?: AfterFailure;
  /** By what the delegate made of the reply; the overlay lifts unless said. */
  readonly success?: (made: T) => AfterSuccess;
}

/** The delegate's reports, with the overlay placed after each. */
export function covered<T>(delegate: RequestDelegate<T>, cover: Cover<T> = {}): RequestDelegate<T> {
  const own = completed(delegate);
  // A lapsed login leaves for the login screen: the screen stays covered until it goes.
  const afterFailure = (failure: StorefrontFailure): void => {
    if (!(failure instanceof LoggedOut)) placeAfterFailure(cover.failure ?? 'stays');
  };
  return {
    ...own,
    requestStarted: (request) => {
      showLoading();
      own.requestStarted(request);
    },
    requestSucceededWithReply: (reply) => {
      const made = own.requestSucceededWithReply(reply);
      placeAfterSuccess(cover.success?.(made) ?? 'lifts');
      return made;
    },
    requestFailedWithReply: (failure) => {
      own.requestFailedWithReply(failure);
      afterFailure(failure);
    },
    requestErrored: (failure) => {
      own.requestErrored(failure);
      afterFailure(failure);
    },
    requestFaulted: (error) => {
      own.requestFaulted(error);
      placeAfterFailure(cover.fault ?? 'stays');
    },
  };
}

function placeAfterSuccess(placement: AfterSuccess): void {
  if (placement === 'lifts') hideLoading();
  else if (placement === 'dims') hideLoadingBox();
}

function placeAfterFailure(placement: AfterFailure): void {
  if (placement !== 'stays') hideLoading();
  if (placement !== 'lifts') showWayOut();
}
