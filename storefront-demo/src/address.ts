import { raw, type Html } from './html';

/** A customer's address and telephone, named as the address forms and the customers table name them. */
export const POSTAL_FIELDS = [
  'imie',
  'nazwisko',
  'ulica',
  'nrdomu',
  'kod',
  'miasto',
  'telefon',
] as const;
type PostalField = (typeof POSTAL_FIELDS)[number];

/** Everything the account data form changes: the address and the company. */
export const CUSTOMER_DATA_FIELDS = [...POSTAL_FIELDS, 'firma', 'nip'] as const;
export type CustomerDataField = (typeof CUSTOMER_DATA_FIELDS)[number];

function fieldsOf<K extends string>(
  fields: readonly K[],
  values: Partial<Record<K, string>>,
): Record<K, string> {
  return Object.fromEntries(fields.map((k) => [k, values[k] ?? ''])) as Record<K, string>;
}

/** The address fields of a customer or a form's values, a missing one empty. */
export const postalAddress = (values: Partial<Record<PostalField, string>>) =>
  fieldsOf(POSTAL_FIELDS, values);

/** The account data fields of a customer or a form's values, a missing one empty. */
export const customerData = (values: Partial<Record<CustomerDataField, string>>) =>
  fieldsOf(CUSTOMER_DATA_FIELDS, values);

/** Text for the address table script: it is read back without decoding, so only plain characters go in. */
export const scriptValue = (value: string): string =>
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is dropped
  value.replace(/'/g, '’').replace(/[\u0000-\u001f\u007f<>\\"&]/g, '');

export function addressScript(values: Record<string, string>): Html {
  const lines = Object.entries(values).map(([k, v]) => `  arr['${k}']='${scriptValue(v)}';`);
  return raw(
    `<script>\n  var arr = new Array();\n${lines.join('\n')}\n  if (typeof addAdres === 'function') addAdres(arr, 'p_');\n</script>`,
  );
}
