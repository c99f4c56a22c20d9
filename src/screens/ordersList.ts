import { startScreen } from '../frame/controller';
import { loadUserData } from '../frame/frame';
import { storefrontRequests } from '../storefront/request_list';
import {
  hideButtons,
  LIST_PARTS,
  panelController,
  pointRowLinksAt,
  showFound,
  showPanelReply,
} from './panel/content_box';

export const app = startScreen(
  panelController(() =>
    showPanelReply(storefrontRequests.ordersList, (reply) => {
      showFound(reply, LIST_PARTS);
      pointRowLinksAt('orderDetails');
      // Its buttons are storefront actions the app has no screen for.
      hideButtons();
      loadUserData(reply);
    }),
  ),
);
