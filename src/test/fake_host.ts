import { vi } from 'vitest';
import type * as Host from '../frame/host';

/**
 * The page host as the unit tests have it: the storefront's HTTP client and
 * every way of leaving the screen are mocks; the rest is the host's own.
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
    replaceScreen: vi.fn(),
    reopenScreen: vi.fn(),
    openWindow: vi.fn(),
  };
}
