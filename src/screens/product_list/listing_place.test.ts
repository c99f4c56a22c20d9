import { beforeEach, describe, expect, it } from 'vitest';
import { fieldStates, keptPlace, restoreFields } from './listing_place';

const FORM = `<form id="katwyszukiwanie">
  <input type="hidden" name="go" value="szukanie">
  <input type="hidden" name="searchtryb" value="ajax">
  <input type="hidden" name="t" value="0.123">
  <input type="hidden" name="searchpage" value="1">
  <select name="prodsort"><option value="cena">Cena</option><option value="nazwa">Nazwa</option></select>
  <input type="text" name="cena_z_1" value="10">
  <input type="checkbox" name="producent[]" value="datavo">
  <input type="checkbox" name="producent[]" value="zenvo" checked>
  <input type="radio" name="dostawa" value="1" checked><input type="radio" name="dostawa" value="2">
</form>`;

const form = (): HTMLFormElement => document.getElementById('katwyszukiwanie') as HTMLFormElement;
const field = (selector: string): HTMLInputElement =>
  form().querySelector(selector) as HTMLInputElement;

beforeEach(() => {
  document.body.innerHTML = FORM;
});

describe('the filter form kept with the history entry', () => {
  it('comes back into the storefront form given anew, ticks by value, per-request fields left out', () => {
    field('[name="searchpage"]').value = '2';
    (form().querySelector('select') as HTMLSelectElement).value = 'nazwa';
    field('[name="cena_z_1"]').value = '250';
    field('[value="datavo"]').checked = true;
    field('[value="zenvo"]').checked = false;
    field('[name="dostawa"][value="2"]').checked = true;
    const kept = fieldStates(form());
    expect(kept.map((state) => state.name)).not.toContain('t');
    expect(kept.map((state) => state.name)).not.toContain('searchtryb');

    document.body.innerHTML = FORM;
    restoreFields(form(), kept);
    expect(fieldStates(form())).toEqual(kept);
    expect(field('[name="t"]').value).toBe('0.123');
  });

  it('leaves a field the kept state does not name as the storefront gave it', () => {
    restoreFields(form(), [{ name: 'searchpage', value: '3' }]);
    expect(field('[name="searchpage"]').value).toBe('3');
    expect(field('[name="cena_z_1"]').value).toBe('10');
    expect(field('[value="zenvo"]').checked).toBe(true);
  });
});

describe('the place an entry holds', () => {
  it.each<[string, unknown]>([
    ['nothing, on a newly opened entry', null],
    ['another shape', { listing: 'x' }],
    ['a scroll position that is no number', { listing: { fields: [], scrollTop: '5' } }],
    ['fields that are no list', { listing: { fields: {}, scrollTop: 5 } }],
  ])('is none for %s', (_case, state) => {
    history.replaceState(state, '');
    expect(keptPlace()).toBeNull();
  });

  it('is the kept place otherwise', () => {
    const listing = { pending: null, fields: [{ name: 'searchpage', value: '2' }], scrollTop: 640 };
    history.replaceState({ listing }, '');
    expect(keptPlace()).toEqual(listing);
  });
});
