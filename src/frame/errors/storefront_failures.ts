import { AppError } from './app_error';

/**
 * A storefront request that brought no reply the app takes. Each way of
 * failing is a class of its own below this one.
 */
export class StorefrontFailure extends AppError {
  constructor(
    /** The reply's status text; empty when no reply came. */
    readonly statusText: string,
    description = `storefront request failed: ${statusText || 'no reply'}`,
  ) {
    super(description);
  }
}

/** The storefront could not be reached: no reply came at all. */
export class NoReply extends StorefrontFailure {
  constructor(description?: string) {
    super('', description);
  }
}

/** No complete reply came within the request time limit; the request was aborted. */
export class TimedOut extends NoReply {
  constructor(address: string) {
    super(`storefront request failed: no complete reply in time from ${address}`);
  }
}

/** The storefront answered with a status outside 200 to 299 (304 counts as success). */
export class FailingStatus extends StorefrontFailure {
  constructor(
    statusText: string,
    readonly status: number,
  ) {
    super(statusText);
  }
}

/** The reply came from another site: its final address, after redirects, is not the storefront's. */
export class ForeignReply extends StorefrontFailure {
  constructor(address: string) {
    super('', `storefront request failed: the reply to ${address} came from another site`);
  }
}

/** The reply is larger than the largest reply taken; the rest of it was never read. */
export class OversizedReply extends StorefrontFailure {
  constructor(address: string) {
    super('', `storefront request failed: the reply to ${address} is too large`);
  }
}
