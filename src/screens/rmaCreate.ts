import { revealFirstMark } from '../frame/error_marks';
import {
  allowCrossOriginRequests,
  bindMenuKey,
  bindSearchForm,
  frameOperations,
  startScreen,
} from '../frame/controller';
import { headerOperations } from '../storefront/search';
import { delegate, handled } from '../frame/delegate';
import { all, first, hide, show } from '../frame/dom';
import { SHOP_PAGE, disarm, loadUserData, parseReply, selectorTransplant } from '../frame/frame';
import { scrollToPosition } from '../frame/host';
import { extractAddressPairs, fillAddress, type AddressPair } from '../storefront/address_prefill';
import { storefrontRequests } from '../storefront/request_list';
import { contentBox, keepFound, makeButtonsLeadTo, replaceByWholeReply } from './panel/content_box';
import { fetchForm, nameForms, postForm } from './panel/forms';

const FORM_ID = 'rmaForm';
const FORM_PARTS = '.artykuly .row > .main';
const KINDS = '.reklrodz';
/** The form's send buttons, which may stand beside the form as well as in it. */
const SEND_BUTTONS = `${FORM_PARTS} .realizuj`;

export const app = startScreen({
  ...frameOperations(),
  ...headerOperations('overlayBase'),

  addAdres(pairs: AddressPair[], prefix: string): void {
    fillAddress(pairs, prefix);
  },

  async onDeviceReady(): Promise<void> {
    bindSearchForm(this.handleSearch);
    delegate('click', '.realizuj', (event) => void this.handleSubmit(event));
    bindMenuKey(this);
    allowCrossOriginRequests();
    await fetchForm(
      storefrontRequests.complaintForm(),
      // A form cut before its send button is not the shop's whole form.
      { login: true, markup: [`${FORM_PARTS} form`, SEND_BUTTONS] },
      (reply) => showForm(reply, this.addAdres),
    );
  },

  async handleSubmit(event: Event): Promise<void> {
    handled(event);
    let kind = '';
    await postForm({
      formId: FORM_ID,
      request: (form) => storefrontRequests.sendComplaint(form),
      // The complaint's confirmation or the whole form again, each in the form's place.
      needs: { login: true, markup: [SHOP_PAGE, FORM_PARTS], test: formCutShort },
      ready: () => {
        kind = chosenKind();
        return true;
      },
      // A resend after a failure carries the form's one-time token again, so the shop files it once.
      showReply: (reply) => showAnswer(reply, kind),
    });
  },
});

/** A reply holding the form without its send button was cut short on its way. */
function formCutShort(replyText: string): string | null {
  const reply = parseReply(replyText);
  return first(`${FORM_PARTS} form`, reply) && !first(SEND_BUTTONS, reply)
    ? "the form's send button"
    : null;
}

function showForm(reply: string, addAdres: (pairs: AddressPair[], prefix: string) => void): void {
  insertReply(reply);
  // Filled before the cut: the fields that stay are the ones filled.
  addAdres(extractAddressPairs(contentBox()), 'p_');
  cutToForm();
  loadUserData(reply);
  tidyForm();
  selectorTransplant(reply, { resetToZero: true });
  disarmKinds();
  // Bound once for the page: a form the storefront returns after a send can be picked from too.
  delegate('click', KINDS, (_, block) => pickKind(block));
}

/** The kind blocks are picked by the screen, never by their own inline handlers. */
function disarmKinds(): void {
  for (const block of all(KINDS)) disarm(block);
}

/**
 * The whole reply goes into the content box. Its send buttons are the app's
 * from then on, also when the reply cannot be cut down: their own inline
 * submit would leave the app for the storefront's address.
 */
function insertReply(reply: string): void {
  replaceByWholeReply(reply);
  for (const button of all('.realizuj')) disarm(button);
}

function cutToForm(): void {
  keepFound(FORM_PARTS, contentBox());
  nameForms(FORM_ID);
}

/**
 * The storefront's reply to a send, cut and tidied as the form was, with the
 * chosen kind open, read from its first error mark or else from its top.
 */
function showAnswer(reply: string, kind: string): void {
  insertReply(reply);
  cutToForm();
  tidyForm();
  disarmKinds();
  show(document.getElementById('formularz'));
  show(document.getElementById(`reklrodz${kind}`));
  if (!revealFirstMark()) scrollToPosition(0);
}

function chosenKind(): string {
  const field = first('[name="rodzaj"]');
  return field && 'value' in field ? String(field.value) : '';
}

/** Disarmed on insertion, the send buttons lose their holders' look; the rest fits the phone. */
function tidyForm(): void {
  for (const button of all('.realizuj')) {
    button.parentElement?.removeAttribute('class');
    button.parentElement?.removeAttribute('style');
  }
  for (const part of all(':scope .main, :scope .main > div', contentBox())) {
    part.style.padding = '0';
    part.style.margin = '0';
  }
  makeButtonsLeadTo('rmaList');
  for (const element of all('.pull-right')) element.classList.remove('pull-right');
}

/** The picked kind's block alone stays, the form body opens, and the kind goes with the form. */
function pickKind(block: HTMLElement): void {
  for (const element of all('.hrr, .reklrodz, .reklrodz2')) hide(element);
  show(block);
  show(document.getElementById('formularz'));
  const field = document.getElementById('rodzaj');
  if (field && 'value' in field) field.value = block.getAttribute('rel') ?? '';
}
