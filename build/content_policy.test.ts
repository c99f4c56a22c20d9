import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SCREEN_PAGES } from '../src/pages/pages';
import { renderPage } from './render_page';
import { demoSettings } from './settings';

const settings = {
  ...demoSettings(8400),
  storefrontBase: 'https://www.sklep.example/',
  storefrontBare: 'https://sklep.example/',
  pictureOrigins: ['https://img.sklep.example', 'https://cdn.example:8443'],
};

/** The page's policy as directive name → sources, read as the browser reads the meta. */
function policyOf(page: Document): Map<string, string[]> {
  const meta = page.head.querySelector('meta[http-equiv="Content-Security-Policy" i]');
  const directives = (meta?.getAttribute('content') ?? '')
    .split(';')
    .map((d) => d.trim().split(/\s+/));
  return new Map(directives.map(([name = '', ...sources]) => [name, sources]));
}

const hash = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe.each(SCREEN_PAGES.map((page) => [page.name, page] as const))('page %s', (_, screen) => {
  it('carries the content policy before anything it governs', async () => {
    const page = new DOMParser().parseFromString(await renderPage(screen, settings), 'text/html');
    // Only the character set comes before it: every style sheet and script falls under it.
    const [charset, policyMeta] = Array.from(page.head.children);
    expect(charset?.getAttribute('charset')).toBe('utf-8');
    expect(policyMeta?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    const policy = policyOf(page);
    const inlineStarts = Array.from(
      page.querySelectorAll<HTMLScriptElement>('script:not([src])'),
      (s) => s.text,
    );
    expect(inlineStarts.length).toBeGreaterThan(0);
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'none'"],
      'script-src-elem': ["'self'", ...inlineStarts.map(hash)],
      'script-src-attr': ["'unsafe-inline'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': [
        "'self'",
        'data:',
        'https://www.sklep.example',
        'https://sklep.example',
        'https://img.sklep.example',
        'https://cdn.example:8443',
      ],
      'connect-src': ['https://www.sklep.example', 'https://sklep.example'],
      'form-action': ["'none'"],
      'base-uri': ["'none'"],
      'object-src': ["'none'"],
      'frame-src': ["'none'"],
      'require-trusted-types-for': ["'script'"],
      'trusted-types': ['default', 'storefront-reply'],
    });
  });
});
