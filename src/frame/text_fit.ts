import { show } from './dom';

/**
 * The text-fitting widget: a line of text at the largest font size that
 * fits its box's width.
 */

/** The largest font size in [min, max] at which the text's width fits the box's. */
export function fitText(box: HTMLElement, text: HTMLElement, min: number, max: number): number {
  text.style.whiteSpace = 'nowrap';
  const fits = (size: number): boolean => {
    text.style.fontSize = `${size}px`;
    return text.scrollWidth <= box.clientWidth;
  };
  let low = min;
  let high = max;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(middle)) low = middle;
    else high = middle - 1;
  }
  text.style.fontSize = `${low}px`;
  return low;
}

/** Fits a hidden text once the page is laid out, then shows it at its size. */
export function fitTextWhenLaidOut(
  box: HTMLElement,
  text: HTMLElement,
  min: number,
  max: number,
): void {
  // Measured once the page is laid out, which the browser does for the next frame anyway.
  requestAnimationFrame(() => {
    text.style.visibility = 'hidden';
    show(text);
    fitText(box, text, min, max);
    text.style.visibility = '';
  });
}
