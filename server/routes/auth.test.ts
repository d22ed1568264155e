/*
 * Drives the account routes over HTTP against real test servers and calls the security code rule
 * directly. The tests register users through the API, take tokens from the replies and compare
 * status, error code and body. Where a reply cannot show an effect, such as how a secret is
 * stored, they read the database through the server handle or the files in the data directory. A
 * test about restarts gives both starts the same data directory and closes the first server before
 * it starts the second.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tell } from '../messages';
import { type TestServer, tokenOf, useTestServers } from '../test-support';
import { securityCodeProblem } from './auth';

// The rule trims first, then checks for an empty code, for eight units and for an ASCII letter,
// and reports the first check that fails. '  abc1234  ' is eleven characters long but seven after
// trimming, so it is too short; the nine Chinese characters are long enough but hold no letter
// from A to Z.
describe('security code rule', () => {
  it.each([
    ['abcd1234', null],
    ['  abcd1234  ', null],
    ['Abcdefgh', null],
    ['abc1234', '安全码至少需要8位'],
    ['  abc1234  ', '安全码至少需要8位'],
    ['12345678', '安全码必须包含至少一个字母'],
    ['安全码安全码安全码', '安全码必须包含至少一个字母'],
    ['', '请输入安全码，安全码用于找回密码'],
    ['   ', '请输入安全码，安全码用于找回密码'],
    // Counted in UTF-16 code units: four astral characters are eight units.
    ['a😀😀😀1', null],
  ])('%j gives %j', (code, problem) => {
    const found = securityCodeProblem(code);
    // A passing code gives null, which `&&` hands on untranslated, so those rows compare with null
    // and the others with the Chinese text.
    expect(found && tell(found, 'zh')).toBe(problem);
  });
});

describe('look-alike user names', () => {
  const { start } = useTestServers();

  it('refuses a name that looks like a taken one as taken, and keeps names that read differently apart', async () => {
    // An empty demo user leaves the name 'demo' free for this test to register. The limit is
    // raised because the test sends 21 registrations, and the route counts an attempt before it
    // looks at whether the name is taken.
    const server = await start({ demoUser: '', registrationLimit: 1000 });
    const register = (username: string) =>
      server.call('POST', '/api/v1/auth/register', {
        body: { username, password: 'pass-word', securityCode: 'code1234x' },
      });
    // These must be stored first: both lists below are judged against them.
    for (const taken of ['alice', 'demo', 'paypal', 'straße', '小明', 'José'])
      expect((await register(taken)).status).toBe(200);
    // The first entry of each pair is only a label. The escapes keep look-alike characters visible
    // in the source, and 'dern o' loses its space to become 'derno', which reads like 'demo'.
    const refused: [string, string][] = [
      ['Cyrillic а', '\u0430lice'],
      ['Cyrillic і', 'al\u0456ce'],
      ['capitals', 'ALICE'],
      ['full-width letters', '\uff44\uff45\uff4d\uff4f'],
      ['a long stroke after the name', 'demo\u0336'],
      ['a long stroke through every letter', 'd\u0336e\u0336m\u0336o\u0336'],
      ['Cyrillic е and о', 'd\u0435m\u043e'],
      ['"rn" for "m"', 'dern o'.replace(' ', '')],
      ['Cyrillic а twice', 'p\u0430yp\u0430l'],
      ['ß spelt ss, in capitals', 'STRASSE'],
      ['a decomposed accent', 'Jose\u0301'],
    ];
    for (const [name, username] of refused) {
      const reply = await register(username);
      // The label is part of the compared object, so a failure says which case broke.
      expect({ name, status: reply.status, code: (reply.json?.error as { code?: string })?.code }).toEqual({
        name,
        status: 409,
        code: 'USER_EXISTS',
      });
    }
    // The other side of the rule: 'Jose' stays available beside 'José', so an accent does tell two
    // names apart.
    const distinct: [string, string][] = [
      ['another letter', 'alicia'],
      ['no accent', 'Jose'],
      ['another character', '小眀'],
      ['a digit added', 'demo2'],
    ];
    for (const [name, username] of distinct)
      expect({ name, status: (await register(username)).status }).toEqual({ name, status: 200 });
  });
});

describe('accounts', () => {
  const { start, dataDir } = useTestServers();

  // The default code has nine characters, letters among them, so it passes the rule and a test
  // need only give a free name.
  const register = (server: TestServer, username: string, password = 'pass-word', securityCode = 'code1234x') =>
    server.call('POST', '/api/v1/auth/register', { body: { username, password, securityCode } });

  it('registers, logs in and reads the profile with either token', async () => {
    const server = await start();
    // The spaces around the name are trimmed before it is stored, so the login below finds
    // 'alice'.
    const registered = await register(server, '  alice  ');
    expect(registered.status).toBe(200);
    const data = registered.json?.data as { token: string; user: { id: number; username: string } };
    expect(data.token).toMatch(/^[\w-]{40,}$/);
    expect(data.user).toMatchObject({ id: expect.any(Number), username: 'alice' });

    const login = await server.call('POST', '/api/v1/auth/login', {
      body: { username: 'alice', password: 'pass-word' },
    });
    const loginData = login.json?.data as { token: string; user: { id: number; username: string } };
    expect(login.json?.success).toBe(true);
    expect(loginData.user).toEqual({ id: data.user.id, username: 'alice' });
    // A login issues a token of its own and leaves the one from registration valid, which the loop
    // below proves.
    expect(loginData.token).not.toBe(data.token);

    for (const token of [data.token, loginData.token]) {
      const profile = await server.call('GET', '/api/v1/users/profile', { token });
      // The comparison is exact, so an extra column of the user row, such as a hash, would fail
      // it.
      expect(profile.json).toEqual({
        success: true,
        data: { id: data.user.id, username: 'alice', nickname: '', avatar: '', avatar_url: '' },
      });
    }
  });

  it('refuses a taken name, a bad security code and wrong credentials', async () => {
    const server = await start();
    await register(server, 'bob');
    const taken = await register(server, 'bob');
    expect([taken.status, taken.json?.error?.code]).toEqual([409, 'USER_EXISTS']);
    // This server started with the default settings, so the demo account already holds the name.
    expect((await register(server, 'demo')).status).toBe(409);

    // The two-letter password is accepted here, because the minimum length applies to a reset or a
    // change and not to registration.
    const digits = await register(server, 'carol', 'pw', '12345678');
    expect([digits.status, digits.json?.error?.code, digits.json?.error?.message]).toEqual([
      400,
      'VALIDATION_ERROR',
      '安全码必须包含至少一个字母',
    ]);
    // A missing code is treated as an empty one and gets the same message.
    const noCode = await server.call('POST', '/api/v1/auth/register', { body: { username: 'carol', password: 'pw' } });
    expect(noCode.json?.error?.message).toBe('请输入安全码，安全码用于找回密码');

    // Login looks for the exact name, unlike registration, so 'BOB' finds no account. All three
    // cases must get the same reply, or it would tell which accounts exist.
    for (const body of [
      { username: 'bob', password: 'wrong' },
      { username: 'nobody', password: 'pass-word' },
      { username: 'BOB', password: 'pass-word' },
    ]) {
      const reply = await server.call('POST', '/api/v1/auth/login', { body });
      expect(reply.status).toBe(401);
      expect(reply.json?.error).toEqual({ code: 'INVALID_CREDENTIALS', message: '用户名或密码错误' });
    }
  });

  it('creates the demo account from the settings, once', async () => {
    const settings = {
      dataDir: dataDir(),
      demoUser: 'showcase',
      demoPassword: 'show-pass',
      demoSecurityCode: 'show1234code',
    };
    let server = await start(settings);
    const login = await server.call('POST', '/api/v1/auth/login', {
      body: { username: 'showcase', password: 'show-pass' },
    });
    const token = tokenOf(login);
    expect((await server.call('GET', '/api/v1/users/profile', { token })).json?.data).toMatchObject({
      nickname: 'Demo',
    });
    await server.close();

    server = await start(settings);
    // The second start finds the stored account and reports its id instead of inserting another.
    expect(server.handle.demoUserId).toBe(1);
    expect((server.handle.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(1);
    expect((await start({ demoUser: '' })).handle.demoUserId).toBeNull();
    // The demo code is held to the registration rule, so digits alone stop the server from
    // starting.
    await expect(start({ demoSecurityCode: '12345678' })).rejects.toThrow(/security code/);
  });

  it('keeps accounts and tokens across a restart on the same data directory', async () => {
    const dir = dataDir();
    let server = await start({ dataDir: dir });
    const token = tokenOf(await register(server, 'dave'));
    await server.close();

    server = await start({ dataDir: dir });
    // The old token still works, so sessions live in the data directory and not just in memory.
    expect((await server.call('GET', '/api/v1/users/profile', { token })).json?.data).toMatchObject({
      username: 'dave',
    });
    const login = await server.call('POST', '/api/v1/auth/login', {
      body: { username: 'dave', password: 'pass-word' },
    });
    expect(login.status).toBe(200);
  });

  it('stores neither passwords, security codes nor tokens in the clear', async () => {
    const dir = dataDir();
    const server = await start({ dataDir: dir });
    const password = 'Plain-Password-4711';
    const securityCode = 'Plain-Code-0815';
    const token = tokenOf(await register(server, 'erin', password, securityCode));
    const login = await server.call('POST', '/api/v1/auth/login', { body: { username: 'erin', password } });
    const secondToken = tokenOf(login);

    // Every file directly in the directory is searched, not just the database, so a secret written
    // to a file beside it is found too.
    const files = readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => readFileSync(join(dir, entry.name)));
    for (const secret of [password, securityCode, token, secondToken]) {
      for (const bytes of files) expect(bytes.includes(Buffer.from(secret))).toBe(false);
    }
    const row = server.handle.db
      .prepare('SELECT password_hash, security_code_hash FROM users WHERE username = ?')
      .get('erin') as { password_hash: string; security_code_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.security_code_hash).toMatch(/^scrypt\$/);
    // Salted: the same secret hashes differently for two accounts.
    await register(server, 'frank', password, securityCode);
    const other = server.handle.db.prepare('SELECT password_hash FROM users WHERE username = ?').get('frank') as {
      password_hash: string;
    };
    expect(other.password_hash).not.toBe(row.password_hash);
  });

  it('writes a token’s last use at most once a minute', async () => {
    const server = await start();
    const token = tokenOf(await register(server, 'gina'));
    const db = server.handle.db;
    const lastUse = () =>
      (db.prepare('SELECT last_used_at FROM auth_tokens').all() as { last_used_at: string }[]).map(
        (r) => r.last_used_at,
      );
    const profile = () => server.call('GET', '/api/v1/users/profile', { token });
    const before = lastUse();
    await profile();
    await profile();
    expect(lastUse()).toEqual(before);
    // The stored time is moved back 61 seconds, just past the minute, so that the test need not
    // wait.
    const old = new Date(Date.now() - 61_000).toISOString();
    db.prepare('UPDATE auth_tokens SET last_used_at = ?').run(old);
    expect((await profile()).status).toBe(200);
    const touched = lastUse();
    // ISO times in UTC sort as text in the order of time, so comparing the strings is enough.
    expect(touched[0]! > old).toBe(true);
  });
});
