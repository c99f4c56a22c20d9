import { parseDocument, sanitize } from '../../src/frame/sanitize';

/**
 * The page side of the cleaning's property test: cleans a text both ways, as
 * read from its text and with every element visited, and tells what of the
 * text-read result breaks the rules the test states. Bundled into a blank page.
 */

export interface Rules {
  keptHandlers: string[];
  removedHtml: string[];
  removedSvg: string[];
  removedAttributes: string[];
  addresses: string[];
  keptProtocols: string[];
  keptPositions: string[];
}

export interface Cleaned {
  read: string;
  visited: string;
  again: string;
  faults: string[];
}

const HTML = 'http://www.w3.org/1999/xhtml';
const SVG = 'http://www.w3.org/2000/svg';

/** The object's own property of that name, as its interface gives it, whatever it holds. */
function genuine(object: object, name: string): unknown {
  for (let level = Object.getPrototypeOf(object); level; level = Object.getPrototypeOf(level)) {
    const property = Object.getOwnPropertyDescriptor(level, name);
    if (property) return property.get ? property.get.call(object) : property.value;
  }
  return undefined;
}

/**
 * The names by which the cleaned markup, once in the page, stands in for the
 * page's own: asked of the page's document and of each form, as a screen
 * would ask them. A field may stand in for no more than one of its form's
 * plain values, as long as it is sent under that name.
 */
function shadowedNames(cleaned: Element): string[] {
  const box = document.createElement('div');
  box.hidden = true;
  box.append(...Array.from(cleaned.childNodes, (node) => document.importNode(node, true)));
  document.body.append(box);
  // Only a name the page has a property of is shadowed; any other merely finds the element.
  const blank = document.implementation.createHTMLDocument('');
  const blankForm = blank.createElement('form');
  const byName = (object: object, name: string): unknown =>
    (object as Record<string, unknown>)[name];
  const names = new Set(
    Array.from(box.querySelectorAll('[id], [name]')).flatMap((element) =>
      ['id', 'name'].map((key) => element.getAttribute(key) ?? '').filter(Boolean),
    ),
  );
  const shadowed: string[] = [];
  const stoodIn = (object: object, name: string): boolean =>
    name in object && byName(object, name) !== genuine(object, name);
  for (const name of names) {
    if (name in blank && stoodIn(document, name)) shadowed.push(`document.${name}`);
    if (!(name in blankForm)) continue;
    for (const form of box.querySelectorAll('form')) {
      if (!stoodIn(form, name)) continue;
      // A field may stand in for a plain value of its form, sent under that name.
      const plain = ['string', 'number', 'boolean'].includes(typeof byName(blankForm, name));
      const standing = byName(form, name);
      const fields =
        standing instanceof Element ? [standing] : Array.from(standing as ArrayLike<Element>);
      const sent = fields.every(
        (field) =>
          ['INPUT', 'SELECT', 'TEXTAREA', 'BUTTON'].includes(field.tagName) &&
          field.getAttribute('name') === name,
      );
      if (!(plain && sent)) shadowed.push(`form.${name}`);
    }
  }
  box.remove();
  return shadowed;
}

function everyElement(root: ParentNode): Element[] {
  return Array.from(root.querySelectorAll('*')).flatMap((element) =>
    element instanceof HTMLTemplateElement
      ? [element, ...everyElement(element.content)]
      : [element],
  );
}

function protocol(address: string): string {
  try {
    return new URL(address, 'http://www.shop.example/a/').protocol;
  } catch {
    return 'unparsable';
  }
}

function faultsIn(root: ParentNode, rules: Rules): string[] {
  const faults: string[] = [];
  for (const element of everyElement(root)) {
    const name = element.localName;
    const where = `<${element.tagName.toLowerCase()}>`;
    if (element.namespaceURI === HTML && rules.removedHtml.includes(name)) faults.push(where);
    if (element.namespaceURI === SVG && rules.removedSvg.includes(name))
      faults.push(`svg ${where}`);
    if (name === 'script') {
      if (element.namespaceURI !== HTML) faults.push(`foreign ${where}`);
      else if ((element as HTMLScriptElement).type !== 'text/x-storefront')
        faults.push(`live ${where}`);
    }
    for (const attribute of Array.from(element.attributes)) {
      const key = attribute.name.toLowerCase();
      const value = attribute.value;
      if (key.startsWith('on') && !rules.keptHandlers.includes(key)) faults.push(`${where} ${key}`);
      if (rules.removedAttributes.includes(key)) faults.push(`${where} ${key}`);
      if (rules.addresses.includes(key) && !rules.keptProtocols.includes(protocol(value))) {
        faults.push(`${where} ${key}=${value}`);
      }
    }
    const style = (element as Partial<ElementCSSInlineStyle>).style;
    const position = style?.getPropertyValue('position') ?? '';
    if (!rules.keptPositions.includes(position)) faults.push(`${where} position ${position}`);
  }
  return faults;
}

function cleanBothWays(text: string, rules: Rules): Cleaned {
  const read = parseDocument(text).body;
  sanitize(read);
  const visited = new DOMParser().parseFromString(text, 'text/html').body;
  sanitize(visited);
  const once = read.innerHTML;
  const faults = [...faultsIn(read, rules), ...shadowedNames(read)];
  sanitize(read);
  return { read: once, visited: visited.innerHTML, again: read.innerHTML, faults };
}

(window as unknown as { cleanBothWays: typeof cleanBothWays }).cleanBothWays = cleanBothWays;
