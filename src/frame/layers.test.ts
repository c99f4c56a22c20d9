import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenPage } from '../test/support';
import { isShown } from './dom';
import { closeMenu, toggleMenu } from './frame';
import { openLayer } from './layers';

const pressBack = (): void => void document.dispatchEvent(new Event('backbutton'));

describe('what Back closes first', () => {
  afterEach(() => vi.restoreAllMocks());

  it('closes the latest open layer, then the one before, and then lets the host have Back', () => {
    const listen = vi.spyOn(document, 'addEventListener');
    const forget = vi.spyOn(document, 'removeEventListener');
    const closed: string[] = [];
    const releases: Record<string, () => void> = {};
    const layer = (name: string): void => {
      releases[name] = openLayer(() => {
        closed.push(name);
        releases[name]?.();
      });
    };
    layer('menu');
    layer('dialog');
    expect(listen.mock.calls.filter(([type]) => type === 'backbutton')).toHaveLength(1);

    pressBack();
    expect(closed).toEqual(['dialog']);
    pressBack();
    expect(closed).toEqual(['dialog', 'menu']);
    expect(forget.mock.calls.filter(([type]) => type === 'backbutton')).toHaveLength(1);
    pressBack();
    expect(closed).toEqual(['dialog', 'menu']);
  });

  it('forgets a layer closed otherwise, once only', () => {
    const close = vi.fn();
    const release = openLayer(close);
    release();
    release();
    pressBack();
    expect(close).not.toHaveBeenCalled();
  });
});

describe('the bottom menu and Back', () => {
  beforeEach(() => loadScreenPage('home'));

  it('the menu control says whether the menu is open; Back closes it', () => {
    const menu = document.getElementById('menu');
    const control = document.getElementById('menuButton');
    toggleMenu();
    expect(isShown(menu)).toBe(true);
    expect(control?.getAttribute('aria-expanded')).toBe('true');
    pressBack();
    expect(isShown(menu)).toBe(false);
    expect(control?.getAttribute('aria-expanded')).toBe('false');
    toggleMenu();
    closeMenu();
    pressBack();
    expect(isShown(menu)).toBe(false);
  });
});
