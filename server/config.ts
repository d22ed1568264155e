import { createHash } from 'node:crypto';
import { realpathSync } from 'node:fs';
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
  /** Accounts that one client address may register within `guessWindowMs`. Default 10. */
  registrationLimit: number;
  /**
   * Address to listen on. `localhost` (the default) is the loopback interface only (127.0.0.1 and ::1); another
   * address, such as `0.0.0.0`, opens the server to the network.
   */
  host: string;
  /** A token ends when unused for this long (default 30 days) or when this old (default 90 days). */
  tokenIdleMs: number;
  tokenMaxAgeMs: number;
  /**
   * Ids of the browser extensions whose pages may call (`chrome-extension://<id>`). Default: the id chromium gives
   * the static directory when it is loaded as an unpacked extension (derived from its absolute path).
   */
  extensionIds: readonly string[];
  /** Origins of the phone shell's web view that may call. */
  phoneOrigins: readonly string[];
  /** Longest text of any one field the server stores, in UTF-16 units. Default 20 Mi. */
  textMax: number;
  /** Longest content of one checklist item (its description carries pictures inline). Default 20 Mi. */
  itemContentMax: number;
  /** Items of one checklist. Default 1,000. */
  checklistItemsMax: number;
  /** Notes, and stickies, of one user. Default 10,000 each. */
  notesMax: number;
  stickiesMax: number;
  /** Team tasks of one team, and remarks of one task. Default 300 and 200. */
  teamTasksMax: number;
  taskRemarksMax: number;
  /** Longest title of a team task. Default 200. */
  taskTitleMax: number;
  /**
   * Longest description and remark of a team task, not counting the data of their inline pictures (which only the
   * stored-text limit bounds), so that the board, which never shows those pictures, stays small. Default 5,000.
   */
  taskDescriptionMax: number;
  taskRemarkMax: number;
  /** Cost of password hashing: scrypt's N is 2 to this power (r 8, p 1). Default 17. */
  scryptLogN: number;
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * The id chromium gives an unpacked extension without a `key` in its manifest: the first 128 bits of the SHA-256 of
 * its absolute path, written with the letters a to p for the sixteen hex digits.
 */
export function unpackedExtensionId(directory: string): string {
  let path = resolve(directory);
  try {
    path = realpathSync(path);
  } catch {
    // Not built yet: the path as given is what it will be.
  }
  const hex = createHash('sha256').update(path, 'utf8').digest('hex').slice(0, 32);
  return [...hex].map((digit) => String.fromCharCode(97 + Number.parseInt(digit, 16))).join('');
}

/** The phone shell's web view serves its assets from these origins (the one per platform, and the older http). */
export const DEFAULT_PHONE_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'] as const;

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
  registrationLimit: 10,
  host: 'localhost',
  tokenIdleMs: 30 * DAY_MS,
  tokenMaxAgeMs: 90 * DAY_MS,
  extensionIds: [],
  phoneOrigins: DEFAULT_PHONE_ORIGINS,
  textMax: 20 * 1024 * 1024,
  itemContentMax: 20 * 1024 * 1024,
  checklistItemsMax: 1000,
  notesMax: 10_000,
  stickiesMax: 10_000,
  teamTasksMax: 300,
  taskRemarksMax: 200,
  taskTitleMax: 200,
  taskDescriptionMax: 5000,
  taskRemarkMax: 5000,
  scryptLogN: 17,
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

function list(name: string, text: string | undefined, fallback: readonly string[], pattern: RegExp): string[] {
  if (text === undefined) return [...fallback];
  const items = text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const item of items) if (!pattern.test(item)) throw new Error(`${name}: "${item}" is not valid`);
  return items;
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
      'registration-limit': { type: 'string' },
      host: { type: 'string' },
      'token-idle-days': { type: 'string' },
      'token-max-age-days': { type: 'string' },
      'extension-ids': { type: 'string' },
      'phone-origins': { type: 'string' },
      'text-max': { type: 'string' },
      'item-content-max': { type: 'string' },
      'checklist-items-max': { type: 'string' },
      'notes-max': { type: 'string' },
      'stickies-max': { type: 'string' },
      'team-tasks-max': { type: 'string' },
      'task-remarks-max': { type: 'string' },
      'task-title-max': { type: 'string' },
      'task-description-max': { type: 'string' },
      'task-remark-max': { type: 'string' },
      'scrypt-log-n': { type: 'string' },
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
  const count = (option: keyof typeof values, envName: string, key: keyof ServerConfig, max: number) =>
    integer(envName, pick(values[option] as string | undefined, envName), defaultConfig[key] as number, 1, max);
  const days = (option: keyof typeof values, envName: string, key: 'tokenIdleMs' | 'tokenMaxAgeMs') =>
    integer(envName, pick(values[option] as string | undefined, envName), defaultConfig[key] / DAY_MS, 1, 3650) *
    DAY_MS;
  const staticDir = resolve(pick(values['static-dir'], 'TAVU_STATIC_DIR') || defaultConfig.staticDir);
  const host = (pick(values.host, 'TAVU_HOST') ?? defaultConfig.host).trim() || defaultConfig.host;
  if (!/^[\w.:-]+$/.test(host)) throw new Error(`TAVU_HOST must be a host name or an address, got "${host}"`);
  return {
    port: integer('PORT', pick(values.port, 'PORT'), defaultConfig.port, 0, 65535),
    dataDir: resolve(pick(values['data-dir'], 'TAVU_DATA_DIR') || defaultConfig.dataDir),
    staticDir,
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
    registrationLimit: count('registration-limit', 'TAVU_REGISTRATION_LIMIT', 'registrationLimit', 1_000_000),
    host,
    tokenIdleMs: days('token-idle-days', 'TAVU_TOKEN_IDLE_DAYS', 'tokenIdleMs'),
    tokenMaxAgeMs: days('token-max-age-days', 'TAVU_TOKEN_MAX_AGE_DAYS', 'tokenMaxAgeMs'),
    extensionIds: list(
      'TAVU_EXTENSION_IDS',
      pick(values['extension-ids'], 'TAVU_EXTENSION_IDS'),
      [unpackedExtensionId(staticDir)],
      /^[a-p]{32}$/,
    ),
    phoneOrigins: list(
      'TAVU_PHONE_ORIGINS',
      pick(values['phone-origins'], 'TAVU_PHONE_ORIGINS'),
      DEFAULT_PHONE_ORIGINS,
      /^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/,
    ),
    textMax: count('text-max', 'TAVU_TEXT_MAX', 'textMax', 25 * 1024 * 1024),
    itemContentMax: count('item-content-max', 'TAVU_ITEM_CONTENT_MAX', 'itemContentMax', 25 * 1024 * 1024),
    checklistItemsMax: count('checklist-items-max', 'TAVU_CHECKLIST_ITEMS_MAX', 'checklistItemsMax', 1_000_000),
    notesMax: count('notes-max', 'TAVU_NOTES_MAX', 'notesMax', 10_000_000),
    stickiesMax: count('stickies-max', 'TAVU_STICKIES_MAX', 'stickiesMax', 10_000_000),
    teamTasksMax: count('team-tasks-max', 'TAVU_TEAM_TASKS_MAX', 'teamTasksMax', 1_000_000),
    taskRemarksMax: count('task-remarks-max', 'TAVU_TASK_REMARKS_MAX', 'taskRemarksMax', 1_000_000),
    taskTitleMax: count('task-title-max', 'TAVU_TASK_TITLE_MAX', 'taskTitleMax', 100_000),
    taskDescriptionMax: count(
      'task-description-max',
      'TAVU_TASK_DESCRIPTION_MAX',
      'taskDescriptionMax',
      25 * 1024 * 1024,
    ),
    taskRemarkMax: count('task-remark-max', 'TAVU_TASK_REMARK_MAX', 'taskRemarkMax', 25 * 1024 * 1024),
    scryptLogN: integer(
      'TAVU_SCRYPT_LOG_N',
      pick(values['scrypt-log-n'], 'TAVU_SCRYPT_LOG_N'),
      defaultConfig.scryptLogN,
      10,
      20,
    ),
  };
}
