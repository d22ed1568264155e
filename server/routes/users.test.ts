/*
 * Tests registration, login, profiles, avatar upload, password recovery and guess limits by
 * sending real HTTP requests to a server that each test starts for itself. A test usually
 * registers accounts first and uses the returned tokens to act as them. Refusals are checked twice
 * where it matters: by the reply, and by reading the profile or logging in afterwards to show that
 * nothing changed. The order of calls counts in the password and guessing tests, because earlier
 * calls end sessions or use up attempts.
 */
import { describe, expect, it } from 'vitest';
import { type TestServer, tokenOf, useTestServers } from '../test-support';
import { AVATAR_MAX_BYTES } from './users';

const { start } = useTestServers();

/**
 * The security code set for every account registered here; recovery and password-change tests send
 * it as the right answer.
 */
const CODE = 'code1234x';
/**
 * Registers a user and returns the session token. Tests that log in later repeat the default
 * password literally, so changing it here breaks them.
 */
async function account(server: TestServer, username: string, password = 'pass-word') {
  const reply = await server.call('POST', '/api/v1/auth/register', {
    body: { username, password, securityCode: CODE },
  });
  return tokenOf(reply);
}
/**
 * Returns the whole reply, not the token, because many tests need the status of a refused login.
 */
const login = (server: TestServer, username: string, password: string) =>
  server.call('POST', '/api/v1/auth/login', { body: { username, password } });
/**
 * Takes the data out of the reply without looking at the status, so tests of refused access call
 * the server directly instead.
 */
const profile = async (server: TestServer, token: string) =>
  (await server.call('GET', '/api/v1/users/profile', { token })).json?.data as Record<string, unknown>;

/**
 * Twelve bytes of file head with no image behind them. Uploads made from it are accepted, so the
 * server judges the head and does not need a complete picture.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Puts the head at the start of a zero-filled array: the 12-byte PNG with size 64 is followed by
 * 52 zeros. A size below the head's length would throw.
 */
const picture = (head: Uint8Array, size = head.length) => {
  const bytes = new Uint8Array(size);
  bytes.set(head);
  return bytes;
};

/**
 * Uses fetch itself because the body is multipart; no Content-Type is set, so fetch adds one with
 * the right boundary. The file name stays a.png even for other types, so a stored .gif ending
 * cannot come from the name.
 */
async function upload(
  server: TestServer,
  token: string | undefined,
  bytes: Uint8Array,
  type = 'image/png',
  field = 'avatar',
) {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), 'a.png');
  const response = await fetch(`${server.url}/api/v1/users/avatar`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  });
  return {
    status: response.status,
    json: (await response.json()) as {
      success: boolean;
      data?: Record<string, string>;
      error?: { code: string; message: string };
    },
  };
}

describe('profile', () => {
  it('each account reads and changes only its own profile', async () => {
    const server = await start();
    const alice = await account(server, 'alice');
    const bob = await account(server, 'bob');
    const aliceId = (await profile(server, alice)).id;

    // Bob's request names Alice's ID and user name. Both must be ignored: the reply is still bob,
    // and only the nickname changes, with its blanks trimmed.
    const changed = await server.call('PUT', '/api/v1/users/profile', {
      token: bob,
      body: { id: aliceId, username: 'alice', nickname: '  Bobby  ' },
    });
    expect(changed.json?.data).toMatchObject({ username: 'bob', nickname: 'Bobby' });
    expect(await profile(server, alice)).toMatchObject({ id: aliceId, username: 'alice', nickname: '' });
    // The same attempt through the query string: the token alone decides whose profile is read.
    const asBob = await server.call('GET', `/api/v1/users/profile?id=${aliceId}&user_id=${aliceId}`, { token: bob });
    expect(asBob.json?.data).toMatchObject({ username: 'bob' });
    expect((await server.call('GET', '/api/v1/users/profile')).status).toBe(401);
  });

  it('keeps a nickname by the rules of user names: nothing hidden, one form, not blank', async () => {
    const server = await start();
    const token = await account(server, 'carol');
    const put = (body: unknown) => server.call('PUT', '/api/v1/users/profile', { token, body });
    // Each entry holds a label, the body and the expected error code. A zero-width space is not
    // whitespace to JavaScript's trim, so it is refused as hidden rather than as blank. The
    // byte-order mark and the no-break space are whitespace to trim, so they stand inside the
    // text, where trimming cannot remove them.
    const refused: [string, unknown, string][] = [
      ['blanks only', { nickname: '   ' }, 'VALIDATION_ERROR'],
      ['no nickname at all', {}, 'VALIDATION_ERROR'],
      ['over its length', { nickname: 'x'.repeat(51) }, 'VALIDATION_ERROR'],
      ['a zero-width space only', { nickname: '\u200b' }, 'INVALID_NICKNAME'],
      ['a right-to-left override', { nickname: 'abc\u202egpj' }, 'INVALID_NICKNAME'],
      ['a direction isolate', { nickname: '\u2067Eve\u2069' }, 'INVALID_NICKNAME'],
      ['a control character', { nickname: 'a\u0007b' }, 'INVALID_NICKNAME'],
      ['a byte-order mark inside', { nickname: 'An\ufeffna' }, 'INVALID_NICKNAME'],
      ['a Hangul filler', { nickname: '\u3164' }, 'INVALID_NICKNAME'],
      ['a variation selector', { nickname: 'Anna\ufe0f' }, 'INVALID_NICKNAME'],
      ['a no-break space inside', { nickname: 'An\u00a0na' }, 'INVALID_NICKNAME'],
    ];
    for (const [name, body, code] of refused) {
      const reply = await put(body);
      // The label is part of both objects, so a failure shows which case broke.
      expect({ name, status: reply.status, code: (reply.json?.error as { code?: string })?.code }).toEqual({
        name,
        status: 400,
        code,
      });
    }
    // None of the refused bodies may have left a nickname behind.
    expect(await profile(server, token)).toMatchObject({ nickname: '' });
    // Entries hold a label, the given text and the stored text. In the first, e followed by a
    // combining accent becomes the single character é, so five code units are stored as four.
    const kept: [string, string, string][] = [
      ['a decomposed accent, stored composed', 'Jose\u0301', 'Jos\u00e9'],
      ['surrounding blanks, trimmed', '  小明  ', '小明'],
      ['an inner plain space and an emoji', 'Ann Lee 🌟', 'Ann Lee 🌟'],
    ];
    for (const [name, given, stored] of kept) {
      const reply = await put({ nickname: given });
      expect({ name, nickname: (reply.json?.data as { nickname?: string })?.nickname }).toEqual({
        name,
        nickname: stored,
      });
    }
  });
});

describe('avatar upload', () => {
  it('stores a picture, serves it without a token at an unguessable address, and drops the replaced one', async () => {
    const server = await start();
    const token = await account(server, 'dora');
    const first = await upload(server, token, picture(PNG, 64));
    expect(first.status).toBe(200);
    const avatar = first.json.data?.avatar ?? '';
    // Thirty-two hex digits carry 128 bits, and the path is relative to the server; avatar_url is
    // the same path with the server's address in front.
    expect(avatar).toMatch(/^\/api\/v1\/avatars\/[0-9a-f]{32}\.png$/);
    expect(await profile(server, token)).toMatchObject({ avatar, avatar_url: server.url + avatar });

    // A plain fetch without an Authorization header, as an image tag in a page would send.
    const served = await fetch(server.url + avatar);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(picture(PNG, 64));

    // A second upload of another type, so the new address differs in its ending and the first file
    // can be checked as gone.
    const gif = Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0]);
    const second = await upload(server, token, gif, 'image/gif');
    expect(second.json.data?.avatar).toMatch(/\.gif$/);
    expect((await fetch(server.url + avatar)).status).toBe(404);
    expect((await fetch(`${server.url}/api/v1/avatars/${'0'.repeat(32)}.png`)).status).toBe(404);
    // The encoded slash keeps this a single path segment; a plain ../ would be resolved by fetch
    // before sending and never reach the avatar route.
    expect((await fetch(`${server.url}/api/v1/avatars/..%2Ftavu.sqlite`)).status).toBe(404);
  });

  // The upper edge of the size rule; the table below refuses one byte more with 413.
  it('accepts exactly 2 MiB', async () => {
    const server = await start();
    const token = await account(server, 'eve');
    expect((await upload(server, token, picture(PNG, AVATAR_MAX_BYTES))).status).toBe(200);
  });

  // Columns are label, bytes, declared type, form field and expected status. The first and third
  // rows show that content and declared type are both checked, since either alone can cause a
  // refusal. The WebP row is a real picture format that is still not accepted.
  it.each([
    [
      'text declared as a picture',
      picture(new TextEncoder().encode('<svg onload=alert(1)>'), 40),
      'image/png',
      'avatar',
      400,
    ],
    ['a WebP picture', picture(new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '), 40), 'image/png', 'avatar', 400],
    ['a PNG declared as text', picture(PNG, 40), 'text/plain', 'avatar', 400],
    ['a picture over 2 MiB', picture(PNG, AVATAR_MAX_BYTES + 1), 'image/png', 'avatar', 413],
    ['an empty file', new Uint8Array(0), 'image/png', 'avatar', 400],
    ['a file in another field', picture(PNG, 40), 'image/png', 'photo', 400],
  ])('refuses %s and keeps the old picture', async (_name, bytes, type, field, status) => {
    const server = await start();
    const token = await account(server, 'finn');
    const reply = await upload(server, token, bytes, type, field);
    expect(reply.status).toBe(status);
    expect(reply.json.success).toBe(false);
    expect(reply.json.error?.message).toBeTruthy();
    // The account starts without a picture, so an empty avatar shows that the refused upload was
    // not recorded.
    expect((await profile(server, token)).avatar).toBe('');
  });

  it('refuses an upload without a token before reading it', async () => {
    const server = await start();
    // The bytes carry an accepted PNG head and type, which leaves the missing token as the reason
    // for the 401.
    expect((await upload(server, undefined, picture(PNG, 40))).status).toBe(401);
  });
});

describe('password recovery and change', () => {
  // Neither helper sends a token, since recovery is for users who cannot log in.
  const verify = (server: TestServer, username: string, securityCode: string) =>
    server.call('POST', '/api/v1/auth/forgot-password/verify', { body: { username, securityCode } });
  const reset = (server: TestServer, username: string, securityCode: string, newPassword: string) =>
    server.call('POST', '/api/v1/auth/forgot-password/reset', { body: { username, securityCode, newPassword } });

  it('checks the code again at reset, even after a good verify', async () => {
    const server = await start();
    const oldToken = await account(server, 'gina');
    expect((await verify(server, 'gina', CODE)).json?.success).toBe(true);

    // The successful verify above must not count as permission: a wrong code at reset is still
    // refused, and the old password keeps working.
    const wrong = await reset(server, 'gina', 'wrong-code-1', 'new-password');
    expect([wrong.status, wrong.json?.error?.code]).toEqual([400, 'INVALID_SECURITY_CODE']);
    expect((await login(server, 'gina', 'pass-word')).status).toBe(200);

    // The new password is sent with blanks around it and then used without them, so the reset must
    // trim it. Afterwards the old password and the token issued before the reset both stop
    // working.
    expect((await reset(server, 'gina', CODE, ' new-password ')).json?.success).toBe(true);
    expect((await login(server, 'gina', 'pass-word')).status).toBe(401);
    expect((await login(server, 'gina', 'new-password')).status).toBe(200);
    expect((await server.call('GET', '/api/v1/users/profile', { token: oldToken })).status).toBe(401);
  });

  it('answers a wrong code and an unknown account alike', async () => {
    const server = await start();
    await account(server, 'hugo');
    const wrong = await verify(server, 'hugo', 'wrong-code-1');
    // Here the account is unknown though the code is one that others use. The whole body must
    // equal the wrong-code reply, so the answer does not tell which accounts exist.
    const unknown = await verify(server, 'nobody', CODE);
    expect(wrong.status).toBe(400);
    expect(unknown.json).toEqual(wrong.json);
    // The code is right this time, so the five-character password is what gets refused, with the
    // message asking for at least six.
    expect((await reset(server, 'hugo', CODE, '12345')).json?.error?.message).toBe('密码长度至少6位');
  });

  it('changes the password with the security code; other sessions end', async () => {
    const server = await start();
    const current = await account(server, 'ivy');
    // A second session of the same account. After the change, the session that made it stays valid
    // while this one ends; a reset, by contrast, also ends the session from registration.
    const other = tokenOf(await login(server, 'ivy', 'pass-word'));
    const change = (securityCode: string) =>
      server.call('PUT', '/api/v1/users/password', {
        token: current,
        body: { securityCode, newPassword: 'changed-1' },
      });

    const wrong = await change('wrong-code-1');
    expect([wrong.status, wrong.json?.error?.code]).toEqual([400, 'INVALID_SECURITY_CODE']);
    expect((await change(CODE)).json?.success).toBe(true);
    expect((await server.call('GET', '/api/v1/users/profile', { token: current })).status).toBe(200);
    expect((await server.call('GET', '/api/v1/users/profile', { token: other })).status).toBe(401);
    expect((await login(server, 'ivy', 'changed-1')).status).toBe(200);
  });
});

describe('guessing', () => {
  it('refuses logins once an account has used up its failures, the right password too', async () => {
    const server = await start({ guessLimit: 3 });
    await account(server, 'jack');
    await account(server, 'kate');
    // The three failures are awaited one after another and use up the limit of 3, so the next
    // login gets 429 even with the right password.
    for (let i = 0; i < 3; i += 1) expect((await login(server, 'jack', `wrong-${i}`)).status).toBe(401);
    const refused = await login(server, 'jack', 'pass-word');
    expect([refused.status, refused.json?.error?.code]).toEqual([429, 'TOO_MANY_ATTEMPTS']);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another account from the same address is not locked by these failures.
    expect((await login(server, 'kate', 'pass-word')).status).toBe(200);
  });

  it('does not let a burst of parallel guesses past the limit', async () => {
    const server = await start({ guessLimit: 3 });
    await account(server, 'liam');
    // All 12 guesses are sent at once: 3 are judged and answer 401, the other 9 answer 429. An
    // attempt must be counted before its password check ends, or more than three could slip
    // through together.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => login(server, 'liam', `wrong-${i}`)));
    expect(replies.filter((r) => r.status === 401)).toHaveLength(3);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(9);
  });

  it('counts security-code guesses of recovery and password change together', async () => {
    const server = await start({ guessLimit: 2 });
    const token = await account(server, 'mia');
    // The first failure comes from recovery and the second from the password change. With a limit
    // of 2, the reset is refused although its code is right, which shows that the routes share one
    // count.
    await server.call('POST', '/api/v1/auth/forgot-password/verify', {
      body: { username: 'mia', securityCode: 'wrong-code-1' },
    });
    await server.call('PUT', '/api/v1/users/password', {
      token,
      body: { securityCode: 'wrong-code-2', newPassword: 'changed-1' },
    });
    const refused = await server.call('POST', '/api/v1/auth/forgot-password/reset', {
      body: { username: 'mia', securityCode: CODE, newPassword: 'changed-1' },
    });
    expect(refused.status).toBe(429);
  });

  it('limits one address over many accounts', async () => {
    // The account limit of 10 is out of reach, so only the address limit can act. Three failures
    // on three names use it up, and a fourth name is refused at its first try. The names are not
    // registered, so failures on unknown accounts count too.
    const server = await start({ guessLimit: 10, addressGuessLimit: 3 });
    for (const name of ['n1', 'n2', 'n3']) expect((await login(server, name, 'x')).status).toBe(401);
    expect((await login(server, 'n4', 'x')).status).toBe(429);
  });
});
