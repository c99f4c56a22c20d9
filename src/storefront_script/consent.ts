import { settings } from '../frame/settings';
import { alertMessage } from '../frame/host';

/**
 * The consent checks of the instalment credit and leasing options. A ticked
 * consent hands the order form on as a submission that the order placement
 * screen's final form handler takes; the action points at the storefront
 * itself, since a relative one would resolve to a local file of the app.
 */

export const CONSENT_MESSAGES = {
  validate_Zagiel:
    'Zanim złożysz zamówienie, zapoznaj się z procedurą udzielenia kredytu ratalnego eRaty Żagiel.',
  validate_Lukas:
    'Proszę zaznaczyć opcję: "Oświadczam, że zapoznałem/am się z informacją o warunkach i sposobie udzielania kredytu ratalnego Credit Agricole Bank Polska".',
  validate_Grenke:
    'Proszę zaznaczyć opcję: "Oświadczam, że zapoznałem/am się z informacją o warunkach i sposobie finansowania Leasing GRENKELEASING".',
} as const;

export type ConsentCheck = keyof typeof CONSENT_MESSAGES;

export const finalStepAddress = (): string => `${settings.storefrontBase}index.php?go=realizacja_6`;

function consentCheck(message: string): boolean | undefined {
  const form = document.querySelector<HTMLFormElement>('form[name="forma"]');
  const consent = form?.querySelector('[name="raty_zgoda"]');
  if (!form || !(consent instanceof HTMLInputElement)) return undefined;
  if (!consent.checked) {
    alertMessage(message);
    return false;
  }
  form.action = finalStepAddress();
  submitOnce(form);
  return true;
}

/**
 * Raises the form's submission. A check called from a submit button's click
 * handler returns true, so the button goes on to submit the form as well:
 * that second submission, in the same turn, would place the order twice,
 * and is stopped.
 */
function submitOnce(form: HTMLFormElement): void {
  let raising = true;
  const duplicate = (event: Event): void => {
    if (raising) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  form.addEventListener('submit', duplicate, true);
  try {
    form.requestSubmit();
  } finally {
    raising = false;
  }
  setTimeout(() => form.removeEventListener('submit', duplicate, true), 0);
}

export const validate_Zagiel = (): boolean | undefined =>
  consentCheck(CONSENT_MESSAGES.validate_Zagiel);
export const validate_Lukas = (): boolean | undefined =>
  consentCheck(CONSENT_MESSAGES.validate_Lukas);
export const validate_Grenke = (): boolean | undefined =>
  consentCheck(CONSENT_MESSAGES.validate_Grenke);
