import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayShown, captureDialogs } from '../test/support';
import { MissingMarkup } from '../frame/errors/missing_markup';
import { CONNECTION_FAILURE, pageErrorText } from '../frame/frame';
import { httpRequest, ReplyRefused, type HttpReply, type Refusal } from '../frame/host';
import { FailingStatus, NoReply, StorefrontFailure } from './failures';
import { perform, type FailureReaction, type RequestDelegate } from './request_lifecycle';
import type { StorefrontRequest } from './request_list';

vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);

const REQUEST: StorefrontRequest = { method: 'POST', url: 'http://shop.test/a', body: 'x=1' };

let alerts: string[];
let reports: string[];

beforeEach(() => {
  document.body.innerHTML = '<div class="main-kategorie-feader"></div><div class="loading"></div>';
  reports = [];
  alerts = captureDialogs().alerts;
  localStorage.setItem('url', 'http://shop.test/index.php');
  localStorage.setItem('data', '{}');
});

afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
  localStorage.clear();
});

const pendingStays = (): boolean => localStorage.getItem('url') !== null;

const replied = (text: string, status = 200, statusText = 'OK'): HttpReply => ({
  ok: status >= 200 && status < 300,
  status,
  statusText,
  text,
});

const noReply = (): void => void vi.mocked(httpRequest).mockRejectedValue(new TypeError('down'));
const refused = (refusal: Refusal) => (): void =>
  void vi.mocked(httpRequest).mockRejectedValue(new ReplyRefused(refusal, REQUEST.url));
const failingStatus = (): void =>
  void vi.mocked(httpRequest).mockResolvedValue(replied('', 503, 'Service Unavailable'));

/** A delegate that notes each report it gets, with the given reaction and reply step. */
function noting<T>(reaction: FailureReaction, takeApart: (reply: string) => T): RequestDelegate<T> {
  return {
    reaction,
    requestStarted: (request) => reports.push(`started ${request.url}`),
    requestSucceededWithReply: (reply) => {
      reports.push(`succeeded ${reply}`);
      return takeApart(reply);
    },
    requestFailedWithReply: (failure) => reports.push(`failed ${failure.name}`),
    requestErrored: (failure) => reports.push(`errored ${failure.name}`),
    requestFinished: () => reports.push('finished'),
  };
}

const COVERED: FailureReaction = {
  message: 'connection-failure',
  overlay: 'stays',
  pendingRequest: 'stays',
};

describe('the reports to the delegate', () => {
  it('sends the request once and hands the reply over, yielding what the delegate made of it', async () => {
    vi.mocked(httpRequest).mockResolvedValue(replied('<p>ok</p>'));
    const made = await perform(
      REQUEST,
      noting(COVERED, (reply) => reply.length),
    );
    expect(made).toBe(9);
    expect(httpRequest).toHaveBeenCalledExactlyOnceWith('POST', 'http://shop.test/a', 'x=1');
    expect(reports).toEqual(['started http://shop.test/a', 'succeeded <p>ok</p>', 'finished']);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['no reply', noReply, 'errored NoReply'],
    ['a failing status', failingStatus, 'failed FailingStatus'],
    ['no complete reply in time', refused('timed-out'), 'errored TimedOut'],
    ["another site's reply", refused('foreign-address'), 'failed ForeignReply'],
    ['a reply too large', refused('too-large'), 'failed OversizedReply'],
  ])(
    'on %s: the failure report between start and finish, nothing yielded',
    async (_, fail, report) => {
      fail();
      const made = await perform(
        REQUEST,
        noting(COVERED, () => 'taken'),
      );
      expect(made).toBeUndefined();
      expect(reports).toEqual(['started http://shop.test/a', report, 'finished']);
    },
  );

  it('reports the start before the request goes out', async () => {
    vi.mocked(httpRequest).mockImplementation(async () => {
      reports.push('sent');
      return replied('');
    });
    await perform(
      REQUEST,
      noting(COVERED, () => undefined),
    );
    expect(reports.slice(0, 2)).toEqual(['started http://shop.test/a', 'sent']);
  });

  it('takes 304 as a reply and every status outside 200 to 299 as a failure with its status text', async () => {
    const failures: StorefrontFailure[] = [];
    for (const [status, ok] of [
      [304, true],
      [199, false],
      [300, false],
      [404, false],
    ] as const) {
      vi.mocked(httpRequest).mockResolvedValue({ ...replied('r', status, `S${status}`), ok });
      await perform(REQUEST, {
        reaction: { message: 'none', overlay: 'untouched', pendingRequest: 'stays' },
        requestSucceededWithReply: () => failures.push(new StorefrontFailure('taken')),
        requestFailedWithReply: (failure) => failures.push(failure),
      });
    }
    expect(failures.map((failure) => [failure.constructor, failure.statusText])).toEqual([
      [StorefrontFailure, 'taken'],
      [FailingStatus, 'S199'],
      [FailingStatus, 'S300'],
      [FailingStatus, 'S404'],
    ]);
  });
});

describe('the declared reaction to a failure', () => {
  it.each<[string, FailureReaction, () => void, string[], boolean, boolean]>([
    ['connection failure, covered', COVERED, noReply, [CONNECTION_FAILURE], true, true],
    [
      'a timed-out request, covered',
      COVERED,
      refused('timed-out'),
      [CONNECTION_FAILURE],
      true,
      true,
    ],
    [
      "another site's reply, uncovered",
      { message: 'connection-failure', overlay: 'lifts', pendingRequest: 'goes' },
      refused('foreign-address'),
      [CONNECTION_FAILURE],
      false,
      false,
    ],
    [
      "a reply too large: the product screen's alert, no status text",
      { message: 'error-with-status', overlay: 'stays', pendingRequest: 'stays' },
      refused('too-large'),
      ['error: '],
      true,
      true,
    ],
    [
      'connection failure, uncovered, pending request gone',
      { message: 'connection-failure', overlay: 'lifts', pendingRequest: 'goes' },
      failingStatus,
      [CONNECTION_FAILURE],
      false,
      false,
    ],
    [
      'the plain error alert',
      { message: 'error', overlay: 'lifts', pendingRequest: 'stays' },
      failingStatus,
      ['error'],
      false,
      true,
    ],
    [
      'the error alert with the status text',
      { message: 'error-with-status', overlay: 'stays', pendingRequest: 'stays' },
      failingStatus,
      ['error: Service Unavailable'],
      true,
      true,
    ],
    [
      'the error alert without a reply: no status text',
      { message: 'error-with-status', overlay: 'stays', pendingRequest: 'goes' },
      noReply,
      ['error: '],
      true,
      false,
    ],
    [
      'no message',
      { message: 'none', overlay: 'untouched', pendingRequest: 'stays' },
      noReply,
      [],
      true,
      true,
    ],
  ])('%s', async (_, reaction, fail, messages, covered, pending) => {
    fail();
    await perform(
      REQUEST,
      noting(reaction, () => undefined),
    );
    expect(alerts).toEqual(messages);
    expect(overlayShown()).toBe(covered);
    expect(pendingStays()).toBe(pending);
  });

  it('leaves an overlay that was down down when it stays untouched', async () => {
    document.querySelector<HTMLElement>('.loading')?.style.setProperty('display', 'none');
    noReply();
    await perform(
      REQUEST,
      noting({ ...COVERED, overlay: 'untouched' }, () => undefined),
    );
    expect(overlayShown()).toBe(false);
  });

  it.each<[string, FailureReaction, boolean, boolean]>([
    ['a failure that leaves the screen covered', COVERED, true, true],
    ['one that lifts the overlay', { ...COVERED, overlay: 'lifts' }, true, false],
    ['one that leaves a covered screen as it is', { ...COVERED, overlay: 'untouched' }, true, true],
    ['one of a request that runs uncovered', { ...COVERED, overlay: 'untouched' }, false, false],
  ])('%s: a way out inside the loading box or none', async (_, reaction, covered, wayOut) => {
    if (!covered)
      document.querySelector<HTMLElement>('.loading')?.style.setProperty('display', 'none');
    noReply();
    await perform(
      REQUEST,
      noting(reaction, () => undefined),
    );
    const box = document.querySelector('.loading .way-out');
    expect(box !== null).toBe(wayOut);
    if (box) {
      expect(box.querySelector('p')?.textContent).toBe('Nie udało się połączyć ze sklepem.');
      expect(box.querySelector('button')?.textContent).toBe('Spróbuj ponownie');
      expect(box.querySelector('a')?.getAttribute('href')).toBe('home.html');
      expect(document.body.hasAttribute('aria-busy')).toBe(false);
    }
  });

  it('reports a failure after its reaction has been carried out', async () => {
    noReply();
    await perform(REQUEST, {
      reaction: { message: 'connection-failure', overlay: 'lifts', pendingRequest: 'goes' },
      requestSucceededWithReply: () => undefined,
      requestErrored: () => reports.push(`${alerts.length} ${overlayShown()} ${pendingStays()}`),
    });
    expect(reports).toEqual(['1 false false']);
  });
});

describe('faults of the screen around its request', () => {
  const PAGE_ERROR = pageErrorText('the form is missing');

  it.each<[string, FailureReaction, boolean]>([
    ['the overlay left as it is', COVERED, true],
    ['the overlay lifted', { ...COVERED, overlayAfterFault: 'lifts' }, false],
  ])(
    'a fault while the request is made: page-error message, nothing sent, %s',
    async (_, reaction, covered) => {
      const made = await perform(
        () => {
          throw new MissingMarkup('the form is missing');
        },
        noting(reaction, () => 'taken'),
      );
      expect(made).toBeUndefined();
      expect(httpRequest).not.toHaveBeenCalled();
      expect(reports).toEqual([]);
      expect(alerts).toEqual([PAGE_ERROR]);
      expect(overlayShown()).toBe(covered);
      expect(pendingStays()).toBe(true);
    },
  );

  it('a step that finds nothing to send sends nothing and reports nothing', async () => {
    const made = await perform(
      () => null,
      noting(COVERED, () => 'taken'),
    );
    expect(made).toBeUndefined();
    expect(httpRequest).not.toHaveBeenCalled();
    expect([reports, alerts]).toEqual([[], []]);
  });

  it.each<[string, Error, FailureReaction['faults'], string[]]>([
    ['missing markup, met silently', new MissingMarkup('no list'), 'silent-on-missing-markup', []],
    [
      'missing markup, told',
      new MissingMarkup('no list'),
      'page-error',
      [pageErrorText('no list')],
    ],
    [
      'missing markup, told unless said',
      new MissingMarkup('no list'),
      undefined,
      [pageErrorText('no list')],
    ],
    [
      "the app's own fault where only missing markup is silent",
      new TypeError('x is null'),
      'silent-on-missing-markup',
      [pageErrorText('x is null')],
    ],
    ['any fault, where none is told', new TypeError('x is null'), 'silent', []],
  ])('a fault while the reply is taken apart: %s', async (_, error, faults, messages) => {
    vi.mocked(httpRequest).mockResolvedValue(replied('<p>ok</p>'));
    const made = await perform(
      REQUEST,
      noting({ ...COVERED, faults, overlayAfterFault: 'lifts' }, () => {
        throw error;
      }),
    );
    expect(made).toBeUndefined();
    expect(alerts).toEqual(messages);
    expect(overlayShown()).toBe(false);
    expect(reports.at(-1)).toBe('finished');
  });
});

describe('the failures', () => {
  it.each([
    [new NoReply(), 'NoReply', '', 'storefront request failed: no reply'],
    [
      new FailingStatus('Not Found', 404),
      'FailingStatus',
      'Not Found',
      'storefront request failed: Not Found',
    ],
  ])('%s names its class and its status text', (failure, name, statusText, message) => {
    expect(failure).toBeInstanceOf(StorefrontFailure);
    expect([failure.name, failure.statusText, failure.message]).toEqual([
      name,
      statusText,
      message,
    ]);
  });
});
