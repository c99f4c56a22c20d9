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
import { asideLastCopy, contentMarkup, showLastCopy, type ShownCopy } from '../frame/last_copy';

export { asideLastCopy, removeLastCopy } from '../frame/last_copy';
import { resettable } from '../frame/module_state';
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

/** How a screen keeps and shows its copies, where it does so in its own way. */
export interface CopyWays {
  /**
   * Which of the request's copies the opening shows: one request may lead
   * to content that differs with what the history entry kept.
   */
  variant?: () => string;
  /** Where the copy is shown: the entry's place left unless said. */
  place?: () => number | null;
  /** Puts the page at the place, for the copy; scrolls there unless said. */
  goTo?: (place: number) => void;
  /**
   * The screen's content settles after its reply, by a request of its own:
   * the screen then removes the copy (`removeLastCopy`), keeps its content
   * as the copy (`keepLastCopy`) and puts it at the place left itself.
   */
  keptByScreen?: boolean;
}

/** What a screen's start found for its request: the copy to come, and the place left, if any. */
export interface Found {
  copy: Promise<KeptCopy | null>;
  place: number | null;
}

/** The copy a screen's start looks for, and the place it would be shown at. */
export function lookUpCopy(request: StorefrontRequest, ways: CopyWays = {}): Found {
  const key = copyKey(request) + (ways.variant?.() ?? '');
  return { copy: lastCopyOf(key), place: (ways.place ?? placeLeft)() };
}

/** The copy under the key, when there is one young enough to show. */
async function lastCopyOf(key: string): Promise<KeptCopy | null> {
  const found = await keptCopies.find(key);
  if (!found) return null;
  const age = Date.now() - found.madeAt;
  return age >= 0 && age <= LONGEST_SHOWN_MS ? found : null;
}

/** Whose content the screen now shows, and for which request: set once its fresh reply is in. */
let shownFor: { key: string; customer: string } | null = null;
resettable(() => {
  shownFor = null;
});

/**
 * The screen's content as it now stands, once drawn, becomes the copy of
 * its start request (in the variant named), for the customer its reply was for.
 */
export function keepLastCopy(variant = ''): void {
  const fresh = shownFor;
  if (!fresh) return;
  afterNextFrame(() => {
    const content = contentMarkup();
    if (content === null) return;
    const copy = {
      key: fresh.key + variant,
      customer: fresh.customer,
      madeAt: Date.now(),
      content,
    };
    void keptCopies.keep(copy, MOST_KEPT);
  });
}

/**
 * The screen's delegate, showing the copy its start found while the request
 * runs, until its reply or failure comes, at the place the shopper left, if
 * any. Once the fresh reply has been taken apart, the content it made becomes
 * the copy for the next opening, unless the screen keeps its copy itself.
 */
export function showingLastCopy<T>(
  delegate: RequestDelegate<T>,
  found: () => Found,
  ways: CopyWays = {},
): RequestDelegate<T> {
  const own = completed(delegate);
  let place: number | null = null;
  let settled = false;
  let shown: ShownCopy | null = null;
  let key: string | null = null;
  /** No copy comes once the reply or a failure is in; one shown goes, covered for a failure. */
  const settle = (failed: boolean): void => {
    settled = true;
    if (failed) shown?.remove(true);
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
        shown = showLastCopy(copy.content, { place, goTo: ways.goTo ?? scrollToPosition });
      });
    },
    requestSucceededWithReply: (reply) => {
      settle(false);
      if (key !== null) shownFor = { key, customer: customerIn(reply) };
      // The reply is taken apart on the screen's own content, under the copy, which is no part of it.
      const made = asideLastCopy(() => own.requestSucceededWithReply(reply));
      if (ways.keptByScreen) return made;
      if (shown) shown.remove(false);
      else if (place !== null) scrollToPosition(place);
      keepPlaceLeft();
      keepLastCopy();
      return made;
    },
    requestFailedWithReply: (failure) => {
      settle(true);
      own.requestFailedWithReply(failure);
    },
    requestErrored: (failure) => {
      settle(true);
      own.requestErrored(failure);
    },
    requestFaulted: (error) => {
      settle(true);
      own.requestFaulted(error);
    },
  };
}
