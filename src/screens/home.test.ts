import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStorefront, onScreenPage, replyOnce } from '../test/support';
import { isShown } from '../frame/dom';
import { searchCategorySelect } from '../frame/frame';
import * as host from '../frame/host';

vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);

const { app } = await import('./home');

const tile = (attributes: string, inside = 'Kategoria'): string =>
  attributes.startsWith('class=')
    ? `<div ${attributes}>${inside}</div>`
    : `<div class="span2" ${attributes}>${inside}</div>`;

const HOME_REPLY = `<html><body>
<div class="koszyk"><div class="koszykshow"><span class="ilosc">2</span></div>
  <a href="index.php?go=loginin">Zaloguj</a></div>
<div class="main"><a class="logo" href="index.html">Sklep</a><form action="index.php">
  <select id="wyszikiwanie" style="display:none"><option value="0">Wszystko</option>
  <option value="3" selected>Laptopy</option></select></form></div>
<p class="intro">Witamy</p>
<div class="main-kategorie" style="margin-top: 40px">
  <div class="container">
    <div class="row">${tile(`onclick="location='index.php?go=kategoria&amp;id=1#start'"`, 'Laptopy')}${tile(`onclick="location='index.php?go=kategoria&amp;id=2#start'"`, 'Monitory')}</div>
    <div class="row">${tile(`onclick="location='index.php?go=kategoria&amp;id=3#start'"`, 'Dyski')}${tile('class="span2 main-kategorie-wszystkie"', 'Wszystkie')}${tile('', '<img src="x.png">')}${tile(`onclick="location='index.php?go=kategoria&amp;id=4'"`, '')}</div>
  </div>
</div>
<div class="main-kategorie-all" style="display:none">
  <div class="main-kategorie-zamknij"><img src="storefront-close.png"></div>
  ${tile(`onclick="location='index.php?go=search&amp;promocje=1#start'"`, 'Promocje')}
  ${tile(`class="span2 main-kategorie-wszystkie" onclick="location='index.php?go=kategoria&amp;id=9#start'"`, 'Inne')}
</div>
</body></html>`;

const tiles = (): HTMLElement[] => Array.from(document.querySelectorAll('#cats .span2'));

const dialogs = onScreenPage('home');

describe('home start request', () => {
  it.each<[string | null, string]>([
    [null, 'http://shop.test/index.html'],
    ['5|1', 'http://shop.test/index.html?koszyk=5%7C1'],
    ['', 'http://shop.test/index.html?koszyk='],
  ])('with mirror %j asks %s', async (mirror, url) => {
    if (mirror !== null) localStorage.setItem('koszyk', mirror);
    replyOnce(HOME_REPLY);
    await app.onDeviceReady();
    expect(host.httpRequest).toHaveBeenCalledWith('GET', url, undefined);
  });

  it.each<[number, boolean]>([
    [299, true],
    [300, false],
  ])('a page %i px wide warns of low resolution: %s', async (width, warned) => {
    vi.mocked(host.pageWidth).mockReturnValue(width);
    let shownBeforeRequest: string[] = [];
    fakeStorefront(() => {
      shownBeforeRequest = [...dialogs.alerts];
      return HOME_REPLY;
    });
    await app.onDeviceReady();
    const warnings = dialogs.alerts.filter((text) =>
      text.startsWith('Twój telefon ma niską rozdzielczość.'),
    );
    expect(warnings).toHaveLength(warned ? 1 : 0);
    expect(shownBeforeRequest).toEqual(warnings);
  });

  it.each<[string | null, string]>([
    [null, '1'],
    ['7', '7'],
  ])('"zoomingInfoSeen" %j becomes %j', async (before, after) => {
    if (before !== null) localStorage.setItem('zoomingInfoSeen', before);
    replyOnce(HOME_REPLY);
    await app.onDeviceReady();
    expect(localStorage.getItem('zoomingInfoSeen')).toBe(after);
  });
});

describe('home reply', () => {
  beforeEach(async () => {
    replyOnce(HOME_REPLY);
    await app.onDeviceReady();
  });

  it('keeps only the category block, its two rows merged into one', () => {
    const cats = document.getElementById('cats') as HTMLElement;
    expect(cats.querySelector('.intro')).toBeNull();
    expect(cats.querySelectorAll('.main-kategorie .row')).toHaveLength(1);
    expect(tiles().map((tile) => tile.textContent)).toEqual([
      'Laptopy',
      'Monitory',
      'Dyski',
      'Wszystkie',
      '',
    ]);
    expect((cats.querySelector('.main-kategorie') as HTMLElement).style.marginTop).toBe('0px');
  });

  it('removes a tile without click, class or text, even one holding a picture', () => {
    expect(document.querySelector('#cats img[src="x.png"]')).toBeNull();
  });

  it.each<[number, string]>([
    [0, 'products?index.php%3Fgo%3Dkategoria%26id%3D1'],
    [4, "products?index.php%3Fgo%3Dkategoria%26id%3D4'"],
  ])('tile %i opens %s', (index, address) => {
    tiles()[index]?.click();
    expect(host.openScreen).toHaveBeenCalledWith(address);
  });

  it('treats the overlay tiles alike, also one with the all-categories class', () => {
    const overlayTiles = document.querySelectorAll<HTMLElement>('.main-kategorie-all .span2');
    overlayTiles[0]?.click();
    overlayTiles[1]?.click();
    expect(vi.mocked(host.openScreen).mock.calls).toEqual([
      ['products?index.php%3Fgo%3Dsearch%26promocje%3D1'],
      ['products?index.php%3Fgo%3Dkategoria%26id%3D9'],
    ]);
  });

  it('opens and closes the all-categories overlay as a full-window layer', () => {
    const overlay = document.querySelector('.main-kategorie-all') as HTMLElement;
    // At the end of the page, in a layer of its own over the whole window.
    expect(overlay.parentElement?.classList.contains('all-categories-layer')).toBe(true);
    expect(document.body.lastElementChild).toBe(overlay.parentElement);
    expect(overlay.style.position).toBe('fixed');
    expect(overlay.style.height).toBe('100%');
    expect(isShown(overlay)).toBe(false);
    (document.querySelector('.main-kategorie-wszystkie') as HTMLElement).click();
    expect(isShown(overlay)).toBe(true);
    expect(isShown(document.querySelector('.main-kategorie-feader'))).toBe(true);
    expect(document.body.style.overflowY).toBe('hidden');
    (document.querySelector('.main-kategorie-zamknij') as HTMLElement).click();
    expect(isShown(overlay)).toBe(false);
    expect(isShown(document.querySelector('.main-kategorie-feader'))).toBe(false);
    expect(document.body.style.overflowY).toBe('auto');
  });

  it("closes the overlay on the host's Back, and only while it is open", () => {
    const overlay = document.querySelector('.main-kategorie-all') as HTMLElement;
    const opener = document.querySelector('.main-kategorie-wszystkie') as HTMLElement;
    const pressBack = (): void => void document.dispatchEvent(new Event('backbutton'));
    const forget = vi.spyOn(document, 'removeEventListener');
    opener.click();
    pressBack();
    expect(isShown(overlay)).toBe(false);
    expect(document.body.style.overflowY).toBe('auto');
    // Closed by its own control, it gives the host its Back again.
    opener.click();
    (document.querySelector('.main-kategorie-zamknij') as HTMLElement).click();
    expect(forget.mock.calls.filter(([type]) => type === 'backbutton')).toHaveLength(2);
    forget.mockRestore();
  });

  it("gives the close control the app's own picture", () => {
    expect(document.querySelector('.main-kategorie-zamknij img')?.getAttribute('src')).toBe(
      'img/modal-zamknij.png',
    );
  });

  it("updates the header and keeps the storefront's search category", () => {
    expect(document.querySelector('.koszykshow .ilosc')?.textContent).toBe('2');
    expect(searchCategorySelect()?.value).toBe('3');
    expect(isShown(document.querySelector('.loading'))).toBe(false);
  });
});

describe('home failures', () => {
  it.each([
    ['a failing status', 500, ''],
    ['an empty reply', 200, ''],
    ["another site's page", 200, '<h1>Przerwa techniczna</h1>'],
  ])(
    '%s: the connection-failure message, the way out in the screen, the pending request dropped',
    async (_, status, text) => {
      localStorage.setItem('url', 'x');
      localStorage.setItem('data', '{}');
      replyOnce(text, status);
      await app.onDeviceReady();
      expect(document.querySelector('#content > .way-out .way-out-retry')?.textContent).toBe(
        'Spróbuj ponownie',
      );
      expect(dialogs.alerts).toContain(
        'Wystąpił błąd z połączeniem z serwerem. Sprawdź dostępność sieci.',
      );
      expect(isShown(document.querySelector('.loading'))).toBe(false);
      expect(localStorage.getItem('url')).toBeNull();
      expect(localStorage.getItem('data')).toBeNull();
      expect(document.getElementById('cats')?.children).toHaveLength(0);
    },
  );

  it('an exception in the reply handling shows the page-error message; the overlay stays', async () => {
    vi.spyOn(document.body, 'append').mockImplementationOnce(() => {
      throw new Error('no room');
    });
    replyOnce(HOME_REPLY);
    await app.onDeviceReady();
    expect(dialogs.alerts).toContainEqual(expect.stringContaining('Error description: no room'));
    expect(isShown(document.querySelector('.loading'))).toBe(true);
    // Steps after the failing one are not done: the rows stay unmerged.
    expect(document.querySelectorAll('#cats .main-kategorie .row')).toHaveLength(2);
  });
});
