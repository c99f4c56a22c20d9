import fc from 'fast-check';
import { DEMO_CUSTOMER } from '../../storefront-demo/src/catalogue_data';
import type { Fault, FaultKind } from './faults';
import { broken, checkStep, observeStep, type Step } from './invariants';
import { basketUnsure, type Model } from './model';
import {
  cover,
  neighbourEntry,
  place,
  screenAddress,
  screenName,
  sessionId,
  settle,
  type Phone,
} from './shopper';

/** One shopper's action: a fast-check command over the model and the phone. */
type Command = fc.AsyncCommand<Model, Phone, true>;

/** Words that find products in the demo shop, and one that finds none. */
export const SEARCHES = ['kestrel', 'laptop', 'monitor', 'kestrel nova', 'dysk', 'zzz brak'];

const ACCOUNT_SCREENS = ['logged', 'ordersList', 'rmaList', 'rmaCreate', 'changeData'] as const;
type AccountScreen = (typeof ACCOUNT_SCREENS)[number];

const INFO_SCREENS = ['rules', 'policy', 'service', 'transport'] as const;

const WALK_EMAIL = 'klient@wedrowka.localhost';
const WALK_PASSWORD = 'haslo-wedrowki';

const LOGIN_QUESTION =
  'Aby dokonać zamówienia musisz się zalogować. Przekierować na stronę logowania?';

/**
 * The command's actions, each followed by rest and the rules every step
 * keeps. The fault lies on the nth request to the shop of the whole command.
 */
interface Walk {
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

function startWalk(phone: Phone, model: Model, fault: Fault | null): Walk {
  phone.faults.arm(fault);
  const walk: Walk = {
    phone,
    model,
    failed: false,
    async act(doing, told) {
      const dialogs = phone.tab.dialogs.length;
      const errors = phone.pageErrors.length;
      await doing();
      await settle(phone);
      const step = await observeStep(phone, dialogs, phone.faults.fired());
      phone.trail.push(
        `  ${screenAddress(phone.page.url())} after ${phone.faults.sent().splice(0).join(', ') || 'no request'}` +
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

const SHORT = { timeout: 5_000 };

/** Whether the element is there to be tapped. */
async function present(phone: Phone, selector: string, nth = 0): Promise<boolean> {
  const target = phone.page.locator(selector).nth(nth);
  return (await target.count()) > 0 && target.isVisible();
}

async function tap(phone: Phone, selector: string, nth = 0): Promise<void> {
  await phone.page.locator(selector).nth(nth).click(SHORT);
}

/**
 * Clears what lies over the screen: the result dialog, a failure's cover by
 * its way home, the list's filters panel.
 */
async function uncover(walk: Walk): Promise<void> {
  const shown = await cover(walk.phone.page);
  if (shown.dialog && (await present(walk.phone, '#buywindow .konynuujzakupy'))) {
    await walk.act(() => tap(walk.phone, '#buywindow .konynuujzakupy'));
  } else if (shown.wayOut) {
    await walk.act(() => tap(walk.phone, '.loading .way-out-home'));
  }
  if (await present(walk.phone, '#filtersSidebar .toggleFilters')) {
    await walk.act(() => tap(walk.phone, '#filtersSidebar .toggleFilters'));
  }
}

const here = (walk: Walk): string => screenName(walk.phone.page.url());

/** The logo leads home; on the logout screen it leads to the login, whose logo leads home. */
async function goHome(walk: Walk): Promise<void> {
  await uncover(walk);
  for (let taps = 0; taps < 2 && here(walk) !== 'home' && !walk.failed; taps++) {
    await walk.act(() => tap(walk.phone, '#header a.logo'));
  }
}

async function toListing(walk: Walk): Promise<boolean> {
  await uncover(walk);
  if (here(walk) === 'products' && (await present(walk.phone, '#prodlist .product-med')))
    return true;
  await goHome(walk);
  if (walk.failed || here(walk) !== 'home') return false;
  await walk.act(() => tap(walk.phone, '#cats .span2', 0));
  return !walk.failed && (await present(walk.phone, '#prodlist .product-med'));
}

async function toBasket(walk: Walk): Promise<boolean> {
  await uncover(walk);
  if (here(walk) !== 'cart') await walk.act(() => tap(walk.phone, '#header .koszyk a'));
  return !walk.failed && here(walk) === 'cart';
}

/**
 * Fills the login screen and sends it, with the account's password or a
 * wrong one; then a login is told as done only when the shop has it, and
 * leads back to the screen it was asked for.
 */
async function logInHere(walk: Walk, rightPassword = true): Promise<Step> {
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
const shopLoggedIn = async (phone: Phone): Promise<boolean> =>
  phone.shop.customerOf(await sessionId(phone)) !== null;

type Faults = fc.Arbitrary<Fault | null>;

/** Half the actions meet a fault of these kinds; a failing walk shrinks its faults away where it can. */
function faultsOf(kinds: readonly FaultKind[]): Faults {
  if (kinds.length === 0) return fc.constant(null);
  return fc.option(fc.record({ kind: fc.constantFrom(...kinds), nth: fc.nat({ max: 3 }) }), {
    freq: 2,
    nil: null,
  });
}

/** A command with a fault drawn for it, or none. */
function withFault<T>(
  faults: Faults,
  args: fc.Arbitrary<T>,
  make: (args: T, fault: Fault | null) => Command,
) {
  return fc.tuple(args, faults).map(([a, f]) => make(a, f));
}

const describe = (name: string, args: object, fault: Fault | null): string =>
  `${name}(${Object.keys(args).length ? JSON.stringify(args) : ''})${fault ? ` with ${fault.kind} on request ${fault.nth}` : ''}`;

function command(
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

// Catalogue

const search = (faults: Faults) =>
  withFault(faults, fc.constantFrom(...SEARCHES), (words, fault) =>
    command('search', { words }, fault, async (walk) => {
      await uncover(walk);
      const { page } = walk.phone;
      await page.fill('#searchBox', words);
      const step = await walk.act(() => tap(walk.phone, '#searchForm .button'));
      if (step.toldFailure || step.screen !== 'products') return;
      const box = await page.inputValue('#searchBox');
      if (box !== words) broken('the search box holds another search', { words, box });
      const ids = await page
        .locator('#prodlist .product-med button[rel]')
        .evaluateAll((buttons) => buttons.map((b) => Number(b.getAttribute('rel'))));
      const finds = walk.phone.shop.searchFinds(words);
      const foreign = ids.filter((id) => !finds.has(id));
      if (foreign.length) broken('a search shows products of another search', { words, foreign });
    }),
  );

const browse = (faults: Faults) =>
  withFault(faults, fc.nat({ max: 11 }), (category, fault) =>
    command('browse', { category }, fault, async (walk) => {
      await goHome(walk);
      if (walk.failed || !(await present(walk.phone, '#cats .span2', category))) return;
      await walk.act(() => tap(walk.phone, '#cats .span2', category));
    }),
  );

const turnPage = (faults: Faults) =>
  withFault(faults, fc.integer({ min: 2, max: 3 }), (to, fault) =>
    command('page', { to }, fault, async (walk) => {
      if (!(await toListing(walk))) return;
      const link = `#prodlist .cmspager a[rel="${to}"]`;
      if (!(await present(walk.phone, link))) return;
      const step = await walk.act(() => tap(walk.phone, link));
      if (step.toldFailure) return;
      const active = await walk.phone.page
        .locator('#prodlist .cmspager .active')
        .first()
        .textContent();
      if (active?.trim() !== String(to)) broken('the pager shows another page', { to, active });
    }),
  );

const sort = (faults: Faults) =>
  withFault(faults, fc.integer({ min: 1, max: 4 }), (option, fault) =>
    command('sort', { option }, fault, async (walk) => {
      if (!(await toListing(walk))) return;
      const select = walk.phone.page.locator('#prodlist select#sortowanie').first();
      if ((await select.count()) === 0) return;
      const value = await select.locator('option').nth(option).getAttribute('value');
      if (value === null) return;
      const step = await walk.act(() => select.selectOption(value, SHORT));
      if (step.toldFailure) return;
      const shown = await walk.phone.page
        .locator('#prodlist select#sortowanie')
        .first()
        .inputValue();
      if (shown !== value) broken('the list shows another sort order', { value, shown });
    }),
  );

const filter = (faults: Faults) =>
  withFault(faults, fc.nat({ max: 3 }), (maker, fault) =>
    command('filter', { maker }, fault, async (walk) => {
      if (!(await toListing(walk))) return;
      const { page } = walk.phone;
      if (!(await present(walk.phone, '#filtersSidebar'))) {
        await walk.act(() => tap(walk.phone, '#prodlist .toggleFilters'));
      }
      if (walk.failed) return;
      const box = page.locator('#filtersSidebar input[name="producent[]"]').nth(maker);
      if ((await box.count()) === 0 || !(await box.isVisible())) return;
      await walk.act(() => box.click(SHORT));
    }),
  );

const openProduct = (faults: Faults) =>
  withFault(faults, fc.nat({ max: 11 }), (tile, fault) =>
    command('openProduct', { tile }, fault, async (walk) => {
      if (!(await toListing(walk))) return;
      const link = '#prodlist .product-med a[href^="show.html"]';
      const count = await walk.phone.page.locator(link).count();
      if (count === 0) return;
      await walk.act(() => tap(walk.phone, link, tile % count));
    }),
  );

// Basket

const addToBasket = (faults: Faults) =>
  withFault(
    faults,
    fc.record({ tile: fc.nat({ max: 11 }), on: fc.constantFrom('list', 'product') }),
    (args, fault) =>
      command('addToBasket', args, fault, async (walk) => {
        const { page } = walk.phone;
        let button: string;
        if (args.on === 'product' && here(walk) === 'show' && !walk.failed) {
          button = '#productHolder .dokoszyka';
        } else {
          if (!(await toListing(walk))) return;
          const tiles = await page.locator('#prodlist .product-med .dokoszyka').count();
          if (tiles === 0) return;
          button = `#prodlist .product-med >> nth=${args.tile % tiles} >> .dokoszyka`;
        }
        await uncover(walk);
        if (!(await present(walk.phone, button))) return;
        const id = Number(await page.locator(button).first().getAttribute('rel'));
        await walk.act(
          () => tap(walk.phone, button),
          async (step) => {
            const dialog = step.toldFailure
              ? ''
              : ((await page
                  .locator('#buywindow')
                  .textContent()
                  .catch(() => '')) ?? '');
            if (dialog.includes('Dodano do koszyka')) {
              walk.model.basket.set(id, 1);
              walk.model.unsure.delete(id);
            } else if (dialog.includes('już jest w koszyku')) {
              if (!walk.model.basket.has(id)) walk.model.basket.set(id, null);
              walk.model.unsure.delete(id);
            } else if (step.toldFailure) {
              basketUnsure(walk.model, [id]);
            }
          },
        );
      }),
  );

/** Buy now on the product screen: the basket becomes this product alone, at once or when forced. */
const buyNow = (faults: Faults) =>
  withFault(faults, fc.nat({ max: 11 }), (tile, fault) =>
    command('buyNow', { tile }, fault, async (walk) => {
      const { page } = walk.phone;
      if (here(walk) !== 'show' || walk.failed) {
        if (!(await toListing(walk))) return;
        const link = '#prodlist .product-med a[href^="show.html"]';
        const count = await page.locator(link).count();
        if (count === 0) return;
        const opened = await walk.act(() => tap(walk.phone, link, tile % count));
        if (opened.toldFailure) return;
      }
      await uncover(walk);
      const button = '#productHolder .kupteraz';
      if (!(await present(walk.phone, button))) return;
      const id = Number(await page.locator(button).first().getAttribute('rel'));
      const alone = (step: Step): void => {
        if (step.toldFailure) {
          basketUnsure(walk.model);
          basketUnsure(walk.model, [id]);
        } else if (step.screen === 'cart') {
          walk.model.basket = new Map([[id, 1]]);
          walk.model.unsure.clear();
        }
      };
      const step = await walk.act(() => tap(walk.phone, button), alone);
      const force = '#buywindow .kupteraz';
      if (step.screen === 'show' && !step.toldFailure && (await present(walk.phone, force))) {
        await walk.act(() => tap(walk.phone, force), alone);
      }
    }),
  );

const changeQuantity = (faults: Faults) =>
  withFault(
    faults,
    fc.record({ line: fc.nat({ max: 3 }), qty: fc.integer({ min: 0, max: 3 }) }),
    (args, fault) =>
      command('changeQuantity', args, fault, async (walk) => {
        if (!(await toBasket(walk))) return;
        const fields = walk.phone.page.locator('#cartHolder input[name^="ilosc"]');
        const count = await fields.count();
        if (count === 0) return;
        const field = fields.nth(args.line % count);
        const id = Number((await field.getAttribute('name'))?.slice('ilosc'.length));
        if (Number(await field.inputValue()) === args.qty) return;
        await walk.act(
          async () => {
            await field.fill(String(args.qty), SHORT);
            await field.dispatchEvent('change');
          },
          (step) => {
            if (step.toldFailure) basketUnsure(walk.model, [id]);
            else if (args.qty === 0) walk.model.basket.delete(id);
            else walk.model.basket.set(id, args.qty);
          },
        );
      }),
  );

const removeLine = (faults: Faults) =>
  withFault(faults, fc.nat({ max: 3 }), (line, fault) =>
    command('removeLine', { line }, fault, async (walk) => {
      if (!(await toBasket(walk))) return;
      const buttons = walk.phone.page.locator('#cartHolder input.inp_b');
      const count = await buttons.count();
      if (count === 0) return;
      const fields = walk.phone.page.locator('#cartHolder input[name^="ilosc"]');
      const id = Number(
        (await fields.nth(line % count).getAttribute('name'))?.slice('ilosc'.length),
      );
      await walk.act(
        () => buttons.nth(line % count).click(SHORT),
        (step) => {
          if (step.toldFailure) basketUnsure(walk.model, [id]);
          else walk.model.basket.delete(id);
        },
      );
    }),
  );

// Account

const logIn = (faults: Faults) =>
  withFault(faults, fc.boolean(), (rightPassword, fault) =>
    command('logIn', { rightPassword }, fault, async (walk) => {
      await uncover(walk);
      if (here(walk) !== 'index') {
        if (!(await present(walk.phone, '#header .user.notlogged a[href="index.html"]'))) return;
        await walk.act(() => tap(walk.phone, '#header .user.notlogged a[href="index.html"]'));
      }
      if (here(walk) !== 'index') return;
      await logInHere(walk, rightPassword);
    }),
  );

const logOut = (faults: Faults) =>
  withFault(faults, fc.constant({}), (args, fault) =>
    command('logOut', args, fault, async (walk) => {
      await uncover(walk);
      const link = '#header .user.logged a[href="logout.html"]';
      if (!(await present(walk.phone, link))) return;
      const step = await walk.act(() => tap(walk.phone, link));
      if (step.toldFailure) return;
      if (await shopLoggedIn(walk.phone))
        broken('a logout told as done while the shop keeps the login');
      if (await present(walk.phone, '#header .user.logged'))
        broken('the header shows the customer logged in after a logout');
    }),
  );

/** The shop's session ends by itself, as an idle one does; the app is not told. */
const lapse = () =>
  fc.constant(
    command('lapse', {}, null, async (walk) => {
      walk.phone.shop.expire(await sessionId(walk.phone));
    }),
  );

const openAccount = (faults: Faults) =>
  withFault(
    faults,
    fc.record({
      screen: fc.constantFrom(...ACCOUNT_SCREENS),
      how: fc.constantFrom('link', 'direct'),
    }),
    (args, fault) =>
      command('openAccount', args, fault, async (walk) => {
        await uncover(walk);
        const loggedAtShop = await shopLoggedIn(walk.phone);
        const step = await openAccountScreen(walk, args.screen, args.how);
        if (!step || step.toldFailure) return;
        const at = screenAddress(walk.phone.page.url());
        if (!loggedAtShop && at !== `index?${args.screen}` && step.screen !== 'index') {
          broken('a screen that needs a login shown without one', { screen: args.screen, at });
        }
        if (!loggedAtShop && step.screen === 'index') {
          if (at !== `index?${args.screen}`)
            broken('the login does not lead back', { screen: args.screen, at });
          await logInHere(walk);
        }
      }),
  );

async function openAccountScreen(walk: Walk, screen: AccountScreen, how: string) {
  if (how === 'direct') return walk.act(() => walk.phone.page.goto(walk.phone.shop.screen(screen)));
  if (!(await present(walk.phone, '#header .user.logged a[href="logged.html"]'))) return null;
  const step = await walk.act(() => tap(walk.phone, '#header .user.logged a[href="logged.html"]'));
  if (screen === 'logged' || step.toldFailure || step.screen !== 'logged') return step;
  const target = screen === 'rmaCreate' ? 'rmaList' : screen;
  const link = `#info-sidebar a[href="${target}.html"]`;
  if (!(await present(walk.phone, link))) return step;
  const next = await walk.act(() => tap(walk.phone, link));
  if (screen !== 'rmaCreate' || next.toldFailure || next.screen !== 'rmaList') return next;
  const button = '#info a[href="rmaCreate.html"]';
  if (!(await present(walk.phone, button))) return next;
  return walk.act(() => tap(walk.phone, button));
}

const register = (faults: Faults) =>
  withFault(faults, fc.constant({}), (args, fault) =>
    command('register', args, fault, async (walk) => {
      await uncover(walk);
      const { page } = walk.phone;
      if (here(walk) !== 'signin') {
        const link = '#header .user.notlogged a[href="signin.html"]';
        if (!(await present(walk.phone, link))) return;
        const step = await walk.act(() => tap(walk.phone, link));
        if (step.toldFailure || step.screen !== 'signin') return;
      }
      if (!(await present(walk.phone, '#info input[name="email"]'))) return;
      const { model } = walk;
      const { shop } = walk.phone;
      // One account a walk: a second registration is the resend of the first.
      const email = WALK_EMAIL;
      const made = (): boolean => shop.accounts().some((account) => account.email === email);
      const existed = made();
      const fill = (name: string, value: string) =>
        page.fill(`#info [name="${name}"]`, value, SHORT);
      await fill('email', email);
      await fill('pass1', WALK_PASSWORD);
      await fill('pass2', WALK_PASSWORD);
      for (const name of [
        'imie',
        'nazwisko',
        'ulica',
        'nrdomu',
        'kod',
        'miasto',
        'telefon',
      ] as const) {
        await fill(name, DEMO_CUSTOMER[name]);
      }
      await page.check('#info input[name="ok"]', SHORT);
      const step = await walk.act(() => tap(walk.phone, '#info .buttonsend'));
      // Whatever the app made of the reply, the shopper's account is the one the shop holds.
      if (made()) model.account = { email, pass: WALK_PASSWORD };
      if (step.toldFailure) return;
      // A resend that finds the account made leads to the login, or to the panel if it logged in.
      const loggedIn = await shopLoggedIn(walk.phone);
      if (existed && step.screen !== 'index' && !(step.screen === 'logged' && loggedIn)) {
        broken(
          'a registration that finds the account made does not lead to the login',
          step.screen,
        );
      }
      if (!existed && step.screen === 'logged') {
        walk.phone.done.accounts += 1;
        if (!(await shopLoggedIn(walk.phone))) {
          broken('a registration told as done that the shop does not have');
        }
      }
    }),
  );

const placeOrder = (faults: Faults) =>
  withFault(faults, fc.constantFrom('form', 'last step', 'confirm'), (upTo, fault) =>
    command('placeOrder', { upTo }, fault, async (walk) => {
      const { page } = walk.phone;
      const { model } = walk;
      // After a failure on the way the shopper tries again first.
      if (here(walk) === 'processOrder' && (await cover(page)).wayOut) {
        await walk.act(() => tap(walk.phone, '.loading .way-out-retry'));
      }
      if (here(walk) !== 'processOrder' || (await cover(page)).wayOut) {
        if (!(await toBasket(walk))) return;
        if (!(await present(walk.phone, '#cartHolder .realizuj'))) return;
        const chosen = await startOrder(walk);
        if (!chosen) return;
      }
      if (here(walk) !== 'processOrder' || walk.failed) return;
      if (await present(walk.phone, '#cartHolder form[name="forma"]')) {
        if (upTo === 'form') return;
        model.openOrder ??= `Zamówienie wędrówki nr ${model.confirmed.size + 1}`;
        await page.check('#cartHolder input[name="okgwar"]', SHORT);
        if (!(await page.isChecked('#dodajwiadomosc'))) await page.check('#dodajwiadomosc', SHORT);
        await page.fill('#cartHolder textarea[name="wiadomosc"]', model.openOrder, SHORT);
        const sent = await walk.act(() => tap(walk.phone, '#cartHolder .realizuj'));
        if (sent.toldFailure || !(await present(walk.phone, '#id_formularz'))) return;
      }
      if (upTo !== 'confirm' || !(await present(walk.phone, '#id_formularz .realizuj'))) return;
      await walk.act(
        () => tap(walk.phone, '#id_formularz .realizuj'),
        (step) => {
          if (step.toldFailure) basketUnsure(model);
        },
      );
    }),
  );

/** From the basket, delivery and payment chosen, to the order form; through the login if asked. */
async function startOrder(walk: Walk): Promise<boolean> {
  const { page } = walk.phone;
  const choose = async () => {
    await page.click('#cartHolder .dostclick >> nth=0', SHORT);
    await page.click('#cartHolder .dele:visible .payclick >> nth=0', SHORT);
  };
  await choose();
  const asked = walk.phone.tab.dialogs.length;
  const step = await walk.act(() => tap(walk.phone, '#cartHolder .realizuj'));
  if (step.toldFailure) return false;
  if (walk.phone.tab.dialogs.slice(asked).includes(LOGIN_QUESTION) && step.screen === 'index') {
    const login = await logInHere(walk);
    if (login.toldFailure || login.screen !== 'cart') return false;
    await choose();
    const again = await walk.act(() => tap(walk.phone, '#cartHolder .realizuj'));
    return !again.toldFailure;
  }
  return true;
}

const fileComplaint = (faults: Faults) =>
  withFault(
    faults,
    fc.record({ kind: fc.integer({ min: 0, max: 2 }), logInFirst: fc.boolean() }),
    ({ kind, logInFirst }, fault) =>
      command('fileComplaint', { kind, logInFirst }, fault, async (walk) => {
        const { page } = walk.phone;
        const { model } = walk;
        await uncover(walk);
        if (logInFirst && !(await shopLoggedIn(walk.phone))) {
          const login = await walk.act(() => page.goto(walk.phone.shop.screen('index')));
          if (login.screen === 'index') await logInHere(walk);
        }
        if (here(walk) !== 'rmaCreate') {
          const step = await walk.act(() => page.goto(walk.phone.shop.screen('rmaCreate')));
          if (step.toldFailure) return;
          if (step.screen === 'index') {
            const login = await logInHere(walk);
            if (login.toldFailure) return;
          }
        }
        if (here(walk) !== 'rmaCreate' || !(await present(walk.phone, '#info .reklrodz', kind)))
          return;
        await page.locator('#info .reklrodz').nth(kind).click(SHORT);
        model.openComplaint ??= `Zgłoszenie wędrówki nr ${model.confirmed.size + 1}`;
        await page.fill('#p_produkt', 'Dysk z wędrówki', SHORT);
        await page.fill('#p_opis', model.openComplaint, SHORT);
        const sent = await walk.act(() => tap(walk.phone, '#info .realizuj'));
        if (sent.toldFailure) {
          if (
            (await present(walk.phone, '#p_opis')) &&
            (await page.inputValue('#p_opis')) !== model.openComplaint
          ) {
            broken('a failed complaint send lost what the customer typed');
          }
          return;
        }
      }),
  );

// Moving around

const retry = () =>
  fc.constant(
    command('retry', {}, null, async (walk) => {
      const { again } = walk.phone;
      if (await present(walk.phone, '.loading .way-out-retry')) {
        await walk.act(() => tap(walk.phone, '.loading .way-out-retry'));
      } else if (await present(walk.phone, '.refresh-failed button')) {
        await walk.act(() => tap(walk.phone, '.refresh-failed button'));
      } else if (again) {
        walk.phone.trail.push('  (the same again)');
        await again();
      }
    }),
  );

const info = (faults: Faults) =>
  withFault(faults, fc.constantFrom(...INFO_SCREENS), (screen, fault) =>
    command('info', { screen }, fault, async (walk) => {
      await uncover(walk);
      if (here(walk) === 'index') return;
      await walk.act(() => walk.phone.page.locator('#menuButton').click(SHORT));
      const link = `#menu a[href="${screen}.html"]`;
      if (!(await present(walk.phone, link))) return;
      await walk.act(() => tap(walk.phone, link));
    }),
  );

/** Back or forward through the history: the screen comes back where it was left. */
const history = () =>
  fc.constantFrom<'back' | 'forward'>('back', 'forward').map((way) =>
    command(way, {}, null, async (walk) => {
      const { phone } = walk;
      const target = await neighbourEntry(phone.page, way);
      if (target === null) return;
      const left = phone.places.get(target);
      const step = await walk.act(() =>
        way === 'back' ? phone.page.goBack() : phone.page.goForward(),
      );
      if (step.toldFailure || !left) return;
      const now = await place(phone.page);
      if (left.url !== now.url || JSON.stringify(left.listing) !== JSON.stringify(now.listing)) {
        broken(`${way === 'back' ? 'Back' : 'Forward'} shows another place than was left`, {
          left,
          now,
        });
      }
    }),
  );

/** Every shopper action, the more common ones more often, with faults of these kinds. */
export const shopperActions = (kinds: readonly FaultKind[]): fc.Arbitrary<Command>[] =>
  [
    search,
    search,
    browse,
    turnPage,
    sort,
    filter,
    openProduct,
    addToBasket,
    addToBasket,
    buyNow,
    changeQuantity,
    removeLine,
    logIn,
    logOut,
    lapse,
    openAccount,
    register,
    placeOrder,
    placeOrder,
    fileComplaint,
    retry,
    retry,
    info,
    history,
    history,
  ].map((action) => action(faultsOf(kinds)));
