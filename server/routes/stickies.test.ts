/*
 * Tests the sticky routes over HTTP against one test server that the whole suite shares. `call`
 * sends a request with a user's token, and `create` and `list` build on it to return the reply's
 * data. Rows stay in the database between tests, so those that compare whole lists register a user
 * of their own, while the others share `alice` and `bob`. Two tests also reach into the server's
 * database, to fix timestamps and to call `createSticky` directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, dataOf, registerUser, startTestServer, type TestServer } from '../test-support';
import { createSticky } from './stickies';

/**
 * The reply form of a sticky. The flags are the numbers 0 and 1, not booleans, and the assertions
 * compare them as such.
 */
interface Sticky {
  id: string;
  title: string | null;
  content: string;
  color: string;
  is_pinned: number;
  archived: number;
  archived_at: string | null;
  updated_at: string;
}

describe('sticky routes', () => {
  let server: TestServer;
  let alice: string;
  let bob: string;

  const register = (username: string) => registerUser(server, username);
  const call = (token: string, method: string, path: string, body?: unknown) =>
    apiCall(server, token, method, path, body);
  const create = async (token: string, body: Record<string, unknown>) =>
    dataOf<Sticky>(await call(token, 'POST', '/stickies', body));
  const list = async (token: string, query = '') => dataOf<Sticky[]>(await call(token, 'GET', `/stickies${query}`));

  // Runs once for the suite. The server has to be up before the two users can be registered on it.
  beforeAll(async () => {
    server = await startTestServer({ demoUser: '' });
    alice = await register('alice');
    bob = await register('bob');
  });
  afterAll(() => server.close());

  it('creates a sticky with the defaults the client relies on, and reads it back', async () => {
    const sticky = await create(alice, { content: 'buy milk', title: null });
    expect(sticky).toMatchObject({ title: null, content: 'buy milk', color: 'yellow', is_pinned: 0, archived: 0 });
    // `toEqual` compares the full objects, so creation and reading must reply with the same fields
    // and values.
    expect(dataOf<Sticky>(await call(alice, 'GET', `/stickies/${sticky.id}`))).toEqual(sticky);
  });

  it('lists the active ones pinned first, then the newest change first; archived ones only under archived=1', async () => {
    const token = await register('lister');
    // This one gets the oldest time below, so it can come first only because it is pinned.
    const old = await create(token, { content: 'old pinned', is_pinned: 1 });
    const first = await create(token, { content: 'first' });
    const second = await create(token, { content: 'second' });
    const gone = await create(token, { content: 'to archive' });
    dataOf(await call(token, 'POST', `/stickies/${gone.id}/archive`, { archived: 1 }));
    dataOf(await call(token, 'PUT', `/stickies/${first.id}`, { content: 'first, changed' }));
    // Fixed times, so that the order does not depend on how fast the calls came.
    const setTime = server.handle.db.prepare('UPDATE stickies SET updated_at = ? WHERE id = ?');
    // Among the unpinned, `first` gets March and `second` February, the reverse of their creation
    // order. Sorting by creation would therefore fail the assertion.
    setTime.run('2026-01-01T00:00:00.000Z', old.id);
    setTime.run('2026-03-01T00:00:00.000Z', first.id);
    setTime.run('2026-02-01T00:00:00.000Z', second.id);
    expect((await list(token, '?archived=0')).map((s) => s.id)).toEqual([old.id, first.id, second.id]);
    const archived = await list(token, '?archived=1');
    expect(archived.map((s) => s.id)).toEqual([gone.id]);
    expect(archived[0]!.archived_at).toEqual(expect.any(String));

    // Restoring must also clear `archived_at`, not just the flag.
    const restored = dataOf<Sticky>(await call(token, 'POST', `/stickies/${gone.id}/archive`, { archived: 0 }));
    expect(restored).toMatchObject({ archived: 0, archived_at: null });
    expect(await list(token, '?archived=1')).toEqual([]);
  });

  it('searches the text in any letter case, never the markup around it', async () => {
    const token = await register('searcher');
    const plain = await create(token, { content: 'Call the Dentist' });
    // The visible text is `Ärzte & more`. The searches below need the tags dropped, `&amp;`
    // decoded and the non-ASCII `Ä` matched by `ä`.
    const marked = await create(token, { content: '<span class="x">Ärzte</span> &amp; more' });
    const titled = await create(token, { title: 'DENTAL', content: 'x' });
    // Sorts the IDs because only the set of matches matters here; the expected IDs are sorted the
    // same way. The word is encoded so that `&` and `%` arrive as part of the search text.
    const search = async (word: string) =>
      (await list(token, `?search=${encodeURIComponent(word)}`)).map((s) => s.id).sort();
    // Matches `Dentist` in one sticky's content and `DENTAL` in another's title, so both fields
    // are searched.
    expect(await search('dent')).toEqual([plain.id, titled.id].sort());
    expect(await search('ärzte & MORE')).toEqual([marked.id]);
    // `span` and `class` occur only inside the tag, so a hit would mean that the raw markup was
    // searched.
    expect(await search('span')).toEqual([]);
    expect(await search('class')).toEqual([]);
    // `%` is a wildcard in SQL `LIKE`; passed on unescaped it would match every sticky instead of
    // none.
    expect(await search('%')).toEqual([]);
  });

  it('edits only the fields sent: no title keeps the stored one, pin and colour change', async () => {
    const sticky = await create(alice, { content: 'a', title: 'keep me', color: 'pink' });
    // The body has no `title`, so `keep me` must survive, and the pin must stay at 0.
    const edited = dataOf<Sticky>(await call(alice, 'PUT', `/stickies/${sticky.id}`, { content: 'b', color: 'green' }));
    expect(edited).toMatchObject({ title: 'keep me', content: 'b', color: 'green', is_pinned: 0 });
    const pinned = dataOf<Sticky>(await call(alice, 'POST', `/stickies/${sticky.id}/pin`, { is_pinned: 1 }));
    expect(pinned.is_pinned).toBe(1);
  });

  it('deletes a sticky', async () => {
    const sticky = await create(alice, { content: 'short-lived' });
    expect(dataOf(await call(alice, 'DELETE', `/stickies/${sticky.id}`))).toEqual({ id: sticky.id });
    expect((await call(alice, 'GET', `/stickies/${sticky.id}`)).status).toBe(404);
  });

  it("never shows or changes another user's sticky", async () => {
    const sticky = await create(alice, { content: 'private' });
    // The list is checked apart from the loop, because it leaves the sticky out rather than
    // failing.
    expect((await list(bob)).some((s) => s.id === sticky.id)).toBe(false);
    for (const [method, path, body] of [
      ['GET', `/stickies/${sticky.id}`, undefined],
      ['PUT', `/stickies/${sticky.id}`, { content: 'stolen' }],
      ['POST', `/stickies/${sticky.id}/archive`, { archived: 1 }],
      ['POST', `/stickies/${sticky.id}/pin`, { is_pinned: 1 }],
      ['DELETE', `/stickies/${sticky.id}`, undefined],
    ] as const) {
      const reply = await call(bob, method, path, body);
      // The status is 404 and not 403, so the reply does not reveal that the ID exists. The second
      // argument of `expect` names the route in a failure, since all five share this line.
      expect(reply.status, `${method} ${path}`).toBe(404);
      expect(reply.json?.error?.code).toBe('STICKY_NOT_FOUND');
    }
    // Read again as the owner: a refusal status alone would not prove that the edit, archive and
    // delete had no effect.
    expect(dataOf<Sticky>(await call(alice, 'GET', `/stickies/${sticky.id}`))).toMatchObject({
      content: 'private',
      archived: 0,
    });
  });

  it.each([
    ['no content', { title: 'x' }],
    ['content that is not text', { content: 5 }],
    ['content of 10 001 units', { content: 'x'.repeat(10_001) }],
    ['an unknown colour', { content: 'x', color: 'red" onclick="x' }],
    ['a title over 200', { content: 'x', title: 't'.repeat(201) }],
    ['a lone surrogate', { content: 'broken \uD800 text' }],
    ['a bad pin', { content: 'x', is_pinned: 'yes' }],
  ])('refuses %s', async (_name, body) => {
    const reply = await call(alice, 'POST', '/stickies', body);
    expect(reply.status).toBe(400);
    expect(reply.json?.error?.code).toBe('VALIDATION_ERROR');
  });

  // Together with the refusal of 10 001 units above, this fixes the limit from both sides. Empty
  // content is allowed, unlike missing content.
  it('accepts exactly 10 000 units and an empty content', async () => {
    expect((await create(alice, { content: 'x'.repeat(10_000) })).content).toHaveLength(10_000);
    expect((await create(alice, { content: '' })).content).toBe('');
  });

  // Unknown values are refused rather than replaced by a default. The `sort` case carries SQL,
  // since a column name cannot be bound as a statement parameter.
  it.each([['?archived=2'], ['?sort=content; DROP TABLE stickies'], ['?order=sideways']])(
    'refuses the list query %s',
    async (query) => {
      expect((await call(alice, 'GET', `/stickies${query}`)).status).toBe(400);
    },
  );

  it('needs a token', async () => {
    // Uses `server.call` directly, because the `call` helper sends a token with each request.
    expect((await server.call('GET', '/api/v1/stickies')).status).toBe(401);
  });

  it('exports the creation that the POST route uses, checking the same fields', () => {
    // `createSticky` takes a user ID rather than a token, so the ID is looked up by name.
    const userId = (server.handle.db.prepare('SELECT id FROM users WHERE username = ?').get('alice') as { id: number })
      .id;
    const sticky = createSticky(server.handle.db, userId, { content: 'from the assistant', color: 'purple' });
    expect(sticky).toMatchObject({ content: 'from the assistant', color: 'purple', archived: 0 });
    // Called directly, a bad field throws instead of becoming a 400 reply. The arrow function lets
    // `expect` catch the error, and the pattern checks that the message speaks of the colour.
    expect(() => createSticky(server.handle.db, userId, { content: 'x', color: 'black' })).toThrow(/颜色/);
  });
});
