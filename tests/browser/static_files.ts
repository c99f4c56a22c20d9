import { createServer, type Server } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { contentType } from '../../storefront-demo/src/app_files';

/** The built app's files as the tests' storefront and the benchmark serve them, typed by the demo's table. */

export interface StaticFile {
  type: string;
  body: Buffer;
}

/** The file that `path` (relative, "/"-separated, still URL-encoded) names inside `root`. */
export function staticFile(root: string, path: string): StaticFile | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path.split('?')[0] ?? '');
  } catch {
    return undefined;
  }
  const base = resolve(root);
  const file = resolve(base, `.${sep}${decoded}`);
  if (!file.startsWith(base + sep)) return undefined;
  try {
    if (!statSync(file).isFile()) return undefined;
    return {
      type: contentType(file),
      body: readFileSync(file),
    };
  } catch {
    return undefined;
  }
}

/** Serves `root` on a loopback port, every reply with `headers`; anything else is 404. */
export function serveFolder(
  root: string,
  headers: Record<string, string> = {},
): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const file = staticFile(root, (request.url ?? '/').slice(1));
    if (!file) {
      response.writeHead(404, headers);
      response.end();
      return;
    }
    response.writeHead(200, { ...headers, 'Content-Type': file.type });
    response.end(file.body);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}
