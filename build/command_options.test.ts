import { describe, expect, it } from 'vitest';
import { cordovaPlan, OptionsError, startPlan } from './command_options';
import { DEMO_PORT, demoSettings, SettingsError } from './settings';

describe('npm start options', () => {
  it.each([
    ['nothing', [], {}, { port: DEMO_PORT, reset: false }],
    ['VANTREL_PORT', [], { VANTREL_PORT: '8500' }, { port: 8500, reset: false }],
    ['an empty VANTREL_PORT', [], { VANTREL_PORT: '' }, { port: DEMO_PORT, reset: false }],
    ['--port N', ['--port', '8600'], {}, { port: 8600, reset: false }],
    ['--port=N', ['--port=8601'], {}, { port: 8601, reset: false }],
    [
      '--port over VANTREL_PORT',
      ['--port', '8600'],
      { VANTREL_PORT: '8500' },
      { port: 8600, reset: false },
    ],
    ['--reset with --port', ['--reset', '--port', '9000'], {}, { port: 9000, reset: true }],
  ])('%s', (_, args, env, expected) => {
    expect(startPlan(args, env)).toMatchObject(expected);
  });

  it.each([
    ['--port without a number', ['--port'], {}, '--port'],
    ['--port with a word', ['--port', 'abc'], {}, '"abc"'],
    ['a port out of range', ['--port', '70000'], {}, '70000'],
    ['port 0', ['--port=0'], {}, '"0"'],
    ['a bad VANTREL_PORT', [], { VANTREL_PORT: '84OO' }, 'VANTREL_PORT'],
    ['an unknown option', ['--prot', '8500'], {}, '--prot'],
    ['a word', ['8500'], {}, '"8500"'],
  ])('refuses %s', (_, args, env, mention) => {
    expect(() => startPlan(args, env)).toThrow(OptionsError);
    expect(() => startPlan(args, env)).toThrow(mention);
  });

  it('builds for the demo at its port with every other setting the environment gives', () => {
    const { settings } = startPlan(['--port', '8415'], {
      VANTREL_REQUEST_TIMEOUT_S: '3',
      VANTREL_MAX_REPLY_MB: '2',
      VANTREL_PICTURE_ORIGINS: 'https://img.sklep.pl',
      VANTREL_PHONE: '22 111 22 33',
    });
    expect(settings).toEqual({
      ...demoSettings(8415),
      requestTimeoutSeconds: 3,
      maxReplyBytes: 2 * 1024 * 1024,
      pictureOrigins: ['https://img.sklep.pl'],
      phone: '22 111 22 33',
    });
    expect(settings.storefrontBase).toBe('http://www.vantrel.localhost:8415/');
    expect(settings.calculator).toBe('http://www.vantrel.localhost:8415/raty/');
  });

  it.each(['VANTREL_STOREFRONT_BASE', 'VANTREL_STOREFRONT_BARE'])(
    'stops on %s, since the storefront it starts is the demo',
    (name) => {
      expect(() => startPlan([], { [name]: 'https://www.sklep.pl/' })).toThrow(SettingsError);
      expect(() => startPlan([], { [name]: 'https://www.sklep.pl/' })).toThrow(name);
    },
  );

  it('stops on a wrong setting, naming it', () => {
    expect(() => startPlan([], { VANTREL_REQUEST_TIMEOUT_S: 'soon' })).toThrow(
      'VANTREL_REQUEST_TIMEOUT_S',
    );
  });
});

describe('npm run cordova options', () => {
  it.each([
    ['the demo port', [], {}, DEMO_PORT],
    ['VANTREL_PORT', [], { VANTREL_PORT: '8415' }, 8415],
    ['--port before the platform', ['--port', '8415'], {}, 8415],
    ['--port=N over VANTREL_PORT', ['--port=8416'], { VANTREL_PORT: '8415' }, 8416],
  ])('builds against the demo at %s, calculator included', (_, before, env, port) => {
    const plan = cordovaPlan([...before, 'android', 'build', 'android'], env);
    expect(plan.settings).toEqual(demoSettings(port));
    expect(plan.settings.calculator).toBe(`http://www.vantrel.localhost:${port}/raty/`);
    expect(plan).toMatchObject({ platform: 'android', command: ['build', 'android'] });
  });

  it('takes another storefront and the other settings from the environment', () => {
    const { settings } = cordovaPlan(['--port', '8415', 'android'], {
      VANTREL_STOREFRONT_BASE: 'https://www.sklep.pl/',
      VANTREL_STOREFRONT_BARE: 'https://sklep.pl/',
      VANTREL_REQUEST_TIMEOUT_S: '3',
    });
    expect(settings).toMatchObject({
      storefrontBase: 'https://www.sklep.pl/',
      storefrontBare: 'https://sklep.pl/',
      requestTimeoutSeconds: 3,
    });
  });

  it.each([
    ['after "--"', ['run', 'browser', '--', '--port=8001'], 8001, ['run', 'browser']],
    ['spaced after "--"', ['run', 'browser', '--', '--port', '8002'], 8002, ['run', 'browser']],
    ['before "--"', ['run', 'browser', '--port=8003'], 8003, ['run', 'browser']],
    ['not given', ['run', 'browser'], 8000, ['run', 'browser']],
    [
      'with a browser after "--"',
      ['run', 'browser', '--', '--target=chromium', '--port=8004'],
      8004,
      ['run', 'browser', '--target=chromium'],
    ],
    ['when emulating', ['emulate', 'browser', '--', '--port=8005'], 8005, ['emulate', 'browser']],
  ])(
    "hands the browser platform's run its port %s where the platform reads it",
    (_, command, port, kept) => {
      const plan = cordovaPlan(['browser', ...command], {});
      expect(plan.servePort).toBe(port);
      expect(plan.command).toEqual([...kept, `--port=${port}`]);
      // The demo's port and the platform's server's port are two things.
      expect(plan.settings).toEqual(demoSettings(DEMO_PORT));
    },
  );

  it.each([
    ["Cordova's own flags", ['android', 'build', 'android', '--release', '--verbose']],
    ['a value option', ['android', 'run', 'android', '--target', 'emulator-5554']],
    ['an inline value', ['android', 'run', 'android', '--target=emulator-5554']],
    ['a negated flag', ['android', 'build', 'android', '--no-debug']],
    ['a short flag', ['android', 'build', 'android', '-d']],
    ['the platform\'s own after "--"', ['android', 'build', 'android', '--', '--gradleArg=-q']],
    ['prepare only', ['browser']],
  ])('passes %s to Cordova unchanged', (_, args) => {
    expect(cordovaPlan(args, {}).command).toEqual(args.slice(1));
  });

  it.each([
    ['no platform', [], 'Usage'],
    ['an option before the platform', ['--reset', 'browser'], '--reset'],
    ['a bad demo port', ['--port', 'abc', 'browser'], '"abc"'],
    [
      'a mistyped Cordova option',
      ['android', 'build', '--relase', 'android'],
      'no option "--relase"',
    ],
    [
      'a Cordova value option without its value',
      ['android', 'run', 'android', '--target'],
      '"--target" needs a value',
    ],
    [
      'a negated value option',
      ['android', 'run', 'android', '--no-target'],
      'no option "--no-target"',
    ],
    ['an option the browser run lacks', ['browser', 'run', 'browser', '--', '--prot=1'], '--prot'],
    ['a bad browser port', ['browser', 'run', 'browser', '--', '--port=0'], '"0"'],
    [
      'browser options where the browser platform reads none',
      ['browser', 'build', 'browser', '--', '--port=8001'],
      '--port=8001',
    ],
  ])('stops on %s, naming it', (_, args, mention) => {
    expect(() => cordovaPlan(args, {})).toThrow(OptionsError);
    expect(() => cordovaPlan(args, {})).toThrow(mention);
  });
});
