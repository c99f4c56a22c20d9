import { resettable } from './module_state';
import { createPolicy, REPLY_POLICY, type Policy } from './trusted_types';
import { whenIdle } from './widget_scripts';

/**
 * Storefront markup is untrusted: before a copy of it reaches the page,
 * everything that could run, load, restyle the page or navigate by itself is
 * taken out. Runs on copies that still live in the reply's document, where
 * nothing loads or runs yet.
 *
 * Visiting every element from script is what cleaning costs most, above all
 * on a screen's first reply, before the browser has compiled anything. So a
 * document parsed from storefront text by `parseDocument` remembers which
 * names in that text call for cleaning, and only the elements that carry one
 * are visited; copies of any other document have every element visited.
 */

/** Elements that embed, load, restyle or redirect the whole page. */
const REMOVED_ELEMENTS = new Set([
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'meta',
  'base',
  'link',
  'style',
  'noscript',
  'portal',
  // SVG's own ways to run code or to rewrite an address after the fact, named as the parser writes them.
  'animate',
  'animateMotion',
  'animateTransform',
  'set',
  'handler',
  'listener',
]);

/**
 * Inline handlers that only a person's own action fires. Screens keep some
 * storefront handlers of these kinds on purpose (an instalment button, the
 * basket fields, the consent checks); every other kind, such as `onerror`,
 * `onload`, `onfocus` or `ontoggle`, would run the moment the markup lands.
 */
export const KEPT_HANDLERS: ReadonlySet<string> = new Set([
  'onclick',
  'onchange',
  'oninput',
  'onsubmit',
  'onkeyup',
  'onkeydown',
  'onkeypress',
]);

/** Attributes that act without the customer or send the page elsewhere. */
const REMOVED_ATTRIBUTES = new Set([
  'autofocus',
  'target',
  'srcdoc',
  'formaction',
  'formtarget',
  'ping',
]);

/** Attributes holding an address; only the schemes below, or a relative address, stay. */
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'action', 'xlink:href', 'poster']);

const KEPT_SCHEMES = new Set(['http', 'https', 'tel', 'mailto']);

/** Attributes that name an element, by which the page's document and its forms also find it. */
const NAMING_ATTRIBUTES = ['id', 'name'];

/** A style that may set a position: the word itself, or a CSS escape that can spell it. */
const MAY_PIN = /position|\\/i;

/**
 * The positions a storefront element keeps, each only as a keyword of its
 * own: any other value, and any value the browser works out later (a custom
 * property, a fallback, an attribute's value, a condition), may pin the
 * element over the app's screen.
 */
const KEPT_POSITIONS = new Set(['static', 'relative', 'absolute']);

const HTML = 'http://www.w3.org/1999/xhtml';

/** Marks the storefront's scripts as data: their text stays readable, they never run. */
export const INERT_SCRIPT_TYPE = 'text/x-storefront';

/**
 * The address's scheme as the URL parser reads it (surrounding blanks and
 * control characters dropped, tabs and line breaks inside ignored, any case);
 * null for a relative address.
 */
export function addressScheme(address: string): string | null {
  let start = 0;
  let end = address.length;
  while (start < end && address.charCodeAt(start) <= 0x20) start++;
  while (end > start && address.charCodeAt(end - 1) <= 0x20) end--;
  const cleaned = address.slice(start, end).replace(/[\t\n\r]/g, '');
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(cleaned);
  return match?.[1]?.toLowerCase() ?? null;
}

export function isKeptAddress(address: string): boolean {
  // Most addresses are relative and hold no colon at all.
  if (!address.includes(':')) return true;
  const scheme = addressScheme(address);
  return scheme === null || KEPT_SCHEMES.has(scheme);
}

interface OwnNames {
  /** A document's own properties and methods. */
  document: ReadonlySet<string>;
  /** A form's. */
  form: ReadonlySet<string>;
  /** Those of a form's that hold a plain value, such as its id, action or title. */
  plainInForm: ReadonlySet<string>;
}

let ownNames: OwnNames | null = null;

/** Every property name of the object and of the objects it inherits from. */
function propertyNames(object: object): Set<string> {
  const names = new Set<string>();
  for (let level: object | null = object; level; level = Object.getPrototypeOf(level)) {
    for (const name of Object.getOwnPropertyNames(level)) names.add(name);
  }
  return names;
}

/** Read from a document and a form of their own, which hold no named elements. */
function readOwnNames(): OwnNames {
  const blank = document.implementation.createHTMLDocument('');
  const form = blank.createElement('form');
  const inForm = propertyNames(form);
  const plain = (name: string): boolean => {
    try {
      return ['string', 'number', 'boolean'].includes(typeof Reflect.get(form, name));
    } catch {
      return false;
    }
  };
  return {
    document: propertyNames(blank),
    form: inForm,
    plainInForm: new Set(Array.from(inForm).filter(plain)),
  };
}

/** The elements a document finds by their name, and those it also finds by their id. */
const NAMED_IN_DOCUMENT = new Set(['embed', 'form', 'iframe', 'img', 'object']);
const FOUND_BY_ID_IN_DOCUMENT = new Set(['img', 'object']);

/** The elements a form finds by their id and by their name. */
const NAMED_IN_FORM = new Set([
  'button',
  'fieldset',
  'input',
  'object',
  'output',
  'select',
  'textarea',
  'img',
]);

/** Fields whose name goes with the form's values. */
const SENT_FIELDS = new Set(['button', 'input', 'select', 'textarea']);

/** Whether a name or an id is one of a document's or a form's own, on any element. */
function mayShadow(value: string): boolean {
  ownNames ??= readOwnNames();
  return ownNames.document.has(value) || ownNames.form.has(value);
}

/**
 * Whether the element's id or name takes the place of one of the page's own
 * properties: `document.createElement`, `document.body` or a form's
 * `elements` would be that element, and the screen breaks. A field's name is
 * what the form sends its value under, so it stays where it stands in for no
 * more than one of the form's plain values (a field named `id` or `action`):
 * the app reads those from the form's attributes, and a field's name never
 * stops them being set. It goes where it would stand in for a method or for
 * what the form holds.
 */
function shadows(element: Element, attribute: string, value: string): boolean {
  if (!mayShadow(value) || element.namespaceURI !== HTML || !ownNames) return false;
  const name = element.localName;
  const inDocument =
    attribute === 'name' ? NAMED_IN_DOCUMENT.has(name) : FOUND_BY_ID_IN_DOCUMENT.has(name);
  if (inDocument && ownNames.document.has(value)) return true;
  if (!NAMED_IN_FORM.has(name) || !ownNames.form.has(value)) return false;
  return !(attribute === 'name' && SENT_FIELDS.has(name) && ownNames.plainInForm.has(value));
}

const enum Treatment {
  Remove,
  CheckAddress,
  CheckPosition,
  CheckName,
}

/** What each attribute name other than a handler's asks for; names not listed stay as they are. */
const ATTRIBUTE_TREATMENT = new Map<string, Treatment>([
  ...Array.from(REMOVED_ATTRIBUTES, (name) => [name, Treatment.Remove] as const),
  ...Array.from(ADDRESS_ATTRIBUTES, (name) => [name, Treatment.CheckAddress] as const),
  ['style', Treatment.CheckPosition],
  ...NAMING_ATTRIBUTES.map((name) => [name, Treatment.CheckName] as const),
]);

/** A name starting with "on" in any case. */
const isHandlerName = (name: string): boolean =>
  (name.charCodeAt(0) | 0x20) === 0x6f /* o */ && (name.charCodeAt(1) | 0x20) === 0x6e; /* n */

function cleanAttributes(element: Element): void {
  // The parser writes every name as it is matched below: names of HTML in lower case.
  for (const name of element.getAttributeNames()) {
    if (isHandlerName(name)) {
      if (!KEPT_HANDLERS.has(name.toLowerCase())) element.removeAttribute(name);
      continue;
    }
    const treatment = ATTRIBUTE_TREATMENT.get(name);
    if (treatment === Treatment.Remove) {
      element.removeAttribute(name);
    } else if (treatment === Treatment.CheckAddress) {
      if (!isKeptAddress(element.getAttribute(name) ?? '')) element.removeAttribute(name);
    } else if (treatment === Treatment.CheckPosition) {
      if (MAY_PIN.test(element.getAttribute(name) ?? '')) unpin(element);
    } else if (treatment === Treatment.CheckName) {
      if (shadows(element, name, element.getAttribute(name) ?? '')) element.removeAttribute(name);
    }
  }
}

function unpin(element: Element): void {
  const style = (element as Partial<ElementCSSInlineStyle>).style;
  const position = style?.getPropertyValue('position') ?? '';
  if (position !== '' && !KEPT_POSITIONS.has(position)) style?.removeProperty('position');
}

/** Cleans one element; yields false when the element never reaches the page at all. */
function clean(element: Element): boolean {
  const name = element.localName;
  if (name === 'script') {
    if (element.namespaceURI !== HTML) return false;
    (element as HTMLScriptElement).type = INERT_SCRIPT_TYPE;
  } else if (REMOVED_ELEMENTS.has(name)) {
    return false;
  } else if (name === 'template') {
    sanitize((element as HTMLTemplateElement).content);
  }
  if (element.hasAttributes()) cleanAttributes(element);
  return true;
}

/** Cleans the elements below the root; those that never reach the page are removed. */
function cleanBelow(root: Element | DocumentFragment): void {
  const suspects = root.ownerDocument ? SUSPECTS.get(root.ownerDocument) : undefined;
  const removed: Element[] = [];
  if (suspects) {
    for (const element of root.querySelectorAll(suspects)) {
      if (!clean(element)) removed.push(element);
    }
  } else {
    cleanEveryElementBelow(root, removed);
  }
  for (const element of removed) element.remove();
}

function cleanEveryElementBelow(root: Element | DocumentFragment, removed: Element[]): void {
  // A tree walker is the cheapest walk; removals wait until it is done.
  const walker = (root.ownerDocument ?? document).createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
  let node = walker.nextNode();
  while (node) {
    if (clean(node as Element)) {
      node = walker.nextNode();
    } else {
      removed.push(node as Element);
      node = nextPastSubtree(walker);
    }
  }
}

/** The walker's next element outside the current one's subtree. */
function nextPastSubtree(walker: TreeWalker): Node | null {
  do {
    const sibling = walker.nextSibling();
    if (sibling) return sibling;
  } while (walker.parentNode());
  return null;
}

/**
 * Cleans the node and everything inside it in place. Yields false when the
 * node itself is one that never reaches the page; its caller drops it.
 */
export function sanitize(node: Node): boolean {
  if (node instanceof Element) {
    if (!clean(node)) return false;
    cleanBelow(node);
  } else if (node instanceof DocumentFragment) {
    cleanBelow(node);
  }
  return true;
}

// What a document's text may hold

/**
 * For each document parsed by `parseDocument`, a selector matching every
 * element of it that cleaning may change; null where only a visit of every
 * element will do. Holds only while the app itself writes no storefront
 * markup into such a document: the app rewrites copies, it never parses into them.
 */
const SUSPECTS = new WeakMap<Document, string | null>();

let replyPolicy: Policy | null | undefined;

/**
 * The reply's text as markup the browser's parser takes. Here alone a reply's
 * text is trusted, since it becomes a document of its own, where nothing
 * runs or loads; every other place that makes nodes of a string throws.
 */
function replyMarkup(text: string): string {
  if (replyPolicy === undefined) replyPolicy = createPolicy(REPLY_POLICY, { createHTML: (t) => t });
  return (replyPolicy ? replyPolicy.createHTML(text) : text) as unknown as string;
}

/** Parses storefront text into a detached document, noting what in it calls for cleaning. */
export function parseDocument(text: string): Document {
  const parsed = new DOMParser().parseFromString(replyMarkup(text), 'text/html');
  SUSPECTS.set(parsed, suspectsIn(text));
  return parsed;
}

const CHECKED_ELEMENTS = [...REMOVED_ELEMENTS, 'script', 'template'];
const CHECKED_ELEMENT_NAMES = new Map(CHECKED_ELEMENTS.map((name) => [name.toLowerCase(), name]));

// The parser makes an element of a checked name only from "<" and the name in
// any case. It makes an attribute only from a name after an ASCII blank, "/"
// or a quote, up to a blank, "/", ">" or "=", and writes its ASCII letters in
// lower case. The patterns are kept simple: on a screen's first reply,
// compiling them costs as much as the search.

/** The names as alternatives grouped by their first letter, longer ones first. */
function alternatives(names: Iterable<string>): string {
  const byFirst = new Map<string, string[]>();
  for (const name of names) {
    const lower = name.toLowerCase();
    byFirst.set(lower.charAt(0), [...(byFirst.get(lower.charAt(0)) ?? []), lower.slice(1)]);
  }
  return Array.from(
    byFirst,
    ([first, rests]) => `${first}(?:${rests.sort((a, b) => b.length - a.length).join('|')})`,
  ).join('|');
}

/** Where a value may need a look, for attributes rarer than addresses and pictures. */
const VALUE_CHECKS = new Map([
  ['action', '[action*=":"]'],
  ['poster', '[poster*=":"]'],
  ['style', '[style*="position" i],[style*="\\\\"]'],
]);

/**
 * Addresses and pictures are everywhere: their elements are checked whatever the text holds.
 * On an HTML element an SVG link's attribute keeps its whole name, which `*|href` does not match.
 */
const ALWAYS_CHECKED = '[*|href*=":"],[xlink\\:href*=":"],[src*=":"]';

/** A checked element's start, or the name of an attribute removed or looked at. */
const CHECKED_START = new RegExp(
  `<(${alternatives(CHECKED_ELEMENTS)})` +
    `|[\\t\\n\\f\\r /"'](${alternatives([...REMOVED_ATTRIBUTES, ...VALUE_CHECKS.keys()])})`,
  'gi',
);

const eitherCase = (name: string): string =>
  name.replace(/[a-z]/g, (letter) => `[${letter}${letter.toUpperCase()}]`);

/** A handler's name, unless it is a kept one's. */
const HANDLER_START = new RegExp(
  `[\\t\\n\\f\\r /"']([oO][nN]` +
    `(?!(?:${Array.from(KEPT_HANDLERS, (name) => eitherCase(name.slice(2))).join('|')})(?:[\\t\\n\\f\\r /=>]|$))` +
    `[a-zA-Z0-9_-]*)`,
  'g',
);

/**
 * An id or a name with its value as the parser reads it: the value quoted
 * either way or bare, blanks allowed around "=". The character before the
 * name is looked behind, not taken: a value's closing quote, taken by the
 * match before, may be all that stands between it and the next name.
 */
const NAMING = new RegExp(
  `(?<=[\\t\\n\\f\\r /"'])(${NAMING_ATTRIBUTES.join('|')})[\\t\\n\\f\\r ]*=[\\t\\n\\f\\r ]*` +
    `(?:"([^"]*)"|'([^']*)'|([^\\t\\n\\f\\r >]*))`,
  'gi',
);

/** Where the parser ends an attribute's name. */
const NAME_ENDS = new Set([0x09, 0x0a, 0x0c, 0x0d, 0x20, 0x2f /* / */, 0x3d /* = */, 0x3e /* > */]);

function suspectsIn(text: string): string | null {
  const selectors = new Set([ALWAYS_CHECKED]);
  for (const [, element, attribute] of text.matchAll(CHECKED_START)) {
    const name = (element ?? attribute ?? '').toLowerCase();
    const selector = element
      ? CHECKED_ELEMENT_NAMES.get(name)
      : (VALUE_CHECKS.get(name) ?? `[${name}]`);
    if (selector) selectors.add(selector);
  }
  for (const [, attribute = '', ...values] of text.matchAll(NAMING)) {
    const value = values.find((written) => written !== undefined) ?? '';
    // A character reference may spell any name: such a value is looked at once parsed.
    if (value.includes('&') || mayShadow(value)) selectors.add(`[${attribute.toLowerCase()}]`);
  }
  for (const match of text.matchAll(HANDLER_START)) {
    const [whole, name = ''] = match;
    const end = match.index + whole.length;
    // A name of other characters than a selector can hold as it stands.
    if (end < text.length && !NAME_ENDS.has(text.charCodeAt(end))) return null;
    selectors.add(`[${name.toLowerCase()}]`);
  }
  return Array.from(selectors).join(',');
}

/**
 * Compiles the patterns and the cleaning's own code while the page waits for
 * its first reply: on that reply, compiling would cost the screen about as
 * much as the cleaning itself. The sample is long enough for the patterns to
 * be compiled to machine code at once, and holds a letter outside Latin-1, as
 * Polish replies do, which the patterns are compiled for apart.
 */
function compileCleaning(): void {
  const sample = `<p id="a" name="b" onclick="" onload="" target="" style="position: static">
    <a href="https://www.shop.example/">${' '.repeat(1024)}ę</a></p>`;
  sanitize(parseDocument(sample).body);
}

let compiling = false;
resettable(() => {
  compiling = false;
});

/** Has the cleaning compiled in the page's next idle period, once: call it when a request leaves. */
export function prepareCleaning(): void {
  if (compiling) return;
  compiling = true;
  whenIdle(compileCleaning);
}
