import { hideLoading, showConnectionFailure, showPageError } from '../frame/frame';
import { httpRequest } from '../frame/host';
import type { StorefrontRequest } from './requests';

/** A request that got no reply, or one outside 200 to 299. */
export class StorefrontFailure extends Error {
  constructor(
    /** The reply's status text; empty when no reply came. */
    readonly statusText: string,
  ) {
    super(`storefront request failed: ${statusText || 'no reply'}`);
    this.name = 'StorefrontFailure';
  }
}

/**
 * Sends a storefront request and yields the reply's text. The app's
 * "synchronous" requests are the ones whose callers await this before going on.
 */
export async function send(request: StorefrontRequest): Promise<string> {
  let reply;
  try {
    reply = await httpRequest(request.method, request.url, request.body);
  } catch {
    throw new StorefrontFailure('');
  }
  if (!reply.ok) throw new StorefrontFailure(reply.statusText);
  return reply.text;
}

export function isFailure(error: unknown): error is StorefrontFailure {
  return error instanceof StorefrontFailure;
}

/**
 * Builds and sends a request under the loading overlay. A failed request
 * shows the connection-failure message and leaves the overlay up; an
 * exception while building or sending shows the page-error message and lifts
 * it. Yields the reply's text, or null after either.
 */
export async function sendReportingFailures(
  build: () => StorefrontRequest,
): Promise<string | null> {
  try {
    return await send(build());
  } catch (error) {
    if (isFailure(error)) {
      showConnectionFailure();
    } else {
      showPageError(error);
      hideLoading();
    }
    return null;
  }
}
