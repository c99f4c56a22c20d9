import { frameOperations, prologue, startScreen } from '../frame/controller';
import { handleSearch } from '../storefront/search';
import { hideLoading, loginState } from '../frame/frame';
import { alertMessage, pageAddress, replaceScreen } from '../frame/host';
import { perform } from '../storefront/request_lifecycle';
import { decodedOrNull } from '../storefront/form_encoding';
import { isScreenPage } from '../frame/navigation';
import { screenHref } from '../frame/screen_address';
import { covered } from '../storefront/covered_request';
import { forgetLastCopies } from '../storefront/last_copies';
import { storefrontRequests } from '../storefront/request_list';
import { takeLoginAddress } from '../frame/login_address';

/** The storefront's answer to a wrong e-mail or password, shown to the customer as it stands. */
export const LOGIN_FAILURE = 'Niepoprawny e-mail lub hasło.';

/**
 * Where a successful login leads: the screen address in the screen query,
 * when the page address splits at "?" into exactly two pieces, otherwise the
 * customer panel. The query is percent-decoded once, so that a return screen
 * with a query of its own ("orderDetails%3F12") comes back whole; a query
 * that names none of the app's screens leads to the panel as well.
 */
export function returnScreen(address: string): string {
  const pieces = address.split('?');
  const query = pieces[1];
  if (pieces.length !== 2 || !query) return 'logged';
  const screen = decodedOrNull(query);
  return screen !== null && isScreenPage(screenHref(screen)) ? screen : 'logged';
}

const field = (id: string): HTMLInputElement | null => {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ? element : null;
};

export const app = startScreen({
  ...frameOperations(),
  handleSearch: (): void => handleSearch('overlayBase'),

  onDeviceReady(): void {
    bindLoginForm(() => void this.handleSubmit());
    prologue(this);
    fillLeftAddress();
    hideLoading();
  },

  async handleSubmit(): Promise<void> {
    const login = field('l_login');
    const pass = field('l_pass');
    if (!login || !pass || login.value === '' || pass.value === '') return;
    // A failure leaves the screen covered: the customer has to start it again.
    await perform(
      storefrontRequests.login(login.value, pass.value),
      covered(
        {
          // Another customer may be logging in: no screen shows the last one's copies.
          requestStarted: () => void forgetLastCopies(),
          // A login is a login only when the shop shows the customer logged in, or says no.
          needs: {
            test: (reply) =>
              loginState(reply) === 'logged in' || reply.includes(LOGIN_FAILURE)
                ? null
                : 'the customer logged in',
          },
          requestSucceededWithReply: (reply) => {
            if (reply.includes(LOGIN_FAILURE)) {
              alertMessage(LOGIN_FAILURE);
              pass.value = '';
              return 'refused';
            }
            // Back from the return screen skips the login, which has done its work.
            replaceScreen(returnScreen(pageAddress()));
            return 'logged in';
          },
        },
        // Logged in, the screen stays covered until the return screen is there.
        { success: (outcome) => (outcome === 'logged in' ? 'stays' : 'lifts') },
      ),
    );
  },
});

/** An address another screen sent the customer here with: only the password is left to type. */
function fillLeftAddress(): void {
  const address = takeLoginAddress();
  const login = field('l_login');
  if (address === null || !login) return;
  login.value = address;
  field('l_pass')?.focus();
}

function bindLoginForm(handleSubmit: () => void): void {
  document.getElementById('loginForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    handleSubmit();
  });
}
