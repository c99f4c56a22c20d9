import { first } from '../../frame/dom';

/**
 * The storefront's filter form, on which the screen lives after its start,
 * and the fields the screen reads and writes by id or name.
 */

export function filterForm(): HTMLFormElement | null {
  const form = document.getElementById('katwyszukiwanie');
  return form instanceof HTMLFormElement ? form : null;
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const isField = (node: Element | null): node is Field =>
  node instanceof HTMLInputElement ||
  node instanceof HTMLSelectElement ||
  node instanceof HTMLTextAreaElement;

export function fieldById(id: string): Field | null {
  const field = document.getElementById(id);
  return isField(field) ? field : null;
}

export function fieldByName(name: string): Field | null {
  const field = first(`[name="${name}"]`);
  return isField(field) ? field : null;
}

export function setField(field: Field | null, value: string): void {
  if (field) field.value = value;
}
