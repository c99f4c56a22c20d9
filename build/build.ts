import { build as bundle, transform } from 'esbuild';
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { SCREEN_PAGES } from '../src/pages/pages';
import { renderPage } from './render_page';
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
  await copyAssets(outDir, minify);
}

async function bundleScripts(outDir: string, settings: Settings, minify: boolean): Promise<void> {
  const entryPoints: Record<string, string> = {
    custom: join(src, 'storefront_script', 'custom.ts'),
    'default-policy': join(src, 'frame', 'default_policy.ts'),
  };
  for (const page of SCREEN_PAGES) entryPoints[page.name] = join(src, 'screens', `${page.name}.ts`);
  // The widgets come apart, loaded by the screen that needs them when it does.
  for (const widget of ['slider', 'carousel']) {
    entryPoints[`widget-${widget}`] = join(src, 'frame', 'widgets', `${widget}.ts`);
  }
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

async function writePages(outDir: string, settings: Settings): Promise<void> {
  for (const page of SCREEN_PAGES) {
    await writeFile(join(outDir, `${page.name}.html`), await renderPage(page, settings));
  }
}

async function copyAssets(outDir: string, minify: boolean): Promise<void> {
  await mkdir(join(outDir, 'css'), { recursive: true });
  for (const name of await readdir(join(src, 'css'))) {
    if (minify) await writeStyleSheet(join(src, 'css', name), outDir, name);
    else await copyFile(join(src, 'css', name), join(outDir, 'css', name));
  }
  await copyFile(
    join(root, 'node_modules', 'nouislider', 'dist', 'nouislider.min.css'),
    join(outDir, 'css', 'nouislider.css'),
  );
  // The pages' own pictures are drawn into them; this one is shown on storefront markup.
  await mkdir(join(outDir, 'img'), { recursive: true });
  await writeFile(join(outDir, 'img', 'modal-zamknij.png'), closePicture());
}

/** A style sheet as the phone loads it: minified, as the scripts are, for a lighter first visit. */
async function writeStyleSheet(source: string, outDir: string, name: string): Promise<void> {
  const { code } = await transform(await readFile(source, 'utf8'), {
    loader: 'css',
    minify: true,
    target: 'chrome80',
    logLevel: 'warning',
  });
  await writeFile(join(outDir, 'css', name), code);
}

/** The settings from the environment; a wrong one stops the command with its reason. */
export function settingsOrExit(): Settings {
  try {
    return settingsFromEnv();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Build stopped: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const outDir = resolve(root, process.env.VANTREL_OUT_DIR ?? 'www');
  await buildApp({ outDir, settings: settingsOrExit() });
  console.log(`Built ${SCREEN_PAGES.length} screens into ${outDir}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
