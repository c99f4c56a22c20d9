import { delegate, handled } from '../frame/delegate';
import { all, copy, element, first, hide, show } from '../frame/dom';
import { dialogClosed, presentDialog } from '../frame/dialog';
import { dimmingLayer } from '../frame/frame';
import { alertMessage, openScreen } from '../frame/host';
import { number_format } from '../frame/price';
import { parseDocument } from '../frame/sanitize';
import {
  clearMirror,
  markUnsure,
  productSettled,
  readIdentifier,
  resetMirror,
  upsertMirror,
} from './basket_mirror';
import { perform } from './request_lifecycle';
import { covered } from './covered_request';
import { storefrontRequests, type AddAction } from './request_list';

/**
 * The add-to-basket exchange: posts one product to the storefront, keeps the
 * basket mirror and the header's counter in step and reports the outcome in
 * the result dialog. On the product list the request runs in the background;
 * on the product screen the screen waits for it under the loading overlay.
 */
export type CatalogueScreen = 'products' | 'show';

export const ADD: AddAction = 0;
export const BUY_NOW: AddAction = 1;
export const FORCE: AddAction = 2;

/** The members of the storefront's reply that the exchange reads. */
export interface AddReply {
  akcja?: unknown;
  ident?: unknown;
  zeruj?: unknown;
  ilosc?: unknown;
  produkt?: unknown;
  cena?: unknown;
  akcesoria?: unknown;
  razemilosc?: unknown;
}

type Outcome = 'niepusty' | 'dodano' | 'jest' | 'brak';

const PROBLEM_TEXT: Record<Exclude<Outcome, 'niepusty' | 'dodano'>, string> = {
  jest: 'Produkt już jest w koszyku!',
  brak: 'Produkt jest w tej chwili niedostępny!',
};

const isOutcome = (akcja: unknown): akcja is Outcome =>
  akcja === 'niepusty' || akcja === 'dodano' || akcja === 'jest' || akcja === 'brak';

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

// Dialog

const currentDialogs = (): HTMLElement[] => all('[id="buywindow"]');

export const resultDialog = (): HTMLElement | null => document.getElementById('buywindow');

function removeDialogs(): void {
  for (const dialog of currentDialogs()) dialog.remove();
}

/** Storefront markup (product name, accessories) as inert copies. */
function markup(value: unknown): Node[] {
  const body = parseDocument(text(value)).body;
  return Array.from(body.childNodes, (node) => copy(node));
}

function control(
  label: string,
  classes: string,
  formId: string,
  rel?: string,
): { form: HTMLFormElement; button: HTMLButtonElement } {
  const button = element('button', { type: 'submit', class: classes }, label);
  if (rel !== undefined) button.setAttribute('rel', rel);
  const form = element('form', { id: formId, action: '#', method: 'post' }, button);
  return { form, button };
}

function message(outcome: Outcome, reply: AddReply): (Node | string)[] {
  switch (outcome) {
    case 'niepusty':
      return [
        element('b', {}, 'W twoim koszyku znajdują się już produkty'),
        element(
          'p',
          {},
          'Chcesz kupić ten produkt od razu, czy dodać do pozostałych produktów w koszyku?',
        ),
      ];
    case 'dodano':
      return [
        ...markup(reply.produkt),
        element('br'),
        `${text(reply.ilosc)} x ${number_format(reply.cena)} zł`,
        element('br'),
        ...markup(reply.akcesoria),
      ];
    default:
      return [element('b', {}, PROBLEM_TEXT[outcome])];
  }
}

interface DialogOptions {
  screen: CatalogueScreen;
  action: AddAction;
  /** The product the exchange sent; the buy-now dialog's add control carries it. */
  item: string;
}

/** Builds the result dialog of an outcome and appends it at the end of the page. */
export function buildDialog(
  outcome: Outcome,
  reply: AddReply,
  options: DialogOptions,
): HTMLElement {
  const { screen, action, item } = options;
  const dialog = element('div', { id: 'buywindow' });
  if (outcome !== 'dodano') dialog.className = 'problem';
  const title = outcome === 'dodano' ? 'Dodano do koszyka' : 'Nie dodano!';
  dialog.append(element('h2', {}, element('b', {}, title)));
  dialog.append(
    element('div', { class: 'buywindow-message storefront-box' }, ...message(outcome, reply)),
  );

  // On the product screen a "niepusty" dialog's follow-ups send the storefront's ident.
  const ident = screen === 'show' && outcome === 'niepusty' ? text(reply.ident) : undefined;
  dialog.append(
    control('Kontynuuj zakupy', 'konynuujzakupy modalzamknij zakup', 'continueShoppingForm').form,
  );
  const second =
    screen === 'show' && action === BUY_NOW
      ? control('Dodaj do koszyka', 'dokoszyka', 'addToCartForm', ident ?? item)
      : control('Przejdź do koszyka', 'przejdzdokoszyka zakup', 'goToCartForm', ident);
  if (outcome === 'niepusty') {
    second.form.prepend(control('Kup teraz', 'kupteraz force', 'forceBuyForm', ident).form);
  }
  dialog.append(second.form);
  document.body.append(dialog);
  return dialog;
}

function positionDialog(dialog: HTMLElement, screen: CatalogueScreen): void {
  Object.assign(dialog.style, { position: 'fixed', top: '30px', left: '0px', width: '90%' });
  if (screen !== 'products') return;
  dialog.style.zIndex = '1000';
  const layer = dimmingLayer();
  if (layer) Object.assign(layer.style, { top: '0px', left: '0px', width: '100%', height: '100%' });
}

// Basket counter

const basketCounter = (): HTMLElement | null => first('.koszykshow .ilosc');

/** A counter without a whole number ("-", or empty) counts as 0, and so does a missing amount. */
const countOf = (value: number): number => (Number.isNaN(value) ? 0 : value);

function addToCounter(amount: unknown): void {
  const counter = basketCounter();
  if (!counter) return;
  const current = countOf(readIdentifier(counter.textContent ?? ''));
  counter.textContent = String(current + countOf(Number(amount)));
}

// The exchange

/** What became of one exchange, so that its caller can tidy the screen up. */
export type ExchangeResult = 'dialog' | 'reset' | 'ignored' | 'failed';

function isReset(screen: CatalogueScreen, zeruj: unknown): boolean {
  // The product list compares the number; the product screen reads text as well.
  return screen === 'products' ? zeruj === 1 : readIdentifier(text(zeruj)) === 1;
}

function mirrorOnReset(
  screen: CatalogueScreen,
  action: AddAction,
  item: string,
  ilosc: unknown,
): void {
  if (screen === 'products') clearMirror();
  else if (action === ADD) upsertMirror(item, text(ilosc));
  else resetMirror(item, text(ilosc));
}

/** Acts on a parsed reply: the mirror, the basket screen or the result dialog, the counter. */
export function handleReply(
  reply: AddReply,
  screen: CatalogueScreen,
  action: AddAction,
  item: string,
): ExchangeResult {
  const outcome = reply.akcja;
  // An outcome the exchange cannot read leaves the addition unsure.
  if (!isOutcome(outcome)) return 'ignored';
  productSettled(item);
  if (outcome === 'dodano' && isReset(screen, reply.zeruj)) {
    mirrorOnReset(screen, action, item, reply.ilosc);
    openScreen('cart');
    return 'reset';
  }
  if (outcome === 'dodano') upsertMirror(item, text(reply.ilosc));
  // The shop has it already, perhaps from an addition whose reply was lost: the mirror follows.
  if (outcome === 'jest' && isQuantity(reply.ilosc)) upsertMirror(item, text(reply.ilosc));
  if (screen === 'products') show(dimmingLayer());
  const dialog = buildDialog(outcome, reply, { screen, action, item });
  if (outcome === 'dodano') addToCounter(reply.razemilosc);
  positionDialog(dialog, screen);
  const title = first('h2', dialog);
  if (title) presentDialog(dialog, title, closeDialog);
  return 'dialog';
}

/** A quantity the basket can hold: a whole number from 1 up, as a number or its digits. */
const isQuantity = (value: unknown): boolean =>
  (typeof value === 'number' || typeof value === 'string') &&
  /^\d+$/.test(String(value)) &&
  Number(value) > 0;

function parse(replyText: string): AddReply {
  const parsed: unknown = JSON.parse(replyText);
  return typeof parsed === 'object' && parsed !== null ? (parsed as AddReply) : {};
}

/** Only a JSON object naming one of the four outcomes is the shop's answer to the exchange. */
const EXCHANGE_NEEDS = {
  test: (replyText: string): string | null => {
    try {
      if (isOutcome(parse(replyText).akcja)) return null;
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
    }
    return 'an outcome of the exchange';
  },
};

/** The product list's exchange: the reply is handled whenever it arrives. */
async function exchangeInBackground(item: string): Promise<ExchangeResult> {
  const result = await perform(storefrontRequests.addToBasket(ADD, item), {
    needs: EXCHANGE_NEEDS,
    requestStarted: () => markUnsure(item),
    requestSucceededWithReply: (replyText) => handleReply(parse(replyText), 'products', ADD, item),
  });
  return result ?? 'failed';
}

/** The product screen's exchange: the screen waits under the loading overlay. */
async function exchangeUnderOverlay(action: AddAction, item: string): Promise<ExchangeResult> {
  removeDialogs();
  const result = await perform(
    storefrontRequests.addToBasket(action, item),
    // A fault while the dialog is built tells of itself; either way, and after a failure, the
    // overlay lifts. The dimming layer stays under a dialog, and while the basket screen opens.
    covered(
      {
        needs: EXCHANGE_NEEDS,
        requestStarted: () => markUnsure(item),
        requestSucceededWithReply: (replyText) =>
          handleReply(parse(replyText), 'show', action, item),
        requestFailedWithReply: tellFailure,
        requestErrored: tellFailure,
      },
      {
        failure: 'lifts',
        fault: 'lifts',
        success: (made) => (made === 'ignored' ? 'lifts' : 'dims'),
      },
    ),
  );
  if (result !== 'reset' && !resultDialog()) dialogClosed();
  return result ?? 'failed';
}

/** The product screen's own word for a failed exchange. */
const tellFailure = (): void => alertMessage('error');

/** Runs one exchange for the product identifier `item`. */
export function addToBasket(
  screen: CatalogueScreen,
  action: AddAction,
  item: string,
): Promise<ExchangeResult> {
  return screen === 'products' ? exchangeInBackground(item) : exchangeUnderOverlay(action, item);
}

/** The `rel` of the first button inside a form: the product the form stands for. */
export const formProduct = (form: Element): string =>
  first('button', form)?.getAttribute('rel') ?? '';

// Page-wide handlers

function closeDialog(): void {
  removeDialogs();
  hide(dimmingLayer());
  dialogClosed();
}

/**
 * Binds every handler of the exchange and its dialog for the whole page, so
 * that they also serve tiles and dialogs created later. Each reports its event
 * as handled: the page host never submits these forms itself.
 */
export function bindAddToBasket(screen: CatalogueScreen): void {
  const submitting = (selector: string, run: (form: HTMLElement) => void): void =>
    delegate('submit', selector, (event, form) => {
      handled(event);
      run(form);
    });

  if (screen === 'products') {
    submitting(
      '.productsSpecificForm',
      (form) => void addToBasket('products', ADD, formProduct(form)),
    );
  } else {
    submitting('.toBasketForm', (form) => void addToBasket('show', ADD, formProduct(form)));
    submitting('#addToCartForm', (form) => void addToBasket('show', ADD, formProduct(form)));
    submitting('.buyNowForm', (form) => void addToBasket('show', BUY_NOW, formProduct(form)));
  }
  submitting('#continueShoppingForm', closeDialog);
  submitting('#goToCartForm', () => openScreen('cart'));
  if (screen === 'show') {
    // Pressing "Kup teraz" is a click first: the force exchange takes it and
    // cancels the submission, so no form handler runs.
    delegate('click', '.force', (event, control) => {
      handled(event);
      void addToBasket('show', FORCE, control.getAttribute('rel') ?? '');
    });
  }
}
