// The set-up of `npm start` (the app built against the demo shop and served by it),
// opened in Chromium: the home screen must show the demo's categories.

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
    await context.close();
  }, 60_000);
});
