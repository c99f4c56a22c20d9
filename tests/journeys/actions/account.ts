import fc from 'fast-check';
import { broken } from '../invariants';
import { screenAddress, sessionId } from '../shopper';
import {
  command,
  here,
  logInHere,
  present,
  SHORT,
  shopLoggedIn,
  tap,
  uncover,
  withFault,
  type Faults,
  type Walk,
} from '../step';
import { POSTAL_FIELDS } from '../../../storefront-demo/src/address';
import { DEMO_CUSTOMER } from '../../../storefront-demo/src/catalogue_data';

const ACCOUNT_SCREENS = ['logged', 'ordersList', 'rmaList', 'rmaCreate', 'changeData'] as const;
type AccountScreen = (typeof ACCOUNT_SCREENS)[number];

const WALK_EMAIL = 'klient@wedrowka.localhost';
const WALK_PASSWORD = 'haslo-wedrowki';

export const logIn = (faults: Faults) =>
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

export const logOut = (faults: Faults) =>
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
export const lapse = () =>
  fc.constant(
    command('lapse', {}, null, async (walk) => {
      walk.phone.shop.expire(await sessionId(walk.phone));
    }),
  );

export const openAccount = (faults: Faults) =>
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

export const register = (faults: Faults) =>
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
      for (const name of POSTAL_FIELDS) await fill(name, DEMO_CUSTOMER[name]);
      await page.check('#info input[name="ok"]', SHORT);
      const step = await walk.act(() => tap(walk.phone, '#info .buttonsend'));
      // Whatever the app made of the reply, the shopper's account is the one the shop holds.
      if (made()) model.account = { email, pass: WALK_PASSWORD };
      if (step.toldFailure) return;
      if (step.screen === 'signin' && !(await present(walk.phone, '#info .error'))) {
        broken('the registration sent and met with silence');
      }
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
