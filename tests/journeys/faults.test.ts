import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../browser/harness';
import { freePort } from '../browser/machine';
import { FAULTS, PORTAL_MARK, faultLine, type FaultKind } from './faults';
import { openWalkShop, WALK_TIMEOUT_SECONDS, type WalkShop } from './shop';
import { closePhone, openPhone, sessionId, settle, type Phone } from './shopper';

// Each fault is watched from both ends: what the page got, and what the shop's data holds.

const browser = useBrowser();
let shop: WalkShop | undefined;
beforeAll(async () => {
  shop = await openWalkShop();
});
afterAll(async () => {
  await shop?.close();
});

const theShop = (): WalkShop => {
  if (!shop) throw new Error('the shop starts before the tests');
  return shop;
};

/** What a request sent from the app's page came back with. */
type Answer = { status: number; text: string } | { error: string };

/** Sends a request from the app's page as the app does, giving up after `seconds`. */
const ask = (phone: Phone, url: string, body: string | null, seconds: number): Promise<Answer> =>
  phone.page.evaluate(
    async ({ url, body, seconds }) => {
      try {
        const reply = await fetch(url, {
          method: body === null ? 'GET' : 'POST',
          credentials: 'include',
          ...(body === null
            ? {}
            : { body, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
          signal: AbortSignal.timeout(seconds * 1000),
        });
        return { status: reply.status, text: await reply.text() };
      } catch (error) {
        return { error: error instanceof Error ? error.name : String(error) };
      }
    },
    { url, body, seconds },
  );

const shopAddress = (path: string): string => new URL(path, theShop().origin).href;
const bareAddress = (path: string): string => shopAddress(path).replace('//www.', '//');

const RULES = 'regulamin_sklepu.html';
const adding = (item: number): string =>
  `go=addprod&tryb=ajax&akcja=0&item=${item}&gwar=0&additional=`;

/** A phone on an app screen, its session at the shop made by an addition of its own. */
async function phoneWithSession(): Promise<Phone> {
  const phone = await openPhone(browser(), theShop());
  await phone.page.goto(theShop().screen('rules'));
  await settle(phone);
  const first = await ask(phone, bareAddress('index.php'), adding(1002), 15);
  expect(first).toMatchObject({ status: 200 });
  expect(await sessionId(phone)).toBeDefined();
  return phone;
}

/** What the page gets from the shop's rules page with the fault on it, beside the page itself. */
type Gets = 'a failure' | 'nothing' | 'the first part' | 'an empty page' | "the portal's page";

const KINDS: [FaultKind, Gets, boolean][] = [
  ['reset', 'a failure', false],
  ['timeout', 'a failure', false],
  ['held', 'nothing', false],
  ['cut', 'the first part', true],
  ['empty', 'an empty page', true],
  ['foreign', "the portal's page", false],
  ['lost', 'a failure', true],
];

describe('the faults a walk puts on requests are what they say', () => {
  it('every kind is here', () => {
    expect(KINDS.map(([kind]) => kind).sort()).toEqual(Object.keys(FAULTS).sort());
  });

  it.each(KINDS)('%s: the page gets %s', async (kind, gets) => {
    const phone = await phoneWithSession();
    try {
      const whole = await ask(phone, shopAddress(RULES), null, 15);
      if (!('status' in whole)) throw new Error(`the rules page failed: ${whole.error}`);
      expect(whole.text).toContain('Regulamin');
      phone.faults.arm({ kind, nth: 0 });
      // A held request is given up at the walks' own time limit, as the app gives up.
      const seconds = kind === 'held' ? WALK_TIMEOUT_SECONDS : 15;
      const answer = await ask(phone, shopAddress(RULES), null, seconds);
      phone.faults.check();
      expect(phone.faults.fired()).toMatchObject({ kind, nth: 0, method: 'GET' });
      switch (gets) {
        case 'a failure':
          expect(answer).toEqual({ error: 'TypeError' });
          break;
        case 'nothing':
          expect(answer).toEqual({ error: 'TimeoutError' });
          break;
        case 'the first part': {
          if (!('status' in answer)) throw new Error(`no reply: ${answer.error}`);
          expect(answer.status).toBe(200);
          expect(answer.text.length).toBeGreaterThan(0);
          expect(answer.text.length).toBeLessThan(whole.text.length / 2);
          // The cut may split a letter's bytes.
          expect(whole.text.startsWith(answer.text.slice(0, -1))).toBe(true);
          break;
        }
        case 'an empty page':
          expect(answer).toEqual({ status: 200, text: '' });
          break;
        case "the portal's page":
          expect(answer).toMatchObject({ status: 200, text: expect.stringContaining(PORTAL_MARK) });
          break;
      }
    } finally {
      await closePhone(phone);
    }
  });

  it.each(KINDS)('%s: the shop acts on an addition (%s), or does not', async (kind, _, acts) => {
    expect(FAULTS[kind].reached).toBe(acts);
    const phone = await phoneWithSession();
    try {
      phone.faults.arm({ kind, nth: 0 });
      const seconds = kind === 'held' ? WALK_TIMEOUT_SECONDS : 15;
      await ask(phone, bareAddress('index.php'), adding(1001), seconds);
      phone.faults.check();
      expect(phone.faults.fired()).toMatchObject({ kind, method: 'POST' });
      const lines = theShop().basket(await sessionId(phone));
      expect(lines.some((line) => line.id === 1001)).toBe(acts);
      expect(lines.some((line) => line.id === 1002)).toBe(true);
    } finally {
      await closePhone(phone);
    }
  });

  it('a lost reply takes its cookie with it', async () => {
    const phone = await openPhone(browser(), theShop());
    try {
      await phone.page.goto(theShop().screen('rules'));
      await settle(phone);
      phone.faults.arm({ kind: 'lost', nth: 0 });
      // Without a session of its own, the page's addition makes one at the shop.
      await phone.page.context().clearCookies();
      expect(await ask(phone, bareAddress('index.php'), adding(1001), 15)).toEqual({
        error: 'TypeError',
      });
      phone.faults.check();
      expect(await sessionId(phone)).toBeUndefined();
    } finally {
      await closePhone(phone);
    }
  });

  it.each(['lost', 'cut', 'empty'] as const)(
    '%s that cannot be put fails loudly, and the page is not left waiting',
    async (kind) => {
      const context = await browser().newContext();
      try {
        const nobody = `http://www.vantrel.localhost:${await freePort()}`;
        const line = await faultLine(context, nobody);
        // A page of no origin and no content policy, so that nothing but the line stops its request.
        const page = await context.newPage();
        line.arm({ kind, nth: 0 });
        const answer = await page.evaluate(async (url) => {
          try {
            return String((await fetch(url, { signal: AbortSignal.timeout(15_000) })).status);
          } catch (error) {
            return error instanceof Error ? error.name : String(error);
          }
        }, `${nobody}/index.php`);
        expect(answer).toBe('TypeError');
        expect(() => line.check()).toThrow(new RegExp(`the fault ${kind} on GET /index.php`));
        // Told once: the next look finds nothing new.
        expect(() => line.check()).not.toThrow();
      } finally {
        await context.close();
      }
    },
  );
});
