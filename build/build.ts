import { build as bundle } from 'esbuild';
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { SCREEN_PAGES, type ScreenPage } from '../src/pages/pages';
import { settingsDefine, settingsFromEnv, SettingsError, type Settings } from './settings';
import { closePicture } from './png';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

export interface BuildOptions {
  outDir: string;
  settings: Settings;
  /** Leave the scripts readable, for debugging. */
  minify?: boolean;
}

/** Builds the web root that the phone's web-view host loads. */
export async function buildApp({ outDir, settings, minify = true }: BuildOptions): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(join(outDir, 'js'), { recursive: true });
  await bundleScripts(outDir, settings, minify);
  await writePages(outDir, settings);
  await copyAssets(outDir);
}

async function bundleScripts(outDir: string, settings: Settings, minify: boolean): Promise<void> {
  const entryPoints: Record<string, string> = {
    custom: join(src, 'storefront_script', 'custom.ts'),
  };
  for (const page of SCREEN_PAGES) entryPoints[page.name] = join(src, 'screens', `${page.name}.ts`);
  await bundle({
    entryPoints,
    outdir: join(outDir, 'js'),
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify,
    legalComments: 'none',
    define: settingsDefine(settings),
    logLevel: 'warning',
  });
  // Replaced by the platform's own when a Cordova host packages www/.
  await writeFile(join(outDir, 'cordova.js'), '// Cordova platform script placeholder\n');
}

const read = (path: string): Promise<string> => readFile(join(src, 'pages', path), 'utf8');

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`page template names unknown "${key}"`);
    return value;
  });
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

async function renderPage(page: ScreenPage, settings: Settings): Promise<string> {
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
      : await read(join('content', `${page.name}.html`));
  const styles = [page.name, ...(page.styles ?? [])]
    .filter((name) => existsSync(join(src, 'css', `${name}.css`)) || name === 'nouislider')
    .map((name) => `    <link rel="stylesheet" href="css/${name}.css" />`)
    .join('\n');
  const scripts = [page.name, ...(page.scriptsAfter ?? [])]
    .map((name) => `    <script src="js/${name}.js"></script>`)
    .join('\n');
  return fill(await read('skeleton.html'), {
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
  });
}

async function writePages(outDir: string, settings: Settings): Promise<void> {
  for (const page of SCREEN_PAGES) {
    await writeFile(join(outDir, `${page.name}.html`), await renderPage(page, settings));
  }
}

async function copyAssets(outDir: string): Promise<void> {
  for (const folder of ['css', 'img']) {
    await mkdir(join(outDir, folder), { recursive: true });
    for (const name of await readdir(join(src, folder))) {
      await copyFile(join(src, folder, name), join(outDir, folder, name));
    }
  }
  await copyFile(
    join(root, 'node_modules', 'nouislider', 'dist', 'nouislider.min.css'),
    join(outDir, 'css', 'nouislider.css'),
  );
  await writeFile(join(outDir, 'img', 'modal-zamknij.png'), closePicture());
}

async function main(): Promise<void> {
  const outDir = resolve(root, process.env.VANTREL_OUT_DIR ?? 'www');
  let settings: Settings;
  try {
    settings = settingsFromEnv();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Build stopped: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  await buildApp({ outDir, settings });
  console.log(`Built ${SCREEN_PAGES.length} screens into ${outDir}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
