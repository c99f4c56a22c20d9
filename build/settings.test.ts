import { describe, expect, it } from 'vitest';
import { demoSettings, settingsFromEnv } from './settings';

describe('build settings', () => {
  it('default to the demo storefront', () => {
    expect(settingsFromEnv({})).toEqual(demoSettings());
  });

  it('take the environment variables', () => {
    const settings = settingsFromEnv({
      VANTREL_STOREFRONT_BASE: 'https://www.sklep.pl/',
      VANTREL_STOREFRONT_BARE: 'https://sklep.pl/',
      VANTREL_PHONE: '22 111 22 33',
      VANTREL_SHOP_NUMBER: '999',
    });
    expect(settings).toMatchObject({
      storefrontBase: 'https://www.sklep.pl/',
      storefrontBare: 'https://sklep.pl/',
      phone: '22 111 22 33',
      shopNumber: '999',
    });
  });

  it('read the time limit in seconds, the reply limit in megabytes and the picture origins', () => {
    expect(
      settingsFromEnv({
        VANTREL_REQUEST_TIMEOUT_S: '2.5',
        VANTREL_MAX_REPLY_MB: '1',
        VANTREL_PICTURE_ORIGINS: 'https://img.sklep.pl, https://cdn.sklep.pl',
      }),
    ).toMatchObject({
      requestTimeoutSeconds: 2.5,
      maxReplyBytes: 1024 * 1024,
      pictureOrigins: ['https://img.sklep.pl', 'https://cdn.sklep.pl'],
    });
  });

  it.each<[string, string]>([
    ['VANTREL_REQUEST_TIMEOUT_S', '0'],
    ['VANTREL_REQUEST_TIMEOUT_S', 'soon'],
    ['VANTREL_MAX_REPLY_MB', '-1'],
    ['VANTREL_PICTURE_ORIGINS', 'https://img.sklep.pl/pictures/'],
    ['VANTREL_PICTURE_ORIGINS', 'javascript:alert(1)'],
    ['VANTREL_STOREFRONT_BASE', 'https://www.sklep.pl'],
    ['VANTREL_STOREFRONT_BARE', 'ftp://sklep.pl/'],
    ['VANTREL_CALCULATOR', 'raty.example/'],
    ['VANTREL_STOREFRONT_BASE', 'javascript:alert(1)/'],
  ])('stop the build on %s=%s, naming the variable', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});
