import { revealFirstMark } from '../../frame/error_marks';
import {
  allowCrossOriginRequests,
  bindMenuKey,
  bindSearchForm,
  frameOperations,
} from '../../frame/controller';
import { headerOperations } from '../../storefront/search';
import { delegate, handled } from '../../frame/delegate';
import { all, first } from '../../frame/dom';
import { SHOP_PAGE, disarm, loadUserData, parseReply, selectorTransplant } from '../../frame/frame';
import { alertMessage, openScreen } from '../../frame/host';
import { perform, type ReplyNeeds } from '../../storefront/request_lifecycle';
import { covered, type AfterSuccess } from '../../storefront/covered_request';
import { MissingMarkup } from '../../frame/errors/missing_markup';
import { storefrontRequests, type StorefrontRequest } from '../../storefront/request_list';
import { contentBox, appendWholeReply, keepFound } from './content_box';

/**
 * The storefront form round trip of the account and complaint screens: the
 * storefront's form is shown in the content box, its send buttons are the
 * app's, and the app posts it back itself; the storefront's reply either
 * confirms the change or holds the form again, with its error marks.
 */

/** Gives every form of the content box the id the screen's handlers look for. */
export function nameForms(id: string): HTMLFormElement[] {
  const forms = all<HTMLFormElement>('form', contentBox());
  for (const form of forms) form.id = id;
  return forms;
}

/**
 * The send buttons no longer run the storefront's own submit; a tap submits
 * their form instead, so the screen's submit handler takes it. A send
 * control that is a link or a box submits its form from a click.
 */
export function armSendButtons(selector: string): void {
  for (const button of all(selector)) {
    disarm(button);
    if (button instanceof HTMLButtonElement || button instanceof HTMLInputElement) {
      button.type = 'submit';
    } else {
      button.addEventListener('click', (event) => {
        event.preventDefault();
        button.closest('form')?.requestSubmit();
      });
    }
  }
}

/**
 * A field's value by name, or null when the form has no such field; several
 * fields of one name (radio buttons) give the checked one's value.
 */
export function fieldValue(form: HTMLFormElement, name: string): string | null {
  const field = form.elements.namedItem(name);
  if (field === null) return null;
  return 'value' in field ? field.value : null;
}

/**
 * Requests a screen's storefront form and takes its reply apart. The screen
 * is uncovered afterwards whatever happened; a failed request leaves the
 * content box empty.
 */
export async function fetchForm(
  request: StorefrontRequest,
  needs: ReplyNeeds,
  takeApart: (reply: string) => void,
): Promise<void> {
  await perform(
    request,
    covered(
      { needs, requestSucceededWithReply: takeApart },
      { failure: 'uncovers', fault: 'lifts' },
    ),
  );
}

export interface FormPost {
  formId: string;
  request(form: HTMLFormElement): StorefrontRequest;
  /** What the reply must hold to be the shop's answer to the post. */
  needs: ReplyNeeds;
  /** Runs before the post goes; false keeps it back. */
  ready(form: HTMLFormElement): boolean;
  /** Shows the reply; 'stays' where it left the screen, which stays covered until it goes. */
  showReply(reply: string): AfterSuccess | void;
  /** Tells of a fault while the form is sent and its reply shown; the page-error message unless said. */
  tellFault?(error: unknown): void;
}

/**
 * Posts the first form with the id and shows the storefront's reply. A post
 * that fails, whatever the way, leaves the form as the customer filled it,
 * uncovered, and tells of the failure: sending it again sends what was
 * typed and chosen, and nothing of it is kept anywhere but in the page.
 */
export async function postForm(post: FormPost): Promise<void> {
  await perform(
    () => {
      const form = document.getElementById(post.formId);
      if (!(form instanceof HTMLFormElement)) {
        throw new MissingMarkup(`#${post.formId} is not a form`);
      }
      return post.ready(form) ? post.request(form) : null;
    },
    covered(
      {
        needs: post.needs,
        requestSucceededWithReply: post.showReply,
        ...(post.tellFault && { requestFaulted: post.tellFault }),
      },
      { failure: 'lifts', fault: 'lifts', success: (after) => after ?? 'lifts' },
    ),
  );
}

// Account data and password forms

export interface AccountFormScreen {
  screen: 'changeData' | 'changePassword';
  action: 'zmien_dane' | 'zmien_haslo';
  /** The alert that stops the sending, or null when the form may go. */
  check(form: HTMLFormElement): string | null;
  successAlert: string;
  /** Tells of a fault while the form is sent and its reply shown; the page-error message unless said. */
  tellSendFault?(error: unknown): void;
}

const FORM_ID = 'passForm';
const FORMS = '.artykuly .main form';
/** A form the customer can send: one cut before its send button is not the shop's whole form. */
const SENDABLE_FORM = `${FORMS} .buttonsend`;

export interface AccountFormController {
  handleSearch(): void;
  toggleMenu(): void;
  handleSubmit(event: Event): Promise<void>;
}

/** An account form screen's controller: the frame's and header's operations, then its own. */
export function accountFormController(variant: AccountFormScreen) {
  return {
    ...frameOperations(),
    ...headerOperations('overlayBase'),
    async onDeviceReady(this: AccountFormController): Promise<void> {
      bindSearchForm(this.handleSearch);
      delegate('submit', `#${FORM_ID}`, (event) => void this.handleSubmit(event));
      bindMenuKey(this);
      allowCrossOriginRequests();
      await fetchForm(
        storefrontRequests.accountForm(variant.action),
        { login: true, markup: [SENDABLE_FORM] },
        showAccountForm,
      );
    },

    async handleSubmit(event: Event): Promise<void> {
      handled(event);
      await postForm({
        formId: FORM_ID,
        request: (form) => storefrontRequests.sendAccountForm(variant.action, form),
        // The change confirmed on the shop's page, or the form again with the shop's marks.
        needs: {
          login: true,
          markup: [SHOP_PAGE],
          test: (reply) =>
            first(`.info, ${SENDABLE_FORM}`, parseReply(reply)) ? null : 'the form',
        },
        ready: (form) => {
          const problem = variant.check(form);
          if (problem !== null) alertMessage(problem);
          return problem === null;
        },
        showReply: (reply) => showReply(reply, variant),
        ...(variant.tellSendFault && { tellFault: variant.tellSendFault }),
      });
    },
  };
}

function showAccountForm(reply: string): void {
  appendWholeReply(reply);
  keepFound(FORMS, contentBox());
  nameForms(FORM_ID);
  loadUserData(reply);
  armSendButtons('.buttonsend');
  bindBackControls();
  selectorTransplant(reply, { resetToZero: true });
}

function showReply(reply: string, variant: AccountFormScreen): AfterSuccess {
  appendWholeReply(reply);
  if (first('.info') !== null) {
    alertMessage(variant.successAlert);
    openScreen('logged');
    return 'stays';
  }
  keepFound(FORMS, contentBox());
  nameForms(FORM_ID);
  armSendButtons('.buttonsend');
  // The returned form's back control leads to the panel as the first one's did.
  bindBackControls();
  revealFirstMark();
  return 'lifts';
}

/** The storefront's back control leaves for the customer panel, not by its own handler. */
function bindBackControls(): void {
  for (const control of all('.btn-link')) {
    disarm(control);
    control.addEventListener('click', (event) => {
      handled(event);
      openScreen('logged');
    });
  }
}
