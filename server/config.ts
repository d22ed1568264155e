import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

/** Settings of the local server. Every field has a documented default (see README, "The local server"). */
export interface ServerConfig {
  /** TCP port; 0 picks a free port. */
  port: number;
  /** Directory of the database file and uploaded files; created when missing. */
  dataDir: string;
  /** Directory of the built client served on `/`; missing directory means only the API is served. */
  staticDir: string;
  /** The demo account created at first start (nickname "Demo"). Empty user name: no demo account. */
  demoUser: string;
  demoPassword: string;
  demoSecurityCode: string;
  /** Enables the `/__test/*` hooks. Never on by default. */
  testHooks: boolean;
  /**
   * Failed password guesses (login) and failed security-code guesses (recovery and password change, counted
   * together) allowed per account within `guessWindowMs`; once used up, further attempts on that account are
   * refused (429) until the window that began with the first failure has passed. Default 10.
   */
  guessLimit: number;
  /** The same, counted per client address over all accounts (so one address cannot try many accounts). Default 50. */
  addressGuessLimit: number;
  /** Length of the guess window. Default 15 minutes (`TAVU_GUESS_WINDOW_SECONDS`, `--guess-window-seconds`). */
  guessWindowMs: number;
}

export const defaultConfig: Readonly<ServerConfig> = {
  port: 8080,
  dataDir: './data',
  staticDir: 'dist',
  demoUser: 'demo',
  demoPassword: 'tavu-demo-2026',
  demoSecurityCode: 'demo2026code',
  testHooks: false,
  guessLimit: 10,
  addressGuessLimit: 50,
  guessWindowMs: 15 * 60 * 1000,
};

type Env = Record<string, string | undefined>;

function integer(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text.trim());
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function flag(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text.trim() === '') return fallback;
  const value = text.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be 1/0, true/false, yes/no or on/off, got "${text}"`);
}

/**
 * Reads the settings: a command-line option wins over the environment, which wins over the default.
 * Paths are resolved against the current directory.
 */
export function loadConfig(argv: readonly string[] = process.argv.slice(2), env: Env = process.env): ServerConfig {
  const { values } = parseArgs({
    args: [...argv],
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string', short: 'p' },
      'data-dir': { type: 'string' },
      'static-dir': { type: 'string' },
      'demo-user': { type: 'string' },
      'demo-password': { type: 'string' },
      'demo-security-code': { type: 'string' },
      'test-hooks': { type: 'boolean' },
      'guess-limit': { type: 'string' },
      'address-guess-limit': { type: 'string' },
      'guess-window-seconds': { type: 'string' },
    },
  });
  const pick = (option: string | undefined, envName: string): string | undefined => option ?? env[envName];
  const windowSeconds = integer(
    'guess window',
    pick(values['guess-window-seconds'], 'TAVU_GUESS_WINDOW_SECONDS'),
    defaultConfig.guessWindowMs / 1000,
    1,
    7 * 24 * 3600,
  );
  return {
    port: integer('PORT', pick(values.port, 'PORT'), defaultConfig.port, 0, 65535),
    dataDir: resolve(pick(values['data-dir'], 'TAVU_DATA_DIR') || defaultConfig.dataDir),
    staticDir: resolve(pick(values['static-dir'], 'TAVU_STATIC_DIR') || defaultConfig.staticDir),
    demoUser: (pick(values['demo-user'], 'TAVU_DEMO_USER') ?? defaultConfig.demoUser).trim(),
    demoPassword: pick(values['demo-password'], 'TAVU_DEMO_PASSWORD') ?? defaultConfig.demoPassword,
    demoSecurityCode: pick(values['demo-security-code'], 'TAVU_DEMO_SECURITY_CODE') ?? defaultConfig.demoSecurityCode,
    testHooks: values['test-hooks'] ?? flag('TAVU_TEST_HOOKS', env.TAVU_TEST_HOOKS, defaultConfig.testHooks),
    guessLimit: integer(
      'guess limit',
      pick(values['guess-limit'], 'TAVU_GUESS_LIMIT'),
      defaultConfig.guessLimit,
      1,
      1_000_000,
    ),
    addressGuessLimit: integer(
      'address guess limit',
      pick(values['address-guess-limit'], 'TAVU_ADDRESS_GUESS_LIMIT'),
      defaultConfig.addressGuessLimit,
      1,
      1_000_000,
    ),
    guessWindowMs: windowSeconds * 1000,
  };
}
