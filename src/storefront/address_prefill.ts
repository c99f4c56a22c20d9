import { showChosen } from '../frame/select_box';

/**
 * The customer's stored address, as the storefront ships it with its order
 * and complaint forms: not in the fields, but in an inline script that fills
 * a table, one assignment per line:
 *
 *     var arr = new Array();
 *     arr['miasto']='Kraków';
 *
 * The script never runs in the app; its text is cut apart instead.
 */

/** A key and its value; a line without the "']='" separator has no value. */
export type AddressPair = [key: string, value: string | undefined];

const TABLE_MARK = 'var arr = ';
const LINE_START = 'arr[';
const KEY_OPENING = "arr['";
const VALUE_CLOSING = "';";
const SEPARATOR = "']='";

/**
 * The address pairs of the first script in the scope that builds the table,
 * in line order. The script text is read as written: nothing is unescaped.
 */
export function extractAddressPairs(scope: ParentNode): AddressPair[] {
  const script = Array.from(scope.querySelectorAll('script')).find((candidate) =>
    (candidate.textContent ?? '').includes(TABLE_MARK),
  );
  if (!script) throw new Error('the form holds no address table script ("var arr = ")');
  const pairs: AddressPair[] = [];
  for (const rawLine of (script.textContent ?? '').split('\n')) {
    const line = rawLine.trim();
    if (!line.startsWith(LINE_START)) continue;
    // Plain first-occurrence cuts, not a parser: what follows "';" (a comment,
    // say) stays in the value, and a line in double quotes keeps it all as its key.
    const pieces = line.replace(KEY_OPENING, '').replace(VALUE_CLOSING, '').split(SEPARATOR);
    pairs.push([pieces[0] ?? '', pieces[1]]);
  }
  return pairs;
}

/** Puts each value into the field whose id is the prefix followed by the key, in order. */
export function fillAddress(
  pairs: Iterable<readonly [string, string | undefined]>,
  prefix: string,
): void {
  for (const [key, value] of pairs) {
    const field = document.getElementById(prefix + key);
    if (field) setFieldValue(field, value ?? '');
  }
}

function setFieldValue(field: HTMLElement, text: string): void {
  if (field instanceof HTMLSelectElement) {
    field.selectedIndex = Array.from(field.options).findIndex(
      (option) => optionValue(option) === text,
    );
    showChosen(field);
  } else if (
    field instanceof HTMLInputElement ||
    field instanceof HTMLTextAreaElement ||
    field instanceof HTMLButtonElement ||
    field instanceof HTMLOutputElement
  ) {
    // A check box or radio input takes the text as its value and keeps its tick.
    field.value = text;
  }
}

/** An entry's value: its value attribute, or else its caption trimmed at both ends. */
function optionValue(option: HTMLOptionElement): string {
  return option.getAttribute('value') ?? (option.textContent ?? '').trim();
}
