import { fillAddress } from '../storefront/address_prefill';

/**
 * The storefront's own address fill: its address table is a keyed
 * collection, whose member order (whole-number keys first) is the fill order.
 */
export function addAdres(collection: Record<string, unknown>, prefix: string): void {
  if (collection === null || typeof collection !== 'object') return;
  const pairs = Object.entries(collection).map(
    ([key, value]) =>
      [key, value === undefined || value === null ? undefined : String(value)] as const,
  );
  fillAddress(pairs, String(prefix));
}
