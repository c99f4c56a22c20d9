import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { escapeHtml } from './render_page';
import type { Settings } from './settings';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** What the Cordova package is called and which version it carries. */
export interface AppIdentity {
  /** Reverse-domain package id, e.g. "pl.vantrel.app". */
  id: string;
  version: string;
}

export interface PackageJson {
  version: string;
  appId: string;
  devDependencies: Record<string, string>;
}

export async function packageJson(): Promise<PackageJson> {
  return JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as PackageJson;
}

export async function appIdentity(): Promise<AppIdentity> {
  const pkg = await packageJson();
  // The plugin's version is package.json's: Cordova takes the one installed in node_modules.
  if (!pkg.devDependencies['cordova-plugin-inappbrowser']) {
    throw new Error('package.json lacks the cordova-plugin-inappbrowser dev dependency');
  }
  return { id: pkg.appId, version: pkg.version };
}

const APP_NAME = 'Vantrel';
const APP_DESCRIPTION = 'Mobilny sklep komputerowy';

const unique = (values: string[]): string[] => [...new Set(values)];

/** Origins the web view may send requests to: the storefront's two and its picture hosts. */
export function requestOrigins(settings: Settings): string[] {
  return unique([
    new URL(settings.storefrontBase).origin,
    new URL(settings.storefrontBare).origin,
    ...settings.pictureOrigins,
  ]);
}

/** Addresses handed to the system rather than loaded in the web view. */
export function intentPatterns(settings: Settings): string[] {
  return unique(['tel:*', `${settings.calculator}*`, `https://${settings.howtoHost}/*`]);
}

const plainHttp = (settings: Settings): boolean =>
  [settings.storefrontBase, settings.storefrontBare, ...settings.pictureOrigins].some((address) =>
    address.startsWith('http:'),
  );

// cordova-android serves the app from https://localhost, where plain-http requests are
// blocked as mixed content, and Android refuses cleartext traffic by default. A plain-http
// storefront therefore needs the app served over http and cleartext allowed.
const PLAIN_HTTP_ANDROID = `    <platform name="android">
        <!-- The storefront is plain http (the demo): serve the app from http://localhost so
             its requests are not mixed content, and let Android send cleartext. An https
             storefront needs neither, and the build leaves both out. -->
        <preference name="Scheme" value="http" />
        <edit-config file="app/src/main/AndroidManifest.xml" mode="merge" target="/manifest/application">
            <application android:usesCleartextTraffic="true" />
        </edit-config>
    </platform>
`;

/**
 * config.xml for the Cordova project around www/. The web view never navigates to a
 * storefront page: it only sends requests there, so a stray navigation cannot put the
 * storefront in the app's place.
 */
export function configXml(settings: Settings, app: AppIdentity): string {
  const access = requestOrigins(settings)
    .map((origin) => `    <access origin="${escapeHtml(origin)}" />\n`)
    .join('');
  const intents = intentPatterns(settings)
    .map((href) => `    <allow-intent href="${escapeHtml(href)}" />\n`)
    .join('');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by \`npm run cordova\` from the build settings: change those, not this file. -->
<widget id="${escapeHtml(app.id)}" version="${escapeHtml(app.version)}" xmlns="http://www.w3.org/ns/widgets" xmlns:cdv="http://cordova.apache.org/ns/1.0" xmlns:android="http://schemas.android.com/apk/res/android">
    <name>${APP_NAME}</name>
    <description>${APP_DESCRIPTION}</description>
    <content src="index.html" />
    <!-- Requests only; no allow-navigation, so the web view stays on the app's own pages. -->
${access}    <!-- Opened by the system: the dial link, the instalment calculator and its how-to page. -->
${intents}    <preference name="DisallowOverscroll" value="true" />
${plainHttp(settings) ? PLAIN_HTTP_ANDROID : ''}    <plugin name="cordova-plugin-inappbrowser" />
</widget>
`;
}
