/**
 * State held in modules lives as long as the page, which is one screen. Each
 * module with state registers how it goes back to its start, so that tests
 * building several screens in one page start each from nothing with one call.
 */

const resets: (() => void)[] = [];

/** Registers the step that puts a module's state back to its start. */
export function resettable(reset: () => void): void {
  resets.push(reset);
}

/** Puts every registered module's state back to its start; for tests. */
export function resetModuleState(): void {
  for (const reset of resets) reset();
}
