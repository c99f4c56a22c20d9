import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** What a screen's first visit loads, gzipped: its page, style sheets and scripts. */
export interface FirstVisit {
  page: number;
  styles: number;
  scripts: number;
  total: number;
}

const gzipped = async (file: string): Promise<number> => gzipSync(await readFile(file)).length;

/** The style sheets and scripts a page names, from the app's own folder. */
function loads(page: string): { styles: string[]; scripts: string[] } {
  const styles = [...page.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map(
    (m) => m[1] ?? '',
  );
  const scripts = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1] ?? '');
  return { styles, scripts };
}

export async function firstVisit(outDir: string, screen: string): Promise<FirstVisit> {
  const pageFile = join(outDir, `${screen}.html`);
  const { styles, scripts } = loads(await readFile(pageFile, 'utf8'));
  const sum = async (files: string[]): Promise<number> => {
    let total = 0;
    for (const file of files) total += await gzipped(join(outDir, file));
    return total;
  };
  const page = await gzipped(pageFile);
  const styleBytes = await sum(styles);
  const scriptBytes = await sum(scripts);
  return { page, styles: styleBytes, scripts: scriptBytes, total: page + styleBytes + scriptBytes };
}

export const gzippedText = (text: string): number => gzipSync(Buffer.from(text)).length;
