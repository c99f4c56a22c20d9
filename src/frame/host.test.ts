import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from './host';

afterEach(() => {
  vi.unstubAllGlobals();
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
