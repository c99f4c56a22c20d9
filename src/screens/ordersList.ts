import { startScreen } from '../frame/controller';
import { loadUserData } from '../frame/frame';
import { storefrontRequests } from '../storefront/request_list';
import { hideButtons, listController, pointRowLinksAt } from './panel/content_box';

export const app = startScreen(
  listController(storefrontRequests.ordersList, (reply) => {
    pointRowLinksAt('orderDetails');
    // Its buttons are storefront actions the app has no screen for.
    hideButtons();
    loadUserData(reply);
  }),
);
