import { SCREEN_PAGES } from '../pages/pages';
import { openScreen, openWindow } from './host';
import { resettable } from './module_state';
import { addressScheme } from './sanitize';
import { settings } from './settings';

/**
 * Storefront links never navigate the app's web view. A tap on a link that
 * the screen did not point at one of the app's screen pages is read as the
 * storefront wrote it, relative to the storefront's base address: an address
 * one of the screens shows opens that screen, any other web address opens in
 * the in-app browser, anything else does nothing.
 */

/** The screen address showing a storefront address, such as "cart" or "show?a,1.html"; null for none. */
export type ScreenForAddress = (storefrontAddress: URL) => string | null;

const SCREENS = new Set(SCREEN_PAGES.map((page) => page.name));

/** "name.html" or "name.html?query" of one of the app's screens, as screens write their links. */
export function isScreenPage(href: string): boolean {
  const match = /^([A-Za-z]+)\.html(?:[?#]|$)/.exec(href);
  return match !== null && SCREENS.has(match[1] ?? '');
}

/** Where a storefront link leads, as the app follows it. */
export type LinkOutcome =
  { kind: 'screen'; address: string } | { kind: 'browser'; url: string } | { kind: 'nothing' };

export function linkOutcome(href: string, screenFor: ScreenForAddress): LinkOutcome {
  // A place in the same page, or no target at all: the storefront's own scripts served these.
  if (href.trim() === '' || href.trim().startsWith('#')) return { kind: 'nothing' };
  const scheme = addressScheme(href);
  if (scheme !== null && scheme !== 'http' && scheme !== 'https') return { kind: 'nothing' };
  let url: URL;
  try {
    url = new URL(href, settings.storefrontBase);
  } catch {
    return { kind: 'nothing' };
  }
  const screen = screenFor(url);
  if (screen !== null) return { kind: 'screen', address: screen };
  return { kind: 'browser', url: url.href };
}

/** The page's own links, there before any storefront markup came in. */
let ownLinks = new WeakSet<Element>();
let guard: ((event: MouseEvent) => void) | null = null;
resettable(() => {
  if (guard) window.removeEventListener('click', guard);
  window.removeEventListener('submit', stopLastUnlessTaken, true);
  guard = null;
  ownLinks = new WeakSet();
});
let screenFor: ScreenForAddress = () => null;

/** The storefront layer names the screens its addresses lead to; the frame cannot know them. */
export function answerStorefrontLinks(answer: ScreenForAddress): void {
  screenFor = answer;
}

/**
 * Takes over the taps on links of inserted markup, from now on. Runs after
 * every handler of the page, so a screen's own handling of a link comes first.
 */
export function guardNavigation(): void {
  ownLinks = new WeakSet(document.querySelectorAll('a[href], area[href]'));
  if (guard) return;
  guard = (event) => {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    const link = event.target.closest('a, area');
    if (!link || ownLinks.has(link)) return;
    const href = link.getAttribute('href') ?? link.getAttribute('xlink:href');
    if (href === null || isScreenPage(href)) return;
    event.preventDefault();
    follow(linkOutcome(href, screenFor));
  };
  window.addEventListener('click', guard);
  window.addEventListener('submit', stopLastUnlessTaken, true);
}

/**
 * A form is sent by the app's own handlers only: a submission none of them
 * took, such as Enter in a storefront form's field, is stopped once every
 * handler of its form has run (the page's policy would refuse it anyway).
 */
function stopLastUnlessTaken(event: Event): void {
  event.target?.addEventListener('submit', stopUnlessTaken, { once: true });
}

function stopUnlessTaken(event: Event): void {
  if (!event.defaultPrevented) event.preventDefault();
}

function follow(outcome: LinkOutcome): void {
  if (outcome.kind === 'screen') openScreen(outcome.address);
  else if (outcome.kind === 'browser') openWindow(outcome.url, '_blank', 'location=yes');
}
