import { StorefrontFailure } from './storefront_failures';

/**
 * A storefront reply, or the markup taken from it, lacks what a screen relies
 * on: it is not the shop's answer, and fails as a failing status does.
 */
export class MissingMarkup extends StorefrontFailure {
  constructor(
    /** What was looked for. */
    what: string,
  ) {
    super('', what);
  }
}

/**
 * The reply shows the customer logged out where the screen needs a login:
 * the session has lapsed, and the customer logs in again.
 */
export class LoggedOut extends StorefrontFailure {
  constructor() {
    super('', 'the reply shows the customer logged out');
  }
}
