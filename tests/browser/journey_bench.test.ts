import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningDemo } from '../../bench/demo';
import { recordReplies } from '../../bench/journey/floor';
import { NETWORKS, floorMs, throttle, type Network } from '../../bench/journey/network';
import { watchSights, type Sight } from '../../bench/journey/visible';
import { demoRunning, openPhonePage, poll, useBrowser } from './harness';

/**
 * The journey benchmark's instruments, in Chromium: when it takes a step's
 * content for visible, what it throttles, and what it counts as a reply.
 */

const browser = useBrowser();

const FIXTURE = 'http://bench.localhost/';

// A page whose content, overlay, opacity and links the test sets, each change noted on the wall clock.
const FIXTURE_PAGE = `<!doctype html><html lang="pl"><body>
<div class="loading" style="position:fixed;inset:0;background:#fff">Trwa ładowanie...</div>
<div id="prodlist"></div>
<button id="tap" style="width:200px;height:60px">tap</button>
<script>
  window.now = () => performance.timeOrigin + performance.now();
  window.marks = {};
  window.put = (markup) => { document.getElementById('prodlist').innerHTML = markup; marks.put = now(); };
  window.lift = () => { document.querySelector('.loading').style.display = 'none'; marks.lift = now(); };
  window.set = (selector, name, value) => { document.querySelector(selector).setAttribute(name, value); marks.set = now(); };
  window.say = (selector, text) => { document.querySelector(selector).textContent = text; marks.say = now(); };
  document.getElementById('tap').addEventListener('click', () => put('<p class="tile">tapped</p>'));
</script></body></html>`;

async function fixturePage(): Promise<Page> {
  const { page } = await openPhonePage(browser());
  await page
    .context()
    .route(`${FIXTURE}**`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: FIXTURE_PAGE }),
    );
  return page;
}

type Marks = Record<string, number>;
const marks = (page: Page): Promise<Marks> =>
  page.evaluate(() => (window as unknown as { marks: Marks }).marks);
const run = (page: Page, script: string): Promise<unknown> => page.evaluate(script);
/** Two frames drawn, so that a watcher that looks once a frame has looked. */
const frames = (page: Page): Promise<unknown> =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

describe('a step is seen only once its content is visible', () => {
  // Each: the page before the step, what the step does first, then (two frames later) last.
  const cases: [string, Sight, string, string, string, string][] = [
    [
      'the content in, the overlay still up',
      { drawn: '#prodlist .tile' },
      '',
      `put('<p class="tile">x</p>')`,
      'lift()',
      'lift',
    ],
    [
      'the overlay gone, no content yet',
      { drawn: '#prodlist .tile' },
      '',
      'lift()',
      `put('<p class="tile">x</p>')`,
      'put',
    ],
    [
      'a listing dimmed',
      { drawn: '#prodlist .tile', opaque: '#prodlist' },
      '',
      `lift(); document.getElementById('prodlist').style.opacity = '0.1'; put('<p class="tile">x</p>')`,
      `set('#prodlist', 'style', 'opacity: 1')`,
      'set',
    ],
    [
      'a listing not yet replaced',
      { drawn: '#prodlist .tile', changed: { selector: '#prodlist a', attribute: 'href' } },
      `put('<p class="tile"><a href="page-1">x</a></p>'); lift()`,
      `put('<p class="tile"><a href="page-1">x</a></p>')`,
      `set('#prodlist a', 'href', 'page-2')`,
      'set',
    ],
    [
      'another page marked active',
      { drawn: '#prodlist .tile', text: { selector: '#prodlist .active', is: '2' } },
      '',
      `put('<p class="tile"><span class="active">1</span></p>'); lift()`,
      `say('#prodlist .active', '2')`,
      'say',
    ],
  ];

  it.each(cases)('%s', async (_case, sight, setup, first, then, last) => {
    const page = await fixturePage();
    const watcher = await watchSights(page.context());
    await page.goto(FIXTURE);
    if (setup) await run(page, setup);
    const time = await watcher.step(page, sight, async () => {
      await run(page, first);
      await frames(page);
      await run(page, then);
    });
    expect(time.seenAt).toBeGreaterThan((await marks(page))[last] ?? Infinity);
    await page.context().close();
  });

  it('in another document, when the step opens one', async () => {
    const page = await fixturePage();
    const watcher = await watchSights(page.context());
    await page.goto(`${FIXTURE}first`);
    await run(page, `put('<p class="tile">x</p>'); lift()`);
    const first = await page.evaluate(() => performance.timeOrigin);
    const time = await watcher.step(
      page,
      { drawn: '#prodlist .tile', newDocument: true },
      async () => {
        await frames(page);
        await page.goto(`${FIXTURE}second`);
        await run(page, `put('<p class="tile">x</p>'); lift()`);
      },
    );
    const second = await page.evaluate(() => performance.timeOrigin);
    expect(second).toBeGreaterThan(first);
    expect(time.seenAt).toBeGreaterThan((await marks(page)).lift ?? Infinity);
    expect(time.loadMs).not.toBeNull();
    await page.context().close();
  });

  it('on a last copy, notes when the fresh content took its place, not before', async () => {
    const page = await fixturePage();
    const watcher = await watchSights(page.context());
    await page.goto(FIXTURE);
    const sight: Sight = { drawn: '.tile', copy: '.copy' };
    const time = await watcher.step(page, sight, async () => {
      await run(page, `put('<p class="tile copy">x</p>'); lift()`);
    });
    expect(time.freshMs).toBeNull();
    await frames(page);
    await run(page, `put('<p class="tile">fresh</p>')`);
    await poll(() => time.freshMs).not.toBeNull();
    const { put } = await marks(page);
    expect(time.beganAt + (time.freshMs ?? 0)).toBeGreaterThan(put ?? Infinity);
    expect(time.freshMs).toBeGreaterThan(time.visibleMs);

    // Seen without a copy, the content is the fresh reply's already: nothing more is noted.
    const plain = await watcher.step(page, sight, async () => {
      await run(page, `put('<p class="tile">again</p>')`);
    });
    await frames(page);
    await frames(page);
    expect(plain.freshMs).toBeNull();
    await page.context().close();
  });

  it('begins at the tap when there is one, else when the step is acted', async () => {
    const page = await fixturePage();
    const watcher = await watchSights(page.context());
    await page.goto(FIXTURE);
    await run(page, 'lift()');
    const tapped = await watcher.step(page, { drawn: '#prodlist .tile' }, async () => {
      await run(page, 'marks.beforeTap = now()');
      await page.click('#tap');
    });
    expect(tapped.beganAt).toBeGreaterThan((await marks(page)).beforeTap ?? Infinity);
    expect(tapped.seenAt).toBeGreaterThan((await marks(page)).put ?? Infinity);

    await page.reload();
    const acted = await watcher.step(page, { drawn: '#prodlist .tile' }, async () => {
      await run(page, 'marks.acted = now()');
      await run(page, `put('<p class="tile">x</p>'); lift()`);
    });
    expect(acted.beganAt).toBeLessThan((await marks(page)).acted ?? -Infinity);
    await page.context().close();
  });
});

describe('the phone network and its floor', () => {
  const [slow4g, slow3g] = NETWORKS as [Network, Network];

  it.each([
    ['a round trip alone', slow4g, 0, 0, 150],
    ['200 kB at 1.6 Mbps and a 5 ms parse', slow4g, 200_000, 5, 150 + 1000 + 5],
    ['50 kB at 400 kbps', slow3g, 50_000, 0, 400 + 1000],
  ])('%s', (_case, network, bytes, parse, floor) => {
    expect(floorMs(network, bytes, parse)).toBeCloseTo(floor, 6);
  });

  const demo = (): RunningDemo => {
    const port = inject('demoPort');
    return {
      screen: (page) => `http://www.vantrel.localhost:${port}/app/${page}`,
      base: `http://www.vantrel.localhost:${port}/`,
      bare: `http://vantrel.localhost:${port}/`,
      close: async () => undefined,
    };
  };

  it.runIf(demoRunning())(
    "throttles both of the storefront's origins, never the app's own files, and counts the start reply's bytes",
    async () => {
      const { page } = await openPhonePage(browser());
      const { session, rules } = await throttle(page, slow4g, demo().base);
      const urls = new Map<string, string>();
      const ruled = new Map<string, string>();
      session.on('Network.requestWillBeSent', ({ requestId, request }) =>
        urls.set(requestId, request.url),
      );
      session.on(
        'Network.requestWillBeSentExtraInfo',
        ({ requestId, appliedNetworkConditionsId }) =>
          ruled.set(requestId, appliedNetworkConditionsId ?? 'none'),
      );
      const storefront = (url: URL): boolean =>
        [new URL(demo().base).origin, new URL(demo().bare).origin].includes(url.origin) &&
        !url.pathname.startsWith('/app/');
      const replies = recordReplies(session, page.context(), storefront);
      replies.stepBegins();
      await page.goto(demo().screen('home.html'));
      await page.locator('.main-kategorie .span2 img').first().waitFor();
      await page.waitForLoadState('networkidle');
      await replies.stepEnded();

      const seen = [...ruled].map(([id, rule]) => ({ url: new URL(urls.get(id) ?? ''), rule }));
      const own = seen.filter(({ url }) => url.pathname.startsWith('/app/'));
      const shop = seen.filter(({ url }) => !url.pathname.startsWith('/app/'));
      expect(own.length).toBeGreaterThan(0);
      expect(own.filter(({ rule }) => rule !== rules.app)).toEqual([]);
      expect(new Set(shop.map(({ url }) => url.host))).toEqual(
        new Set([new URL(demo().base).host, new URL(demo().bare).host]),
      );
      expect(shop.filter(({ rule }) => rule !== rules.storefront)).toEqual([]);

      const [home] = replies.replies();
      expect(home?.url).toBe(`${demo().bare}index.html`);
      expect(home?.text).toContain('main-kategorie');
      // The demo compresses: fewer bytes came than the text holds.
      expect(home?.wireBytes).toBeGreaterThan(0);
      expect(home?.wireBytes).toBeLessThan(Buffer.byteLength(home?.text ?? ''));
      await page.context().close();
    },
  );
});
