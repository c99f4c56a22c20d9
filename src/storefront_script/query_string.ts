/** The storefront's query-string helpers. Neither decodes nor encodes anything. */

export type QueryObject = Record<string, string | undefined>;

// A key runs up to "?", "=" or "&"; an optional "=" brings a value up to the next "&".
const RUN = /([^?=&]+)(?:=([^&]*))?/g;

export function qsToObject(query: string): QueryObject {
  const result: QueryObject = {};
  for (const match of String(query).matchAll(RUN)) {
    const key = match[1] ?? '';
    // Defined rather than assigned, so that a key such as "__proto__" stays a plain member.
    Object.defineProperty(result, key, {
      value: match[2],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return result;
}

export function objectToQs(collection: Record<string, unknown>): string {
  return Object.entries(collection)
    .map(([key, value]) => `${key}=${value === undefined || value === null ? '' : String(value)}`)
    .join('&');
}
