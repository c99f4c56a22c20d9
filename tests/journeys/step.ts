import fc from 'fast-check';
import type { Fault, FaultKind } from './faults';
import { broken, checkStep, observeStep, type Step } from './invariants';
import type { Model } from './model';
import { cover, screenAddress, screenName, sessionId, settle, type Phone } from './shopper';

/** One shopper's action: a fast-check command over the model and the phone. */
export type Command = fc.AsyncCommand<Model, Phone, true>;

export interface Walk {
  readonly phone: Phone;
  readonly model: Model;
  /**
   * Does one thing on the screen, waits for rest and checks the rules; the
   * step's record. `told` takes into the model what the shopper was told,
   * before the rules are checked against it.
   */
  act(doing: () => Promise<unknown>, told?: (step: Step) => Promise<void> | void): Promise<Step>;
  /** Whether any step of this command told the shopper of a failure. */
  failed: boolean;
}

export function startWalk(phone: Phone, model: Model, fault: Fault | null): Walk {
  phone.faults.arm(fault);
  const walk: Walk = {
    phone,
    model,
    failed: false,
    async act(doing, told) {
      const dialogs = phone.tab.dialogs.length;
      const errors = phone.pageErrors.length;
      const gaveUp = phone.gaveUp;
      const before = await cover(phone.page);
      await doing();
      await settle(phone);
      // A fault that could not be put fails the walk: it is no walk with that fault.
      phone.faults.check();
      const step = await observeStep(phone, dialogs, phone.faults.fired(), before);
      step.slowShop = phone.gaveUp > gaveUp;
      step.requests = phone.faults.sent().splice(0);
      phone.trail.push(
        `  ${screenAddress(phone.page.url())} after ${step.requests.join(', ') || 'no request'}` +
          (step.dialogs.length ? `; told ${JSON.stringify(step.dialogs)}` : ''),
      );
      await told?.(step);
      await checkStep(phone, model, step, errors);
      if (step.toldFailure) walk.failed = true;
      return step;
    },
  };
  return walk;
}

export const SHORT = { timeout: 5_000 };

/** Whether the element is there to be tapped. */
export async function present(phone: Phone, selector: string, nth = 0): Promise<boolean> {
  const target = phone.page.locator(selector).nth(nth);
  return (await target.count()) > 0 && target.isVisible();
}

export async function tap(phone: Phone, selector: string, nth = 0): Promise<void> {
  await phone.page.locator(selector).nth(nth).click(SHORT);
}

/**
 * Clears what lies over the screen: the result dialog, a failure's cover by
 * its way home, the list's filters panel.
 */
export async function uncover(walk: Walk): Promise<void> {
  const closed = await closeDialog(walk);
  if (!closed && (await cover(walk.phone.page)).wayOut) {
    await walk.act(() => tap(walk.phone, '.way-out .way-out-home'));
  }
  if (await present(walk.phone, '#filtersSidebar .toggleFilters')) {
    await walk.act(() => tap(walk.phone, '#filtersSidebar .toggleFilters'));
  }
}

/** Closes the result dialog by "Kontynuuj zakupy"; whether one was open. */
export async function closeDialog(walk: Walk): Promise<boolean> {
  if (!(await present(walk.phone, '#buywindow .konynuujzakupy'))) return false;
  await walk.act(() => tap(walk.phone, '#buywindow .konynuujzakupy'));
  return true;
}

export const here = (walk: Walk): string => screenName(walk.phone.page.url());

/** The logo leads home; on the logout screen it leads to the login, whose logo leads home. */
export async function goHome(walk: Walk): Promise<void> {
  await uncover(walk);
  for (let taps = 0; taps < 2 && here(walk) !== 'home' && !walk.failed; taps++) {
    await walk.act(() => tap(walk.phone, '#header a.logo'));
  }
}

export async function toListing(walk: Walk): Promise<boolean> {
  await uncover(walk);
  if (here(walk) === 'products' && (await present(walk.phone, '#prodlist .product-med')))
    return true;
  await goHome(walk);
  if (walk.failed || here(walk) !== 'home') return false;
  await walk.act(() => tap(walk.phone, '#cats .span2', 0));
  return !walk.failed && (await present(walk.phone, '#prodlist .product-med'));
}

export async function toBasket(walk: Walk): Promise<boolean> {
  await uncover(walk);
  if (here(walk) !== 'cart') await walk.act(() => tap(walk.phone, '#header .koszyk a'));
  return !walk.failed && here(walk) === 'cart';
}

/**
 * Fills the login screen and sends it, with the account's password or a
 * wrong one; then a login is told as done only when the shop has it, and
 * leads back to the screen it was asked for.
 */
export async function logInHere(walk: Walk, rightPassword = true): Promise<Step> {
  const { page } = walk.phone;
  const from = screenAddress(page.url());
  await page.fill('#l_login', walk.model.account.email);
  await page.fill('#l_pass', rightPassword ? walk.model.account.pass : 'zle-haslo-123');
  const step = await walk.act(() => page.click('#submitButton', SHORT));
  const atShop = await shopLoggedIn(walk.phone);
  const query = from.includes('?') ? from.slice(from.indexOf('?') + 1) : '';
  const left = step.screen !== 'index';
  if (step.toldFailure || !left) return step;
  if (!atShop) broken('a login told as done that the shop does not have');
  if (!rightPassword) broken('a wrong password let the customer in');
  const at = screenAddress(page.url());
  if (at !== (query || 'logged')) {
    broken('the login leads elsewhere than the screen it was asked for', { from, at });
  }
  return step;
}

/** The shop's own say on who is logged in, read from its data. */
export const shopLoggedIn = async (phone: Phone): Promise<boolean> =>
  phone.shop.customerOf(await sessionId(phone)) !== null;

export type Faults = fc.Arbitrary<Fault | null>;

/** Half the actions meet a fault of these kinds; a failing walk shrinks its faults away where it can. */
export function faultsOf(kinds: readonly FaultKind[]): Faults {
  if (kinds.length === 0) return fc.constant(null);
  return fc.option(fc.record({ kind: fc.constantFrom(...kinds), nth: fc.nat({ max: 3 }) }), {
    freq: 2,
    nil: null,
  });
}

/** A command with a fault drawn for it, or none. */
export function withFault<T>(
  faults: Faults,
  args: fc.Arbitrary<T>,
  make: (args: T, fault: Fault | null) => Command,
) {
  return fc.tuple(args, faults).map(([a, f]) => make(a, f));
}

const describe = (name: string, args: object, fault: Fault | null): string =>
  `${name}(${Object.keys(args).length ? JSON.stringify(args) : ''})${fault ? ` with ${fault.kind} on request ${fault.nth}` : ''}`;

export function command(
  name: string,
  args: object,
  fault: Fault | null,
  run: (walk: Walk) => Promise<void>,
): Command {
  // Whether the fault found its request in the last walk, for the report.
  let fired: boolean | undefined;
  return {
    check: async () => true,
    async run(model, phone) {
      phone.actions += 1;
      phone.trail.push(describe(name, args, fault));
      fired = undefined;
      try {
        const walk = startWalk(phone, model, fault);
        await run(walk);
        // A shopper told of a failure may do the same again, without the fault this time.
        if (name !== 'retry')
          phone.again = walk.failed ? () => run(startWalk(phone, model, null)) : null;
      } finally {
        const put = phone.faults.fired();
        fired = put !== null;
        if (put) phone.done.faults[put.kind] = (phone.done.faults[put.kind] ?? 0) + 1;
      }
    },
    toString: () =>
      describe(name, args, fault) + (fault && fired === false ? ' (no such request)' : ''),
  };
}

/** Marks the page shown, so that a later look can tell whether it is still this page. */
export async function markPage(phone: Phone): Promise<void> {
  await phone.page.evaluate(() => {
    (window as unknown as { walkMark?: boolean }).walkMark = true;
  });
}

/** Whether the page marked last is still the one shown: not reloaded, not left. */
export const samePage = (phone: Phone): Promise<boolean> =>
  phone.page
    .evaluate(() => (window as unknown as { walkMark?: boolean }).walkMark === true)
    .catch(() => false);
