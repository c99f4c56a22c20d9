import { DEMO_PORT } from './settings';

export interface StartOptions {
  port: number;
  /** Drop the demo storefront's data and seed it afresh. */
  reset: boolean;
}

export class StartOptionsError extends Error {}

export const START_USAGE = 'Usage: npm start -- [--port N] [--reset]';

function port(value: string | undefined, from: string): number {
  if (
    value === undefined ||
    !/^\d{1,5}$/.test(value) ||
    Number(value) < 1 ||
    Number(value) > 65535
  ) {
    throw new StartOptionsError(`${from} must be a port from 1 to 65535, got "${value ?? ''}"`);
  }
  return Number(value);
}

/** `npm start`'s options: `--port N` wins over VANTREL_PORT, which wins over the demo port. */
export function startOptions(
  args: string[],
  env: Record<string, string | undefined> = process.env,
): StartOptions {
  const fromEnv = env.VANTREL_PORT;
  const options: StartOptions = {
    port: fromEnv === undefined || fromEnv === '' ? DEMO_PORT : port(fromEnv, 'VANTREL_PORT'),
    reset: false,
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    const inline = /^--port=(.*)$/.exec(arg);
    if (arg === '--reset') options.reset = true;
    else if (arg === '--port') options.port = port(args[++i], '--port');
    else if (inline) options.port = port(inline[1], '--port');
    else throw new StartOptionsError(`Unknown option "${arg}". ${START_USAGE}`);
  }
  return options;
}
