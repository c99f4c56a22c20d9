import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answered, captureDialogs, overlayShown } from '../test/support';
import { isShown } from '../frame/dom';
import { LoggedOut } from '../frame/errors/missing_markup';
import { CONNECTION_FAILURE, pageErrorText } from '../frame/frame';
import { httpRequest } from '../frame/host';
import { covered, type AfterFailure, type AfterSuccess } from './covered_request';
import { perform } from './request_lifecycle';
import type { StorefrontRequest } from './request_list';

vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);

const REQUEST: StorefrontRequest = { method: 'GET', url: 'http://shop.test/a' };

let alerts: string[];

beforeEach(() => {
  document.body.innerHTML =
    '<div class="main-kategorie-feader"></div><div class="loading"><h2>Trwa ładowanie...</h2></div>' +
    '<div id="content"><p>Treść</p></div>';
  alerts = captureDialogs().alerts;
});

afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

const dimmed = (): boolean => isShown(document.querySelector('.main-kategorie-feader'));
const wayOut = (): Element | null => document.querySelector('.loading .way-out');

function uncover(): void {
  for (const part of document.querySelectorAll<HTMLElement>('.main-kategorie-feader, .loading')) {
    part.style.display = 'none';
  }
}

describe('a covered request', () => {
  it('covers the screen from its start, also when it was uncovered, until the reply is shown', async () => {
    uncover();
    let coveredWhileShown = false;
    vi.mocked(httpRequest).mockResolvedValue(answered('<p>ok</p>'));
    await perform(
      REQUEST,
      covered({
        requestSucceededWithReply: () => {
          coveredWhileShown = overlayShown() && dimmed();
        },
      }),
    );
    expect(coveredWhileShown).toBe(true);
    expect([overlayShown(), dimmed(), wayOut()]).toEqual([false, false, null]);
  });

  it.each<[AfterSuccess, boolean, boolean]>([
    ['lifts', false, false],
    ['stays', true, true],
    ['dims', false, true],
  ])(
    'after a reply the delegate places as "%s": box shown %s, dimming layer %s, no way out',
    async (placement, box, dimming) => {
      vi.mocked(httpRequest).mockResolvedValue(answered('<p>ok</p>'));
      const made = await perform(
        REQUEST,
        covered({ requestSucceededWithReply: () => placement }, { success: (after) => after }),
      );
      expect(made).toBe(placement);
      expect([overlayShown(), dimmed(), wayOut()]).toEqual([box, dimming, null]);
    },
  );

  it.each<[string, () => void, AfterFailure | undefined, boolean, string[]]>([
    [
      'no reply',
      () => vi.mocked(httpRequest).mockRejectedValue(new TypeError('down')),
      undefined,
      true,
      [CONNECTION_FAILURE],
    ],
    [
      'a failing status',
      () => vi.mocked(httpRequest).mockResolvedValue(answered('', 503)),
      'stays',
      true,
      [CONNECTION_FAILURE],
    ],
    [
      'a failing status, lifting',
      () => vi.mocked(httpRequest).mockResolvedValue(answered('', 503)),
      'lifts',
      false,
      [CONNECTION_FAILURE],
    ],
  ])('%s: the message, then the cover as declared', async (_, fail, failure, stays, messages) => {
    fail();
    await perform(
      REQUEST,
      covered({ requestSucceededWithReply: () => undefined }, failure ? { failure } : {}),
    );
    expect(alerts).toEqual(messages);
    expect([overlayShown(), dimmed()]).toEqual([stays, stays]);
    expect(wayOut() !== null).toBe(stays);
  });

  it('leaves a covered screen with a way out: the same screen again, or home, the retry focused', async () => {
    vi.mocked(httpRequest).mockRejectedValue(new TypeError('down'));
    await perform(REQUEST, covered({ requestSucceededWithReply: () => undefined }));
    const box = wayOut();
    expect(box?.querySelector('p')?.textContent).toBe('Nie udało się połączyć ze sklepem.');
    const retry = box?.querySelector('button');
    expect(retry?.textContent).toBe('Spróbuj ponownie');
    expect(document.activeElement).toBe(retry);
    expect(box?.querySelector('a')?.getAttribute('href')).toBe('home.html');
    expect(document.body.hasAttribute('aria-busy')).toBe(false);
  });

  it("tells of a failure in the delegate's own words before the cover is placed", async () => {
    vi.mocked(httpRequest).mockResolvedValue(answered('', 503));
    let wayOutWhenTold: Element | null = null;
    await perform(
      REQUEST,
      covered({
        requestSucceededWithReply: () => undefined,
        requestFailedWithReply: (failure) => {
          wayOutWhenTold = wayOut();
          alerts.push(`own: ${failure.statusText}`);
        },
      }),
    );
    expect(alerts).toEqual(['own: Service Unavailable']);
    expect(wayOutWhenTold).toBeNull();
    expect(wayOut()).not.toBeNull();
  });

  it.each<[AfterFailure | undefined, boolean]>([
    [undefined, true],
    ['lifts', false],
  ])('a fault of the reply step: the page-error message, the cover "%s"', async (fault, stays) => {
    vi.mocked(httpRequest).mockResolvedValue(answered('<p>ok</p>'));
    await perform(
      REQUEST,
      covered(
        {
          requestSucceededWithReply: () => {
            throw new Error('no list');
          },
        },
        fault ? { fault } : {},
      ),
    );
    expect(alerts).toEqual([pageErrorText('no list')]);
    expect(overlayShown()).toBe(stays);
    expect(wayOut() !== null).toBe(stays);
  });

  it('a step that finds nothing to send leaves the screen as it was', async () => {
    uncover();
    await perform(() => null, covered({ requestSucceededWithReply: () => undefined }));
    expect(httpRequest).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(false);
  });

  it('a failure that leaves the screen covered puts the way out in place of the loading words', async () => {
    vi.mocked(httpRequest).mockResolvedValue(answered('', 503));
    await perform(REQUEST, covered({ requestSucceededWithReply: () => undefined }));
    const box = document.querySelector('.loading') as HTMLElement;
    expect(box.querySelector('.way-out')).not.toBeNull();
    expect(isShown(box.querySelector('h2'))).toBe(false);
  });

  it('a failure that uncovers the screen puts the way out first in its content', async () => {
    vi.mocked(httpRequest).mockRejectedValue(new TypeError('down'));
    await perform(
      REQUEST,
      covered({ requestSucceededWithReply: () => undefined }, { failure: 'uncovers' }),
    );
    expect(alerts).toEqual([CONNECTION_FAILURE]);
    expect([overlayShown(), dimmed()]).toEqual([false, false]);
    const content = document.getElementById('content');
    expect(content?.firstElementChild?.className).toBe('way-out');
    expect(content?.querySelector('.way-out button')).toBe(document.activeElement);
    expect(document.querySelectorAll('.way-out')).toHaveLength(1);
  });

  it('a new covered request takes the way out away and brings the loading words back', async () => {
    vi.mocked(httpRequest).mockResolvedValueOnce(answered('', 503));
    await perform(REQUEST, covered({ requestSucceededWithReply: () => undefined }));
    let wayOutWhileRunning: Element | null = document.body;
    let wordsShown = false;
    vi.mocked(httpRequest).mockResolvedValueOnce(answered('<p>ok</p>'));
    await perform(
      REQUEST,
      covered({
        requestSucceededWithReply: () => {
          wayOutWhileRunning = document.querySelector('.way-out');
          wordsShown = isShown(document.querySelector('.loading h2'));
        },
      }),
    );
    expect([wayOutWhileRunning, wordsShown]).toEqual([null, true]);
  });

  it('a lapsed login leaves the screen covered, with no way out, while the login opens', () => {
    const cover = covered(
      { requestSucceededWithReply: () => undefined, requestFailedWithReply: () => {} },
      { failure: 'uncovers' },
    );
    cover.requestStarted?.(REQUEST);
    cover.requestFailedWithReply?.(new LoggedOut());
    expect(overlayShown()).toBe(true);
    expect(document.querySelector('.way-out')).toBeNull();
  });
});
