import fc from 'fast-check';
import { broken, type Step } from '../invariants';
import { basketUnsure } from '../model';
import {
  command,
  here,
  present,
  SHORT,
  tap,
  toBasket,
  toListing,
  uncover,
  withFault,
  type Faults,
} from '../step';

export const addToBasket = (faults: Faults) =>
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
            const shown = !step.toldFailure && (await page.locator('#buywindow').count()) > 0;
            const dialog = shown ? ((await page.locator('#buywindow').textContent()) ?? '') : '';
            // The shopper always learns what became of the tap.
            if (!shown && !step.toldFailure && step.screen !== 'cart') {
              broken('an add to the basket met with silence', { id, screen: step.screen });
            }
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
export const buyNow = (faults: Faults) =>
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

export const changeQuantity = (faults: Faults) =>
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

export const removeLine = (faults: Faults) =>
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
