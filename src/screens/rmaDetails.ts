/*
 * Fetches one complaint by the identifier in the page address and points its buttons at the list.
 */
import { startScreen } from '../frame/controller';
import { storefrontRequests } from '../storefront/request_list';
import { detailsController, makeButtonsLeadTo } from './panel/content_box';

export const app = startScreen(
  detailsController('rmaList', storefrontRequests.complaintDetails, () =>
    makeButtonsLeadTo('rmaList'),
  ),
);
