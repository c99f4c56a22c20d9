import { describe, expect, it } from 'vitest';
import { SCREEN_PAGES } from '../../src/pages/pages';
import { openPhonePage, useBrowser, useFakeStorefront } from './harness';

/**
 * A screen's own page costs little before its reply: besides its style
 * sheets and scripts it fetches raster pictures at most, and draws its other
 * pictures in place. A picture loaded as an SVG file, or named by a style as
 * one, becomes a document of its own that Chromium makes and lays out before
 * the page's load event; a raster picture costs only its decoding.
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
    '%s fetches no SVG picture, and no style names one',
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
          return named.filter((text) => /svg/i.test(text)).map((text) => text.slice(0, 60));
        }),
      );
      await page.context().close();
      expect(fetched.filter((file) => !/\.(html|css|js|png)$/.test(file))).toEqual([]);
      expect(fetched).toContain(`js/${screen}.js`);
      expect(pictures).toEqual([]);
    },
  );
});
