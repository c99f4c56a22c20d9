// npm run journeys -- [--runs N] [--steps N] [--seed S] [--path P] [--replay R] [--faults KINDS] [--no-shrink]
//
// Walks the app in Chromium against the demo shop. A failing walk is reported
// with its seed, its path and its shortest failing steps; given back as
// --seed, --path and --replay, they walk that same walk again.

import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { FAULT_KINDS } from './faults';

const root = resolve(import.meta.dirname, '..', '..');

const OPTIONS: Record<string, { variable: string; whole: boolean }> = {
  '--runs': { variable: 'JOURNEY_RUNS', whole: true },
  '--steps': { variable: 'JOURNEY_STEPS', whole: true },
  '--seed': { variable: 'JOURNEY_SEED', whole: true },
  '--path': { variable: 'JOURNEY_PATH', whole: false },
  '--replay': { variable: 'JOURNEY_REPLAY', whole: false },
  '--faults': { variable: 'JOURNEY_FAULTS', whole: false },
};

function stop(message: string): never {
  console.error(`journeys: ${message}`);
  process.exit(2);
}

const env: Record<string, string> = { VANTREL_JOURNEYS: '1' };
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const arg = args[i] ?? '';
  if (arg === '--no-shrink') {
    env.JOURNEY_NO_SHRINK = '1';
    continue;
  }
  const [name, inline] = arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
  const option = OPTIONS[name ?? ''];
  if (!option) stop(`unknown option "${arg}"`);
  const value = inline ?? args[++i];
  if (value === undefined || value === '') stop(`${name} needs a value`);
  if (option.whole && !/^-?\d+$/.test(value)) stop(`${name} takes a whole number, got "${value}"`);
  const unknownFaults = value
    .split(',')
    .filter((kind) => !(FAULT_KINDS as string[]).includes(kind));
  if (name === '--faults' && value !== 'none' && unknownFaults.length) {
    stop(
      `--faults names kinds of ${FAULT_KINDS.join(', ')} or none, not ${unknownFaults.join(', ')}`,
    );
  }
  env[option.variable] = value;
}

const vitest = resolve(root, 'node_modules', '.bin', 'vitest');
const run = spawnSync(vitest, ['run', '--project', 'journeys'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...env },
});
process.exit(run.status ?? 1);
