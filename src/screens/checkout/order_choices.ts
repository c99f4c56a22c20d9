import { all, first } from '../../frame/dom';
import { chooseDelivery, choosePayment } from './basket';

/**
 * What the customer had chosen on the order form when sending it. The storefront
 * sends a rejected form back with its marks, and need not say again what was
 * chosen; what it does not say again is kept, what it says wins.
 */
export interface OrderChoices {
  /** The rules box was ticked. */
  terms: boolean;
  /** The chosen delivery method's number. */
  delivery: string | null;
  /** The chosen payment input's value. */
  payment: string | null;
}

const paymentInputs = (): HTMLInputElement[] =>
  all<HTMLInputElement>('#cartHolder input[name="transpay"]');

const checkedPayment = (): HTMLInputElement | null =>
  paymentInputs().find((input) => input.checked) ?? null;

/** The delivery the page shows chosen: its payment's, the one marked chosen, or its ticked radio. */
function chosenDelivery(): string | null {
  const payment = checkedPayment();
  if (payment) return payment.getAttribute('rel');
  const options = all('#cartHolder .dostclick');
  const option =
    options.find((found) => found.classList.contains('chosen')) ??
    options.find((found) => all<HTMLInputElement>('input', found).some((input) => input.checked));
  return option?.getAttribute('rel') ?? null;
}

const termsBox = (form: HTMLFormElement | null | undefined): HTMLInputElement | null => {
  const box = form?.elements.namedItem('okgwar');
  return box instanceof HTMLInputElement ? box : null;
};

export function readChoices(form: HTMLFormElement | null | undefined): OrderChoices {
  return {
    terms: termsBox(form)?.checked ?? false,
    delivery: chosenDelivery(),
    payment: checkedPayment()?.value ?? null,
  };
}

/** On the order form sent back with error marks: the choices the reply leaves open, as before. */
export function keepChoices(before: OrderChoices): void {
  keepDeliveryAndPayment(before);
  const box = termsBox(first<HTMLFormElement>('#cartHolder form[name="forma"]'));
  // A rules box the storefront marks is its word that the rules are not accepted.
  if (before.terms && box && !box.checked && !box.closest('.error')) box.checked = true;
}

function keepDeliveryAndPayment(before: OrderChoices): void {
  // A payment the reply ticks brings its delivery along.
  if (checkedPayment()) return;
  if (chosenDelivery() === null && before.delivery !== null) {
    const option = all('#cartHolder .dostclick').find(
      (found) => found.getAttribute('rel') === before.delivery,
    );
    if (option) chooseDelivery(option);
  }
  const delivery = chosenDelivery();
  const payment = paymentInputs().find((input) => input.value === before.payment);
  if (payment && (delivery === null || payment.getAttribute('rel') === delivery)) {
    choosePayment(payment);
  }
}
