import {
  allowCrossOriginRequests,
  bindMenuKey,
  frameOperations,
  startScreen,
} from '../frame/controller';
import { hideLoading, showConnectionFailure, showPageError } from '../frame/frame';
import { openScreen } from '../frame/host';
import { send } from '../storefront/request';
import { storefrontRequests } from '../storefront/requests';

export const app = startScreen({
  ...frameOperations(),

  async onDeviceReady(): Promise<void> {
    bindMenuKey(this);
    allowCrossOriginRequests();
    let reply: Promise<string> | undefined;
    try {
      reply = send(storefrontRequests.logout());
    } catch (error) {
      showPageError(error);
    }
    // Uncovered at once, while the storefront ends the session.
    hideLoading();
    if (!reply) return;
    try {
      await reply;
    } catch {
      showConnectionFailure();
      return;
    }
    openScreen('home');
  },
});
