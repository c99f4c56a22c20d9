import { afterEach, describe, expect, it } from 'vitest';
import { Worker } from 'node:worker_threads';
import { setTimeout as sleep } from 'node:timers/promises';
import { DEMO_EMAIL, DEMO_PASSWORD, startShop, type Shop } from './shop';

const TOO_MANY = 'Zbyt wiele nieudanych prób logowania. Spróbuj ponownie za kilka minut.';
const FAILED = 'Niepoprawny e-mail lub hasło.';

let shop: Shop | undefined;
afterEach(async () => {
  await shop?.close();
  shop = undefined;
});

/**
 * Times the home page one request after another from a worker thread, whose clock keeps
 * running while the server's thread is busy: `count` times, or with `flood` as long as
 * that many failed logins sent at once just before are being answered (-1 for a request
 * that failed).
 */
function homeTimes(port: number, count: number, flood = 0): Promise<number[]> {
  const worker = new Worker(
    `
    const { request } = require('node:http');
    const { workerData: w, parentPort } = require('node:worker_threads');
    const host = 'www.vantrel.localhost:' + w.port;
    const sent = [];
    const send = (path, body) => new Promise((done, fail) => {
      const start = performance.now();
      const headers = body
        ? { Host: host, Origin: 'http://' + host,
            'Content-Type': 'application/x-www-form-urlencoded' }
        : { Host: host };
      const req = request({ host: '127.0.0.1', port: w.port, path, method: body ? 'POST' : 'GET',
        agent: false, headers }, (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode === 200 ? performance.now() - start : -1));
      });
      req.on('error', fail);
      sent.push(new Promise((written) => req.on('finish', written)));
      req.end(body);
    });
    const home = async (count) => {
      const times = [];
      for (let i = 0; i < count; i++) times.push(await send('/index.html'));
      return times;
    };
    (async () => {
      if (w.flood === 0) {
        parentPort.postMessage(await home(w.count));
        return;
      }
      let flooding = true;
      const flood = Promise.all(Array.from({ length: w.flood }, (_, i) =>
        send('/index.php?go=login', 'login=nikt' + i + '%40example.com&pass=zle-haslo')))
        .finally(() => { flooding = false; });
      // The flood's requests are all on their way before the timed ones.
      await Promise.all(sent);
      const times = [];
      while (flooding) times.push(await send('/index.html'));
      if ((await flood).some((t) => t < 0)) times.push(-1);
      parentPort.postMessage(times);
    })();
    `,
    { eval: true, workerData: { port, count, flood } },
  );
  return new Promise((done, fail) => {
    worker.once('message', (times: number[]) => {
      done(times);
      void worker.terminate();
    });
    worker.once('error', fail);
  });
}

const loggedIn = (text: string): boolean => !text.includes(FAILED) && !text.includes(TOO_MANY);

// Linux answers the whole 127.0.0.0/8 on loopback, so each address stands for a client.
const address = (n: number): string => `127.0.0.${n}`;

describe('failed logins', () => {
  it.each([
    [
      'one account from many addresses',
      (i: number) => ({ email: DEMO_EMAIL, from: address(10 + i) }),
      address(50),
    ],
    [
      'many accounts from one address',
      (i: number) => ({ email: `nikt${i}@example.com`, from: address(60) }),
      address(60),
    ],
  ])('ten a minute by %s block the right password too', async (_, attempt, then) => {
    shop = await startShop();
    for (let i = 0; i < 10; i++) {
      const { email, from } = attempt(i);
      const answer = await shop.client().login(email, 'zle-haslo', { from });
      expect(answer.status).toBe(200);
      expect(answer.text).toContain(FAILED);
    }
    const blocked = await shop.client().login(DEMO_EMAIL, DEMO_PASSWORD, { from: then });
    expect(blocked.status).toBe(429);
    expect(blocked.text).toContain(TOO_MANY);
    // Another account from another address is not held up.
    const other = await shop.client().login(DEMO_EMAIL, DEMO_PASSWORD, { from: address(99) });
    const otherBlocked = then === address(50);
    expect(other.status).toBe(otherBlocked ? 429 : 200);
  });

  it('nine do not block, and a block ends after its time', async () => {
    shop = await startShop({ loginLimit: { blockMs: 300 } });
    for (let i = 0; i < 9; i++) await shop.client().login(DEMO_EMAIL, 'zle-haslo');
    const ninth = await shop.client().login();
    expect(loggedIn(ninth.text)).toBe(true);
    await shop.client().login(DEMO_EMAIL, 'zle-haslo');
    for (let i = 0; i < 9; i++) await shop.client().login(DEMO_EMAIL, 'zle-haslo');
    expect((await shop.client().login()).status).toBe(429);
    await sleep(400);
    const after = await shop.client().login();
    expect(after.status).toBe(200);
    expect(loggedIn(after.text)).toBe(true);
  });

  it('a flood of logins does not hold up other pages', async () => {
    // No limit here: every login of the flood costs a full password check.
    shop = await startShop({ loginLimit: { failures: 1_000_000 } });
    const median = (values: number[]): number =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    await homeTimes(shop.port, 5);
    const unloaded = median(await homeTimes(shop.port, 9));
    const during = await homeTimes(shop.port, 0, 200);
    expect(during.filter((t) => t < 0)).toEqual([]);
    // The slowest: a stalled server shows in the request that waited behind the flood.
    const ratio = Math.max(...during) / Math.max(unloaded, 1);
    console.log(
      `home page under a login flood: ${ratio.toFixed(1)} × its unloaded ${unloaded.toFixed(1)} ms`,
    );
    // Each reply still costs the server a little; a stalled one costs the whole flood.
    expect(ratio).toBeLessThan(500);
  }, 30_000);
});
