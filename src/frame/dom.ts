/** Small element helpers over the browser's DOM, shared by every screen. */

import { sanitize } from './sanitize';

export type Root = Document | Element | DocumentFragment;

/** Every element matching the query inside the root, in document order. */
export function all<E extends Element = HTMLElement>(selector: string, root: Root = document): E[] {
  return Array.from(root.querySelectorAll<E>(selector));
}

export function first<E extends Element = HTMLElement>(
  selector: string,
  root: Root = document,
): E | null {
  return root.querySelector<E>(selector);
}

const INLINE = new Set(['A', 'B', 'STRONG', 'SPAN', 'IMG', 'LABEL', 'EM', 'I', 'SMALL']);
const INLINE_BLOCK = new Set(['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA']);

function defaultDisplay(element: Element): string {
  const tag = element.tagName;
  if (tag === 'TR') return 'table-row';
  if (tag === 'TD' || tag === 'TH') return 'table-cell';
  if (tag === 'TABLE') return 'table';
  if (tag === 'LI') return 'list-item';
  if (INLINE.has(tag)) return 'inline';
  if (INLINE_BLOCK.has(tag)) return 'inline-block';
  return 'block';
}

export function hide(element: Element | null | undefined): void {
  if (element instanceof HTMLElement || element instanceof SVGElement) {
    element.style.display = 'none';
  }
}

/** Shows the element, also when a style sheet hides it by default. */
export function show(element: Element | null | undefined, display?: string): void {
  if (!(element instanceof HTMLElement || element instanceof SVGElement)) return;
  if (display !== undefined) {
    element.style.display = display;
    return;
  }
  showAll([element]);
}

/**
 * Shows every element as `show` does. The style sheets are read once all
 * are set free, so the browser works out the page's style once, not once
 * for every element.
 */
export function showAll(elements: Iterable<Element | null | undefined>): void {
  const shown = Array.from(elements).filter(
    (element): element is HTMLElement | SVGElement =>
      element instanceof HTMLElement || element instanceof SVGElement,
  );
  for (const element of shown) element.style.removeProperty('display');
  const hidden = shown.filter((element) => getComputedStyle(element).display === 'none');
  for (const element of hidden) element.style.display = defaultDisplay(element);
}

/** Shown when neither it nor an ancestor is set not to display; works without layout. */
export function isShown(element: Element | null | undefined): boolean {
  if (!element || !element.isConnected) return false;
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

export function toggle(element: Element | null | undefined): void {
  if (isShown(element)) hide(element);
  else show(element);
}

/**
 * Copies storefront nodes into this page, cleaned by `sanitize` before they
 * arrive: their scripts are kept as text and never run.
 */
export function copy<N extends Node>(node: N): N {
  // Imported, not adopted: inline handlers kept on an adopted node do not work on every host.
  // Cleaned before, in the reply's document: a picture imported into the page starts loading
  // at once, and its error handler can run before any later cleaning.
  return document.importNode(inertCopy(node), true);
}

/**
 * A copy of a reply's node made inside the reply's own document, where nothing
 * loads or runs, cleaned by `sanitize` for rewriting before it is adopted into the page.
 */
export function inertCopy<N extends Node>(node: N): N {
  return kept(node.cloneNode(true) as N, node.ownerDocument ?? document);
}

/**
 * The cleaned copy; a node that may never reach the page leaves an empty
 * comment in its place, so that callers keep one node per node they copied.
 */
function kept<N extends Node>(copied: N, owner: Document): N {
  return sanitize(copied) ? copied : (owner.createComment('') as unknown as N);
}

/** Replaces the element's content by copies of the given nodes. */
export function replaceContent(container: Element, nodes: Iterable<Node>): void {
  const fragment = document.createDocumentFragment();
  for (const node of nodes) fragment.append(copy(node));
  container.replaceChildren(fragment);
}

/**
 * Replaces the element's content by the given nodes of this page, moved,
 * so that values filled in before the cut stay.
 */
export function keepOnly(container: Element, nodes: Iterable<Node>): void {
  container.replaceChildren(...Array.from(nodes));
}

/** Wraps the element in a new element, e.g. a form of the screen's own. */
export function wrap<E extends HTMLElement>(element: Element, wrapper: E): E {
  element.replaceWith(wrapper);
  wrapper.append(element);
  return wrapper;
}

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) created.setAttribute(name, value);
  created.append(...children);
  return created;
}

/** The elements that lie inside none of the others: nested matches would come twice. */
export function outermost<E extends Element>(elements: readonly E[]): E[] {
  return elements.filter(
    (candidate) => !elements.some((other) => other !== candidate && other.contains(candidate)),
  );
}
