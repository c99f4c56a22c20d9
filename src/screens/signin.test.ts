import { describe, expect, it, vi } from 'vitest';
import { httpRequest, openScreen } from '../frame/host';
import { all, first, isShown } from '../frame/dom';
import {
  CONNECTION_FAILURE,
  pageErrorText,
  searchCategorySelect,
  selectorTransplant,
} from '../frame/frame';
import { contentBoxElement, field, storefrontPage } from '../test/fixtures/panel_forms';
import {
  heldStorefront,
  noReplyOnce,
  onScreenPage,
  overlayShown,
  posts,
  replyOnce,
  settle,
  startOn,
} from '../test/support';
import { app, RULES_NOT_ACCEPTED } from './signin';
import { takeLoginAddress } from '../frame/login_address';

const ACCOUNT_EXISTS = 'Konto z tym adresem e-mail już istnieje. Zaloguj się na nie.';

vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);

vi.mock('../frame/frame', async (original) => {
  const frame = await original<typeof import('../frame/frame')>();
  return { ...frame, selectorTransplant: vi.fn(frame.selectorTransplant) };
});

const SIGNIN = 'http://www.shop.test/index.php?go=signin';

const divs = (count: number, id: (n: number) => string, inner: (n: number) => string): string =>
  Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    return `<div class="pole" id="${id(n)}">${inner(n)}</div>`;
  }).join('');

/**
 * The storefront's registration form: fourteen blocks, the rules box in the
 * last one; the fifth holds, after its field, twelve sub-blocks and a
 * paragraph: its 11th to 13th element children are sub-blocks 10 to 12.
 */
function registrationForm({
  rulesBox = true,
  error = false,
  email = '',
  accountExists = false,
} = {}): string {
  const blocks = divs(
    13,
    (n) => `blok${n}`,
    (n) =>
      `<input name="pole${n}" value="${n === 1 ? email : ''}">` +
      (n === 1 && accountExists
        ? `<span class="error konto-istnieje">${ACCOUNT_EXISTS}</span>`
        : '') +
      (n === 5
        ? divs(
            12,
            (m) => `blok5-${m}`,
            () => '',
          ) + '<p id="akapit">13.</p>'
        : ''),
  );
  const rules = rulesBox
    ? '<div class="pole" id="blok14"><label><input type="checkbox" name="ok" value="1"> Akceptuję regulamin</label></div>'
    : '<div class="pole" id="blok14">bez regulaminu</div>';
  return storefrontPage(`<div class="container artykuly"><div class="row">
  <div class="span9 main normal">
    <h2>Załóż konto</h2>
    ${error ? '<p class="error">Popraw zaznaczone pola.</p>' : ''}
    <form name="rejestracja" action="index.php?go=signin" method="post">
      <div id="formularz">${blocks}${rules}</div>
      <div class="sidebar">w formularzu</div>
      <button type="button" class="buttonsend" onclick="this.form.submit();">Załóż konto</button>
    </form>
  </div>
  <div class="span3 sidebar">Masz już konto?</div>
</div></div>`);
}

const sendButton = (): HTMLButtonElement => field<HTMLButtonElement>('#info .buttonsend');
const rulesBox = (): HTMLInputElement => field('#info input[name="ok"]');
/** The blocks the screen has hidden itself. */
const leftOut = (): string[] =>
  all('#formularz div')
    .filter((block) => block.style.display === 'none')
    .map((block) => block.id);

const page = onScreenPage('signin');

const start = (reply = registrationForm()): Promise<void> => startOn(app, reply);

describe('registration form request', () => {
  it('uncovers the screen as soon as the request is sent, before the reply', async () => {
    localStorage.setItem('koszyk', '7|2');
    const held = heldStorefront();
    const started = app.onDeviceReady();
    expect(httpRequest).toHaveBeenCalledExactlyOnceWith('GET', `${SIGNIN}&koszyk=7%7C2`, undefined);
    expect(overlayShown()).toBe(false);
    held[0]?.answer(registrationForm());
    await started;
    expect(contentBoxElement().querySelector('form[name="rejestracja"]')).not.toBeNull();
  });

  it('shows only the forms of the normal block, with the header taken over', async () => {
    await start();
    const forms = all<HTMLFormElement>('form', contentBoxElement());
    expect(forms.map((form) => form.name)).toEqual(['rejestracja']);
    expect(first('#info h2')).toBeNull();
    expect(first('.koszykshow .ilosc')?.textContent).toBe('3');
    expect(first('.user.logged a b')?.textContent).toBe('Anna Nowak');
    expect(searchCategorySelect()?.value).toBe('0');
    expect(overlayShown()).toBe(false);
  });

  it('leaves out the sidebars and the 11th to 13th blocks of the form, nested ones too', async () => {
    await start();
    expect(all('.sidebar')).toEqual([]);
    expect(leftOut()).toEqual(['blok5-10', 'blok5-11', 'blok5-12', 'blok11', 'blok12', 'blok13']);
    expect(isShown(first('#blok14'))).toBe(true);
    expect(isShown(first('#akapit'))).toBe(true);
  });

  it('takes the storefront submit from the send buttons, leaving its text readable', async () => {
    await start();
    expect(sendButton().onclick).toBeNull();
    expect(sendButton().getAttribute('onclick')).toBe('this.form.submit();');
  });

  it.each<[string, () => void]>([
    ['no reply', noReplyOnce],
    [
      'the form cut before its send button',
      () => replyOnce(registrationForm().split('<button')[0] ?? ''),
    ],
  ])('reports %s, the screen already uncovered, nothing of it shown', async (_, fail) => {
    fail();
    await app.onDeviceReady();
    expect(page.alerts).toEqual([CONNECTION_FAILURE]);
    expect(overlayShown()).toBe(false);
    expect(all('#info form')).toEqual([]);
  });

  it('a failure while taking the reply apart stops before the send handler is bound', async () => {
    vi.mocked(selectorTransplant).mockImplementationOnce(() => {
      throw new Error('no search form');
    });
    await start();
    expect(page.alerts).toEqual([pageErrorText('no search form')]);
    expect(overlayShown()).toBe(false);
    expect(isShown(first('#blok11'))).toBe(false);
    rulesBox().checked = true;
    // Nothing took the send button over: the storefront's own handler submits the form itself.
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined);
    sendButton().click();
    await settle();
    expect(posts()).toEqual([]);
  });
});

describe('sending the registration', () => {
  it('posts every form of the content box with the first request basket parameter', async () => {
    localStorage.setItem('koszyk', '7|2');
    await start(registrationForm({ email: 'anna@example.com' }));
    localStorage.setItem('koszyk', '9|1');
    rulesBox().checked = true;
    replyOnce(storefrontPage('<p>Witaj</p>'));
    sendButton().click();
    expect(overlayShown()).toBe(false);
    await settle();
    expect(posts()).toHaveLength(1);
    const [, url, body] = posts()[0] ?? [];
    expect(url).toBe(`${SIGNIN}&koszyk=7%7C2`);
    expect(body).toMatch(/^pole1=anna%40example\.com&pole2=&/);
    expect(body).toMatch(/&pole13=&ok=1$/);
    expect(openScreen).toHaveBeenCalledExactlyOnceWith('logged');
  });

  it('opens the customer panel on a reply showing the new customer logged in', async () => {
    await start();
    rulesBox().checked = true;
    replyOnce(storefrontPage('<table class="table_rl"></table>'));
    sendButton().click();
    await settle();
    expect(openScreen).toHaveBeenCalledExactlyOnceWith('logged');
  });

  it.each([
    ['an empty reply', ''],
    ["another site's page", '<form action="https://portal.example/"><input name="kod"></form>'],
    ['a shop page without the customer logged in', storefrontPage('', { loggedIn: false })],
    [
      'its marks with the form cut before its send button',
      registrationForm({ error: true }).split('<button')[0] ?? '',
    ],
  ])('%s is no account opened: the message, the typed form kept', async (_, reply) => {
    await start();
    rulesBox().checked = true;
    field('#info input[name="pole2"]').value = 'Anna';
    replyOnce(reply);
    sendButton().click();
    await settle();
    expect(openScreen).not.toHaveBeenCalled();
    expect(page.alerts).toEqual([CONNECTION_FAILURE]);
    expect(field('#info input[name="pole2"]').value).toBe('Anna');
  });

  it('shows a rejected form again, trimmed, without a new header update', async () => {
    await start();
    rulesBox().checked = true;
    const rejected = registrationForm({ error: true, email: 'zly@' }).replace(
      '<span class="ilosc">3</span>',
      '<span class="ilosc">9</span>',
    );
    replyOnce(rejected);
    sendButton().click();
    await settle();
    expect(openScreen).not.toHaveBeenCalled();
    expect(all('form', contentBoxElement())).toHaveLength(1);
    expect(field('#info input[name="pole1"]').value).toBe('zly@');
    expect(all('.sidebar')).toEqual([]);
    expect(leftOut()).toEqual(['blok5-10', 'blok5-11', 'blok5-12', 'blok11', 'blok12', 'blok13']);
    expect(sendButton().onclick).toBeNull();
    expect(first('.koszykshow .ilosc')?.textContent).toBe('3');
    expect(all('#searchForm select')).toHaveLength(1);
    expect(overlayShown()).toBe(false);
  });

  it.each([
    ['the first form', false],
    ['a form shown again', true],
  ])('an unticked rules box keeps %s from being sent', async (_, shownAgain) => {
    await start();
    if (shownAgain) {
      rulesBox().checked = true;
      replyOnce(registrationForm({ error: true }));
      sendButton().click();
      await settle();
    }
    const sentBefore = posts().length;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    sendButton().dispatchEvent(click);
    await settle();
    expect(page.alerts).toEqual([RULES_NOT_ACCEPTED]);
    expect(posts()).toHaveLength(sentBefore);
    expect(click.defaultPrevented).toBe(true);
  });

  it('sends a form that has no rules box', async () => {
    await start(registrationForm({ rulesBox: false }));
    replyOnce(storefrontPage(''));
    sendButton().click();
    await settle();
    expect(page.alerts).toEqual([]);
    expect(posts()).toHaveLength(1);
  });

  it('keeps the typed form after a failed post, so it can be sent again', async () => {
    await start();
    rulesBox().checked = true;
    field('#info input[name="pole2"]').value = 'Anna';
    noReplyOnce();
    sendButton().click();
    await settle();
    expect(page.alerts).toEqual([CONNECTION_FAILURE]);
    expect(field('#info input[name="pole2"]').value).toBe('Anna');
    replyOnce('');
    sendButton().click();
    await settle();
    expect(posts()).toHaveLength(2);
    expect(posts()[1]?.[2]).toContain('pole2=Anna');
  });

  describe('an address that has an account, as a resend after a lost reply finds it', () => {
    async function resendAfterLostReply(reply: string): Promise<void> {
      await start(registrationForm({ email: 'anna@example.com' }));
      rulesBox().checked = true;
      noReplyOnce();
      sendButton().click();
      await settle();
      replyOnce(reply);
      sendButton().click();
      await settle();
    }

    it("tells the shop's words and opens the login with the address filled in", async () => {
      await resendAfterLostReply(
        registrationForm({ email: 'anna@example.com', accountExists: true }),
      );
      expect(page.alerts).toEqual([CONNECTION_FAILURE, ACCOUNT_EXISTS]);
      expect(openScreen).toHaveBeenCalledExactlyOnceWith('index');
      expect(takeLoginAddress()).toBe('anna@example.com');
      expect(posts()).toHaveLength(2);
    });

    it.each([
      ['marks of another kind', registrationForm({ error: true })],
      [
        'a storefront without the mark',
        registrationForm({ error: true }).replace('Popraw zaznaczone pola.', ACCOUNT_EXISTS),
      ],
    ])('with %s the form comes back as it is', async (_, reply) => {
      await resendAfterLostReply(reply);
      expect(openScreen).not.toHaveBeenCalled();
      expect(takeLoginAddress()).toBeNull();
      expect(page.alerts).toEqual([CONNECTION_FAILURE]);
      expect(first('#info form #formularz')).not.toBeNull();
    });
  });
});
