import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, tempDir, tokenOf } from './test-support';

describe('local server: envelope and bad input', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    const login = await server.call('POST', '/api/v1/auth/login', {
      body: { username: 'demo', password: 'tavu-demo-2026' },
    });
    token = tokenOf(login);
  });
  afterAll(() => server.close());

  const cases: {
    name: string;
    method: string;
    path: string;
    raw?: string;
    body?: unknown;
    type?: string;
    status: number;
    code: string;
  }[] = [
    {
      name: 'malformed JSON',
      method: 'POST',
      path: '/api/v1/auth/login',
      raw: '{"username": "demo",',
      status: 400,
      code: 'INVALID_JSON',
    },
    {
      name: 'a JSON text that is not an object',
      method: 'POST',
      path: '/api/v1/auth/login',
      raw: '"demo"',
      status: 400,
      code: 'INVALID_JSON',
    },
    {
      name: 'a JSON list',
      method: 'POST',
      path: '/api/v1/auth/login',
      body: ['demo'],
      status: 400,
      code: 'VALIDATION_ERROR',
    },
    {
      name: 'a number for a text field',
      method: 'POST',
      path: '/api/v1/auth/login',
      body: { username: 42, password: 'x' },
      status: 400,
      code: 'VALIDATION_ERROR',
    },
    {
      name: 'an object for the security code',
      method: 'POST',
      path: '/api/v1/auth/register',
      body: { username: 'u1', password: 'x', securityCode: { a: 1 } },
      status: 400,
      code: 'VALIDATION_ERROR',
    },
    {
      name: 'a missing field',
      method: 'POST',
      path: '/api/v1/auth/register',
      body: { username: 'u2' },
      status: 400,
      code: 'VALIDATION_ERROR',
    },
    {
      name: 'a body that is not JSON',
      method: 'POST',
      path: '/api/v1/auth/login',
      raw: 'username=demo',
      type: 'text/plain',
      status: 415,
      code: 'UNSUPPORTED_MEDIA_TYPE',
    },
    { name: 'an unknown route', method: 'GET', path: '/api/v1/no/such/route', status: 404, code: 'NOT_FOUND' },
    {
      name: 'an unknown method on a known path',
      method: 'DELETE',
      path: '/api/v1/auth/login',
      status: 404,
      code: 'NOT_FOUND',
    },
    { name: 'the bare API prefix', method: 'GET', path: '/api/v1', status: 404, code: 'NOT_FOUND' },
    { name: 'an unknown page', method: 'GET', path: '/nothing-here.html', status: 404, code: 'NOT_FOUND' },
  ];

  it.each(cases)('answers $name with $status $code in the envelope', async (c) => {
    const reply = await server.call(c.method, c.path, {
      ...(c.raw !== undefined ? { raw: c.raw } : {}),
      ...(c.body !== undefined ? { body: c.body } : {}),
      ...(c.type ? { headers: { 'Content-Type': c.type } } : {}),
    });
    expect(reply.status).toBe(c.status);
    expect(reply.headers.get('content-type')).toContain('application/json');
    expect(reply.json).toMatchObject({ success: false, error: { code: c.code } });
    expect(typeof reply.json?.error?.message).toBe('string');
    expect(reply.text).not.toMatch(/at .*\.ts:\d+/);
  });

  it('accepts a JSON body of 20 MB and refuses one over the limit with 413, then keeps serving', async () => {
    const big = 'x'.repeat(20 * 1024 * 1024);
    const accepted = await server.call('POST', '/api/v1/auth/login', { body: { username: 'demo', password: big } });
    expect(accepted.status).toBe(400); // read in full, then refused for its length, not for its size
    expect(accepted.json?.error?.code).toBe('VALIDATION_ERROR');

    const oversized = await server.call('POST', '/api/v1/auth/login', {
      body: { username: 'demo', password: 'x'.repeat(26 * 1024 * 1024) },
    });
    expect(oversized.status).toBe(413);
    expect(oversized.json).toMatchObject({ success: false, error: { code: 'PAYLOAD_TOO_LARGE' } });

    const profile = await server.call('GET', '/api/v1/users/profile', { token });
    expect(profile.status).toBe(200);
    expect(profile.json).toMatchObject({ success: true, data: { username: 'demo', nickname: 'Demo' } });
  });

  it('refuses a protected route without a token, with an unknown token and with a malformed header', async () => {
    for (const headers of <Record<string, string>[]>[
      {},
      { Authorization: 'Bearer not-a-token' },
      { Authorization: token },
      { Authorization: 'Basic abc' },
    ]) {
      const reply = await server.call('GET', '/api/v1/users/profile', { headers });
      expect(reply.status).toBe(401);
      expect(reply.json).toMatchObject({ success: false, error: { code: 'UNAUTHORIZED' } });
    }
  });

  it('has no test hooks in a normal start', async () => {
    for (const [method, path] of [
      ['GET', '/__test/requests'],
      ['POST', '/__test/requests/clear'],
      ['POST', '/__test/next-reply'],
      ['POST', '/__test/drop'],
      ['POST', '/__test/delay'],
    ] as const) {
      const reply = await server.call(method, path, method === 'POST' ? { body: { on: true } } : {});
      expect(reply.status, `${method} ${path}`).toBe(404);
    }
    // The drop switch above must not have taken effect.
    expect((await server.call('GET', '/api/v1/users/profile', { token })).status).toBe(200);
  });
});

describe('local server: the built client', () => {
  const policy = "default-src 'self'; script-src 'self'; object-src 'none'";
  let server: TestServer;
  const staticDir = tempDir();
  beforeAll(async () => {
    const dir = staticDir.path;
    mkdirSync(join(dir, 'assets'));
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body>Tavu</body></html>`,
    );
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1);');
    server = await startTestServer({ staticDir: dir });
  });
  afterAll(async () => {
    await server.close();
    staticDir.remove();
  });

  it('serves index.html on / with the page policy as a header', async () => {
    const reply = await fetch(`${server.url}/`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('Tavu');
    // The policy of the page, and no framing by any other site.
    expect(reply.headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`);
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
  });

  it('serves assets and answers a missing file with a 404 envelope', async () => {
    expect((await fetch(`${server.url}/assets/app.js`)).status).toBe(200);
    const missing = await server.call('GET', '/assets/missing.js');
    expect(missing.status).toBe(404);
    expect(missing.json?.success).toBe(false);
  });
});

describe('local server: delivery', () => {
  let server: TestServer;
  const staticDir = tempDir();
  beforeAll(async () => {
    const dir = staticDir.path;
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><html><body>${'<p>Tavu</p>'.repeat(300)}</body></html>`);
    writeFileSync(join(dir, 'assets', 'index-Dmr5qB_8.js'), `console.log("${'hashed '.repeat(400)}");`);
    writeFileSync(join(dir, 'assets', 'plain.js'), 'console.log(1);');
    server = await startTestServer({ staticDir: dir });
  });
  afterAll(async () => {
    await server.close();
    staticDir.remove();
  });

  const headersOf = async (path: string, encoding = 'gzip') => {
    const reply = await fetch(`${server.url}${path}`, { headers: { 'Accept-Encoding': encoding } });
    await reply.arrayBuffer();
    return [reply.headers.get('content-encoding'), reply.headers.get('cache-control')];
  };

  it.each([
    ['/', 'gzip', 'gzip', 'no-cache'],
    ['/index.html', 'br, gzip', 'br', 'no-cache'],
    ['/assets/index-Dmr5qB_8.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/plain.js', 'gzip', null, 'no-cache'],
  ])('%s asked with %s comes %s, cached as %s', async (path, asked, encoding, cache) => {
    expect(await headersOf(path, asked)).toEqual([encoding, cache]);
  });

  it('compresses a long JSON reply', async () => {
    const reply = await fetch(`${server.url}/api/v1/no-such-route-${'x'.repeat(2000)}`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(reply.headers.get('content-encoding')).toBe('gzip');
    expect(((await reply.json()) as { success: boolean }).success).toBe(false);
  });
});

describe('local server: test hooks', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ testHooks: true });
  });
  afterAll(() => server.close());

  it('logs API requests in arrival order with their headers and bodies', async () => {
    await server.call('POST', '/__test/requests/clear');
    await server.call('POST', '/api/v1/auth/login', { body: { username: 'demo', password: 'nope' } });
    await server.call('GET', '/api/v1/users/profile?x=1', { token: 'abc' });
    await server.call('PUT', '/api/v1/anything', { raw: '{"broken":' });
    const log = await server.call('GET', '/__test/requests');
    expect(log.json?.data).toMatchObject([
      {
        method: 'POST',
        path: '/api/v1/auth/login',
        headers: { authorization: null, 'content-type': 'application/json' },
        body: { username: 'demo', password: 'nope' },
      },
      { method: 'GET', path: '/api/v1/users/profile?x=1', headers: { authorization: 'Bearer abc' }, body: null },
      { method: 'PUT', path: '/api/v1/anything', body: null, rawBody: '{"broken":' },
    ]);
  });

  it('plays a scripted reply once for the matching method and path', async () => {
    await server.call('POST', '/__test/next-reply', {
      body: {
        method: 'GET',
        path: '/api/v1/users/profile',
        status: 503,
        statusText: 'Down',
        headers: { 'Content-Type': 'text/html' },
        body: '<h1>down</h1>',
      },
    });
    const scripted = await fetch(`${server.url}/api/v1/users/profile`);
    expect([scripted.status, scripted.statusText, scripted.headers.get('content-type'), await scripted.text()]).toEqual(
      [503, 'Down', 'text/html', '<h1>down</h1>'],
    );
    expect((await server.call('GET', '/api/v1/users/profile')).status).toBe(401);
  });

  it('drops API connections while the switch is on, and serves again after', async () => {
    await server.call('POST', '/__test/drop', { body: { on: true } });
    await expect(fetch(`${server.url}/api/v1/users/profile`)).rejects.toThrow();
    await server.call('POST', '/__test/drop', { body: { on: false } });
    expect((await server.call('GET', '/api/v1/users/profile')).status).toBe(401);
  });

  it('delays replies of a path until cleared', async () => {
    const finished: string[] = [];
    const track = (name: string, path: string) => server.call('GET', path).then(() => finished.push(name));

    await server.call('POST', '/__test/delay', { body: { path: '/api/v1/users/profile', ms: 400 } });
    await Promise.all([track('delayed', '/api/v1/users/profile'), track('plain', '/api/v1/nothing')]);
    expect(finished).toEqual(['plain', 'delayed']);

    finished.length = 0;
    await server.call('POST', '/__test/delay', { body: { path: '/api/v1/users/profile', ms: 0 } });
    await server.call('POST', '/__test/delay', { body: { path: '/api/v1/nothing', ms: 400 } });
    await Promise.all([track('delayed', '/api/v1/nothing'), track('cleared', '/api/v1/users/profile')]);
    expect(finished).toEqual(['cleared', 'delayed']);
    await server.call('POST', '/__test/delay', { body: { path: '/api/v1/nothing', ms: 0 } });
  });
});
