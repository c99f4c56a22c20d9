import { raw, type Html } from './html';

type PostalFields = 'imie' | 'nazwisko' | 'ulica' | 'nrdomu' | 'kod' | 'miasto' | 'telefon';

/** A customer's stored address and telephone, keyed as the address forms name their fields. */
export const postalAddress = (c: Record<PostalFields, string>): Record<PostalFields, string> => ({
  imie: c.imie,
  nazwisko: c.nazwisko,
  ulica: c.ulica,
  nrdomu: c.nrdomu,
  kod: c.kod,
  miasto: c.miasto,
  telefon: c.telefon,
});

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
