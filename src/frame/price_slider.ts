import { hide } from './dom';
import { loadWidget } from './widget_scripts';

/**
 * The two-handle range slider widget over a storefront element that names
 * its range in data-slider-min/max/step/value (or data-min/max/step/value)
 * attributes; where it names none, the range comes from the given labels.
 * It is built on demand, its script loaded then: until it is, the values
 * set on it wait, and what is read comes from the same attributes and labels.
 */

export interface PriceSlider {
  set(lower: number, upper: number): void;
  /** Builds the slider where it is not built yet; resolves once it is. */
  build(): Promise<void>;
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

/** The slider on the element, built on demand; null when no range can be read. */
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
  let chosen: [number, number] | null = null;
  let built: Promise<void> | null = null;
  let slider: { set(values: number[]): void } | null = null;
  const build = async (): Promise<void> => {
    const create = await loadWidget('slider');
    // The panel may have been replaced meanwhile: a slider for no element is not made.
    if (!element.isConnected) return;
    // Made while detached, so that the slider's own style reads need no style pass over the page.
    const target = document.createElement('div');
    target.className = 'price-slider';
    const made = create(target, {
      start: chosen ?? start,
      connect: true,
      behaviour: 'snap',
      range: { min, max },
      step: step > 0 ? step : 1,
      format: { to: (value) => String(Number(value.toFixed(2))), from: Number },
      handleAttributes: [{ 'aria-label': 'Cena od' }, { 'aria-label': 'Cena do' }],
    });
    made.on('slide', (sliding) => {
      const [lower = '', upper = ''] = sliding.map(String);
      handlers.slide(lower, upper);
    });
    made.on('end', () => handlers.end());
    if (element instanceof HTMLInputElement) {
      // A field cannot hold the slider's parts: the slider goes beside it.
      element.after(target);
      hide(element);
    } else {
      element.append(target);
    }
    slider = made;
  };
  return {
    set(lower, upper) {
      chosen = [lower, upper];
      slider?.set([lower, upper]);
    },
    build() {
      built ??= build();
      return built;
    },
  };
}
