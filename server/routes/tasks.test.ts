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
  let aliceTeam: string;
  let bobTeam: string;
  let project: number;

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
    const createTeam = async (token: string, name: string) =>
      dataOf<{ id: string }>(await server.call('POST', '/api/v1/teams', { token, body: { name } })).id;
    aliceTeam = await createTeam(alice, 'alice team');
    bobTeam = await createTeam(bob, 'bob team');
    project = dataOf<{ id: number }>(
      await server.call('POST', '/api/v1/projects', { token: alice, body: { name: 'site', team_id: aliceTeam } }),
    ).id;
    const insert = server.handle.db.prepare(
      `INSERT INTO team_tasks (id, team_id, project_id, title, status, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    insert.run(
      'a1',
      aliceTeam,
      project,
      'alice task',
      'pending',
      'alice',
      '2026-01-01T00:00:00Z',
      '2026-01-01T00:00:00Z',
    );
    insert.run(
      'a2',
      aliceTeam,
      null,
      'alice review',
      'reviewing',
      'bob',
      '2026-01-02T00:00:00Z',
      '2026-01-02T00:00:00Z',
    );
    insert.run('b1', bobTeam, null, 'bob task', 'pending', 'bob', '2026-01-03T00:00:00Z', '2026-01-03T00:00:00Z');
  });
  afterAll(() => server.close());

  const ids = async (token: string, query = '') =>
    dataOf<{ id: string }[]>(await server.call('GET', `/api/v1/tasks${query}`, { token })).map((t) => t.id);

  it('lists only the tasks of the caller’s teams, newest first', async () => {
    expect(await ids(alice)).toEqual(['a2', 'a1']);
    expect(await ids(bob)).toEqual(['b1']);
  });

  it('filters by team, project and status', async () => {
    expect(await ids(alice, `?team_id=${aliceTeam}&project_id=${project}`)).toEqual(['a1']);
    expect(await ids(alice, '?status=reviewing')).toEqual(['a2']);
    expect(await ids(alice, `?team_id=${bobTeam}`)).toEqual([]);
  });

  it('reads one task with permissions, and hides other teams’ tasks', async () => {
    const own = await server.call('GET', '/api/v1/tasks/a1', { token: alice });
    expect(own.json?.data).toMatchObject({ id: 'a1', team_id: aliceTeam, permissions: { is_creator: true } });
    const other = await server.call('GET', '/api/v1/tasks/b1', { token: alice });
    expect(other.status).toBe(404);
  });
});
