import { describe, expect, it, vi } from 'vitest';
import { isShown } from '../frame/dom';
import { openScreenAsNewEntry } from '../frame/host';
import { onScreenPage } from '../test/support';
import { handleSearch, type SearchVariant } from './search';

vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);

onScreenPage('show');

function addCategorySelect(value: string): void {
  document
    .getElementById('searchForm')
    ?.insertAdjacentHTML(
      'beforeend',
      `<select id="wyszikiwanie"><option value="0">Wszystko</option><option value="${value}" selected>X</option></select>`,
    );
}

describe('search hand-off', () => {
  it.each<[SearchVariant, string, boolean]>([
    ['base', 'http://www.shop.test/index.php', false],
    ['bare', 'http://shop.test/index.php', false],
    ['overlayBase', 'http://www.shop.test/index.php', true],
    ['overlayBaseWithStart', 'http://www.shop.test/index.php#start', true],
  ])('%s stores "url" %s (overlay first: %s) and opens products', (variant, url, overlay) => {
    document.querySelectorAll<HTMLElement>('.loading, .main-kategorie-feader').forEach((part) => {
      part.style.display = 'none';
    });
    (document.getElementById('searchBox') as HTMLInputElement).value = 'monitor 24';
    addCategorySelect('7');
    handleSearch(variant);
    expect(localStorage.getItem('url')).toBe(url);
    expect(localStorage.getItem('data')).toBe('{"szukaj":"monitor 24","kat":"7","go":"szukanie"}');
    expect(isShown(document.querySelector('.loading'))).toBe(overlay);
    expect(openScreenAsNewEntry).toHaveBeenCalledWith('products');
  });

  it('stores an empty search text and leaves "kat" out without a category select', () => {
    handleSearch('overlayBase');
    expect(localStorage.getItem('data')).toBe('{"szukaj":"","go":"szukanie"}');
  });

  it('disables the submit button of the page', () => {
    document.body.insertAdjacentHTML('beforeend', '<button id="submitButton">x</button>');
    handleSearch('overlayBase');
    expect((document.getElementById('submitButton') as HTMLButtonElement).disabled).toBe(true);
  });
});
