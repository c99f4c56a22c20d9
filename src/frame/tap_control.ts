/**
 * A storefront element the app made tappable, a tile or a close picture,
 * becomes a control that assistive technology names and the keys reach:
 * Enter taps a link, Enter or Space a button, as on the platform's own.
 */
export function tappable(target: HTMLElement, role: 'link' | 'button'): void {
  target.setAttribute('role', role);
  target.tabIndex = 0;
  target.addEventListener('keydown', (event) => {
    if (event.target !== target) return;
    if (event.key === 'Enter' || (role === 'button' && event.key === ' ')) {
      event.preventDefault();
      target.click();
    }
  });
}
