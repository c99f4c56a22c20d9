import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFolder, staticFile } from './static_files';

/** The built app's files, served to the tests' browser and the benchmark's, and nothing beside them. */

let folder: string;
let root: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vantrel-static-'));
  root = join(folder, 'app');
  await mkdir(join(root, 'js'), { recursive: true });
  await mkdir(join(folder, 'app-secrets'));
  await writeFile(join(root, 'home.html'), '<!doctype html><title>home</title>');
  await writeFile(join(root, 'js', 'home.js'), 'void 0;');
  await writeFile(join(root, 'z pliku.svg'), '<svg/>');
  await writeFile(join(folder, 'secret.txt'), 'outside');
  await writeFile(join(folder, 'app-secrets', 'key.txt'), 'beside');
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('staticFile', () => {
  it.each([
    ['home.html', 'text/html; charset=utf-8'],
    ['js/home.js', 'text/javascript; charset=utf-8'],
    ['home.html?v=3', 'text/html; charset=utf-8'],
    ['z%20pliku.svg', 'image/svg+xml'],
  ])('%s is served as %s', (path, type) => {
    expect(staticFile(root, path)?.type).toBe(type);
  });

  it.each([
    ['a parent folder', '../secret.txt'],
    ['an encoded parent folder', '%2e%2e/secret.txt'],
    ['a folder whose name begins with the root', '../app-secrets/key.txt'],
    ['an absolute path', '/etc/hostname'],
    ['a folder', 'js'],
    ['a missing file', 'cart.html'],
    ['a broken escape', '%E0%A4%A'],
  ])('%s is not served', (_case, path) => {
    expect(staticFile(root, path)).toBeUndefined();
  });
});

describe('serveFolder', () => {
  it('answers a file with its type and the given headers, anything else with 404', async () => {
    const { server, origin } = await serveFolder(root, { 'Cache-Control': 'no-store' });
    try {
      const found = await fetch(`${origin}/js/home.js`);
      expect(found.status).toBe(200);
      expect(found.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      expect(found.headers.get('cache-control')).toBe('no-store');
      expect(await found.text()).toBe('void 0;');
      const outside = await fetch(`${origin}/%2e%2e/secret.txt`);
      expect(outside.status).toBe(404);
      expect(outside.headers.get('cache-control')).toBe('no-store');
    } finally {
      server.close();
    }
  });
});
