import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { faultOnce, PORTAL_TEXT, type Fault } from './faults';
import {
  demoRunning,
  demoScreen,
  demoStorefrontText,
  loaded,
  newCustomer,
  openPhonePage,
  poll,
  screenshot,
  submitLogin,
  useBrowser,
  type ScreenPage,
} from './harness';

/**
 * A form whose send fails, whichever way, stays as the customer filled it,
 * in Chromium against the demo shop: the message, the form uncovered with
 * every value and choice, and the next send sends what was typed.
 */

const browser = useBrowser();

const CONNECTION_FAILURE = 'Wystąpił błąd z połączeniem z serwerem. Sprawdź dostępność sieci.';

/** Each fault, and whether the shop got the send and acted on it. */
const FAULTS: [Fault, boolean][] = [
  ['reset', false],
  ['time-out', false],
  ['failing status', false],
  ['empty', false],
  ['foreign page', false],
  ['cut short', true],
];

const posted = (go: string) => (url: URL, method: string) =>
  method === 'POST' && url.searchParams.get('go') === go;

/** The bodies of the page's posts for the action, as the page sent them. */
function recordPosts(page: Page, go: string): string[] {
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (posted(go)(new URL(request.url()), request.method())) {
      bodies.push(request.postData() ?? '');
    }
  });
  return bodies;
}

/** Fills the fields by name in the content box. */
async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    await page.fill(`#info [name="${name}"]`, value);
  }
}

async function valuesOf(page: Page, names: string[]): Promise<Record<string, string>> {
  const values: Record<string, string> = {};
  for (const name of names) values[name] = await page.inputValue(`#info [name="${name}"]`);
  return values;
}

/**
 * Sends the form with the fault on its post: the customer is told, and the
 * form stands uncovered as filled, nothing of the faulty reply shown.
 */
async function sendFailing(
  screen: ScreenPage,
  go: string,
  fault: Fault,
  typed: Record<string, string>,
  { cutAt, send = '#info .buttonsend' }: { cutAt?: string; send?: string } = {},
): Promise<void> {
  const { page, dialogs } = screen;
  const address = page.url();
  const told = dialogs.length;
  const stop = await faultOnce(page, posted(go), fault, cutAt);
  await page.click(send);
  await poll(() => dialogs.slice(told)).toEqual([CONNECTION_FAILURE]);
  expect(await valuesOf(page, Object.keys(typed))).toEqual(typed);
  expect(page.url()).toBe(address);
  expect(await page.locator('.loading').isVisible()).toBe(false);
  expect(await page.locator('#info').textContent()).not.toContain(PORTAL_TEXT);
  await stop();
}

describe.runIf(demoRunning())('a form whose send failed keeps what was typed, in Chromium', () => {
  it.each(FAULTS)(
    'after %s: registration, account data, password and complaint, each sent again as typed',
    async (fault, reached) => {
      const screen = await openPhonePage(browser());
      const { page, dialogs } = screen;
      const stamp = `${Date.now()}.${fault.replace(/\W/g, '')}`;
      const email = `zachowane.${stamp}@example.pl`;
      const password = 'pierwsze123';

      // Registration, sent uncovered.
      const registrations = recordPosts(page, 'signin');
      await page.goto(demoScreen('signin'));
      await loaded(page);
      const registration = newCustomer(email, password);
      await fill(page, registration);
      await page.check('#info input[name="ok"]');
      // Cut before the header's user box, the shop's page tells nothing of the account.
      await sendFailing(screen, 'signin', fault, registration, { cutAt: '<div class="user"' });
      expect(await page.isChecked('#info input[name="ok"]')).toBe(true);
      if (fault === 'foreign page') await screenshot(page, 'signin-kept-after-failure');
      await page.click('#info .buttonsend');
      if (reached) {
        // The first send made the account: the shop says so, and the login follows.
        await page.waitForURL(demoScreen('index'));
        await loaded(page);
        await submitLogin(page, email, password);
      }
      await page.waitForURL(demoScreen('logged'));
      await loaded(page);
      expect(registrations).toHaveLength(2);
      expect(registrations[1]).toBe(registrations[0]);

      // Account data, sent covered.
      const changes = recordPosts(page, 'zmien_dane');
      await page.goto(demoScreen('changeData'));
      await loaded(page);
      const data = { miasto: 'Sopot', telefon: '511222333' };
      await fill(page, data);
      await sendFailing(screen, 'zmien_dane', fault, data);
      if (fault === 'foreign page') await screenshot(page, 'changeData-kept-after-failure');
      await page.click('#info .buttonsend');
      await page.waitForURL(demoScreen('logged'));
      await loaded(page);
      expect(dialogs.at(-1)).toBe('Dane zostały zmienione.');
      expect(changes).toHaveLength(2);
      expect(changes[1]).toBe(changes[0]);
      expect(await page.locator('#info').textContent()).toContain('511222333');

      // Password: kept in the live page only, and sent again as typed.
      const passwords = recordPosts(page, 'zmien_haslo');
      await page.goto(demoScreen('changePassword'));
      await loaded(page);
      const change = { pass: password, pass1: 'drugie12345', pass2: 'drugie12345' };
      await fill(page, change);
      await sendFailing(screen, 'zmien_haslo', fault, change);
      const stored = await page.evaluate(() =>
        [localStorage, sessionStorage].flatMap((storage) =>
          Object.keys(storage).map((key) => storage.getItem(key) ?? ''),
        ),
      );
      expect(stored.filter((value) => value.includes('drugie12345'))).toEqual([]);
      if (fault === 'foreign page') await screenshot(page, 'changePassword-kept-after-failure');
      await page.click('#info .buttonsend');
      // A change the shop made before its answer was lost is confirmed by the resend.
      await page.waitForURL(demoScreen('logged'));
      expect(dialogs.at(-1)).toBe('Hasło zostało zmienione');
      expect(passwords).toHaveLength(2);
      expect(passwords[1]).toBe(passwords[0]);

      // A complaint, its kind chosen: sent again with its token, it is filed once.
      const complaints = recordPosts(page, 'dodajreklamacje');
      await page.goto(demoScreen('rmaCreate'));
      await loaded(page);
      await page.locator('.reklrodz').nth(1).click();
      const complaint = {
        rodzaj: await page.inputValue('#rodzaj'),
        produkt: 'Monitor 24',
        opis: 'Migocze obraz.\nPo kwadransie gaśnie.',
      };
      await fill(page, { produkt: complaint.produkt, opis: complaint.opis });
      await sendFailing(screen, 'dodajreklamacje', fault, complaint, { send: '#info .realizuj' });
      expect(await page.locator('.reklrodz:visible').count()).toBe(1);
      expect(await page.locator('#formularz').isVisible()).toBe(true);
      await page.click('#info .realizuj');
      await page.locator('.numer-zgloszenia').waitFor();
      expect(complaints).toHaveLength(2);
      expect(complaints[1]).toBe(complaints[0]);
      const filed = await demoStorefrontText(page, 'index.php?go=reklamacje');
      expect(new Set(filed.match(/RMA-\d+/g))).toEqual(
        new Set([await page.textContent('.numer-zgloszenia')]),
      );
      await page.context().close();
    },
  );
});
