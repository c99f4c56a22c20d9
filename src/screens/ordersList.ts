import { frameOnlyController, startScreen } from '../frame/controller';

export const app = startScreen(frameOnlyController('overlayBase'));
