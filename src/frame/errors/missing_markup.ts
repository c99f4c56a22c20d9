import { AppError } from './app_error';

/** A storefront reply, or the markup taken from it, lacks what a screen relies on. */
export class MissingMarkup extends AppError {
  constructor(
    /** What was looked for, as the page-error message shows it. */
    what: string,
  ) {
    super(what);
  }
}

/** Met where a reply without the expected markup ends a screen's handling without a message. */
export const isMissingMarkup = (error: unknown): error is MissingMarkup =>
  error instanceof MissingMarkup;
