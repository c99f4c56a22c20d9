import { all, element, first, isShown, outermost, toggle } from '../../frame/dom';
import { resettable } from '../../frame/module_state';
import { disarm } from '../../frame/frame';
import { pageCopy } from './listing';
import { buildPriceSlider } from './price_range';
import { ajaxsearch } from './refresh';

/**
 * The filters panel: the storefront's side column over the listing's left
 * edge, shown and hidden by the "Filtry" and "Ukryj" buttons.
 */

export const filtersPanel = (): HTMLElement | null => document.getElementById('filtersSidebar');

/** The reply's side columns in the panel, with handlers of the screen's own only. */
export function showFiltersPanel(reply: Document): void {
  const panel = filtersPanel();
  if (!panel) return;
  // Side columns nested in one another would come twice.
  panel.replaceChildren(...outermost(all('.sidebar', reply)).map(pageCopy));
  // The filters get handlers of the screen's own; the storefront's never run.
  for (const control of all('[onclick], [onchange], [onsubmit]', panel)) disarm(control);
  panel.style.width = '220px';
  panel.style.zIndex = '1';
  for (const column of all('.sidebar', panel)) {
    column.append(element('button', { type: 'button', class: 'toggleFilters' }, 'Ukryj'));
  }
}

/** A group's "all" or "none" control: ticks change, nothing is sent until the next refresh. */
export function bindTickAll(selector: string, ticked: boolean): void {
  for (const control of all(selector)) {
    disarm(control);
    control.addEventListener('click', (event) => {
      if (control instanceof HTMLAnchorElement) event.preventDefault();
      const group = control.parentElement;
      if (group) {
        for (const box of all<HTMLInputElement>('input[type="checkbox"]', group))
          box.checked = ticked;
      }
      ajaxsearch();
    });
  }
}

// The "Filtry" button that opened the panel; a refresh may have replaced it since.
let opener: HTMLElement | null = null;
resettable(() => {
  opener = null;
});

export function showOrHideFilters(_event?: Event, button?: HTMLElement): void {
  const panel = filtersPanel();
  const focusWasInPanel = panel?.contains(document.activeElement) ?? false;
  toggle(panel);
  if (isShown(panel)) {
    if (button && !panel?.contains(button)) opener = button;
    buildPriceSlider();
  } else if (focusWasInPanel) {
    // "Ukryj" goes with the panel: the focus goes back to where the panel came from.
    (opener?.isConnected ? opener : first<HTMLElement>('#prodlist .toggleFilters'))?.focus();
  }
  // The panel opens at the listing's top; a lower pager's button brings it into view.
  if (panel && isShown(panel) && typeof panel.scrollIntoView === 'function') {
    panel.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }
}

/** A group heading folds its group: both carry "off" together. */
export function bindGroupHeadings(): void {
  for (const heading of all('.filtry h2'))
    heading.addEventListener('click', () => switchGroup(heading));
}

function switchGroup(heading: HTMLElement): void {
  const closing = !heading.classList.contains('off');
  heading.classList.toggle('off', closing);
  const rel = heading.getAttribute('rel');
  if (rel !== null) document.getElementById(rel)?.classList.toggle('off', closing);
}
