import type { IncomingHttpHeaders } from 'node:http';

/**
 * Where the app runs besides the storefront's own origins: the Cordova web view on
 * Android (https://localhost, or http://localhost with the http scheme) and the Cordova
 * browser platform's server.
 */
export const DEFAULT_APP_ORIGINS = [
  'https://localhost',
  'http://localhost',
  'http://localhost:8000',
];

export class OriginsError extends Error {}

/** VANTREL_APP_ORIGINS: origins separated by commas or spaces; unset or empty, the defaults. */
export function appOriginsFromEnv(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return DEFAULT_APP_ORIGINS;
  return value
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((origin) => {
      let url: URL | undefined;
      try {
        url = new URL(origin);
      } catch {
        url = undefined;
      }
      if (!url || url.origin === 'null' || url.origin !== origin) {
        throw new OriginsError(
          `VANTREL_APP_ORIGINS must list origins such as https://localhost, got "${origin}"`,
        );
      }
      return origin;
    });
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * Whether a state-changing request comes from where the app runs: its Origin, or without
 * one its Referer. `mustName`: a request naming neither is refused too (a browser names
 * its origin on every POST).
 */
export function fromAllowedOrigin(
  headers: IncomingHttpHeaders,
  allowed: ReadonlySet<string>,
  mustName: boolean,
): boolean {
  const origin = headers.origin;
  if (origin !== undefined) return allowed.has(origin);
  const referer = headers.referer;
  if (referer !== undefined) return allowed.has(originOf(referer) ?? '');
  return !mustName;
}
