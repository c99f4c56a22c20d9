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

export async function renderPage(page: ScreenPage, settings: Settings): Promise<string> {
  const frameValues = {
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
  const scripts = [page.name, ...(page.scriptsAfter ?? [])]
    .map((name) => `    <script src="js/${name}.js"></script>`)
    .join('\n');
  const rendered = fill(await read('skeleton.html'), {
    screen: page.name,
    styles,
    dimmingStyle: page.dimmingLevel === undefined ? '' : ` style="z-index: ${page.dimmingLevel}"`,
    loadingText: page.loadingText ?? 'Trwa ładowanie...',
    header,
    content: content.trimEnd(),
    holderAndBanner: page.withoutHolderAndBanner
      ? ''
      : (await read('holder_and_banner.html')).trimEnd(),
    scripts,
    contentPolicy: POLICY_MARK,
  });
  // Made last, from the page as it stands, so that the policy names the page's own inline start.
  const policy = escapeHtml(contentPolicy(settings, inlineScripts(rendered)));
  return rendered.replace(POLICY_MARK, () => policy);
}
