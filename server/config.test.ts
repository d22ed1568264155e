import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultConfig, loadConfig } from './config';

describe('server settings', () => {
  it('has documented defaults, test hooks off', () => {
    expect(loadConfig([], {})).toEqual({
      ...defaultConfig,
      dataDir: resolve('./data'),
      staticDir: resolve('dist'),
    });
    expect(defaultConfig.testHooks).toBe(false);
  });

  it('reads the environment, and a command-line option wins over it', () => {
    const env = {
      PORT: '0',
      TAVU_DATA_DIR: '/tmp/tavu-env',
      TAVU_DEMO_USER: 'guest',
      TAVU_DEMO_PASSWORD: 'guest-pass',
      TAVU_DEMO_SECURITY_CODE: 'guest1234',
      TAVU_TEST_HOOKS: '1',
      TAVU_GUESS_LIMIT: '3',
      TAVU_ADDRESS_GUESS_LIMIT: '7',
      TAVU_GUESS_WINDOW_SECONDS: '60',
    };
    expect(loadConfig([], env)).toMatchObject({
      port: 0,
      dataDir: '/tmp/tavu-env',
      demoUser: 'guest',
      demoPassword: 'guest-pass',
      demoSecurityCode: 'guest1234',
      testHooks: true,
      guessLimit: 3,
      addressGuessLimit: 7,
      guessWindowMs: 60_000,
    });
    expect(loadConfig(['--port', '9000', '--data-dir', '/tmp/tavu-cli', '--demo-user', 'x'], env)).toMatchObject({
      port: 9000,
      dataDir: '/tmp/tavu-cli',
      demoUser: 'x',
    });
  });

  it.each([
    [['--port', 'abc'], {}],
    [[], { PORT: '70000' }],
    [[], { PORT: '-1' }],
    [[], { TAVU_TEST_HOOKS: 'maybe' }],
    [['--no-such-option'], {}],
  ])('refuses %j %j', (argv, env) => {
    expect(() => loadConfig(argv, env)).toThrow();
  });
});
