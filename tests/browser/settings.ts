import type { Settings } from '../../build/settings';

/** The app built against the tests' own fake storefront on this port. */
export const fakeSettings = (port: number): Settings => ({
  storefrontBase: `http://www.shop.localhost:${port}/`,
  storefrontBare: `http://shop.localhost:${port}/`,
  phone: '12 345 67 89',
  calculator: `http://raty.localhost:${port}/`,
  shopNumber: '12345',
  howtoHost: 'howto.localhost',
  requestTimeoutSeconds: 30,
  maxReplyBytes: 5 * 1024 * 1024,
  pictureOrigins: [],
});
