import { storage } from '../frame/host';

/**
 * The pending catalogue request: how any screen hands a catalogue query to
 * the product list, under "url" (full address) and "data" (JSON of the named values).
 */
export interface PendingCatalogueRequest {
  url: string;
  /** The stored JSON text; parsed by the product list, which reacts to bad JSON itself. */
  data: string | null;
}

export type CatalogueValues = Record<string, string>;

export function storePendingRequest(url: string, data: CatalogueValues): void {
  storage.set('url', url);
  storage.set('data', JSON.stringify(data));
}

export function readPendingRequest(): PendingCatalogueRequest | null {
  const url = storage.get('url');
  return url === null ? null : { url, data: storage.get('data') };
}

export function removePendingRequest(): void {
  storage.remove('url');
  storage.remove('data');
}

/** Parses "data" into its named values, in member order; throws on text that is no JSON object. */
export function parseCatalogueValues(data: string | null): [string, string][] {
  if (data === null) return [];
  const parsed: unknown = JSON.parse(data);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`"data" is not a JSON object: ${data}`);
  }
  return Object.entries(parsed).map(([name, value]) => [name, String(value)]);
}
