/**
 * Trusted Types: the pages' content policy has the browser refuse a plain
 * string wherever text would become markup, script or a script's address.
 * What those places take comes from the page's own policies alone, named
 * here; the content policy allows no other name.
 */

/** The policy the browser asks itself when a script hands such a place a plain string. */
export const DEFAULT_POLICY = 'default';

/** The reply parser's: a reply's text becomes a document of its own, where nothing runs. */
export const REPLY_POLICY = 'storefront-reply';

export const POLICY_NAMES: readonly string[] = [DEFAULT_POLICY, REPLY_POLICY];

declare const trusted: unique symbol;

/** Markup a policy made: the only kind the browser's markup sinks take. */
export interface TrustedHTML {
  readonly [trusted]: 'html';
}

export interface PolicyRules {
  /** The markup to trust, or null to refuse it. */
  createHTML?: (markup: string) => string | null;
  /** The script address to trust, or null to refuse it. */
  createScriptURL?: (address: string) => string | null;
}

export interface Policy {
  createHTML(markup: string): TrustedHTML;
}

interface PolicyFactory {
  createPolicy(name: string, rules: PolicyRules): Policy;
}

/**
 * Makes the page's policy of that name, once; null where the browser has no
 * Trusted Types (the unit tests' document), where plain strings are taken.
 */
export function createPolicy(name: string, rules: PolicyRules): Policy | null {
  const factory = (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
  return factory ? factory.createPolicy(name, rules) : null;
}
