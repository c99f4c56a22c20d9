import { all, first } from './dom';
import { openLayer } from './layers';
import { resettable } from './module_state';

/**
 * Modal dialogs of the app's own: announced as dialogs named by their title,
 * holding the focus while open and handing it back to the control that led
 * to them. A dialog that replaces another hands it back to the first one's.
 */
let opener: HTMLElement | null = null;
let release: (() => void) | null = null;
resettable(() => {
  opener = null;
  release = null;
});

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex="0"]';

export function presentDialog(dialog: HTMLElement, title: HTMLElement, close: () => void): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !dialog.contains(active)) {
    opener = active;
  }
  title.id ||= `${dialog.id || 'dialog'}-title`;
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', title.id);
  release?.();
  release = openLayer(close);
  holdFocus(dialog);
  first(FOCUSABLE, dialog)?.focus();
}

/** Tab and Shift+Tab go round the box's controls, never to the covered page under it. */
export function holdFocus(box: HTMLElement): void {
  box.addEventListener('keydown', (event) => keepFocusIn(box, event));
}

function keepFocusIn(dialog: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const controls = all(FOCUSABLE, dialog);
  const edge = event.shiftKey ? controls[0] : controls.at(-1);
  const other = event.shiftKey ? controls.at(-1) : controls[0];
  if (edge && other && document.activeElement === edge) {
    event.preventDefault();
    other.focus();
  }
}

/** After the dialog left the page: the focus goes back where it came from. */
export function dialogClosed(): void {
  release?.();
  release = null;
  if (opener?.isConnected) opener.focus();
  opener = null;
}
