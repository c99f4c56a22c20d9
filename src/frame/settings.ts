/** The app's settings, compiled in at build time (the app reads no configuration file). */
export interface Settings {
  /** Storefront address with the leading "www" label, ending in "/". */
  storefrontBase: string;
  /** The same storefront without the "www" label, ending in "/". */
  storefrontBare: string;
  /** Shop telephone number, shown as written. */
  phone: string;
  /** Instalment calculator address, ending in "/". */
  calculator: string;
  /** Instalment shop number. */
  shopNumber: string;
  /** Host of the instalment how-to page. */
  howtoHost: string;
}

declare const __VANTREL_SETTINGS__: Settings;

export const settings: Settings = __VANTREL_SETTINGS__;
