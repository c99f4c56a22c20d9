import { startScreen } from '../frame/controller';
import { loadUserData } from '../frame/frame';
import { storefrontRequests } from '../storefront/request_list';
import {
  LIST_PARTS,
  makeButtonsLeadTo,
  panelController,
  pointRowLinksAt,
  showFound,
  showPanelReply,
} from './panel/content_box';

export const app = startScreen(
  panelController(() =>
    showPanelReply(storefrontRequests.complaintsList, (reply) => {
      showFound(reply, LIST_PARTS);
      loadUserData(reply);
      pointRowLinksAt('rmaDetails');
      makeButtonsLeadTo('rmaCreate');
    }),
  ),
);
