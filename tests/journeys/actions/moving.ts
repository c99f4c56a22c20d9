import fc from 'fast-check';
import { broken } from '../invariants';
import { neighbourEntry, place } from '../shopper';
import {
  closeDialog,
  command,
  here,
  present,
  SHORT,
  tap,
  uncover,
  withFault,
  type Faults,
} from '../step';

const INFO_SCREENS = ['rules', 'policy', 'service', 'transport'] as const;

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
      if (left.url !== now.url || JSON.stringify(left.listing) !== JSON.stringify(now.listing)) {
        broken(`${way === 'back' ? 'Back' : 'Forward'} shows another place than was left`, {
          left,
          now,
        });
      }
    }),
  );
