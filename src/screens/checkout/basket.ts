import { all, first, hide, isShown, keepOnly, outermost, show } from '../../frame/dom';
import { SHOP_PAGE, disarm, parseReply, replyContent } from '../../frame/frame';
import { confirmMessage, openScreen } from '../../frame/host';
import { number_format, readAmount } from '../../frame/price';
import { basketEmptied, readIdentifier } from '../../storefront/basket_mirror';
import { perform } from '../../storefront/request_lifecycle';
import { covered } from '../../storefront/covered_request';
import { storefrontRequests } from '../../storefront/request_list';
import { pointAtScreen } from '../../frame/screen_address';
import { MissingMarkup } from '../../frame/errors/missing_markup';

/**
 * What the basket screen and the order placement screen do alike with the
 * storefront's basket markup: the basket fragment, product links, delivery
 * and payment, the order buttons and the login question.
 */

/**
 * What a basket page lacks, or null: its basket fragment, and with products
 * in it, their totals and an order button.
 */
export function basketLacks(replyText: string): string | null {
  const fragment = first('.koszykproduktow', parseReply(replyText));
  if (!fragment) return 'the basket';
  if (!first('.koszyktable', fragment)) return null;
  if (!first('.wartosc-razem', fragment)) return "the basket's totals";
  return first('.realizuj', fragment) ? null : 'an order button';
}

export const cartHolder = (): HTMLElement | null => document.getElementById('cartHolder');

/** The whole reply goes into the basket container first, so fields can be filled before the cut. */
export function insertWholeReply(container: HTMLElement, reply: string): void {
  container.replaceChildren(...replyContent(reply));
}

/** Keeps only the outermost elements of the query inside the container, moved, not copied. */
export function keepFragment(container: HTMLElement, selector: string): void {
  keepOnly(container, outermost(all(selector, container)));
}

export const basketTableQuery = '#cartHolder .koszyktable';

export const deleteButtons = (): HTMLElement[] => all(`${basketTableQuery} .inp_b`);

export const quantityFields = (): HTMLInputElement[] =>
  all<HTMLInputElement>(`${basketTableQuery} input`).filter((input) => input.type === 'text');

/** Product links lead to the product screen; the storefront address goes along unencoded. */
export function pointProductLinks(): void {
  for (const link of all<HTMLAnchorElement>(`${basketTableQuery} a`)) {
    const address = link.getAttribute('href');
    if (address !== null) pointAtScreen(link, `show?${address}`);
    // The table's pictures are not shown on the phone: a link around one alone would be an
    // empty, nameless stop for the focus, beside the product's named link.
    if ((link.textContent ?? '').trim() === '' && first('img', link)) hide(link);
  }
}

/** The product identifier in a quantity field's name, "ilosc" followed by it. */
export function productIdentifier(field: Element): number {
  const name = field.getAttribute('name') ?? '';
  const id = readIdentifier(name.replace('ilosc', ''));
  if (Number.isNaN(id))
    throw new MissingMarkup(`no product identifier in the field name "${name}"`);
  return id;
}

/** The goods total as the storefront wrote it: a decimal number with a point, shipping excluded. */
export const goodsTotal = (): string => first('.wartosc-razem')?.getAttribute('rel') ?? '';

function showAmounts(shipping: number | string, total: number): void {
  const shippingDisplay = first('#koszykprzesylka span');
  if (shippingDisplay) shippingDisplay.textContent = number_format(shipping);
  const totalDisplay = first('.wartosc-razem span');
  if (totalDisplay) totalDisplay.textContent = number_format(total);
}

/** Shows only the payment groups of one delivery method. */
function showPaymentGroups(method: string): void {
  for (const group of all('.dele, .deleno')) hide(group);
  const own = `delem${method}`;
  for (const group of all('.dele')) if (group.classList.contains(own)) show(group);
}

/** A delivery chosen: its payment options offered, the payment reset, no shipping yet. */
export function chooseDelivery(option: HTMLElement): void {
  const section = first('.koszykplatnosc');
  for (const inner of section ? all('*', section) : []) inner.classList.remove('nodele');
  showPaymentGroups(option.getAttribute('rel') ?? '');
  for (const input of section ? all<HTMLInputElement>('input', section) : []) {
    input.checked = false;
  }
  showAmounts(0, readAmount(goodsTotal()));
  // The unticking takes the delivery's own radio too where it lies in the payment
  // section, so the chosen option keeps a mark of its own for the eye.
  for (const other of all('.dostclick')) other.classList.toggle('chosen', other === option);
}

/** Shipping and total as a payment option's `rel` amount makes them. */
function showPaymentAmounts(option: Element): void {
  const shipping = option.getAttribute('rel') ?? '';
  showAmounts(shipping, readAmount(goodsTotal()) + readAmount(shipping));
}

/** A payment chosen, as a tap on its input chooses it. */
export function choosePayment(input: HTMLInputElement): void {
  input.checked = true;
  showPaymentGroups(input.getAttribute('rel') ?? '');
  const option = input.closest('.payclick');
  if (option) showPaymentAmounts(option);
}

/**
 * Delivery and payment: a delivery choice offers its payment options and
 * resets the payment; a payment choice sets shipping and total from the
 * `rel` amounts.
 */
export function bindDeliveryAndPayment(): void {
  for (const option of all('.dostclick')) {
    option.addEventListener('click', () => chooseDelivery(option));
  }
  // Bound before the options' own handler, so a tap on the input runs this first.
  for (const input of all('.payclick input')) {
    input.addEventListener('click', () => showPaymentGroups(input.getAttribute('rel') ?? ''));
  }
  for (const option of all('.payclick')) {
    option.addEventListener('click', () => showPaymentAmounts(option));
  }
}

/**
 * The order buttons that stay: every one disarmed, the sidebar's copies
 * removed.
 */
export function prepareOrderButtons(): HTMLElement[] {
  const buttons = all('.realizuj');
  for (const button of buttons) disarm(button);
  for (const button of buttons) if (button.closest('.sidebar')) button.remove();
  return buttons.filter((button) => button.isConnected);
}

/**
 * The clear-basket button(s): the storefront's basket emptied, then the
 * mirror cleared and `afterwards` run; the overlay is hidden either way.
 */
export function bindClearBasket(afterwards: () => void): void {
  for (const button of all('[id="clearCart"]')) {
    button.addEventListener('click', (event) => {
      event.preventDefault();
      void clearBasket(afterwards);
    });
  }
}

async function clearBasket(afterwards: () => void): Promise<void> {
  await perform(
    storefrontRequests.emptyBasket(),
    covered(
      {
        // The mirror is cleared only when the shop answered.
        needs: { markup: [SHOP_PAGE] },
        requestSucceededWithReply: () => {
          basketEmptied();
          afterwards();
        },
      },
      { failure: 'lifts', fault: 'lifts' },
    ),
  );
}

export const LOGIN_QUESTION =
  'Aby dokonać zamówienia musisz się zalogować. Przekierować na stronę logowania?';

/** The header's not-logged-in box shows its link to registration. */
export const loggedOut = (): boolean => isShown(first('#header a[href^="signin"]'));

/**
 * Asks a customer who is not logged in to log in first; on OK the login
 * screen brings them back to the basket. True when the question was asked.
 */
export function askToLogIn(): boolean {
  if (!loggedOut()) return false;
  if (confirmMessage(LOGIN_QUESTION)) openScreen('index?cart');
  return true;
}
