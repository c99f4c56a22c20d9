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
  /** Seconds a storefront request may take before it counts as failed. */
  requestTimeoutSeconds: number;
  /** Largest storefront reply taken, in bytes; a larger one counts as failed. */
  maxReplyBytes: number;
  /** Origins besides the storefront's two that may serve the storefront's pictures. */
  pictureOrigins: string[];
}

declare const __VANTREL_SETTINGS__: Settings;

export const settings: Settings = __VANTREL_SETTINGS__;
