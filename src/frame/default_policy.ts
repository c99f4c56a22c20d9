import { createPolicy, DEFAULT_POLICY } from './trusted_types';

/**
 * The page's default policy, made by the page's first script: the browser
 * asks it wherever a script hands a plain string to a place that wants a
 * trusted value. The app's widget loader and Cordova, which loads its
 * plugins by address, set script addresses so; the browser platform's
 * stand-in for the in-app browser writes its buttons' labels as markup. Only
 * those pass; any other string is refused, the place throws and nothing of
 * it runs. It makes no script from text at all.
 */

/** The labels of the browser platform's in-app browser buttons: back, forward, close. */
const PLATFORM_LABELS: ReadonlySet<string> = new Set(['←', '→', '✖']);

/** A script of the app's own files: same scheme and host as the page. */
function ownScript(address: string): string | null {
  let resolved: URL;
  try {
    resolved = new URL(address, document.baseURI);
  } catch {
    return null;
  }
  return resolved.protocol === location.protocol && resolved.host === location.host
    ? address
    : null;
}

createPolicy(DEFAULT_POLICY, {
  createScriptURL: ownScript,
  createHTML: (markup) => (PLATFORM_LABELS.has(markup) ? markup : null),
});
