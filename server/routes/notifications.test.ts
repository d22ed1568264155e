/*
 * Tests the notification routes over HTTP against a running test server. Most cases register a
 * fresh user, plant notifications for that user through the test hook, then call the API with the
 * user's token and compare the answer. They share one server and its database, and stay
 * independent because each works with accounts of its own. The cases about the hook setting and
 * the demo data need other settings, so they start and close their own servers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, dataOf, registerReply, startTestServer, type TestServer, tokenOf } from '../test-support';

/**
 * Hides TypeScript's built-in `Record` within this module. It lists only the fields the tests look
 * at; the route also sends `content`.
 */
interface Record {
  id: string;
  type: string;
  title: string;
  related_id: string | null;
  read: boolean;
  read_at: string | null;
  created_at: string;
}

/**
 * The part of a page answer that the tests read; `limit` and `offset` are sent as well.
 */
interface Page {
  notifications: Record[];
  unread_count: number;
  total: number;
}

let server: TestServer;
/**
 * Makes each username unique on the shared server: `notified1`, `notified2` and so on.
 */
let counter = 0;

/**
 * Registers a new account, which starts without the notifications of earlier tests. The token is
 * for API calls, the username for `give`.
 */
async function user(): Promise<{ token: string; username: string }> {
  counter += 1;
  const username = `notified${counter}`;
  const reply = await registerReply(server, username);
  return { token: tokenOf(reply), username };
}

/**
 * Paths here leave out the `/api/v1` prefix, whereas `server.call` takes the full path.
 */
const call = (token: string, method: string, path: string, body?: unknown) =>
  apiCall(server, token, method, path, body);

/** Gives `username` these notifications through the test hook; the first is the oldest. */
async function give(username: string, entries: Partial<Record>[]): Promise<string[]> {
  // The ids come back in the order of `entries`, which the tests rely on when they destructure the
  // result.
  const reply = await server.call('POST', '/__test/notifications', { body: { username, notifications: entries } });
  return dataOf<{ ids: string[] }>(reply).ids;
}

/**
 * Minutes above 59 roll over into the next hour: `minute(0)` is 08:00 UTC and `minute(119)` is
 * 09:59. The ISO form has a fixed width, so the times also sort correctly as text.
 */
const minute = (n: number) => new Date(Date.UTC(2026, 5, 1, 8, n)).toISOString();

beforeAll(async () => {
  // `give` depends on `testHooks`; without it the hook route is not offered.
  server = await startTestServer({ demoUser: '', testHooks: true });
});
afterAll(() => server.close());

describe('notification pages', () => {
  it('pages newest first by limit and offset, with the total and the unread count', async () => {
    const owner = await user();
    const types = ['team', 'assign', 'review', 'system'];
    // Each record is a minute newer than the one before, and the first 20 are read, which leaves
    // 100 of the 120 unread.
    await give(
      owner.username,
      Array.from({ length: 120 }, (_, i) => ({
        type: types[i % 4],
        title: `n${i}`,
        created_at: minute(i),
        read: i < 20,
      })),
    );
    const titles: string[] = [];
    // The pages hold 50, 50, 20 and 0 records. The last offset lies past the end and must still
    // report the full total and unread count.
    for (const offset of [0, 50, 100, 150]) {
      const page = dataOf<Page>(await call(owner.token, 'GET', `/notifications?limit=50&offset=${offset}`));
      expect(page.total).toBe(120);
      expect(page.unread_count).toBe(100);
      titles.push(...page.notifications.map((n) => n.title));
    }
    // Comparing the joined titles with n119 down to n0 shows that no record is skipped or repeated
    // at a page border.
    expect(titles).toEqual(Array.from({ length: 120 }, (_, i) => `n${119 - i}`));
  });

  it('keeps records of one creation time in the order they were added', async () => {
    const owner = await user();
    await give(owner.username, [
      { type: 'system', title: 'first', created_at: minute(1) },
      { type: 'system', title: 'second', created_at: minute(1) },
    ]);
    const page = dataOf<Page>(await call(owner.token, 'GET', '/notifications'));
    // With equal times the record added later comes first, which matches newest-first order.
    expect(page.notifications.map((n) => n.title)).toEqual(['second', 'first']);
  });

  // Each case pairs a query with the titles expected for the four records below, newest first. The
  // `offset=2` case continues the `limit=2` case before it: together they give s1, r2 and a1.
  it.each([
    ['?type=review', ['r2', 'r1']],
    ['?read=false', ['s1', 'r2', 'a1']],
    ['?read=true', ['r1']],
    ['?type=review&read=false', ['r2']],
    ['?read=false&limit=2', ['s1', 'r2']],
    ['?read=false&limit=2&offset=2', ['a1']],
    ['?type=other', []],
  ])('filters by %s', async (query, expected) => {
    const owner = await user();
    await give(owner.username, [
      { type: 'assign', title: 'a1', created_at: minute(1) },
      { type: 'review', title: 'r1', created_at: minute(2), read: true },
      { type: 'review', title: 'r2', created_at: minute(3) },
      { type: 'system', title: 's1', created_at: minute(4) },
    ]);
    const page = dataOf<Page>(await call(owner.token, 'GET', `/notifications${query}`));
    expect(page.notifications.map((n) => n.title)).toEqual(expected);
    // a1, r2 and s1 are unread. The count stays 3 for each query, because it ignores the filters.
    expect(page.unread_count).toBe(3);
  });

  // Several cases sit just past a border: limits run from 1 to 100, and a type may have 32
  // characters, so 33 are refused. The last one names `type` twice, so it has no single text
  // value.
  it.each([
    '?limit=0',
    '?limit=101',
    '?limit=ten',
    '?offset=-1',
    '?read=maybe',
    `?type=${'x'.repeat(33)}`,
    '?type=a&type=b',
  ])('refuses %s', async (query) => {
    const owner = await user();
    const reply = await call(owner.token, 'GET', `/notifications${query}`);
    expect(reply.status).toBe(400);
    expect(reply.json?.success).toBe(false);
  });

  it('refuses a type with a lone surrogate when marking all read', async () => {
    const owner = await user();
    // The surrogate travels in the JSON body, since in a URL it would be replaced by U+FFFD before
    // reaching the route.
    const reply = await call(owner.token, 'PUT', '/notifications/read-all', { type: 'a\uD800' });
    expect(reply.status).toBe(400);
  });

  it('asks for a token', async () => {
    const reply = await server.call('GET', '/api/v1/notifications');
    expect(reply.status).toBe(401);
  });
});

describe('read marks', () => {
  it('marks one read, then all (of a type or every type), counting what changed', async () => {
    const owner = await user();
    // Only the first two ids are needed; `r2` and `s` are there for the counts.
    const [assign, review] = await give(owner.username, [
      { type: 'assign', title: 'a', created_at: minute(1) },
      { type: 'review', title: 'r', created_at: minute(2) },
      { type: 'review', title: 'r2', created_at: minute(3) },
      { type: 'system', title: 's', created_at: minute(4) },
    ]);

    const marked = dataOf<Record>(await call(owner.token, 'PUT', `/notifications/${assign}`, {}));
    expect(marked).toMatchObject({ id: assign, read: true, read_at: expect.any(String) });
    // Marking a second time must succeed and keep the time of the first reading.
    const again = dataOf<Record>(await call(owner.token, 'PUT', `/notifications/${assign}`, {}));
    expect(again.read_at).toBe(marked.read_at);
    // One of the four has been read by now.
    expect(dataOf<{ unread_count: number }>(await call(owner.token, 'GET', '/notifications/unread-count'))).toEqual({
      unread_count: 3,
    });

    const reviews = dataOf<{ affected_count: number }>(
      await call(owner.token, 'PUT', '/notifications/read-all', { type: 'review' }),
    );
    // Both `review` records were still unread, so both count as changed; `assign` is of another
    // type.
    expect(reviews.affected_count).toBe(2);
    const page = dataOf<Page>(await call(owner.token, 'GET', '/notifications'));
    expect(page.notifications.filter((n) => !n.read).map((n) => n.title)).toEqual(['s']);
    expect(page.notifications.find((n) => n.id === review)?.read).toBe(true);

    // Without a type the call covers all types, but only `s` is still unread, hence 1.
    expect(
      dataOf<{ affected_count: number }>(await call(owner.token, 'PUT', '/notifications/read-all', {})),
    ).toMatchObject({
      affected_count: 1,
      unread_count: 0,
    });
    // Nothing is unread any more, so a repeated call reports 0 instead of failing.
    expect(
      dataOf<{ affected_count: number }>(await call(owner.token, 'PUT', '/notifications/read-all', {})).affected_count,
    ).toBe(0);
  });

  it('answers a missing notification as not found', async () => {
    const owner = await user();
    const reply = await call(owner.token, 'PUT', '/notifications/no-such-id', {});
    expect(reply.status).toBe(404);
    expect(reply.json?.error?.code).toBe('NOTIFICATION_NOT_FOUND');
  });
});

describe('one user’s notifications are theirs alone', () => {
  it('neither lists, counts nor marks another user’s notifications', async () => {
    const alice = await user();
    const bob = await user();
    // Alice's id is kept so that Bob can try to mark her notification below.
    const [alices] = await give(alice.username, [{ type: 'assign', title: 'for alice', created_at: minute(1) }]);
    await give(bob.username, [{ type: 'system', title: 'for bob', created_at: minute(2) }]);

    const bobsPage = dataOf<Page>(await call(bob.token, 'GET', '/notifications'));
    expect(bobsPage.notifications.map((n) => n.title)).toEqual(['for bob']);
    expect(bobsPage.total).toBe(1);

    const foreign = await call(bob.token, 'PUT', `/notifications/${alices}`, {});
    expect(foreign.status).toBe(404);
    // Bob's call counts 1, his own record, although Alice has an unread one too.
    expect(
      dataOf<{ affected_count: number }>(await call(bob.token, 'PUT', '/notifications/read-all', {})).affected_count,
    ).toBe(1);

    const alicesPage = dataOf<Page>(await call(alice.token, 'GET', '/notifications'));
    // Read again with Alice's token: neither Bob's refused call nor his read-all may have touched
    // her record.
    expect(alicesPage.notifications).toEqual([expect.objectContaining({ id: alices, read: false, read_at: null })]);
    expect(alicesPage.unread_count).toBe(1);
  });
});

describe('writers', () => {
  it('notifies a team owner of a join request, with the team as the related id', async () => {
    const owner = await user();
    const joiner = await user();
    const team = dataOf<{ id: string }>(await call(owner.token, 'POST', '/teams', { name: 'Crew' })).id;
    // The join request itself has to create the notification; `give` is not used here.
    await call(joiner.token, 'POST', `/teams/${team}/join`, {});
    const page = dataOf<Page>(await call(owner.token, 'GET', '/notifications?type=team'));
    expect(page.notifications).toEqual([expect.objectContaining({ type: 'team', related_id: team, read: false })]);
  });

  it('offers the test hook only with the test setting', async () => {
    // The shared server has the hooks switched on, so this case needs one started without them.
    const plain = await startTestServer({ demoUser: '' });
    try {
      const reply = await plain.call('POST', '/__test/notifications', { body: { username: 'x', notifications: [] } });
      expect(reply.status).toBe(404);
    } finally {
      // In `finally`, so that a failed expectation does not leave the extra server running.
      await plain.close();
    }
  });

  it('seeds the demo account with one notification of every type', async () => {
    // Leaves `demoUser` at its default, unlike the other servers here, so that there is a demo
    // account to log in to.
    const demo = await startTestServer({ testHooks: false });
    try {
      const login = await demo.call('POST', '/api/v1/auth/login', {
        body: { username: demo.config.demoUser, password: demo.config.demoPassword },
      });
      const token = tokenOf(login);
      const page = dataOf<Page>(await demo.call('GET', '/api/v1/notifications', { token }));
      // Compared as sets, so the order of the records does not matter.
      expect(new Set(page.notifications.map((n) => n.type))).toEqual(new Set(['team', 'assign', 'review', 'system']));
      // The task each one opens is what it announces.
      const taskOf = async (type: string) => {
        // `related_id` of these types is a task id, so the test follows it to the task as a client
        // would.
        const id = page.notifications.find((n) => n.type === type)?.related_id;
        return dataOf<{ status: string; assigned_to: string }>(
          await demo.call('GET', `/api/v1/tasks/${id}`, { token }),
        );
      };
      expect(await taskOf('review')).toMatchObject({ status: 'reviewing' });
      expect(await taskOf('assign')).toMatchObject({ status: 'in-progress', assigned_to: demo.config.demoUser });
    } finally {
      await demo.close();
    }
  });
});
