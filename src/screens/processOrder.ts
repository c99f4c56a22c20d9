import { revealFirstMark } from '../frame/error_marks';
import { frameOperations, prologue, startScreen } from '../frame/controller';
import { headerOperations } from '../storefront/search';
import { all, first, hide, show } from '../frame/dom';
import { disarm, guarded, parseReply, selectorTransplant } from '../frame/frame';
import { alertMessage, reopenScreen, replaceScreen, scrollToPosition } from '../frame/host';
import { number_format } from '../frame/price';
import { extractAddressPairs, fillAddress } from '../storefront/address_prefill';
import { basketEmptied, clearMirror, markUnsure, WHOLE_BASKET } from '../storefront/basket_mirror';
import { removePendingRequest } from '../storefront/pending_catalogue';
import { encodeComponent } from '../storefront/form_encoding';
import { perform } from '../storefront/request_lifecycle';
import { covered } from '../storefront/covered_request';
import { MissingMarkup } from '../frame/errors/missing_markup';
import { resettable } from '../frame/module_state';
import {
  heldBasketParameter,
  storefrontRequests,
  type StorefrontRequest,
} from '../storefront/request_list';
import {
  askToLogIn,
  bindClearBasket,
  bindDeliveryAndPayment,
  cartHolder,
  deleteButtons,
  insertWholeReply,
  keepFragment,
  pointProductLinks,
  prepareOrderButtons,
} from './checkout/basket';
import { BASKET_ADDRESS, loadBreadcrumbs } from './checkout/breadcrumbs';
import { keepChoices, readChoices, type OrderChoices } from './checkout/order_choices';

export const ACCEPT_TERMS =
  'Aby wysłać formularz należy zaakceptować warunki  regulaminu ubezpieczenia.';

/** The step marker of the reply to a sent order form: no address prefill there. */
export const LAST_STEP = 'ostatni';

const ORDER_FORM_ADDRESS = 'index.php?go=realizacja_2';

/**
 * Where the order stands between its steps: the order form shown, the order
 * form sent (the last step shown or coming), or the final form's request out,
 * while a second submission would place a second order.
 */
type OrderStep = 'orderForm' | 'orderFormSent' | 'placing';

interface OrderState {
  step: OrderStep;
  /** The basket parameter as it stood when the order form was last sent; the final form's request carries it. */
  basketParameter: string;
}

const order: OrderState = { step: 'orderForm', basketParameter: '' };
resettable(() => Object.assign(order, { step: 'orderForm', basketParameter: '' }));

export const app = startScreen({
  ...frameOperations(),
  ...headerOperations('base'),
  number_format,

  addAdres(pairs: Iterable<readonly [string, string | undefined]>, prefix: string): void {
    fillAddress(pairs, prefix);
  },

  async onDeviceReady(): Promise<void> {
    prologue(this);
    // A failed order form uncovers the screen; the pending catalogue request goes whatever
    // happens.
    await perform(
      storefrontRequests.orderForm(),
      covered(
        {
          needs: { login: true, test: orderPageLacks },
          requestSucceededWithReply: (reply) => {
            // Nothing to order: the basket screen says the basket is empty.
            if (!orderForm(reply)) {
              replaceScreen('cart');
              return 'leaves';
            }
            this.loadUserData(reply);
            this.loadBreadcrumbs(reply);
            this.loadProducts(reply);
            this.prepareCart();
            this.setup();
            selectorTransplant(reply, { resetToZero: true });
            return 'shown';
          },
          requestFinished: removePendingRequest,
        },
        { failure: 'uncovers', success: (made) => (made === 'leaves' ? 'stays' : 'lifts') },
      ),
    );
  },

  loadBreadcrumbs(reply: string): void {
    loadBreadcrumbs(reply, (address) => {
      if (address === BASKET_ADDRESS) return 'cart';
      if (address === ORDER_FORM_ADDRESS) return 'processOrder';
      return `products?${encodeComponent(address.replace('#start', ''))}`;
    });
  },

  loadProducts(reply: string, marker?: string): void {
    const container = cartHolder();
    if (!container) return;
    guarded(() => {
      insertWholeReply(container, reply);
      if (marker !== LAST_STEP) {
        const orderForm = first('form[name="forma"]', container);
        if (!orderForm) throw new MissingMarkup('the order form "forma" is missing');
        this.addAdres(extractAddressPairs(orderForm), 'p_');
      }
    });
    keepFragment(container, '.koszykproduktow');
    for (const button of deleteButtons()) disarm(button);
    pointProductLinks();
    for (const radio of all('input[type="radio"]')) show(radio);
  },

  prepareCart(): void {
    bindClearBasket(reopenScreen);
    bindDeliveryAndPayment();
    bindOrderButtons((event) => void this.sendOrderForm(event));
  },

  setup(): void {
    for (const button of all<HTMLButtonElement>('.privfirm button')) {
      button.addEventListener('click', (event) => {
        event.preventDefault();
        guarded(() => chooseCustomerKind(button));
      });
    }
    bindBlockSwitch('p_newadr', 'add_addr_form');
    bindBlockSwitch('dodajwiadomosc', 'add_wiadomosc');
  },

  /** The order button: the rules accepted and a customer logged in, the order form goes. */
  async sendOrderForm(event: Event): Promise<void> {
    event.preventDefault();
    const button = event.currentTarget;
    if (!(button instanceof HTMLElement)) return;
    const form = formOf(button);
    const terms = form?.elements.namedItem('okgwar');
    if (!(terms instanceof HTMLInputElement && terms.checked)) {
      alertMessage(ACCEPT_TERMS);
      return;
    }
    if (askToLogIn()) return;
    const choices = readChoices(form);
    // A failed send leaves the form as filled, uncovered: sent again, it sends the same.
    await perform(
      orderFormRequest,
      covered(
        {
          needs: { login: true, test: nextStepLacks },
          requestSucceededWithReply: (reply) => this.showNextStep(reply, choices),
        },
        { failure: 'lifts', fault: 'lifts' },
      ),
    );
  },

  /**
   * The reply to the order form: the form again with the storefront's error marks, the
   * customer's choices it leaves open kept, or the last step, read from its top.
   */
  showNextStep(reply: string, choices: OrderChoices): void {
    this.loadUserData(reply);
    this.loadBreadcrumbs(reply);
    this.loadProducts(reply, LAST_STEP);
    this.prepareCart();
    this.setup();
    for (const button of all('.realizuj')) disarm(button);
    if (first('.error')) {
      keepChoices(choices);
      revealFirstMark();
      return;
    }
    for (const back of all('.btn-link')) hide(back);
    unbindOrderButtons();
    first('#id_formularz')?.addEventListener('submit', (event) => void this.placeOrder(event));
    scrollToPosition(0);
  },

  /**
   * The final form's submission, by its submit button or handed over by the
   * storefront page script's consent checks: the order goes to the storefront
   * from here, never by the host's own navigation.
   *
   * Until the shop's confirmation comes, nobody knows whether the order was
   * placed: the mirror is cleared and the basket marked unsure, so that the
   * next basket page shows the shop's own basket (empty, if the order went
   * through) instead of rebuilding it from a copy. The last step stays to be
   * sent again; its one-time token lets the shop answer a repeat with the
   * confirmation of the order it placed.
   */
  async placeOrder(event: Event): Promise<void> {
    event.preventDefault();
    const form = event.currentTarget;
    if (!(form instanceof HTMLFormElement) || order.step === 'placing') return;
    await perform(() => storefrontRequests.sendFinalForm(form, order.basketParameter), {
      // A reply without the confirmation tells nothing of the order: met as a lost one.
      needs: { markup: [CONFIRMATION] },
      requestStarted: () => {
        order.step = 'placing';
        markUnsure(WHOLE_BASKET);
        clearMirror();
      },
      requestSucceededWithReply: (reply) => this.showConfirmation(reply),
      requestFinished: () => {
        order.step = 'orderFormSent';
      },
    });
  },

  showConfirmation(reply: string): void {
    basketEmptied();
    const container = cartHolder();
    if (container) {
      insertWholeReply(container, reply);
      keepFragment(container, CONFIRMATION);
      container.classList.remove('koszykproduktow');
      container.classList.add('artykuly');
    }
    for (const sidebar of all('.sidebar')) sidebar.remove();
    this.loadUserData(reply);
    this.loadBreadcrumbs(reply);
    // The order's number heads the confirmation, not where the final button was.
    scrollToPosition(0);
  },
});

/** The storefront's confirmation of a placed order. */
const CONFIRMATION = '.artykuly .main';

const ORDER_FORM = '.koszykproduktow form[name="forma"]';

const orderForm = (reply: string): Element | null => first(ORDER_FORM, parseReply(reply));

/** An order form the customer can send: one cut before its order button is not the shop's whole form. */
const sendableOrderForm = (reply: string): Element | null =>
  first(`${ORDER_FORM} .realizuj`, parseReply(reply));

/** The order page holds the order form, or a basket without products. */
function orderPageLacks(reply: string): string | null {
  const basket = first('.koszykproduktow', parseReply(reply));
  if (!basket) return 'the basket';
  if (!first('.koszyktable', basket)) return null;
  return sendableOrderForm(reply) ? null : 'the order form';
}

/** The reply to the order form holds the form again or the last step's final form. */
const nextStepLacks = (reply: string): string | null =>
  sendableOrderForm(reply) || first('#id_formularz', parseReply(reply))
    ? null
    : 'the next order step';

/** The order buttons' handlers, bound anew with each step's buttons. */
let orderButtons = new AbortController();
resettable(() => {
  orderButtons = new AbortController();
});

/** The order buttons of the step shown lead to `send`, and only those of this step. */
function bindOrderButtons(send: (event: Event) => void): void {
  orderButtons.abort();
  orderButtons = new AbortController();
  for (const button of prepareOrderButtons()) {
    const parent = button.parentElement;
    parent?.removeAttribute('class');
    parent?.removeAttribute('style');
    button.addEventListener('click', send, { signal: orderButtons.signal });
  }
}

/** In the last step the order buttons send nothing. */
function unbindOrderButtons(): void {
  orderButtons.abort();
}

/** The form a control belongs to: its own form field's, else the one around it. */
function formOf(control: HTMLElement): HTMLFormElement | null {
  return control instanceof HTMLButtonElement || control instanceof HTMLInputElement
    ? control.form
    : control.closest('form');
}

/** The order form, sent with the basket parameter as it stands, which the final form keeps. */
function orderFormRequest(): StorefrontRequest {
  order.step = 'orderFormSent';
  order.basketParameter = heldBasketParameter();
  const orderForm = first<HTMLFormElement>('#cartHolder form[name="forma"]');
  if (!orderForm) throw new MissingMarkup('the order form "forma" is missing');
  return storefrontRequests.sendOrderForm(orderForm, order.basketParameter);
}

function chooseCustomerKind(button: HTMLButtonElement): void {
  const parent = button.parentElement;
  for (const sibling of parent ? all('button', parent) : []) sibling.classList.remove('check');
  button.classList.add('check');
  const hides = button.getAttribute('data-hide');
  if (hides) for (const part of all(hides)) hide(part);
  const shows = button.getAttribute('data-show');
  if (shows) for (const part of all(shows)) show(part);
  const parts = button.getAttribute('rel');
  if (!parts) return;
  const company = button.classList.contains('fhide')
    ? '0'
    : button.classList.contains('fshow')
      ? '1'
      : null;
  if (company === null) return;
  for (const part of all(parts)) {
    if (company === '0') hide(part);
    else show(part);
    for (const flag of all<HTMLInputElement>('.isfirma', part)) flag.value = company;
  }
}

/** A check box that shows its block when ticked and hides it when not. */
function bindBlockSwitch(checkboxId: string, blockId: string): void {
  const checkbox = document.getElementById(checkboxId);
  if (!(checkbox instanceof HTMLInputElement)) return;
  checkbox.addEventListener('change', () => {
    const block = document.getElementById(blockId);
    if (checkbox.checked) show(block);
    else hide(block);
  });
}
