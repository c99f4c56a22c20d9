import { startScreen } from '../frame/controller';
import { storefrontRequests } from '../storefront/requests';
import { detailsController } from './panel/content_box';

export const app = startScreen(detailsController('ordersList', storefrontRequests.orderDetails));
