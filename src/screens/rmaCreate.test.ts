/*
 * Drives the complaint form screen from its first request to the reply after a send, with the host
 * module mocked so that replies are queued and requests recorded. A fixture builds the
 * storefront's form page, and the tests vary its script, kind, error mark and token. A reply or
 * failure has to be queued before the start or the click that consumes it, and a send needs
 * settling before anything is checked. The checks then read the document, the alerts and the
 * posted bodies. Basket state goes in through localStorage and comes out as a parameter of the
 * request address.
 */
import { describe, expect, it, vi } from 'vitest';
import { httpRequest, openScreen } from '../frame/host';
import { TimedOut } from '../frame/errors/storefront_failures';
import { all, first, isShown } from '../frame/dom';
import { CONNECTION_FAILURE, pageErrorText, searchCategorySelect } from '../frame/frame';
import { contentBoxElement, field, storefrontPage } from '../test/fixtures/panel_forms';
import {
  noReplyOnce,
  onScreenPage,
  overlayShown,
  posts,
  replyOnce,
  settle,
  startOn,
} from '../test/support';
import { app } from './rmaCreate';

// Vitest moves this call above the imports, so the factory loads the fake host itself instead of
// using an imported name.
vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);

const FORM_ADDRESS = 'http://www.shop.test/index.php?go=dodajreklamacje';

const ADDRESS_SCRIPT = `<script>
  var arr = new Array();
  arr['imie']='Anna';
  arr['miasto']='Kraków';
  arr['kraj']='PL';
</script>`;

/** The storefront's complaint form; `kind` is the kind the storefront shows as chosen. */
function complaintPage({
  script = ADDRESS_SCRIPT,
  kind = '',
  error = '',
  token = '',
} = {}): string {
  // With no kind, both kind blocks and the prompt show; with kind '1', reklrodz2 and dalsze are
  // hidden. The hrr divider is never hidden by the fixture, and the form body always starts
  // closed.
  const hidden = (shown: boolean): string => (shown ? '' : ' style="display: none"');
  return storefrontPage(`<div class="row mybreadcrumb"><a href="index.php?go=reklamacje">Reklamacje</a></div>
<div class="container artykuly"><div class="row">
  <div class="main" style="padding: 20px; margin: 10px">
    <h2>Zgłoś reklamację</h2>
    <form name="reklamacja" action="index.php?go=dodajreklamacje" method="post">
      ${script}
      <div class="reklrodz" id="reklrodz1" rel="1" onclick="pokazRodzaj(1);"${hidden(kind === '' || kind === '1')}>Reklamacja</div>
      <div class="hrr"></div>
      <div class="reklrodz" id="reklrodz2" rel="2"${hidden(kind === '' || kind === '2')}>Zwrot</div>
      <div class="reklrodz2" id="dalsze"${hidden(kind === '')}>Wybierz rodzaj.</div>
      <div id="formularz" style="display: none">
        <input type="hidden" id="rodzaj" name="rodzaj" value="${kind}">
        ${token ? `<input type="hidden" name="token" value="${token}">` : ''}
        ${error}
        <input type="text" id="p_imie" name="imie" value="">
        <select id="p_kraj" name="kraj"><option value="DE">Niemcy</option><option value="PL">Polska</option></select>
        <textarea id="p_opis" name="opis"></textarea>
        <div class="pull-right buttons" style="text-align: right">
          <button type="button" class="realizuj" onclick="document.forms.reklamacja.submit();">Wyślij</button>
        </div>
      </div>
    </form>
    <div class="ng"><a href="index.php?go=reklamacje" class="btn pull-right">Wróć do listy</a></div>
  </div>
</div></div>
<div class="artykuly"><div class="main" id="poza">Spoza wiersza</div></div>`);
}

const sendButton = (): HTMLButtonElement => field<HTMLButtonElement>('.realizuj');
/**
 * The divider has no id, so it is listed by its class name, 'hrr'; the other blocks are listed by
 * id.
 */
const kindsShown = (): string[] =>
  all('.reklrodz, .hrr, .reklrodz2')
    .filter((element) => isShown(element))
    .map((element) => element.id || element.className);

const page = onScreenPage('rmaCreate');

const start = (reply = complaintPage()): Promise<void> => startOn(app, reply);

/**
 * The reply is queued first because the click sends at once. The click listener does not hand back
 * its promise, so settle is what lets the request and the redraw finish.
 */
async function sendWith(reply: string): Promise<void> {
  replyOnce(reply);
  sendButton().click();
  await settle();
}

describe('complaint form request', () => {
  it('asks for the form with the basket parameter and shows it cut down, uncovered', async () => {
    localStorage.setItem('koszyk', '7|2');
    await start();
    expect(httpRequest).toHaveBeenCalledExactlyOnceWith(
      'GET',
      `${FORM_ADDRESS}&koszyk=7%7C2`,
      undefined,
    );
    const kept = Array.from(contentBoxElement().children);
    // The cut keeps .main elements standing directly in a .row. The breadcrumb is no .main, and
    // #poza lies in a .main without a row around it, so both go.
    expect(kept.map((part) => part.className)).toEqual(['main']);
    expect(first('#poza')).toBeNull();
    expect(first<HTMLFormElement>('#info form')?.id).toBe('rmaForm');
    expect(first('.koszykshow .ilosc')?.textContent).toBe('3');
    expect(searchCategorySelect()?.value).toBe('0');
    expect(overlayShown()).toBe(false);
  });

  it('keeps the address the prefill put in before the cut', async () => {
    // Spied before the start, because onDeviceReady hands this.addAdres on when it runs. The pairs
    // come in script order, and the prefix turns 'imie' into the field id p_imie. The form has no
    // p_miasto, so the 'miasto' pair must pass without a field to fill.
    const addAdres = vi.spyOn(app, 'addAdres');
    await start();
    expect(addAdres).toHaveBeenCalledExactlyOnceWith(
      [
        ['imie', 'Anna'],
        ['miasto', 'Kraków'],
        ['kraj', 'PL'],
      ],
      'p_',
    );
    expect(field('#p_imie').value).toBe('Anna');
    expect(field<HTMLSelectElement>('#p_kraj').value).toBe('PL');
  });

  it('tidies the form for the phone', async () => {
    await start();
    expect(sendButton().onclick).toBeNull();
    // The attribute stays in the markup as text. What has to be null is the handler property,
    // since that is what a click would run.
    expect(sendButton().getAttribute('onclick')).toContain('submit()');
    const holder = sendButton().parentElement as HTMLElement;
    expect([holder.getAttribute('class'), holder.getAttribute('style')]).toEqual([null, null]);
    expect(all('.pull-right')).toEqual([]);
    for (const part of all('#info .main, #info .main > div')) {
      // The fixture gives .main a padding of 20px and a margin of 10px; the '0' written by the
      // screen reads back as '0px'.
      expect([part.style.padding, part.style.margin]).toEqual(['0px', '0px']);
    }
    const back = first('.ng a') as HTMLElement;
    expect(back.getAttribute('href')).toBe('rmaList.html');
    expect(back.classList.contains('rmaButton')).toBe(true);
  });

  it('picking a kind leaves its block alone, opens the form body and sets the kind', async () => {
    await start();
    expect(isShown(first('#formularz'))).toBe(false);
    first('#reklrodz2')?.click();
    // Picking hides every block, divider and prompt first and then shows the picked one, so only
    // reklrodz2 is left. Its rel value, 2, is what lands in the hidden field.
    expect(kindsShown()).toEqual(['reklrodz2']);
    expect(isShown(first('#formularz'))).toBe(true);
    expect(field('#rodzaj').value).toBe('2');
    expect(first<HTMLElement>('#reklrodz1')?.onclick).toBeNull();
  });

  it.each<[string, () => void]>([
    ['no reply', noReplyOnce],
    [
      'the form cut before its send button',
      () => replyOnce(complaintPage().split('<button')[0] ?? ''),
    ],
  ])('reports %s, uncovered, with an empty content box', async (_, fail) => {
    // The outcome is queued here, so the screen is started directly and not through start, which
    // supplies a reply of its own. The cut form still parses as a form, but it lacks the send
    // button that the request also requires.
    fail();
    await app.onDeviceReady();
    expect(page.alerts).toEqual([CONNECTION_FAILURE]);
    expect(overlayShown()).toBe(false);
    expect(contentBoxElement().childNodes).toHaveLength(0);
  });

  it('without the address script keeps the whole reply, whose send button finds no form and says so', async () => {
    // Without the arr entries the prefill step fails. It runs after the whole reply is inserted
    // and before the cut, so the breadcrumb, #poza and both pull-right elements remain and the
    // form never gets its id.
    await start(complaintPage({ script: '<script>var x = 1;</script>' }));
    expect(page.alerts).toHaveLength(1);
    expect(page.alerts[0]).toMatch(/^There was an error on this page\.\n\nError description: .+/);
    expect(overlayShown()).toBe(false);
    expect(first('#info .mybreadcrumb')).not.toBeNull();
    expect(first('#poza')).not.toBeNull();
    expect(all('.pull-right')).toHaveLength(2);
    expect(first('#info form')?.id).toBe('');
    // A spy set after the start still counts, because the delegated listener looks up
    // this.handleSubmit at each click.
    const handleSubmit = vi.spyOn(app, 'handleSubmit');
    // defaultPrevented can only become true on a cancelable event, so the click is built by hand.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    sendButton().dispatchEvent(click);
    await settle();
    expect(handleSubmit).toHaveBeenCalledOnce();
    expect(click.defaultPrevented).toBe(true);
    expect(posts()).toEqual([]);
    // A send that finds no form says so, rather than doing nothing.
    expect(page.alerts).toHaveLength(2);
    expect(page.alerts[1]).toBe(pageErrorText('#rmaForm is not a form'));
    expect(overlayShown()).toBe(false);
  });
});

describe('sending a complaint', () => {
  it('posts rmaForm with the basket parameter of the moment', async () => {
    localStorage.setItem('koszyk', '7|2');
    await start();
    first('#reklrodz1')?.click();
    field<HTMLTextAreaElement>('#p_opis').value = 'Nie działa\nwcale';
    // The basket changes between the start and the send. The address must carry 9%7C1, not the
    // 7%7C2 of the first request, which shows that the value is read when sending.
    localStorage.setItem('koszyk', '9|1');
    await sendWith(complaintPage({ kind: '1' }));
    // Fields go in document order, form-encoded: the space becomes +, ł becomes %C5%82, and the
    // line break in the text becomes %0D%0A. Anna and PL come from the prefill.
    expect(posts()).toEqual([
      [
        'POST',
        `${FORM_ADDRESS}&koszyk=9%7C1`,
        'rodzaj=1&imie=Anna&kraj=PL&opis=Nie+dzia%C5%82a%0D%0Awcale',
      ],
    ]);
  });

  it('shows the reply cut and tidied, with the form body and the chosen kind open', async () => {
    await start();
    first('#reklrodz2')?.click();
    // The storefront shows every kind again and keeps its form body closed.
    const reply = complaintPage({ error: '<p class="error">Opisz problem.</p>' }).replace(
      '<span class="ilosc">3</span>',
      '<span class="ilosc">8</span>',
    );
    await sendWith(reply);
    expect(first('#info .error')?.textContent).toBe('Opisz problem.');
    expect(isShown(first('#formularz'))).toBe(true);
    expect(isShown(first('#reklrodz2'))).toBe(true);
    // The answer only opens the form body and the chosen block; it hides nothing. All four blocks
    // the reply shows therefore stay visible.
    expect(kindsShown()).toEqual(['reklrodz1', 'hrr', 'reklrodz2', 'dalsze']);
    expect(first<HTMLFormElement>('#info form')?.id).toBe('rmaForm');
    expect(first('#poza')).toBeNull();
    expect(all('.pull-right')).toEqual([]);
    expect(first('.ng a')?.getAttribute('href')).toBe('rmaList.html');
    // The reply says 8, but the header is loaded from the first reply only, so the counter keeps
    // 3. The name is empty for a like reason: the prefill does not run on an answer.
    expect(first('.koszykshow .ilosc')?.textContent).toBe('3');
    expect(field('#p_imie').value).toBe('');
    expect(overlayShown()).toBe(false);
  });

  it('takes a form whose send button stands beside it, at the start and sent back', async () => {
    const holder = /<div class="pull-right buttons"[^>]*>\s*<button[^]*?<\/button>\s*<\/div>/;
    const form = complaintPage({ error: '<p class="error">Opisz problem.</p>' });
    const button = holder.exec(form)?.[0] ?? '';
    // If the pattern matched nothing, button would be empty and the test would run on with the
    // ordinary form, proving nothing.
    expect(button).toContain('realizuj');
    // The button moves in front of .ng, outside the form but still inside .main, where the screen
    // looks for send buttons.
    const beside = form
      .replace(button, '')
      .replace('<div class="ng">', `${button}<div class="ng">`);
    await start(beside);
    expect(first('#info form .realizuj')).toBeNull();
    await sendWith(beside);
    expect(page.alerts).toEqual([]);
    expect(posts()).toHaveLength(1);
    expect(first('#info .error')?.textContent).toBe('Opisz problem.');
  });

  it('a form shown after a send can still be given a kind and sent again', async () => {
    await start();
    // Sent with no kind picked: the hidden field is empty, the send still goes out, and no kind
    // block is found to open afterwards.
    await sendWith(complaintPage());
    expect(first<HTMLElement>('#reklrodz1')?.onclick).toBeNull();
    // The new form's blocks get no listener of their own. The one delegated at the start has to
    // catch this click.
    first('#reklrodz1')?.click();
    expect(kindsShown()).toEqual(['reklrodz1']);
    expect(field('#rodzaj').value).toBe('1');
    // A confirmation holds no form, so the check for a missing send button does not apply; having
    // .main in its row is enough.
    await sendWith(
      storefrontPage(
        '<div class="artykuly"><div class="row"><div class="main">Przyjęte</div></div></div>',
      ),
    );
    expect(posts()).toHaveLength(2);
    expect(posts()[1]?.[2]).toMatch(/^rodzaj=1&/);
    expect(contentBoxElement().textContent).toBe('Przyjęte');
    expect(overlayShown()).toBe(false);
  });

  const TOKEN = '0123456789abcdef0123456789abcdef';
  // A confirmation page: a .main in its row and no form, which the send accepts as a complete
  // answer.
  const FILED = storefrontPage(
    '<div class="artykuly"><div class="row"><div class="main">Numer zgłoszenia: RMA-000101</div></div></div>',
  );

  // Each outcome must end in the same connection message with the form untouched. The last case
  // does contain .main in its row, so only the check for a form without its send button rejects
  // it.
  it.each<[string, () => void]>([
    ['no reply', noReplyOnce],
    ['a failing status', () => replyOnce('Błąd', 500)],
    ['a time-out', () => vi.mocked(httpRequest).mockRejectedValueOnce(new TimedOut(FORM_ADDRESS))],
    ['an empty page', () => replyOnce('')],
    [
      "another site's page in the shop's place",
      () => replyOnce('<html><body><form><input name="user"></form></body></html>'),
    ],
    [
      'the form again, cut before its send button',
      () => replyOnce(complaintPage({ token: TOKEN }).split('<button')[0] ?? ''),
    ],
  ])(
    'after %s keeps what the customer typed and chose, and the resend files once',
    async (_, fail) => {
      await start(complaintPage({ token: TOKEN }));
      first('#reklrodz2')?.click();
      // These values differ from the prefilled Anna and PL, so a form that was redrawn or
      // prefilled again would show up below.
      field<HTMLInputElement>('#p_imie').value = 'Ewa';
      field<HTMLSelectElement>('#p_kraj').value = 'DE';
      field<HTMLTextAreaElement>('#p_opis').value = 'Pęknięta obudowa';
      fail();
      sendButton().click();
      await settle();
      expect(page.alerts).toEqual([CONNECTION_FAILURE]);
      expect(openScreen).not.toHaveBeenCalled();
      expect(overlayShown()).toBe(false);
      expect(kindsShown()).toEqual(['reklrodz2']);
      expect(isShown(first('#formularz'))).toBe(true);
      expect([field('#p_imie').value, field('#p_kraj').value, field('#p_opis').value]).toEqual([
        'Ewa',
        'DE',
        'Pęknięta obudowa',
      ]);

      // Nothing is typed or picked again before this second send, so its body comes wholly from
      // the form left on screen.
      await sendWith(FILED);
      const [sent, resent] = posts().map((post) => post[2]);
      // The whole bodies must match, token included: the repeated token is what lets the shop file
      // the complaint once.
      expect(resent).toBe(sent);
      expect(new URLSearchParams(String(resent)).get('token')).toBe(TOKEN);
      expect(contentBoxElement().textContent).toBe('Numer zgłoszenia: RMA-000101');
    },
  );
});
