import noUiSlider from 'nouislider';
import { hide } from './dom';

/**
 * The two-handle range slider widget over a storefront element that names
 * its range in data-slider-min/max/step/value (or data-min/max/step/value)
 * attributes; where it names none, the range comes from the given labels.
 */

export interface PriceSlider {
  set(lower: number, upper: number): void;
}

export interface PriceSliderHandlers {
  /** While a handle moves, with both values as the slider writes them. */
  slide(lower: string, upper: string): void;
  /** When a handle is let go. */
  end(): void;
}

/** A number from text; blank or missing text is none. */
export const number = (text: string | null | undefined): number =>
  text === null || text === undefined || text.trim() === '' ? NaN : Number(text);

/** Makes the slider on the element; null when no range can be read. */
export function makePriceSlider(
  element: HTMLElement,
  labels: readonly [string | null | undefined, string | null | undefined],
  handlers: PriceSliderHandlers,
): PriceSlider | null {
  const attribute = (name: string): string | null =>
    element.getAttribute(`data-slider-${name}`) ?? element.getAttribute(`data-${name}`);
  const min = number(attribute('min') ?? labels[0]);
  let max = number(attribute('max') ?? labels[1]);
  if (Number.isNaN(min) || Number.isNaN(max)) return null;
  if (max <= min) max = min + 1;
  const step = number(attribute('step'));
  const values = (attribute('value') ?? '').match(/-?\d+(\.\d+)?/g);
  const start = values && values.length >= 2 ? values.slice(0, 2).map(Number) : [min, max];
  // Made while detached, so that the slider's own style reads need no style pass over the page.
  const target = document.createElement('div');
  target.className = 'price-slider';
  const slider = noUiSlider.create(target, {
    start,
    connect: true,
    behaviour: 'snap',
    range: { min, max },
    step: step > 0 ? step : 1,
    format: { to: (value) => String(Number(value.toFixed(2))), from: Number },
  });
  slider.on('slide', (sliding) => {
    const [lower = '', upper = ''] = sliding.map(String);
    handlers.slide(lower, upper);
  });
  slider.on('end', () => handlers.end());
  if (element instanceof HTMLInputElement) {
    // A field cannot hold the slider's parts: the slider goes beside it.
    element.after(target);
    hide(element);
  } else {
    element.append(target);
  }
  return { set: (lower, upper) => slider.set([lower, upper]) };
}
