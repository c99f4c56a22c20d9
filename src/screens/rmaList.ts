/*
 * Shows the customer's complaints, with rows leading to the details and buttons to the complaint
 * form.
 */
import { startScreen } from '../frame/controller';
import { loadUserData } from '../frame/frame';
import { storefrontRequests } from '../storefront/request_list';
import { listController, makeButtonsLeadTo, pointRowLinksAt } from './panel/content_box';

export const app = startScreen(
  listController(storefrontRequests.complaintsList, (reply) => {
    // Runs first, so a row link without a target still leaves the header updated.
    loadUserData(reply);
    pointRowLinksAt('rmaDetails');
    makeButtonsLeadTo('rmaCreate');
  }),
);
