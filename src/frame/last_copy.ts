import { copy, element, first } from './dom';
import { hideLoading, showLoading } from './frame';
import { scrollPosition, scrollToPosition, watchScroll } from './host';
import { resettable } from './module_state';
import { parseDocument } from './sanitize';

/**
 * The screen's content as the last reply made it, shown while the fresh
 * reply is on its way. The copy is storefront markup, so it comes through
 * the one cleaning step like every insertion. It lies over the screen's own
 * content, which stays in place under it, unseen, for the fresh reply to be
 * handled in as if no copy were there; it is inert, so nothing in it can be
 * tapped, focused or sent, and faded, so the shopper sees it is not yet live.
 */

const CONTENT = '#content';
const UNDER_COPY = 'under-copy';

/** The content markup of the screen as it stands, for the next opening's copy. */
export function contentMarkup(): string | null {
  return first(CONTENT)?.innerHTML ?? null;
}

export interface ShownCopy {
  /**
   * The copy goes and the screen's own content shows, where the shopper was
   * looking when the copy was last scrolled; covered again, when the screen
   * meets a failure next.
   */
  remove(covered: boolean): void;
  /**
   * Runs the step with the copy out of the page, so that nothing the screen
   * looks up or rewrites meets the copy's elements; put back after, unless
   * the step removed it. No frame is drawn meanwhile: the shopper sees no change.
   */
  aside<T>(step: () => T): T;
}

let shown: ShownCopy | null = null;
resettable(() => {
  shown = null;
});

/** Where the copy is shown: at the place the shopper left, by the screen's way of going there. */
export interface CopyPlace {
  place: number | null;
  goTo(place: number): void;
}

/**
 * Shows the copy over the content, uncovered, the page still busy; null
 * without a content area. Laid after the content, so that the page's own
 * elements come first wherever the screen looks one up by its id.
 */
export function showLastCopy(
  markup: string,
  at: CopyPlace = { place: null, goTo: scrollToPosition },
): ShownCopy | null {
  const content = first(CONTENT);
  if (!content) return null;
  const layer = element('div', { class: 'last-copy', 'aria-hidden': 'true' });
  layer.inert = true;
  layer.append(...Array.from(parseDocument(markup).body.childNodes, (node) => copy(node)));
  const top = content.getBoundingClientRect().top + scrollPosition();
  layer.style.top = `${top}px`;
  content.after(layer);
  // The content's first margin reaches out of it, the copy's stays inside the copy: set off.
  const firstBox = layer.firstElementChild?.getBoundingClientRect().top;
  const gap = firstBox === undefined ? 0 : firstBox - layer.getBoundingClientRect().top;
  if (gap > 0) layer.style.top = `${top - gap}px`;
  // The content holds the copy's height, so that what follows it lies where it did.
  content.style.minHeight = `${layer.getBoundingClientRect().height - Math.max(gap, 0)}px`;
  content.classList.add(UNDER_COPY);
  // The content changing under the copy must not move the page: no scroll anchoring meanwhile,
  // and the place is the one the shopper scrolled the copy to.
  document.documentElement.classList.add(UNDER_COPY);
  if (at.place !== null) at.goTo(at.place);
  let place = scrollPosition();
  const stopWatching = watchScroll(() => {
    place = scrollPosition();
  });
  hideLoading();
  document.body.setAttribute('aria-busy', 'true');
  const copyShown: ShownCopy = {
    remove(covered) {
      if (shown !== copyShown) return;
      shown = null;
      stopWatching();
      layer.remove();
      content.style.removeProperty('min-height');
      content.classList.remove(UNDER_COPY);
      document.documentElement.classList.remove(UNDER_COPY);
      if (covered) showLoading();
      if (scrollPosition() !== place) scrollToPosition(place);
    },
    aside(step) {
      layer.remove();
      try {
        return step();
      } finally {
        if (shown === copyShown) content.after(layer);
      }
    },
  };
  shown = copyShown;
  return copyShown;
}

/** The copy shown, if any, goes: the screen's own content has settled. */
export function removeLastCopy(): void {
  shown?.remove(false);
}

/** Runs the step with the copy shown, if any, out of the page (`ShownCopy.aside`). */
export function asideLastCopy<T>(step: () => T): T {
  return shown ? shown.aside(step) : step();
}
