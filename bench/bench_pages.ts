import { build } from 'esbuild';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const here = import.meta.dirname;

async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [join(here, 'page', entry)],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'warning',
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error(`nothing built from ${entry}`);
  return output.text;
}

/** The page-side probe, to run before a page's own scripts. */
export const probeScript = (): Promise<string> => bundle('probe.ts');

/**
 * Beside each named screen's page in the built app, a twin `<prefix>-<screen>.html`:
 * the same page and style sheets, loading the named script instead of the screen's.
 */
export async function addTwinPages(
  outDir: string,
  screens: readonly string[],
  prefix: string,
  script: (screen: string) => string,
): Promise<void> {
  for (const screen of screens) {
    const page = await readFile(join(outDir, `${screen}.html`), 'utf8');
    const own = `<script src="js/${screen}.js"></script>`;
    if (!page.includes(own)) throw new Error(`${screen}.html loads no js/${screen}.js`);
    await writeFile(
      join(outDir, `${prefix}-${screen}.html`),
      // The preload that names the screen's script names the twin's as well.
      page.replaceAll(`js/${screen}.js`, `js/${script(screen)}`),
    );
  }
}

/** Beside each named screen's page, its bare twin, with the floor's script instead of the screen's. */
export async function addBarePages(outDir: string, screens: readonly string[]): Promise<void> {
  await writeFile(join(outDir, 'js', 'bench-bare.js'), await bundle('bare.ts'));
  await addTwinPages(outDir, screens, 'bare', () => 'bench-bare.js');
}
