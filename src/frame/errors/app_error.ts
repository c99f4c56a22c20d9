/**
 * The base of every error the app raises on purpose. A catch that means one
 * of them names its class; anything else is a fault of the app's own code
 * and goes on to the page-error message.
 */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}
