import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answered, captureDialogs } from '../test/support';
import { LoggedOut, MissingMarkup } from '../frame/errors/missing_markup';
import {
  FailingStatus,
  ForeignReply,
  NoReply,
  OversizedReply,
  StorefrontFailure,
  TimedOut,
} from '../frame/errors/storefront_failures';
import { CONNECTION_FAILURE, pageErrorText } from '../frame/frame';
import { httpRequest, pageAddress, replaceScreen, type HttpReply } from '../frame/host';
import { perform, send, type RequestDelegate } from './request_lifecycle';
import type { StorefrontRequest } from './request_list';

vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);

const REQUEST: StorefrontRequest = { method: 'POST', url: 'http://shop.test/a', body: 'x=1' };

let alerts: string[];
let reports: string[];

beforeEach(() => {
  reports = [];
  alerts = captureDialogs().alerts;
});

afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

const noReply = (): void => void vi.mocked(httpRequest).mockRejectedValue(new TypeError('down'));
const refused = (failure: StorefrontFailure) => (): void =>
  void vi.mocked(httpRequest).mockRejectedValue(failure);
const failingStatus = (): void =>
  void vi.mocked(httpRequest).mockResolvedValue(answered('', 503, 'Service Unavailable'));

/** A delegate that notes each report it gets, with the given reply step. */
function noting<T>(takeApart: (reply: string) => T): Required<Omit<RequestDelegate<T>, 'needs'>> {
  return {
    requestStarted: (request) => reports.push(`started ${request.url}`),
    requestSucceededWithReply: (reply) => {
      reports.push(`succeeded ${reply}`);
      return takeApart(reply);
    },
    requestFailedWithReply: (failure) => reports.push(`failed ${failure.name}`),
    requestErrored: (failure) => reports.push(`errored ${failure.name}`),
    requestFaulted: (error) => reports.push(`faulted ${String(error)}`),
    requestFinished: () => reports.push('finished'),
  };
}

describe('the reports to the delegate', () => {
  it('sends the request once and hands the reply over, yielding what the delegate made of it', async () => {
    vi.mocked(httpRequest).mockResolvedValue(answered('<p>ok</p>'));
    const made = await perform(
      REQUEST,
      noting((reply) => reply.length),
    );
    expect(made).toBe(9);
    expect(httpRequest).toHaveBeenCalledExactlyOnceWith('POST', 'http://shop.test/a', 'x=1');
    expect(reports).toEqual(['started http://shop.test/a', 'succeeded <p>ok</p>', 'finished']);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['no reply', noReply, 'errored NoReply'],
    ['a failing status', failingStatus, 'failed FailingStatus'],
    ['no complete reply in time', refused(new TimedOut(REQUEST.url)), 'errored TimedOut'],
    ["another site's reply", refused(new ForeignReply(REQUEST.url)), 'failed ForeignReply'],
    ['a reply too large', refused(new OversizedReply(REQUEST.url)), 'failed OversizedReply'],
  ])(
    'on %s: the failure report between start and finish, nothing yielded',
    async (_, fail, report) => {
      fail();
      const made = await perform(
        REQUEST,
        noting(() => 'taken'),
      );
      expect(made).toBeUndefined();
      expect(reports).toEqual(['started http://shop.test/a', report, 'finished']);
      expect(alerts).toEqual([]);
    },
  );

  it('reports the start before the request goes out', async () => {
    vi.mocked(httpRequest).mockImplementation(async () => {
      reports.push('sent');
      return answered('');
    });
    await perform(
      REQUEST,
      noting(() => undefined),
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
      vi.mocked(httpRequest).mockResolvedValue({ ...answered('r', status, `S${status}`), ok });
      await perform(REQUEST, {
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

describe('what a delegate leaves out', () => {
  it.each([
    ['no reply', noReply],
    ['a failing status', failingStatus],
    ['a refused reply', refused(new ForeignReply(REQUEST.url))],
  ])('%s is told with the connection-failure message', async (_, fail) => {
    fail();
    await perform(REQUEST, { requestSucceededWithReply: () => undefined });
    expect(alerts).toEqual([CONNECTION_FAILURE]);
  });

  it('a failure the delegate takes itself is told only as the delegate tells it', async () => {
    failingStatus();
    await perform(REQUEST, {
      requestSucceededWithReply: () => undefined,
      requestFailedWithReply: (failure) => alerts.push(`own: ${failure.statusText}`),
    });
    expect(alerts).toEqual(['own: Service Unavailable']);
  });

  it.each<[string, () => StorefrontRequest | null, () => void]>([
    [
      'while the request is made',
      () => {
        throw new MissingMarkup('the form is missing');
      },
      () => {},
    ],
    [
      'while the reply is taken apart',
      () => REQUEST,
      () => {
        throw new MissingMarkup('the form is missing');
      },
    ],
  ])('a fault %s is told with the page-error message', async (_, source, takeApart) => {
    vi.mocked(httpRequest).mockResolvedValue(answered('<p>ok</p>'));
    await perform(source, { requestSucceededWithReply: takeApart });
    expect(alerts).toEqual([pageErrorText('the form is missing')]);
  });
});

/** A page of the shop: its header's user box, logged in or linking to the login. */
const shopPage = (content: string, loggedIn = true): string =>
  `<div class="koszyk"><div class="user">${
    loggedIn
      ? '<a href="index.php?go=user_info"><b>Jan</b></a>'
      : '<a href="index.php?go=loginin">Zaloguj</a>'
  }</div><a class="koszykshow"><span class="ilosc">2</span></a></div>${content}`;

describe("what a reply needs to be the shop's answer", () => {
  it.each<[string, string, RequestDelegate<string>['needs'], string | null]>([
    [
      'all the markup',
      shopPage('<div class="lista"><a href="x">x</a></div>'),
      { markup: ['.lista', '.lista a'] },
      null,
    ],
    [
      'one selector of several missing',
      shopPage('<div class="lista"></div>'),
      { markup: ['.lista', '.lista a'] },
      'the reply lacks .lista a',
    ],
    ['an empty reply', '', { markup: ['.lista'] }, 'the reply lacks .lista'],
    ['a test that finds nothing lacking', '{"akcja":"dodano"}', { test: () => null }, null],
    [
      'a test naming what is lacking',
      '<p>Wi-Fi</p>',
      { test: () => 'an outcome' },
      'the reply lacks an outcome',
    ],
    ['a login, shown logged in', shopPage(''), { login: true }, null],
    ['a login, on a page no shop page', '<p>Wi-Fi</p>', { login: true }, null],
  ])('%s', async (_, text, needs, lacking) => {
    vi.mocked(httpRequest).mockResolvedValue(answered(text));
    const made = await perform(REQUEST, { ...noting((reply) => reply.length), needs });
    if (lacking === null) {
      expect(made).toBe(text.length);
      expect(reports).toContain(`succeeded ${text}`);
    } else {
      expect(made).toBeUndefined();
      expect(reports).toEqual(['started http://shop.test/a', 'failed MissingMarkup', 'finished']);
      const failure = vi.fn();
      await perform(REQUEST, {
        needs,
        requestSucceededWithReply: () => 0,
        requestFailedWithReply: failure,
      });
      expect(failure.mock.calls[0]?.[0]).toBeInstanceOf(MissingMarkup);
      expect((failure.mock.calls[0]?.[0] as Error).message).toBe(lacking);
    }
  });

  it('a reply without what is needed is told with the connection-failure message', async () => {
    vi.mocked(httpRequest).mockResolvedValue(answered('<p>Przerwa techniczna</p>'));
    const taken = vi.fn();
    await perform(REQUEST, { needs: { markup: ['#prodlist'] }, requestSucceededWithReply: taken });
    expect(taken).not.toHaveBeenCalled();
    expect(alerts).toEqual([CONNECTION_FAILURE]);
  });

  it.each([
    ['http://h/app/ordersList.html', 'index?ordersList'],
    ['http://h/app/orderDetails.html?VT-200001', 'index?orderDetails%3FVT-200001'],
  ])(
    'a reply showing the customer logged out on %s opens the login, which comes back: %s',
    async (page, login) => {
      vi.mocked(pageAddress).mockReturnValue(page);
      vi.mocked(httpRequest).mockResolvedValue(
        answered(shopPage('<div class="lista"></div>', false)),
      );
      const failures: unknown[] = [];
      await perform(REQUEST, {
        ...noting(() => 'taken'),
        needs: { login: true, markup: ['.lista'] },
        requestFailedWithReply: (failure) => failures.push(failure),
      });
      expect(failures[0]).toBeInstanceOf(LoggedOut);
      await perform(REQUEST, { needs: { login: true }, requestSucceededWithReply: () => 0 });
      expect(replaceScreen).toHaveBeenCalledExactlyOnceWith(login);
      expect(alerts).toEqual([]);
    },
  );
});

describe('faults of the screen around its request', () => {
  it('a fault while the request is made: nothing sent, only the fault reported', async () => {
    const fault = new MissingMarkup('the form is missing');
    const made = await perform(
      () => {
        throw fault;
      },
      noting(() => 'taken'),
    );
    expect(made).toBeUndefined();
    expect(httpRequest).not.toHaveBeenCalled();
    expect(reports).toEqual([`faulted ${String(fault)}`]);
  });

  it('a step that finds nothing to send sends nothing and reports nothing', async () => {
    const made = await perform(
      () => null,
      noting(() => 'taken'),
    );
    expect(made).toBeUndefined();
    expect(httpRequest).not.toHaveBeenCalled();
    expect([reports, alerts]).toEqual([[], []]);
  });

  it('a fault while the reply is taken apart: reported, nothing yielded, the finish still reported', async () => {
    vi.mocked(httpRequest).mockResolvedValue(answered('<p>ok</p>'));
    const made = await perform(
      REQUEST,
      noting(() => {
        throw new TypeError('x is null');
      }),
    );
    expect(made).toBeUndefined();
    expect(reports).toEqual([
      'started http://shop.test/a',
      'succeeded <p>ok</p>',
      'faulted TypeError: x is null',
      'finished',
    ]);
  });
});

describe('an exchange sent before its delegate is there', () => {
  it('goes out at once; its reply is handed over when it is performed', async () => {
    let answer: (reply: HttpReply) => void = () => {};
    vi.mocked(httpRequest).mockReturnValue(new Promise((done) => (answer = done)));
    const exchange = send(REQUEST);
    expect(httpRequest).toHaveBeenCalledExactlyOnceWith('POST', 'http://shop.test/a', 'x=1');
    answer(answered('<p>early</p>'));
    await exchange.reply;
    const made = await perform(
      exchange,
      noting((reply) => reply),
    );
    expect(made).toBe('<p>early</p>');
    expect(httpRequest).toHaveBeenCalledTimes(1);
    expect(reports).toEqual(['started http://shop.test/a', 'succeeded <p>early</p>', 'finished']);
  });

  it('a failure that came before it was performed is reported then, and to no one before', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    noReply();
    const exchange = send(REQUEST);
    await new Promise((done) => setTimeout(done, 0));
    expect(reports).toEqual([]);
    await perform(
      exchange,
      noting(() => 'taken'),
    );
    process.off('unhandledRejection', unhandled);
    expect(reports).toEqual(['started http://shop.test/a', 'errored NoReply', 'finished']);
    expect(unhandled).not.toHaveBeenCalled();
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
