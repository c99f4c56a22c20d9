import { all } from '../frame/dom';
import { disarm, guarded, hideLoading, showLoading } from '../frame/frame';
import { openWindow } from '../frame/host';
import { settings } from '../frame/settings';

/** The outside instalment calculator, opened for a goods value in the in-app browser. */

/** The instalment calculator address for a goods value. */
export function calculatorAddress(goodsValue: string): string {
  return (
    `${settings.calculator}symulator/oblicz.php?numerSklepu=${settings.shopNumber}` +
    `&wariantSklepu=1&typProduktu=0&wartoscTowarow=${goodsValue}`
  );
}

/**
 * The storefront's calculator buttons open the calculator for the value read
 * at the tap; the first one's own handler never runs.
 */
export function bindCalculatorButtons(goodsValue: () => string): void {
  const buttons = all('button.raty-zagiel');
  if (buttons[0]) disarm(buttons[0]);
  for (const button of buttons) {
    button.addEventListener('click', (event) => {
      // The button may sit in a storefront form, which must not be sent.
      event.preventDefault();
      showLoading();
      guarded(() => openWindow(calculatorAddress(goodsValue()), '_blank', 'location=yes'));
      hideLoading();
    });
  }
}
