import { copy, first } from './dom';
import { hideLoading, showLoading } from './frame';
import { scrollPosition, scrollToPosition } from './host';
import { parseDocument } from './sanitize';

/**
 * The screen's content as the last reply made it, shown while the fresh
 * reply is on its way. The copy is storefront markup, so it comes through
 * the one cleaning step like every insertion; it is inert, so nothing in it
 * can be tapped, focused or sent, and faded, so the shopper sees it is not
 * yet live. Before the fresh reply is handled the page's own content is put
 * back as it was, and the screen takes the reply as if no copy had been.
 */

const CONTENT = '#content';
const SHOWN = 'last-copy';

/** The content markup of the screen as it stands, for the next opening's copy. */
export function contentMarkup(): string | null {
  return first(CONTENT)?.innerHTML ?? null;
}

export interface ShownCopy {
  /**
   * Puts the page's own content back, covered as it was; the content the
   * reply then brings keeps the place the shopper was looking at.
   */
  takeBack(): { keepPlace(): void };
}

/** Shows the copy in place of the content, uncovered, the page still busy; null without a content area. */
export function showLastCopy(markup: string): ShownCopy | null {
  const content = first(CONTENT);
  if (!content) return null;
  const own = document.createDocumentFragment();
  own.append(...Array.from(content.childNodes));
  const shown = Array.from(parseDocument(markup).body.childNodes, (node) => copy(node));
  content.append(...shown);
  content.inert = true;
  content.classList.add(SHOWN);
  hideLoading();
  document.body.setAttribute('aria-busy', 'true');
  return {
    takeBack() {
      const place = scrollPosition();
      content.replaceChildren(own);
      content.inert = false;
      content.classList.remove(SHOWN);
      showLoading();
      return {
        keepPlace() {
          if (scrollPosition() !== place) scrollToPosition(place);
        },
      };
    },
  };
}
