import { describe, expect, it } from 'vitest';
import { SCREEN_PAGES } from '../../src/pages/pages';
import { openPhonePage, useBrowser, useFakeStorefront } from './harness';

/**
 * A screen's own page costs little before its reply: it fetches its style
 * sheets and scripts and nothing else, and draws its pictures in place. A
 * picture loaded as an SVG file, or named by a style as one, becomes a
 * document of its own that Chromium makes and lays out before the page's
 * load event; any picture file at all is one more fetch that event waits for.
 */

const browser = useBrowser();
// No reply comes: what is fetched and drawn is the page's own.
const storefront = useFakeStorefront(() => 'hold');

/** The query each screen needs to stay where it is opened. */
const QUERIES: Record<string, string> = {
  show: '?dyski%2Fdysk%2C1.html',
  orderDetails: '?1',
  rmaDetails: '?1',
};

describe("a screen's page before its reply", () => {
  it.each(SCREEN_PAGES.map(({ name }) => name))(
    '%s fetches only its style sheets and scripts, and no style names a picture file',
    async (screen) => {
      const { page } = await openPhonePage(browser());
      const fetched: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/app/')) fetched.push(url.pathname.slice('/app/'.length));
      });
      await page.goto(storefront.screen(`${screen}${QUERIES[screen] ?? ''}`), {
        waitUntil: 'load',
      });
      const pictures = await page.evaluate(() =>
        [...document.querySelectorAll('*')].flatMap((element) => {
          const named = [
            getComputedStyle(element).backgroundImage,
            getComputedStyle(element, '::before').backgroundImage,
            getComputedStyle(element, '::after').backgroundImage,
            element instanceof HTMLImageElement ? element.src : '',
          ];
          return named
            .filter((text) => /url\(|\.(svg|png)/i.test(text))
            .map((text) => text.slice(0, 60));
        }),
      );
      await page.context().close();
      expect(fetched.filter((file) => !/\.(html|css|js)$/.test(file))).toEqual([]);
      expect(fetched).toContain(`js/${screen}.js`);
      expect(pictures).toEqual([]);
    },
  );
});
