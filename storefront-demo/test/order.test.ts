import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registration, startShop, type Answer, type Client, type Shop } from './shop';

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

/** The fields of a form as a browser would send them (ticked boxes and radios only). */
function formFields(form: Element | null): [string, string][] {
  const fields: [string, string][] = [];
  for (const el of Array.from(form?.querySelectorAll('input, select, textarea') ?? [])) {
    const input = el as HTMLInputElement;
    if (!input.name) continue;
    if ((input.type === 'checkbox' || input.type === 'radio') && !input.checked) continue;
    fields.push([input.name, input.value]);
  }
  return fields;
}

/** The address table script of a form read the way the app reads it. */
function addressPairs(form: Element | null): Record<string, string> {
  const script = Array.from(form?.querySelectorAll('script') ?? []).find((s) =>
    (s.textContent ?? '').includes('var arr = '),
  );
  const pairs: Record<string, string> = {};
  for (const line of (script?.textContent ?? '').split('\n')) {
    const t = line.trim();
    if (!t.startsWith('arr[')) continue;
    const [key, value] = t.replace("arr['", '').replace("';", '').split("']='");
    if (key) pairs[key] = value ?? '';
  }
  return pairs;
}

async function orderForm(c: Client, mirror: string): Promise<Answer> {
  const basket = await c.get(`index.php?go=koszyk&koszyk=${encodeURIComponent(mirror)}`);
  const form = basket.doc.querySelector('form[name=koszyk]');
  const fields = formFields(form).concat([
    ['dostawa', '1'],
    ['transpay', '11'],
  ]);
  await c.post(`index.php?go=realizacja&koszyk=${encodeURIComponent(mirror)}`, fields);
  return c.get(`index.php?go=realizacja_2&koszyk=${encodeURIComponent(mirror)}`);
}

/** The order form filled from its address table script, as the app's prefill does. */
function filledOrderForm(answer: Answer): [string, string][] {
  const form = answer.doc.querySelector('.koszykproduktow form[name=forma]');
  const pairs = addressPairs(form);
  for (const [key, value] of Object.entries(pairs)) {
    const field = answer.doc.getElementById(`p_${key}`) as HTMLInputElement | null;
    if (field) field.value = value;
  }
  const okgwar = form?.querySelector<HTMLInputElement>('[name=okgwar]');
  if (okgwar) okgwar.checked = true;
  return formFields(form);
}

describe('order road', () => {
  it('goes from basket to confirmation and stores the order once', async () => {
    const c = shop.client();
    await c.login();
    const mirror = '1001|1@1215|2';
    const step1 = await orderForm(c, mirror);
    const form = step1.doc.querySelector('.koszykproduktow form[name=forma]');
    expect(form).not.toBeNull();
    expect(addressPairs(form)).toMatchObject({ imie: 'Jan', miasto: 'Kraków', kod: '31-019' });
    // Stored address lives in the script, not in the fields.
    expect(step1.doc.querySelector<HTMLInputElement>('#p_imie')?.value).toBe('');
    expect(form?.querySelector('.privfirm button.fhide[rel]')).not.toBeNull();
    expect(form?.querySelector('.privfirm button.fshow[rel]')).not.toBeNull();
    const firmPart = form?.querySelector(
      form?.querySelector('.privfirm .fshow')?.getAttribute('rel') ?? '#x',
    );
    expect(firmPart?.querySelector('.isfirma')).not.toBeNull();
    expect(form?.querySelector('#p_newadr')).not.toBeNull();
    expect(form?.querySelector('#add_addr_form')).not.toBeNull();
    expect(form?.querySelector('#dodajwiadomosc')).not.toBeNull();
    expect(form?.querySelector('#add_wiadomosc')).not.toBeNull();
    expect(form?.querySelector('[name=okgwar]')).not.toBeNull();
    expect(form?.querySelector('.realizuj')).not.toBeNull();
    expect(form?.querySelector<HTMLInputElement>('input[name=transpay][value="11"]')?.checked).toBe(
      true,
    );
    expect(step1.doc.querySelector('.error')).toBeNull();

    const last = await c.post(
      `index.php?go=realizacja_2&koszyk=${encodeURIComponent(mirror)}`,
      filledOrderForm(step1),
    );
    expect(last.doc.querySelector('.error')).toBeNull();
    const final = last.doc.querySelector('.koszykproduktow form#id_formularz');
    expect(final?.getAttribute('name')).toBe('forma');
    expect(final?.querySelector('button[type=submit]')).not.toBeNull();
    expect(final?.querySelector('input[type=checkbox][name=raty_zgoda]')).not.toBeNull();
    expect(final?.querySelector('[onclick*="validate_Zagiel()"]')).not.toBeNull();
    expect(last.doc.querySelector('.koszykproduktow .btn-link')).not.toBeNull();

    const confirmation = await c.post(
      `index.php?go=realizacja_6&koszyk=${encodeURIComponent(mirror)}`,
      formFields(final),
    );
    expect(confirmation.status).toBe(200);
    const ident =
      confirmation.doc.querySelector('.artykuly .main .numer-zamowienia')?.textContent ?? '';
    expect(ident).toMatch(/^VT-\d{6}$/);
    expect(confirmation.doc.querySelector('.koszykshow .ilosc')?.textContent).toBe('0');

    // Its answer lost, the same final form sent again is answered as the first time.
    const again = await c.post(
      `index.php?go=realizacja_6&koszyk=${encodeURIComponent(mirror)}`,
      formFields(final),
    );
    expect(again.status).toBe(200);
    expect(again.doc.querySelector('.artykuly .main')?.innerHTML).toBe(
      confirmation.doc.querySelector('.artykuly .main')?.innerHTML,
    );
    expect(again.doc.querySelector('.koszykshow .ilosc')?.textContent).toBe('0');
    expect(shop.value(`SELECT count(*) FROM orders WHERE ident = '${ident}'`)).toBe(1);
    expect(await c.basket()).toEqual({});

    const list = await c.get('index.php?go=zamowienia');
    const links = Array.from(list.doc.querySelectorAll('.artykuly tr a'), (a) =>
      a.getAttribute('href'),
    );
    expect(links).toContain(`index.php?go=zam_view&ident=${ident}`);
    const details = await c.get(`index.php?go=zam_view&ident=${ident}`);
    const text = details.doc.querySelector('.artykuly .main')?.textContent ?? '';
    expect(text).toContain('Laptop');
    expect(text).toContain('Kurier');
    expect(text).toContain('Kraków');
  });

  it('one final form places one order when many copies of it send their bodies late', async () => {
    const c = shop.client();
    await c.login();
    const step1 = await orderForm(c, '1001|1');
    const last = await c.post('index.php?go=realizacja_2&koszyk=1001%7C1', filledOrderForm(step1));
    const fields = formFields(last.doc.querySelector('form#id_formularz'));
    const ordersBefore = shop.value('SELECT count(*) FROM orders');
    // Every copy has its session read before any body arrives.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        c.post('index.php?go=realizacja_6', fields, { bodyDelayMs: 500 }),
      ),
    );
    // Each one is the placement, as far as its sender can tell: the same order for all.
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    // Read from the text: fifty parsed pages would cost more than the placements.
    const idents = new Set(answers.map((a) => /numer-zamowienia">(VT-\d+)</.exec(a.text)?.[1]));
    expect(idents.size).toBe(1);
    expect([...idents][0]).toMatch(/^VT-\d{6}$/);
    expect(shop.value('SELECT count(*) FROM orders')).toBe(Number(ordersBefore) + 1);
  });

  it.each([
    ['line breaks', 'Proszę dzwonić\r\nprzed dostawą.\nDziękuję', 200],
    ['a bell character', 'Proszę\u0007dzwonić', 400],
    ['a tab', 'Proszę\tdzwonić', 400],
  ] as const)('an order message with %s', async (_, message, expected) => {
    const c = shop.client();
    await c.login();
    const step1 = await orderForm(c, '1001|1');
    const fields = filledOrderForm(step1)
      .filter(([n]) => n !== 'wiadomosc')
      .concat([
        ['dodajwiadomosc', '1'],
        ['wiadomosc', message],
      ]);
    const last = await c.post('index.php?go=realizacja_2&koszyk=1001%7C1', fields);
    const refused = texts(last.doc, '.error').join(' ');
    if (expected === 400) {
      expect(refused).toContain('„Wiadomość” zawiera niedozwolone znaki');
      return;
    }
    expect(refused).toBe('');
    const confirmation = await c.post(
      'index.php?go=realizacja_6',
      formFields(last.doc.querySelector('form#id_formularz')),
    );
    const ident = confirmation.doc.querySelector('.numer-zamowienia')?.textContent ?? '';
    expect(shop.value(`SELECT message FROM orders WHERE ident = '${ident}'`)).toBe(
      message.replace(/\r\n/g, '\n'),
    );
    const details = await c.get(`index.php?go=zam_view&ident=${ident}`);
    const shown = Array.from(details.doc.querySelectorAll('.zamowienie-adres p')).at(-1);
    expect(shown?.innerHTML).toBe(`Wiadomość: ${message.split(/\r?\n/).join('<br>')}`);
  });

  it('two final forms, each with its own token, place two orders', async () => {
    const c = shop.client();
    await c.login();
    const placed: string[] = [];
    for (const mirror of ['1001|1', '1002|2']) {
      const step1 = await orderForm(c, mirror);
      const last = await c.post(
        `index.php?go=realizacja_2&koszyk=${encodeURIComponent(mirror)}`,
        filledOrderForm(step1),
      );
      const fields = formFields(last.doc.querySelector('form#id_formularz'));
      for (let send = 0; send < 2; send++) {
        const answer = await c.post('index.php?go=realizacja_6', fields);
        placed.push(answer.doc.querySelector('.numer-zamowienia')?.textContent ?? '');
      }
    }
    expect(placed[0]).toBe(placed[1]);
    expect(placed[2]).toBe(placed[3]);
    expect(placed[0]).not.toBe(placed[2]);
    expect(shop.value(`SELECT goods FROM orders WHERE ident = '${placed[2]}'`)).toBe(
      2 * Number(shop.value('SELECT price FROM products WHERE id = 1002')),
    );
  });

  it("another customer's final form answers nothing of that order", async () => {
    const owner = shop.client();
    await owner.login();
    const step1 = await orderForm(owner, '1001|1');
    const last = await owner.post(
      'index.php?go=realizacja_2&koszyk=1001%7C1',
      filledOrderForm(step1),
    );
    const fields = formFields(last.doc.querySelector('form#id_formularz'));
    const ident = (await owner.post('index.php?go=realizacja_6', fields)).doc.querySelector(
      '.numer-zamowienia',
    )?.textContent;
    const stranger = shop.client();
    await stranger.post('index.php?go=signin', registration('obcy@vantrel.localhost'));
    const answer = await stranger.post('index.php?go=realizacja_6', fields);
    expect(answer.status).toBe(409);
    expect(answer.text).not.toContain(ident ?? 'VT-');
    expect((await shop.client().post('index.php?go=realizacja_6', fields)).status).toBe(403);
  });

  it('the instalment path records the instalment payment', async () => {
    const c = shop.client();
    await c.login();
    const step1 = await orderForm(c, '1001|1');
    const last = await c.post('index.php?go=realizacja_2&koszyk=1001%7C1', filledOrderForm(step1));
    const final = last.doc.querySelector('form#id_formularz');
    const fields = formFields(final).concat([['raty_zgoda', '1']]);
    // The page script submits the form relative to the app's page, below /app/.
    const confirmation = await c.post('app/index.php?go=realizacja_6', fields);
    expect(confirmation.doc.querySelector('.artykuly .main')?.textContent).toContain(
      'Raty eRaty Żagiel',
    );
    const again = await c.post('app/index.php?go=realizacja_6', fields);
    expect(again.doc.querySelector('.artykuly .main')?.textContent).toBe(
      confirmation.doc.querySelector('.artykuly .main')?.textContent,
    );
  });

  it.each([
    ['imie', '', 'Imię'],
    ['kod', '12345', 'Kod pocztowy'],
    ['telefon', 'x'.repeat(30), 'Telefon'],
    ['ulica', '<script>', 'Ulica'],
    ['okgwar', null, 'regulamin'],
    ['transpay', '9999', 'formę płatności'],
  ] as const)(
    'field %s = %j brings the form back with an error mark',
    async (name, value, mark) => {
      const c = shop.client();
      await c.login();
      const step1 = await orderForm(c, '1001|1');
      const fields = filledOrderForm(step1).filter(([n]) => n !== name);
      if (value !== null) fields.push([name, value]);
      const answer = await c.post('index.php?go=realizacja_2&koszyk=1001%7C1', fields);
      expect(
        answer.doc.querySelector('.koszykproduktow .error')?.closest('form')?.getAttribute('name'),
      ).toBe('forma');
      expect(texts(answer.doc, '.error').join(' ')).toContain(mark);
      expect(answer.doc.querySelector('#id_formularz')).toBeNull();
      expect(answer.doc.querySelector('script:not([src])')?.textContent ?? '').not.toContain(
        '<script>',
      );
      const final = await c.post('index.php?go=realizacja_6', [['token', 'zgadniety']]);
      expect(final.status).toBe(409);
    },
  );

  it('a customer who is not logged in gets no address script and cannot order', async () => {
    const c = shop.client();
    const step1 = await orderForm(c, '1001|1');
    const form = step1.doc.querySelector('form[name=forma]');
    expect(form).not.toBeNull();
    expect(addressPairs(form)).toEqual({});
    const answer = await c.post(
      'index.php?go=realizacja_2&koszyk=1001%7C1',
      filledOrderForm(step1),
    );
    expect(texts(answer.doc, '.error').join(' ')).toContain('zaloguj');
  });

  it('starting the order without a payment choice stays on the basket', async () => {
    const c = shop.client();
    await c.login();
    const answer = await c.post('index.php?go=realizacja&koszyk=1001%7C1', [['ilosc1001', '1']]);
    expect(answer.doc.querySelector('form[name=koszyk]')).not.toBeNull();
    expect(answer.text).toContain('Proszę wybrać sposób dostawy oraz formę płatności.');
  });
});

function texts(doc: Document, selector: string): string[] {
  return Array.from(doc.querySelectorAll(selector), (e) => e.textContent ?? '');
}
