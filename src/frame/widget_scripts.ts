import type { API as SliderApi, Options as SliderOptions } from 'nouislider';
import type { EmblaOptionsType } from 'embla-carousel';
import { WidgetUnavailable } from './errors/widget_unavailable';

/**
 * The widgets that come as scripts of their own, loaded from the app's files
 * when a screen first needs one, so that a screen's own script carries only
 * the screen. A widget's script registers its maker on the page.
 */

export interface Carousel {
  scrollPrev(): void;
  scrollNext(): void;
}

export interface WidgetMakers {
  slider: (target: HTMLElement, options: SliderOptions) => SliderApi;
  carousel: (viewport: HTMLElement, options: EmblaOptionsType) => Carousel;
}

export type WidgetName = keyof WidgetMakers;

type Registry = Partial<WidgetMakers>;

const REGISTERED = 'vantrel-widget';

// The registry lives on the page, shared by the screen's script and every widget's script.
function registry(): Registry {
  const page = window as unknown as { vantrelWidgets?: Registry };
  page.vantrelWidgets ??= {};
  return page.vantrelWidgets;
}

/** Called by a widget's own script. */
export function registerWidget<N extends WidgetName>(name: N, maker: WidgetMakers[N]): void {
  registry()[name] = maker;
  document.dispatchEvent(new CustomEvent(REGISTERED, { detail: name }));
}

const loading = new Map<WidgetName, Promise<unknown>>();

/** The widget's maker, its script loaded first where it is not yet on the page. */
export function loadWidget<N extends WidgetName>(name: N): Promise<WidgetMakers[N]> {
  const known = registry()[name];
  if (known) return Promise.resolve(known);
  let pending = loading.get(name);
  if (!pending) {
    pending = new Promise<WidgetMakers[N]>((resolve, reject) => {
      const registered = (event: Event): void => {
        const maker = registry()[name];
        if ((event as CustomEvent<string>).detail !== name || !maker) return;
        document.removeEventListener(REGISTERED, registered);
        resolve(maker);
      };
      document.addEventListener(REGISTERED, registered);
      const script = document.createElement('script');
      script.src = `js/widget-${name}.js`;
      script.addEventListener('error', () => {
        document.removeEventListener(REGISTERED, registered);
        loading.delete(name);
        reject(new WidgetUnavailable(`the ${name} script did not load`));
      });
      document.head.append(script);
    });
    loading.set(name, pending);
  }
  return pending as Promise<WidgetMakers[N]>;
}

/** Runs the step in the page's first idle period, or within a second where it has none. */
export function whenIdle(step: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(() => step(), { timeout: 1000 });
  } else {
    setTimeout(step, 0);
  }
}

const displayed = (element: HTMLElement): boolean => getComputedStyle(element).display !== 'none';

/**
 * Runs the step once the element, hidden by its own style or class, is
 * first shown; at once where it is shown already.
 */
export function whenShown(element: HTMLElement, step: () => void): void {
  if (displayed(element)) {
    step();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!displayed(element)) return;
    observer.disconnect();
    step();
  });
  observer.observe(element, { attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
}
