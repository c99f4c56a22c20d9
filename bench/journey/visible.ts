import type { BrowserContext, Page } from 'playwright-core';

/**
 * When a step's content is visible. Every part given must hold in one
 * frame, and the loading overlay, where the page has one, must be gone; the
 * time taken is the start of the frame after it, once the frame that draws
 * the content is done (a frame, not Element Timing: the storefront's markup
 * carries no `elementtiming` marks and the app adds none).
 */
export interface Sight {
  /** An element that must be drawn (has a box). */
  drawn: string;
  /** An element at least half opaque: a listing fading back in from a refresh. */
  opaque?: string;
  /** An attribute that must differ from what it was when the step began: content replaced in place. */
  changed?: { selector: string; attribute: string };
  /** An element whose text must be this. */
  text?: { selector: string; is: string };
  /** The content must be in another document than the step began in. */
  newDocument?: boolean;
  /** An earlier sight whose time is noted too: a list drawn dimmed before its first refresh. */
  first?: Omit<Sight, 'first'>;
  /**
   * The app's last copy: where one shows when the step is seen, the time the
   * sight holds with it gone, the fresh reply's content in its place, is noted too.
   */
  copy?: string;
}

/** What a step took: to its content visible, and to its page's load event where it opened one. */
export interface StepTime {
  visibleMs: number;
  loadMs: number | null;
  /** To the step's first sight, where it names one. */
  firstMs: number | null;
  /**
   * To the fresh content, where the step was seen on a last copy; null
   * without a copy, or while the copy still shows (the next step began first).
   */
  freshMs: number | null;
  /** When the step began and its content was seen, on the pages' wall clock. */
  beganAt: number;
  seenAt: number;
}

interface Looking extends Sight {
  from: string;
  was: string | null;
}

// Runs first in every document of the journey's context: it asks the bench
// what to look for, looks once a frame, and tells when it was seen and when
// the shopper's tap began (a step the bench acts out in the page calls
// vantrelBenchTapped itself).
const WATCHER = `
window.__name = window.__name || ((f) => f);
(() => {
  const now = () => performance.timeOrigin + performance.now();
  const doc = String(Math.random());
  window.vantrelBenchDocument = doc;
  const holds = (sight) => {
    const overlay = document.querySelector('.loading');
    if (overlay && getComputedStyle(overlay).display !== 'none') return false;
    const drawn = document.querySelector(sight.drawn);
    if (!drawn || drawn.getClientRects().length === 0) return false;
    if (sight.opaque) {
      const faded = document.querySelector(sight.opaque);
      if (!faded || Number(getComputedStyle(faded).opacity) < 0.5) return false;
    }
    if (sight.changed) {
      const changed = document.querySelector(sight.changed.selector);
      if (!changed || changed.getAttribute(sight.changed.attribute) === sight.was) return false;
    }
    if (sight.text) {
      const text = document.querySelector(sight.text.selector);
      if (!text || text.textContent.trim() !== sight.text.is) return false;
    }
    return true;
  };
  const loadedAt = () => {
    const [entry] = performance.getEntriesByType('navigation');
    return entry && entry.loadEventStart > 0 ? performance.timeOrigin + entry.loadEventStart : null;
  };
  let looking = false;
  const look = (sight) => {
    if (looking) return;
    looking = true;
    let first = sight.first ? { ...sight.first, from: sight.from, was: sight.was } : null;
    const frame = () => {
      if (first && holds(first)) {
        first = null;
        requestAnimationFrame(() => window.vantrelBenchFirst(now()));
      }
      if (!holds(sight)) return void requestAnimationFrame(frame);
      const copied = Boolean(sight.copy && document.querySelector(sight.copy));
      requestAnimationFrame(() => {
        looking = false;
        window.vantrelBenchSeen(doc, now(), loadedAt(), copied);
        if (copied) requestAnimationFrame(fresh);
      });
    };
    const fresh = () => {
      if (document.querySelector(sight.copy) || !holds(sight)) return void requestAnimationFrame(fresh);
      requestAnimationFrame(() => window.vantrelBenchFresh(doc, now()));
    };
    requestAnimationFrame(frame);
  };
  window.vantrelBenchLook = () =>
    window.vantrelBenchSight(doc).then((sight) => sight && look(sight));
  window.vantrelBenchLook();
  window.vantrelBenchTapped = () => window.vantrelBenchInput(now());
  addEventListener('pointerdown', (event) => event.isTrusted && window.vantrelBenchTapped(), true);
})();
`;

/** Wall-clock milliseconds, as the pages' `performance.timeOrigin + performance.now()`. */
export const wallNow = (): number => performance.timeOrigin + performance.now();

export interface Watcher {
  /**
   * Runs `act` on `page` and waits until `sight` holds; the step begins at the
   * shopper's tap in the page or, without one (Back, an address opened), when
   * `act` is called.
   */
  step(page: Page, sight: Sight, act: () => Promise<unknown>): Promise<StepTime>;
  /** Waits for the fresh content of a step seen on a copy, where one is still to come. */
  fresh(): Promise<void>;
}

const STEP_LIMIT_MS = 60_000;

/** Sets the watcher up in every document of `context`. */
export async function watchSights(context: BrowserContext): Promise<Watcher> {
  let looking: Looking | null = null;
  let input: number | null = null;
  let first: number | null = null;
  let seen: ((at: number, loaded: number | null) => void) | null = null;
  // The step last seen on a copy, whose fresh content is still to come.
  let onCopy: { doc: string; began: number; time: StepTime } | null = null;
  await context.exposeBinding('vantrelBenchSight', (_source, doc: string) =>
    looking && !(looking.newDocument && looking.from === doc) ? looking : null,
  );
  await context.exposeBinding('vantrelBenchInput', (_source, at: number) => {
    if (looking && input === null) input = at;
  });
  await context.exposeBinding('vantrelBenchFirst', (_source, at: number) => {
    if (looking) first = at;
  });
  let seenOnCopy: string | null = null;
  await context.exposeBinding(
    'vantrelBenchSeen',
    (_source, doc: string, at: number, loaded: number | null, copied: boolean) => {
      looking = null;
      seenOnCopy = copied ? doc : null;
      seen?.(at, loaded);
    },
  );
  let freshCame: (() => void) | null = null;
  await context.exposeBinding('vantrelBenchFresh', (_source, doc: string, at: number) => {
    if (onCopy?.doc !== doc) return;
    onCopy.time.freshMs = at - onCopy.began;
    onCopy = null;
    freshCame?.();
  });
  await context.addInitScript({ content: WATCHER });
  return {
    async step(page, sight, act) {
      const { from, was } = await page.evaluate(
        (changed) => ({
          from: (window as unknown as { vantrelBenchDocument?: string }).vantrelBenchDocument ?? '',
          was: changed
            ? (document.querySelector(changed.selector)?.getAttribute(changed.attribute) ?? null)
            : null,
        }),
        sight.changed,
      );
      input = null;
      first = null;
      seenOnCopy = null;
      looking = { ...sight, from, was };
      const shown = new Promise<{ at: number; loaded: number | null }>((done, fail) => {
        const limit = setTimeout(
          () => fail(new Error(`not seen within ${STEP_LIMIT_MS / 1000} s: ${sight.drawn}`)),
          STEP_LIMIT_MS,
        );
        seen = (at, loaded) => {
          clearTimeout(limit);
          done({ at, loaded });
        };
      });
      // The page the step begins in looks too, for content replaced in place; the
      // watcher gives it nothing to look for when the content must come in another.
      await page.evaluate(() =>
        (window as unknown as { vantrelBenchLook?: () => void }).vantrelBenchLook?.(),
      );
      const called = wallNow();
      await act();
      const { at, loaded } = await shown;
      const began = input ?? called;
      const time: StepTime = {
        visibleMs: at - began,
        loadMs: sight.newDocument && loaded !== null ? loaded - began : null,
        firstMs: first === null ? null : first - began,
        freshMs: null,
        beganAt: began,
        seenAt: at,
      };
      if (seenOnCopy !== null) onCopy = { doc: seenOnCopy, began, time };
      return time;
    },
    async fresh() {
      if (onCopy === null) return;
      await new Promise<void>((done) => {
        const limit = setTimeout(done, STEP_LIMIT_MS);
        freshCame = () => {
          clearTimeout(limit);
          done();
        };
      });
      freshCame = null;
    },
  };
}
