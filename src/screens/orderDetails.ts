import { startScreen } from '../frame/controller';
import { storefrontRequests } from '../storefront/request_list';
import { detailsController } from './panel/content_box';

export const app = startScreen(detailsController('ordersList', storefrontRequests.orderDetails));
