import { all, element, isShown, outermost, toggle } from '../../frame/dom';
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

export function showOrHideFilters(): void {
  const panel = filtersPanel();
  toggle(panel);
  if (isShown(panel)) buildPriceSlider();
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
