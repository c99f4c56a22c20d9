/*
 * Drives the add-to-basket exchange against a scripted storefront and checks its traces: the
 * result dialog, the basket mirror in localStorage, the header counter, the alerts and the screen
 * opened next. A test queues replies through answer, then either presses a bound button and lets
 * settle finish the work, or awaits addToBasket directly. The fake storefront takes the replies
 * from answers in turn and sent keeps the requests, so replies are queued before the action that
 * needs them. The page, the queue and the request log are rebuilt before each test, and module
 * state is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetModuleState } from '../frame/module_state';
import { isShown } from '../frame/dom';
import { CONNECTION_FAILURE } from '../frame/frame';
import { openScreen } from '../frame/host';
import {
  fakeStorefront,
  keepTestsApart,
  settle,
  type Answer,
  type SentRequest,
} from '../test/support';
import { ADD, BUY_NOW, FORCE, addToBasket, bindAddToBasket, resultDialog } from './add_to_basket';
import { storefrontRequests } from './request_list';

// Vitest lifts this call above the imports, so the module under test also receives the fake host,
// and openScreen can be asserted on without leaving the page. The real module is passed in for the
// fake to build on.
vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);

/**
 * The storefront callback reads the answers variable when it runs, so a test may assign a whole
 * new array halfway through, as the tests with a pending promise do.
 */
let sent: SentRequest[];
let answers: (Answer | Promise<Answer>)[];

/** The storefront's next answers, in turn; each is a JSON object, a raw text or a failure. */
function answer(...replies: (object | string | { status: number })[]): void {
  // A text goes out untouched, which lets a test send broken JSON, an empty body or the marker "no
  // reply". An object with a numeric status becomes a failing response, and other objects are
  // serialised. Serialising drops undefined fields, so a field set to undefined stands for one the
  // reply lacks.
  answers = replies.map((reply) => {
    if (typeof reply === 'string') return reply;
    if ('status' in reply && typeof reply.status === 'number') return { status: reply.status };
    return JSON.stringify(reply);
  });
}

/**
 * The counter starts at 3 and both layers start hidden; later expectations count from there. Two
 * buttons share the text "Do koszyka", and a search by text finds the tile's first, so tests of
 * the product screen pick their button by selector.
 */
const PAGE = `
  <div class="main-kategorie-feader" style="display: none"></div>
  <div class="loading" style="display: none"><h2>Trwa ładowanie...</h2></div>
  <div id="header"><div class="koszykshow"><span class="ilosc">3</span></div></div>
  <form class="productsSpecificForm"><button rel="123">Do koszyka</button></form>
  <form class="toBasketForm"><button class="dokoszyka" rel="123">Do koszyka</button></form>
  <form class="buyNowForm"><button class="kupteraz" rel="123">Kup teraz</button></form>
`;

const dialogs = keepTestsApart();

beforeEach(() => {
  document.body.innerHTML = PAGE;
  answers = [];
  // A request beyond the queued answers gets "no reply". The operator replaces just null and
  // undefined, so a queued empty string still arrives as an empty reply.
  sent = fakeStorefront(() => answers.shift() ?? 'no reply');
});

// The imported modules are loaded once for these tests, so what they keep in variables would
// outlive a test without this reset.
afterEach(() => resetModuleState());

const dimming = (): HTMLElement => document.querySelector('.main-kategorie-feader') as HTMLElement;
const loadingBox = (): HTMLElement => document.querySelector('.loading') as HTMLElement;
const counter = (): string => document.querySelector('.ilosc')?.textContent ?? '';
const mirror = (): string | null => localStorage.getItem('koszyk');
/**
 * Turning the body into an object loses the order of the fields; the order is pinned by the test
 * that compares the raw body.
 */
const sentFields = (request: SentRequest): Record<string, string> =>
  Object.fromEntries(new URLSearchParams(request.body));
const controls = (): string[] =>
  Array.from(
    resultDialog()?.querySelectorAll('button') ?? [],
    (button) => button.textContent ?? '',
  );

/** Presses a button of the result dialog, or of the page when no dialog is shown. */
function press(text: string): void {
  // The dialog comes first because its labels can repeat those of the page: "Kup teraz" exists in
  // both, and searching the whole document would find the page's button.
  const root = resultDialog() ?? document;
  const button = Array.from(root.querySelectorAll('button')).find(
    (candidate) => candidate.textContent === text,
  );
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
}

/**
 * A complete successful reply: zeruj 0 asks for no reset, ilosc 1 is the quantity written to the
 * mirror, and razemilosc 2 raises the counter from 3 to 5. The extra fields are spread last, so
 * they override these defaults.
 */
const added = (extra: object = {}): object => ({
  akcja: 'dodano',
  zeruj: 0,
  ilosc: 1,
  produkt: '<span class="nazwa">Monitor <i>24"</i></span>',
  cena: 1299,
  akcesoria: '<em>Kabel HDMI</em>',
  razemilosc: 2,
  ...extra,
});

describe('the request', () => {
  it('posts the six fields in order to the bare address, from a tile', async () => {
    // The product number is changed from the page's usual 123, so item=77 in the body proves that
    // it is read from the pressed button.
    document.querySelector('.productsSpecificForm button')?.setAttribute('rel', '77');
    bindAddToBasket('products');
    answer(added());
    press('Do koszyka');
    await settle();
    // Comparing the body as text fixes the field order and the empty additional field. The address
    // carries no basket parameter.
    expect(sent.map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      {
        method: 'POST',
        url: 'http://shop.test/index.php',
        body: 'go=addprod&tryb=ajax&akcja=0&item=77&gwar=0&additional=',
      },
    ]);
  });

  // The form decides the code sent: 0 adds to the basket and 1 buys now. The third code, 2, is
  // sent when a purchase is forced from the dialog.
  it.each([
    ['a to-basket form', '.toBasketForm button', '0'],
    ['a buy-now form', '.buyNowForm button', '1'],
  ])('on the product screen sends %s with its action code', async (_name, selector, akcja) => {
    bindAddToBasket('show');
    answer(added());
    (document.querySelector(selector) as HTMLButtonElement).click();
    await settle();
    expect(sentFields(sent[0]!)).toMatchObject({ akcja, item: '123' });
    expect(sent[0]!.url).toBe('http://shop.test/index.php');
  });
});

describe('"dodano" without a reset', () => {
  // The mirror is a list of product|quantity entries joined by @. The reply's quantity replaces
  // the stored one: 123|4 with ilosc 1 becomes 123|1, not 123|5. Other products keep their
  // entries.
  it.each([
    [null, '123|1'],
    ['5|2', '5|2@123|1'],
    ['123|4', '123|1'],
  ])('turns the mirror %s into %s', async (before, after) => {
    if (before !== null) localStorage.setItem('koszyk', before);
    answer(added());
    await addToBasket('products', ADD, '123');
    expect(mirror()).toBe(after);
  });

  // The reply's amount is added to the number shown, so 3 and 2 give 5. A dash or an empty text
  // counts as zero, and a reply without razemilosc leaves the 3 alone.
  it.each([
    ['3', 2, '5'],
    ['-', 2, '2'],
    ['', 4, '4'],
    ['3', undefined, '3'],
  ])('adds to the counter %j the amount %j giving %j', async (before, razemilosc, after) => {
    document.querySelector('.ilosc')!.textContent = before;
    answer(added({ razemilosc }));
    await addToBasket('products', ADD, '123');
    expect(counter()).toBe(after);
  });

  it('shows the product, quantity, formatted price and accessories', async () => {
    answer(added({ ilosc: 2, cena: 1299.5 }));
    await addToBasket('products', ADD, '123');
    const dialog = resultDialog()!;
    expect(dialog.className).toBe('');
    expect(dialog.querySelector('h2 > b')?.textContent).toBe('Dodano do koszyka');
    // Line breaks add nothing to textContent, so the name, the quantity and the accessories run
    // together here; the two br elements are counted separately below.
    expect(dialog.textContent).toContain('Monitor 24"2 x 1 299,50 złKabel HDMI');
    expect(dialog.querySelector('.nazwa i')).not.toBeNull();
    expect(dialog.querySelectorAll('.buywindow-message br')).toHaveLength(2);
    expect(controls()).toEqual(['Kontynuuj zakupy', 'Przejdź do koszyka']);
  });
});

describe('the reset (the storefront emptied the basket first)', () => {
  // What survives a reset depends on screen and action. From 5|2, the product list ends with no
  // mirror, a plain add on the product screen keeps the old entry beside the new one, and buying
  // now or forcing leaves just 123|1. The product screen takes zeruj as a number or as text.
  it.each([
    ['products', ADD, 1, null],
    ['show', ADD, 1, '5|2@123|1'],
    ['show', ADD, '1', '5|2@123|1'],
    ['show', BUY_NOW, '1', '123|1'],
    ['show', FORCE, 1, '123|1'],
  ] as const)(
    'on %s with action %s and zeruj %j leaves the mirror %j and opens the basket',
    async (screen, action, zeruj, after) => {
      localStorage.setItem('koszyk', '5|2');
      answer(added({ zeruj }));
      expect(await addToBasket(screen, action, '123')).toBe('reset');
      expect(mirror()).toBe(after);
      expect(openScreen).toHaveBeenCalledWith('cart');
      expect(resultDialog()).toBeNull();
      // The dialog and the counter update are skipped on a reset, since the basket screen opens
      // instead.
      expect(counter()).toBe('3');
    },
  );

  // The same text "1" that resets on the product screen is an ordinary addition here: the counter
  // goes from 3 to 5 and the product enters the mirror.
  it('on products counts only the number 1: the text "1" shows the dialog and counts', async () => {
    answer(added({ zeruj: '1' }));
    expect(await addToBasket('products', ADD, '123')).toBe('dialog');
    expect(openScreen).not.toHaveBeenCalled();
    expect(resultDialog()?.querySelector('h2')?.textContent).toBe('Dodano do koszyka');
    expect(counter()).toBe('5');
    expect(mirror()).toBe('123|1');
  });
});

describe('outcomes that add nothing', () => {
  // These replies carry no ilosc, so even "jest" has no quantity to write and the mirror stays
  // 5|2.
  it.each([
    ['jest', 'Produkt już jest w koszyku!'],
    ['brak', 'Produkt jest w tej chwili niedostępny!'],
  ])('"%s" shows a problem dialog with its message', async (akcja, text) => {
    localStorage.setItem('koszyk', '5|2');
    answer({ akcja });
    await addToBasket('products', ADD, '123');
    const dialog = resultDialog()!;
    expect(dialog.className).toBe('problem');
    expect(dialog.querySelector('h2 > b')?.textContent).toBe('Nie dodano!');
    expect(dialog.querySelector('.buywindow-message > b')?.textContent).toBe(text);
    expect(controls()).toEqual(['Kontynuuj zakupy', 'Przejdź do koszyka']);
    expect(mirror()).toBe('5|2');
    expect(counter()).toBe('3');
  });

  it.each([
    ['products', CONNECTION_FAILURE],
    ['show', 'error'],
  ] as const)(
    'an unknown akcja on %s is no outcome: the failure told, nothing built',
    async (screen, told) => {
      localStorage.setItem('koszyk', '5|2');
      // The akcja differs from a valid one in letter case alone, and the amounts are usable. An
      // unchanged mirror and counter show that the match is exact and that nothing is applied
      // before it.
      answer({ akcja: 'DODANO', ilosc: 1, razemilosc: 2 });
      expect(await addToBasket(screen, ADD, '123')).toBe('failed');
      expect(resultDialog()).toBeNull();
      expect(mirror()).toBe('5|2');
      expect(counter()).toBe('3');
      expect(dialogs.alerts).toEqual([told]);
    },
  );
});

describe('an addition whose outcome the exchange does not learn', () => {
  /** The basket parameter a request sent now would carry. */
  const nextParameter = (): string =>
    storefrontRequests.basketPage().url.replace('http://www.shop.test/index.php?go=koszyk', '');

  // This is the basket known before the exchange. Sent with a request it reads &koszyk=5%7C2; an
  // empty parameter means that it was held back.
  beforeEach(() => localStorage.setItem('koszyk', '5|2'));

  it.each([
    ['products', 'no reply', 'no reply'],
    ['products', 'a failing status', { status: 503 }],
    ['products', 'a reply that is no JSON', '<html>portal</html>'],
    ['products', 'an akcja outside the four', { akcja: 'blad' }],
    ['show', 'no reply', 'no reply'],
    ['show', 'a reply that is no JSON', ''],
  ] as const)(
    'on %s, after %s, the mirror is held back until a reply tells the basket',
    async (screen, _, reply) => {
      answer(reply);
      await addToBasket(screen, ADD, '123');
      // The stored value and the value sent are separate matters: the mirror keeps 5|2, but
      // requests leave it out while the storefront may or may not have added the product.
      expect(mirror()).toBe('5|2');
      expect(nextParameter()).toBe('');
    },
  );

  it('holds the mirror back while the request is out', async () => {
    // The empty function satisfies the type checker until the promise hands over its resolver,
    // which happens as soon as the promise is constructed.
    let reply: (answer: Answer) => void = () => {};
    answers = [new Promise((done) => (reply = done))];
    const exchange = addToBasket('products', ADD, '123');
    // Nothing has been awaited yet, so the hold must begin in the synchronous part of addToBasket.
    // A "brak" reply ends it: nothing was added and 5|2 is right again.
    expect(nextParameter()).toBe('');
    reply(JSON.stringify({ akcja: 'brak' }));
    await exchange;
    expect(nextParameter()).toBe('&koszyk=5%7C2');
  });

  // The first request is lost and the second reply settles the same product. Its quantity is taken
  // as the present state, so a "jest" with 2 gives 5|2@123|2 whether or not the lost request had
  // added something.
  it.each([
    ['"dodano"', added(), '5|2@123|1'],
    ['"jest" with the quantity in the basket', { akcja: 'jest', ilosc: 2 }, '5|2@123|2'],
    ['"brak"', { akcja: 'brak' }, '5|2'],
  ])('the retry told %s: the mirror follows and goes again', async (_, told, after) => {
    answer('no reply', told);
    await addToBasket('products', ADD, '123');
    await addToBasket('products', ADD, '123');
    expect(mirror()).toBe(after);
    expect(nextParameter()).toBe(`&koszyk=${encodeURIComponent(after)}`);
  });

  // Doubt is kept per product, while the parameter is held back as a whole: product 9 is written
  // to the mirror, yet nothing is sent as long as 123 is unsettled.
  it('a reply for another product leaves the first unsure', async () => {
    answer('no reply', added());
    await addToBasket('products', ADD, '123');
    await addToBasket('products', ADD, '9');
    expect(mirror()).toBe('5|2@9|1');
    expect(nextParameter()).toBe('');
  });

  // A positive whole number is written, also when it comes as text, and replaces an earlier
  // quantity. Zero, a fraction, a negative or a missing value leaves the mirror as it was, and the
  // dialog is shown either way.
  it.each<[string | null, unknown, string | null]>([
    [null, 1, '123|1'],
    ['123|4', 1, '123|1'],
    ['5|2', '3', '5|2@123|3'],
    ['5|2', 0, '5|2'],
    ['5|2', undefined, '5|2'],
    ['5|2', '1.5', '5|2'],
    ['5|2', -1, '5|2'],
  ])(
    '"jest" puts the product into the mirror %j with a whole quantity %j: %j',
    async (before, ilosc, after) => {
      // The surrounding setup has already stored 5|2, so the case without a mirror has to remove
      // it.
      if (before === null) localStorage.removeItem('koszyk');
      else localStorage.setItem('koszyk', before);
      answer({ akcja: 'jest', ilosc });
      await addToBasket('show', ADD, '123');
      expect(mirror()).toBe(after);
      expect(resultDialog()?.querySelector('.buywindow-message > b')?.textContent).toBe(
        'Produkt już jest w koszyku!',
      );
    },
  );
});

describe('the dialog controls', () => {
  it('builds the controls with their classes and forms, "Kup teraz" first inside the second form', async () => {
    answer({ akcja: 'niepusty', ident: 555 });
    await addToBasket('products', ADD, '123');
    const dialog = resultDialog()!;
    expect(dialog.querySelector('.buywindow-message')?.innerHTML).toBe(
      '<b>W twoim koszyku znajdują się już produkty</b>' +
        '<p>Chcesz kupić ten produkt od razu, czy dodać do pozostałych produktów w koszyku?</p>',
    );
    // Direct children are compared because the second form contains another form. An HTML parser
    // drops a form tag inside a form, so this nesting depends on inserting the elements as nodes.
    const forms = Array.from(dialog.children).filter((child) => child.tagName === 'FORM');
    expect(forms.map((form) => form.id)).toEqual(['continueShoppingForm', 'goToCartForm']);
    expect(forms[0]!.querySelector('button')?.className).toBe('konynuujzakupy modalzamknij zakup');
    const second = forms[1]!;
    expect(second.firstElementChild?.id).toBe('forceBuyForm');
    expect(second.firstElementChild?.querySelector('button')?.className).toBe('kupteraz force');
    expect(second.children[1]?.className).toBe('przejdzdokoszyka zakup');
    expect(controls()).toEqual(['Kontynuuj zakupy', 'Kup teraz', 'Przejdź do koszyka']);
    // The product list's follow-ups send nothing, so they carry no product.
    expect(dialog.querySelector('[rel]')).toBeNull();
  });

  it('"Kontynuuj zakupy" removes the dialog and lifts the dimming layer', async () => {
    // The binding serves the dialog's buttons as well as the page's, so it is needed even though
    // the addition itself is called directly.
    bindAddToBasket('products');
    answer({ akcja: 'jest' });
    await addToBasket('products', ADD, '123');
    expect(isShown(dimming())).toBe(true);
    press('Kontynuuj zakupy');
    expect(resultDialog()).toBeNull();
    expect(isShown(dimming())).toBe(false);
    expect(openScreen).not.toHaveBeenCalled();
  });

  it.each(['Kup teraz', 'Przejdź do koszyka'])(
    'on products "%s" in a "niepusty" dialog opens the basket and sends nothing',
    async (label) => {
      bindAddToBasket('products');
      answer({ akcja: 'niepusty', ident: 555 });
      await addToBasket('products', ADD, '123');
      press(label);
      // Waiting first gives a request started by the press time to appear; the count of 1 is the
      // original addition alone.
      await settle();
      expect(openScreen).toHaveBeenCalledWith('cart');
      expect(sent).toHaveLength(1);
    },
  );

  it('on products places the dialog over the pinned dimming layer', async () => {
    answer({ akcja: 'brak' });
    await addToBasket('products', ADD, '123');
    const style = resultDialog()!.style;
    expect([style.position, style.top, style.left, style.width, style.zIndex]).toEqual([
      'fixed',
      '30px',
      '0px',
      '90%',
      '1000',
    ]);
    const layer = dimming().style;
    expect([layer.top, layer.left, layer.width, layer.height]).toEqual([
      '0px',
      '0px',
      '100%',
      '100%',
    ]);
    expect(isShown(dimming())).toBe(true);
  });
});

describe('"niepusty" on the product screen', () => {
  it('"Kup teraz" forces the ident and replaces the dialog by the new outcome', async () => {
    bindAddToBasket('show');
    answer({ akcja: 'niepusty', ident: 555 }, added({ zeruj: 0, ilosc: 1 }));
    await addToBasket('show', ADD, '123');
    // On this screen the follow-ups send requests, so both buttons carry a product, unlike those
    // of the product list.
    expect(
      Array.from(resultDialog()!.querySelectorAll('button[rel]'), (b) => b.textContent),
    ).toEqual(['Kup teraz', 'Przejdź do koszyka']);
    press('Kup teraz');
    await settle();
    // The forced purchase sends the ident 555 from the reply, not the 123 first asked for, and the
    // mirror below records 555 too.
    expect(sentFields(sent[1]!)).toMatchObject({ akcja: '2', item: '555' });
    // Matching the id as an attribute finds duplicates, which a lookup by id would hide; a second
    // dialog left beside the first would make this 2.
    expect(document.querySelectorAll('[id="buywindow"]')).toHaveLength(1);
    expect(resultDialog()?.querySelector('h2')?.textContent).toBe('Dodano do koszyka');
    expect(openScreen).not.toHaveBeenCalled();
    expect(mirror()).toBe('555|1');
  });

  it('in the buy-now variant "Dodaj do koszyka" adds the ident', async () => {
    bindAddToBasket('show');
    answer({ akcja: 'niepusty', ident: 555 }, { akcja: 'jest' });
    await addToBasket('show', BUY_NOW, '123');
    expect(controls()).toEqual(['Kontynuuj zakupy', 'Kup teraz', 'Dodaj do koszyka']);
    const addForm = document.getElementById('addToCartForm')!;
    expect(addForm.firstElementChild?.id).toBe('forceBuyForm');
    // The child selector skips the button inside the nested force form and checks the form's own
    // one.
    expect(addForm.querySelector(':scope > .dokoszyka')?.getAttribute('rel')).toBe('555');
    press('Dodaj do koszyka');
    await settle();
    expect(sentFields(sent[1]!)).toMatchObject({ akcja: '0', item: '555' });
    expect(resultDialog()?.querySelector('.buywindow-message')?.textContent).toBe(
      'Produkt już jest w koszyku!',
    );
  });

  // These replies name no ident, so the follow-up button falls back on the product of the request,
  // 123, and sends it as a plain addition.
  it.each([['dodano'], ['jest'], ['brak']])(
    'the buy-now "%s" dialog adds the product it was about',
    async (akcja) => {
      bindAddToBasket('show');
      answer(akcja === 'dodano' ? added() : { akcja }, { akcja: 'jest' });
      await addToBasket('show', BUY_NOW, '123');
      expect(controls()).toEqual(['Kontynuuj zakupy', 'Dodaj do koszyka']);
      press('Dodaj do koszyka');
      await settle();
      expect(sentFields(sent[1]!)).toMatchObject({ akcja: '0', item: '123' });
    },
  );
});

describe('the product screen waits under the overlay', () => {
  it('covers the screen and removes a shown dialog while the request runs', async () => {
    bindAddToBasket('show');
    answer({ akcja: 'jest' });
    await addToBasket('show', ADD, '123');
    expect(isShown(loadingBox())).toBe(false);
    expect(isShown(dimming())).toBe(true);
    let reply: (answer: Answer) => void = () => {};
    answers = [new Promise((done) => (reply = done))];
    // The button is reached by selector because press would search the dialog still on show. The
    // checks that follow run before the reply, so the old dialog must go and the overlay must come
    // up within the click itself.
    (document.querySelector('.toBasketForm button') as HTMLButtonElement).click();
    expect(resultDialog()).toBeNull();
    expect(isShown(loadingBox())).toBe(true);
    expect(isShown(dimming())).toBe(true);
    reply(JSON.stringify({ akcja: 'brak' }));
    await settle();
    expect(resultDialog()?.className).toBe('problem');
    expect(isShown(loadingBox())).toBe(false);
    // Behind the dialog the dimming layer stays; it is not raised above it here.
    expect(isShown(dimming())).toBe(true);
    expect(resultDialog()!.style.zIndex).toBe('');
  });

  // With no dialog to stand behind, the dimming layer is lifted along with the loading box; after
  // a real outcome such as "brak" it stays.
  it.each([
    ['a failed request', { status: 500 }],
    ['an unparsable reply', '<html>'],
    ['an empty reply', ''],
    ['an unknown akcja', { akcja: 'inne' }],
  ] as const)('after %s tells "error" and lifts the whole overlay', async (_name, reply) => {
    localStorage.setItem('koszyk', '5|2');
    answer(reply);
    await addToBasket('show', FORCE, '123');
    expect(dialogs.alerts).toEqual(['error']);
    expect(isShown(loadingBox())).toBe(false);
    expect(isShown(dimming())).toBe(false);
    expect(mirror()).toBe('5|2');
    expect(counter()).toBe('3');
  });
});

describe('failures on the product list', () => {
  it('a failed request shows the connection-failure message and changes nothing', async () => {
    localStorage.setItem('koszyk', '5|2');
    answer({ status: 404 });
    expect(await addToBasket('products', ADD, '123')).toBe('failed');
    expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
    expect(mirror()).toBe('5|2');
    expect(resultDialog()).toBeNull();
  });

  it('an unparsable reply is no outcome: the connection-failure message, nothing shown', async () => {
    answer('not json');
    expect(await addToBasket('products', ADD, '123')).toBe('failed');
    expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
    expect(resultDialog()).toBeNull();
    expect(isShown(dimming())).toBe(false);
  });

  it('runs in the background: the tile handler returns before the reply', async () => {
    bindAddToBasket('products');
    let reply: (answer: Answer) => void = () => {};
    answers = [new Promise((done) => (reply = done))];
    press('Do koszyka');
    // The request leaves during the click, while the dialog waits for the reply, so the product
    // list remains uncovered in between.
    expect(sent).toHaveLength(1);
    expect(resultDialog()).toBeNull();
    reply(JSON.stringify(added()));
    await settle();
    expect(resultDialog()).not.toBeNull();
  });
});
