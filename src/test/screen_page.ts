import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderPage } from '../../build/render_page';
import { TEST_SETTINGS } from '../../build/settings';
import { SCREEN_PAGES } from '../pages/pages';
import { resetModuleState } from '../frame/module_state';

const css = (name: string): string =>
  readFileSync(join(import.meta.dirname, '..', 'css', `${name}.css`), 'utf8');

/**
 * Puts a screen's generated page into the test document, with the app's
 * style sheet inline (so shown and hidden follow it) and without scripts.
 */
export async function loadScreenPage(name: string): Promise<void> {
  const page = SCREEN_PAGES.find((candidate) => candidate.name === name);
  if (!page) throw new Error(`no screen ${name}`);
  const html = await renderPage(page, TEST_SETTINGS);
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  for (const script of Array.from(parsed.querySelectorAll('script, link'))) script.remove();
  resetModuleState();
  document.head.innerHTML = `<style>${css('app')}</style>`;
  document.body.className = parsed.body.className;
  document.body.innerHTML = parsed.body.innerHTML;
  document.body.removeAttribute('style');
}
