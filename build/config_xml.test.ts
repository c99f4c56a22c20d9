import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appIdentity, configXml, type AppIdentity } from './config_xml';
import { demoSettings, TEST_SETTINGS, type Settings } from './settings';

interface XmlElement {
  tag: string;
  attrib: Record<string, string>;
}

// Cordova's own reader of config.xml, as the CLI uses it when it prepares a platform.
interface ConfigParser {
  packageName(): string;
  version(): string;
  name(): string;
  getAccesses(): { origin: string }[];
  getAllowNavigations(): { href: string }[];
  getAllowIntents(): { href: string }[];
  getPreference(name: string, platform?: string): string;
  getEditConfigs(platform: string): { file: string; target: string; xmls: XmlElement[] }[];
  getPluginIdList(): string[];
}
const cordovaRequire = createRequire(
  createRequire(import.meta.url).resolve('cordova/package.json'),
);
const { ConfigParser } = cordovaRequire('cordova-common') as {
  ConfigParser: new (path: string) => ConfigParser;
};

const folder = mkdtempSync(join(tmpdir(), 'vantrel-config-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let written = 0;
function parsed(settings: Settings, app: AppIdentity = IDENTITY): ConfigParser {
  const path = join(folder, `config-${written++}.xml`);
  writeFileSync(path, configXml(settings, app));
  return new ConfigParser(path);
}

const IDENTITY: AppIdentity = {
  id: 'pl.example.app',
  version: '2.3.4',
};

const HTTPS: Settings = {
  ...TEST_SETTINGS,
  storefrontBase: 'https://www.sklep.example/',
  storefrontBare: 'https://sklep.example/',
  calculator: 'https://raty.example/kalkulator/',
  howtoHost: 'jak.raty.example',
};

describe('config.xml', () => {
  it.each<[string, Settings, string[], string[]]>([
    [
      'the demo storefront',
      demoSettings(8400),
      ['http://www.vantrel.localhost:8400', 'http://vantrel.localhost:8400'],
      ['tel:*', 'http://www.vantrel.localhost:8400/raty/*', 'https://raty.vantrel.localhost/*'],
    ],
    [
      'an https storefront with a picture host',
      { ...HTTPS, pictureOrigins: ['https://img.sklep.example'] },
      ['https://www.sklep.example', 'https://sklep.example', 'https://img.sklep.example'],
      ['tel:*', 'https://raty.example/kalkulator/*', 'https://jak.raty.example/*'],
    ],
    [
      'a storefront whose two addresses share an origin',
      { ...HTTPS, storefrontBare: 'https://www.sklep.example/sklep/' },
      ['https://www.sklep.example'],
      ['tel:*', 'https://raty.example/kalkulator/*', 'https://jak.raty.example/*'],
    ],
  ])(
    'for %s lets the web view request the storefront only and hands the rest to the system',
    (_, settings, origins, intents) => {
      const config = parsed(settings);
      expect(config.getAccesses().map((rule) => rule.origin)).toEqual(origins);
      expect(config.getAllowIntents().map((rule) => rule.href)).toEqual(intents);
      // Any navigation rule would let a storefront page replace the app's own.
      expect(config.getAllowNavigations()).toEqual([]);
    },
  );

  it.each<[string, Settings, string, string[]]>([
    ['a plain-http storefront', demoSettings(8400), 'http', ['true']],
    [
      'a plain-http picture host',
      { ...HTTPS, pictureOrigins: ['http://img.sklep.example'] },
      'http',
      ['true'],
    ],
    ['an https storefront', HTTPS, '', []],
  ])(
    'for %s serves the Android app over http and allows cleartext only then',
    (_, settings, scheme, cleartext) => {
      const config = parsed(settings);
      expect(config.getPreference('Scheme', 'android')).toBe(scheme);
      const manifest = config
        .getEditConfigs('android')
        .filter((edit) => edit.file === 'app/src/main/AndroidManifest.xml')
        .flatMap((edit) => edit.xmls)
        .filter((element) => element.tag === 'application');
      expect(manifest.map((element) => element.attrib['android:usesCleartextTraffic'])).toEqual(
        cleartext,
      );
    },
  );

  it('carries the id, version and plugin it is given, with the markup in values escaped', () => {
    const config = parsed(
      { ...HTTPS, calculator: 'https://raty.example/a&b"c/' },
      { id: 'pl.example.app', version: '1.0.0-rc.1' },
    );
    expect(config.packageName()).toBe('pl.example.app');
    expect(config.version()).toBe('1.0.0-rc.1');
    expect(config.name()).toBe('Vantrel');
    expect(config.getPluginIdList()).toEqual(['cordova-plugin-inappbrowser']);
    expect(config.getAllowIntents().map((rule) => rule.href)).toContain(
      'https://raty.example/a&b"c/*',
    );
  });

  it('takes the id and version from package.json', async () => {
    const pkg = JSON.parse(
      readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8'),
    ) as {
      version: string;
      appId: string;
      devDependencies: Record<string, string>;
    };
    expect(await appIdentity()).toEqual({
      id: pkg.appId,
      version: pkg.version,
    });
    expect(pkg.appId).toMatch(/^[a-z]\w*(\.[a-z]\w*)+$/);
  });
});
