import { revealFirstMark } from '../frame/error_marks';
import { startScreen } from '../frame/controller';
import { resettable } from '../frame/module_state';
import { delegate, handled } from '../frame/delegate';
import { all, first, hide } from '../frame/dom';
import { leaveLoginAddress } from '../frame/login_address';
import {
  disarm,
  hideLoading,
  loadUserData,
  loginState,
  parseReply,
  selectorTransplant,
  showFailedStart,
} from '../frame/frame';
import { alertMessage, openScreen } from '../frame/host';
import { perform } from '../storefront/request_lifecycle';
import { heldBasketParameter, storefrontRequests } from '../storefront/request_list';
import {
  contentBox,
  appendWholeReply,
  keepFound,
  panelController,
  replaceByWholeReply,
} from './panel/content_box';

export const RULES_NOT_ACCEPTED = 'Aby wysłać formularz należy zaakceptować regulamin sklepu.';

const FORMS = '.normal form';
/** A form the customer can send: one cut before its send button is not the shop's whole form. */
const SENDABLE_FORM = `${FORMS} .buttonsend`;
/** The blocks of the storefront's form that the phone does without. */
const LEFT_OUT_BLOCKS = 'form #formularz div:nth-child(n+11):nth-child(-n+13)';

// The post goes with the basket parameter of the form's own request.
let basketParameter = '';
resettable(() => {
  basketParameter = '';
});

export const app = startScreen(panelController(showRegistrationForm));

async function showRegistrationForm(): Promise<void> {
  basketParameter = heldBasketParameter();
  // The form is not held back from the customer: the screen is uncovered at once, and a
  // failure of its requests tells the customer and no more.
  hideLoading();
  await perform(storefrontRequests.registrationForm(), {
    needs: { markup: [SENDABLE_FORM] },
    requestSucceededWithReply: showForm,
    requestFailedWithReply: showFailedStart,
    requestErrored: showFailedStart,
  });
}

function showForm(reply: string): void {
  loadUserData(reply);
  appendWholeReply(reply);
  trimForm();
  selectorTransplant(reply, { resetToZero: true });
  disarmSendButtons();
  delegate('click', '.buttonsend', sendForm);
}

/** Cuts the content box down to the registration form, without the parts the phone leaves out. */
function trimForm(): void {
  keepFound(FORMS, contentBox());
  for (const sidebar of all('.sidebar')) sidebar.remove();
  for (const block of all(LEFT_OUT_BLOCKS)) hide(block);
}

function disarmSendButtons(): void {
  for (const button of all('.buttonsend')) disarm(button);
}

/** The rules box of the button's form must be ticked; a form without one goes as it is. */
export function rulesAccepted(button: HTMLElement): boolean {
  const form =
    button instanceof HTMLButtonElement || button instanceof HTMLInputElement
      ? button.form
      : button.closest('form');
  const rules = Array.from(form?.elements ?? []).find(
    (field) =>
      field instanceof HTMLInputElement && field.type === 'checkbox' && field.name === 'ok',
  );
  return !(rules instanceof HTMLInputElement) || rules.checked;
}

function sendForm(event: Event, button: HTMLElement): void {
  handled(event);
  if (!rulesAccepted(button)) {
    alertMessage(RULES_NOT_ACCEPTED);
    return;
  }
  void post(all<HTMLFormElement>('form', contentBox()));
}

async function post(forms: HTMLFormElement[]): Promise<void> {
  // Uncovered, the post touches nothing on its way: a failure leaves the form as typed.
  await perform(storefrontRequests.sendRegistration(forms, basketParameter), {
    needs: { test: registrationAnswered },
    requestSucceededWithReply: showAnswer,
  });
}

/**
 * A reply marked by the shop returns the form, or marks the address that
 * has an account; unmarked, the account is open only when the shop shows
 * the customer logged in.
 */
function registrationAnswered(replyText: string): string | null {
  const reply = parseReply(replyText);
  if (first('.error', reply)) {
    return first(`${ACCOUNT_EXISTS}, ${SENDABLE_FORM}`, reply) ? null : 'the form again';
  }
  return loginState(replyText) === 'logged in' ? null : 'the account opened or its error marks';
}

/**
 * A reply with an error mark holds the form again, or tells that the address
 * has an account; any other means the account is open.
 */
function showAnswer(reply: string): void {
  replaceByWholeReply(reply);
  if (first('.error') === null) {
    openScreen('logged');
    return;
  }
  if (leadToLogin()) return;
  trimForm();
  disarmSendButtons();
  revealFirstMark();
}

/** The shop's mark of an e-mail address that has an account already. */
const ACCOUNT_EXISTS = '.konto-istnieje';

/**
 * The address has an account, most likely the one an earlier send made
 * before its reply was lost: the shop's words, then the login, the address
 * filled in and the password left to type. Back leads to the form again.
 */
function leadToLogin(): boolean {
  const mark = first(ACCOUNT_EXISTS, contentBox());
  if (!mark) return false;
  const words = (mark.textContent ?? '').trim();
  if (words !== '') alertMessage(words);
  const address = mark.parentElement?.querySelector('input:not([type="hidden"])');
  if (address instanceof HTMLInputElement && address.value !== '') {
    leaveLoginAddress(address.value);
  }
  openScreen('index');
  return true;
}
