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

/** The names of a blank document's and form's own properties, as the browser has them. */
function ownNames(): Set<string> {
  const blank = document.implementation.createHTMLDocument('');
  const names = new Set<string>();
  for (const object of [blank, blank.createElement('form')]) {
    for (let level: object | null = object; level; level = Object.getPrototypeOf(level)) {
      for (const name of Object.getOwnPropertyNames(level)) names.add(name);
    }
  }
  return names;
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

function faultsIn(root: ParentNode, rules: Rules, shadowing: Set<string>): string[] {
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
      if ((key === 'id' || key === 'name') && shadowing.has(value)) {
        faults.push(`${where} ${key}=${value}`);
      }
    }
    const style = (element as Partial<ElementCSSInlineStyle>).style;
    const position = style?.getPropertyValue('position') ?? '';
    if (!rules.keptPositions.includes(position)) faults.push(`${where} position ${position}`);
  }
  return faults;
}

let shadowing: Set<string> | null = null;

function cleanBothWays(text: string, rules: Rules): Cleaned {
  shadowing ??= ownNames();
  const read = parseDocument(text).body;
  sanitize(read);
  const visited = new DOMParser().parseFromString(text, 'text/html').body;
  sanitize(visited);
  const once = read.innerHTML;
  const faults = faultsIn(read, rules, shadowing);
  sanitize(read);
  return { read: once, visited: visited.innerHTML, again: read.innerHTML, faults };
}

(window as unknown as { cleanBothWays: typeof cleanBothWays }).cleanBothWays = cleanBothWays;
