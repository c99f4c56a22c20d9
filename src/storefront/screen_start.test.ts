import { describe, expect, it, vi } from 'vitest';
import { httpRequest } from '../frame/host';
import { CONNECTION_FAILURE, pageErrorText } from '../frame/frame';
import { keepTestsApart, loadScreenPage, heldStorefront, settle } from '../test/support';
import { storefrontRequests, type StorefrontRequest } from './request_list';
import { screenStart } from './screen_start';
import { covered } from './covered_request';

vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);

const dialogs = keepTestsApart();

/** The reports a screen's delegate got, in order. */
function recorder() {
  const reports: string[] = [];
  return {
    reports,
    delegate: {
      requestStarted: () => void reports.push('started'),
      requestSucceededWithReply: (reply: string) => void reports.push(`reply ${reply}`),
      requestErrored: () => void reports.push('errored'),
      requestFailedWithReply: () => void reports.push('failed'),
      requestFaulted: (error: unknown) => void reports.push(`fault ${String(error)}`),
      requestFinished: () => void reports.push('finished'),
    },
  };
}

describe("a screen's start request", () => {
  it('leaves at the inline start with the mirror as it was then; its reply waits for the screen', async () => {
    const held = heldStorefront();
    localStorage.setItem('koszyk', '5|1');
    const opening = screenStart(storefrontRequests.homePage);
    opening.send();
    localStorage.setItem('koszyk', '5|1@7|2');
    expect(held.map((request) => request.url)).toEqual([
      'http://shop.test/index.html?koszyk=5%7C1',
    ]);
    held[0]?.answer('<p>home</p>');
    await settle();
    const { reports, delegate } = recorder();
    expect(reports).toEqual([]);
    await opening.perform(delegate);
    expect(reports).toEqual(['started', 'reply <p>home</p>', 'finished']);
    // Performed, the request is not sent a second time.
    expect(httpRequest).toHaveBeenCalledTimes(1);
  });

  it('meets a failure that came before the screen was ready only when the screen performs it, as declared', async () => {
    await loadScreenPage('home');
    const held = heldStorefront();
    const opening = screenStart(storefrontRequests.homePage);
    opening.send();
    held[0]?.fail();
    await settle();
    expect(dialogs.alerts).toEqual([]);
    const { reports, delegate } = recorder();
    // The frame's connection-failure message is the reaction the screen leaves to the default.
    const { requestStarted, requestSucceededWithReply, requestFinished } = delegate;
    await opening.perform(covered({ requestStarted, requestSucceededWithReply, requestFinished }));
    expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
    expect(reports).toEqual(['started', 'finished']);
  });

  it('tells a fault in making the request when the screen performs it, and sends nothing', async () => {
    await loadScreenPage('products');
    const opening = screenStart(() => {
      throw new Error('"data" is no JSON');
    });
    opening.send();
    expect(dialogs.alerts).toEqual([]);
    await opening.perform(covered({ requestSucceededWithReply: () => {} }));
    expect(dialogs.alerts).toEqual([pageErrorText('"data" is no JSON')]);
    expect(httpRequest).not.toHaveBeenCalled();
  });

  it.each<
    [string, { request: () => StorefrontRequest | null; early: () => boolean }, number, number]
  >([
    ['names nothing to send', { request: () => null, early: () => true }, 0, 0],
    ['may not go early', { request: storefrontRequests.homePage, early: () => false }, 0, 1],
  ])('that %s: nothing leaves at the start', async (_, { request, early }, atStart, atPerform) => {
    const held = heldStorefront();
    const opening = screenStart(request, { early });
    opening.send();
    expect(held).toHaveLength(atStart);
    const { delegate } = recorder();
    void opening.perform(delegate);
    await settle();
    expect(held).toHaveLength(atPerform);
  });

  it('is made when the screen performs it where the inline start sent nothing', async () => {
    const held = heldStorefront();
    const opening = screenStart(storefrontRequests.homePage);
    localStorage.setItem('koszyk', '9|1');
    const { reports, delegate } = recorder();
    const done = opening.perform(delegate);
    await settle();
    expect(held.map((request) => request.url)).toEqual([
      'http://shop.test/index.html?koszyk=9%7C1',
    ]);
    held[0]?.answer('later');
    await done;
    expect(reports).toEqual(['started', 'reply later', 'finished']);
  });
});
