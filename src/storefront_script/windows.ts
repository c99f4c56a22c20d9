import { openWindow } from '../frame/host';
import { settings } from '../frame/settings';

// "location=no" gives the in-app browser window no address bar.
export const HOWTO_FEATURES =
  'width=600,height=500,directories=no,location=no,menubar=no,resizable=yes,scrollbars=yes,status=no,toolbar=no';
export const WINDOW_FEATURES =
  'width=850,height=600,directories=no,location=no,menubar=no,resizable=yes,scrollbars=yes,status=no,toolbar=no';

export const howtoAddress = (): string => `https://${settings.howtoHost}/kalkulator/jak_kupic.html`;

/** The instalment how-to page. */
export function nowe_okno(): void {
  openWindow(howtoAddress(), 'nowe_okno', HOWTO_FEATURES);
}

export function okno(address: string): void {
  openWindow(address, 'nowe_okno', WINDOW_FEATURES);
}
