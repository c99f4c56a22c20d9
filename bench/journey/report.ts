import { median, spread } from '../statistics';
import { CPU_SLOWDOWN, type Network } from './network';
import type { StepTime } from './visible';
import { STEP_NAMES } from './walk';

/** Every turn's step times of both sides, and each step's floor. */
export interface Measured {
  network: Network;
  compression: boolean;
  app: StepTime[][];
  shop: StepTime[][];
  floors: number[];
  load: { before: number; after: number };
}

const TARGETS = {
  stepAgainstPages: 1,
  journeyAgainstPages: 0.8,
  journeyAgainstFloor: 2,
  backToListMs: 350,
  pageLoadMs: 150,
};

const ms = (value: number): string => `${Math.round(value)} ms`;
const s = (value: number): string => `${(value / 1000).toFixed(2)} s`;
const times = (value: number): string => `${value.toFixed(2)}×`;

/** The median with the lowest and highest in brackets, the unit once. */
function figure(values: number[], format: (value: number) => string): string {
  const { low, high } = spread(values);
  const [middle = '', unit = ''] = format(median(values)).split(' ');
  const bare = (value: number): string => format(value).split(' ')[0] ?? '';
  return `${middle} (${bare(low)}–${bare(high)}) ${unit}`.padEnd(24);
}

const column = (turns: StepTime[][], step: number, pick: (time: StepTime) => number | null) =>
  turns.flatMap((turn) => {
    const value = turn[step] ? pick(turn[step]) : null;
    return value === null ? [] : [value];
  });

const totals = (turns: StepTime[][]): number[] =>
  turns.map((turn) => turn.reduce((sum, step) => sum + step.visibleMs, 0));

export function report(measured: Measured): void {
  const { network, app, shop, floors, load } = measured;
  const kbps = (value: number) => (value >= 1000 ? `${value / 1000} Mbps` : `${value} kbps`);
  console.log(
    `\n${network.name}: ${network.roundTripMs} ms round trip, ${kbps(network.downKbps)} down, ` +
      `${kbps(network.upKbps)} up; ${CPU_SLOWDOWN}× CPU; the demo ${measured.compression ? 'compressing' : 'not compressing'}; ` +
      `median (lowest–highest) of ${app.length} turns; load ${load.before.toFixed(1)} → ${load.after.toFixed(1)}`,
  );
  console.log(
    `  ${'step'.padEnd(26)}${'app'.padEnd(24)}${"shop's pages".padEnd(24)}${'floor'.padEnd(9)}app/pages  app/floor`,
  );
  const steps = app[0]?.length ?? 0;
  const slower: string[] = [];
  for (let step = 0; step < steps; step++) {
    const own = column(app, step, (time) => time.visibleMs);
    const pages = column(shop, step, (time) => time.visibleMs);
    const floor = floors[step] ?? NaN;
    const againstPages = median(own) / median(pages);
    if (againstPages > TARGETS.stepAgainstPages) slower.push(STEP_NAMES[step] ?? String(step));
    console.log(
      `  ${`${String(step + 1).padStart(2)} ${STEP_NAMES[step]}`.padEnd(26)}${figure(own, ms)}${figure(pages, ms)}` +
        `${ms(floor).padEnd(9)}${times(againstPages).padEnd(11)}${times(median(own) / floor)}`,
    );
  }
  const journeyFloor = floors.slice(0, steps).reduce((sum, floor) => sum + floor, 0);
  const journeyApp = median(totals(app));
  const journeyPages = median(totals(shop));
  console.log(
    `  ${'   journey'.padEnd(26)}${figure(totals(app), s)}${figure(totals(shop), s)}` +
      `${s(journeyFloor).padEnd(9)}${times(journeyApp / journeyPages).padEnd(11)}${times(journeyApp / journeyFloor)}`,
  );

  const firsts = STEP_NAMES.flatMap((name, step) => {
    const first = column(app, step, (time) => time.firstMs);
    if (first.length === 0) return [];
    const visible = median(column(app, step, (time) => time.visibleMs));
    return [`${name} ${ms(median(first))} → ${ms(visible)}`];
  });
  if (firsts.length > 0) {
    console.log(
      `  the app's list, drawn dimmed → visible after its first refresh: ${firsts.join('; ')}`,
    );
  }
  const copies = STEP_NAMES.flatMap((name, step) => {
    const fresh = column(app, step, (time) => time.freshMs);
    if (fresh.length === 0) return [];
    const onCopy = column(app, step, (time) => (time.freshMs === null ? null : time.visibleMs));
    return [
      `${name} ${ms(median(onCopy))} → ${ms(median(fresh))} (${fresh.length} of ${app.length})`,
    ];
  });
  if (copies.length > 0) {
    console.log(
      `  the app's last copy shown → the fresh reply's content in its place, in the turns it came before the page was left: ${copies.join('; ')}`,
    );
  }
  const loads = STEP_NAMES.flatMap((name, step) => {
    const taken = column(app, step, (time) => time.loadMs);
    return taken.length === 0 ? [] : [{ name, taken: median(taken) }];
  });
  if (loads.length > 0) {
    console.log(
      `  the app's screen page, input to its load event: ${loads.map(({ name, taken }) => `${name} ${ms(taken)}`).join('; ')}`,
    );
  }

  const verdict = (met: boolean): string => (met ? 'met' : 'not met');
  const back = median(column(app, 3, (time) => time.visibleMs));
  const slowestLoad = Math.max(...loads.map(({ taken }) => taken));
  const targets = [
    `every step no slower than the shop's page: ${verdict(slower.length === 0)}${slower.length > 0 ? ` (slower: ${slower.join(', ')})` : ''}`,
    `journey ≤ ${TARGETS.journeyAgainstPages}× the pages: ${verdict(journeyApp <= TARGETS.journeyAgainstPages * journeyPages)}`,
    `≤ ${TARGETS.journeyAgainstFloor}× the floor: ${verdict(journeyApp <= TARGETS.journeyAgainstFloor * journeyFloor)}`,
  ];
  if (steps > 3) {
    targets.push(
      `product → Back ≤ ${TARGETS.backToListMs} ms: ${verdict(back <= TARGETS.backToListMs)}`,
    );
  }
  if (loads.length > 0) {
    targets.push(
      `a screen's page ≤ ${TARGETS.pageLoadMs} ms to its load event: ${verdict(slowestLoad <= TARGETS.pageLoadMs)}`,
    );
  }
  console.log(`  targets: ${targets.join('; ')}`);
}
