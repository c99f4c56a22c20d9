import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDialogs } from '../test/support';
import { delegate, handled } from '../frame/delegate';
import { resetModuleState } from '../frame/module_state';
import { validate_Grenke, validate_Lukas, validate_Zagiel } from './consent';

const CHECKS = [
  [
    'validate_Zagiel',
    validate_Zagiel,
    'Zanim złożysz zamówienie, zapoznaj się z procedurą udzielenia kredytu ratalnego eRaty Żagiel.',
  ],
  [
    'validate_Lukas',
    validate_Lukas,
    'Proszę zaznaczyć opcję: "Oświadczam, że zapoznałem/am się z informacją o warunkach i sposobie udzielania kredytu ratalnego Credit Agricole Bank Polska".',
  ],
  [
    'validate_Grenke',
    validate_Grenke,
    'Proszę zaznaczyć opcję: "Oświadczam, że zapoznałem/am się z informacją o warunkach i sposobie finansowania Leasing GRENKELEASING".',
  ],
] as const;

let alerts: string[];
let submitted: { form: HTMLFormElement; action: string }[];
const record = (event: SubmitEvent): void => {
  event.preventDefault();
  const form = event.target as HTMLFormElement;
  submitted.push({ form, action: form.action });
};

beforeEach(() => {
  document.body.innerHTML = `
    <form name="forma" id="id_formularz" method="post" action="index.php?go=realizacja_6">
      <input type="hidden" name="ident" value="42">
      <input type="checkbox" name="raty_zgoda" value="1">
    </form>`;
  submitted = [];
  alerts = captureDialogs().alerts;
  document.addEventListener('submit', record);
});

afterEach(() => {
  document.removeEventListener('submit', record);
  vi.restoreAllMocks();
});

const consent = (): HTMLInputElement =>
  document.querySelector('[name="raty_zgoda"]') as HTMLInputElement;

describe.each(CHECKS)('%s', (_, check, message) => {
  it('unticked: the exact message, false, nothing submitted', () => {
    expect(check()).toBe(false);
    expect(alerts).toEqual([message]);
    expect(submitted).toEqual([]);
  });

  it('ticked: a submit event reaches the page with the storefront address, true', () => {
    consent().checked = true;
    expect(check()).toBe(true);
    expect(alerts).toEqual([]);
    expect(submitted).toEqual([
      {
        form: document.getElementById('id_formularz'),
        action: 'http://www.shop.test/index.php?go=realizacja_6',
      },
    ]);
  });

  it.each([
    ['no form named forma', '<form name="inna"><input type="checkbox" name="raty_zgoda"></form>'],
    ['no consent box', '<form name="forma"><input type="checkbox" name="zgoda"></form>'],
    [
      'the box outside the form',
      '<form name="forma"></form><input type="checkbox" name="raty_zgoda">',
    ],
  ])('%s: ends at once, no alert, no submission', (_case, markup) => {
    document.body.innerHTML = markup;
    expect(check()).toBeUndefined();
    expect(alerts).toEqual([]);
    expect(submitted).toEqual([]);
  });
});

it('a page-wide submit handler of the final form takes the submission', () => {
  const taken: string[] = [];
  delegate('submit', '#id_formularz', (event, form) => {
    handled(event);
    taken.push(new URLSearchParams(new FormData(form as HTMLFormElement) as never).toString());
  });
  consent().checked = true;
  expect(validate_Lukas()).toBe(true);
  expect(taken).toEqual(['ident=42&raty_zgoda=1']);
  resetModuleState();
});

describe('a check called from the submit button of the form', () => {
  it('submits once, although the button goes on to submit the form itself', () => {
    const button = document.createElement('button');
    button.type = 'submit';
    button.onclick = () => validate_Zagiel() === true;
    document.forms.namedItem('forma')?.append(button);
    consent().checked = true;
    button.click();
    expect(submitted).toHaveLength(1);
  });

  it('a refused consent stops the button too', () => {
    const button = document.createElement('button');
    button.type = 'submit';
    button.onclick = () => validate_Grenke() === true;
    document.forms.namedItem('forma')?.append(button);
    button.click();
    expect(submitted).toEqual([]);
    expect(alerts).toHaveLength(1);
  });

  it('lets a later submission through, so the final form can be sent again', async () => {
    consent().checked = true;
    validate_Zagiel();
    await new Promise((next) => setTimeout(next, 0));
    document.forms.namedItem('forma')?.requestSubmit();
    expect(submitted).toHaveLength(2);
  });
});
