import { startScreen } from '../frame/controller';
import { all } from '../frame/dom';
import { disarm } from '../frame/frame';
import { settings } from '../frame/settings';
import { contentBox, infoPageController } from './panel/content_box';

/** A `src` that names its own scheme ("https:", "data:") or host ("//"). */
const ABSOLUTE = /^([a-z][a-z\d+.-]*:|\/\/)/i;

/**
 * The rules' pictures open an enlargement by an inline handler of the
 * storefront's, and their addresses are relative to the storefront.
 */
export function disarmPictures(): void {
  for (const picture of all<HTMLImageElement>('img', contentBox())) {
    disarm(picture);
    const src = picture.getAttribute('src');
    if (src !== null && !ABSOLUTE.test(src))
      picture.setAttribute('src', settings.storefrontBase + src);
  }
}

export const app = startScreen(infoPageController('rules', disarmPictures));
