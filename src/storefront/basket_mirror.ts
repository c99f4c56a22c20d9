import { storage } from '../frame/host';

/**
 * The basket mirror: the app's copy of the basket under "koszyk",
 * "id|quantity" entries joined by "@", in the order they were added.
 */
const KEY = 'koszyk';

/** Reads an identifier as the storefront compares them: parseInt, so "07" is 7. */
export function readIdentifier(id: string | number): number {
  return parseInt(String(id), 10);
}

function sameIdentifier(a: string | number, b: string | number): boolean {
  const x = readIdentifier(a);
  return !Number.isNaN(x) && x === readIdentifier(b);
}

export function readMirror(): string | null {
  return storage.get(KEY);
}

export function upsertMirror(id: string | number, quantity: string | number): void {
  const mirror = readMirror();
  const entry = `${id}|${quantity}`;
  if (mirror === null || mirror === '') {
    storage.set(KEY, entry);
    return;
  }
  let matched = false;
  const entries = mirror.split('@').map((text) => {
    const fields = text.split('|');
    if (!sameIdentifier(fields[0] ?? '', id)) return text;
    matched = true;
    fields[1] = String(quantity);
    return fields.join('|');
  });
  if (!matched) entries.push(entry);
  storage.set(KEY, entries.join('@'));
}

export function removeFromMirror(id: string | number): void {
  const mirror = readMirror();
  if (mirror === null) return;
  const kept = mirror.split('@').filter((text) => !sameIdentifier(text.split('|')[0] ?? '', id));
  storage.set(KEY, kept.join('@'));
}

export function clearMirror(): void {
  storage.remove(KEY);
}

export function resetMirror(id: string | number, quantity: string | number): void {
  storage.set(KEY, `${id}|${quantity}`);
}

/** Puts a mirror back as it was read earlier (null: no mirror). */
export function restoreMirror(mirror: string | null): void {
  if (mirror === null) clearMirror();
  else storage.set(KEY, mirror);
}

/**
 * How the basket parameter joins the address: always "&", always "?", or
 * "&" unless the address has no "?" yet.
 */
export type BasketJoin = '&' | '?' | 'auto';

/** The address without its fragment, followed by the basket parameter when a mirror exists. */
export function withBasketParameter(address: string, join: BasketJoin): string {
  const hash = address.indexOf('#');
  const bare = hash < 0 ? address : address.slice(0, hash);
  return bare + basketParameter(bare, join);
}

/** The text a request address gets at its end; empty without a mirror. */
export function basketParameter(address: string, join: BasketJoin): string {
  const mirror = readMirror();
  if (mirror === null) return '';
  const joint = join === 'auto' ? (address.includes('?') ? '&' : '?') : join;
  return `${joint}koszyk=${encodeURIComponent(mirror)}`;
}
