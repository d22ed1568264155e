/*
 * Runs the team endpoints of one test server through sign-up, creation, join requests, approval,
 * removal and leaving, and checks status codes together with error codes. The server and its
 * database are shared by all tests and are not reset between them, so tests register fresh users
 * and look at rows by the IDs they just got. Small helpers build the usual starting states through
 * the API itself, and some tests read tables through `server.handle.db` for state they do not take
 * from a reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, registerReply, startTestServer, type TestServer, tokenOf } from '../test-support';
import { DEMO_TEAM_ID } from './teams';

let server: TestServer;
/**
 * Shared by all tests and never reset, so a username is not repeated on the common server even
 * when two tests ask for the same prefix.
 */
let counter = 0;

/**
 * Registers a new account and returns what later calls need. The number is appended to the prefix,
 * so a first call with `asker` would register `asker1`. A reply without data makes the `.user`
 * access throw here.
 */
async function user(name = 'user'): Promise<{ id: number; token: string; username: string }> {
  counter += 1;
  const username = `${name}${counter}`;
  const reply = await registerReply(server, username);
  return { id: dataOf<{ user: { id: number } }>(reply).user.id, token: tokenOf(reply), username };
}

/**
 * A cast with no runtime check: a reply without JSON or data yields undefined typed as T, and the
 * caller fails when it reads a property.
 */
const dataOf = <T>(reply: { json?: { data?: unknown } }): T => reply.json?.data as T;

/**
 * Puts the token after the path so that signed-out calls can simply leave it out. Paths are given
 * without the `/api/v1` prefix that a direct `server.call` spells out.
 */
const api = (method: string, path: string, token?: string, body?: unknown) =>
  apiCall(server, token, method, path, body);

/**
 * The status is asserted inside the helper, so a failed creation stops the test here instead of
 * sending an undefined ID into later URLs.
 */
async function team(token: string, name = 'Alpha'): Promise<string> {
  const reply = await api('POST', '/teams', token, { name, description: 'desc' });
  expect(reply.status).toBe(200);
  return dataOf<{ id: string }>(reply).id;
}

/** A team of `owner` with `member` approved into it; returns the team ID. */
async function teamWithMember(owner: { token: string }, member: { token: string }): Promise<string> {
  const id = await team(owner.token);
  await api('POST', `/teams/${encodeURIComponent(id)}/join`, member.token);
  // The request ID is taken from the owner's list. The team is brand new, so its only pending
  // request is the one just made and the first entry is the right one.
  const requests = await api('GET', `/teams/${id}/requests?status=pending`, owner.token);
  const [request] = dataOf<{ id: number }[]>(requests);
  await api('POST', `/teams/${id}/requests/${request!.id}/handle`, owner.token, { action: 'approve' });
  return id;
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('creating and listing teams', () => {
  it('gives a random URL-safe team ID and makes the creator its owner', async () => {
    const owner = await user();
    const ids = [await team(owner.token, 'One'), await team(owner.token, 'Two')];
    // These characters need no escaping in a URL, which is why other tests put the ID straight
    // into a path.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(ids[0]).not.toBe(ids[1]);

    const mine = await api('GET', '/teams/my', owner.token);
    // Comparing the whole array fixes both the number of teams and their order, oldest first,
    // while `objectContaining` tolerates further fields.
    expect(mine.json?.data).toEqual([
      expect.objectContaining({ id: ids[0], name: 'One', role: 'owner', my_role: 'owner', member_count: 1 }),
      expect.objectContaining({ id: ids[1], name: 'Two', role: 'owner', member_count: 1 }),
    ]);
  });

  // The last row has a valid name, so its refusal can only come from the description not being a
  // string.
  it.each([
    [{}, 400],
    [{ name: '   ' }, 400],
    [{ name: 'x'.repeat(51) }, 400],
    [{ name: 'ok', description: 5 }, 400],
  ])('refuses the body %j with %i', async (body, status) => {
    const owner = await user();
    expect((await api('POST', '/teams', owner.token, body)).status).toBe(status);
  });

  it('needs a signed-in user on every team path', async () => {
    // No team `x` is created, so a 401 instead of a 404 shows that sign-in is checked before the
    // team is looked up.
    for (const [method, path] of [
      ['GET', '/teams/my'],
      ['POST', '/teams'],
      ['GET', '/teams/x/info'],
      ['POST', '/teams/x/join'],
    ] as const) {
      const reply = await api(method, path);
      expect(reply.status, `${method} ${path}`).toBe(401);
      expect(reply.json?.error?.code).toBe('UNAUTHORIZED');
    }
  });

  it('seeds the demo account with a team whose ID is 13 digits', async () => {
    const login = await api('POST', '/auth/login', undefined, { username: 'demo', password: 'tavu-demo-2026' });
    const mine = await api('GET', '/teams/my', tokenOf(login));
    // Checks for inclusion only, so further teams on the demo account would not break this.
    expect(dataOf<{ id: string }[]>(mine).map((t) => t.id)).toContain(DEMO_TEAM_ID);
  });
});

describe('joining a team', () => {
  it('tells an unknown team, an existing membership and a pending request apart', async () => {
    const owner = await user();
    const other = await user();
    const id = await team(owner.token);

    // Encoding turns `a/b` into `a%2Fb`, which stays one path segment and must still end as an
    // unknown team, not as another route.
    for (const unknown of ['nope', 'a/b', ' spaced ']) {
      const info = await server.call('GET', `/api/v1/teams/${encodeURIComponent(unknown)}/info`, {
        token: other.token,
      });
      expect(info.status, unknown).toBe(404);
      expect(info.json?.error?.code).toBe('TEAM_NOT_FOUND');
    }
    const join404 = await api('POST', '/teams/nope/join', other.token);
    expect([join404.status, join404.json?.error?.code]).toEqual([404, 'TEAM_NOT_FOUND']);

    // The owner counts as an existing member. This conflict and the repeated request below share
    // status 409, so only the error code tells them apart.
    const own = await api('POST', `/teams/${id}/join`, owner.token);
    expect([own.status, own.json?.error?.code]).toEqual([409, 'ALREADY_MEMBER']);

    expect((await api('POST', `/teams/${id}/join`, other.token)).status).toBe(200);
    const again = await api('POST', `/teams/${id}/join`, other.token);
    expect([again.status, again.json?.error?.code]).toEqual([409, 'REQUEST_EXISTS']);
  });

  it('lets anyone read the summary, and tells the owner of a request by a team notification', async () => {
    const owner = await user('owner');
    const other = await user('asker');
    const id = await team(owner.token, 'Readers');

    const info = await api('GET', `/teams/${id}/info`, other.token);
    expect(info.json?.data).toMatchObject({ name: 'Readers', owner_name: owner.username });
    // The summary is open to non-members, so it must not carry the member list.
    expect(info.json?.data).not.toHaveProperty('members');

    await api('POST', `/teams/${id}/join`, other.token);
    // The owner was registered in this test, so the single join request must account for exactly
    // one row.
    const rows = server.handle.db
      .prepare('SELECT type, title, content, related_id, read FROM notifications WHERE user_id = ?')
      .all(owner.id);
    expect(rows).toEqual([
      expect.objectContaining({ type: 'team', related_id: id, read: 0, content: expect.stringContaining('Readers') }),
    ]);
  });

  it('approving adds the member; rejecting does not; a request is handled once', async () => {
    const owner = await user();
    const approved = await user();
    const rejected = await user();
    const id = await team(owner.token);
    await api('POST', `/teams/${id}/join`, approved.token);
    await api('POST', `/teams/${id}/join`, rejected.token);
    const pending = (await api('GET', `/teams/${id}/requests?status=pending`, owner.token)).json?.data as {
      id: number;
      username: string;
    }[];
    // Requests are listed in the order they were made; the destructuring below relies on it to
    // pick whom to approve and whom to reject.
    expect(pending.map((r) => r.username)).toEqual([approved.username, rejected.username]);
    const [first, second] = pending;

    expect(
      (await api('POST', `/teams/${id}/requests/${first!.id}/handle`, owner.token, { action: 'approve' })).status,
    ).toBe(200);
    expect(
      (await api('POST', `/teams/${id}/requests/${second!.id}/handle`, owner.token, { action: 'reject' })).status,
    ).toBe(200);
    // The opposite action on an approved request is refused too, so the first decision stands.
    const twice = await api('POST', `/teams/${id}/requests/${first!.id}/handle`, owner.token, { action: 'reject' });
    expect([twice.status, twice.json?.error?.code]).toEqual([409, 'REQUEST_HANDLED']);
    // This request is already handled, yet the answer is 400 and not 409: the action is validated
    // before the request's state.
    const bad = await api('POST', `/teams/${id}/requests/${second!.id}/handle`, owner.token, { action: 'maybe' });
    expect(bad.status).toBe(400);

    const detail = (await api('GET', `/teams/${id}`, owner.token)).json?.data as {
      my_role: string;
      members: { user_id: number; role: string }[];
    };
    expect(detail.my_role).toBe('owner');
    expect(detail.members.map((m) => [m.user_id, m.role])).toEqual([
      [owner.id, 'owner'],
      [approved.id, 'member'],
    ]);
    expect(dataOf<unknown[]>(await api('GET', '/teams/my', approved.token))).toHaveLength(1);
    expect(dataOf<unknown[]>(await api('GET', '/teams/my', rejected.token))).toHaveLength(0);
    // A rejected user may ask again.
    expect((await api('POST', `/teams/${id}/join`, rejected.token)).status).toBe(200);
    // Without a status filter, handled requests are listed as well: one approved, one rejected and
    // the new pending one make three.
    expect((await api('GET', `/teams/${id}/requests`, owner.token)).json?.data).toHaveLength(3);
  });

  it('does not let one team handle a request made to another team', async () => {
    const owner = await user();
    const asker = await user();
    const mine = await team(owner.token, 'Mine');
    const theirs = await team((await user()).token, 'Theirs');
    await api('POST', `/teams/${theirs}/join`, asker.token);
    // The token of the other team's owner is not kept, so the request ID is read from the table.
    // The caller does own `mine`, so the 404 comes from the request belonging to a different team,
    // not from missing rights.
    const foreign = server.handle.db.prepare('SELECT id FROM team_join_requests WHERE team_id = ?').get(theirs) as {
      id: number;
    };
    const reply = await api('POST', `/teams/${mine}/requests/${foreign.id}/handle`, owner.token, { action: 'approve' });
    expect(reply.status).toBe(404);
    expect(server.handle.db.prepare('SELECT status FROM team_join_requests WHERE id = ?').get(foreign.id)).toEqual({
      status: 'pending',
    });
  });
});

describe('members and owners', () => {
  it('refuses the owner controls to a member (403) and the detail to an outsider (403)', async () => {
    const owner = await user();
    const member = await user();
    const outsider = await user();
    const id = await teamWithMember(owner, member);
    // Leaves a pending request to aim at, and shows that merely asking to join gives the outsider
    // no access.
    await api('POST', `/teams/${id}/join`, outsider.token);
    // The member's approved request belongs to the same team, so the status filter is needed to
    // select the outsider's.
    const request = server.handle.db
      .prepare("SELECT id FROM team_join_requests WHERE team_id = ? AND status = 'pending'")
      .get(id) as { id: number };

    const ownerOnly: [string, string, unknown?][] = [
      ['GET', `/teams/${id}/requests?status=pending`],
      ['POST', `/teams/${id}/requests/${request.id}/handle`, { action: 'approve' }],
      ['DELETE', `/teams/${id}/members/${owner.id}`],
      ['PUT', `/teams/${id}`, { name: 'Taken over' }],
      ['DELETE', `/teams/${id}`],
    ];
    for (const [method, path, body] of ownerOnly) {
      // Both callers get 403, but the codes differ: a member fails on ownership, an outsider
      // already on membership.
      const asMember = await api(method, path, member.token, body);
      expect([asMember.status, asMember.json?.error?.code], `member ${method} ${path}`).toEqual([
        403,
        'NOT_TEAM_OWNER',
      ]);
      const asOutsider = await api(method, path, outsider.token, body);
      expect([asOutsider.status, asOutsider.json?.error?.code], `outsider ${method} ${path}`).toEqual([
        403,
        'NOT_TEAM_MEMBER',
      ]);
    }
    const detail = await api('GET', `/teams/${id}`, outsider.token);
    expect([detail.status, detail.json?.error?.code]).toEqual([403, 'NOT_TEAM_MEMBER']);
    const asMember = (await api('GET', `/teams/${id}`, member.token)).json?.data as { my_role: string; name: string };
    // `Alpha` is the default name from `team`, so seeing it proves that the refused rename and
    // deletion had no effect.
    expect(asMember).toMatchObject({ my_role: 'member', name: 'Alpha' });
    // Nothing changed.
    expect(server.handle.db.prepare('SELECT status FROM team_join_requests WHERE id = ?').get(request.id)).toEqual({
      status: 'pending',
    });
  });

  it('lets the owner remove a member but never the owner', async () => {
    const owner = await user();
    const member = await user();
    const id = await teamWithMember(owner, member);

    const ownerRemoval = await api('DELETE', `/teams/${id}/members/${owner.id}`, owner.token);
    expect([ownerRemoval.status, ownerRemoval.json?.error?.code]).toEqual([403, 'CANNOT_REMOVE_OWNER']);
    // 99999 is far above any user ID these tests create, so it stands for someone who is not in
    // the team.
    expect((await api('DELETE', `/teams/${id}/members/99999`, owner.token)).status).toBe(404);
    expect((await api('DELETE', `/teams/${id}/members/${member.id}`, owner.token)).status).toBe(200);

    // The removed user's token still works; 403 instead of 401 or 404 means only the membership is
    // gone.
    expect((await api('GET', `/teams/${id}`, member.token)).status).toBe(403);
    expect((await api('GET', '/teams/my', member.token)).json?.data).toEqual([]);
  });

  it('lets a member leave but not the owner', async () => {
    const owner = await user();
    const member = await user();
    const id = await teamWithMember(owner, member);
    // The owner tries first, so the member's successful leave afterwards also shows that the
    // refused attempt left the team in place.
    expect((await api('POST', `/teams/${id}/leave`, owner.token)).json?.error?.code).toBe('OWNER_CANNOT_LEAVE');
    expect((await api('POST', `/teams/${id}/leave`, member.token)).status).toBe(200);
    expect((await api('GET', '/teams/my', member.token)).json?.data).toEqual([]);
  });
});
