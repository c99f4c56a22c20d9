/** Percent-encodes by the URI-component rule: all but A-Z a-z 0-9 - _ . ! ~ * ' ( ). */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text);
}

/** The reverse of encodeComponent; throws URIError on text that is no valid percent-encoding. */
export function decodeComponent(text: string): string {
  return decodeURIComponent(text);
}

/** The text percent-decoded; null for text that is no valid percent-encoding, which names nothing. */
export function decodedOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch (error) {
    if (error instanceof URIError) return null;
    throw error;
  }
}

/** One name or value of a form-encoded text: URI-component rule, then "%20" as "+". */
export function formComponent(text: string): string {
  return encodeComponent(text).replace(/%20/g, '+');
}

export type NamedValues = readonly (readonly [string, string])[];

/** name=value pairs joined by "&". */
export function formEncode(values: NamedValues): string {
  return values.map(([name, value]) => `${formComponent(name)}=${formComponent(value)}`).join('&');
}

/** The successful fields of the forms, in document order, as a browser would submit them. */
export function formValues(
  forms: HTMLFormElement | readonly HTMLFormElement[],
): [string, string][] {
  const list = Array.isArray(forms) ? forms : [forms as HTMLFormElement];
  const values: [string, string][] = [];
  for (const form of list) {
    for (const [name, value] of new FormData(form)) {
      if (typeof value === 'string') values.push([name, value.replace(/\r\n|\r|\n/g, '\r\n')]);
    }
  }
  return values;
}

export function serializeForm(forms: HTMLFormElement | readonly HTMLFormElement[]): string {
  return formEncode(formValues(forms));
}
