import { pageAddress } from '../../frame/host';
import { screenQuery } from '../../frame/screen_address';
import { decodeComponent, type NamedValues } from '../../storefront/form_encoding';
import {
  parseCatalogueValues,
  readPendingRequest,
  type PendingCatalogueRequest,
} from '../../storefront/pending_catalogue';
import { storefrontRequests, type StorefrontRequest } from '../../storefront/request_list';
import type { ListingPlace } from './listing_place';

/** What the screen starts from: a pending request, the entry's kept place, its query, or none. */

/** The screen's query; an empty one counts as none, since it names no storefront address. */
export function ownQuery(): string | null {
  const query = screenQuery(pageAddress());
  return query === '' ? null : query;
}

export interface Start {
  request: StorefrontRequest;
  parameters: NamedValues;
  /** The pending catalogue request the start came from, if any. */
  pending: PendingCatalogueRequest | null;
}

/**
 * The start request: the pending catalogue request, else the one this
 * history entry started from, else the screen query, else the start page.
 */
export function startRequest(kept: ListingPlace | null = null): Start {
  const pending = readPendingRequest() ?? kept?.pending ?? null;
  if (pending) {
    const parameters = parseCatalogueValues(pending.data);
    return {
      request: storefrontRequests.pendingCatalogue(pending.url, parameters),
      parameters,
      pending,
    };
  }
  const query = ownQuery();
  const request =
    query === null
      ? storefrontRequests.catalogueStart()
      : storefrontRequests.catalogueAddress(decodeComponent(query));
  return { request, parameters: [], pending: null };
}

/** A start parameter's value, if the start has one of that name. */
export const parameter = (parameters: NamedValues, name: string): string | undefined =>
  parameters.find(([key]) => key === name)?.[1];
