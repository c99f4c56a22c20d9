import { frameOperations, startScreen } from '../frame/controller';
import { headerOperations } from '../storefront/search';
import { accountFormOperations } from './panel/forms';

export const app = startScreen({
  ...frameOperations(),
  ...headerOperations('overlayBase'),
  ...accountFormOperations({
    screen: 'changeData',
    action: 'zmien_dane',
    check: () => null,
    successAlert: 'Dane zostały zmienione.',
    sendFaults: 'silent',
  }),
});
