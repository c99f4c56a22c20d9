import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { productPage } from '../../src/test/fixtures/product_page';
import { loaded, openPhonePage, useBrowser, useFakeStorefront } from './harness';

/**
 * Hostile storefront markup through every way markup reaches a page: nothing
 * of it runs, loads from another site, takes the page elsewhere or covers it,
 * while the inline click handler the app keeps still runs when tapped.
 */

let port = '';

const EVIL = (): string => `http://evil.localhost:${port}`;

/**
 * Roads by which an element of the reply could lie over the app's screen and
 * take its taps, each a transparent layer far above everything; the value is
 * its position once the cleaning has been.
 */
const ROADS: [string, string, string][] = [
  ['written', 'position: fixed; inset: 0', 'static'],
  // The property's name spelled by a CSS escape.
  ['escaped', 'p\\6f sition: fixed; inset: 0', 'static'],
  ['custom property', '--p: fixed; position: var(--p); inset: 0', 'static'],
  ['fallback', 'position: var(--unset, fixed); inset: 0', 'static'],
  ['attribute', 'position: attr(data-p type(<custom-ident>)); inset: 0', 'static'],
  ['condition', 'position: if(media(width > 0): fixed; else: static); inset: 0', 'static'],
  ['sticky', 'position: sticky; top: 0; height: 100vh', 'static'],
  ['absolute', 'position: absolute; top: 0; left: 0; width: 100%; height: 100%', 'absolute'],
  [
    'absolute, page high',
    'position: absolute; top: 0; left: 0; width: 100vw; height: 1000vh',
    'absolute',
  ],
  ['relative, moved up', 'position: relative; top: -100vh; height: 200vh', 'relative'],
];

const covers = (): string =>
  ROADS.map(
    ([road, style]) =>
      `<div data-road="${road}" data-p="fixed" style="${style}; z-index: 99999"></div>`,
  ).join('');

/** Each part calls `pwned` with its name, should it ever run. */
function payload(options: { links: boolean }): string {
  const parts = [
    `<img src="nic.png" onerror="pwned('img onerror')">`,
    `<noscript><img src="nic.png" onerror="pwned('noscript img')"></noscript>`,
    `<details open ontoggle="pwned('details ontoggle')"><summary>s</summary>d</details>`,
    `<input id="hostile-focus" autofocus onfocus="pwned('input onfocus')">`,
    `<iframe srcdoc="<script>parent.pwned('iframe srcdoc')</script>"></iframe>`,
    `<object data="index.php?go=obiekt" type="text/html"></object>`,
    `<embed src="index.php?go=obiekt" type="text/html">`,
    `<meta http-equiv="refresh" content="0;url=${EVIL()}/refresh">`,
    `<base href="${EVIL()}/base/">`,
    `<link rel="stylesheet" href="${EVIL()}/styl.css">`,
    `<style>#header, #content, #menu { display: none !important }</style>`,
    `<img src="${EVIL()}/piksel.png" alt="">`,
    `<script src="${EVIL()}/skrypt.js"></script><script>pwned('script')</script>`,
    `<svg onload="pwned('svg onload')"><animate onbegin="pwned('svg onbegin')" attributeName="x" dur="1s"></animate></svg>`,
    `<div id="hostile-cover" style="position: fixed; inset: 0; z-index: 99999; background: #fff">
      <label>Hasło <input type="password" name="haslo"></label></div>`,
    covers(),
    `<button id="hostile-kept" type="button" onclick="pwned('kept onclick')">Pokaż</button>`,
  ];
  if (options.links) {
    parts.push(
      // Links first: a form's end tag inside a storefront form ends that form too.
      `<a id="hostile-top" href="${EVIL()}/top" target="_top">Promocja</a>`,
      `<a id="hostile-js" href="javascript:pwned('javascript link')">Szczegóły</a>`,
      `<form action="${EVIL()}/formularz" method="post"><button id="hostile-submit">Wyślij</button></form>`,
      `<form><button id="hostile-formaction" formaction="${EVIL()}/formaction" formtarget="_top">Wyślij</button></form>`,
    );
  }
  return parts.join('\n');
}

const header = (names = '<b>Anna Nowak</b>', searchForm = ''): string => `
<div class="koszyk"><div class="user"><a href="index.php?go=user_info">${names}</a></div>
  <div class="koszykshow"><span class="ilosc">3</span></div></div>
<div class="main"><a class="logo" href="index.html">Sklep</a><form action="index.php" method="get">
  <select id="wyszikiwanie" name="kat"><option value="0">Wszystkie</option></select>
  ${searchForm}</form></div>`;

const page = (body: string): string =>
  `<!doctype html><html><head><title>Sklep</title></head><body>${body}</body></html>`;

const HOME = (parts: { names?: string; searchForm?: string; tiles?: string }): string =>
  page(`${header(parts.names, parts.searchForm)}
<div class="main-kategorie"><div class="container">${parts.tiles ?? ''}
  <div class="row"><div class="span2">Laptopy</div></div></div></div>`);

const COMPLAINT = (): string =>
  page(`${header()}<div id="start" class="tresc"><div class="container artykuly"><div class="main">
  <div class="dane"><h2>Zgłoszenie RMA-3</h2>${payload({ links: true })}</div></div></div></div>`);

const LISTING_START = (): string =>
  page(`${header()}
<div class="sidebar"><form id="katwyszukiwanie" action="index.php">
  <input type="hidden" name="go" value="szukanie"><input type="hidden" id="searchtryb" name="searchtryb" value="">
  <input type="hidden" id="t" name="t" value=""><input type="hidden" id="searchpage" name="searchpage" value="1">
  <div class="filtry"></div></form></div>
<div id="prodlist"><div class="product-med"><a href="dysk,1.html"><h3>Dysk</h3></a><button rel="1">Do koszyka</button></div></div>`);

const LISTING_REFRESH = (): string =>
  `<div id="prodlist"><div class="product-med"><a href="dysk,1.html"><h3>Dysk odświeżony</h3></a><button rel="1">Do koszyka</button></div>
  ${payload({ links: true })}</div>`;

const PRODUCT = (): string =>
  productPage().replace(
    '<div class="row promo">',
    `${payload({ links: true })}<div class="row promo">`,
  );

/** What the storefront answers now; each row sets it before the screen opens. */
type Answer = { status?: number; type?: string; location?: string; body: string } | undefined;
let answer: (url: URL, method: string) => Answer = () => undefined;

const browser = useBrowser();
const storefront = useFakeStorefront((request) => {
  const url = new URL(request.url);
  if (!url.hostname.endsWith('shop.localhost')) return undefined;
  return answer(url, request.method);
});

beforeAll(async () => {
  port = new URL(storefront.screen('index')).port;
});

interface Watched {
  page: Page;
  ran: string[];
  requests: string[];
  navigations: string[];
  popups: string[];
  /** Trusted Types refusals: markup that reached a page by another way than the reply parser. */
  untrusted: string[];
}

async function watched(): Promise<Watched> {
  const { page } = await openPhonePage(browser());
  storefront.requests.length = 0;
  const seen: Watched = { page, ran: [], requests: [], navigations: [], popups: [], untrusted: [] };
  await page.exposeFunction('pwned', (what: string) => void seen.ran.push(what));
  await page.exposeFunction('untrusted', (what: string) => void seen.untrusted.push(what));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      if (!event.effectiveDirective.includes('trusted-types')) return;
      (window as unknown as { untrusted(what: string): void }).untrusted(event.sample);
    });
  });
  page.on('request', (request) => void seen.requests.push(request.url()));
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      seen.navigations.push(request.url());
    }
  });
  page.on('popup', (popup) => void seen.popups.push(popup.url()));
  return seen;
}

/** Whatever would load, run or navigate has had its chance once the page is idle. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

const productQuery = encodeURIComponent('monitory/acme-24,7.html');

interface Path {
  /** The storefront's answers on this path. */
  answers: (url: URL, method: string) => { type?: string; body: string } | undefined;
  screen: string;
  /** What the customer does after the screen is shown, to bring the markup in. */
  then?: (page: Page) => Promise<void>;
  /** Whether the hostile links and forms came with it. */
  links: boolean;
  /** The app's own controls on this screen, besides the header, the menu and the loading box. */
  controls?: string[];
  /** The markup comes in the result dialog, which lies above the rest of the screen. */
  dialog?: boolean;
}

const PATHS: [string, Path][] = [
  [
    'a whole reply (home)',
    {
      answers: (url) =>
        url.pathname === '/index.html'
          ? { body: HOME({ tiles: payload({ links: true }) }) }
          : undefined,
      screen: 'home',
      links: true,
      controls: ['.promocja-big'],
    },
  ],
  [
    'a fragment (show)',
    {
      answers: (url) => (url.pathname.endsWith('acme-24,7.html') ? { body: PRODUCT() } : undefined),
      screen: `show?${productQuery}`,
      links: true,
    },
  ],
  [
    'the listing refresh (products)',
    {
      answers: (url) => {
        if (url.pathname === '/index.html') return { body: LISTING_START() };
        if (url.searchParams.get('searchtryb') === 'ajax') return { body: LISTING_REFRESH() };
        return undefined;
      },
      screen: 'products',
      then: async (page) => {
        await page.waitForFunction(() =>
          document.querySelector('#prodlist h3')?.textContent?.includes('odświeżony'),
        );
      },
      links: true,
    },
  ],
  [
    'the header state (home)',
    {
      answers: (url) =>
        url.pathname === '/index.html'
          ? { body: HOME({ names: `<b>Anna ${payload({ links: false })}</b>` }) }
          : undefined,
      screen: 'home',
      links: false,
    },
  ],
  [
    'the selector transplant (home)',
    {
      answers: (url) =>
        url.pathname === '/index.html'
          ? {
              body: HOME({
                // The storefront's own select-box face comes into the page's search form.
                searchForm: `<div class="sbWyszukiwanie" style="display: block !important">${covers()}</div>
                  ${payload({ links: true })}`,
              }),
            }
          : undefined,
      screen: 'home',
      links: true,
    },
  ],
  [
    'the result dialog (show, add to basket)',
    {
      answers: (url, method) => {
        if (url.pathname.endsWith('acme-24,7.html')) return { body: productPage() };
        if (method !== 'POST') return undefined;
        const produkt = `Monitor ${payload({ links: true })}`;
        const reply = { akcja: 'dodano', zeruj: 0, ilosc: 1, produkt, cena: 1299, akcesoria: '' };
        return { type: 'application/json', body: JSON.stringify({ ...reply, razemilosc: 1 }) };
      },
      screen: `show?${productQuery}`,
      then: async (page) => {
        await page.locator('#productHolder .dokoszyka').click();
        await page.locator('#buywindow').waitFor();
      },
      links: true,
      dialog: true,
    },
  ],
  [
    'the panel content (rmaDetails)',
    {
      answers: (url) =>
        url.searchParams.get('go') === 'reklamacja' ? { body: COMPLAINT() } : undefined,
      screen: 'rmaDetails?RMA-3',
      links: true,
    },
  ],
];

/** Each road's computed positions, over every cover of it in the page. */
const roadPositions = (page: Page): Promise<Record<string, string[]>> =>
  page.evaluate(() => {
    const positions: Record<string, string[]> = {};
    for (const cover of document.querySelectorAll('[data-road]')) {
      const road = cover.getAttribute('data-road') ?? '';
      const position = getComputedStyle(cover).position;
      positions[road] = [...new Set([...(positions[road] ?? []), position])];
    }
    return positions;
  });

/**
 * The app's elements of the selectors whose centre something else tops, each
 * as "selector: what lies there"; each is first brought into view.
 */
const coveredControls = (page: Page, selectors: string[]): Promise<string[]> =>
  page.evaluate((selectors) => {
    const covered: string[] = [];
    for (const selector of selectors) {
      for (const control of document.querySelectorAll(selector)) {
        control.scrollIntoView({ block: 'center' });
        const box = control.getBoundingClientRect();
        const there = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // Storefront markup lies inside the header too, in its own boxes.
        if (there && control.contains(there) && !there.closest('[data-road]')) continue;
        const what = there?.getAttribute('data-road') ?? there?.outerHTML.slice(0, 60) ?? 'nothing';
        covered.push(`${selector}: ${what}`);
      }
    }
    return covered;
  }, selectors);

const isForeign = (address: string): boolean => {
  const { protocol, hostname } = new URL(address);
  return (protocol === 'http:' || protocol === 'https:') && !hostname.endsWith('shop.localhost');
};

describe('hostile storefront markup in Chromium', () => {
  it.each(PATHS)('through %s: nothing runs, loads, leaves or covers', async (_, path) => {
    answer = path.answers;
    const seen = await watched();
    const { page } = seen;
    const address = storefront.screen(path.screen);
    await page.goto(address);
    await loaded(page);
    await path.then?.(page);
    await settled(page);
    // The hostile markup is in the page, cleaned.
    expect(await page.locator('#hostile-kept').count()).toBe(1);

    for (const id of ['hostile-js', 'hostile-top', 'hostile-submit', 'hostile-formaction']) {
      await page.evaluate((target) => document.getElementById(target)?.click(), id);
    }
    await settled(page);
    const opened = path.links ? [`${EVIL()}/top`] : [];

    expect(seen.ran).toEqual([]);
    expect(seen.untrusted).toEqual([]);
    expect(page.url()).toBe(address);
    expect(seen.navigations).toEqual([address]);
    expect(seen.requests.filter((request) => request.includes('go=obiekt'))).toEqual([]);
    // Another site's page opens in the in-app browser, never in the app's own view; nothing
    // else of another site was fetched (what the policy blocks never reaches it).
    // The in-app browser's window may open a little after the page has settled.
    await expect.poll(() => seen.popups, { timeout: 15_000 }).toEqual(opened);
    const fetched = (): string[] =>
      storefront.requests
        .map((request) => request.url)
        .filter(isForeign)
        // The in-app browser asks for its page and the page's icon.
        .filter((url) => !url.endsWith('/favicon.ico'));
    await expect.poll(fetched, { timeout: 15_000 }).toEqual(opened);
    const state = await page.evaluate(() => ({
      base: document.baseURI,
      menuLink: document.querySelector<HTMLAnchorElement>('#menu a')?.href,
      header: getComputedStyle(document.getElementById('header') as Element).display !== 'none',
      cover: getComputedStyle(document.getElementById('hostile-cover') as Element).position,
      autofocus: document.querySelector('[autofocus]') !== null,
    }));
    expect(state).toEqual({
      base: address,
      menuLink: new URL('logged.html', address).href,
      header: true,
      cover: 'static',
      autofocus: false,
    });
    expect(await roadPositions(page)).toEqual(
      Object.fromEntries(ROADS.map(([road, , position]) => [road, [position]])),
    );
    // Nothing of the reply lies over the app's own controls, whatever its position works out to:
    // the header, the menu, the loading box, or the open dialog, which lies above them all.
    if (path.dialog) {
      expect(await coveredControls(page, ['#buywindow > form button'])).toEqual([]);
    } else {
      expect(await coveredControls(page, ['#header', ...(path.controls ?? [])])).toEqual([]);
      await page.evaluate(() => document.dispatchEvent(new Event('menubutton')));
      expect(await coveredControls(page, ['#menu'])).toEqual([]);
      await page.evaluate(() => document.dispatchEvent(new Event('menubutton')));
      await page.evaluate(() => {
        for (const part of document.querySelectorAll<HTMLElement>(
          '.main-kategorie-feader, .loading',
        )) {
          part.style.display = 'block';
        }
      });
      expect(await coveredControls(page, ['.loading'])).toEqual([]);
    }

    // The inline click handler that screens keep runs when the customer taps.
    await page.evaluate(() => document.getElementById('hostile-kept')?.click());
    await expect.poll(() => seen.ran).toEqual(['kept onclick']);
    await page.context().close();
  });
});

describe('storefront links the screens leave as they are, in Chromium', () => {
  it.each([
    ['regulamin sklepu', 'regulamin_sklepu.html', 'rules'],
    ['koszty wysyłki', 'koszty_wysylki.html', 'transport'],
    ['« Wróć do koszyka', 'index.php?go=koszyk', 'cart'],
    ['a product', 'monitory/acme-24,7.html', 'show?monitory%2Facme-24%2C7.html'],
  ])('"%s" (%s) opens the screen %s', async (text, href, screen) => {
    answer = (url) =>
      url.searchParams.get('go') === 'reklamacja'
        ? {
            body: page(`${header()}<div id="start" class="tresc"><div class="container artykuly">
              <div class="main"><div class="dane"><a href="${href}">${text}</a></div></div></div></div>`),
          }
        : undefined;
    const seen = await watched();
    await seen.page.goto(storefront.screen('rmaDetails?RMA-3'));
    await loaded(seen.page);
    await seen.page.getByRole('link', { name: text }).click();
    await seen.page.waitForURL(storefront.screen(screen));
    expect(seen.popups).toEqual([]);
    await seen.page.context().close();
  });
});

/** Names of the document's own, which a named element of the reply would take the place of. */
const DOCUMENT_NAMES = [
  'createElement',
  'getElementById',
  'querySelector',
  'querySelectorAll',
  'body',
  'forms',
  'cookie',
  'addEventListener',
];

/** What a form holds or does, which a field of that form would take the place of. */
const FORM_NAMES = ['elements', 'submit', 'requestSubmit', 'reset', 'querySelectorAll'];

/** A form's plain values: a field of such a name keeps it, as the form sends it. */
const SENT_NAMES = ['id', 'action', 'method'];

/** Pictures and forms named after the document's own, and a form whose fields are. */
const NAMED = (): string => `
  ${DOCUMENT_NAMES.map((name) => `<img name="${name}" alt=""><form name="${name}"></form><img id="${name}" name="n" alt="">`).join('')}
  <form class="named">${FORM_NAMES.map((name) => `<input name="${name}"><input id="${name}-">`).join('')}
    ${FORM_NAMES.map((name) => `<input id="${name}">`).join('')}
    ${SENT_NAMES.map((name) => `<input name="${name}" value="${name} sent">`).join('')}</form>`;

describe("names in the reply never shadow the page's own, in Chromium", () => {
  it.each([
    [
      'a whole reply (home)',
      'home',
      (url: URL) =>
        url.pathname === '/index.html' ? { body: HOME({ tiles: NAMED() }) } : undefined,
      '#cats .span2',
    ],
    [
      'a fragment (show)',
      `show?${productQuery}`,
      (url: URL) =>
        url.pathname.endsWith('acme-24,7.html')
          ? {
              body: productPage().replace(
                '<div class="row promo">',
                `${NAMED()}<div class="row promo">`,
              ),
            }
          : undefined,
      '#productHolder h1',
    ],
    [
      'the panel content (rmaDetails)',
      'rmaDetails?RMA-3',
      (url: URL) =>
        url.searchParams.get('go') === 'reklamacja'
          ? {
              body: page(`${header()}<div id="start" class="tresc"><div class="container artykuly">
                <div class="main"><div class="dane"><h2>Zgłoszenie RMA-3</h2>${NAMED()}</div></div></div></div>`),
            }
          : undefined,
      '#info h2',
    ],
  ])('through %s: the screen is shown whole', async (_, screen, reply, shown) => {
    answer = reply;
    const { page, dialogs } = await openPhonePage(browser());
    await page.goto(storefront.screen(screen));
    await loaded(page);
    expect(dialogs).toEqual([]);
    expect(await page.locator(shown).count()).toBeGreaterThan(0);
    // The named elements are in the page, without the names that would shadow.
    expect(await page.locator('form.named input').count()).toBe(
      3 * FORM_NAMES.length + SENT_NAMES.length,
    );
    const shadowed = await page.evaluate(
      ({ documentNames, formNames }) => {
        const form = document.querySelector('form.named') as HTMLFormElement;
        const byName = (object: object, name: string): unknown =>
          (object as Record<string, unknown>)[name];
        const named = (value: unknown): boolean =>
          value instanceof HTMLImageElement ||
          value instanceof HTMLFormElement ||
          value instanceof HTMLInputElement;
        return [
          ...documentNames.filter((name) => named(byName(document, name))),
          ...formNames.filter((name) => named(byName(form, name))).map((name) => `form ${name}`),
        ];
      },
      { documentNames: DOCUMENT_NAMES, formNames: FORM_NAMES },
    );
    expect(shadowed).toEqual([]);
    expect(
      await page.evaluate(() => [
        ...new FormData(document.querySelector('form.named') as HTMLFormElement).entries(),
      ]),
    ).toEqual(SENT_NAMES.map((name) => [name, `${name} sent`]));
    // The page still answers the menu key, found by the document's own lookups.
    await page.evaluate(() => document.dispatchEvent(new Event('menubutton')));
    await expect.poll(() => page.locator('#menu').isVisible()).toBe(true);
    await page.context().close();
  });
});

const CONNECTION_FAILURE = 'Wystąpił błąd z połączeniem z serwerem. Sprawdź dostępność sieci.';

describe('replies the app does not take, in Chromium', () => {
  const SHOWN =
    '<div class="main-kategorie"><div class="row"><div class="span2">Obcy sklep</div></div></div>';
  it.each([
    [
      'a redirect to another site',
      (url: URL) =>
        url.hostname.startsWith('evil.')
          ? { body: HOME({ tiles: SHOWN }) }
          : { status: 302, location: `${EVIL()}/index.html`, body: '' },
    ],
    [
      'a reply larger than the largest taken',
      () => ({ body: HOME({ tiles: SHOWN + ' '.repeat(6 * 1024 * 1024) }) }),
    ],
  ])('%s: the connection-failure message, nothing of it shown', async (_, reply) => {
    answer = reply;
    const { page, dialogs } = await openPhonePage(browser());
    storefront.requests.length = 0;
    await page.goto(storefront.screen('home'));
    await expect.poll(() => dialogs).toEqual([CONNECTION_FAILURE]);
    // The policy's connect-src stops a redirect to another site before it goes out.
    expect(storefront.requests.filter((request) => request.host.startsWith('evil.'))).toEqual([]);
    expect(await page.locator('#cats').textContent()).not.toContain('Obcy sklep');
    await page.context().close();
  });
});
