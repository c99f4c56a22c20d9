import { describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILURE, disarm } from '../frame/frame';
import { basketCounter, contentBoxElement, storefrontPage } from '../test/fixtures/panel_pages';
import {
  keepTestsApart,
  loadScreenPage,
  noReplyOnce,
  overlayShown,
  replyOnce,
  requestedAddresses,
} from '../test/support';

vi.mock('../frame/host', async (original) =>
  (await import('../test/fake_host')).fakeHost(await original()),
);
// Inline handlers never run in this document, so disarming is seen at the frame's operation.
vi.mock('../frame/frame', async (original) => {
  const frame = await original<typeof import('../frame/frame')>();
  return { ...frame, disarm: vi.fn(frame.disarm) };
});

const screens = {
  rules: (await import('./rules')).app,
  policy: (await import('./policy')).app,
  service: (await import('./service')).app,
  transport: (await import('./transport')).app,
};
type InfoScreen = keyof typeof screens;

const PICTURES =
  '<img class="relative" src="img/regulamin/schemat.png" onclick="powieksz(this)">' +
  '<img class="absolute" src="https://cdn.shop.test/logo.png" onclick="powieksz(this)">' +
  '<img class="rooted" src="//cdn.shop.test/x.png">' +
  '<img class="missing" alt="brak">';

const INFO = storefrontPage(`<div class="container artykuly"><div class="row">
  <div class="main" style="margin: 30px"><h2>Regulamin sklepu</h2><p>§ 1. <a href="kontakt.html">Kontakt</a></p>
    <div class="punkt" style="padding: 12px">${PICTURES}</div></div>
  <section><div class="main">Not directly inside a div</div></section>
</div></div>`);

const src = (name: string): string | null | undefined =>
  contentBoxElement().querySelector(`img.${name}`)?.getAttribute('src');

// Each screen has its page: a test loads the one it opens.
const dialogs = keepTestsApart();

async function open(screen: InfoScreen, reply = INFO): Promise<void> {
  await loadScreenPage(screen);
  replyOnce(reply);
  await screens[screen].onDeviceReady();
}

describe('information pages', () => {
  it.each<[InfoScreen, string | null, string]>([
    ['rules', null, 'regulamin_sklepu.html'],
    ['rules', '5|1@7|2', 'regulamin_sklepu.html?koszyk=5%7C1%407%7C2'],
    ['policy', '', 'polityka_cookies_polityka_prywatnosci.html?koszyk='],
    ['service', '5|1', 'serwis.html?koszyk=5%7C1'],
    ['transport', null, 'koszty_wysylki.html'],
  ])('%s with the mirror %j asks for %s', async (screen, mirror, page) => {
    if (mirror !== null) localStorage.setItem('koszyk', mirror);
    await open(screen);
    expect(requestedAddresses()).toEqual([`http://www.shop.test/${page}`]);
  });

  it.each(Object.keys(screens) as InfoScreen[])(
    '%s shows the page text at full width, links as the storefront wrote them',
    async (screen) => {
      await open(screen);
      const [main, ...rest] = Array.from(contentBoxElement().children) as HTMLElement[];
      expect(rest).toEqual([]);
      expect(main?.querySelector('h2')?.textContent).toBe('Regulamin sklepu');
      for (const spanned of [contentBoxElement(), main]) {
        expect([spanned?.style.width, spanned?.style.margin, spanned?.style.padding]).toEqual([
          '100%',
          '0px',
          '0px',
        ]);
      }
      // Only the box's own children are spanned, not the divs inside the text.
      expect((main?.querySelector('.punkt') as HTMLElement).style.padding).toBe('12px');
      expect(contentBoxElement().querySelector('a')?.getAttribute('href')).toBe('kontakt.html');
      expect(basketCounter()).toBe('3');
      expect(overlayShown()).toBe(false);
    },
  );

  it('the rules put the storefront in front of relative pictures and disarm every picture', async () => {
    await open('rules');
    expect(['relative', 'absolute', 'rooted', 'missing'].map(src)).toEqual([
      'http://www.shop.test/img/regulamin/schemat.png',
      'https://cdn.shop.test/logo.png',
      '//cdn.shop.test/x.png',
      null,
    ]);
    const pictures = Array.from(contentBoxElement().querySelectorAll('img'));
    expect(vi.mocked(disarm).mock.calls.map(([picture]) => picture)).toEqual(pictures);
    expect(pictures[0]?.getAttribute('onclick')).toBe('powieksz(this)');
  });

  it.each<InfoScreen>(['policy', 'service', 'transport'])(
    '%s leaves its pictures as the storefront wrote them',
    async (screen) => {
      await open(screen);
      expect(src('relative')).toBe('img/regulamin/schemat.png');
      expect(disarm).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      'a shop page without the text',
      storefrontPage('<div class="artykuly"><p>Strona w budowie</p></div>'),
    ],
    ['the heading alone, the rest cut off', storefrontPage('')],
    ['an empty reply', ''],
  ])(
    '%s: connection-failure message, covered with the way out, nothing shown',
    async (_, reply) => {
      await open('rules', reply);
      expect(contentBoxElement().childNodes).toHaveLength(0);
      expect(dialogs.alerts).toEqual([CONNECTION_FAILURE]);
      expect(overlayShown()).toBe(true);
      expect(document.querySelector('.loading .way-out')).not.toBeNull();
    },
  );

  it('a failed request leaves the screen covered', async () => {
    await loadScreenPage('policy');
    noReplyOnce();
    await screens.policy.onDeviceReady();
    expect(dialogs.alerts).toHaveLength(1);
    expect(overlayShown()).toBe(true);
  });
});
