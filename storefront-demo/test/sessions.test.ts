import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startShop, type Shop } from './shop';

let shop: Shop;

beforeAll(async () => {
  shop = await startShop({ sweepMs: 100 });
});
afterAll(() => shop.close());

const sessionRows = (): number => Number(shop.value('SELECT count(*) FROM sessions'));

describe('sessions', () => {
  it('are not made for requests that store nothing', async () => {
    const before = sessionRows();
    const paths = [
      'index.html',
      'index.php?go=kategoria&id=3',
      'produkt/1001,laptop.html',
      'index.php?go=koszyk',
      'index.php?go=koszyk&koszyk=',
      'index.php?go=loginin',
      'index.php?go=user_info',
      'regulamin_sklepu.html',
      'index.php?go=nie-ma',
      'index.php?go=kategoria&id=abc',
    ];
    const answers = [];
    // 500 requests in batches of 50, each from a new client without a cookie.
    for (let batch = 0; batch < 10; batch++) {
      answers.push(
        ...(await Promise.all(
          Array.from({ length: 50 }, (_, i) => shop.client().get(paths[i % paths.length] ?? '')),
        )),
      );
    }
    expect(answers.filter((a) => a.headers['set-cookie'] !== undefined)).toEqual([]);
    const failedLogins = await Promise.all(
      Array.from({ length: 5 }, () => shop.client().login('nikt@example.com', 'zle-haslo')),
    );
    expect(failedLogins.filter((a) => a.headers['set-cookie'] !== undefined)).toEqual([]);
    expect(sessionRows()).toBe(before);
  });

  it('are made, with their cookie, once something is stored', async () => {
    const before = sessionRows();
    const c = shop.client();
    expect(await c.addProduct(1001)).toMatchObject({ akcja: 'dodano' });
    expect(c.lastSetCookie).toMatch(/^vantrel_sid=[0-9a-f]{64};/);
    expect(sessionRows()).toBe(before + 1);
    await c.get('index.html');
    expect(await c.basket()).toEqual({ '1001': '1' });
    expect(sessionRows()).toBe(before + 1);
  });

  it('end with the logout of a customer whose basket is empty, cookie included', async () => {
    const c = shop.client();
    await c.login();
    const rows = sessionRows();
    const answer = await c.get('index.php?go=logoff');
    expect(answer.headers['set-cookie']?.[0]).toMatch(/^vantrel_sid=;.*Max-Age=0/);
    expect(sessionRows()).toBe(rows - 1);
  });

  it('idle for 30 days are dropped while the shop runs', async () => {
    const c = shop.client();
    await c.addProduct(1001);
    const id = (c.cookie ?? '').replace('vantrel_sid=', '');
    const db = new Database(join(shop.dataDir, 'sklep.sqlite'));
    try {
      db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?').run(
        new Date(Date.now() - 31 * 86_400_000).toISOString(),
        id,
      );
    } finally {
      db.close();
    }
    await sleep(400);
    expect(shop.value(`SELECT count(*) FROM sessions WHERE id = '${id}'`)).toBe(0);
    expect(await c.basket()).toEqual({});
  });

  it('a login that overlaps a basket change does not undo it', async () => {
    const c = shop.client();
    await c.addProduct(1001);
    const login = c.login();
    // The change lands while the login's password is being checked.
    await sleep(5);
    const change = await c.get('index.php?go=iloscprod&item=1001&ilosc=3');
    expect(change.status).toBe(200);
    const answer = await login;
    expect(answer.status).toBe(409);
    expect(await c.basket()).toEqual({ '1001': '3' });
  });
});
