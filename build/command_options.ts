import { DEMO_PORT, demoSettings, settingsFromEnv, SettingsError, type Settings } from './settings';

type Env = Record<string, string | undefined>;

/** A command line that cannot be followed: the command stops with its message. */
export class OptionsError extends Error {}

export const START_USAGE = 'Usage: npm start -- [--port N] [--reset]';
export const CORDOVA_USAGE =
  'Usage: npm run cordova -- [--port N] PLATFORM [cordova command...] [-- platform options]';

/** Where the Cordova browser platform serves the app unless told otherwise. */
export const BROWSER_SERVE_PORT = 8000;

function port(value: string | undefined, from: string): number {
  if (
    value === undefined ||
    !/^\d{1,5}$/.test(value) ||
    Number(value) < 1 ||
    Number(value) > 65535
  ) {
    throw new OptionsError(`${from} must be a port from 1 to 65535, got "${value ?? ''}"`);
  }
  return Number(value);
}

function demoPortFromEnv(env: Env): number {
  const fromEnv = env.VANTREL_PORT;
  return fromEnv === undefined || fromEnv === '' ? DEMO_PORT : port(fromEnv, 'VANTREL_PORT');
}

/**
 * `--port N` or `--port=N` at `args[i]`: the port and how many arguments it took, or
 * undefined when the argument is another one.
 */
function portAt(args: string[], i: number): { port: number; taken: number } | undefined {
  const arg = args[i];
  if (arg === '--port') return { port: port(args[i + 1], '--port'), taken: 2 };
  const inline = /^--port=(.*)$/.exec(arg ?? '');
  return inline ? { port: port(inline[1], '--port'), taken: 1 } : undefined;
}

export interface StartPlan {
  /** The port the demo storefront listens on; the app is built for it. */
  port: number;
  /** Drop the demo storefront's data and seed it afresh. */
  reset: boolean;
  settings: Settings;
}

/**
 * The demo storefront's own addresses, every other setting as the environment gives it:
 * the app `npm start` serves must talk to the shop it starts.
 */
function demoStorefrontSettings(port: number, env: Env): Settings {
  for (const name of ['VANTREL_STOREFRONT_BASE', 'VANTREL_STOREFRONT_BARE']) {
    if (env[name]) {
      throw new SettingsError(
        `${name} is set, but npm start serves the demo storefront at its own addresses; ` +
          'build for another storefront with npm run build or npm run cordova',
      );
    }
  }
  return settingsFromEnv(env, demoSettings(port));
}

/** `npm start`'s options: `--port N` wins over VANTREL_PORT, which wins over the demo port. */
export function startPlan(args: string[], env: Env): StartPlan {
  let chosenPort = demoPortFromEnv(env);
  let reset = false;
  for (let i = 0; i < args.length; i++) {
    const given = portAt(args, i);
    if (given) {
      chosenPort = given.port;
      i += given.taken - 1;
    } else if (args[i] === '--reset') reset = true;
    else throw new OptionsError(`Unknown option "${args[i] ?? ''}". ${START_USAGE}`);
  }
  return { port: chosenPort, reset, settings: demoStorefrontSettings(chosenPort, env) };
}

/**
 * The options of the Cordova command line, and whether each takes a value: what it reads
 * of a command. Anything else it would take in silently and act on nothing.
 */
const CORDOVA_OPTIONS: Record<string, 'flag' | 'value'> = {
  verbose: 'flag',
  version: 'flag',
  help: 'flag',
  silent: 'flag',
  experimental: 'flag',
  noregistry: 'flag',
  nohooks: 'value',
  shrinkwrap: 'flag',
  searchpath: 'value',
  variable: 'value',
  link: 'flag',
  force: 'flag',
  'save-exact': 'flag',
  debug: 'flag',
  release: 'flag',
  archs: 'value',
  device: 'flag',
  emulator: 'flag',
  target: 'value',
  noprepare: 'flag',
  nobuild: 'flag',
  list: 'flag',
  buildConfig: 'value',
  template: 'value',
  production: 'flag',
  noprod: 'flag',
};
const CORDOVA_SHORT_OPTIONS: Record<string, string> = {
  '-d': 'verbose',
  '-v': 'version',
  '-h': 'help',
  '-t': 'template',
};

/** How many arguments the Cordova option at `args[i]` takes; one it lacks stops the command. */
function cordovaOptionAt(args: string[], i: number): number {
  const arg = args[i] ?? '';
  const [written = '', inline] = arg.startsWith('--') ? arg.slice(2).split(/=(.*)/s) : [arg];
  const name = CORDOVA_SHORT_OPTIONS[arg] ?? written;
  const negated = name.startsWith('no-') && CORDOVA_OPTIONS[name.slice(3)] === 'flag';
  const kind = negated ? 'flag' : CORDOVA_OPTIONS[name];
  if (!kind) throw new OptionsError(`Cordova has no option "${arg}". ${CORDOVA_USAGE}`);
  if (kind === 'flag' || inline !== undefined) return 1;
  if (args[i + 1] === undefined) throw new OptionsError(`"${arg}" needs a value`);
  return 2;
}

export interface CordovaPlan {
  platform: string;
  /** The Cordova command as its command line is to be given it; empty: prepare only. */
  command: string[];
  settings: Settings;
  /** Where the browser platform's server listens, when the command starts it. */
  servePort?: number;
}

/**
 * The browser platform's run takes its port and browser from the options Cordova hands
 * it, never from those after "--", which it drops unread: they are handed over here.
 */
function browserRun(before: string[], after: string[]): { command: string[]; servePort: number } {
  let servePort = BROWSER_SERVE_PORT;
  const kept: string[] = [];
  const words = [...before, ...after];
  for (let i = 0; i < words.length;) {
    const given = portAt(words, i);
    if (given) {
      servePort = given.port;
      i += given.taken;
      continue;
    }
    const arg = words[i] ?? '';
    if (i >= before.length && !/^--target(=|$)/.test(arg)) {
      throw new OptionsError(
        `The browser platform's run takes --port=N and --target=BROWSER only, got "${arg}"`,
      );
    }
    const taken = arg.startsWith('-') ? cordovaOptionAt(words, i) : 1;
    kept.push(...words.slice(i, i + taken));
    i += taken;
  }
  return { command: [...kept, `--port=${servePort}`], servePort };
}

/**
 * `npm run cordova`'s options. Before the platform, `--port N` names the demo storefront's
 * port as `npm start` takes it (over VANTREL_PORT). The Cordova command's own options
 * must be Cordova's; after "--" come the platform's, which the browser platform reads
 * only when running.
 */
export function cordovaPlan(args: string[], env: Env): CordovaPlan {
  let demoPort = demoPortFromEnv(env);
  let i = 0;
  while (args[i]?.startsWith('-')) {
    const given = portAt(args, i);
    if (!given) throw new OptionsError(`Unknown option "${args[i] ?? ''}". ${CORDOVA_USAGE}`);
    demoPort = given.port;
    i += given.taken;
  }
  const platform = args[i];
  if (platform === undefined) throw new OptionsError(CORDOVA_USAGE);
  const rest = args.slice(i + 1);
  const stop = rest.indexOf('--');
  const before = stop === -1 ? rest : rest.slice(0, stop);
  const after = stop === -1 ? [] : rest.slice(stop + 1);
  const settings = settingsFromEnv(env, demoSettings(demoPort));
  const action = before.find((word) => !word.startsWith('-'));
  if (platform === 'browser' && (action === 'run' || action === 'emulate')) {
    return { platform, settings, ...browserRun(before, after) };
  }
  checkCordovaOptions(before);
  if (platform === 'browser' && after.length > 0) {
    throw new OptionsError(
      `The browser platform reads no options after "--" but when running, got "${after.join(' ')}"`,
    );
  }
  return { platform, command: rest, settings };
}

function checkCordovaOptions(words: string[]): void {
  for (let i = 0; i < words.length; i++) {
    if (words[i]?.startsWith('-')) i += cordovaOptionAt(words, i) - 1;
  }
}

/** Runs a reading of the command line; one that cannot be followed stops with its message. */
export function orExit<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof OptionsError || error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
}
