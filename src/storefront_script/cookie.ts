/** Cookie writing for the storefront markup, with the storefront's own value escape. */

const KEPT = /[A-Za-z0-9@*_+\-./]/;

const hex = (code: number, width: number): string =>
  code.toString(16).toUpperCase().padStart(width, '0');

/** The old escape() rule: bytes as %XX, wider code units as %uXXXX. */
export function legacyEscape(value: string): string {
  let escaped = '';
  for (let index = 0; index < value.length; index += 1) {
    const character = value.charAt(index);
    const code = value.charCodeAt(index);
    if (KEPT.test(character)) escaped += character;
    else if (code < 256) escaped += `%${hex(code, 2)}`;
    else escaped += `%u${hex(code, 4)}`;
  }
  return escaped;
}

/** Local date and time `days` calendar days ahead; month and year carry over. */
export function expiryAfter(days: number, now: Date = new Date()): Date {
  const expiry = new Date(now.getTime());
  expiry.setDate(expiry.getDate() + days);
  return expiry;
}

export function setCookie(name: string, value: unknown, days?: number | string | null): void {
  let text = `${String(name)}=${legacyEscape(String(value))}`;
  // Inline handlers may pass the days as text; what is no number writes a session cookie.
  const count = days === undefined || days === null ? NaN : Number(days);
  if (Number.isFinite(count)) text += `; expires=${expiryAfter(count).toUTCString()}`;
  document.cookie = text;
}
