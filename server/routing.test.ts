/*
 * Starts one real server with an extra route module and its table added to the application's own,
 * then checks over HTTP what the routing layer guarantees to any module. The requests cover token
 * checks, unknown paths, path decoding, error envelopes and typed field reading. All tests share
 * that server and the demo user's token, both set up once before the first test, and none of them
 * writes data, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { userOf } from './auth';
import { defaultConfig } from './config';
import { bodyOf, forbidden, ok, optionalBoolean, optionalNumber, param, queryText, requiredText } from './http';
import { type Migration, migrations } from './migrations';
import { routeModules } from './routes/index';
import type { ApiRouter, RouteContext, RouteModule } from './routing';
import { startTestServer, type TestServer, tokenOf } from './test-support';

// A module written the way feature modules are, to hold the extension API to its promises.
const echoTables: Migration = {
  name: 'echo notes',
  up: 'CREATE TABLE echo_notes (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, text TEXT NOT NULL)',
};
const echo: RouteModule = {
  seed({ db }: RouteContext) {
    // The fixed id with OR IGNORE makes a repeated seed a no-op. The row belongs to user 1, which
    // has to be the demo account for the first test to find it.
    db.prepare('INSERT OR IGNORE INTO echo_notes (id, user_id, text) VALUES (1, 1, ?)').run('seeded');
  },
  register(router: ApiRouter, { db }: RouteContext) {
    router.publicRoutes.get('/echo/open', (_req, res) => ok(res, 'open'));
    router.get('/echo/mine', (req, res) => {
      ok(res, db.prepare('SELECT text FROM echo_notes WHERE user_id = ?').all(userOf(req).id));
    });
    // Rejects only after an await, so the error arrives as a rejected promise rather than a
    // synchronous throw.
    router.get('/echo/fail', async () => {
      await Promise.resolve();
      throw forbidden('notTeamMember');
    });
    // A plain Error with a path in its message: the reply must show none of that text.
    router.get('/echo/crash', () => {
      throw new Error('secret internals at /srv/app.ts:12');
    });
    router.get('/echo/query', (req, res) => ok(res, { q: queryText(req, 'q') ?? null }));
    router.post('/echo/body', (req, res) => {
      const body = bodyOf(req);
      ok(res, {
        text: requiredText(body, 'text'),
        n: optionalNumber(body, 'n', { integer: true }),
        on: optionalBoolean(body, 'on'),
      });
    });
    // Stays last because routes match in registration order; placed earlier, it would take
    // `/echo/mine` or `/echo/fail` as an id.
    router.get('/echo/:id', (req, res) => ok(res, param(req, 'id')));
  },
};

describe('route modules', () => {
  let server: TestServer;
  let token: string;
  const get = async (path: string, auth = true) => {
    const reply = await server.call('GET', `/api/v1${path}`, auth ? { token } : {});
    return { status: reply.status, body: reply.json as Record<string, unknown> };
  };
  const post = async (path: string, body: unknown) => {
    const reply = await server.call('POST', `/api/v1${path}`, { token, body });
    return { status: reply.status, body: reply.json as Record<string, unknown> };
  };

  beforeAll(async () => {
    // The lists are extended, not replaced, because the login below needs the application's own
    // routes and tables.
    server = await startTestServer({}, [...routeModules, echo], [...migrations, echoTables]);
    token = tokenOf(
      await server.call('POST', '/api/v1/auth/login', {
        body: { username: 'demo', password: defaultConfig.demoPassword },
      }),
    );
  });
  afterAll(() => server.close());
  it("runs its tables' step and seed, and scopes protected routes to the user", async () => {
    expect(await get('/echo/mine')).toEqual({ status: 200, body: { success: true, data: [{ text: 'seeded' }] } });
    expect((await get('/echo/mine', false)).status).toBe(401);
    expect((await get('/echo/open', false)).body).toEqual({ success: true, data: 'open' });
  });

  it('answers an unknown path with 404 even without a token', async () => {
    // `:id` covers a single segment, so the extra one matches no route, and the token is checked
    // only on a match: 404, not 401.
    expect((await get('/echo/mine/extra', false)).status).toBe(404);
    expect((await get('/nothing', false)).body).toMatchObject({ error: { code: 'NOT_FOUND' } });
  });

  it('decodes a path parameter once and refuses broken percent-encoding with a 400', async () => {
    // The encoded slash does not split the segment. In the next case `%25` becomes `%`, which a
    // second decoding would reject as malformed.
    expect((await get('/echo/a%2Fb%20c')).body.data).toBe('a/b c');
    expect((await get('/echo/%25')).body.data).toBe('%');
    const broken = await get('/echo/%E0%A4%A');
    expect(broken.status).toBe(400);
    expect(broken.body.success).toBe(false);
  });

  it('turns thrown errors into envelopes and hides internals', async () => {
    expect(await get('/echo/fail')).toEqual({
      status: 403,
      body: { success: false, error: { code: 'FORBIDDEN', message: '您不是该团队的成员' } },
    });
    // The server runs in this process, so the spy keeps its error output out of the test run; it
    // is restored before the assertions, so a failing one cannot leave the console muted.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const crash = await get('/echo/crash');
    quiet.mockRestore();
    expect(crash.status).toBe(500);
    expect(crash.body).toEqual({
      success: false,
      error: { code: 'INTERNAL_ERROR', message: '服务器错误，请稍后重试' },
    });
  });

  it('reads query and body fields by type', async () => {
    expect((await get('/echo/query?q=a+b')).body.data).toEqual({ q: 'a b' });
    expect((await get('/echo/query?q=1&q=2')).status).toBe(400);
    expect((await post('/echo/body', { text: ' hi ', n: '12', on: 1 })).body.data).toEqual({
      text: 'hi',
      n: 12,
      on: true,
    });
    // An explicit null stays null, while the omitted `on` is undefined and so vanishes from the
    // JSON.
    expect((await post('/echo/body', { text: 'hi', n: null })).body.data).toEqual({ text: 'hi', n: null });
    for (const bad of [
      { text: '  ' },
      { text: 'hi', n: 1.5 },
      { text: 'hi', n: 'twelve' },
      { text: 'hi', on: 'yes' },
    ]) {
      const reply = await post('/echo/body', bad);
      // Comparing status and code as a pair, with the body as the message, shows which case
      // failed.
      expect([reply.status, (reply.body.error as { code: string }).code], JSON.stringify(bad)).toEqual([
        400,
        'VALIDATION_ERROR',
      ]);
    }
  });
});
