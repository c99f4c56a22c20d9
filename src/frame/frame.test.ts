import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenPage } from '../test/support';
import { isShown } from './dom';
import {
  customerIn,
  loadUserData,
  pageErrorText,
  parseReply,
  searchCategorySelect,
  selectorTransplant,
  showConnectionFailure,
  showPageError,
  toggleMenu,
} from './frame';

const header = (inside: string): string =>
  `<html><body><div class="koszyk">${inside}</div></body></html>`;

const LOGGED_IN = header(`
  <div class="user"><a href="index.php?go=user_info"><b>Jan</b> <b>Kowalski</b></a></div>
  <div class="koszykshow"><span class="ilosc">3</span></div>`);

const storefrontPage = (select: string): string => `<html><body>
  <div class="main"><a class="logo" href="index.html">Sklep</a><form action="index.php">
    ${select}<div class="sbWyszukiwanie">storefront face</div></form></div>
  <a href="index.php?go=loginin">Zaloguj</a></body></html>`;

const SELECT = `<select id="wyszikiwanie" name="kat" style="display:none">
  <option value="0">Wszystko</option><option value="5" selected>Dyski</option></select>`;

const text = (selector: string): string => document.querySelector(selector)?.textContent ?? '';

beforeEach(() => loadScreenPage('show'));

describe('header state update', () => {
  it('starts logged out with the counter "-"', () => {
    expect(text('.koszykshow .ilosc')).toBe('-');
    expect(isShown(document.querySelector('.user.notlogged'))).toBe(true);
    expect(isShown(document.querySelector('.user.logged'))).toBe(false);
  });

  it('switches to logged in, copying the names and the counter', () => {
    loadUserData(LOGGED_IN);
    expect(document.querySelector('.user.logged a b')?.innerHTML).toBe('<b>Jan</b><b>Kowalski</b>');
    expect(text('.koszykshow .ilosc')).toBe('3');
    expect(isShown(document.querySelector('.user.logged'))).toBe(true);
    expect(isShown(document.querySelector('.user.notlogged'))).toBe(false);
    expect(isShown(document.querySelector('#menu li.logged'))).toBe(false);
    toggleMenu();
    expect(isShown(document.querySelector('#menu li.logged'))).toBe(true);
  });

  it('stays logged out when the reply holds the login link, yet copies names and counter', () => {
    loadUserData(
      header(
        '<a href="index.php?go=loginin">x</a><div class="koszykshow"><span class="ilosc">0</span></div>',
      ),
    );
    expect(isShown(document.querySelector('.user.notlogged'))).toBe(true);
    expect(isShown(document.querySelector('.user.logged'))).toBe(false);
    expect(text('.koszykshow .ilosc')).toBe('0');
    expect(document.querySelector('.user.logged a b')?.innerHTML).toBe('');
  });

  it('treats a reply without names, link or counter as logged in with empty texts', () => {
    loadUserData('<p>nothing</p>');
    expect(text('.koszykshow .ilosc')).toBe('');
    expect(document.querySelector('.user.logged a b')?.innerHTML).toBe('');
    expect(isShown(document.querySelector('.user.logged'))).toBe(true);
  });

  it('joins several counters', () => {
    loadUserData(
      header(
        '<div class="koszykshow"><span class="ilosc">1</span><span class="ilosc">2</span></div>',
      ),
    );
    expect(text('.koszykshow .ilosc')).toBe('12');
  });
});

describe('whose reply it is', () => {
  const KOWALSKA = header('<div class="user"><a href="#"><b>Anna</b> <b>Kowalska</b></a></div>');
  const LOGGED_OUT = header('<a href="index.php?go=loginin">Zaloguj</a>');

  it('tells one customer from another and from nobody, as the header state update reads them', () => {
    const customers = [LOGGED_IN, KOWALSKA, LOGGED_OUT, '<p>nothing</p>'].map(customerIn);
    expect(new Set(customers).size).toBe(4);
    expect(customerIn(LOGGED_OUT)).toBe('nobody');
    expect(customerIn(LOGGED_IN)).toBe(customerIn(`${LOGGED_IN}<p>another page</p>`));
  });

  it('keeps no name', () => {
    expect(customerIn(LOGGED_IN)).not.toMatch(/Jan|Kowalski/);
  });
});

describe('selector transplant', () => {
  it('takes the select into the search form, unhidden, reset to "0", and dresses it', () => {
    selectorTransplant(storefrontPage(SELECT), { resetToZero: true });
    const select = searchCategorySelect();
    expect(select?.closest('#searchForm')).not.toBeNull();
    expect(select?.value).toBe('0');
    expect(select?.getAttribute('style')).toBeNull();
    expect(select?.closest('.selectbox')?.classList.contains('sbWyszukiwanie')).toBe(true);
    expect(document.querySelector('#tmpHolder form #wyszikiwanie')).not.toBeNull();
    expect(document.querySelector('#tmpHolder .sbWyszukiwanie')).toBeNull();
    expect(document.querySelectorAll('#searchForm .sbWyszukiwanie')).toHaveLength(2);
  });

  it("keeps the storefront's chosen option without the reset", () => {
    selectorTransplant(storefrontPage(SELECT), { resetToZero: false });
    expect(searchCategorySelect()?.value).toBe('5');
    expect(text('#searchForm .selectbox-face')).toBe('Dyski');
  });

  it('leaves the search form without a select when the reply has none', () => {
    selectorTransplant(storefrontPage(''), { resetToZero: true });
    expect(document.querySelector('#searchForm select')).toBeNull();
  });

  it('works on a page without hidden holder', async () => {
    await loadScreenPage('changePassword');
    expect(document.getElementById('tmpHolder')).toBeNull();
    selectorTransplant(storefrontPage(SELECT), { resetToZero: true });
    expect(searchCategorySelect()?.closest('#searchForm .sbWyszukiwanie')).not.toBeNull();
  });
});

describe('replies', () => {
  it('are parsed once and never run their scripts', () => {
    const reply = '<script>window.ran = true</script><p id="x">a</p>';
    expect(parseReply(reply)).toBe(parseReply(reply));
    expect((window as unknown as { ran?: boolean }).ran).toBeUndefined();
  });
});

describe('messages', () => {
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  afterEach(() => alert.mockClear());

  it('page-error message has three paragraphs, each followed by an empty line', () => {
    showPageError(new Error('boom'));
    expect(alert).toHaveBeenCalledWith(
      'There was an error on this page.\n\nError description: boom\n\nClick OK to continue.\n\n',
    );
    expect(pageErrorText('')).toContain('\n\nError description: \n\n');
  });

  it('connection-failure message', () => {
    showConnectionFailure();
    expect(alert).toHaveBeenCalledWith(
      'Wystąpił błąd z połączeniem z serwerem. Sprawdź dostępność sieci.',
    );
  });
});

describe('bottom menu', () => {
  it('flips with each press and sits at the bottom edge', () => {
    const menu = document.getElementById('menu') as HTMLElement;
    expect(isShown(menu)).toBe(false);
    toggleMenu();
    expect(isShown(menu)).toBe(true);
    expect(menu.style.bottom).toBe('0px');
    toggleMenu();
    expect(isShown(menu)).toBe(false);
  });
});
