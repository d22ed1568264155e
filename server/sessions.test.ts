/*
 * Checks account behaviour over HTTP: how long tokens live, how password hashes are upgraded, how
 * registration is limited and which user names are accepted. Tests that need a server start their
 * own through `useTestServers`, which closes it after the test, so accounts and attempt counts do
 * not leak between them. The clock is not mocked; the passing of time is imitated by rewriting
 * token timestamps directly in the server's database.
 */
import { describe, expect, it } from 'vitest';
import { hashSecret, hashSecretSync } from './auth';
import { defaultConfig } from './config';
import { dataOf, type TestServer, tokenOf, useTestServers } from './test-support';

const DAY = 86_400_000;

/**
 * Returns the whole reply without checking it, so tests can assert refusals too. The default
 * password has to match the one in `login` and the one rehashed by hand in the hash upgrade test.
 */
const register = (server: TestServer, username: string, password = 'pass-word') =>
  server.call('POST', '/api/v1/auth/register', { body: { username, password, securityCode: 'code1234x' } });
const login = (server: TestServer, username: string, password = 'pass-word') =>
  server.call('POST', '/api/v1/auth/login', { body: { username, password } });
const profile = (server: TestServer, token: string) => server.call('GET', '/api/v1/users/profile', { token });
/**
 * Counts the tokens of all users, so a test that expects an exact number must know every session
 * on its server.
 */
const tokenRows = (server: TestServer) =>
  (server.handle.db.prepare('SELECT COUNT(*) AS n FROM auth_tokens').get() as { n: number }).n;

/** Moves the times of every stored token back, as if `idleDays` had passed since its use and `ageDays` since made. */
function age(server: TestServer, idleDays: number, ageDays: number): void {
  const at = (days: number) => new Date(Date.now() - days * DAY).toISOString();
  // There is no WHERE clause: every session on the server ages together, including those of other
  // users.
  server.handle.db.prepare('UPDATE auth_tokens SET last_used_at = ?, created_at = ?').run(at(idleDays), at(ageDays));
}

describe('sessions', () => {
  const { start } = useTestServers();

  it('end at logout: the token is 401 after it, and a second logout or one without a token still succeeds', async () => {
    const server = await start({ demoUser: '' });
    const token = tokenOf(await register(server, 'leaver'));
    // A second session of the same account, to show that logout ends only the token it was sent
    // with.
    const other = tokenOf(await login(server, 'leaver'));
    const out = await server.call('POST', '/api/v1/auth/logout', { token });
    expect(out.json).toEqual({ success: true, data: { loggedOut: true } });
    expect((await profile(server, token)).status).toBe(401);
    expect((await profile(server, other)).status).toBe(200);
    for (const again of [{ token }, {}]) {
      expect((await server.call('POST', '/api/v1/auth/logout', again)).json?.success).toBe(true);
    }
  });

  // Both cases run on the default limits and sit on the boundary: a token idle for 30 days has
  // ended although it is only 31 days old, and one made 90 days ago has ended although it was just
  // used.
  it.each([
    ['unused past the idle time', 30, 31],
    ['past the absolute age, though used today', 0, 90],
  ])('end when %s: 401 and the row is gone', async (_case, idleDays, ageDays) => {
    const server = await start({ demoUser: '' });
    const token = tokenOf(await register(server, 'sleeper'));
    age(server, idleDays, ageDays);
    const reply = await profile(server, token);
    expect([reply.status, reply.json?.error?.code]).toEqual([401, 'UNAUTHORIZED']);
    // The refused request itself removes the row; no restart is needed.
    expect(tokenRows(server)).toBe(0);
  });

  it('live on while used within the idle time and younger than the age; use renews the idle time', async () => {
    const server = await start({ demoUser: '', tokenIdleMs: 30 * DAY, tokenMaxAgeMs: 90 * DAY });
    const token = tokenOf(await register(server, 'regular'));
    // One day inside each limit: 29 of 30 idle days and 89 of 90 days of age.
    age(server, 29, 89);
    expect((await profile(server, token)).status).toBe(200);
    const { last_used_at } = server.handle.db.prepare('SELECT last_used_at FROM auth_tokens').get() as {
      last_used_at: string;
    };
    // The stored time was 29 days back, so a value less than a day old can only come from the
    // profile request.
    expect(Date.now() - Date.parse(last_used_at)).toBeLessThan(DAY);
  });

  it('ended tokens are removed at the next start', async () => {
    const server = await start({ demoUser: '' });
    tokenOf(await register(server, 'gone'));
    age(server, 40, 40);
    await server.close();
    const again = await start({ demoUser: '', dataDir: server.config.dataDir });
    expect(tokenRows(again)).toBe(0);
  });
});

describe('password hashes', () => {
  const { start } = useTestServers();

  it('are made at the commonly recommended scrypt cost by default (N = 2^17, r = 8, p = 1)', async () => {
    expect(defaultConfig.scryptLogN).toBe(17);
    // The hash carries its own parameters, with the cost written as N rather than its logarithm:
    // 2^17 = 131072. Hashing at this cost is slow, hence the longer timeout.
    expect(await hashSecret('secret', defaultConfig.scryptLogN)).toMatch(/^scrypt\$131072\$8\$1\$/);
  }, 30_000);

  it('made at an older, lower cost are replaced at the next successful login, never at a failed one', async () => {
    const server = await start({ demoUser: '', scryptLogN: 14 });
    tokenOf(await register(server, 'veteran'));
    const db = server.handle.db;
    const hashOf = () =>
      (db.prepare("SELECT password_hash FROM users WHERE username = 'veteran'").get() as { password_hash: string })
        .password_hash;
    // Puts a cheaper hash of the same password in place: 2^10 = 1024, against the server's setting
    // of 2^14 = 16384.
    db.prepare("UPDATE users SET password_hash = ? WHERE username = 'veteran'").run(hashSecretSync('pass-word', 10));
    const old = hashOf();
    expect(old).toMatch(/^scrypt\$1024\$/);

    expect((await login(server, 'veteran', 'wrong-one')).status).toBe(401);
    // Only a login that proves the password can rehash it, so a wrong one must leave the stored
    // text unchanged.
    expect(hashOf()).toBe(old);
    expect((await login(server, 'veteran')).status).toBe(200);
    expect(hashOf()).toMatch(/^scrypt\$16384\$8\$1\$/);
    // Signing in once more shows that the replacement hash still verifies the same password.
    expect((await login(server, 'veteran')).status).toBe(200);
  });
});

describe('registration', () => {
  const { start } = useTestServers();

  it('is limited per client address within the window, with Retry-After', async () => {
    // Overrides the very high limit that `startTestServer` sets for the other tests.
    const server = await start({ demoUser: '', registrationLimit: 3 });
    const replies = [];
    // Sent one at a time, because the expected statuses depend on the order in which the attempts
    // are counted.
    for (const name of ['r1', 'r2', 'r1', 'r3', 'r4']) replies.push(await register(server, name));
    // A taken name counts as well: the third attempt is the 409.
    expect(replies.map((r) => r.status)).toEqual([200, 200, 409, 429, 429]);
    expect(replies[3]!.json?.error?.code).toBe('TOO_MANY_ATTEMPTS');
    // A missing header gives null, which Number turns into 0, so this also fails when there is no
    // Retry-After.
    expect(Number(replies[3]!.headers.get('retry-after'))).toBeGreaterThan(0);
    // Signing in is not registration.
    expect((await login(server, 'r1')).status).toBe(200);
  });
});

describe('user names', () => {
  const { start } = useTestServers();

  // Written as escapes because most of these cannot be seen in an editor. Those that String.trim
  // would strip, such as the tab and the no-break space, sit inside the name, so trimming alone
  // cannot make it acceptable.
  it.each([
    ['a zero-width space', 'demo\u200b'],
    ['a right-to-left override', '\u202edemo'],
    ['a left-to-right mark', 'demo\u200e'],
    ['a soft hyphen', 'de\u00admo'],
    ['a word joiner', 'de\u2060mo'],
    ['a byte order mark', 'de\ufeffmo'],
    ['a Hangul filler', 'demo\u3164'],
    ['a variation selector', 'demo\ufe0f'],
    ['a no-break space', 'de\u00a0mo'],
    ['an ideographic space', 'de\u3000mo'],
    ['a tab', 'de\tmo'],
  ])('refuse %s, so that no account looks like another', async (_case, name) => {
    const server = await start();
    const reply = await register(server, name);
    expect([reply.status, reply.json?.error?.code]).toEqual([400, 'INVALID_USERNAME']);
  });

  it('are stored in NFC: the decomposed and composed forms are one account', async () => {
    const server = await start({ demoUser: '' });
    // An `e` followed by a combining acute accent, five code units in all; the composed form has
    // four, so a plain string comparison would treat them as two names.
    const decomposed = 'Rene\u0301';
    const composed = 'Ren\u00e9';
    const reply = await register(server, decomposed);
    expect(dataOf<{ user: { username: string } }>(reply).user.username).toBe(composed);
    expect((await register(server, composed)).json?.error?.code).toBe('USER_EXISTS');
    expect((await login(server, decomposed)).status).toBe(200);
    expect((await login(server, composed)).status).toBe(200);
    // Names of other scripts and a plain inner space stay as they are.
    expect((await register(server, '王 小明')).status).toBe(200);
  });
});
