/*
 * Tests the note routes and the text rewriting by sending requests to a test server, with one
 * server for each of the two suites. The first suite shares the users alice and bob among its
 * tests; a test that compares a complete list registers a user of its own, so notes from other
 * tests cannot disturb it. The database is used directly only where the routes offer no way: to
 * set times, to look for leftover rows and to call `createNote`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, dataOf, registerUser, startTestServer, type TestServer } from '../test-support';
import { createNote, OPTIMIZE_TYPES, optimizeText } from './notes';

/**
 * The fields the tests read from a reply. Passing this type to `dataOf` checks nothing at run
 * time; the expectations do that.
 */
interface Note {
  id: string;
  title: string;
  content: string;
  tags: string[];
  favorite_count: number;
  is_favorite: boolean;
  author_id: number;
  author_username: string;
  author_nickname: string;
  created_at: string;
  updated_at: string;
}

describe('note routes', () => {
  // Filled in `beforeAll`, so these are usable inside tests and hooks but not while the suite is
  // being declared. `alice` and `bob` hold tokens, not names.
  let server: TestServer;
  let alice: string;
  let bob: string;

  const register = (username: string) => registerUser(server, username);
  const call = (token: string, method: string, path: string, body?: unknown) =>
    apiCall(server, token, method, path, body);
  // For requests meant to succeed. Tests of refusals use `call`, which leaves the status and error
  // code to be examined.
  const create = async (token: string, body: Record<string, unknown>) =>
    dataOf<Note>(await call(token, 'POST', '/notes', body));
  // Keeps the order of the reply, which the sorting tests depend on.
  const ids = async (token: string, path: string) => dataOf<Note[]>(await call(token, 'GET', path)).map((n) => n.id);
  // Notes created in quick succession can carry the same time, so sorting tests overwrite both
  // columns with fixed, distinct values.
  const setTimes = (id: string, updated: string) =>
    server.handle.db.prepare('UPDATE notes SET updated_at = ?, created_at = ? WHERE id = ?').run(updated, updated, id);

  beforeAll(async () => {
    server = await startTestServer({ demoUser: '' });
    alice = await register('alice');
    bob = await register('bob');
  });
  afterAll(() => server.close());

  it('creates a note with its tags and author, and reads it back', async () => {
    // The tags cover three rules at once: ` a ` is trimmed, the empty tag is dropped, and `A`
    // repeats `a` in another letter case, so the first spelling stays.
    const note = await create(alice, { title: 'Plan', content: '<p>step <b>one</b></p>', tags: [' a ', 'b', '', 'A'] });
    expect(note).toMatchObject({
      title: 'Plan',
      content: '<p>step <b>one</b></p>',
      tags: ['a', 'b'],
      favorite_count: 0,
      is_favorite: false,
      author_username: 'alice',
      author_nickname: 'alice',
    });
    // Compares the whole object: creating a note must answer exactly what reading it gives.
    expect(dataOf<Note>(await call(alice, 'GET', `/notes/${note.id}`))).toEqual(note);
  });

  it('lists by the sort and order asked for, newest change first by default', async () => {
    const token = await register('sorter');
    const a = await create(token, { title: 'b-title', content: '' });
    const b = await create(token, { title: 'a-title', content: '' });
    const c = await create(token, { title: 'c-title', content: '' });
    // The times put the notes in the order b, a, c, unlike the order of creation, so an unsorted
    // list would fail the checks.
    setTimes(a.id, '2026-02-01T00:00:00.000Z');
    setTimes(b.id, '2026-01-01T00:00:00.000Z');
    setTimes(c.id, '2026-03-01T00:00:00.000Z');
    expect(await ids(token, '/notes')).toEqual([c.id, a.id, b.id]);
    expect(await ids(token, '/notes?sort=updated_at&order=DESC')).toEqual([c.id, a.id, b.id]);
    expect(await ids(token, '/notes?sort=created_at&order=asc')).toEqual([b.id, a.id, c.id]);
    expect(await ids(token, '/notes?sort=title&order=ASC')).toEqual([b.id, a.id, c.id]);
  });

  it('searches title, text and tags in any letter case, never the markup, and filters by tag', async () => {
    const token = await register('searcher');
    // The words are split by an entity and a tag. Finding `bread & butter` requires the markup to
    // be removed and `&amp;` to be read as `&`.
    const styled = await create(token, {
      title: 'Groceries',
      content: '<div class="note-bg-wrapper" data-note-bg="#ffe4b5"><p>Bread &amp; <b>BUTTER</b></p></div>',
      tags: ['Home'],
    });
    const picture = await create(token, {
      title: 'Photo',
      content: '<p>trip</p><img src="data:image/png;base64,QUJDYnV0dGVy" alt="x">',
      tags: ['home', 'travel'],
    });
    // Sorted by id, as the order of the results is not the subject here; expected lists of two ids
    // are sorted the same way.
    const search = async (query: string) => (await ids(token, `/notes?${query}`)).sort();
    expect(await search('search=butter')).toEqual([styled.id]);
    expect(await search('search=bread+%26+butter')).toEqual([styled.id]);
    expect(await search('search=GROCER')).toEqual([styled.id]);
    // Each word occurs only in tags, attributes or an entity of the two notes. The second argument
    // of `expect` names the failing word.
    for (const markupWord of ['div', 'wrapper', 'ffe4b5', 'img', 'base64', 'QUJD', 'amp']) {
      expect(await search(`search=${markupWord}`), markupWord).toEqual([]);
    }
    expect(await search('tag=HOME')).toEqual([styled.id, picture.id].sort());
    expect(await search('tag=travel&search=trip')).toEqual([picture.id]);
    // The `tag` filter needs the whole tag, whereas `search` also matches a part of one, as the
    // next check shows.
    expect(await search('tag=trav')).toEqual([]);
    // A search word found only in a tag finds that note beside those it finds by title or text.
    expect(await search('search=TRAV')).toEqual([picture.id]);
    expect(await search('search=home')).toEqual([styled.id, picture.id].sort());
  });

  it('updates title, content and tags; a missing field keeps its value', async () => {
    const note = await create(alice, { title: 'Old', content: 'old body', tags: ['x'] });
    // `content` is left out and must survive, while the tag list is replaced as a whole rather
    // than merged.
    const changed = dataOf<Note>(await call(alice, 'PUT', `/notes/${note.id}`, { title: 'New', tags: ['y', 'z'] }));
    expect(changed).toMatchObject({ title: 'New', content: 'old body', tags: ['y', 'z'] });
    // An empty text and an empty list are values in their own right and clear the fields.
    const cleared = dataOf<Note>(await call(alice, 'PUT', `/notes/${note.id}`, { content: '', tags: [] }));
    expect(cleared).toMatchObject({ title: 'New', content: '', tags: [] });
    // The search has to follow the update. Alice's other notes may appear in the list, hence the
    // check for this one id.
    expect(await ids(alice, '/notes?search=old')).not.toContain(note.id);
  });

  it('flips the favourite and lists the favourites', async () => {
    const token = await register('fan');
    const liked = await create(token, { title: 'liked', content: '' });
    // A second note that is not a favourite, so that a list without any filter would fail.
    await create(token, { title: 'plain', content: '' });
    expect(dataOf(await call(token, 'POST', `/notes/${liked.id}/favorite`, {}))).toEqual({
      is_favorite: true,
      favorite_count: 1,
    });
    expect(await ids(token, '/notes/favorites')).toEqual([liked.id]);
    expect(dataOf<Note>(await call(token, 'GET', `/notes/${liked.id}`))).toMatchObject({
      is_favorite: true,
      favorite_count: 1,
    });
    // The same request a second time takes the favourite back.
    expect(dataOf(await call(token, 'POST', `/notes/${liked.id}/favorite`, {}))).toEqual({
      is_favorite: false,
      favorite_count: 0,
    });
    expect(await ids(token, '/notes/favorites')).toEqual([]);
  });

  it('counts the tags of the caller’s notes', async () => {
    const token = await register('tagger');
    await create(token, { title: 'one', content: '', tags: ['Work', 'urgent'] });
    await create(token, { title: 'two', content: '', tags: ['work'] });
    // Uses the tag `work` too: if other users' notes were counted, the result would be 3 instead
    // of 2.
    await create(bob, { title: 'other', content: '', tags: ['work', 'bob-only'] });
    const tags = dataOf<{ tag: string; count: number }[]>(await call(token, 'GET', '/notes/tags'));
    // `Work` and `work` count as one tag, and either spelling may be shown. The larger count comes
    // first.
    expect(tags).toEqual([
      { tag: expect.stringMatching(/^[Ww]ork$/), count: 2 },
      { tag: 'urgent', count: 1 },
    ]);
  });

  it('deletes a note with its tags and favourite', async () => {
    const note = await create(alice, { title: 'bye', content: '', tags: ['gone'] });
    // Sets a favourite first, so that the deletion has a row in `note_favorites` to clear away as
    // well.
    dataOf(await call(alice, 'POST', `/notes/${note.id}/favorite`, {}));
    expect(dataOf(await call(alice, 'DELETE', `/notes/${note.id}`))).toEqual({ id: note.id });
    expect((await call(alice, 'GET', `/notes/${note.id}`)).status).toBe(404);
    // Adds the rows left in both tables. Counts cannot be negative, so a sum of 0 means that both
    // are empty.
    const left = server.handle.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM note_tags WHERE note_id = ?) + (SELECT COUNT(*) FROM note_favorites WHERE note_id = ?) AS n',
      )
      .get(note.id, note.id) as { n: number };
    expect(left.n).toBe(0);
  });

  it("never shows or changes another user's note", async () => {
    const note = await create(alice, { title: 'secret', content: '<p>mine</p>', tags: ['private'] });
    expect(await ids(bob, '/notes')).not.toContain(note.id);
    expect(await ids(bob, '/notes?search=secret')).toEqual([]);
    expect(await ids(bob, '/notes?tag=private')).toEqual([]);
    // Every way to reach a single note must answer 404 with the same code, so the reply does not
    // tell that the note exists.
    for (const [method, path, body] of [
      ['GET', `/notes/${note.id}`, undefined],
      ['PUT', `/notes/${note.id}`, { title: 'stolen' }],
      ['POST', `/notes/${note.id}/favorite`, {}],
      ['DELETE', `/notes/${note.id}`, undefined],
    ] as const) {
      const reply = await call(bob, method, path, body);
      expect(reply.status, `${method} ${path}`).toBe(404);
      expect(reply.json?.error?.code).toBe('NOTE_NOT_FOUND');
    }
    expect(await ids(bob, '/notes/favorites')).toEqual([]);
    // Runs last on purpose: it shows that neither the update nor the deletion tried by bob had an
    // effect.
    expect(dataOf<Note>(await call(alice, 'GET', `/notes/${note.id}`))).toMatchObject({ title: 'secret' });
  });

  // Each row breaks one rule, and the length and count limits are exceeded by just one: 201, 51
  // and 21. The last title holds the second half of a surrogate pair without its first.
  it.each([
    ['no title', { content: 'x' }],
    ['a blank title', { title: '   ', content: 'x' }],
    ['a title over 200', { title: 't'.repeat(201) }],
    ['tags that are not a list', { title: 't', tags: 'a,b' }],
    ['a tag over 50', { title: 't', tags: ['x'.repeat(51)] }],
    ['a tag with a comma', { title: 't', tags: ['a,b'] }],
    ['more than 20 tags', { title: 't', tags: Array.from({ length: 21 }, (_, i) => `t${i}`) }],
    ['a lone surrogate', { title: 'bad \uDC00' }],
  ])('refuses %s', async (_name, body) => {
    const reply = await call(alice, 'POST', '/notes', body);
    expect(reply.status).toBe(400);
    expect(reply.json?.error?.code).toBe('VALIDATION_ERROR');
  });

  // The counterpart of the refused tag of 51 units: together they fix the limit at 50.
  it('accepts a tag of exactly 50 units', async () => {
    expect((await create(alice, { title: 't', tags: ['x'.repeat(50)] })).tags).toEqual(['x'.repeat(50)]);
  });

  // Unknown sort fields and directions are refused rather than replaced by the default, and a
  // search text of 201 characters is too long.
  it.each([['?sort=id;DROP'], ['?order=up'], [`?search=${'s'.repeat(201)}`]])(
    'refuses the list query %s',
    async (query) => {
      expect((await call(alice, 'GET', `/notes${query}`)).status).toBe(400);
    },
  );

  it('exports the creation that the POST route uses, checking the same fields', () => {
    // `createNote` takes a user id rather than a token, so alice's id is looked up by name.
    const userId = (server.handle.db.prepare('SELECT id FROM users WHERE username = ?').get('alice') as { id: number })
      .id;
    expect(createNote(server.handle.db, userId, { title: 'from the assistant', tags: ['ai'] })).toMatchObject({
      title: 'from the assistant',
      content: '',
      tags: ['ai'],
    });
    // The thrown message must name the title field in Chinese.
    expect(() => createNote(server.handle.db, userId, { title: '' })).toThrow(/标题/);
  });
});

describe('note rewrite', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ demoUser: '' });
    token = await registerUser(server, 'writer');
  });
  afterAll(() => server.close());

  // Takes the full path with its `/api/v1` prefix and leaves the reply unopened, so the same
  // helper serves accepted and refused texts.
  const optimize = (body: unknown) => server.call('POST', '/api/v1/notes/optimize', { token, body });

  // A Chinese sentence, an English one and a single letter: even the shortest text has to change.
  it.each(['今天开会讨论了发布计划。', 'we met today about the release.', 'x'])(
    'changes %j visibly in each of the four ways, each differently',
    async (text) => {
      // A set drops equal results, so its size matches the number of types only if all rewrites
      // differ.
      const results = new Set<string>();
      for (const type of OPTIMIZE_TYPES) {
        // The direction goes only with the `custom` type, which is refused without one, as a test
        // below checks.
        const reply = await optimize({ text, type, ...(type === 'custom' ? { custom_direction: '更正式' } : {}) });
        const result = dataOf<{ text: string }>(reply).text;
        expect(result, type).not.toBe(text);
        expect(result.length, type).toBeGreaterThan(0);
        results.add(result);
      }
      expect(results.size).toBe(OPTIMIZE_TYPES.length);
    },
  );

  it('rewrites by language without a type, and names the custom direction', async () => {
    // Compares the route's answer with a direct call, which relies on `optimizeText` giving the
    // same result for the same input.
    expect(dataOf<{ text: string }>(await optimize({ text: '你好' })).text).toBe(optimizeText('你好', 'language'));
    expect(optimizeText('写得好', 'custom', '像诗一样')).toContain('像诗一样');
  });

  it.each([
    ['no text', { type: 'expand' }],
    ['an unknown type', { text: 'x', type: 'shorten' }],
    ['custom without a direction', { text: 'x', type: 'custom' }],
    ['a text over the limit', { text: 'x'.repeat(20_001) }],
  ])('refuses %s', async (_name, body) => {
    expect((await optimize(body)).status).toBe(400);
  });
});
