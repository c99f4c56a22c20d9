import { startScreen } from '../frame/controller';
import { accountFormController, fieldValue } from './panel/forms';

export const REQUIRED_FIELDS = 'Wypełnij wymagane pola.';
export const PASSWORDS_DIFFER = 'Hasła nie są ze sobą zgodne.';

/**
 * The current password and the new one twice must be typed, and the new one
 * the same both times. A field the storefront's form lacks is not asked for.
 */
export function passwordProblem(form: HTMLFormElement): string | null {
  const [current, typed, repeated] = ['pass', 'pass1', 'pass2'].map((name) =>
    fieldValue(form, name),
  );
  if ([current, typed, repeated].some((value) => value === '')) return REQUIRED_FIELDS;
  if (typed !== repeated) return PASSWORDS_DIFFER;
  return null;
}

export const app = startScreen(
  accountFormController({
    screen: 'changePassword',
    action: 'zmien_haslo',
    check: passwordProblem,
    successAlert: 'Hasło zostało zmienione',
  }),
);
