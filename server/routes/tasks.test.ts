/*
 * Runs the team task API against a test server: the life cycle, the rights of each role and the
 * attachment downloads. One server and four accounts are made up front and reused, while each call
 * of crew builds new teams for them, so tests can share users without sharing tasks. Checks go
 * mainly through HTTP; the database is used directly where the API has no way in, as for
 * notification rows, a reviewer or a stored file. The outer people array has to be filled before
 * crew runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, dataOf, registerReply, startTestServer, type TestServer, tokenOf } from '../test-support';
import { addAttachment, createTeamTask } from './tasks';

interface Person {
  id: number;
  username: string;
  token: string;
}

/**
 * The reply fields these tests read. On a task created_by is a username; on a remark it is the
 * user id, or the author's name when the row has no id, hence unknown.
 */
interface TaskReply {
  id: string;
  status: string;
  assigned_to: string | null;
  created_by: string;
  project_id: number | null;
  module_id: string | null;
  completed_at: string | null;
  title: string;
  description: string | null;
  notes: { content: string; created_by: unknown; author: string }[];
  history: { comment: string }[];
  attachments: { id: string; file_name: string; download_url: string | null; file_url: string | null }[];
  permissions: { can_review: boolean; can_reject: boolean; is_creator: boolean };
}

let server: TestServer;
let counter = 0;

/**
 * Leaving out `who` sends no token, which is how the tests act as a caller who is not logged in.
 */
const api = (method: string, path: string, who?: Person, body?: unknown) =>
  apiCall(server, who?.token, method, path, body);

/**
 * The counter keeps usernames distinct on the shared server; id and token come from the
 * registration reply.
 */
async function person(): Promise<Person> {
  counter += 1;
  const username = `t-user${counter}`;
  const reply = await registerReply(server, username);
  return { id: dataOf<{ user: { id: number } }>(reply).user.id, username, token: tokenOf(reply) };
}

/** A team of an owner (who creates tasks), two members, and an outsider of another team. */
let people: Person[] = [];

/**
 * A new team of the same four people: its creator (who creates tasks), two members, and an outsider with a team of
 * their own. Accounts are made once: hashing their passwords is what costs.
 */
async function crew() {
  // The cast is true only after beforeAll has stored four accounts, in the order creator, worker,
  // other, outsider.
  const [creator, worker, other, outsider] = people as [Person, Person, Person, Person];
  const teamId = dataOf<{ id: string }>(await api('POST', '/teams', creator, { name: 'Crew' })).id;
  // Joining takes two steps: the member asks, then the creator looks the request up by user id and
  // approves it. Awaiting each step makes sure the request exists before it is searched for.
  for (const member of [worker, other]) {
    await api('POST', `/teams/${teamId}/join`, member);
    const requests = dataOf<{ id: number; user_id: number }[]>(await api('GET', `/teams/${teamId}/requests`, creator));
    const request = requests.find((r) => r.user_id === member.id);
    await api('POST', `/teams/${teamId}/requests/${request!.id}/handle`, creator, { action: 'approve' });
  }
  // With a team of their own, the outsider is refused for not being in this team and not for
  // having no team at all.
  const outsiderTeam = dataOf<{ id: string }>(await api('POST', '/teams', outsider, { name: 'Other' })).id;
  return { creator, worker, other, outsider, teamId, outsiderTeam };
}

/**
 * `extra` is spread last, so a test can override any default or add a field such as status.
 */
const createBody = (teamId: string, extra: Record<string, unknown> = {}) => ({
  title: 'Write the report',
  description: null,
  team_id: teamId,
  project_id: null,
  module_id: null,
  priority: 'none',
  due_date: null,
  assigned_to: null,
  attachments: [],
  ...extra,
});

async function newTask(who: Person, teamId: string, extra: Record<string, unknown> = {}): Promise<TaskReply> {
  return dataOf<TaskReply>(await api('POST', '/tasks', who, createBody(teamId, extra)));
}

/**
 * Fetches the task afresh, so an assertion sees the stored state and not the reply of the change.
 */
const read = async (who: Person, id: string) => dataOf<TaskReply>(await api('GET', `/tasks/${id}`, who));

/**
 * Limited to one task through related_id: the same accounts take part in many tests, and
 * notifications about other tasks must not count.
 */
const notificationsOf = (userId: number, taskId: string) =>
  server.handle.db
    .prepare(
      'SELECT type, related_id FROM notifications WHERE user_id = ? AND related_id = ? ORDER BY created_at, rowid',
    )
    .all(userId, taskId) as { type: string; related_id: string }[];

// The accounts are registered once for all tests. The limit of 60,000 ms replaces the shorter
// default for hooks and leaves room for the password hashing.
beforeAll(async () => {
  server = await startTestServer({ demoUser: '' });
  people = [await person(), await person(), await person(), await person()];
}, 60_000);
afterAll(() => server.close());

describe('team task life cycle', () => {
  it('runs create, claim, complete, reject, complete again and approve, with history and notifications', async () => {
    const { creator, worker, teamId } = await crew();
    const task = await newTask(creator, teamId, { description: '<p>Details</p>', priority: 'high' });
    expect(task).toMatchObject({ status: 'pending', assigned_to: null, created_by: creator.username });

    // The body names nothing but the caller as assignee, which the PUT route takes as a claim and
    // not as an edit. That is why the history below has a claim entry here.
    expect(
      dataOf<TaskReply>(await api('PUT', `/tasks/${task.id}`, worker, { assigned_to: worker.username })),
    ).toMatchObject({ status: 'in-progress', assigned_to: worker.username });
    // Moving to reviewing is how work is handed in, and it takes the assignee's own token.
    await api('PATCH', `/tasks/${task.id}/status`, worker, { status: 'reviewing' });
    expect((await read(creator, task.id)).status).toBe('reviewing');

    await api('POST', `/tasks/${task.id}/reject`, creator, { reason: '验收不通过' });
    // Rejection keeps the assignee, so the worker can complete again below without a new claim.
    expect(await read(creator, task.id)).toMatchObject({ status: 'in-progress', assigned_to: worker.username });

    await api('PATCH', `/tasks/${task.id}/status`, worker, { status: 'reviewing' });
    const approved = dataOf<TaskReply>(await api('PATCH', `/tasks/${task.id}/status`, creator, { status: 'archived' }));
    expect(approved.status).toBe('archived');
    expect(approved.completed_at).toBeTruthy();
    // Six changes give six entries in order; a rejection adds a line and leaves the earlier
    // completion in place. The reason sent equals the default text of rejectTask, which is why the
    // words appear twice in the fourth entry.
    expect(approved.history.map((h) => h.comment)).toEqual([
      `${creator.username} 创建了任务`,
      `${worker.username} 领取了任务`,
      `${worker.username} 完成了任务，等待验收`,
      `${creator.username} 验收不通过：验收不通过`,
      `${worker.username} 完成了任务，等待验收`,
      `${creator.username} 验收通过`,
    ]);
    // Each completion tells the creator; a self-claim tells nobody.
    expect(notificationsOf(creator.id, task.id).filter((n) => n.type === 'review')).toEqual([
      { type: 'review', related_id: task.id },
      { type: 'review', related_id: task.id },
    ]);
    expect(notificationsOf(worker.id, task.id).filter((n) => n.type === 'assign')).toEqual([]);
  });

  it('tells the assignee of a task created or edited for them', async () => {
    const { creator, worker, other, teamId } = await crew();
    // A new task may start in progress when it has an assignee, and creation alone already
    // notifies that person.
    const task = await newTask(creator, teamId, { assigned_to: worker.username, status: 'in-progress' });
    expect(task.status).toBe('in-progress');
    expect(notificationsOf(worker.id, task.id)).toContainEqual({ type: 'assign', related_id: task.id });
    // The many fields make this an edit. The assignee moves from worker to other, and the change
    // of name is what triggers the notification.
    await api('PUT', `/tasks/${task.id}`, creator, {
      title: 'Write the report',
      description: '',
      priority: 'low',
      due_date: '2026-03-01',
      project_id: null,
      module_id: null,
      assigned_to: other.username,
      status: 'in-progress',
    });
    expect(notificationsOf(other.id, task.id)).toContainEqual({ type: 'assign', related_id: task.id });
  });

  it('refuses a claim of a task already claimed, and two claims at once give it to one', async () => {
    const { creator, worker, other, teamId } = await crew();
    const task = await newTask(creator, teamId);
    // Both claims are sent without waiting for a reply, so either may win. Sorting the statuses
    // makes the check independent of which one does.
    const replies = await Promise.all(
      [worker, other].map((who) => api('PUT', `/tasks/${task.id}`, who, { assigned_to: who.username })),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    const refused = replies.find((r) => r.status === 409)!;
    expect(refused.json?.error).toEqual({ code: 'TASK_ALREADY_ASSIGNED', message: '该任务已被领取' });
    // Promise.all keeps the order of its input, whichever reply arrives first, so index 0 is the
    // worker's reply.
    const winner = replies[0]!.status === 200 ? worker : other;
    expect((await read(creator, task.id)).assigned_to).toBe(winner.username);
  });

  it('keeps a task under review when its removed assignee is replaced by a claim', async () => {
    const { creator, worker, other, teamId } = await crew();
    const task = await newTask(creator, teamId, { assigned_to: worker.username, status: 'in-progress' });
    await api('PATCH', `/tasks/${task.id}/status`, worker, { status: 'reviewing' });
    // Clears the assignee but sends no status, because editTask refuses a status for a task under
    // review.
    const edit = {
      title: 'x',
      description: '',
      priority: 'none',
      due_date: null,
      project_id: null,
      module_id: null,
      assigned_to: null,
    };
    expect((await api('PUT', `/tasks/${task.id}`, creator, edit)).status).toBe(200);
    await api('PUT', `/tasks/${task.id}`, other, { assigned_to: other.username });
    expect(await read(creator, task.id)).toMatchObject({ status: 'reviewing', assigned_to: other.username });
  });

  // Each row gives a label, the state to prepare, the fields to change and the expected code. Only
  // "reviewing" leads to an extra step; the other rows start from an assigned task in progress. A
  // bad value is answered 400, a change that the task's state forbids 409.
  it.each([
    ['a status on a task under review', 'reviewing', { status: 'unassigned', assigned_to: null }, 409],
    ['an in-progress status without assignee', 'pending', { status: 'in-progress', assigned_to: null }, 400],
    ['an unknown priority', 'pending', { priority: 'urgent' }, 400],
    ['an impossible date', 'pending', { due_date: '2026-02-30' }, 400],
    ['an empty title', 'pending', { title: '  ' }, 400],
    ['a lone surrogate', 'pending', { title: 'bad \uD800' }, 400],
    ['an assignee outside the team', 'pending', { assigned_to: 'nobody-here' }, 400],
  ])('refuses an edit with %s', async (_label, status, change, code) => {
    const { creator, worker, teamId } = await crew();
    const task = await newTask(creator, teamId, { assigned_to: worker.username, status: 'in-progress' });
    if (status === 'reviewing') await api('PATCH', `/tasks/${task.id}/status`, worker, { status: 'reviewing' });
    // `change` comes last, so rows about the title replace "kept". In the other rows a good title
    // travels with a bad field, and finding the old title afterwards shows that no part of the
    // edit was stored.
    const reply = await api('PUT', `/tasks/${task.id}`, creator, { title: 'kept', ...change });
    expect(reply.status).toBe(code);
    expect((await read(creator, task.id)).title).toBe('Write the report');
  });

  // The second column is both the starting status and the one expected afterwards. Completing the
  // unclaimed task gives 403 and not 409, because changeStatus checks the assignee before the
  // status.
  it.each([
    ['complete an unclaimed task', 'pending', 'PATCH', 'status', { status: 'reviewing' }, 403],
    ['approve a task in progress', 'in-progress', 'PATCH', 'status', { status: 'archived' }, 409],
    ['reject a task in progress', 'in-progress', 'POST', 'reject', { reason: 'no' }, 409],
    ['set an unknown status', 'in-progress', 'PATCH', 'status', { status: 'closed' }, 400],
  ])('refuses to %s', async (_label, start, method, path, body, code) => {
    const { creator, teamId } = await crew();
    // In these rows the creator is also the assignee, so a refusal can come only from the status
    // or the value sent, not from a missing right.
    const extra = start === 'in-progress' ? { assigned_to: creator.username, status: 'in-progress' } : {};
    const task = await newTask(creator, teamId, extra);
    expect((await api(method, `/tasks/${task.id}/${path}`, creator, body)).status).toBe(code);
    expect((await read(creator, task.id)).status).toBe(start);
  });

  it('keeps an assignee who left the team through an edit that does not change the assignee', async () => {
    const { creator, worker, teamId } = await crew();
    const task = await newTask(creator, teamId, { assigned_to: worker.username, status: 'in-progress' });
    await api('POST', `/teams/${teamId}/leave`, worker);
    // The body has no assigned_to, so checkReferences skips the membership check that the departed
    // worker would now fail.
    const edit = await api('PUT', `/tasks/${task.id}`, creator, { title: 'Renamed', priority: 'low' });
    expect(edit.status).toBe(200);
    expect(await read(creator, task.id)).toMatchObject({ title: 'Renamed', assigned_to: worker.username });
  });

  it('checks that project and module belong to the task’s team and project', async () => {
    const { creator, outsider, teamId, outsiderTeam } = await crew();
    const project = dataOf<{ id: number }>(await api('POST', '/projects', creator, { name: 'P', team_id: teamId }));
    const foreign = dataOf<{ id: number }>(
      await api('POST', '/projects', outsider, { name: 'Q', team_id: outsiderTeam }),
    );
    const module = dataOf<{ module_id: string }>(
      await api('POST', `/projects/${project.id}/modules`, creator, { name: 'M' }),
    );
    const foreignModule = dataOf<{ module_id: string }>(
      await api('POST', `/projects/${foreign.id}/modules`, outsider, { name: 'N' }),
    );
    const good = await newTask(creator, teamId, { project_id: project.id, module_id: module.module_id });
    expect(good).toMatchObject({ project_id: project.id, module_id: module.module_id });
    // The first case fails on a project of another team. The second names a valid project, passes
    // that check and fails because the module belongs to a different project.
    for (const extra of [{ project_id: foreign.id }, { project_id: project.id, module_id: foreignModule.module_id }]) {
      expect((await api('POST', '/tasks', creator, createBody(teamId, extra))).status).toBe(400);
    }
  });

  it('adds remarks with their author, and keeps attachments to an empty list', async () => {
    const { creator, worker, teamId } = await crew();
    const task = await newTask(creator, teamId);
    dataOf(await api('POST', `/tasks/${task.id}/notes`, worker, { content: '<p>On it</p>', attachments: [] }));
    expect((await read(creator, task.id)).notes).toMatchObject([
      { content: '<p>On it</p>', created_by: worker.id, author: worker.username },
    ]);
    // Spaces alone count as no content.
    expect((await api('POST', `/tasks/${task.id}/notes`, worker, { content: '   ' })).status).toBe(400);
    // The content is valid here, so the 400 comes from the attachment list: it is refused, not
    // silently dropped.
    const withFile = await api('POST', `/tasks/${task.id}/notes`, worker, { content: 'x', attachments: [{ id: 1 }] });
    expect(withFile.status).toBe(400);
  });

  it('exposes createTeamTask with the same checks as the route', async () => {
    const { creator, outsider, teamId } = await crew();
    // Calls the function on the server's own database without a request. A Person can stand for
    // the user because it has the id and username that the function reads.
    const task = createTeamTask(server.handle.db, creator, { title: 'From the assistant', team_id: teamId });
    expect((await read(creator, task.id)).title).toBe('From the assistant');
    // There is no reply to inspect on this path, so the refusal is recognised by the message of
    // the thrown error.
    expect(() => createTeamTask(server.handle.db, outsider, { title: 'x', team_id: teamId })).toThrow(
      '您不是该团队的成员',
    );
  });
});

describe('team task rights', () => {
  // Hides the outer array of the same name: here it is the object returned by crew, with named
  // members. The rights cases share this one team, and fixture gives each of them a task of its
  // own.
  let people: Awaited<ReturnType<typeof crew>>;
  beforeAll(async () => {
    people = await crew();
  });

  type Role = 'creator' | 'assignee' | 'member' | 'outsider' | 'nobody';
  // Looks the account up when called, since people is still unset while the test cases are being
  // built. "nobody" gives undefined, and so a request without a token.
  const who = (role: Role): Person | undefined =>
    role === 'nobody'
      ? undefined
      : { creator: people.creator, assignee: people.worker, member: people.other, outsider: people.outsider }[role];

  /** A fresh task of the crew's team, assigned to the worker and in the given state. */
  async function fixture(state: 'open' | 'assigned' | 'reviewing'): Promise<string> {
    const assigned = state === 'open' ? {} : { assigned_to: people.worker.username, status: 'in-progress' };
    const task = await newTask(people.creator, people.teamId, assigned);
    // A task cannot be created under review, so the worker completes it first.
    if (state === 'reviewing') {
      await api('PATCH', `/tasks/${task.id}/status`, people.worker, { status: 'reviewing' });
    }
    return task.id;
  }

  // Each row gives a name, the state the task needs, the method, a path builder and the body. The
  // state is one in which at least one role succeeds, so a refusal comes from the role and not
  // from the status. The path is a function because the id exists only once the test has made its
  // task.
  const routes: [string, 'open' | 'assigned' | 'reviewing', string, (id: string) => string, unknown][] = [
    ['read', 'open', 'GET', (id) => `/tasks/${id}`, undefined],
    ['edit', 'open', 'PUT', (id) => `/tasks/${id}`, { title: 'Edited' }],
    ['add a remark', 'open', 'POST', (id) => `/tasks/${id}/notes`, { content: 'hi', attachments: [] }],
    ['complete', 'assigned', 'PATCH', (id) => `/tasks/${id}/status`, { status: 'reviewing' }],
    ['approve', 'reviewing', 'PATCH', (id) => `/tasks/${id}/status`, { status: 'archived' }],
    ['reject', 'reviewing', 'POST', (id) => `/tasks/${id}/reject`, { reason: '验收不通过' }],
    ['delete', 'open', 'DELETE', (id) => `/tasks/${id}`, undefined],
  ];
  // Expected status per role: creator, assignee, another member, a non-member, no token.
  const expected: Record<string, [number, number, number, number, number]> = {
    read: [200, 200, 200, 404, 401],
    edit: [200, 200, 200, 404, 401],
    'add a remark': [200, 200, 200, 404, 401],
    complete: [403, 200, 403, 404, 401],
    approve: [200, 403, 403, 404, 401],
    reject: [200, 403, 403, 404, 401],
    delete: [200, 403, 403, 404, 401],
  };
  // The order must match the columns of `expected`, which are read by index.
  const roles: Role[] = ['creator', 'assignee', 'member', 'outsider', 'nobody'];
  // Crosses seven routes with five roles into 35 cases. For "approve" and index 1, the assignee,
  // the expected status is expected.approve[1], which is 403. The list is built before beforeAll
  // runs, so it holds role names and not accounts.
  const cases = routes.flatMap(([name, state, method, path, body]) =>
    roles.map((role, index) => [name, role, state, method, path, body, expected[name]![index]!] as const),
  );

  it.each(cases)('%s as %s', async (_name, role, state, method, path, body, status) => {
    const id = await fixture(state);
    // Read as the creator both before and after, so the two copies are seen through the same eyes
    // whatever role makes the request.
    const before = await read(people.creator, id);
    const reply = await api(method, path(id), who(role), body);
    expect(reply.status).toBe(status);
    expect(reply.json?.success).toBe(status === 200);
    // A refused request must leave no trace: the comparison covers the fields, remarks, history
    // and attachments. For a refused delete, the second read also shows that the task still
    // exists.
    if (status !== 200) {
      const after = await read(people.creator, id);
      expect({ ...after, permissions: null }).toEqual({ ...before, permissions: null });
    }
  });

  it.each([
    ['creator', { can_review: true, can_reject: true, is_creator: true }],
    ['assignee', { can_review: false, can_reject: false, is_creator: false }],
    ['member', { can_review: false, can_reject: false, is_creator: false }],
  ] as const)('gives the %s its permissions in the detail', async (role, permissions) => {
    const id = await fixture('reviewing');
    // The assertion holds because the table has no "nobody" row.
    expect((await read(who(role)!, id)).permissions).toEqual(permissions);
  });

  it('offers review to a reviewer who is not the creator, whose approval is still refused', async () => {
    const id = await fixture('reviewing');
    // Written straight to the table: creation stores null as reviewer and the edit statement does
    // not touch the column.
    server.handle.db.prepare('UPDATE team_tasks SET reviewer = ? WHERE id = ?').run(people.other.username, id);
    expect((await read(people.other, id)).permissions).toEqual({
      can_review: true,
      can_reject: true,
      is_creator: false,
    });
    // detailOf counts the reviewer when it offers review, but changeStatus asks for the creator.
    const reply = await api('PATCH', `/tasks/${id}/status`, people.other, { status: 'archived' });
    expect(reply.json?.error?.message).toBe('您没有权限验收此任务，只有任务创建者可以验收通过');
    expect((await read(people.creator, id)).status).toBe('reviewing');
  });

  it('lists a team’s tasks only to its members, and creates only in one’s own teams', async () => {
    const id = await fixture('open');
    // Reads ids only from a 200 reply, so one helper serves both the allowed and the refused
    // cases.
    const list = async (person: Person, query = '') =>
      api('GET', `/tasks${query}`, person).then((r) => ({
        status: r.status,
        ids: r.status === 200 ? dataOf<{ id: string }[]>(r).map((t) => t.id) : [],
      }));
    expect((await list(people.other)).ids).toContain(id);
    expect((await list(people.other, `?team_id=${people.teamId}`)).ids).toContain(id);
    expect((await list(people.outsider)).ids).not.toContain(id);
    // Without a filter the outsider just gets a list that lacks the task; naming a team they are
    // not in is answered with 403.
    expect((await list(people.outsider, `?team_id=${people.teamId}`)).status).toBe(403);
    expect((await api('GET', '/tasks')).status).toBe(401);
    expect((await api('POST', '/tasks', people.outsider, createBody(people.teamId))).status).toBe(403);
    expect((await api('POST', '/tasks', undefined, createBody(people.teamId))).status).toBe(401);
  });

  it('filters the list by project and raw status', async () => {
    // A new crew gives a team with only the two tasks made below, so the lists can be compared
    // exactly.
    const { creator, teamId } = await crew();
    const project = dataOf<{ id: number }>(await api('POST', '/projects', creator, { name: 'P', team_id: teamId }));
    const inProject = await newTask(creator, teamId, { project_id: project.id });
    const claimed = await newTask(creator, teamId, { assigned_to: creator.username, status: 'in-progress' });
    const ids = async (query: string) =>
      dataOf<{ id: string }[]>(await api('GET', `/tasks?team_id=${teamId}&${query}`, creator)).map((t) => t.id);
    expect(await ids(`project_id=${project.id}`)).toEqual([inProject.id]);
    expect(await ids('status=in-progress')).toEqual([claimed.id]);
    // Text that is not a number is refused, not treated as a filter that matches nothing.
    expect((await api('GET', '/tasks?project_id=abc', creator)).status).toBe(400);
  });
});

describe('attachment downloads', () => {
  it('serves a stored file by its id as a download that never runs as a page', async () => {
    const { creator, teamId } = await crew();
    const task = await newTask(creator, teamId);
    // The name holds a non-ASCII letter and double quotes, which the header has to replace, and
    // the content is markup that a browser could run if it were served as a page.
    const id = addAttachment(
      server.handle.db,
      server.config.dataDir,
      task.id,
      'évaluation "1".html',
      '<script>1</script>',
    );
    const attachment = (await read(creator, task.id)).attachments[0]!;
    expect(attachment).toMatchObject({ id, file_name: 'évaluation "1".html' });
    expect(attachment.download_url).toBe(`/api/v1/files/download?id=${id}`);
    // Sent without a token, as the download route is public and goes by the id alone.
    const reply = await server.call('GET', attachment.download_url!);
    expect(reply.status).toBe(200);
    expect(reply.text).toBe('<script>1</script>');
    expect(reply.headers.get('content-type')).toBe('application/octet-stream');
    // The accented letter and each quote become an underscore, so the plain form reads _valuation
    // _1_.html.
    expect(reply.headers.get('content-disposition')).toMatch(/^attachment; filename="_valuation _1_.html"/);
    expect(reply.headers.get('content-security-policy')).toContain('sandbox');
  });

  // The unknown id has the right form, 32 hex digits, and gets as far as the lookup; the malformed
  // one stops at the pattern. The replies do not tell the two apart.
  it.each([
    ['unknown', '0'.repeat(32)],
    ['malformed', '../tavu.sqlite'],
    ['missing', ''],
  ])('answers a %s id as not found', async (_label, id) => {
    // Encoding keeps the slash of the malformed id inside the query value.
    const reply = await server.call('GET', `/api/v1/files/download?id=${encodeURIComponent(id)}`);
    expect(reply.status).toBe(404);
    expect(reply.json?.success).toBe(false);
  });

  it('removes a task’s remarks, history and attachments with it', async () => {
    const { creator, teamId } = await crew();
    const task = await newTask(creator, teamId);
    await api('POST', `/tasks/${task.id}/notes`, creator, { content: 'x' });
    addAttachment(server.handle.db, server.config.dataDir, task.id, 'a.txt', 'a');
    await api('DELETE', `/tasks/${task.id}`, creator);
    // Each table has a row to lose: the remark, the attachment, and the history entry written on
    // creation. The route deletes from team_tasks alone, so the zero counts check that the schema
    // clears the child rows with it.
    for (const table of ['team_task_notes', 'team_task_history', 'team_task_attachments']) {
      expect(server.handle.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE task_id = ?`).get(task.id)).toEqual({
        n: 0,
      });
    }
    expect((await api('GET', `/tasks/${task.id}`, creator)).status).toBe(404);
  });
});
