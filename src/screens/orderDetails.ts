import { frameOperations, headerOperations, prologue, startScreen } from '../frame/controller';
import { loadUserData } from '../frame/frame';
import { storefrontRequests } from '../storefront/requests';
import { DETAILS_PARTS, showDetails, showFound, spanFullWidth } from './panel/content_box';

export const app = startScreen({
  ...frameOperations(),
  ...headerOperations('overlayBase'),

  async onDeviceReady(): Promise<void> {
    prologue(this);
    await showDetails('ordersList', storefrontRequests.orderDetails, (reply) => {
      showFound(reply, DETAILS_PARTS);
      spanFullWidth();
      loadUserData(reply);
    });
  },
});
