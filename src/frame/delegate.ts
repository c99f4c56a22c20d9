/**
 * Page-wide event handlers bound by a query, serving elements created later
 * too. One listener per event type walks from the target outwards; at each
 * element the matching handlers run in binding order, and a handler that
 * stops propagation ends the walk, as nested forms need: a submission reaches
 * the handlers of the enclosing forms in turn until one handles it.
 *
 * Submissions are caught on their way down: in Chromium the submit event of a
 * form nested in another never bubbles out of the inner form, so a listener
 * on the document would miss it and the host would submit the form itself.
 */

import { resettable } from './module_state';

export type DelegatedHandler<E extends Event = Event> = (event: E, element: HTMLElement) => void;

interface Binding {
  selector: string;
  handler: DelegatedHandler;
}

const bindings = new Map<string, Binding[]>();

export function delegate<K extends keyof DocumentEventMap>(
  type: K,
  selector: string,
  handler: DelegatedHandler<DocumentEventMap[K]>,
): void {
  let list = bindings.get(type);
  if (!list) {
    list = [];
    bindings.set(type, list);
    document.addEventListener(type, dispatch, capturing(type));
  }
  list.push({ selector, handler: handler as DelegatedHandler });
}

const capturing = (type: string): boolean => type === 'submit';

function dispatch(event: Event): void {
  const list = bindings.get(event.type) ?? [];
  let node = event.target instanceof Element ? event.target : null;
  for (; node; node = node.parentElement) {
    for (const { selector, handler } of list) {
      if (node instanceof HTMLElement && node.matches(selector)) handler(event, node);
    }
    if (event.cancelBubble) return;
  }
}

/** Reports the event as handled: no host action, no enclosing handler. */
export function handled(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

// Every binding forgotten, for tests that build several screens in one page.
resettable(() => {
  for (const type of bindings.keys()) {
    document.removeEventListener(type, dispatch, capturing(type));
  }
  bindings.clear();
});
