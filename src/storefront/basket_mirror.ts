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

// Requests whose outcome the shop never told

/**
 * Requests that change the shop's basket and whose outcome is not known yet,
 * or never became known (the reply was lost or unreadable). While any is
 * marked, the mirror may not hold what the shop's basket holds, and sending it
 * would make the shop rebuild its basket without what the shop itself did; so
 * it is held back until a reply tells the basket's state. Kept in storage, so
 * that it outlives the screen whose request it was.
 */
const UNSURE_KEY = 'basketUnsure';

/** The mark of a request that may have changed any part of the basket: the final order. */
export const WHOLE_BASKET = '*';

function unsureMarks(): string[] {
  const marks = storage.get(UNSURE_KEY);
  return marks ? marks.split('@') : [];
}

function keepMarks(marks: readonly string[]): void {
  if (marks.length === 0) storage.remove(UNSURE_KEY);
  else storage.set(UNSURE_KEY, marks.join('@'));
}

/** Whether a request's outcome for the basket is still unknown. */
export const mirrorUnsure = (): boolean => unsureMarks().length > 0;

/** Marks a request on its way: a product's addition, or the whole basket. */
export function markUnsure(what: string): void {
  const marks = unsureMarks();
  if (!marks.includes(what)) keepMarks([...marks, what]);
}

/** The shop told what became of the product's addition. */
export function productSettled(id: string): void {
  const other = (mark: string): boolean => mark !== id && !sameIdentifier(mark, id);
  keepMarks(unsureMarks().filter((mark) => mark === WHOLE_BASKET || other(mark)));
}

/** The shop told the whole basket: nothing is unsure any more. */
export function basketSettled(): void {
  storage.remove(UNSURE_KEY);
}

/** The shop emptied the basket: no mirror, nothing unsure. */
export function basketEmptied(): void {
  clearMirror();
  basketSettled();
}

/** Whether the mirror holds at least one entry. */
export const mirrorHasEntries = (): boolean => (readMirror() ?? '') !== '';

/**
 * The shop's basket becomes the mirror: the entries it still holds keep
 * their place with the shop's quantities, the ones it lacks go, and its own
 * follow in its order. Nothing stays unsure.
 */
export function followShopBasket(lines: readonly (readonly [number, string])[]): void {
  const shop = new Map(lines);
  const kept: string[] = [];
  for (const text of (readMirror() ?? '').split('@')) {
    const id = readIdentifier(text.split('|')[0] ?? '');
    const quantity = shop.get(id);
    if (quantity === undefined) continue;
    kept.push(`${id}|${quantity}`);
    shop.delete(id);
  }
  for (const [id, quantity] of shop) kept.push(`${id}|${quantity}`);
  // A mirror never written stays unwritten while the shop's basket is empty too.
  if (kept.length > 0 || readMirror() !== null) storage.set(KEY, kept.join('@'));
  basketSettled();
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

/**
 * The text a request address gets at its end; empty without a mirror, and
 * while a request's outcome is unsure: the shop's own basket stands then.
 */
export function basketParameter(address: string, join: BasketJoin): string {
  const mirror = readMirror();
  if (mirror === null || mirrorUnsure()) return '';
  const joint = join === 'auto' ? (address.includes('?') ? '&' : '?') : join;
  return `${joint}koszyk=${encodeURIComponent(mirror)}`;
}
