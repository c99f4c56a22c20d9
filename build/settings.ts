// Build-time settings of the app. They are compiled into the screens' scripts,
// because the app reads no configuration file of its own.

import type { Settings } from '../src/frame/settings';

export type { Settings };

export const DEMO_PORT = 8400;

export const demoSettings = (port = DEMO_PORT): Settings => ({
  storefrontBase: `http://www.vantrel.localhost:${port}/`,
  storefrontBare: `http://vantrel.localhost:${port}/`,
  phone: '+48 12 345 67 89',
  calculator: `http://www.vantrel.localhost:${port}/raty/`,
  shopNumber: '28019999',
  howtoHost: 'raty.vantrel.localhost',
  requestTimeoutSeconds: 30,
  maxReplyBytes: 5 * 1024 * 1024,
  pictureOrigins: [],
});

const VARIABLES: Record<keyof Settings, string> = {
  storefrontBase: 'VANTREL_STOREFRONT_BASE',
  storefrontBare: 'VANTREL_STOREFRONT_BARE',
  phone: 'VANTREL_PHONE',
  calculator: 'VANTREL_CALCULATOR',
  shopNumber: 'VANTREL_SHOP_NUMBER',
  howtoHost: 'VANTREL_HOWTO_HOST',
  requestTimeoutSeconds: 'VANTREL_REQUEST_TIMEOUT_S',
  maxReplyBytes: 'VANTREL_MAX_REPLY_MB',
  pictureOrigins: 'VANTREL_PICTURE_ORIGINS',
};

type TextSetting =
  'storefrontBase' | 'storefrontBare' | 'phone' | 'calculator' | 'shopNumber' | 'howtoHost';

const ADDRESSES: TextSetting[] = ['storefrontBase', 'storefrontBare', 'calculator'];

const MEGABYTE = 1024 * 1024;

export class SettingsError extends Error {}

/** Settings from the environment, falling back to the demo storefront's. */
export function settingsFromEnv(
  env: Record<string, string | undefined> = process.env,
  defaults: Settings = demoSettings(),
): Settings {
  const settings = { ...defaults };
  const given = (key: keyof Settings): string | undefined => {
    const value = env[VARIABLES[key]];
    return value === undefined || value === '' ? undefined : value;
  };
  for (const key of Object.keys(VARIABLES) as (keyof Settings)[]) {
    const value = given(key);
    if (value === undefined) continue;
    if (key === 'requestTimeoutSeconds') settings[key] = positiveNumber(key, value);
    else if (key === 'maxReplyBytes')
      settings[key] = Math.round(positiveNumber(key, value) * MEGABYTE);
    else if (key === 'pictureOrigins') settings[key] = value.split(/[\s,]+/).filter(Boolean);
    else settings[key] = value;
  }
  validateSettings(settings);
  return settings;
}

function positiveNumber(key: keyof Settings, value: string): number {
  const number = Number(value);
  if (!(Number.isFinite(number) && number > 0)) {
    throw new SettingsError(`${VARIABLES[key]} must be a number above 0, got "${value}"`);
  }
  return number;
}

export function validateSettings(settings: Settings): void {
  for (const key of ADDRESSES) {
    const value = settings[key];
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      url = undefined;
    }
    const ok =
      url !== undefined &&
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      value.endsWith('/');
    if (!ok) {
      throw new SettingsError(
        `${VARIABLES[key]} must be an http or https address ending in "/", got "${value}"`,
      );
    }
  }
  if (/[\s/]/.test(settings.howtoHost) || settings.howtoHost === '') {
    throw new SettingsError(
      `${VARIABLES.howtoHost} must be a host name, got "${settings.howtoHost}"`,
    );
  }
  for (const origin of settings.pictureOrigins) {
    let url: URL | undefined;
    try {
      url = new URL(origin);
    } catch {
      url = undefined;
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin) {
      throw new SettingsError(
        `${VARIABLES.pictureOrigins} must list http(s) origins such as https://img.example, got "${origin}"`,
      );
    }
  }
}

/** esbuild/vite `define` entries that compile the settings in. */
export function settingsDefine(settings: Settings): Record<string, string> {
  return { __VANTREL_SETTINGS__: JSON.stringify(settings) };
}

/** Fixed settings for unit tests, so expected addresses can be written out. */
export const TEST_SETTINGS: Settings = {
  storefrontBase: 'http://www.shop.test/',
  storefrontBare: 'http://shop.test/',
  phone: '12 345 67 89',
  calculator: 'https://raty.test/',
  shopNumber: '12345',
  howtoHost: 'howto.test',
  requestTimeoutSeconds: 30,
  maxReplyBytes: 5 * 1024 * 1024,
  pictureOrigins: [],
};

export const testSettingsDefine = (): Record<string, string> => settingsDefine(TEST_SETTINGS);
