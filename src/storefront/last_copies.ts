import { customerIn } from '../frame/frame';
import {
  afterNextFrame,
  historyEntry,
  keptCopies,
  onScrollEnd,
  scrollPosition,
  scrollToPosition,
  type KeptCopy,
} from '../frame/host';
import { contentMarkup, showLastCopy, type ShownCopy } from '../frame/last_copy';
import { completed, type RequestDelegate } from './request_lifecycle';
import type { StorefrontRequest } from './request_list';

/**
 * The catalogue screens' last copies: the content the last reply to a
 * request made, kept per request and per customer, shown at once on the
 * next opening while the same request runs, and replaced by what its fresh
 * reply makes. The copy acts on nothing: the header, the basket counter and
 * the mirror come from the fresh reply alone. After a failure the copy goes
 * and the screen meets the failure as it would have without one: a copy the
 * shop did not confirm is not left standing as its answer.
 */

/** Older than this, a copy says too little of the shop as it is now and is not shown. */
export const LONGEST_SHOWN_MS = 5 * 60 * 1000;

/** The copies kept at most; the oldest go first. */
export const MOST_KEPT = 24;

/**
 * What a copy answers: the request without the basket parameter, which
 * changes with the basket but changes nothing a copy shows.
 */
export function copyKey(request: StorefrontRequest): string {
  const url = new URL(request.url);
  url.searchParams.delete('koszyk');
  return `${request.method} ${url.href}`;
}

/** The copy of the request's last reply, when there is one young enough to show. */
export async function lastCopyOf(request: StorefrontRequest): Promise<KeptCopy | null> {
  const found = await keptCopies.find(copyKey(request));
  if (!found) return null;
  const age = Date.now() - found.madeAt;
  return age >= 0 && age <= LONGEST_SHOWN_MS ? found : null;
}

/**
 * Where the shopper left this history entry's screen, when the page is
 * opened again on it (Back, Forward, a reload); null on a new entry. The
 * screen then puts the place back itself, copy or not: the browser would
 * try before the content is there.
 */
export function placeLeft(): number | null {
  const kept = historyEntry.kept();
  if (typeof kept !== 'object' || kept === null || !('scrolledTo' in kept)) return null;
  return typeof kept.scrolledTo === 'number' ? kept.scrolledTo : null;
}

/** From now on the entry keeps where the shopper scrolled to. */
function keepPlaceLeft(): void {
  const note = (): void => historyEntry.keep({ scrolledTo: scrollPosition() });
  note();
  onScrollEnd(note);
}

/** Every copy goes: the customer has logged out or another has logged in. */
export function forgetLastCopies(): Promise<void> {
  return keptCopies.forgetAll();
}

/**
/** What a screen's start found for its request: the copy to come, and the place left, if any. */
export interface Found {
  copy: Promise<KeptCopy | null>;
  place: number | null;
}

/**
 * The screen's delegate, showing the copy its start found while the request
 * runs, until its reply or failure comes, at the place the shopper left, if
 * any. Once the fresh reply has been taken apart, the content it made becomes
 * the copy for the next opening.
 */
export function showingLastCopy<T>(
  delegate: RequestDelegate<T>,
  found: () => Found,
): RequestDelegate<T> {
  const own = completed(delegate);
  let place: number | null = null;
  let settled = false;
  let shown: ShownCopy | null = null;
  let key: string | null = null;
  const settle = (): { keepPlace(): void } | undefined => {
    settled = true;
    return shown?.takeBack();
  };
  return {
    ...own,
    requestStarted: (request) => {
      key = copyKey(request);
      own.requestStarted(request);
      const start = found();
      place = start.place;
      void start.copy.then((copy) => {
        if (!copy || settled) return;
        shown = showLastCopy(copy.content);
        if (shown && place !== null) scrollToPosition(place);
      });
    },
    requestSucceededWithReply: (reply) => {
      const taken = settle();
      const made = own.requestSucceededWithReply(reply);
      if (taken) taken.keepPlace();
      else if (place !== null) scrollToPosition(place);
      keepPlaceLeft();
      if (key !== null) keepCopy(key, reply);
      return made;
    },
    requestFailedWithReply: (failure) => {
      settle();
      own.requestFailedWithReply(failure);
    },
    requestErrored: (failure) => {
      settle();
      own.requestErrored(failure);
    },
    requestFaulted: (error) => {
      settle();
      own.requestFaulted(error);
    },
  };
}

/** The content as the reply made it, once drawn, becomes the copy of the request it answered. */
function keepCopy(key: string, reply: string): void {
  const customer = customerIn(reply);
  afterNextFrame(() => {
    const content = contentMarkup();
    if (content === null) return;
    void keptCopies.keep({ key, customer, madeAt: Date.now(), content }, MOST_KEPT);
  });
}
