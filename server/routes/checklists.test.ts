/*
 * Checks the checklist and item routes over HTTP, with one server and one database shared by the
 * whole first group. Two users are registered once before it, and what a test creates stays there
 * for the later ones. The tests therefore keep to dates of their own, or register another user
 * where a query has no date bounds or needs many rows. The demo group starts its own server,
 * because the shared one has no demo account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, dataOf, registerUser, startTestServer, type TestServer, tokenOf } from '../test-support';

/**
 * The part of an item's JSON that the tests read. Item ids are strings while project ids are
 * numbers, and a time, date or project that is not set is null.
 */
interface Item {
  id: string;
  content: string;
  completed: boolean;
  completed_at: string | null;
  project_id: number | null;
  due_date: string | null;
  reminder_enabled: boolean;
  reminder_time: string | null;
}

describe('checklist routes', () => {
  let server: TestServer;
  let alice: string;
  let bob: string;

  // Gives the new user's token, which the helpers below take to choose who is calling.
  const register = (username: string) => registerUser(server, username);
  const call = (token: string, method: string, path: string, body?: unknown) =>
    apiCall(server, token, method, path, body);
  // Posting a date that already has a checklist gives back the existing one, so this both creates
  // a checklist and looks it up.
  const checklistOf = async (token: string, date: string) =>
    dataOf<{ id: string }>(await call(token, 'POST', '/checklists', { date })).id;
  const addItem = async (token: string, checklistId: string, body: Record<string, unknown>) =>
    (await call(token, 'POST', `/checklists/${checklistId}/items`, body)).json?.data as Item;

  beforeAll(async () => {
    server = await startTestServer({ demoUser: '' });
    alice = await register('alice');
    bob = await register('bob');
  });
  afterAll(() => server.close());

  it('keeps one checklist per user and date', async () => {
    const first = await checklistOf(alice, '2026-03-01');
    expect(await checklistOf(alice, '2026-03-01')).toBe(first);
    // The date is unique per user and not overall, so the same day gives Bob a checklist of his
    // own.
    expect(await checklistOf(bob, '2026-03-01')).not.toBe(first);
  });

  it('lists the checklists of a range, newest date first, and only the caller’s', async () => {
    // The dates are created oldest first, so a reply in order of creation would fail. 2026-04-10
    // equals the end date and must be included, while 2026-04-20 lies outside.
    for (const date of ['2026-04-01', '2026-04-10', '2026-04-20']) await checklistOf(alice, date);
    // Bob's date lies inside the range, so only the check on the owner can keep it out.
    await checklistOf(bob, '2026-04-05');
    const reply = await call(alice, 'GET', '/checklists?start_date=2026-04-01&end_date=2026-04-10');
    expect(dataOf<{ date: string }[]>(reply).map((c) => c.date)).toEqual(['2026-04-10', '2026-04-01']);
  });

  // The first date has the right form but a month 13; the second is no date at all.
  it.each([['/checklists?start_date=2026-13-01&end_date=2026-12-31'], ['/checklists?start_date=yesterday']])(
    'refuses a bad date in %s',
    async (path) => {
      const reply = await call(alice, 'GET', path);
      expect(reply.status).toBe(400);
      expect(reply.json?.error?.code).toBe('VALIDATION_ERROR');
    },
  );

  it('creates items in order and reads them with the checklist', async () => {
    // An item may only name a personal project of the caller, so the project has to exist first.
    const project = dataOf<{ id: number }>(await call(alice, 'POST', '/projects', { name: 'garden' })).id;
    const id = await checklistOf(alice, '2026-05-01');
    await addItem(alice, id, { content: 'first' });
    // The content is a title, a blank line and markup, and it must come back unchanged. The other
    // fields are checked in the reply to the creation, so a client need not read the item again.
    const second = await addItem(alice, id, {
      content: 'second\n\n<p>with <b>markup</b></p>',
      project_id: project,
      reminder_enabled: true,
      reminder_time: '2026-05-01 09:30',
      due_date: '2026-05-06',
    });
    expect(second).toMatchObject({
      project_id: project,
      reminder_enabled: true,
      reminder_time: '2026-05-01 09:30',
      due_date: '2026-05-06',
    });
    const detail = (await call(alice, 'GET', `/checklists/${id}`)).json?.data as { date: string; items: Item[] };
    expect(detail.date).toBe('2026-05-01');
    expect(detail.items.map((i) => i.content)).toEqual(['first', 'second\n\n<p>with <b>markup</b></p>']);
  });

  it('gives each checklist of a range its items in one reply when asked to, in the order of the details', async () => {
    // The later date is created before the earlier one, so neither the order of creation nor its
    // reverse matches the expected order by date.
    const later = await checklistOf(alice, '2026-07-02');
    const earlier = await checklistOf(alice, '2026-07-01');
    const empty = await checklistOf(alice, '2026-07-03');
    for (const content of ['b1', 'b2', 'b3']) await addItem(alice, later, { content });
    await addItem(alice, earlier, { content: 'a1' });
    // Bob's checklist shares a date with one of Alice's, so a query by date alone would mix in his
    // item.
    await addItem(bob, await checklistOf(bob, '2026-07-01'), { content: 'not hers' });
    const path = '/checklists?start_date=2026-07-01&end_date=2026-07-03';
    // The `call` helper takes no headers, so this request goes to the server directly.
    const asked = await server.call('GET', `/api/v1${path}`, { token: alice, headers: { Prefer: 'include=items' } });
    // The reply names the preference it followed, which lets a client tell lists with items from
    // plain ones.
    expect(asked.headers.get('preference-applied')).toBe('include=items');
    const lists = dataOf<{ id: string; date: string; items: Item[] }[]>(asked);
    expect(lists.map((c) => [c.id, c.items.map((i) => i.content)])).toEqual([
      [empty, []],
      [later, ['b1', 'b2', 'b3']],
      [earlier, ['a1']],
    ]);
    // Both routes must give the same items with the same fields in the same order, so that a
    // client can use either.
    for (const checklist of lists) {
      const detail = dataOf<{ items: Item[] }>(await call(alice, 'GET', `/checklists/${checklist.id}`));
      expect(checklist.items).toEqual(detail.items);
    }
    // Without the header the key is absent altogether, even for the checklists that do have items.
    const plain = dataOf<Record<string, unknown>[]>(await call(alice, 'GET', path));
    expect(plain.map((c) => 'items' in c)).toEqual([false, false, false]);
  });

  it('sends a range of many items whole and in its order, beside another request', async () => {
    const dave = await register('dave');
    const dates = ['2026-08-01', '2026-08-02', '2026-08-03', '2026-08-04'];
    // The checklists are created side by side, but `Promise.all` keeps their ids in the order of
    // the dates.
    const ids = await Promise.all(dates.map((date) => checklistOf(dave, date)));
    await Promise.all(
      ids.map(async (id, n) => {
        // Within one checklist each item waits for the one before, which fixes its order. The four
        // checklists fill at the same time, so their 600 items can be stored interleaved and the
        // reply has to sort them apart.
        for (let i = 0; i < 150; i++) await addItem(dave, id, { content: `list ${n} item ${i}` });
      }),
    );
    const path = '/checklists?start_date=2026-08-01&end_date=2026-08-04';
    // Not awaited here, so that the small request below is under way at the same time as the large
    // one.
    const range = server.call('GET', `/api/v1${path}`, { token: dave, headers: { Prefer: 'include=items' } });
    const beside = call(dave, 'GET', '/projects');
    const [asked, other] = await Promise.all([range, beside]);
    expect(other.status).toBe(200);
    const lists = dataOf<{ id: string; items: Item[] }[]>(asked);
    // The dates ascend and the reply is newest first, so the ids come back reversed.
    expect(lists.map((c) => c.id)).toEqual(ids.slice().reverse());
    for (const checklist of lists) {
      // The position in `ids` is the number written into the contents. The first checklist of the
      // reply is 2026-08-04 with n = 3, so it must hold 'list 3 item 0' to 'list 3 item 149'.
      const n = ids.indexOf(checklist.id);
      expect(checklist.items.map((i) => i.content)).toEqual(
        Array.from({ length: 150 }, (_, i) => `list ${n} item ${i}`),
      );
    }
  });

  it('finds the checklists holding a pending reminder whatever their date, only the caller’s', async () => {
    // A user of her own, because the query has no date bounds and would also find the reminders
    // that other tests left with Alice.
    const carol = await register('carol');
    const old = await checklistOf(carol, '2025-01-10');
    // The checklist's date is two years before its reminder, so a search by checklist date around
    // the reminder would miss it.
    await addItem(carol, old, { content: 'old', reminder_enabled: true, reminder_time: '2027-01-20 08:00' });
    // Has no reminder, but must come along, since a checklist that matches is sent with all its
    // items.
    await addItem(carol, old, { content: 'beside it' });
    // The next three checklists must stay out of the answer: one has its reminder's item ticked,
    // one has the reminder switched off, and one never had a reminder.
    const done = await checklistOf(carol, '2026-02-01');
    const ticked = await addItem(carol, done, {
      content: 'done',
      reminder_enabled: true,
      reminder_time: '2026-02-01 08:00',
    });
    await call(carol, 'PUT', `/checklists/${done}/items/${ticked.id}`, { completed: true });
    const off = await checklistOf(carol, '2026-02-02');
    const switched = await addItem(carol, off, {
      content: 'off',
      reminder_enabled: true,
      reminder_time: '2026-02-02 08:00',
    });
    await call(carol, 'PUT', `/checklists/${off}/items/${switched.id}`, { reminder_enabled: false });
    await addItem(carol, await checklistOf(carol, '2026-02-03'), { content: 'none' });
    const ahead = await checklistOf(carol, '2027-06-01');
    await addItem(carol, ahead, { content: 'ahead', reminder_enabled: true, reminder_time: '2027-05-30 08:00' });
    await addItem(bob, await checklistOf(bob, '2025-01-10'), {
      content: 'his',
      reminder_enabled: true,
      reminder_time: '2027-01-20 08:00',
    });

    const asked = await server.call('GET', '/api/v1/checklists?reminders=pending', {
      token: carol,
      headers: { Prefer: 'include=items' },
    });
    const lists = dataOf<{ id: string; items: Item[] }[]>(asked);
    // Ordered by the date of the checklist, newest first: 2027-06-01 comes before 2025-01-10.
    expect(lists.map((c) => [c.id, c.items.map((i) => i.content)])).toEqual([
      [ahead, ['ahead']],
      [old, ['old', 'beside it']],
    ]);
    const summaries = dataOf<{ id: string }[]>(await call(carol, 'GET', '/checklists?reminders=pending'));
    expect(summaries.map((c) => c.id)).toEqual([ahead, old]);
    // The bounds apply to the checklist's date and not to the reminder's time. The old checklist
    // stays although its reminder in 2027 lies past the end date, and the one of 2027-06-01 drops
    // out.
    const bounded = await call(carol, 'GET', '/checklists?reminders=pending&start_date=2025-01-01&end_date=2026-12-31');
    expect(dataOf<{ id: string }[]>(bounded).map((c) => c.id)).toEqual([old]);
    // An unknown value is refused and not ignored, so a typing error cannot pass for an unfiltered
    // list.
    const unknown = await call(carol, 'GET', '/checklists?reminders=all');
    expect([unknown.status, unknown.json?.error?.code]).toEqual([400, 'VALIDATION_ERROR']);
  });

  it('ticks and unticks an item, keeping its content', async () => {
    const id = await checklistOf(alice, '2026-05-02');
    // The embedded image stands for content that any rewriting of the markup would damage.
    const item = await addItem(alice, id, { content: 'title\n\n<img src="data:image/png;base64,AAAA">' });
    const ticked = (
      await call(alice, 'PUT', `/checklists/${id}/items/${item.id}`, { content: item.content, completed: true })
    ).json?.data as Item;
    expect(ticked).toMatchObject({ completed: true, content: item.content });
    expect(ticked.completed_at).toBeTruthy();
    // Only `completed` is sent this time; fields left out of the body keep their values. Unticking
    // also clears the time that ticking had set.
    const unticked = (await call(alice, 'PUT', `/checklists/${id}/items/${item.id}`, { completed: false })).json
      ?.data as Item;
    expect(unticked).toMatchObject({ completed: false, completed_at: null, content: item.content });
  });

  it('edits project, due date and reminder; switching the reminder off clears its time', async () => {
    const id = await checklistOf(alice, '2026-05-03');
    const item = await addItem(alice, id, { content: 'x', reminder_enabled: true, reminder_time: '2026-05-03 08:00' });
    // The due date is sent as a full timestamp and stored as its day alone, 2026-05-09. No
    // reminder time is sent, so the null in the reply comes from switching the reminder off.
    const edited = (
      await call(alice, 'PUT', `/checklists/${id}/items/${item.id}`, {
        content: 'y',
        project_id: null,
        due_date: '2026-05-09T00:00:00.000Z',
        reminder_enabled: false,
      })
    ).json?.data as Item;
    expect(edited).toMatchObject({
      content: 'y',
      due_date: '2026-05-09',
      reminder_enabled: false,
      reminder_time: null,
    });
  });

  // Each row breaks one rule: content that is blank once trimmed, an hour of 25, a project id that
  // is no number, and 30 February, which has the right form but is not a day.
  it.each([
    [{ content: '   ' }],
    [{ content: 'x', reminder_enabled: true, reminder_time: '2026-05-03 25:00' }],
    [{ content: 'x', project_id: 'abc' }],
    [{ content: 'x', due_date: '2026-02-30' }],
  ])('refuses a bad item %j', async (body) => {
    const id = await checklistOf(alice, '2026-05-04');
    const reply = await call(alice, 'POST', `/checklists/${id}/items`, body);
    expect(reply.status).toBe(400);
  });

  it('accepts only the caller’s personal projects', async () => {
    const team = dataOf<{ id: string }>(await call(alice, 'POST', '/teams', { name: 'crew' })).id;
    const teamProject = dataOf<{ id: number }>(
      await call(alice, 'POST', '/projects', { name: 'shared', team_id: team }),
    ).id;
    const bobProject = dataOf<{ id: number }>(await call(bob, 'POST', '/projects', { name: 'his' })).id;
    const id = await checklistOf(alice, '2026-05-05');
    // A team project of Alice's own, a personal project of Bob's and an id that does not exist are
    // all refused with the same status.
    for (const project of [teamProject, bobProject, 999_999]) {
      const reply = await call(alice, 'POST', `/checklists/${id}/items`, { content: 'x', project_id: project });
      expect(reply.status, String(project)).toBe(400);
    }
  });

  it('answers another user’s checklist and items as not found, and changes nothing', async () => {
    const id = await checklistOf(alice, '2026-06-01');
    const item = await addItem(alice, id, { content: 'private' });
    // The requests run at once and in no fixed order, which does not matter because none of them
    // may have an effect.
    const attempts = [
      call(bob, 'GET', `/checklists/${id}`),
      call(bob, 'POST', `/checklists/${id}/items`, { content: 'intruder' }),
      call(bob, 'PUT', `/checklists/${id}/items/${item.id}`, { completed: true }),
      call(bob, 'DELETE', `/checklists/${id}/items/${item.id}`),
      call(bob, 'DELETE', `/checklists/${id}`),
    ];
    // The reply is 404 and not a refusal of permission, so it does not confirm that the checklist
    // exists.
    for (const reply of await Promise.all(attempts)) expect(reply.status).toBe(404);
    // Read back as the owner, since a status alone would not show a change made before the
    // refusal. Exactly one open item means that nothing was added, ticked or deleted.
    const detail = (await call(alice, 'GET', `/checklists/${id}`)).json?.data as { items: Item[] };
    expect(detail.items).toEqual([expect.objectContaining({ content: 'private', completed: false })]);
  });

  it('does not reach an item through another checklist of the same user', async () => {
    const one = await checklistOf(alice, '2026-06-02');
    const other = await checklistOf(alice, '2026-06-03');
    const item = await addItem(alice, one, { content: 'a' });
    // The item exists and belongs to the caller; only the checklist in the path is wrong, so the
    // route has to match both ids.
    expect((await call(alice, 'DELETE', `/checklists/${other}/items/${item.id}`)).status).toBe(404);
  });

  it('deletes an item with a JSON reply', async () => {
    const id = await checklistOf(alice, '2026-06-04');
    const item = await addItem(alice, id, { content: 'gone' });
    const reply = await call(alice, 'DELETE', `/checklists/${id}/items/${item.id}`);
    expect(reply.status).toBe(200);
    // A deletion answers with a body like the other routes, not with an empty 204, so a client can
    // parse every reply the same way.
    expect(reply.json?.success).toBe(true);
    const detail = (await call(alice, 'GET', `/checklists/${id}`)).json?.data as { items: Item[] };
    expect(detail.items).toEqual([]);
  });

  it('needs a token', async () => {
    const reply = await server.call('GET', '/api/v1/checklists');
    expect(reply.status).toBe(401);
  });
});

describe('demo checklists', () => {
  it('seeds checklists around today once, with a reminder', async () => {
    // The default settings create the demo account, which the shared server above leaves out.
    const server = await startTestServer();
    try {
      const login = await server.call('POST', '/api/v1/auth/login', {
        body: { username: 'demo', password: 'tavu-demo-2026' },
      });
      const token = tokenOf(login);
      const list = (await server.call('GET', '/api/v1/checklists', { token })).json?.data as { id: string }[];
      expect(list.length).toBeGreaterThanOrEqual(3);
      const items: Item[] = [];
      // The plain list carries no items, so each checklist is read on its own to collect them.
      for (const checklist of list) {
        const detail = await server.call('GET', `/api/v1/checklists/${checklist.id}`, { token });
        items.push(...dataOf<{ items: Item[] }>(detail).items);
      }
      expect(items.some((item) => item.reminder_enabled && item.reminder_time)).toBe(true);
    } finally {
      // Closes the server even when an assertion above fails, because no `afterAll` covers this
      // one.
      await server.close();
    }
  });
});
