/**
 * Storefront markup is untrusted: before a copy of it reaches the page,
 * everything that could run, load, restyle the page or navigate by itself is
 * taken out. Runs on copies that still live in the reply's document, where
 * nothing loads or runs yet.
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
  // SVG's own ways to run code or to rewrite an address after the fact.
  'animate',
  'animatemotion',
  'animatetransform',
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

/** Positions that pin a storefront element over the app's own screen. */
const PINNED_POSITIONS = new Set(['fixed', 'sticky', '-webkit-sticky']);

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

function cleanAttributes(element: Element): void {
  for (const attribute of element.getAttributeNames()) {
    // The parser writes attribute names in lower case; names set by hand may differ.
    const name = attribute.length > 1 ? attribute.toLowerCase() : attribute;
    if (name.charCodeAt(0) === 0x6f /* o */ && name.charCodeAt(1) === 0x6e /* n */) {
      if (!KEPT_HANDLERS.has(name)) element.removeAttribute(attribute);
    } else if (REMOVED_ATTRIBUTES.has(name)) {
      element.removeAttribute(attribute);
    } else if (ADDRESS_ATTRIBUTES.has(name)) {
      if (!isKeptAddress(element.getAttribute(attribute) ?? '')) element.removeAttribute(attribute);
    } else if (name === 'style' && /position/i.test(element.getAttribute(attribute) ?? '')) {
      unpin(element);
    }
  }
}

function unpin(element: Element): void {
  const style = (element as Partial<ElementCSSInlineStyle>).style;
  if (style && PINNED_POSITIONS.has(style.getPropertyValue('position').trim().toLowerCase())) {
    style.removeProperty('position');
  }
}

/** Cleans one element; yields false when the element never reaches the page at all. */
function clean(element: Element): boolean {
  const name = element.localName;
  if (name === 'script') {
    if (element.namespaceURI !== HTML) return false;
    (element as HTMLScriptElement).type = INERT_SCRIPT_TYPE;
  } else if (REMOVED_ELEMENTS.has(name.toLowerCase())) {
    return false;
  } else if (name === 'template') {
    sanitize((element as HTMLTemplateElement).content);
  }
  if (element.hasAttributes()) cleanAttributes(element);
  return true;
}

/** Cleans the element's descendants; those that never reach the page are removed. */
function cleanInside(element: Element): void {
  // A live list is the cheapest to walk; removals wait until the walk is done.
  const inside = element.getElementsByTagName('*');
  const removed: Element[] = [];
  for (let index = 0; index < inside.length; index++) {
    const descendant = inside[index] as Element;
    if (!clean(descendant)) removed.push(descendant);
  }
  for (const descendant of removed) descendant.remove();
}

/**
 * Cleans the node and everything inside it in place. Yields false when the
 * node itself is one that never reaches the page; its caller drops it.
 */
export function sanitize(node: Node): boolean {
  if (node instanceof Element) {
    if (!clean(node)) return false;
    cleanInside(node);
  } else if (node instanceof DocumentFragment) {
    for (const child of Array.from(node.children)) {
      if (clean(child)) cleanInside(child);
      else child.remove();
    }
  }
  return true;
}
