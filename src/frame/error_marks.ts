import { all, type Root } from './dom';

/**
 * After a send that comes back with the storefront's error marks (elements
 * of class "error"), the customer is taken to the first marked field, which
 * takes the focus; otherwise the send would look as if it did nothing below
 * the fold. Returns whether the reply held a mark.
 */
export function revealFirstMark(root: Root = document): boolean {
  const marks = all('.error', root);
  if (marks.length === 0) return false;
  const field = marks.map(markedField).find((found) => found !== null);
  const target = field ?? marks[0];
  if (!target) return false;
  // A mark without a field of its own, such as a message over the form, takes the focus itself.
  if (!field) target.tabIndex = -1;
  // Page documents without layout have no scrolling to do.
  if (typeof target.scrollIntoView === 'function') target.scrollIntoView({ block: 'center' });
  target.focus({ preventScroll: true });
  return true;
}

const FIELDS = 'input:not([type="hidden"]), select, textarea';

function markedField(mark: HTMLElement): HTMLElement | null {
  if (mark.matches(FIELDS)) return mark;
  return all(FIELDS, mark).find((field) => field.getClientRects().length > 0) ?? null;
}
