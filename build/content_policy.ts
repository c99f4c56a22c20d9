import { createHash } from 'node:crypto';
import type { Settings } from './settings';
import { POLICY_NAMES } from '../src/frame/trusted_types';

/**
 * The page's Content-Security-Policy: the app's own files and the inline
 * start of this very page run; the storefront's inline click and change
 * handlers that screens keep run when the customer acts; pictures come from
 * the app, the storefront and the picture hosts the settings name; requests
 * go to the storefront only; nothing is framed, embedded or submitted by the
 * browser itself, and no base address can be set. Markup, script and script
 * addresses come from the page's own Trusted Types policies only.
 */
export function contentPolicy(settings: Settings, inlineScripts: string[]): string {
  const storefront = [settings.storefrontBase, settings.storefrontBare].map(origin);
  const pictures = [...storefront, ...settings.pictureOrigins.map(origin)];
  const hashes = inlineScripts.map((script) => `'sha256-${sha256(script)}'`);
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src-elem', "'self'", ...hashes],
    ['script-src-attr', "'unsafe-inline'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', ...unique(pictures)],
    ['connect-src', ...unique(storefront)],
    ['form-action', "'none'"],
    ['base-uri', "'none'"],
    ['object-src', "'none'"],
    ['frame-src', "'none'"],
    ['require-trusted-types-for', "'script'"],
    ['trusted-types', ...POLICY_NAMES],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

const origin = (address: string): string => new URL(address).origin;

const unique = (values: string[]): string[] => [...new Set(values)];

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('base64');

/** The text of every inline script element of the page, as the browser hashes it. */
export function inlineScripts(page: string): string[] {
  return Array.from(page.matchAll(/<script>([\s\S]*?)<\/script>/g), (match) => match[1] ?? '');
}
