import { vi } from 'vitest';
import type * as Host from '../frame/host';

/** Where a phone's web view has the app's pages. */
export const PAGES_ROOT = 'file:///android_asset/www/';

/**
 * The page host as the unit tests have it: the storefront's HTTP client and
 * every way of leaving the screen are mocks, and so is what the host reports
 * of the page, as a phone's web view would: opened without a query
 * (`openAt` in support.ts opens another address), 360 px wide, on a newly
 * opened history entry that keeps nothing, with no screen's copy kept (the
 * copies' store is a mock too). Dialogs stay the host's own:
 * `captureDialogs` records them. The rest is the host's own too.
 * A test file takes it with
 *
 *     vi.mock('../frame/host', async (original) =>
 *       (await import('../test/fake_host')).fakeHost(await original()));
 */
export function fakeHost(original: typeof Host): typeof Host {
  return {
    ...original,
    httpRequest: vi.fn(),
    openScreen: vi.fn(),
    openScreenAsNewEntry: vi.fn(),
    replaceScreen: vi.fn(),
    reopenScreen: vi.fn(),
    openWindow: vi.fn(),
    pageAddress: vi.fn(() => `${PAGES_ROOT}index.html`),
    pageWidth: vi.fn(() => 360),
    historyEntry: { kept: vi.fn(() => null), keep: vi.fn() },
    keptCopies: {
      find: vi.fn(async () => null),
      keep: vi.fn(async () => {}),
      forgetAll: vi.fn(async () => {}),
    },
  };
}
