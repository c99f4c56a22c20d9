/*
 * Starts the customer panel on prepared storefront replies and checks the request, the summary
 * tables, the side menu, the header and the cover. The markup built here stands in for the
 * storefront's page; start hands it to the app and waits, after which the tests read the app's own
 * page. Replies that show a logged-out customer or lack the summary must leave both boxes empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { httpRequest, replaceScreen } from '../frame/host';
import { all, first, isShown } from '../frame/dom';
import { CONNECTION_FAILURE, pageErrorText, searchCategorySelect } from '../frame/frame';
import { contentBoxElement, storefrontPage } from '../test/fixtures/panel_forms';
import { onScreenPage, openAt, overlayShown, replyOnce, startOn } from '../test/support';
import { app } from './logged';

vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);

/**
 * Null gives a link with no href at all, which differs from an empty one. Ampersands are escaped
 * for the markup, so the parsed attribute equals the target passed in.
 */
const menu = (targets: (string | null)[]): string =>
  `<div class="span3 sidebar"><ul>${targets
    .map((target, index) =>
      target === null
        ? `<li><a id="m${index}">bez celu</a></li>`
        : `<li><a id="m${index}" href="${target.replace(/&/g, '&amp;')}">wpis</a></li>`,
    )
    .join('')}</ul></div>`;

/**
 * The heading and the paragraph between the tables are there to be left out: the panel copies only
 * the .table_rl elements. The second menu target has no screen in the app.
 */
const SUMMARY = `<div class="container artykuly"><div class="row">
  ${menu(['index.php?go=user_info', 'index.php?go=schowek'])}
  <div class="span9 main">
    <h2>Witaj!</h2>
    <table class="table_rl" id="dane"><tr><th>E-mail</th><td><a href="mailto:anna@example.com">anna@example.com</a></td></tr></table>
    <p>Między tabelami</p>
    <table class="table_rl" id="zamowienia"><tr><th>Zamówienia</th><td><a href="index.php?go=zamowienia">3</a></td></tr></table>
  </div>
</div></div>`;

const sideBox = (): HTMLElement => document.getElementById('info-sidebar') as HTMLElement;

const page = onScreenPage('logged');

const start = (reply: string): Promise<void> => startOn(app, reply);

describe('customer panel request', () => {
  // Unlike the login, this request carries the stored basket. "7|2" becomes "koszyk=7%7C2", and
  // with nothing stored the parameter is absent altogether.
  it.each([
    ['no basket mirror', null, 'http://www.shop.test/index.php?go=user_info'],
    ['a basket mirror', '7|2', 'http://www.shop.test/index.php?go=user_info&koszyk=7%7C2'],
  ])('with %s (%s) asks for %s', async (_, mirror, address) => {
    if (mirror !== null) localStorage.setItem('koszyk', mirror);
    await start(storefrontPage(SUMMARY));
    expect(httpRequest).toHaveBeenCalledExactlyOnceWith('GET', address, undefined);
  });

  it('reports a connection failure and stays covered', async () => {
    // The error status has to be queued before the start, because onDeviceReady() sends the
    // request at once.
    replyOnce('', 503);
    await app.onDeviceReady();
    expect(page.alerts).toEqual([CONNECTION_FAILURE]);
    expect(overlayShown()).toBe(true);
  });
});

describe('customer panel', () => {
  it('shows every summary table in order, their links left to the storefront', async () => {
    await start(storefrontPage(SUMMARY));
    expect(Array.from(contentBoxElement().children, (child) => child.id)).toEqual([
      'dane',
      'zamowienia',
    ]);
    // Only links in the side box are pointed at screens. The attribute is read rather than the
    // href property, which would give the address resolved against the page.
    expect(first('#zamowienia a')?.getAttribute('href')).toBe('index.php?go=zamowienia');
    expect(first('.koszykshow .ilosc')?.textContent).toBe('3');
    expect(searchCategorySelect()?.value).toBe('0');
    expect(overlayShown()).toBe(false);
  });

  // Targets are matched as whole strings, so an added parameter, another order or a full address
  // finds no screen. Such entries lead to logged.html and are hidden. The "panel" row has the same
  // address, so visibility is what tells it apart. "constructor" finds nothing because a Map
  // lookup ignores inherited object properties.
  it.each<[string, string | null, string, boolean]>([
    ['panel', 'index.php?go=user_info', 'logged.html', true],
    ['password', 'index.php?go=zmien_haslo', 'changePassword.html', true],
    ['data', 'index.php?go=zmien_dane', 'changeData.html', true],
    ['orders', 'index.php?go=zamowienia', 'ordersList.html', true],
    ['complaints', 'index.php?go=reklamacje', 'rmaList.html', true],
    ['logout', 'index.php?go=logoff', 'logout.html', true],
    ['an unknown action', 'index.php?go=schowek', 'logged.html', false],
    ['an extra parameter', 'index.php?go=zmien_dane&id=1', 'logged.html', false],
    ['parameters in another order', 'index.php?x=1&go=zamowienia', 'logged.html', false],
    ['an absolute address', 'http://www.shop.test/index.php?go=reklamacje', 'logged.html', false],
    ['a name of the object prototype', 'constructor', 'logged.html', false],
    ['no target', null, 'logged.html', false],
  ])('a menu link to %s leads to %s', async (_, target, page, shown) => {
    await start(
      storefrontPage(
        `<div class="artykuly">${menu([target])}<table class="table_rl"></table></div>`,
      ),
    );
    const link = first('#info-sidebar a') as HTMLElement;
    expect(link.getAttribute('href')).toBe(page);
    expect(isShown(link)).toBe(shown);
  });

  it('leaves the side box empty without a storefront menu, the summary still shown', async () => {
    // The menu holds no nested div, so the shortest match ends at its own closing tag and leaves
    // the summary intact.
    await start(storefrontPage(SUMMARY.replace(/<div class="span3 sidebar">.*?<\/div>/s, '')));
    expect(sideBox().children).toHaveLength(0);
    expect(all('.table_rl', contentBoxElement())).toHaveLength(2);
  });

  // The login address carries "logged" as its query, which returnScreen turns into the screen to
  // open after the login. The page stays covered during the handover, without an alert or a way
  // out because this is not a failure.
  it('on a reply showing the customer logged out opens the login, which leads back here', async () => {
    openAt('logged');
    await start(storefrontPage('', { loggedIn: false }));
    expect(replaceScreen).toHaveBeenCalledExactlyOnceWith('index?logged');
    expect(page.alerts).toEqual([]);
    expect(contentBoxElement().children).toHaveLength(0);
    expect(sideBox().children).toHaveLength(0);
    expect(overlayShown()).toBe(true);
    expect(first('.way-out')).toBeNull();
  });

  // The last case is a page of the shop with the customer logged in, refused only because it has
  // no .table_rl. The check runs before showPanel, so neither box is touched.
  it.each([
    ['an empty reply', ''],
    ["another site's page", '<form action="https://portal.example/"><input name="kod"></form>'],
    ['a shop page without the summary', storefrontPage('<div class="artykuly"></div>')],
  ])(
    '%s: connection-failure message, covered with the way out, nothing shown',
    async (_, reply) => {
      await start(reply);
      expect(page.alerts).toEqual([CONNECTION_FAILURE]);
      expect(contentBoxElement().children).toHaveLength(0);
      expect(overlayShown()).toBe(true);
      expect(first('.loading .way-out')).not.toBeNull();
      expect(isShown(first('.loading h2'))).toBe(false);
    },
  );

  it('a failure while taking the reply apart keeps what was filled and uncovers the screen', async () => {
    // Removing the side box makes showPanel throw midway. The tables are already in place by then,
    // but loadUserData comes last and is not reached, so the basket count keeps its "-". The cover
    // still lifts, unlike after a refused reply.
    sideBox().remove();
    await start(storefrontPage(SUMMARY));
    expect(page.alerts).toEqual([pageErrorText('the page has no side box')]);
    expect(all('.table_rl', contentBoxElement())).toHaveLength(2);
    expect(first('.koszykshow .ilosc')?.textContent).toBe('-');
    expect(overlayShown()).toBe(false);
  });
});
