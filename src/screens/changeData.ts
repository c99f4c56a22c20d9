import { startScreen } from '../frame/controller';
import { accountFormController } from './panel/forms';

export const app = startScreen(
  accountFormController({
    screen: 'changeData',
    action: 'zmien_dane',
    check: () => null,
    successAlert: 'Dane zostały zmienione.',
    // The account data screen tells nothing of a fault while its form is sent.
    tellSendFault: () => {},
  }),
);
