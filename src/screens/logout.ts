import {
  allowCrossOriginRequests,
  bindMenuKey,
  frameOperations,
  startScreen,
} from '../frame/controller';
import { hideLoading, loginState, showFailedStart } from '../frame/frame';
import { replaceScreen } from '../frame/host';
import { forgetLastCopies } from '../storefront/last_copies';
import { perform } from '../storefront/request_lifecycle';
import { storefrontRequests } from '../storefront/request_list';

export const app = startScreen({
  ...frameOperations(),

  async onDeviceReady(): Promise<void> {
    bindMenuKey(this);
    allowCrossOriginRequests();
    // Uncovered at once, while the storefront ends the session.
    hideLoading();
    await perform(storefrontRequests.logout, {
      // The screens' last copies were the customer's; they go while the session ends.
      requestStarted: () => void forgetLastCopies(),
      // A logout is one only when the shop shows the customer logged out.
      needs: {
        test: (reply) => (loginState(reply) === 'logged out' ? null : 'the customer logged out'),
      },
      // Back from home must not log out again.
      requestSucceededWithReply: () => replaceScreen('home'),
      // The screen stays, with the way out: logging out again, or home.
      requestFailedWithReply: showFailedStart,
      requestErrored: showFailedStart,
    });
  },
});
