import { afterEach, describe, expect, it } from 'vitest';
import { delegate, handled } from './delegate';
import { resetModuleState } from './module_state';

afterEach(() => {
  resetModuleState();
  document.body.replaceChildren();
});

/** An outer form holding an inner form, built as the page would (the parser never nests forms). */
function nestedForms(): { outer: HTMLFormElement; inner: HTMLFormElement; button: HTMLElement } {
  const outer = document.createElement('form');
  outer.className = 'outer';
  const inner = document.createElement('form');
  inner.className = 'inner';
  const button = document.createElement('button');
  inner.append(button);
  outer.append(inner);
  document.body.append(outer);
  return { outer, inner, button };
}

const submit = (form: HTMLFormElement): Event => {
  const event = new Event('submit', { bubbles: true, cancelable: true });
  form.dispatchEvent(event);
  return event;
};

describe('event delegation', () => {
  it('walks from the target outwards, each element in binding order', () => {
    const { inner } = nestedForms();
    const seen: string[] = [];
    delegate('submit', '.outer', () => seen.push('outer'));
    delegate('submit', '.inner', () => seen.push('inner first'));
    delegate('submit', '.inner', () => seen.push('inner second'));
    submit(inner);
    expect(seen).toEqual(['inner first', 'inner second', 'outer']);
  });

  it('ends the walk at the element whose handler reports the event handled', () => {
    const { inner } = nestedForms();
    const seen: string[] = [];
    delegate('submit', '.inner', (event) => {
      seen.push('inner');
      handled(event);
    });
    delegate('submit', '.inner', () => seen.push('inner, bound later'));
    delegate('submit', '.outer', () => seen.push('outer'));
    const event = submit(inner);
    // Handlers of the same element still run; the enclosing form's do not.
    expect(seen).toEqual(['inner', 'inner, bound later']);
    expect(event.defaultPrevented).toBe(true);
  });

  it('serves elements created after the binding', () => {
    const seen: HTMLElement[] = [];
    delegate('click', '.late', (_event, element) => seen.push(element));
    const late = document.createElement('span');
    late.className = 'late';
    const child = document.createElement('b');
    late.append(child);
    document.body.append(late);
    child.click();
    expect(seen).toEqual([late]);
  });

  it('leaves a submission that no binding matches to the form’s own listeners', () => {
    const { inner } = nestedForms();
    delegate('submit', '.elsewhere', (event) => handled(event));
    let own = 0;
    inner.addEventListener('submit', () => own++);
    const event = submit(inner);
    expect(own).toBe(1);
    expect(event.defaultPrevented).toBe(false);
  });
});
