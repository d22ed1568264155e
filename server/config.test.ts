/*
 * Exercises the merging of command-line arguments and environment variables into one settings
 * object. Both sources go in as parameters, an argument list and a plain object, so no case has to
 * alter process.env. The cases cover the defaults, the precedence between the sources, and bad
 * values, which must throw.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultConfig, loadConfig, unpackedExtensionId } from './config';

describe('server settings', () => {
  it('has documented defaults, test hooks off', () => {
    // The three overrides follow the spread because the loaded paths are absolute, and the
    // extension ID is derived from the resolved static directory.
    expect(loadConfig([], {})).toEqual({
      ...defaultConfig,
      dataDir: resolve('./data'),
      staticDir: resolve('dist'),
      extensionIds: [unpackedExtensionId(resolve('dist'))],
    });
    // Pins literal values, since the comparison above would follow any change to defaultConfig.
    expect(defaultConfig).toMatchObject({ host: 'localhost', tokenIdleMs: 30 * 86_400_000, scryptLogN: 17 });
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
      TAVU_HOST: '0.0.0.0',
      TAVU_TOKEN_IDLE_DAYS: '2',
      TAVU_TOKEN_MAX_AGE_DAYS: '5',
      TAVU_EXTENSION_IDS: 'abcdefghijklmnopabcdefghijklmnop, ponmlkjihgfedcbaponmlkjihgfedcba',
      TAVU_PHONE_ORIGINS: 'app://tavu',
      TAVU_CHECKLIST_ITEMS_MAX: '3',
    };
    // Units change on the way: 60 seconds become 60,000 ms and 2 days 172,800,000 ms. Port 0 must
    // survive as a number, though it is falsy.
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
      host: '0.0.0.0',
      tokenIdleMs: 2 * 86_400_000,
      tokenMaxAgeMs: 5 * 86_400_000,
      extensionIds: ['abcdefghijklmnopabcdefghijklmnop', 'ponmlkjihgfedcbaponmlkjihgfedcba'],
      phoneOrigins: ['app://tavu'],
      checklistItemsMax: 3,
    });
    expect(loadConfig(['--port', '9000', '--data-dir', '/tmp/tavu-cli', '--demo-user', 'x'], env)).toMatchObject({
      port: 9000,
      dataDir: '/tmp/tavu-cli',
      demoUser: 'x',
    });
  });

  // Ports end at 65535. A scrypt exponent of 30 would yield hashes that parseHash in auth.ts
  // rejects, as it stops at 20.
  it.each([
    [['--port', 'abc'], {}],
    [[], { PORT: '70000' }],
    [[], { PORT: '-1' }],
    [[], { TAVU_TEST_HOOKS: 'maybe' }],
    [[], { TAVU_EXTENSION_IDS: 'chrome-extension://abc' }],
    [[], { TAVU_PHONE_ORIGINS: 'localhost' }],
    [[], { TAVU_SCRYPT_LOG_N: '30' }],
    [[], { TAVU_HOST: 'a b' }],
    [['--no-such-option'], {}],
  ])('refuses %j %j', (argv, env) => {
    expect(() => loadConfig(argv, env)).toThrow();
  });
});
