// The built app under /app/: read once per change of a file, with validators, so that a
// browser revalidates instead of fetching again (and keeps its compiled scripts).

import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { compressed, type Encoding } from './compression';
import type { Reply } from './context';
import { entityTag } from './validators';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The Content-Type of one of the built app's files, wherever it is served from. */
export const contentType = (file: string): string =>
  CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

interface Kept {
  mtimeMs: number;
  size: number;
  body: Buffer;
  tag: string;
  lastModified: string;
  /** Compressed copies, made once per file and encoding. */
  encoded: Map<Encoding, Promise<Buffer | null>>;
}

export type AppFiles = (rest: string) => Promise<Reply | null>;

/** The files of `appDir` by their path below /app/; null for anything outside it or missing. */
export function appFiles(appDir: string): AppFiles {
  const root = resolve(appDir);
  const kept = new Map<string, Kept>();
  return async (rest) => {
    let file = resolve(root, `.${sep}${rest}`);
    if (file !== root && !file.startsWith(root + sep)) return null;
    try {
      let info = await stat(file);
      if (info.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file);
      }
      let entry = kept.get(file);
      // A rebuilt file is read again; its tag follows its bytes.
      if (!entry || entry.mtimeMs !== info.mtimeMs || entry.size !== info.size) {
        const body = await readFile(file);
        entry = {
          mtimeMs: info.mtimeMs,
          size: info.size,
          body,
          tag: entityTag(body),
          lastModified: new Date(Math.floor(info.mtimeMs / 1000) * 1000).toUTCString(),
          encoded: new Map(),
        };
        kept.set(file, entry);
      }
      const { body, encoded } = entry;
      return {
        status: 200,
        type: contentType(file),
        body,
        // Kept, but asked about every time: a new build shows at once.
        headers: {
          'Cache-Control': 'no-cache',
          ETag: entry.tag,
          'Last-Modified': entry.lastModified,
        },
        encoded: (encoding) => {
          let copy = encoded.get(encoding);
          if (!copy) {
            copy = compressed(body, encoding, true);
            encoded.set(encoding, copy);
          }
          return copy;
        },
      };
    } catch {
      return null;
    }
  };
}
