import { allowCrossOriginRequests, exposeController, onMenuKey, onReady } from './host';
import { first } from './dom';
import { guardNavigation } from './navigation';
import { bindMenuControl, toggleMenu } from './frame';

export interface ScreenController {
  initialize(): void;
  bindEvents(): void;
  toggleMenu(): void;
  onDeviceReady(): void | Promise<void>;
}

/**
 * The frame operations every screen's `app` holds; `onDeviceReady` and the
 * screen's own operations come from the screen. The page's inline start
 * calls `app.initialize()`, so `this` is the screen's controller. It runs
 * in the page's head, before the body is read: `atStart` may send the
 * screen's start request then, and touches nothing of the page.
 */
export const frameOperations = (atStart: () => void = () => {}) => ({
  initialize(this: ScreenController): void {
    atStart();
    this.bindEvents();
  },
  bindEvents(this: ScreenController): void {
    onReady(() => {
      guardNavigation();
      void this.onDeviceReady();
    });
  },
  toggleMenu,
});

/** Makes the controller the page's `app`. */
export function startScreen<T extends ScreenController>(app: T): T {
  exposeController(app);
  return app;
}

// The prologue's three steps, which some screens interleave with their own.

export function bindSearchForm(handleSearch: () => void): void {
  first('#searchForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    handleSearch();
  });
}

/** The device menu key and the header's menu control both toggle the bottom menu. */
export function bindMenuKey(app: { toggleMenu(): void }): void {
  onMenuKey(() => app.toggleMenu());
  bindMenuControl(() => app.toggleMenu());
}

export { allowCrossOriginRequests };

export function prologue(app: { toggleMenu(): void; handleSearch?: () => void }): void {
  if (app.handleSearch) bindSearchForm(app.handleSearch);
  bindMenuKey(app);
  allowCrossOriginRequests();
}
