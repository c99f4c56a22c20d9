import { describe, expect, it, vi } from 'vitest';
import { httpRequest, openScreen } from '../../frame/host';
import { TimedOut } from '../../frame/errors/storefront_failures';
import { all, first } from '../../frame/dom';
import { CONNECTION_FAILURE, pageErrorText, searchCategorySelect } from '../../frame/frame';
import { app as changeData } from '../changeData';
import { app as changePassword, PASSWORDS_DIFFER, REQUIRED_FIELDS } from '../changePassword';
import { contentBoxElement, field, storefrontPage } from '../../test/fixtures/panel_forms';
import {
  keepTestsApart,
  loadScreenPage,
  noReplyOnce,
  overlayShown,
  posts,
  replyOnce,
  settle,
  startOn,
} from '../../test/support';
import { fieldValue } from './forms';

vi.mock('../../frame/host', async (original) =>
  (await import('../../test/fake_host')).fakeHost(await original()),
);

interface Screen {
  name: 'changeData' | 'changePassword';
  app: typeof changeData;
  address: string;
  success: string;
}

const SCREENS: Screen[] = [
  {
    name: 'changeData',
    app: changeData,
    address: 'http://www.shop.test/index.php?go=zmien_dane',
    success: 'Dane zostały zmienione.',
  },
  {
    name: 'changePassword',
    app: changePassword,
    address: 'http://www.shop.test/index.php?go=zmien_haslo',
    success: 'Hasło zostało zmienione',
  },
];

/** The storefront's account page: its menu beside the form, which sits in `main`. */
function accountPage({ message = '', values = ['', '', ''], forms = 1 } = {}): string {
  const [pass, pass1, pass2] = values;
  const form = (n: number): string => `<form name="f${n}" action="index.php" method="post">
      <input type="password" name="pass" value="${pass}">
      <input type="password" name="pass1" value="${pass1}">
      <input type="password" name="pass2" value="${pass2}">
      <input type="text" name="imie" value="Anna ${n}">
      <button type="button" class="buttonsend" onclick="this.form.submit();">Zapisz</button>
      <a href="index.php?go=user_info" class="btn-link" onclick="history.back();">Wróć</a>
    </form>`;
  return storefrontPage(`<div class="container artykuly"><div class="row">
    <div class="span3 sidebar"><form name="menu"><a href="index.php?go=user_info">Panel</a></form></div>
    <div class="span9 main">${message}${Array.from({ length: forms }, (_, n) => form(n + 1)).join('')}</div>
  </div></div>`);
}

const submitButton = (): HTMLButtonElement => field<HTMLButtonElement>('#passForm .buttonsend');

async function start(screen: Screen, reply = accountPage()): Promise<void> {
  await loadScreenPage(screen.name);
  await startOn(screen.app, reply);
}

/** Types the three password fields (when the form has them) and sends the form with a tap. */
async function send(values: [string, string, string] = ['stare', 'nowe1234', 'nowe1234']) {
  ['pass', 'pass1', 'pass2'].forEach((name, index) => {
    const input = first<HTMLInputElement>(`#passForm [name="${name}"]`);
    if (input) input.value = values[index] ?? '';
  });
  submitButton().click();
  await settle();
}

// Each screen has its page: a test loads the one it starts.
const dialogs = keepTestsApart();

describe.each(SCREENS)('$name', (screen) => {
  describe('form request', () => {
    it('shows the forms of the main block as passForm, the header taken over', async () => {
      localStorage.setItem('koszyk', '7|2');
      await start(screen, accountPage({ forms: 2 }));
      expect(httpRequest).toHaveBeenCalledExactlyOnceWith(
        'GET',
        `${screen.address}&koszyk=7%7C2`,
        undefined,
      );
      const forms = all<HTMLFormElement>('form', contentBoxElement());
      expect(forms.map((form) => [form.name, form.id])).toEqual([
        ['f1', 'passForm'],
        ['f2', 'passForm'],
      ]);
      expect(first('.koszykshow .ilosc')?.textContent).toBe('3');
      expect(searchCategorySelect()?.value).toBe('0');
      expect(overlayShown()).toBe(false);
    });

    it('turns the send buttons into submit buttons of the form', async () => {
      await start(screen);
      expect(submitButton().type).toBe('submit');
      expect(submitButton().onclick).toBeNull();
      expect(submitButton().getAttribute('onclick')).toBe('this.form.submit();');
    });

    it('a send link submits its form too', async () => {
      const linked = accountPage().replace(
        '<button type="button" class="buttonsend" onclick="this.form.submit();">Zapisz</button>',
        '<a href="#" class="buttonsend" onclick="document.forms.f1.submit();">Zapisz</a>',
      );
      await start(screen, linked);
      replyOnce(accountPage());
      await send();
      expect(posts()).toHaveLength(1);
    });

    it('leads the back control to the customer panel', async () => {
      await start(screen);
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      first('.btn-link')?.dispatchEvent(click);
      expect(openScreen).toHaveBeenCalledExactlyOnceWith('logged');
      expect(click.defaultPrevented).toBe(true);
      expect(first<HTMLAnchorElement>('.btn-link')?.onclick).toBeNull();
    });

    it.each<[string, () => void]>([
      ['no reply', noReplyOnce],
      [
        'the form cut before its send button',
        () => replyOnce(accountPage().split('<button')[0] ?? ''),
      ],
    ])('reports %s, uncovered, with an empty content box and the way out', async (_, fail) => {
      await loadScreenPage(screen.name);
      fail();
      await screen.app.onDeviceReady();
      expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
      expect(overlayShown()).toBe(false);
      expect(contentBoxElement().childNodes).toHaveLength(0);
      expect(first('#content > .way-out')).not.toBeNull();
    });
  });

  describe('sending', () => {
    it('posts the first passForm with the basket parameter read when it is sent', async () => {
      localStorage.setItem('koszyk', '7|2');
      await start(screen, accountPage({ forms: 2 }));
      localStorage.setItem('koszyk', '9|1');
      replyOnce(accountPage());
      await send();
      expect(posts()).toEqual([
        [
          'POST',
          `${screen.address}&koszyk=9%7C1`,
          'pass=stare&pass1=nowe1234&pass2=nowe1234&imie=Anna+1',
        ],
      ]);
    });

    it.each([
      ['in the form', '<p class="info">Zmieniono.</p>'],
      ['anywhere in the reply', '</div></div><div class="info">Zmieniono.</div><div><div>'],
    ])('an info mark %s is a success: alert, then the panel', async (_, mark) => {
      await start(screen);
      replyOnce(accountPage({ message: mark }));
      await send();
      expect(dialogs.alerts).toEqual([screen.success]);
      expect(openScreen).toHaveBeenCalledExactlyOnceWith('logged');
      const alerted = vi.mocked(window.alert).mock.invocationCallOrder[0] ?? 0;
      expect(vi.mocked(openScreen).mock.invocationCallOrder[0]).toBeGreaterThan(alerted);
    });

    it('shows the returned form in place of the sent one, ready to be sent again', async () => {
      await start(screen);
      const returned = accountPage({ values: ['', '', ''] }).replace('Anna 1', 'Poprawiona');
      replyOnce(returned);
      await send();
      expect(dialogs.alerts).toEqual([]);
      expect(openScreen).not.toHaveBeenCalled();
      const forms = all<HTMLFormElement>('form', contentBoxElement());
      expect(forms.map((form) => form.id)).toEqual(['passForm']);
      expect(field('#passForm [name="imie"]').value).toBe('Poprawiona');
      expect(submitButton().type).toBe('submit');
      expect(overlayShown()).toBe(false);

      first('.btn-link')?.click();
      expect(openScreen).toHaveBeenCalledExactlyOnceWith('logged');
      replyOnce(accountPage());
      await send();
      expect(posts()).toHaveLength(2);
    });

    it.each<[string, () => void]>([
      ['no reply', noReplyOnce],
      ['a failing status', () => replyOnce('', 503)],
      [
        'a time-out',
        () => vi.mocked(httpRequest).mockRejectedValueOnce(new TimedOut(screen.address)),
      ],
      ['an empty reply', () => replyOnce('')],
      [
        'a shop page with neither an info mark nor a form',
        () => replyOnce(storefrontPage('<p>Błąd</p>')),
      ],
      [
        "another site's page with an info box",
        () =>
          replyOnce('<html><body><p class="info">Połącz z siecią</p><form></form></body></html>'),
      ],
      [
        'the form again, cut before its send button',
        () => replyOnce(accountPage().slice(0, accountPage().indexOf('<button'))),
      ],
    ])('after %s keeps what was typed; sent again, it sends the same', async (_, fail) => {
      await start(screen);
      field('#passForm [name="imie"]').value = 'Ewa';
      fail();
      await send();
      expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
      expect(openScreen).not.toHaveBeenCalled();
      expect(overlayShown()).toBe(false);
      expect(contentBoxElement().textContent).not.toMatch(/Błąd|Połącz/);
      const typed = ['pass', 'pass1', 'pass2', 'imie'].map(
        (name) => field(`#passForm [name="${name}"]`).value,
      );
      expect(typed).toEqual(['stare', 'nowe1234', 'nowe1234', 'Ewa']);

      replyOnce(accountPage({ message: '<p class="info">Zmieniono.</p>' }));
      submitButton().click();
      await settle();
      const [sent, resent] = posts().map((post) => post[2]);
      expect(resent).toBe(sent);
      expect(openScreen).toHaveBeenCalledExactlyOnceWith('logged');
    });
  });
});

describe('failure while the reply is handled', () => {
  it.each([
    ['changeData', SCREENS[0], []],
    ['changePassword', SCREENS[1], [pageErrorText('the page has no content box')]],
  ] as const)('on %s', async (_, screen, messages) => {
    await start(screen as Screen);
    // The form stays, the content box the reply goes into does not.
    const box = contentBoxElement();
    box.replaceWith(...Array.from(box.childNodes));
    replyOnce(accountPage());
    await send();
    expect(posts()).toHaveLength(1);
    expect(dialogs.alerts).toEqual(messages);
    expect(openScreen).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(false);
  });
});

describe('password checks', () => {
  it.each<[string, [string, string, string], string | null]>([
    ['the current password empty, the new ones differing', ['', 'nowe1', 'nowe2'], REQUIRED_FIELDS],
    ['the new password empty', ['stare', '', 'nowe1'], REQUIRED_FIELDS],
    ['the repeated password empty', ['stare', 'nowe1', ''], REQUIRED_FIELDS],
    ['the new passwords differing', ['stare', 'nowe1', 'nowe2'], PASSWORDS_DIFFER],
    ['all filled and matching', ['stare', 'nowe1', 'nowe1'], null],
    ['only spaces, matching', [' ', ' ', ' '], null],
  ])('with %s', async (_, values, message) => {
    await start(SCREENS[1] as Screen);
    replyOnce(accountPage());
    await send(values);
    expect(dialogs.alerts).toEqual(message === null ? [] : [message]);
    expect(posts()).toHaveLength(message === null ? 1 : 0);
    if (message !== null) expect(field('#passForm [name="pass1"]').value).toBe(values[1]);
  });

  it('does not ask for a field the form lacks', async () => {
    await start(
      SCREENS[1] as Screen,
      accountPage().replace('<input type="password" name="pass" value="">', ''),
    );
    replyOnce(accountPage());
    await send();
    expect(dialogs.alerts).toEqual([]);
    expect(posts()).toHaveLength(1);
  });

  it('the data form goes without checks', async () => {
    await start(SCREENS[0] as Screen);
    replyOnce(accountPage());
    await send(['', 'a', 'b']);
    expect(dialogs.alerts).toEqual([]);
    expect(posts()).toHaveLength(1);
  });
});

describe('fieldValue', () => {
  it.each([
    ['a text field', '<input name="a" value="x">', 'x'],
    [
      'checked radio buttons',
      '<input type="radio" name="a" value="1"><input type="radio" name="a" value="2" checked>',
      '2',
    ],
    ['no such field', '<input name="b" value="x">', null],
  ])('reads %s', (_, markup, value) => {
    const form = document.createElement('form');
    form.innerHTML = markup;
    expect(fieldValue(form, 'a')).toBe(value);
  });
});
