/*
 * Sends real HTTP calls with chosen Origin headers to a running server and checks which are
 * refused, which get a CORS grant and which pass as the page's own. The first group shares one
 * server and one account: `beforeAll` starts the server with a listed extension and phone origin,
 * then keeps the registration's token. Its tests run in order, and the session check counts on the
 * refused logouts before it. The last group starts a server with default settings to see where it
 * listens.
 */
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, tokenOf } from './test-support';

/**
 * Thirty-two letters from a to p, the only form `originStanding` accepts for an extension. The
 * foreign extension below has the same form, so only the list of IDs can tell the two apart.
 */
const EXTENSION_ID = 'abcdefghijklmnopabcdefghijklmnop';
const EXTENSION = `chrome-extension://${EXTENSION_ID}`;
const PHONE = 'https://localhost';
/**
 * `null` here is the text a browser sends for an opaque origin, such as a sandboxed frame. It is a
 * present header, so it counts as foreign and not as a missing origin.
 */
const FOREIGN = ['https://evil.example', 'chrome-extension://ponmlkjihgfedcbaponmlkjihgfedcba', 'null'];

const account = { username: 'alice', password: 'pass-word', securityCode: 'code1234x' };

/** The account calls, each with a body that would pass its checks. */
const accountCalls: [string, Record<string, unknown>][] = [
  ['/auth/register', { ...account, username: 'newcomer' }],
  ['/auth/login', account],
  ['/auth/forgot-password/verify', account],
  ['/auth/forgot-password/reset', { ...account, newPassword: 'new-password' }],
  ['/auth/logout', {}],
];

/** A request with a Host header of our choosing (fetch does not let a caller set it). */
function rawRequest(port: number, headers: Record<string, string>, body: string): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/api/v1/auth/login', headers }, (res) => {
      // The body must be drained: a response nobody reads never emits `end`, and the promise would
      // stay open.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('origins', () => {
  let server: TestServer;
  let token: string;
  // An undefined `origin` sends no Origin header at all, which is the standing `none`. `token` is
  // read at call time, so `beforeAll` can register through this helper before a token exists.
  const call = (path: string, origin: string | undefined, body?: unknown, withToken = false) =>
    server.call('POST', `/api/v1${path}`, {
      body: body ?? {},
      ...(withToken ? { token } : {}),
      headers: origin === undefined ? {} : { Origin: origin },
    });
  const preflight = (origin: string) =>
    fetch(`${server.url}/api/v1/users/profile`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });

  beforeAll(async () => {
    // The limit of 2 lies below the five wrong passwords sent later, so foreign calls that were
    // counted would show.
    server = await startTestServer({ extensionIds: [EXTENSION_ID], phoneOrigins: [PHONE], guessLimit: 2 });
    token = tokenOf(await call('/auth/register', undefined, account));
  });
  afterAll(() => server.close());

  it.each(FOREIGN.flatMap((origin) => accountCalls.map(([path, body]) => ({ origin, path, body }))))(
    'refuses $path from $origin outright',
    async ({ origin, path, body }) => {
      // Only logout carries the live token, so a call let through would end the session that later
      // tests use.
      const reply = await call(path, origin, body, path === '/auth/logout');
      expect([reply.status, reply.json?.error?.code]).toEqual([403, 'ORIGIN_NOT_ALLOWED']);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('lets a foreign page use up none of the guesses and end no session', async () => {
    for (let i = 0; i < 5; i++) await call('/auth/login', FOREIGN[0], { ...account, password: 'guess' });
    expect((await call('/auth/login', undefined, account)).status).toBe(200);
    expect((await server.call('GET', '/api/v1/users/profile', { token })).status).toBe(200);
  });

  it('gives a foreign origin no CORS grant on other calls and refuses its preflight', async () => {
    // A foreign read still answers 200: outside the account calls the server leaves it to the
    // browser, which withholds a reply without the grant header.
    const reply = await server.call('GET', '/api/v1/users/profile', { token, headers: { Origin: FOREIGN[0]! } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    const refused = await preflight(FOREIGN[0]!);
    expect(refused.status).toBe(403);
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    expect(await refused.json()).toMatchObject({ success: false, error: { code: 'ORIGIN_NOT_ALLOWED' } });
  });

  it.each([
    ['the extension', EXTENSION],
    ['the phone shell', PHONE],
  ])('grants %s: preflight, account calls and other calls, its origin echoed', async (_name, origin) => {
    const allowed = await preflight(origin);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(origin);
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(allowed.headers.get('access-control-allow-methods')).toMatch(/PATCH/);
    expect(allowed.headers.get('access-control-allow-credentials')).toBeNull();
    expect(allowed.headers.get('vary')).toMatch(/Origin/);

    const signedIn = await call('/auth/login', origin, account);
    expect(signedIn.status).toBe(200);
    expect(signedIn.headers.get('access-control-allow-origin')).toBe(origin);
    const read = await server.call('GET', '/api/v1/users/profile', {
      token: tokenOf(signedIn),
      headers: { Origin: origin },
    });
    expect([read.status, read.headers.get('access-control-allow-origin')]).toEqual([200, origin]);
  });

  it("serves the page's own origin without a grant, and no look-alike host", async () => {
    const own = await call('/auth/login', server.url, account);
    expect(own.status).toBe(200);
    const body = JSON.stringify(account);
    // Origin is built from the same Host, so the two match in both calls below and only the
    // loopback name check can separate them.
    const headers = (host: string) => ({
      Host: host,
      Origin: `http://${host}`,
      'Content-Type': 'application/json',
      'Content-Length': String(Buffer.byteLength(body)),
    });
    expect((await rawRequest(server.port, headers(`127.0.0.1:${server.port}`), body)).status).toBe(200);
    // A name of another site pointed at this machine is that site, not the page.
    expect((await rawRequest(server.port, headers(`evil.example:${server.port}`), body)).status).toBe(403);
  });

  it('forbids framing of API replies', async () => {
    const reply = await server.call('GET', '/api/v1/users/profile', { token });
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });
});

describe('listening', () => {
  it('is on the loopback interface only by default', async () => {
    const server = await startTestServer();
    try {
      expect(server.addresses[0]).toBe('127.0.0.1');
      // `every` also holds for an empty list; the check of the first address rules that out.
      expect(server.addresses.every((address) => address === '127.0.0.1' || address === '::1')).toBe(true);
      const external = Object.values(networkInterfaces())
        .flat()
        .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;
      if (external) {
        await expect(fetch(`http://${external}:${server.port}/api/v1/auth/login`)).rejects.toThrow();
      }
      // A reply, even a 404, shows the server was up, so the failed fetch above came from the
      // interface.
      expect((await fetch(`http://127.0.0.1:${server.port}/api/v1/nothing`)).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
