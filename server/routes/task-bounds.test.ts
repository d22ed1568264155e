/*
 * Checks the limits on tasks, remarks and rich text through real requests against test servers.
 * Three suites each start their own server before their tests and close it afterwards. The first
 * passes small limits to the server, so that a handful of requests reaches each edge; its tests
 * share one team and delete the tasks they make, because a leftover task would take a place the
 * next test counts on. The last fills a team to the default limit and measures the board's reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARKUP_DEPTH_MAX } from '../../shared/markup-depth';
import { defaultConfig } from '../config';
import { apiCall, dataOf, type Reply, registerUser, startTestServer, type TestServer } from '../test-support';

// What one member can put on a team's board is bounded, so that every member's board stays usable: the tasks of a
// team, the remarks of a task, and the texts of each. A picture travels inline in a description or a remark; only
// the text around it counts against their bound, and the board's list leaves the picture's data out.

/** An inline picture of about `size` characters of data. */
const picture = (size: number) => `<img src="data:image/png;base64,${'A'.repeat(size)}">`;

/**
 * Keeps only the status and the error code, so that the wording of a message can change freely. A
 * reply without an error gives an undefined code and so never equals an expected refusal.
 */
const refusal = (reply: Reply) => ({ status: reply.status, code: (reply.json?.error as { code?: string })?.code });

describe('team task bounds at their edges', () => {
  let server: TestServer;
  let token: string;
  let teamId: string;
  const limits = { teamTasksMax: 3, taskRemarksMax: 2, taskTitleMax: 20, taskDescriptionMax: 100, taskRemarkMax: 50 };
  const api = (method: string, path: string, body?: unknown) => apiCall(server, token, method, path, body);
  // The case's fields are spread last, so a title given there replaces the default one.
  const create = (fields: Record<string, unknown>) =>
    api('POST', '/tasks', { title: 'task', team_id: teamId, ...fields });

  beforeAll(async () => {
    server = await startTestServer({ demoUser: '', ...limits });
    token = await registerUser(server, 'bounds-owner');
    teamId = dataOf<{ id: string }>(await api('POST', '/teams', { name: 'Bounded' })).id;
  });
  afterAll(() => server.close());

  // The first two rows sit exactly on the bound, 20 and 100 characters, since only a greater
  // length is refused. In the third, 60 characters pass beside 5,000 of picture data, while 101
  // fail beside a picture of 10: the text decides, not the picture.
  it.each([
    ['a title', { title: 't'.repeat(20) }, { title: 't'.repeat(21) }],
    ['a description', { description: 'd'.repeat(100) }, { description: 'd'.repeat(101) }],
    [
      'a description beside its picture',
      { description: `${'d'.repeat(60)}${picture(5000)}` },
      { description: `${'d'.repeat(101)}${picture(10)}` },
    ],
  ])('%s: one under passes, one over is refused', async (_name, under, over) => {
    const made = dataOf<{ id: string }>(await create(under));
    expect(refusal(await create(over))).toEqual({ status: 413, code: 'TEXT_TOO_LONG' });
    // A body whose single key is not assigned_to counts as an edit, so this covers the update
    // path, which has to apply the same bounds as creation.
    expect(refusal(await api('PUT', `/tasks/${made.id}`, over))).toEqual({ status: 413, code: 'TEXT_TOO_LONG' });
    // Without this the three rows would leave three tasks, and the next test would find the team
    // already full.
    await api('DELETE', `/tasks/${made.id}`);
  });

  it('refuses the task after the last a team may hold, and takes one again once one is deleted', async () => {
    const made: string[] = [];
    for (let n = 0; n < limits.teamTasksMax; n += 1) made.push(dataOf<{ id: string }>(await create({})).id);
    expect(refusal(await create({}))).toEqual({ status: 409, code: 'LIMIT_REACHED' });
    // Taking the id out of the array as well keeps the clean-up loop from deleting the same task
    // twice.
    await api('DELETE', `/tasks/${made.pop()}`);
    made.push(dataOf<{ id: string }>(await create({})).id);
    for (const id of made) await api('DELETE', `/tasks/${id}`);
  });

  it("bounds a task's remarks and the length of each", async () => {
    const task = dataOf<{ id: string }>(await create({}));
    const remark = (content: string) => api('POST', `/tasks/${task.id}/notes`, { content, attachments: [] });
    // Length is checked before anything is stored, so this refusal uses up neither of the two
    // places.
    expect(refusal(await remark('r'.repeat(51)))).toEqual({ status: 413, code: 'TEXT_TOO_LONG' });
    dataOf(await remark('r'.repeat(50)));
    dataOf(await remark(`${'r'.repeat(30)}${picture(3000)}`));
    // The text is well under 50 characters, so only the count of remarks can refuse it.
    expect(refusal(await remark('one more'))).toEqual({ status: 409, code: 'LIMIT_REACHED' });
    await api('DELETE', `/tasks/${task.id}`);
  });
});

describe('rich text depth', () => {
  let server: TestServer;
  let token: string;
  let teamId: string;
  // These elements are never closed, so a check that waited for closing tags would miss the depth.
  const deep = `${'<div>'.repeat(20_000)}deep`;
  const create = (fields: Record<string, unknown>) =>
    apiCall(server, token, 'POST', '/tasks', { title: 'task', team_id: teamId, ...fields });
  const api = (method: string, path: string, body?: unknown) => apiCall(server, token, method, path, body);

  beforeAll(async () => {
    server = await startTestServer({ demoUser: '' });
    token = await registerUser(server, 'depth-user');
    teamId = dataOf<{ id: string }>(await api('POST', '/teams', { name: 'Deep' })).id;
  });
  afterAll(() => server.close());

  it('refuses rich text nested deeper than an editor writes, also 20,000 levels deep', async () => {
    const nested = (depth: number) => `${'<div>'.repeat(depth)}deep${'</div>'.repeat(depth)}`;
    // Pictures and line breaks are no level; a closed element gives its level back.
    const shallow = `${nested(MARKUP_DEPTH_MAX)}${'<p>x<br><img src="a.png"></p>'.repeat(100)}`;
    // If line breaks and pictures counted as levels that nothing closes, the 100 paragraphs would
    // add 200 of them.
    const made = dataOf<{ id: string }>(await create({ description: shallow }));
    // The first text pins the edge, one level over. Depth is checked before length, so the long
    // second one is also answered with 400 and not 413.
    for (const deep of [nested(MARKUP_DEPTH_MAX + 1), nested(20_000)]) {
      expect(refusal(await create({ description: deep }))).toEqual({ status: 400, code: 'MARKUP_TOO_DEEP' });
      expect(refusal(await api('POST', `/tasks/${made.id}/notes`, { content: deep }))).toEqual({
        status: 400,
        code: 'MARKUP_TOO_DEEP',
      });
    }
    await api('DELETE', `/tasks/${made.id}`);
  });

  it('refuses a note and a checklist item nested 20,000 deep', async () => {
    const note = await apiCall(server, token, 'POST', '/notes', { title: 'n', content: deep });
    expect(refusal(note)).toEqual({ status: 400, code: 'MARKUP_TOO_DEEP' });
    const checklist = dataOf<{ id: string }>(
      await apiCall(server, token, 'POST', '/checklists', { date: '2026-02-01' }),
    );
    // The deep markup comes after a plain line and a blank one, so the check has to reach past the
    // start of the content.
    const item = await apiCall(server, token, 'POST', `/checklists/${checklist.id}/items`, { content: `t\n\n${deep}` });
    expect(refusal(item)).toEqual({ status: 400, code: 'MARKUP_TOO_DEEP' });
  });
});

describe("a full team's board", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ demoUser: '' });
  });
  afterAll(() => server.close());

  it('stays a few megabytes with every task at its longest and a large picture in each', async () => {
    const token = await registerUser(server, 'board-filler');
    const teamId = dataOf<{ id: string }>(await apiCall(server, token, 'POST', '/teams', { name: 'Full' })).id;
    // Chinese text takes three bytes a character; each description also carries a picture of 1 MB.
    const title = '任'.repeat(defaultConfig.taskTitleMax);
    // The 200 characters held back leave room for the paragraph tags and for what is counted of
    // the picture's tag.
    const text = '描'.repeat(defaultConfig.taskDescriptionMax - 200);
    const description = `<p>${text}</p>${picture(1024 * 1024)}`;
    const inserted = dataOf<{ id: string }>(
      await apiCall(server, token, 'POST', '/tasks', { title, description, team_id: teamId }),
    );
    // The rest of the team's tasks are copies written straight to the database: the request path was taken once.
    const db = server.handle.db;
    const row = db.prepare('SELECT * FROM team_tasks WHERE id = ?').get(inserted.id) as Record<string, unknown>;
    const insert = db.prepare(
      `INSERT INTO team_tasks (id, team_id, project_id, module_id, title, description, status, priority, assigned_to,
         reviewer, created_by, due_date, created_at, updated_at, completed_at)
       VALUES (@id, @team_id, @project_id, @module_id, @title, @description, @status, @priority, @assigned_to,
         @reviewer, @created_by, @due_date, @created_at, @updated_at, @completed_at)`,
    );
    db.transaction(() => {
      // Counting starts at 1 because the posted task already holds one place, so the team ends
      // exactly full.
      for (let n = 1; n < defaultConfig.teamTasksMax; n += 1) insert.run({ ...row, id: `copy-${n}` });
    })();
    expect(refusal(await apiCall(server, token, 'POST', '/tasks', { title: 'one more', team_id: teamId }))).toEqual({
      status: 409,
      code: 'LIMIT_REACHED',
    });

    const board = await apiCall(server, token, 'GET', '/tasks');
    // The copies share one created_at, so the later insert comes first and the first entry is a
    // copy whenever there is one; its texts equal the posted task's.
    const tasks = dataOf<{ description: string; title: string }[]>(board);
    expect(tasks).toHaveLength(defaultConfig.teamTasksMax);
    // What a card and the search read is all there; only the picture's data is left out.
    expect(tasks[0]!.description).toBe(`<p>${text}</p><img src="">`);
    expect(tasks[0]!.title).toBe(title);
    const bytes = Buffer.byteLength(board.text, 'utf8');
    // Five pictures left in the reply would reach this bound on their own, as each carries 1 MB of
    // data.
    expect(bytes).toBeLessThan(5 * 1024 * 1024);
    console.log(`board of ${tasks.length} tasks at their longest: ${(bytes / 1024 / 1024).toFixed(1)} MB`);
    // The detail still gives the picture.
    const detail = dataOf<{ description: string }>(await apiCall(server, token, 'GET', `/tasks/${inserted.id}`));
    // Equality with the posted text shows that the list strips pictures from its reply only, not
    // from the stored task.
    expect(detail.description).toBe(description);
  }, 60_000);
});
