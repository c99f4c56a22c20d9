import { describe, expect, it } from 'vitest';

import { loaded, openPhonePage, useBrowser, useFakeStorefront } from './harness';

const HOME = `<!doctype html><html><head><title>Sklep</title></head><body>
<div class="koszyk">
  <div class="user"><a href="index.php?go=user_info"><b>Anna Nowak</b></a></div>
  <div class="koszykshow"><span class="ilosc">4</span></div>
</div>
<div class="main"><a class="logo" href="index.html">Sklep</a><form action="index.php" method="get">
  <select id="wyszikiwanie" name="kat" style="display:none">
    <option value="0">Wszystkie kategorie</option><option value="2" selected>Monitory</option>
  </select><div class="sbWyszukiwanie"></div></form></div>
<div class="main-kategorie"><div class="container">
  <div class="row"><div class="span2" onclick="location='index.php?go=kategoria&amp;id=1#start'">Laptopy</div></div>
  <div class="row"><div class="span2" onclick="location='index.php?go=kategoria&amp;id=2#start'">Monitory</div>
    <div class="span2 main-kategorie-wszystkie">Wszystkie kategorie</div></div>
</div></div>
<div class="main-kategorie-all" style="display:none">
  <div class="main-kategorie-zamknij"><img src="img/x.png" alt="Zamknij"></div>
  <div class="span2" onclick="location='index.php?go=kategoria&amp;id=7#start'">Dyski</div>
</div>
<script>document.title = 'storefront script ran'</script>
</body></html>`;

const browser = useBrowser();
const storefront = useFakeStorefront((request) =>
  request.url.includes('/index.html') ? { body: HOME } : undefined,
);

describe('home screen in Chromium', () => {
  it('shows the merged tiles with the header state and sends the basket parameter', async () => {
    const { page } = await openPhonePage(browser());
    await page.goto(storefront.screen('index'));
    await page.evaluate(() => localStorage.setItem('koszyk', '12|1@7|3'));
    await page.goto(storefront.screen('home'));
    await loaded(page);

    const homeRequest = storefront.requests.find((request) => request.url.includes('index.html'));
    expect(homeRequest?.url).toBe(
      `http://shop.localhost:${new URL(page.url()).port}/index.html?koszyk=12%7C1%407%7C3`,
    );
    expect(await page.locator('.koszykshow .ilosc').textContent()).toBe('4');
    expect(await page.locator('.user.logged').isVisible()).toBe(true);
    expect(await page.locator('.user.notlogged').isVisible()).toBe(false);
    expect(await page.locator('.user.logged a').first().textContent()).toBe('Anna Nowak');
    expect(await page.locator('#cats .span2').allTextContents()).toEqual([
      'Laptopy',
      'Monitory',
      'Wszystkie kategorie',
    ]);
    expect(await page.title()).toBe('Vantrel');
    expect(await page.locator('#searchForm select#wyszikiwanie').inputValue()).toBe('2');

    await page.locator('.main-kategorie-wszystkie').click();
    await expect.poll(() => page.locator('.main-kategorie-all').isVisible()).toBe(true);
    await page.locator('.main-kategorie-zamknij').click();
    await expect.poll(() => page.locator('.main-kategorie-all').isVisible()).toBe(false);

    await page.locator('#cats .span2', { hasText: 'Monitory' }).click();
    await page.waitForURL(/products\.html/);
    expect(page.url()).toMatch(/\/app\/products\.html\?index\.php%3Fgo%3Dkategoria%26id%3D2$/);
    await page.context().close();
  });

  it.each([
    ['Laptopy', 'index.php%3Fgo%3Dkategoria%26id%3D1'],
    ['Promocje', 'index.php%3Fgo%3Dsearch%26promocje%3D1%23start'],
  ])('the tile "%s" is a link the Enter key follows', async (name, query) => {
    const { page } = await openPhonePage(browser());
    await page.goto(storefront.screen('home'));
    await loaded(page);
    await page.getByRole('link', { name, exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/products\.html/);
    expect(page.url().split('/app/')[1]).toBe(`products.html?${query}`);
    await page.context().close();
  });

  it('the all-categories overlay opens from the keys, holds the focus and gives it back', async () => {
    const { page } = await openPhonePage(browser());
    await page.goto(storefront.screen('home'));
    await loaded(page);
    const opener = page.getByRole('button', { name: 'Wszystkie kategorie' });
    const isFocused = (control: typeof opener): Promise<boolean> =>
      control.evaluate((element) => element === document.activeElement);
    const focusedName = (): Promise<string | null> =>
      page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') ??
          document.activeElement?.textContent ??
          null,
      );
    for (const close of ['Enter', 'Escape']) {
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('.main-kategorie-all').isVisible()).toBe(true);
      expect(await isFocused(page.getByRole('button', { name: 'Zamknij' }))).toBe(true);
      const round: (string | null)[] = [];
      for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        round.push(await focusedName());
      }
      expect(round).toEqual(['Dyski', 'Zamknij', 'Dyski']);
      if (close === 'Enter') await page.getByRole('button', { name: 'Zamknij' }).focus();
      await page.keyboard.press(close);
      await expect.poll(() => page.locator('.main-kategorie-all').isVisible()).toBe(false);
      expect(await isFocused(opener)).toBe(true);
    }
    await page.context().close();
  });

  it('hands a search over to the product list', async () => {
    const { page } = await openPhonePage(browser());
    await page.goto(storefront.screen('home'));
    await loaded(page);
    await page.locator('#searchBox').fill('monitor 24');
    await page.locator('#searchForm .button').click();
    await page.waitForURL(/products\.html$/);
    await expect
      .poll(() => storefront.requests.some((request) => request.url.includes('szukaj=')))
      .toBe(true);
    const search = storefront.requests.find((request) => request.url.includes('szukaj='));
    expect(search?.url).toMatch(
      /^http:\/\/shop\.localhost:\d+\/index\.php\?szukaj=monitor\+24&kat=2&go=szukanie$/,
    );
    await page.context().close();
  });

  it('toggles the bottom menu with the menu key', async () => {
    const { page } = await openPhonePage(browser());
    await page.goto(storefront.screen('home'));
    await loaded(page);
    await page.keyboard.press('ContextMenu');
    await expect.poll(() => page.locator('#menu').isVisible()).toBe(true);
    await page.keyboard.press('ContextMenu');
    await expect.poll(() => page.locator('#menu').isVisible()).toBe(false);
    await page.context().close();
  });
});
