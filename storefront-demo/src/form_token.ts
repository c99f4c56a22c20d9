// One-time tokens of the forms whose sending changes something for good (an order, a
// complaint). A form carries its token; what the sending made is stored with it, so a
// repeat of the same form is answered with what the first one made instead of again.

import { randomBytes } from 'node:crypto';

export const newFormToken = (): string => randomBytes(16).toString('hex');

/** A sent value that can be a token at all; anything else never matches one. */
export const formToken = (value: string | null): string | null =>
  value !== null && /^[0-9a-f]{32}$/.test(value) ? value : null;
