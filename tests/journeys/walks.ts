import fc from 'fast-check';
import type { Browser } from 'playwright-core';
import { shopperActions } from './actions';
import { newModel } from './model';
import { FAULT_KINDS, type FaultKind } from './faults';
import { closePhone, openPhone, settle, type Done } from './shopper';
import type { WalkShop } from './shop';

/** How many walks, how long, and from where: a seed, or a failing walk to replay. */
export interface WalkOptions {
  runs: number;
  /** Most shopper actions in one walk. */
  steps: number;
  seed?: number;
  /** fast-check's path to the failing walk, with the seed it was found with. */
  path?: string;
  /** The failing walk's shortest steps, as fast-check printed them. */
  replay?: string;
  /** Report the first failing walk as found, without looking for its shortest steps. */
  noShrink?: boolean;
  /** The kinds of fault put on requests; none walks without faults. */
  faults: readonly FaultKind[];
}

export interface WalkTally extends Done {
  walks: number;
  actions: number;
}

/** The tally as one line: walks, actions, what they got done and the faults they met. */
export const tallyLine = (tally: WalkTally): string =>
  `${tally.walks} walks, ${tally.actions} shopper actions; ${tally.orders} orders, ` +
  `${tally.complaints} complaints and ${tally.accounts} accounts confirmed; faults put on requests: ` +
  (Object.entries(tally.faults)
    .map(([kind, n]) => `${kind} ${n}`)
    .join(', ') || 'none') +
  (tally.slow ? `; failures told of the shop's slowness past the time limit: ${tally.slow}` : '');

/**
 * The short run's seed: `npm test` walks the same walks every time, so that a
 * failure there is the code's and walks again as it was printed.
 */
export const SHORT_RUN_SEED = 2027;

/** The options the journeys command hands on (a seed of fast-check's drawing unless given); the short run's otherwise. */
export function optionsFromEnv(env: Record<string, string | undefined>): WalkOptions {
  const number = (name: string): number | undefined => {
    const value = env[name];
    if (value === undefined || value === '') return undefined;
    const parsed = Number(value);
    if (!Number.isInteger(parsed))
      throw new Error(`${name} must be a whole number, got "${value}"`);
    return parsed;
  };
  return {
    runs: number('JOURNEY_RUNS') ?? 24,
    steps: number('JOURNEY_STEPS') ?? 8,
    seed: number('JOURNEY_SEED') ?? (env.VANTREL_JOURNEYS ? undefined : SHORT_RUN_SEED),
    path: env.JOURNEY_PATH || undefined,
    replay: env.JOURNEY_REPLAY || undefined,
    noShrink: env.JOURNEY_NO_SHRINK === '1',
    faults: faultKinds(env.JOURNEY_FAULTS),
  };
}

/** "reset,lost" names kinds of fault, "none" none; every kind unless named. */
function faultKinds(names: string | undefined): readonly FaultKind[] {
  if (names === undefined || names === '') return FAULT_KINDS;
  if (names === 'none') return [];
  const kinds = names.split(',').map((name) => name.trim());
  const unknown = kinds.filter((kind) => !(FAULT_KINDS as readonly string[]).includes(kind));
  if (unknown.length) {
    throw new Error(
      `JOURNEY_FAULTS names no such fault: ${unknown.join(', ')} (${FAULT_KINDS.join(', ')}, or none)`,
    );
  }
  return kinds as FaultKind[];
}

/**
 * Walks the app as shoppers do, each walk on a freshly seeded shop and a
 * fresh phone. Throws fast-check's report of the first failing walk: its
 * seed, its path and its shortest failing steps.
 */
export async function walkTheApp(
  browser: () => Browser,
  shop: WalkShop,
  options: WalkOptions,
): Promise<WalkTally> {
  const tally: WalkTally = {
    walks: 0,
    actions: 0,
    orders: 0,
    complaints: 0,
    accounts: 0,
    slow: 0,
    faults: {},
  };
  const walks = fc.commands(shopperActions(options.faults), {
    maxCommands: options.steps,
    size: 'max',
    ...(options.replay ? { replayPath: options.replay } : {}),
  });
  const property = fc.asyncProperty(walks, async (actions) => {
    await shop.reseed();
    const phone = await openPhone(browser(), shop);
    try {
      // The host opens the login screen first, as on the phone.
      await phone.page.goto(shop.screen('index'));
      await settle(phone);
      phone.faults.check();
      tally.walks += 1;
      await fc.asyncModelRun(() => ({ model: newModel(), real: phone }), actions);
    } catch (error) {
      // The failing walk's own account: each action, and where each of its steps ended.
      const rule = error instanceof Error ? error.message : String(error);
      const report = new Error(`${rule}\nThe walk:\n${phone.trail.join('\n')}`);
      report.stack = report.message;
      throw report;
    } finally {
      tally.actions += phone.actions;
      tally.orders += phone.done.orders;
      tally.complaints += phone.done.complaints;
      tally.accounts += phone.done.accounts;
      tally.slow += phone.done.slow;
      for (const [kind, n] of Object.entries(phone.done.faults) as [FaultKind, number][]) {
        tally.faults[kind] = (tally.faults[kind] ?? 0) + n;
      }
      await closePhone(phone);
    }
  });
  const details = await fc.check(property, {
    numRuns: options.runs,
    ...(options.seed === undefined ? {} : { seed: options.seed }),
    ...(options.path ? { path: options.path } : {}),
    endOnFailure: options.noShrink ?? false,
  });
  if (details.failed) throw new Error(failureReport(details, options));
  return tally;
}

/** What fast-check tells of a failed run, as far as the report reads it. */
interface FailedWalks {
  counterexample: [Iterable<unknown>] | null;
  counterexamplePath: string | null;
  seed: number;
  numRuns: number;
  numShrinks: number;
  errorInstance: unknown;
}

/**
 * The failing walk: its shortest steps, the rule it broke with where each
 * step ended, and the command that walks it again.
 */
function failureReport(details: FailedWalks, options: WalkOptions): string {
  const steps = String(details.counterexample?.[0] ?? '');
  const replay = /\/\*replayPath="([^"]*)"\*\//.exec(steps)?.[1];
  const again = [
    'npm run journeys --',
    `--steps ${options.steps}`,
    options.faults === FAULT_KINDS ? '' : `--faults ${options.faults.join(',') || 'none'}`,
    `--seed ${details.seed}`,
    details.counterexamplePath ? `--path ${details.counterexamplePath}` : '',
    replay ? `--replay '${replay}'` : '',
  ];
  const error = details.errorInstance;
  return [
    `A walk failed after ${details.numRuns} walks (its steps shortened ${details.numShrinks} times).`,
    `Shortest steps: ${steps.replace(/\s*\/\*replayPath=.*\*\//, '')}`,
    error instanceof Error ? error.message : String(error),
    `Walk it again: ${again.filter(Boolean).join(' ')}`,
  ].join('\n');
}
