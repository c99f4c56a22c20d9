import { frameOperations, prologue, startScreen } from '../frame/controller';
import { headerOperations } from '../storefront/search';
import { all, element, first, hide } from '../frame/dom';
import { SHOP_PAGE, disarm, parseReply, selectorTransplant } from '../frame/frame';
import { alertMessage, openScreen, reopenScreen } from '../frame/host';
import { number_format, readAmount } from '../frame/price';
import {
  basketSettled,
  followShopBasket,
  mirrorHasEntries,
  mirrorUnsure,
  removeFromMirror,
  upsertMirror,
} from '../storefront/basket_mirror';
import { removePendingRequest } from '../storefront/pending_catalogue';
import { bindCalculatorButtons } from '../storefront/instalment_calculator';
import { perform } from '../storefront/request_lifecycle';
import { screenStart } from '../storefront/screen_start';
import { covered } from '../storefront/covered_request';
import { storefrontRequests, type StorefrontRequest } from '../storefront/request_list';
import { MissingMarkup } from '../frame/errors/missing_markup';
import {
  askToLogIn,
  basketLacks,
  bindClearBasket,
  bindDeliveryAndPayment,
  cartHolder,
  deleteButtons,
  goodsTotal,
  insertWholeReply,
  keepFragment,
  pointProductLinks,
  prepareOrderButtons,
  productIdentifier,
  quantityFields,
} from './checkout/basket';
import { BASKET_ADDRESS, loadBreadcrumbs } from './checkout/breadcrumbs';

export const CHOOSE_DELIVERY = 'Proszę wybrać sposób dostawy oraz formę płatności';
export const BAD_QUANTITY = 'Podaj poprawną ilość.';

const opening = screenStart(storefrontRequests.basketPage);

export const app = startScreen({
  ...frameOperations(opening.send),
  ...headerOperations('base'),
  number_format,

  async onDeviceReady(): Promise<void> {
    prologue(this);
    // A failed basket page leaves the screen covered, and so does a basket page asked for again;
    // the pending catalogue request goes whatever happens.
    await opening.perform(
      covered(
        {
          needs: { test: basketLacks },
          requestSucceededWithReply: (reply) => {
            if (followShop(reply) === 'ask again') {
              reopenScreen();
              return 'opened again';
            }
            this.loadUserData(reply);
            this.loadBreadcrumbs(reply);
            this.loadProducts(reply);
            this.prepareCart();
            selectorTransplant(reply, { resetToZero: true });
            return 'shown';
          },
          requestFinished: removePendingRequest,
        },
        { success: (made) => (made === 'opened again' ? 'stays' : 'lifts') },
      ),
    );
  },

  /** Breadcrumb items lead back to the basket, or on to the order. */
  loadBreadcrumbs(reply: string): void {
    loadBreadcrumbs(reply, (address) => (address === BASKET_ADDRESS ? 'cart' : 'processOrder'));
  },

  loadProducts(reply: string): void {
    const container = cartHolder();
    if (!container) return;
    insertWholeReply(container, reply);
    keepFragment(container, '.koszykproduktow');
    const fields = quantityFields();
    const deletes = deleteButtons();
    for (const control of [...fields, ...deletes]) disarm(control);
    pointProductLinks();
    for (const field of fields) {
      // A quantity is digits only: the phone offers its number pad.
      field.setAttribute('inputmode', 'numeric');
      if (field.labels?.length === 0 && !field.hasAttribute('aria-label')) {
        field.setAttribute('aria-label', 'Ilość');
      }
      field.addEventListener('change', () => void changeQuantity(field));
    }
    for (const button of deletes) {
      button.addEventListener('click', (event) => {
        event.preventDefault();
        void deleteProduct(button);
      });
    }
    for (const radio of all('input[type="radio"]')) hide(radio);
  },

  prepareCart(): void {
    putClearBasketCells();
    for (const note of all('.exclamation')) note.remove();
    bindClearBasket(() => openScreen('home'));
    bindDeliveryAndPayment();
    for (const button of prepareOrderButtons()) button.addEventListener('click', startOrder);
    bindCalculatorButtons(goodsTotal);
    fitColumns();
  },
});

/**
 * After a request whose outcome stayed unsure, the basket page went without
 * the mirror: the shop's own basket is the truth, and the mirror follows it.
 * A shop that shows an empty basket where the mirror holds products keeps
 * no basket for this customer (a host that does not hold the shop's session,
 * or a basket the shop let go): there the mirror is the basket, and the page
 * is asked for again with it. A basket table the screen cannot read whole
 * leaves the mirror as it is, still unsure.
 */
function followShop(reply: string): 'followed' | 'ask again' {
  if (!mirrorUnsure()) return 'followed';
  const lines = shopBasket(reply);
  if (lines === null) return 'followed';
  if (lines.length === 0 && mirrorHasEntries()) {
    basketSettled();
    return 'ask again';
  }
  followShopBasket(lines);
  return 'followed';
}

/** The products and quantities of the reply's basket; null when it cannot be read whole. */
function shopBasket(reply: string): [number, string][] | null {
  const fragment = first('.koszykproduktow', parseReply(reply));
  if (!fragment) return null;
  const table = first('.koszyktable', fragment);
  // No table: the storefront shows an empty basket in words.
  if (!table) return [];
  // A table without its footer came cut short.
  if (!first('tfoot', table)) return null;
  const lines: [number, string][] = [];
  for (const field of all<HTMLInputElement>('input[name^="ilosc"]', table)) {
    if (field.type !== 'text') continue;
    const quantity = field.value.trim();
    if (!QUANTITY.test(quantity)) return null;
    lines.push([productIdentifier(field), quantity]);
  }
  return lines;
}

/** A whole number from 0 up; anything else would corrupt the mirror's "id|qty@…" text. */
const QUANTITY = /^\d+$/;

async function changeQuantity(field: HTMLInputElement): Promise<void> {
  const quantity = field.value.trim();
  if (!QUANTITY.test(quantity)) {
    alertMessage(BAD_QUANTITY);
    field.value = field.defaultValue;
    return;
  }
  await restartAfter(() => {
    const id = productIdentifier(field);
    upsertMirror(id, quantity);
    return storefrontRequests.quantityChange(id, quantity);
  });
}

async function deleteProduct(button: HTMLElement): Promise<void> {
  await restartAfter(() => {
    const row = button.parentElement?.parentElement;
    const field = row ? first('[name^="ilosc"]', row) : null;
    if (!field) throw new MissingMarkup('no quantity field beside the delete button');
    const id = productIdentifier(field);
    removeFromMirror(id);
    return storefrontRequests.deleteProduct(id);
  });
}

/**
 * The mirror changes as the request is made; the storefront's answer is not
 * shown: the screen starts again and fetches the new basket.
 */
async function restartAfter(request: () => StorefrontRequest): Promise<void> {
  await perform(
    request,
    // The screen stays covered until it is there again.
    covered(
      { needs: { markup: [SHOP_PAGE] }, requestSucceededWithReply: () => openScreen('cart') },
      { success: () => 'stays' },
    ),
  );
}

/** Each footer's storefront control gives way to the app's clear-basket button. */
function putClearBasketCells(): void {
  for (const footer of all<HTMLTableSectionElement>('tfoot')) {
    const row = footer.rows[1];
    if (!row) continue;
    row.cells[0]?.remove();
    const button = element('button', { type: 'button', class: 'btn', id: 'clearCart' });
    button.textContent = 'Wyczyść koszyk';
    row.prepend(element('td', { align: 'left', colspan: '2' }, element('br'), button));
  }
}

async function startOrder(event: Event): Promise<void> {
  event.preventDefault();
  const chosen = all<HTMLInputElement>('input[name="transpay"]').find((input) => input.checked);
  if (!chosen || !(readAmount(chosen.getAttribute('rel')) > 0)) {
    alertMessage(CHOOSE_DELIVERY);
    return;
  }
  if (askToLogIn()) return;
  await perform(
    () => {
      const form = first<HTMLFormElement>('form[name="koszyk"]');
      if (!form) throw new MissingMarkup('the basket form "koszyk" is missing');
      return storefrontRequests.startOrder(form);
    },
    covered(
      {
        needs: { markup: [SHOP_PAGE] },
        requestSucceededWithReply: () => openScreen('processOrder'),
      },
      { fault: 'lifts' },
    ),
  );
}

/** The storefront's two columns become one: the sidebar above, the main column full width. */
function fitColumns(): void {
  const main = first('.span9.main');
  if (!main) return;
  main.before(...all('.span3.sidebar'));
  main.style.width = '100%';
  main.style.margin = '0';
  main.style.padding = '0';
}
