/*
 * Starts the 'policy' info page and exports what `startScreen` returns.
 */
import { startScreen } from '../frame/controller';
import { infoPageController } from './panel/content_box';

export const app = startScreen(infoPageController('policy'));
