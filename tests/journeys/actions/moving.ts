import fc from 'fast-check';
import { broken } from '../invariants';
import { neighbourEntry, place, screenAddress, screenName } from '../shopper';
import {
  closeDialog,
  command,
  here,
  present,
  SHORT,
  shopLoggedIn,
  tap,
  uncover,
  withFault,
  type Faults,
} from '../step';

const INFO_SCREENS = ['rules', 'policy', 'service', 'transport'] as const;

/** The customer's own screens, which a shopper reaches only logged in. */
const NEED_LOGIN = new Set([
  'logged',
  'ordersList',
  'orderDetails',
  'rmaList',
  'rmaDetails',
  'rmaCreate',
  'changeData',
  'changePassword',
]);

export const retry = () =>
  fc.constant(
    command('retry', {}, null, async (walk) => {
      const { again } = walk.phone;
      await closeDialog(walk);
      if (await present(walk.phone, '.way-out .way-out-retry')) {
        await walk.act(() => tap(walk.phone, '.way-out .way-out-retry'));
      } else if (await present(walk.phone, '.refresh-failed button')) {
        await walk.act(() => tap(walk.phone, '.refresh-failed button'));
      } else if (again) {
        walk.phone.trail.push('  (the same again)');
        await again();
      }
    }),
  );

export const info = (faults: Faults) =>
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
export const history = () =>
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
      // An entry that needs a login the shop no longer has leads to the login, and from it back.
      const leftAt = screenAddress(left.url);
      if (
        now.url !== left.url &&
        NEED_LOGIN.has(screenName(left.url)) &&
        !(await shopLoggedIn(phone))
      ) {
        const at = screenAddress(now.url);
        if (at.startsWith('index?') && decodeURIComponent(at.slice('index?'.length)) === leftAt) {
          return;
        }
      }
      if (left.url !== now.url || JSON.stringify(left.listing) !== JSON.stringify(now.listing)) {
        broken(`${way === 'back' ? 'Back' : 'Forward'} shows another place than was left`, {
          left,
          now,
        });
      }
    }),
  );
