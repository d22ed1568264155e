/*
 * Runs the team task board in real browser pages against a local server and compares what the page
 * shows, what it sent and what the server then holds. Users, teams and starting tasks are mainly
 * made through the server's API, with direct database writes in two tests, before openAs gives a
 * page for one of the users. The tests then go from the board to a card and on to its detail or
 * edit page. Where a request body matters, the log is cleared just before the action and read
 * after the resulting toast, because an earlier read could miss the request.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, type LocalServer, type LoggedRequest, type TestUser, test } from './fixtures';
import { clearToasts, confirmDialog, openAs, openView, teamWithMember, text, toast } from './team-helpers';

// #region Helpers

interface Task {
  id: string;
}

/**
 * The given fields are spread last, so they override the defaults: a title replaces "Task", and a
 * status or assignee is simply added. Unlike the api helper below, this one asserts success, so a
 * refused task stops the test here.
 */
async function createTask(server: LocalServer, user: TestUser, teamId: string, fields: Record<string, unknown> = {}) {
  const reply = await server.api<Task>('POST', '/tasks', {
    token: user.token,
    body: { title: 'Task', team_id: teamId, attachments: [], ...fields },
  });
  // The server's error is the assertion message; without it a failed setup would only report false
  // instead of true.
  expect(reply.success, JSON.stringify(reply.error)).toBe(true);
  return reply.data.id;
}

/** Alice, who owns the team "Crew", and Bob, a member of it. */
async function crew(server: LocalServer) {
  const alice = await server.registerUser('alice');
  const bob = await server.registerUser('bob');
  return { alice, bob, teamId: await teamWithMember(server, alice, bob, 'Crew') };
}

/**
 * Leaves the body key out altogether when no body is given. The reply is returned unchecked, so a
 * refused setup step shows up only in a later assertion unless the caller looks at it.
 */
const api = (server: LocalServer, user: TestUser, method: string, path: string, body?: unknown) =>
  server.api(method, path, { token: user.token, ...(body === undefined ? {} : { body }) });

/** Writes straight into the server's database: what no route writes (a reviewer, attachments). */
function database(server: LocalServer): Database.Database {
  const db = new Database(join(server.dataDir, 'tavu.sqlite'));
  // SQLite lets one connection write at a time. With this setting a write waits up to 5000 ms for
  // another connection's lock instead of failing at once with a busy error. The caller has to
  // close the connection.
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Looks only inside the active list. The title is matched as a case-insensitive substring, so
 * titles within one test must not contain each other: "team task" would also find "Second team
 * task".
 */
const card = (page: Page, title: string) =>
  page.locator('.team-task-list-content.active .team-task-card', {
    has: page.locator('.team-task-title', { hasText: title }),
  });

/**
 * Waits for a visible task list, so it can't be used where the board is expected to fail; such a
 * test calls openView directly.
 */
async function openBoard(page: Page): Promise<void> {
  await openView(page, 'teamTasks');
  await expect(page.locator('#teamTasksContainer .team-task-list-content.active')).toBeVisible();
}

/**
 * Needs the board in front, since it starts from the card. The card lookup accepts part of a
 * title, but the last check compares the whole title and so catches a wrong task being opened.
 */
async function openDetail(page: Page, title: string): Promise<void> {
  await card(page, title).locator('.team-task-title').click();
  await expect(page.locator('#taskDetailView')).toHaveClass(/\bactive\b/);
  await expect(page.locator('#taskDetailPageTitle')).toHaveText(title);
}

/**
 * Opens the menu itself, so the menu has to be closed when this is called. Tests that first read
 * the offered actions click the menu button themselves and then click the item directly.
 */
async function menuAction(page: Page, action: string): Promise<void> {
  await page.locator('#taskDetailMenuBtn').click();
  await page.locator(`#taskDetailMenuItems .detail-menu-item[data-action="${action}"]`).click();
}

/**
 * A snapshot in page order: evaluateAll doesn't wait for items to appear, so the menu must already
 * be filled. An item without an action yields an empty string, which makes an exact comparison
 * fail visibly.
 */
async function menuActions(page: Page): Promise<string[]> {
  return page
    .locator('#taskDetailMenuItems .detail-menu-item')
    .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.action ?? ''));
}

/** The bodies of the logged requests of one method whose path matches. */
async function bodies(server: LocalServer, method: string, path: RegExp): Promise<unknown[]> {
  const log: LoggedRequest[] = await server.requests();
  // The patterns passed in must not carry the g flag, because test() would then remember its
  // position between paths and skip matches. The sender isn't looked at, so requests from both
  // users' pages would count.
  return log.filter((r) => r.method === method && path.test(r.path)).map((r) => r.body);
}

/**
 * Asks the server directly, so a test can tell what was really stored from what the page displays.
 */
async function statusOf(
  server: LocalServer,
  user: TestUser,
  id: string,
): Promise<{ status: string; assigned_to: string | null }> {
  return (
    await server.api<{ status: string; assigned_to: string | null }>('GET', `/tasks/${id}`, { token: user.token })
  ).data;
}

// #endregion

test.describe('team tasks', () => {
  test('A creates, B claims and completes, A rejects, B completes again, A approves', async ({ browser, server }) => {
    // Replaces the runner's default limit, as two pages take turns through the whole life of one
    // task.
    test.setTimeout(90_000);
    const { alice, bob, teamId } = await crew(server);
    const a = await openAs(browser, server, alice);
    const b = await openAs(browser, server, bob);

    // A creates an unassigned task on the add page.
    await openBoard(a);
    await expect(a.locator('#teamSelectTriggerBtn')).toHaveText('Crew');
    await server.clearRequests();
    await a.locator('#quickAddTeamTaskBtn').click();
    await expect(a.locator('#addTaskView')).toHaveClass(/\bactive\b/);
    // The add page has to take over the team chosen on the board; the test never picks one there.
    await expect(a.locator('#addTaskTeamSelect')).toHaveValue(teamId);
    await a.locator('#addTaskTitle').fill('Write the report');
    await a.locator('#addTaskDescEditor').fill('All the figures');
    await a.locator('#addTaskPrioritySelect').selectOption('high');
    await a.locator('#addTaskSaveBtn').click();
    await expect(toast(a, await text(a, 'teamTasks.createSuccess'))).toBeVisible();
    // Comparing the whole array proves that exactly one task was posted. Fields left alone are
    // sent as null, not omitted. The pattern ends at "tasks", so posts to a path below a task
    // don't match.
    expect(await bodies(server, 'POST', /\/api\/v1\/tasks$/)).toEqual([
      {
        title: 'Write the report',
        description: 'All the figures',
        team_id: teamId,
        project_id: null,
        module_id: null,
        priority: 'high',
        due_date: null,
        assigned_to: null,
        attachments: [],
      },
    ]);
    // Badges are compared with literal Chinese text, here "pending", so these checks hold only
    // while the page runs in Chinese. Messages fetched through text() don't have that tie.
    await expect(card(a, 'Write the report').locator('.team-task-status-badge')).toHaveText('待处理');
    await expect(a.locator('#totalTeamTasks')).toHaveText('1');

    // B claims it from the detail page, then completes it.
    await openBoard(b);
    await openDetail(b, 'Write the report');
    await b.locator('#taskDetailMenuBtn').click();
    // Bob is a plain member and not the creator, so delete is missing; claim is there because
    // nobody holds the task yet.
    expect(await menuActions(b)).toEqual(['edit', 'claim']);
    await server.clearRequests();
    await b.locator('#taskDetailMenuItems .detail-menu-item[data-action="claim"]').click();
    await expect(toast(b, '已成功领取任务')).toBeVisible();
    await expect(b.locator('#teamTasksView')).toHaveClass(/\bactive\b/);
    // A claim is an ordinary update that names the user by username, not by numeric id. It carries
    // no status, yet the badge moves from pending to in progress. The pattern stops after the id,
    // so status calls don't match.
    expect(await bodies(server, 'PUT', /\/api\/v1\/tasks\/[^/]+$/)).toEqual([{ assigned_to: bob.username }]);
    await expect(card(b, 'Write the report').locator('.team-task-status-badge')).toHaveText('进行中');

    // Used twice, before and after the rejection. Completing only hands the task over for review,
    // hence "reviewing" in the body and not "archived".
    const complete = async () => {
      await openDetail(b, 'Write the report');
      await server.clearRequests();
      await menuAction(b, 'complete');
      await expect(toast(b, await text(b, 'taskDetail.successCompleted'))).toBeVisible();
      expect(await bodies(server, 'PATCH', /\/status$/)).toEqual([{ status: 'reviewing' }]);
      // The second run expects the same message; a toast left from the first run would satisfy
      // that check before anything had happened.
      await clearToasts(b);
    };
    await complete();

    // A rejects: the task is in progress again with B.
    await openView(a, 'teamTasks');
    await expect(card(a, 'Write the report').locator('.team-task-status-badge')).toHaveText('待验收');
    await openDetail(a, 'Write the report');
    await a.locator('#taskDetailMenuBtn').click();
    // The creator gets delete, and the review state adds approve and reject. Claim is gone because
    // Bob holds the task.
    expect(await menuActions(a)).toEqual(['edit', 'delete', 'approve', 'reject']);
    await server.clearRequests();
    await a.locator('#taskDetailMenuItems .detail-menu-item[data-action="reject"]').click();
    await expect(toast(a, '任务验收未通过，已退回进行中')).toBeVisible();
    // Rejecting has a route of its own, whereas approving is a status change. No reason is typed
    // in this test, so the page supplies this fixed one.
    expect(await bodies(server, 'POST', /\/reject$/)).toEqual([{ reason: '验收不通过' }]);
    await expect(card(a, 'Write the report').locator('.team-task-status-badge')).toHaveText('进行中');

    // B completes again; A approves: archived, out of the default filter, counted as completed.
    await openView(b, 'teamTasks');
    await complete();
    await openView(a, 'teamTasks');
    await openDetail(a, 'Write the report');
    await server.clearRequests();
    await menuAction(a, 'approve');
    await expect(toast(a, '任务已通过验收，已归档')).toBeVisible();
    expect(await bodies(server, 'PATCH', /\/status$/)).toEqual([{ status: 'archived' }]);
    // A count of 0 is right here because archived tasks are hidden by default, not because the
    // task was removed: the completed counter below still includes it.
    await expect(card(a, 'Write the report')).toHaveCount(0);
    await expect(a.locator('#completedTeamTasks')).toHaveText('1');
    await expect(a.locator('#pendingTeamTasks')).toHaveText('0');

    // The history names each step.
    const id = (await server.api<Task[]>('GET', `/tasks?team_id=${teamId}`, { token: alice.token })).data[0]!.id;
    const history = (
      await server.api<{ history: { comment: string }[] }>('GET', `/tasks/${id}`, { token: alice.token })
    ).data.history;
    // Six entries: created, claimed, completed, rejected, completed again, approved. Only the
    // number is checked, not the wording.
    expect(history.map((h) => h.comment)).toHaveLength(6);
  });

  test('a reviewer who is not the creator is offered approve but refused, and nothing changes', async ({
    browser,
    server,
  }) => {
    const { alice, bob, teamId } = await crew(server);
    const id = await createTask(server, alice, teamId, {
      title: 'Review me',
      assigned_to: bob.username,
      status: 'in-progress',
    });
    // Bob, as assignee, sends the task to review, so that approve and reject can be offered at
    // all.
    await api(server, bob, 'PATCH', `/tasks/${id}/status`, { status: 'reviewing' });
    const db = database(server);
    // The reviewer is stored as a username, in the same form as the assignee. The connection is
    // closed before any page opens.
    db.prepare('UPDATE team_tasks SET reviewer = ? WHERE id = ?').run(bob.username, id);
    db.close();

    const b = await openAs(browser, server, bob);
    await openBoard(b);
    await openDetail(b, 'Review me');
    await b.locator('#taskDetailMenuBtn').click();
    // Being the reviewer brings approve and reject into the menu, while delete stays with the
    // creator.
    expect(await menuActions(b)).toEqual(['edit', 'approve', 'reject']);
    await server.clearRequests();
    await b.locator('#taskDetailMenuItems .detail-menu-item[data-action="approve"]').click();
    await expect(toast(b, '您没有权限验收此任务，只有任务创建者可以验收通过')).toBeVisible();
    await expect(b.locator('#teamTasksView')).toHaveClass(/\bactive\b/);
    // The refusal comes from the page itself: no status request leaves it. The next line then
    // confirms through Alice that the stored status didn't move.
    expect(await bodies(server, 'PATCH', /\/status$/)).toEqual([]);
    expect((await statusOf(server, alice, id)).status).toBe('reviewing');
  });

  test('a claim of a task someone else claimed meanwhile is refused by the server', async ({ browser, server }) => {
    const { alice, bob, teamId } = await crew(server);
    await createTask(server, alice, teamId, { title: 'Up for grabs' });
    const a = await openAs(browser, server, alice);
    const b = await openAs(browser, server, bob);
    await openBoard(a);
    await openBoard(b);
    // Both details must be open before either user claims. Alice's menu is then drawn from the
    // unclaimed state and still offers an action that is out of date by the time she uses it.
    await openDetail(a, 'Up for grabs');
    await openDetail(b, 'Up for grabs');

    await menuAction(b, 'claim');
    await expect(toast(b, '已成功领取任务')).toBeVisible();
    await menuAction(a, 'claim');
    await expect(toast(a, '该任务已被领取')).toBeVisible();
    await expect(a.locator('#teamTasksView')).toHaveClass(/\bactive\b/);
    // After the refusal Alice lands on a board that already names Bob, so the stale state isn't
    // kept on screen.
    await expect(card(a, 'Up for grabs').locator('.team-task-assignee')).toContainText(bob.username);
  });

  test('filters and counters; the board remembers its team over a reload; a failed load offers a retry', async ({
    browser,
    server,
  }) => {
    test.setTimeout(60_000);
    const { alice, bob, teamId } = await crew(server);
    // The casts are needed because the api helper doesn't type its reply data. Only the id is used
    // further on.
    const otherTeam = (await api(server, alice, 'POST', '/teams', { name: 'Second' })).data as { id: string };
    const project = (await api(server, alice, 'POST', '/projects', { name: 'Site', team_id: teamId })).data as {
      id: number;
    };
    await createTask(server, alice, teamId, { title: 'Open high', priority: 'high', project_id: project.id });
    await createTask(server, alice, teamId, {
      title: 'Mine in progress',
      assigned_to: alice.username,
      status: 'in-progress',
    });
    const review = await createTask(server, alice, teamId, {
      title: 'Bob reviewing',
      assigned_to: bob.username,
      status: 'in-progress',
      priority: 'high',
      project_id: project.id,
    });
    await api(server, bob, 'PATCH', `/tasks/${review}/status`, { status: 'reviewing' });
    // Bob creates this one himself: only the creator may archive, so he can both submit and
    // approve it without Alice.
    const done = await createTask(server, bob, teamId, {
      title: 'Done one',
      assigned_to: bob.username,
      status: 'in-progress',
    });
    await api(server, bob, 'PATCH', `/tasks/${done}/status`, { status: 'reviewing' });
    await api(server, bob, 'PATCH', `/tasks/${done}/status`, { status: 'archived' });
    // Belongs to the other team and must not show in the first team's list or raise its total
    // above 4.
    await createTask(server, alice, otherTeam.id, { title: 'Second team task' });

    const a = await openAs(browser, server, alice);
    await openBoard(a);
    // Kept as a function because reading the texts doesn't wait. Polling calls it again until the
    // list has been redrawn.
    const titles = () => a.locator('.team-task-list-content.active .team-task-title').allTextContents();
    // The order is the reverse of creation. "Done one" is archived and hidden, yet counted: 3
    // pending and 1 completed make the total of 4.
    await expect.poll(titles).toEqual(['Bob reviewing', 'Mine in progress', 'Open high']);
    await expect(a.locator('#totalTeamTasks')).toHaveText('4');
    await expect(a.locator('#pendingTeamTasks')).toHaveText('3');
    await expect(a.locator('#completedTeamTasks')).toHaveText('1');

    // Sets all three filters every time, so nothing carries over from the call before. A null
    // project picks the first option, which lifts the project filter.
    const applyFilters = async (status: string, priority: string, projectName: string | null) => {
      await a.locator('#teamTasksFilterToggleBtn').click();
      await a.locator(`#teamFilterSheetStatusOptions [data-value="${status}"]`).click();
      await a.locator(`#teamFilterSheetPriorityOptions [data-value="${priority}"]`).click();
      const projects = a.locator('#teamFilterSheetProjectOptions .filter-sheet-option');
      await (projectName ? projects.filter({ hasText: projectName }) : projects.first()).click();
      await a.locator('#teamFilterSheetConfirmBtn').click();
    };
    await applyFilters('archived', 'all', null);
    await expect.poll(titles).toEqual(['Done one']);
    // "Open high" has the same priority and project, so it is the status alone that leaves it out.
    await applyFilters('reviewing', 'high', 'Site');
    await expect.poll(titles).toEqual(['Bob reviewing']);
    // This goes by status, not by whether someone holds the task: "Bob reviewing" has an assignee
    // too but is left out.
    await applyFilters('assigned', 'all', null);
    await expect.poll(titles).toEqual(['Mine in progress']);
    await applyFilters('unassigned', 'all', null);
    await expect.poll(titles).toEqual(['Open high']);
    // Covers what Alice created, not just what is assigned to her: "Open high" has no assignee and
    // still appears. Bob's archived task doesn't.
    await applyFilters('my', 'all', null);
    await expect.poll(titles).toEqual(['Bob reviewing', 'Mine in progress', 'Open high']);
    // The counters ignore the filters.
    await expect(a.locator('#totalTeamTasks')).toHaveText('4');

    // Pick the second team, reload: the board opens on it.
    await a.locator('#teamSelectTriggerBtn').click();
    await a.locator('#teamSelectSheetOptions .team-select-item', { hasText: 'Second' }).click();
    await expect.poll(titles).toEqual(['Second team task']);
    // A reload discards everything held in the page's memory, so the team can only come back from
    // something stored.
    await a.reload();
    await openBoard(a);
    await expect(a.locator('#teamSelectTriggerBtn')).toHaveText('Second');
    await expect.poll(titles).toEqual(['Second team task']);

    // A board that cannot load its teams says so, with a retry, rather than "no teams".
    const fresh = await openAs(browser, server, bob);
    await server.drop(true);
    // openBoard would time out here, as it waits for a task list that a failed load never shows.
    await openView(fresh, 'teamTasks');
    await expect(fresh.locator('#teamTasksContainer .list-failed')).toContainText('加载团队任务失败');
    // Must come before the retry click, otherwise the retry would fail in the same way.
    await server.drop(false);
    await fresh.locator('#teamTasksContainer .list-retry-btn').click();
    await expect(fresh.locator('#teamTasksContainer .team-task-list-content.active')).toBeVisible();
    await expect(card(fresh, 'Open high')).toBeVisible();
  });

  test('hostile text in titles, descriptions, remarks, nicknames and history stays inert', async ({
    browser,
    server,
  }) => {
    // If this were parsed as markup, the broken image would fire its handler and set a global.
    // Each payload in the test writes a different number, so a leftover value tells which one ran.
    const hostile = '<img src=x onerror="window.__pwned=1">';
    const alice = await server.registerUser('alice');
    const bob = await server.registerUser('bob');
    // In a JavaScript replacement string "$&" means the matched text. A name filled into a message
    // template by a plain replace would therefore come out as the placeholder followed by the
    // rest, not as typed.
    await api(server, bob, 'PUT', '/users/profile', { nickname: '$& <b>Bob</b>' });
    const teamId = await teamWithMember(server, alice, bob, 'Crew');
    // The title is plain text and must appear literally. The description is rich text: its
    // paragraph is kept, while the script and the handler attribute have to go.
    const id = await createTask(server, alice, teamId, {
      title: `T ${hostile}`,
      description: `<p>Desc</p><script>window.__pwned=2</script><img src="x" onerror="window.__pwned=3">`,
    });
    // Gives the history its second entry, the claim, which is read below as index 1.
    await api(server, bob, 'PUT', `/tasks/${id}`, { assigned_to: bob.username });
    await api(server, bob, 'POST', `/tasks/${id}/notes`, { content: `<p>Note</p>${hostile}`, attachments: [] });

    const a = await openAs(browser, server, alice);
    await openBoard(a);
    await expect(card(a, `T ${hostile}`).locator('.team-task-assignee')).toHaveText('指派给：$& <b>Bob</b>');
    await openDetail(a, `T ${hostile}`);
    await expect(a.locator('#pageTaskDetailDescription')).toContainText('Desc');
    await expect(a.locator('#pageTaskDetailDescription script')).toHaveCount(0);
    await expect(a.locator('#pageTaskDetailNotes .task-note-author')).toHaveText('$& <b>Bob</b>');
    await expect(a.locator('#pageTaskDetailNotes .task-note-content')).toContainText('Note');
    await expect(a.locator('#pageTaskDetailHistory .task-history-content').nth(1)).toHaveText(
      '$& <b>Bob</b> 领取了任务',
    );
    // An image element itself may remain; what must not survive is a handler attribute on any
    // element.
    await expect(a.locator('#pageTaskDetailNotes [onerror], #pageTaskDetailDescription [onerror]')).toHaveCount(0);

    // A remark of only leftovers is not sent; one with text is, and shows as text.
    await a.locator('#pageTaskNoteEditor').evaluate((editor) => {
      editor.innerHTML = '<p><br></p><div>&nbsp;</div>';
    });
    await server.clearRequests();
    await a.locator('#pageAddNoteBtn').click();
    await expect(toast(a, await text(a, 'taskDetail.warnNoteContent'))).toBeVisible();
    await a.locator('#pageTaskNoteEditor').fill(hostile);
    await a.locator('#pageAddNoteBtn').click();
    await expect(toast(a, await text(a, 'taskDetail.successNoteAdded'))).toBeVisible();
    // The log was cleared before the blank attempt, so a single post means that the blank remark
    // was never sent.
    expect(await bodies(server, 'POST', /\/notes$/)).toHaveLength(1);
    await expect(a.locator('#pageTaskDetailNotes .task-note-content').nth(1)).toHaveText(hostile);
    // Read last, when every one of these texts has been rendered and a handler would have had its
    // chance to run.
    expect(await a.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  });

  test('attachments open the addresses on the server origin, in a window with no hold on the page', async ({
    browser,
    server,
  }) => {
    const { alice, teamId } = await crew(server);
    const id = await createTask(server, alice, teamId, { title: 'With files' });
    // The four rows cover the forms an address can take: none at all, a path, a value that is
    // neither path nor full address, and a full address.
    const db = database(server);
    const insert = db.prepare(
      `INSERT INTO team_task_attachments (id, task_id, file_name, file_url, stored_name, created_at)
       VALUES (?, ?, ?, ?, NULL, ?)`,
    );
    const now = new Date().toISOString();
    // With no address stored, the link has to be built from the id. The slash and the space test
    // the encoding: "a/1 2" must become "a%2F1%202".
    insert.run('a/1 2', id, 'by id', null, now);
    insert.run('b', id, 'relative', '/files/report.pdf', now);
    // Simply gluing this to the server's origin would turn the origin into the user part before
    // the at sign and make the rest the host. With a slash in between it stays a path on the
    // server.
    insert.run('c', id, 'sneaky', '@evil.example/x', now);
    insert.run('d', id, 'absolute', 'https://files.example/doc.pdf', now);
    db.close();

    const a = await openAs(browser, server, alice);
    // Set on the context, because a route on the page alone wouldn't apply to the window the link
    // opens. The test thus needs no outside network.
    await a.context().route('https://files.example/**', (route) => route.fulfill({ body: 'doc' }));
    await openBoard(a);
    await openDetail(a, 'With files');
    const opened = async (name: string) => {
      // Waiting starts before the click and is awaited after it; started later, it could miss a
      // window that opens at once.
      const popup = a.context().waitForEvent('page');
      await a.locator('.attachment-item', { hasText: name }).locator('.attachment-link').click();
      const page = await popup;
      // A new window may still be on its blank start page when the event fires, and reading the
      // address then would be too early.
      if (page.url() === 'about:blank') await page.waitForURL((address) => address.href !== 'about:blank');
      const url = page.url();
      const hasOpener = await page.evaluate(() => window.opener !== null).catch(() => false);
      await page.close();
      return { url, hasOpener };
    };
    expect(await opened('by id')).toEqual({
      url: `${server.url}/api/v1/files/download?id=a%2F1%202`,
      hasOpener: false,
    });
    expect((await opened('relative')).url).toBe(`${server.url}/files/report.pdf`);
    expect((await opened('sneaky')).url).toBe(`${server.url}/@evil.example/x`);
    expect((await opened('absolute')).url).toBe('https://files.example/doc.pdf');
    // The links opened windows of their own, so the original page must still be on the task.
    await expect(a.locator('#taskDetailView')).toHaveClass(/\bactive\b/);
  });

  test('the creator edits a task from its card; delete asks once and removes only the team task', async ({
    browser,
    server,
  }) => {
    const { alice, bob, teamId } = await crew(server);
    const id = await createTask(server, alice, teamId, {
      title: 'Edit me',
      assigned_to: bob.username,
      status: 'in-progress',
    });
    const a = await openAs(browser, server, alice);
    await openBoard(a);
    // The card's edit button leads straight to the edit page, without passing through the detail
    // page.
    await card(a, 'Edit me').locator('.edit-btn').click();
    await expect(a.locator('#editTaskView')).toHaveClass(/\bactive\b/);
    await expect(a.locator('#editTaskTitle')).toHaveValue('Edit me');
    await expect(a.locator('#editTaskAssignSelect')).toHaveValue(bob.username);
    await a.locator('#editTaskTitle').fill('Edited');
    // The empty value stands for nobody.
    await a.locator('#editTaskAssignSelect').selectOption('');
    await server.clearRequests();
    await a.locator('#editTaskSaveBtn').click();
    await expect(toast(a, await text(a, 'teamTasks.updateSuccess'))).toBeVisible();
    // The page sends the whole form, not just the changes. Clearing the assignee does two things:
    // assigned_to becomes null, and the status falls back from in-progress to unassigned.
    expect(await bodies(server, 'PUT', /\/api\/v1\/tasks\/[^/]+$/)).toEqual([
      {
        title: 'Edited',
        description: '',
        priority: 'none',
        due_date: null,
        project_id: null,
        module_id: null,
        assigned_to: null,
        status: 'unassigned',
      },
    ]);
    await expect(card(a, 'Edited').locator('.team-task-status-badge')).toHaveText('待处理');

    await card(a, 'Edited').locator('.delete-btn').click();
    await confirmDialog(a);
    await expect(toast(a, await text(a, 'taskDetail.teamTaskDeletedSuccess'))).toBeVisible();
    await expect(card(a, 'Edited')).toHaveCount(0);
    // Asks the server as well, since a card missing from the board could also be the work of a
    // filter.
    expect((await server.api('GET', `/tasks/${id}`, { token: alice.token })).status).toBe(404);
  });

  test('the edit page keeps the task in its team and keeps an assignee it cannot offer', async ({
    browser,
    server,
  }) => {
    const { alice, bob, teamId } = await crew(server);
    const id = await createTask(server, alice, teamId, {
      title: 'Left behind',
      assigned_to: bob.username,
      status: 'in-progress',
    });
    // Bob still holds the task but is no longer among the members from whom an assignee can be
    // chosen.
    await api(server, bob, 'POST', `/teams/${teamId}/leave`, {});

    const a = await openAs(browser, server, alice);
    await openBoard(a);
    await openDetail(a, 'Left behind');
    await menuAction(a, 'edit');
    await expect(a.locator('#editTaskView')).toHaveClass(/\bactive\b/);
    await expect(a.locator('#editTaskTeamSelect')).toBeDisabled();
    await expect(a.locator('#editTaskTeamSelect')).toHaveValue(teamId);
    await expect(a.locator('#editTaskAssignSelect')).toHaveValue(bob.username);
    await a.locator('#editTaskTitle').fill('Still with Bob');
    await server.clearRequests();
    await a.locator('#editTaskSaveBtn').click();
    await expect(toast(a, await text(a, 'teamTasks.updateSuccess'))).toBeVisible();
    const [body] = (await bodies(server, 'PUT', /\/api\/v1\/tasks\/[^/]+$/)) as Record<string, unknown>[];
    // Absent is not the same as null: null would clear the assignee, as in the test before, while
    // a missing field leaves Bob in place. The status is still sent and must stay in-progress.
    expect(body).not.toHaveProperty('assigned_to');
    expect(body).toMatchObject({ title: 'Still with Bob', project_id: null, status: 'in-progress' });
    expect(await statusOf(server, alice, id)).toMatchObject({ assigned_to: bob.username });
  });
});

test.describe('the board as it opens', () => {
  test('a card acts on the first click, however soon after the board shows', async ({ browser, server }) => {
    test.setTimeout(60_000);
    const { alice, bob, teamId } = await crew(server);
    const otherTeam = await teamWithMember(server, alice, bob, 'Other crew');
    await api(server, alice, 'PUT', '/users/profile', { nickname: 'Ali' });
    await api(server, bob, 'PUT', '/users/profile', { nickname: 'Bobby' });
    await createTask(server, alice, teamId, { title: 'Quick one', description: '<p>Its body</p>' });
    // The member names and the team's own list come late, as they do under load.
    await server.delay(`/api/v1/teams/${teamId}`, 150, 'GET');
    await server.delay(`/api/v1/teams/${otherTeam}`, 300, 'GET');
    await server.delay('/api/v1/tasks', 150, 'GET');
    const page = await openAs(browser, server, alice);
    const clicks: [part: string, opens: string][] = [
      ['.team-task-title', '#taskDetailView'],
      ['.team-task-desc', '#taskDetailView'],
      ['.edit-btn', '#editTaskView'],
    ];
    // Two rounds over three parts make six fresh loads, each with a single click.
    for (const round of [1, 2]) {
      for (const [part, opens] of clicks) {
        // Each round is a fresh page: the board is drawn for the first time, its names and filter still to come.
        await page.reload();
        await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
        // openBoard would wait once more for the list before the click and so give the late
        // answers extra time.
        await openView(page, 'teamTasks');
        // One click with no second try: if a redraw swallowed it, the expected view would never
        // become active and the next line would fail.
        await card(page, 'Quick one').locator(part).click();
        await expect(page.locator(opens), `${part}, round ${round}`).toHaveClass(/\bactive\b/);
      }
    }
    await page.context().close();
  });

  test('a remembered team that is gone gives way to the first team, which is remembered instead', async ({
    browser,
    server,
  }) => {
    const alice = await server.registerUser('alice');
    const first = await server.api<{ id: string }>('POST', '/teams', { token: alice.token, body: { name: 'First' } });
    await server.api('POST', '/teams', { token: alice.token, body: { name: 'Second' } });
    const gone = await server.api<{ id: string }>('POST', '/teams', { token: alice.token, body: { name: 'Gone' } });
    await createTask(server, alice, first.data.id, { title: 'In the first team' });
    await createTask(server, alice, gone.data.id, { title: 'In the gone team' });
    const page = await openAs(browser, server, alice);
    await openBoard(page);
    await page.locator('#teamSelectTriggerBtn').click();
    await page.locator('.team-select-item', { hasText: 'Gone' }).click();
    await expect(card(page, 'In the gone team')).toBeVisible();
    // The id is stored as JSON, so it has to be parsed. A missing key becomes the text "null" and
    // is parsed to null.
    const remembered = () => page.evaluate(() => JSON.parse(localStorage.getItem('tavu_lastSelectedTeamId') ?? 'null'));
    expect(await remembered()).toBe(gone.data.id);

    // Deleted through the API and not on the page, so the browser keeps the old id and meets it
    // again after the reload.
    await server.api('DELETE', `/teams/${gone.data.id}`, { token: alice.token });
    await page.reload();
    await openBoard(page);
    await expect(page.locator('#teamSelectTriggerBtn')).toHaveText('First');
    await expect(card(page, 'In the first team')).toBeVisible();
    await expect(page.locator('#totalTeamTasks')).toHaveText('1');
    // Polled, because the new id may be stored slightly after the board has been drawn.
    await expect.poll(remembered).toBe(first.data.id);
    await page.context().close();
  });
});

test.describe('remarks', () => {
  test("each member's remark shows that member's nickname, however the ids of members and users fall", async ({
    browser,
    server,
  }) => {
    interface Member {
      id: number;
      user_id: number;
    }
    // A membership has a number of its own besides the user's id. This test makes the two collide
    // on purpose.
    const members = async (user: TestUser, teamId: string) =>
      (await server.api<{ members: Member[] }>('GET', `/teams/${teamId}`, { token: user.token })).data.members;
    // A filler's memberships push the membership numbers until Alice's own equals Bob's user id.
    const filler = await server.registerUser('filler');
    const alice = await server.registerUser('alice');
    const newTeam = async (user: TestUser, name: string) =>
      (await server.api<{ id: string }>('POST', '/teams', { token: user.token, body: { name } })).data.id;
    // The number the next membership will get. The new team has only its owner as member, so the
    // last entry is the newest membership.
    let next = (await members(filler, await newTeam(filler, 'Filler'))).at(-1)!.id + 1;
    let bob = await server.registerUser('bob');
    // Bob's id must lie above next, because the loop below can only count upwards. Earlier Bobs
    // are simply left unused.
    while (bob.id < next + 1) bob = await server.registerUser('bob');
    // Each filler team uses up one number, so next climbs by one and stops exactly at Bob's id.
    // With ids from 1: filler 1, Alice 2, Bob 3; next starts at 2, one more team makes it 3, and
    // Alice's membership becomes 3.
    while (next < bob.id) next = (await members(filler, await newTeam(filler, 'Filler'))).at(-1)!.id + 1;
    const carol = await server.registerUser('carol');
    // Has to be the first membership created after the loop, as any other in between would take
    // the number meant for Alice.
    const teamId = await teamWithMember(server, alice, bob, 'Crew');
    await server.api('POST', `/teams/${teamId}/join`, { token: carol.token, body: {} });
    const [asked] = (
      await server.api<{ id: number }[]>('GET', `/teams/${teamId}/requests?status=pending`, { token: alice.token })
    ).data;
    await api(server, alice, 'POST', `/teams/${teamId}/requests/${asked!.id}/handle`, { action: 'approve' });
    const crew = await members(alice, teamId);
    // Confirms the collision. Without it the names could come out right even if the two kinds of
    // id were mixed up.
    expect(crew.find((m) => m.user_id === alice.id)?.id).toBe(bob.id);

    for (const [user, nickname] of [
      [alice, 'Ali'],
      [bob, 'Bobby'],
      [carol, 'Caro'],
    ] as const) {
      await api(server, user, 'PUT', '/users/profile', { nickname });
    }
    const id = await createTask(server, alice, teamId, { title: 'Talked about' });
    // The order of posting is the order in which the authors are expected further down.
    for (const user of [alice, bob, carol]) {
      const reply = await api(server, user, 'POST', `/tasks/${id}/notes`, {
        content: `<p>by ${user.username}</p>`,
        attachments: [],
      });
      expect(reply.success, JSON.stringify(reply)).toBe(true);
    }
    // Carol leaves: her remark no longer has a member behind it.
    await api(server, carol, 'POST', `/teams/${teamId}/leave`, {});

    const page = await openAs(browser, server, bob);
    await openBoard(page);
    await openDetail(page, 'Talked about');
    // Looking up Bob's user id among the membership numbers would find Alice and show "Ali" twice.
    // Carol has left the team, so her remark reads "unknown".
    await expect(page.locator('#pageTaskDetailNotes .task-note-author')).toHaveText(['Ali', 'Bobby', '未知']);
    await page.context().close();
  });
});
