import fc from 'fast-check';
import { broken } from '../invariants';
import { basketUnsure } from '../model';
import { cover } from '../shopper';
import {
  command,
  here,
  logInHere,
  present,
  SHORT,
  shopLoggedIn,
  tap,
  toBasket,
  uncover,
  withFault,
  type Faults,
  type Walk,
} from '../step';

const LOGIN_QUESTION =
  'Aby dokonać zamówienia musisz się zalogować. Przekierować na stronę logowania?';
export const placeOrder = (faults: Faults) =>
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

export const fileComplaint = (faults: Faults) =>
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
