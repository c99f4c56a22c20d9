import { all } from '../../frame/dom';
import { resettable } from '../../frame/module_state';
import {
  afterNextFrame,
  historyEntry,
  onScrollEnd,
  scrollPosition,
  scrollToPosition,
} from '../../frame/host';
import { keepLastCopy, removeLastCopy, type CopyWays } from '../../storefront/last_copies';
import {
  readPendingRequest,
  type PendingCatalogueRequest,
} from '../../storefront/pending_catalogue';

/**
 * The product list's place, kept with its history entry: the pending
 * request it started from, the filter form as last sent (page, sort,
 * filters) and the scroll position. Back to the list finds it there.
 */
export interface ListingPlace {
  pending: PendingCatalogueRequest | null;
  fields: FieldState[];
  scrollTop: number;
}

export interface FieldState {
  name: string;
  value: string;
  /** For a checkbox or radio button: whether it is ticked. */
  checked?: boolean;
}

// Sent anew with every refresh, so never worth keeping.
const PER_REQUEST = new Set(['t', 'searchtryb']);

let place: ListingPlace | null = null;
/** The place kept from an earlier visit of this history entry, until its listing is back. */
let returning: ListingPlace | null = null;
/** Whether this visit started on a new entry and its first listing is still to come. */
let firstOfNewVisit = false;
resettable(() => {
  place = null;
  returning = null;
  firstOfNewVisit = false;
});

function isPlace(value: unknown): value is { listing: ListingPlace } {
  if (typeof value !== 'object' || value === null || !('listing' in value)) return false;
  const listing = (value as { listing: unknown }).listing;
  return (
    typeof listing === 'object' &&
    listing !== null &&
    Array.isArray((listing as ListingPlace).fields) &&
    typeof (listing as ListingPlace).scrollTop === 'number'
  );
}

/** The place this history entry holds from an earlier visit, or null on a new entry. */
export function keptPlace(): ListingPlace | null {
  const kept = historyEntry.kept();
  return isPlace(kept) ? kept.listing : null;
}

/**
 * The start of a visit: the entry's kept place, held until the listing is drawn again.
 * A pending catalogue request is newer than any place kept (a search or a sort order
 * just chosen), so the visit then starts afresh from it.
 */
export function takeKeptPlace(): ListingPlace | null {
  returning = readPendingRequest() ? null : keptPlace();
  firstOfNewVisit = returning === null;
  return returning;
}

// The list's last copies. The listing a start request leads to is the one its filter form was
// last sent for: a visit on a new entry shows the form's first state, Back the state it left. So
// a copy is kept for the fields it was sent with, and for a new visit, and shown at the scroll
// position the entry kept.

const variantOf = (fields: readonly FieldState[]): string => `#${JSON.stringify(fields)}`;
const NEW_VISIT = '#new';

/** How the list keeps and shows its copies: the listing as it settles, after its refresh. */
export const LISTING_COPIES: CopyWays = {
  variant: () => (returning ? variantOf(returning.fields) : NEW_VISIT),
  place: () => returning?.scrollTop ?? null,
  goTo: (top) => returnToScrollPosition(top),
  keptByScreen: true,
};

/**
 * The listing has settled, refreshed or not: the copy shown goes, and what
 * the page now shows becomes the copy of the fields last sent, and of a new
 * visit when it is the visit's first listing.
 */
export function listingSettled(): void {
  removeLastCopy();
  if (!place) return;
  keepLastCopy(variantOf(place.fields));
  if (firstOfNewVisit) keepLastCopy(NEW_VISIT);
  firstOfNewVisit = false;
}

/** The filter form as this entry last sent it, before the first refresh goes out. */
export function restoreKeptFields(form: HTMLFormElement): void {
  if (returning) restoreFields(form, returning.fields);
}

/** The first listing drawn after a return goes back to the kept scroll position; tells whether it did. */
export function backAtKeptPlace(): boolean {
  if (!returning) return false;
  returnToScrollPosition(returning.scrollTop);
  returning = null;
  return true;
}

function keep(): void {
  if (place) historyEntry.keep({ listing: place });
}

/** The screen has shown the listing of this start: from now on its entry keeps the place. */
export function startPlace(pending: PendingCatalogueRequest | null): void {
  place = { pending, fields: [], scrollTop: scrollPosition() };
  keep();
  onScrollEnd(() => {
    if (!place) return;
    place.scrollTop = scrollPosition();
    keep();
  });
}

/** A start from this pending request failed: the entry opened again sends it again. */
export function keepFailedStart(pending: PendingCatalogueRequest | null): void {
  if (pending) historyEntry.keep({ listing: { pending, fields: [], scrollTop: 0 } });
}

/** A refresh is on its way with the form's state. */
export function keepFields(form: HTMLFormElement): void {
  if (!place) return;
  place.fields = fieldStates(form);
  keep();
}

type Field = HTMLInputElement | HTMLSelectElement;

const namedFields = (form: HTMLFormElement): Field[] =>
  all<Field>('input[name], select[name]', form).filter((field) => !PER_REQUEST.has(field.name));

const isTick = (field: Field): field is HTMLInputElement =>
  field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio');

export function fieldStates(form: HTMLFormElement): FieldState[] {
  return namedFields(form).map((field) =>
    isTick(field)
      ? { name: field.name, value: field.value, checked: field.checked }
      : { name: field.name, value: field.value },
  );
}

/** Puts the kept state into the form the storefront has just given again. */
export function restoreFields(form: HTMLFormElement, states: readonly FieldState[]): void {
  for (const field of namedFields(form)) {
    const tick = isTick(field);
    const state = states.find(
      (candidate) => candidate.name === field.name && (!tick || candidate.value === field.value),
    );
    if (!state) continue;
    if (tick) field.checked = state.checked === true;
    else field.value = state.value;
  }
}

/**
 * Back at the kept place: the page scrolls to where the customer left it.
 * Tiles away from the screen are laid out only as they come near it, their
 * height a guess until then: for the scroll and the frame after it the
 * listing is laid out whole, so that the page holds every tile's own height.
 */
function returnToScrollPosition(top: number): void {
  document.body.classList.add(LAID_OUT_WHOLE);
  scrollToPosition(top);
  afterNextFrame(() => document.body.classList.remove(LAID_OUT_WHOLE));
}

const LAID_OUT_WHOLE = 'listing-laid-out-whole';
