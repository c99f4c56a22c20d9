import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ScreenPage } from '../src/pages/pages';
import { contentPolicy, inlineScripts } from './content_policy';
import type { Settings } from './settings';

/** Renders a screen's page from the one page skeleton. */

const src = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'src');

const read = (path: string): Promise<string> => readFile(join(src, 'pages', path), 'utf8');

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`page template names unknown "${key}"`);
    return value;
  });
}

/** Text made safe for an element's content or a quoted attribute, in HTML and XML alike. */
export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const POLICY_MARK = '\u0000content-policy\u0000';

/**
 * A picture of the page drawn in it rather than loaded: no fetch, and no
 * document of its own for Chromium to make and lay out, as every SVG file
 * shown as an image gets. Named for assistive technology, or hidden from it.
 */
async function drawnPicture(name: string, label?: string): Promise<string> {
  const svg = (await read(join('pictures', `${name}.svg`))).trim();
  const naming =
    label === undefined
      ? 'aria-hidden="true" focusable="false"'
      : `role="img" aria-label="${escapeHtml(label)}"`;
  const start = '<svg xmlns="http://www.w3.org/2000/svg"';
  if (!svg.startsWith(start)) throw new Error(`picture ${name} is no SVG document`);
  return `<svg ${naming}${svg.slice(start.length)}`;
}

export async function renderPage(page: ScreenPage, settings: Settings): Promise<string> {
  const pictures = {
    logoPicture: await drawnPicture('logo', 'Vantrel'),
    phonePicture: await drawnPicture('telefon'),
    basketPicture: await drawnPicture('koszyk'),
    searchPicture: await drawnPicture('szukaj'),
    bannerPicture: await drawnPicture('unia'),
  };
  const frameValues = {
    ...pictures,
    phone: escapeHtml(settings.phone),
    phoneDial: escapeHtml(settings.phone.replace(/[^\d+]/g, '')),
  };
  const header = fill(
    await read(page.logoutHeader ? 'header_logout.html' : 'header.html'),
    frameValues,
  );
  const content =
    page.panelHeading !== undefined
      ? fill(await read('panel.html'), { heading: escapeHtml(page.panelHeading) })
      : await read(join('content', `${page.contentOf ?? page.name}.html`));
  const styles = [page.name, ...(page.styles ?? [])]
    .filter((name) => existsSync(join(src, 'css', `${name}.css`)))
    .map((name) => `    <link rel="stylesheet" href="css/${name}.css" />`)
    .join('\n');
  // The page's start runs in its head, so that it can send before the body is read. A page that
  // carries its content policy in a meta element gets no look-ahead fetching from Chromium: the
  // files the start waits for are named at once, to come while the style sheets do.
  const controller = `js/${page.name}.js`;
  const preloads = ['js/default-policy.js', 'cordova.js', controller]
    .map((href) => `    <link rel="preload" as="script" href="${href}" />`)
    .join('\n');
  // The storefront's page script serves the markup replies bring: read by the start, run after.
  const scripts = [
    `    <script src="${controller}"></script>`,
    ...(page.scriptsAfter ?? []).map((name) => `    <script defer src="js/${name}.js"></script>`),
  ].join('\n');
  const rendered = fill(await read('skeleton.html'), {
    screen: page.name,
    preloads,
    styles,
    dimmingStyle: page.dimmingLevel === undefined ? '' : ` style="z-index: ${page.dimmingLevel}"`,
    loadingText: page.loadingText ?? 'Trwa ładowanie...',
    header,
    content: content.trimEnd(),
    holderAndBanner: page.withoutHolderAndBanner
      ? ''
      : fill(await read('holder_and_banner.html'), pictures).trimEnd(),
    scripts,
    contentPolicy: POLICY_MARK,
  });
  // Made last, from the page as it stands, so that the policy names the page's own inline start.
  const policy = escapeHtml(contentPolicy(settings, inlineScripts(rendered)));
  return rendered.replace(POLICY_MARK, () => policy);
}
