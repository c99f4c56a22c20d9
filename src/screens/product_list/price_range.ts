import { first } from '../../frame/dom';
import { showPageError } from '../../frame/frame';
import { makePriceSlider, number, type PriceSlider } from '../../frame/price_slider';
import { whenIdle } from '../../frame/widget_scripts';
import { WidgetUnavailable } from '../../frame/errors/widget_unavailable';
import { resettable } from '../../frame/module_state';
import { fieldByName, setField } from './filter_form';

/**
 * The price range filter: the slider on "sl1", its two labels and the
 * price fields of the filter form, kept alike.
 */

let priceSlider: PriceSlider | null = null;
resettable(() => {
  priceSlider = null;
});

const lowerLabel = (): HTMLElement | null => first('.sl_left span');
const upperLabel = (): HTMLElement | null => first('.sl_right span');

function showPrices(lower: string, upper: string): void {
  const lowerShown = lowerLabel();
  const upperShown = upperLabel();
  if (lowerShown) lowerShown.textContent = lower;
  if (upperShown) upperShown.textContent = upper;
}

/**
 * The price range slider on "sl1"; without a range of its own it takes the
 * price labels'. Built when the filters panel is first shown, or in the first
 * idle period after the listing is drawn, whichever comes first.
 */
export function setUpPriceSlider(released: () => void): void {
  const element = document.getElementById('sl1');
  priceSlider = element
    ? makePriceSlider(element, [lowerLabel()?.textContent, upperLabel()?.textContent], {
        slide: (lower, upper) => {
          showPrices(lower, upper);
          setField(fieldByName('cena_z_1'), lower);
          setField(fieldByName('cena_z_2'), upper);
        },
        end: released,
      })
    : null;
  whenIdle(buildPriceSlider);
}

export function buildPriceSlider(): void {
  priceSlider?.build().catch((error: unknown) => {
    // Without its script the panel goes on without the slider; the price fields still hold.
    if (!(error instanceof WidgetUnavailable)) showPageError(error);
  });
}

/** The price fields start from the labels' prices. */
export function pricesFromLabels(): void {
  const lower = lowerLabel();
  const upper = upperLabel();
  if (lower) setField(fieldByName('cena_z_1'), (lower.textContent ?? '').trim());
  if (upper) setField(fieldByName('cena_z_2'), (upper.textContent ?? '').trim());
}

/** Slider and labels follow the price fields, when both name a price above 0. */
export function showFieldPrices(): void {
  const lower = fieldByName('cena_z_1')?.value ?? '';
  const upper = fieldByName('cena_z_2')?.value ?? '';
  if (number(lower) > 0 && number(upper) > 0) {
    priceSlider?.set(Number(lower), Number(upper));
    showPrices(lower, upper);
  }
}
