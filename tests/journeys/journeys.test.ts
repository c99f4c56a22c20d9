import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../browser/harness';
import { openWalkShop, type WalkShop } from './shop';
import { optionsFromEnv, tallyLine, walkTheApp } from './walks';

// A phone's web view keeps no page in a back-forward cache: Back starts the screen anew.
const browser = useBrowser(['--disable-features=BackForwardCache']);
const options = optionsFromEnv(process.env);

let shop: WalkShop | undefined;
beforeAll(async () => {
  shop = await openWalkShop();
});
afterAll(async () => {
  await shop?.close();
});

// Each walk takes seconds; a failing one is walked again while its steps are shortened.
const MOST_SECONDS_A_WALK = 120;

describe('shoppers walking the app against the demo shop, with faults on the way', () => {
  it(
    `${options.runs} walks of up to ${options.steps} actions keep every rule a shopper relies on`,
    async () => {
      if (!shop) throw new Error('the shop starts before the walks');
      const tally = await walkTheApp(browser, shop, options);
      console.log(`journeys: ${tallyLine(tally)}`);
      expect(tally.walks).toBeGreaterThan(0);
    },
    options.runs * MOST_SECONDS_A_WALK * 1000 * 4,
  );
});
