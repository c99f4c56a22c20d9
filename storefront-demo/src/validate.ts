/** A request value that the shop refuses; its message is shown to the customer. */
export class InputError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

const WHOLE = /^\d{1,9}$/;

/** A whole number written in decimal digits only (no sign, no spaces), within the range. */
export function wholeNumber(
  value: string | null | undefined,
  min: number,
  max: number,
): number | null {
  if (value === null || value === undefined || !WHOLE.test(value)) return null;
  const n = Number(value);
  return n >= min && n <= max ? n : null;
}

export function requireWhole(
  value: string | null | undefined,
  what: string,
  min = 1,
  max = 999_999_999,
): number {
  const n = wholeNumber(value, min, max);
  if (n === null) throw new InputError(`Nieprawidłowa wartość: ${what}.`);
  return n;
}

/** Price in złoty as typed into a filter ("1299", "1299,5", "1299.50") to grosze. */
export function priceFilter(value: string | null): number | null {
  if (value === null || value.trim() === '') return null;
  const m = /^\s*(\d{1,7})(?:[.,](\d{1,2}))?\s*$/.exec(value);
  if (!m) throw new InputError('Nieprawidłowa cena w filtrze.');
  return Number(m[1]) * 100 + Number((m[2] ?? '0').padEnd(2, '0'));
}

export interface FieldRule {
  label: string;
  required?: boolean;
  max: number;
  pattern?: RegExp;
  patternMessage?: string;
  /** A text area: line breaks are taken (stored as "\n"). */
  lines?: boolean;
}

// Control characters and the characters that would break the address table script
// (it is written into a script element and read back without any decoding).
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const FORBIDDEN = /[\u0000-\u001f\u007f<>\\]/;
// eslint-disable-next-line no-control-regex -- as above, but for text of several lines
const FORBIDDEN_IN_LINES = /[\u0000-\u0009\u000b-\u001f\u007f<>\\]/;

/** Checks form fields; returns the trimmed values and an error text per failing field. */
export function checkFields(
  body: URLSearchParams,
  rules: Record<string, FieldRule>,
): { values: Record<string, string>; errors: Record<string, string> } {
  const values: Record<string, string> = {};
  const errors: Record<string, string> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const given = (body.get(name) ?? '').trim();
    const value = rule.lines ? given.replace(/\r\n?/g, '\n') : given;
    values[name] = value;
    if (value === '') {
      if (rule.required) errors[name] = `Pole „${rule.label}” jest wymagane.`;
      continue;
    }
    if (value.length > rule.max) {
      errors[name] = `Pole „${rule.label}” może mieć najwyżej ${rule.max} znaków.`;
    } else if ((rule.lines ? FORBIDDEN_IN_LINES : FORBIDDEN).test(value)) {
      errors[name] = `Pole „${rule.label}” zawiera niedozwolone znaki.`;
    } else if (rule.pattern && !rule.pattern.test(value)) {
      errors[name] = rule.patternMessage ?? `Nieprawidłowa wartość pola „${rule.label}”.`;
    }
  }
  return { values, errors };
}

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const POSTCODE = /^\d{2}-\d{3}$/;
export const PHONE = /^[+\d][\d ()-]{5,19}$/;
export const NIP = /^\d{3}-?\d{3}-?\d{2}-?\d{2}$/;

export const ADDRESS_RULES: Record<string, FieldRule> = {
  imie: { label: 'Imię', required: true, max: 60 },
  nazwisko: { label: 'Nazwisko', required: true, max: 80 },
  ulica: { label: 'Ulica', required: true, max: 100 },
  nrdomu: { label: 'Numer domu', required: true, max: 20 },
  kod: {
    label: 'Kod pocztowy',
    required: true,
    max: 6,
    pattern: POSTCODE,
    patternMessage: 'Kod pocztowy wpisz w postaci 00-000.',
  },
  miasto: { label: 'Miejscowość', required: true, max: 80 },
  telefon: {
    label: 'Telefon',
    required: true,
    max: 20,
    pattern: PHONE,
    patternMessage: 'Nieprawidłowy numer telefonu.',
  },
};

export const COMPANY_RULES: Record<string, FieldRule> = {
  firma: { label: 'Nazwa firmy', max: 120 },
  nip: { label: 'NIP', max: 13, pattern: NIP, patternMessage: 'NIP wpisz jako 10 cyfr.' },
};
