// The set-up of `npm start` (the app built against the demo shop and served by it),
// opened in Chromium: the home screen must show the demo's categories, its pictures
// decoded, and on later visits the app's scripts must come from Chromium's code cache.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { buildApp } from '../../build/build';
import { demoSettings } from '../../build/settings';
import { CATEGORIES } from '../src/catalogue_data';
import { startStorefront, type RunningStorefront } from '../src/server';

function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

const chromiumPath = findChromium();

describe.runIf(chromiumPath !== null)('the app against the demo shop', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-start-'));
  let shop: RunningStorefront;
  let browser: Browser;
  let port = 0;

  beforeAll(async () => {
    shop = await startStorefront({
      port: 0,
      dataDir: join(dir, 'data'),
      appDir: join(dir, 'www'),
      baseUrl: 'http://www.vantrel.localhost:0/',
      bareUrl: 'http://vantrel.localhost:0/',
    });
    port = shop.port;
    await buildApp({ outDir: join(dir, 'www'), settings: demoSettings(port) });
    browser = await chromium.launch({
      executablePath: chromiumPath ?? undefined,
      args: ['--disable-gpu'],
    });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await shop?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows the demo categories on the home screen, logged out, with an empty basket', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    await page.goto(`http://www.vantrel.localhost:${port}/app/home.html`);
    await page.locator('#cats .span2').first().waitFor();
    const tiles = await page.locator('#cats .span2').allTextContents();
    for (const category of CATEGORIES) {
      expect(tiles.map((t) => t.trim())).toContain(category.name);
    }
    expect((await page.locator('#header .koszykshow .ilosc').textContent())?.trim()).toBe('0');
    expect(await page.locator('#header .user.notlogged').isVisible()).toBe(true);
    expect(dialogs).toEqual([]);
    const pictures = await page
      .locator('#cats img')
      .evaluateAll((found) =>
        (found as HTMLImageElement[]).map((img) => [img.complete, img.naturalWidth]),
      );
    expect(pictures.length).toBe(CATEGORIES.length);
    expect(pictures).toEqual(pictures.map(() => [true, 160]));
    await context.close();
  }, 60_000);

  it("revisited, takes the app's scripts from the code cache, revalidated with 304", async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const script = `http://www.vantrel.localhost:${port}/app/js/home.js`;
    // V8 keeps a script's code from its second run on and takes it from the third.
    type TraceEvent = {
      name?: string;
      args?: { data?: { url?: string; consumedCacheSize?: number } };
    };
    let events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    const visits: { status: number; consumed: number }[] = [];
    for (let visit = 0; visit < 3; visit++) {
      events = [];
      await cdp.send('Tracing.start', {
        traceConfig: { includedCategories: ['v8', 'devtools.timeline'] },
      });
      const answer = page.waitForResponse(script);
      await page.goto(`http://www.vantrel.localhost:${port}/app/home.html`);
      const status = (await answer).status();
      await page.locator('#cats .span2').first().waitFor();
      const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
      await cdp.send('Tracing.end');
      await complete;
      const compiled = events.find((e) => e.name === 'v8.compile' && e.args?.data?.url === script);
      visits.push({ status, consumed: compiled?.args?.data?.consumedCacheSize ?? 0 });
    }
    expect(visits.map((v) => v.status)).toEqual([200, 304, 304]);
    expect(visits[0]?.consumed).toBe(0);
    expect(visits[2]?.consumed).toBeGreaterThan(0);
    await context.close();
  }, 60_000);
});
