import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Reply, startTestServer, type TestServer, tokenOf } from '../test-support';

function dataOf<T>(reply: Reply): T {
  if (reply.json?.success !== true) throw new Error(`call failed: ${reply.status} ${reply.text}`);
  return reply.json.data as T;
}

describe('team task reads', () => {
  let server: TestServer;
  let alice: string;
  let bob: string;

  const register = async (username: string) =>
    tokenOf(
      await server.call('POST', '/api/v1/auth/register', {
        body: { username, password: 'pass-word', securityCode: 'code1234x' },
      }),
    );

  beforeAll(async () => {
    server = await startTestServer({ demoUser: '' });
    alice = await register('alice');
    bob = await register('bob');
    const { db } = server.handle;
    // Membership normally comes from the team routes; a minimal table stands in for them here.
    db.exec('CREATE TABLE IF NOT EXISTS team_members (team_id TEXT NOT NULL, user_id INTEGER NOT NULL)');
    const userId = (name: string) =>
      (db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id;
    db.prepare('INSERT INTO team_members VALUES (?, ?)').run('1700000000001', userId('alice'));
    db.prepare('INSERT INTO team_members VALUES (?, ?)').run('t-bob', userId('bob'));
    const insert = db.prepare(
      `INSERT INTO team_tasks (id, team_id, project_id, title, status, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    insert.run(
      'a1',
      '1700000000001',
      3,
      'alice task',
      'pending',
      'alice',
      '2026-01-01T00:00:00Z',
      '2026-01-01T00:00:00Z',
    );
    insert.run(
      'a2',
      '1700000000001',
      null,
      'alice review',
      'reviewing',
      'bob',
      '2026-01-02T00:00:00Z',
      '2026-01-02T00:00:00Z',
    );
    insert.run('b1', 't-bob', null, 'bob task', 'pending', 'bob', '2026-01-03T00:00:00Z', '2026-01-03T00:00:00Z');
  });
  afterAll(() => server.close());

  const ids = async (token: string, query = '') =>
    dataOf<{ id: string }[]>(await server.call('GET', `/api/v1/tasks${query}`, { token })).map((t) => t.id);

  it('lists only the tasks of the caller’s teams, newest first', async () => {
    expect(await ids(alice)).toEqual(['a2', 'a1']);
    expect(await ids(bob)).toEqual(['b1']);
  });

  it.each([
    ['?team_id=1700000000001&project_id=3', ['a1']],
    ['?status=reviewing', ['a2']],
    ['?team_id=t-bob', []],
  ])('filters by %s', async (query, expected) => {
    expect(await ids(alice, query)).toEqual(expected);
  });

  it('reads one task with permissions, and hides other teams’ tasks', async () => {
    const own = await server.call('GET', '/api/v1/tasks/a1', { token: alice });
    expect(own.json?.data).toMatchObject({ id: 'a1', team_id: '1700000000001', permissions: { is_creator: true } });
    const other = await server.call('GET', '/api/v1/tasks/b1', { token: alice });
    expect(other.status).toBe(404);
  });
});
