import { describe, expect, it } from 'vitest';
import { DEMO_PORT } from './settings';
import { startOptions, StartOptionsError } from './start_options';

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
    expect(startOptions(args, env)).toEqual(expected);
  });

  it.each([
    ['--port without a number', ['--port'], {}, '--port'],
    ['--port with a word', ['--port', 'abc'], {}, '"abc"'],
    ['a port out of range', ['--port', '70000'], {}, '70000'],
    ['port 0', ['--port=0'], {}, '"0"'],
    ['a bad VANTREL_PORT', [], { VANTREL_PORT: '84OO' }, 'VANTREL_PORT'],
    ['an unknown option', ['--prot', '8500'], {}, '--prot'],
  ])('refuses %s', (_, args, env, mention) => {
    expect(() => startOptions(args, env)).toThrow(StartOptionsError);
    expect(() => startOptions(args, env)).toThrow(mention);
  });
});
