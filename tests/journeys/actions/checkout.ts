import fc from 'fast-check';
import { broken, type Step } from '../invariants';
import { basketUnsure } from '../model';
import { cover } from '../shopper';
import {
  command,
  here,
  logInHere,
  markPage,
  present,
  samePage,
  SHORT,
  shopLoggedIn,
  tap,
  toBasket,
  uncover,
  withFault,
  type Faults,
  type Walk,
} from '../step';

/** The order form; the last step's final form bears the same name. */
const ORDER_FORM = '#cartHolder form[name="forma"]:not(#id_formularz)';

const LOGIN_QUESTION =
  'Aby dokonać zamówienia musisz się zalogować. Przekierować na stronę logowania?';
export const placeOrder = (faults: Faults) =>
  withFault(faults, fc.constantFrom('form', 'last step', 'confirm'), (upTo, fault) =>
    command('placeOrder', { upTo }, fault, async (walk) => {
      const { page } = walk.phone;
      const { model } = walk;
      // The page whose final send failed is gone, and its token with it: a new order begins.
      if (model.orderUnanswered && !(await samePage(walk.phone))) {
        model.openOrder = null;
        model.orderUnanswered = false;
      }
      // After a failure on the way the shopper tries again first.
      if (here(walk) === 'processOrder' && (await cover(page)).wayOut) {
        await walk.act(() => tap(walk.phone, '.way-out .way-out-retry'));
      }
      if (here(walk) !== 'processOrder' || (await cover(page)).wayOut) {
        if (!(await toBasket(walk))) return;
        if (!(await present(walk.phone, '#cartHolder .realizuj'))) return;
        const chosen = await startOrder(walk);
        if (!chosen) return;
      }
      if (here(walk) !== 'processOrder' || walk.failed) return;
      if (await present(walk.phone, ORDER_FORM)) {
        if (upTo === 'form') return;
        model.openOrder ??= `Zamówienie wędrówki nr ${++model.intents}`;
        await page.check('#cartHolder input[name="okgwar"]', SHORT);
        if (!(await page.isChecked('#dodajwiadomosc'))) await page.check('#dodajwiadomosc', SHORT);
        await page.fill('#cartHolder textarea[name="wiadomosc"]', model.openOrder, SHORT);
        const sent = await walk.act(() => tap(walk.phone, '#cartHolder .realizuj'));
        await expectAnswer(walk, sent, 'the order form', ['#id_formularz', '#cartHolder .error']);
        if (sent.toldFailure || !(await present(walk.phone, '#id_formularz'))) return;
      }
      if (upTo !== 'confirm' || !(await present(walk.phone, '#id_formularz .realizuj'))) return;
      const placed = await walk.act(
        () => tap(walk.phone, '#id_formularz .realizuj'),
        (step) => {
          if (step.toldFailure) basketUnsure(model);
        },
      );
      model.orderUnanswered = placed.toldFailure && model.openOrder !== null;
      if (model.orderUnanswered) await markPage(walk.phone);
      await expectAnswer(walk, placed, 'the order', ['#cartHolder .numer-zamowienia']);
    }),
  );

/** A form sent is answered: its confirmation, the form with the shop's error marks, or a failure told. */
async function expectAnswer(
  walk: Walk,
  step: Step,
  sent: string,
  answers: string[],
): Promise<void> {
  if (step.toldFailure) return;
  for (const answer of answers) if (await present(walk.phone, answer)) return;
  broken(`${sent} sent and met with silence`, step.screen);
}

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
        if (model.complaintUnanswered && !(await samePage(walk.phone))) {
          model.openComplaint = null;
          model.complaintUnanswered = false;
        }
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
        model.openComplaint ??= `Zgłoszenie wędrówki nr ${++model.intents}`;
        await page.fill('#p_produkt', 'Dysk z wędrówki', SHORT);
        await page.fill('#p_opis', model.openComplaint, SHORT);
        const sent = await walk.act(() => tap(walk.phone, '#info .realizuj'));
        model.complaintUnanswered = sent.toldFailure && model.openComplaint !== null;
        if (model.complaintUnanswered) await markPage(walk.phone);
        await expectAnswer(walk, sent, 'the complaint', [
          '#info .numer-zgloszenia',
          '#info .error',
        ]);
        // Whatever the send met, a form still shown keeps what the customer typed.
        if (
          (await present(walk.phone, '#p_opis')) &&
          (await page.inputValue('#p_opis')) !== model.openComplaint
        ) {
          broken('a complaint send lost what the customer typed');
        }
      }),
  );
