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
