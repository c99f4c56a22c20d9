// Validators let a client keep what it has: a reply it holds is answered 304.

import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/** A strong entity tag of a body: the same bytes, the same tag. */
export const entityTag = (body: Buffer | string): string =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;

/** The tag as sent for an encoded copy: each encoding is a representation of its own. */
export const encodedTag = (tag: string, encoding: string): string =>
  `${tag.slice(0, -1)}-${encoding}"`;

// A client names the tag it got, which may carry an encoding; any copy of the same bytes will do.
const bareTag = (tag: string): string =>
  tag
    .trim()
    .replace(/^W\//, '')
    .replace(/-(br|gzip)"$/, '"');

/**
 * Whether a GET or HEAD with these headers may be answered 304: If-None-Match
 * decides when present, else If-Modified-Since against the last change.
 */
export function notModified(
  request: IncomingHttpHeaders,
  tag: string | undefined,
  lastModified: string | undefined,
): boolean {
  const match = request['if-none-match'];
  if (match !== undefined) {
    if (tag === undefined) return false;
    return match.trim() === '*' || match.split(',').some((t) => bareTag(t) === tag);
  }
  const since = request['if-modified-since'];
  if (since === undefined || lastModified === undefined) return false;
  const sinceTime = Date.parse(since);
  return Number.isFinite(sinceTime) && Date.parse(lastModified) <= sinceTime;
}
