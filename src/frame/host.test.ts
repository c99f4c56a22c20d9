import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from './host';
import { ForeignReply, OversizedReply, TimedOut } from './errors/storefront_failures';
import { settings } from './settings';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('httpRequest', () => {
  it.each<[number, boolean]>([
    [200, true],
    [204, true],
    [299, true],
    [304, true],
    [300, false],
    [404, false],
    [500, false],
  ])('a reply with status %i counts as success: %s', async (status, ok) => {
    const body = status === 204 || status === 304 ? null : 'tekst';
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status, statusText: `status ${status}` })),
    );
    const reply = await httpRequest('GET', 'http://www.shop.test/index.html');
    expect(reply).toMatchObject({ ok, status, statusText: `status ${status}` });
  });

  it('sends the cookies and a form-encoded body', async () => {
    const fetch = vi.fn(async () => new Response('ok'));
    vi.stubGlobal('fetch', fetch);
    await httpRequest('POST', 'http://www.shop.test/index.php', 'a=1');
    expect(fetch).toHaveBeenCalledWith(
      'http://www.shop.test/index.php',
      expect.objectContaining({
        method: 'POST',
        credentials: 'include',
        body: 'a=1',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      }),
    );
  });
});

/** A fetched reply: its final address, its body in chunks, counting the chunks read. */
function fetched(finalAddress: string, chunks: Uint8Array[], headers: HeadersInit = {}) {
  const pulled = { count: 0 };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks[pulled.count++];
      if (chunk) controller.enqueue(chunk);
      else controller.close();
    },
  });
  const response = new Response(body, { headers });
  Object.defineProperty(response, 'url', { value: finalAddress });
  return { response, pulled };
}

const REFUSALS = [
  [ForeignReply, 'foreign-address'],
  [OversizedReply, 'too-large'],
  [TimedOut, 'timed-out'],
] as const;

const refusal = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => 'taken',
    (error: unknown) => REFUSALS.find(([kind]) => error instanceof kind)?.[1] ?? error,
  );

describe('httpRequest takes only what the storefront sent', () => {
  const MB = 1024 * 1024;
  const limit = settings.maxReplyBytes;

  it.each([
    ['the base host', 'http://www.shop.test/koszyk', 'taken'],
    ['the bare host, after a redirect', 'http://shop.test/index.php?go=koszyk', 'taken'],
    ['another site', 'https://other.example/koszyk', 'foreign-address'],
    ['another port of the storefront host', 'http://www.shop.test:8080/', 'foreign-address'],
    ['a look-alike host', 'http://www.shop.test.other.example/', 'foreign-address'],
    ['https instead of http', 'https://www.shop.test/', 'foreign-address'],
  ])('a reply whose final address lies on %s: %s', async (_, finalAddress, outcome) => {
    vi.stubGlobal(
      'fetch',
      async () => fetched(finalAddress, [new TextEncoder().encode('ok')]).response,
    );
    expect(await refusal(httpRequest('GET', 'http://www.shop.test/index.php'))).toBe(outcome);
  });

  it('reads a reply larger than the limit no further than the limit', async () => {
    const chunk = new Uint8Array(MB);
    const { response, pulled } = fetched('http://www.shop.test/', Array(20).fill(chunk));
    vi.stubGlobal('fetch', async () => response);
    expect(await refusal(httpRequest('GET', 'http://www.shop.test/'))).toBe('too-large');
    expect(pulled.count).toBeLessThanOrEqual(Math.ceil(limit / MB) + 2);
  });

  it.each([
    ['a reply of the limit exactly, in pieces', [limit - 10, 10], {}, 'taken'],
    ['one byte more than the limit', [limit, 1], {}, 'too-large'],
    [
      'a declared length over the limit',
      [10],
      { 'Content-Length': String(limit + 1) },
      'too-large',
    ],
  ])('%s: %s', async (_, sizes, headers, outcome) => {
    const chunks = sizes.map((size) => new Uint8Array(size).fill(0x61));
    vi.stubGlobal('fetch', async () => fetched('http://www.shop.test/', chunks, headers).response);
    expect(await refusal(httpRequest('GET', 'http://www.shop.test/'))).toBe(outcome);
  });

  it('decodes a character split between two pieces', async () => {
    const bytes = new TextEncoder().encode('zażółć');
    const chunks = [bytes.slice(0, 3), bytes.slice(3)];
    vi.stubGlobal('fetch', async () => fetched('http://www.shop.test/', chunks).response);
    expect((await httpRequest('GET', 'http://www.shop.test/')).text).toBe('zażółć');
  });
});

describe('httpRequest within the request time limit', () => {
  /** A storefront that answers after the given seconds, or never, honouring the abort. */
  function answeringAfter(seconds: number | null, signals: AbortSignal[]): void {
    vi.stubGlobal('fetch', (_: string, init: RequestInit) => {
      const signal = init.signal as AbortSignal;
      signals.push(signal);
      return new Promise<Response>((answer, fail) => {
        signal.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
        if (seconds !== null) setTimeout(() => answer(new Response('ok')), seconds * 1000);
      });
    });
  }

  it.each([
    ['a reply just in time', settings.requestTimeoutSeconds - 1, 'taken', false],
    ['a reply that comes too late', settings.requestTimeoutSeconds + 1, 'timed-out', true],
    ['a request that never ends', null, 'timed-out', true],
  ])('%s: %s, aborted: %s', async (_, seconds, outcome, aborted) => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    answeringAfter(seconds, signals);
    const outcomeOf = refusal(httpRequest('GET', 'http://www.shop.test/'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcomeOf).toBe(outcome);
    expect(signals.map((signal) => signal.aborted)).toEqual([aborted]);
  });

  it('a failed exchange is no time-out', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await refusal(httpRequest('GET', 'http://www.shop.test/'))).toBeInstanceOf(TypeError);
  });
});
