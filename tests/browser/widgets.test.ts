import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoRunning, demoScreen, loaded, openPhonePage, useBrowser } from './harness';

/**
 * The price slider and the accessories carousel come as scripts of their
 * own, loaded once the screen is drawn or the widget's part is shown.
 */

const browser = useBrowser();

// Notes when the loading overlay is hidden: the moment the screen's content is drawn.
const OVERLAY_WATCH = `
new MutationObserver((changes, observer) => {
  const box = document.querySelector('.loading');
  if (box && box.style.display === 'none') {
    window.contentShownAt = performance.now();
    observer.disconnect();
  }
}).observe(document, { attributes: true, subtree: true, attributeFilter: ['style'] });
`;

/** When the page began to load the widget's script; null when it never did. */
const scriptRequestedAt = (page: Page, widget: string): Promise<number | null> =>
  page.evaluate((name) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((resource) => resource.name.endsWith(`/js/widget-${name}.js`));
    return entry ? entry.startTime : null;
  }, widget);

async function openedFromHome(page: Page): Promise<void> {
  await page.addInitScript({ content: OVERLAY_WATCH });
  await page.goto(demoScreen('home'));
  await loaded(page);
  await page.locator('.main-kategorie .span2').first().click();
  await page.waitForURL(/products\.html/);
  await loaded(page);
}

describe.runIf(demoRunning())('widgets loaded apart, in Chromium', () => {
  it('the price slider comes after the listing is drawn and moves the price labels', async () => {
    const { page } = await openPhonePage(browser());
    await openedFromHome(page);
    const scripts = await page.$$eval('script[src]', (found) =>
      found.map((script) => script.getAttribute('src')),
    );
    expect(scripts).toContain('js/products.js');
    await page.waitForFunction(() => document.querySelector('#sl1 .noUi-target') !== null);
    const requested = await scriptRequestedAt(page, 'slider');
    const shown = await page.evaluate(() => (window as { contentShownAt?: number }).contentShownAt);
    expect(requested).not.toBeNull();
    expect(requested ?? 0).toBeGreaterThanOrEqual(shown ?? Infinity);

    await page.locator('#prodlist .toggleFilters').first().click();
    const before = await page.locator('.sl_left span').textContent();
    const handle = page.locator('#sl1 .noUi-handle-lower');
    // The panel scrolls into view smoothly: the handle is grabbed once it holds still.
    let box = await handle.boundingBox();
    for (let tries = 0; tries < 40; tries++) {
      await page.waitForTimeout(50);
      const now = await handle.boundingBox();
      if (now && box && now.x === box.x && now.y === box.y) break;
      box = now;
    }
    if (!box) throw new Error('the slider has no handle on the page');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    const after = await page.locator('.sl_left span').textContent();
    expect(Number(after)).toBeGreaterThan(Number(before));
    expect(await page.locator('input[name="cena_z_1"]').inputValue()).toBe(after);
    await page.context().close();
  });

  it('the carousel comes only when the accessories are shown, and then scrolls', async () => {
    const { page } = await openPhonePage(browser());
    await openedFromHome(page);
    const product = await page.locator('#prodlist .product-med a[href^="show.html"]').first();
    await page.goto(new URL((await product.getAttribute('href')) ?? '', page.url()).href);
    await loaded(page);
    await page.waitForLoadState('networkidle');
    expect(await scriptRequestedAt(page, 'carousel')).toBeNull();

    // As if the storefront's accessories were shown: the section's own hiding ends.
    await page.evaluate(() => {
      for (const section of document.querySelectorAll<HTMLElement>('.akcesoria-elements')) {
        section.style.display = 'block';
      }
    });
    await page.waitForFunction(
      () => (window as { vantrelWidgets?: { carousel?: unknown } }).vantrelWidgets?.carousel,
    );
    const list = page.locator('#akcesoria');
    const start = await list.evaluate((node) => node.getBoundingClientRect().left);
    await page.locator('.akcesoria-elements .slide-right').click();
    await page.waitForFunction(
      (left) => document.getElementById('akcesoria')!.getBoundingClientRect().left < left,
      start,
    );
    await page.context().close();
  });
});
