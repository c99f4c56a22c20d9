// Markup is built only through the `html` tag: every interpolated value is escaped
// unless it is itself markup made by the tag (or by `raw` for fixed literals), so a
// value from the database or the request can never leave its text position.

export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type HtmlValue = Html | string | number | null | undefined | false | HtmlValue[];

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

function render(value: HtmlValue): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

/** Trusted markup written in this code base (never data). */
export const raw = (text: string): Html => new Html(text);

export const join = (parts: HtmlValue[]): Html => new Html(render(parts));

/** A text of several lines with its line breaks kept, each line escaped. */
export const lines = (text: string): Html =>
  join(text.split(/\r\n|\r|\n/).flatMap((line, i) => (i === 0 ? [line] : [raw('<br />'), line])));

export const NBSP = '\u00a0';

/** Price in grosze as the shop shows it: "1 299,00 zł" with no-break spaces. */
export function formatPrice(grosze: number): string {
  return `${formatAmount(grosze)}${NBSP}zł`;
}

/** An amount in grosze as "1 234,50", without the currency. */
export function formatAmount(grosze: number): string {
  const negative = grosze < 0;
  const abs = Math.abs(grosze);
  const zl = Math.floor(abs / 100).toString();
  const gr = (abs % 100).toString().padStart(2, '0');
  const grouped = zl.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return `${negative ? '-' : ''}${grouped},${gr}`;
}

/** Price in grosze as a decimal number with a point, for `rel` attributes and JSON. */
export const decimalPrice = (grosze: number): string =>
  `${Math.floor(grosze / 100)}.${(grosze % 100).toString().padStart(2, '0')}`;

export function formatDate(iso: string): string {
  const d = new Date(iso);
  const pad = (n: number): string => n.toString().padStart(2, '0');
  return `${pad(d.getUTCDate())}.${pad(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;
}
