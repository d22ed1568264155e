/*
 * Tests projects from two sides: the team detail, where an owner edits a project and its modules
 * and a member may only look, and the projects screen with its counts, a refused save and a
 * deletion. Actions go through the page, and in the first test the outcome is also read from the
 * server's API, so a correct display alone does not pass. Tasks are written straight into the
 * database file before the page opens, because the counts depend on them. Single replies are
 * replaced with failures to see how the page recovers.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, type LocalServer, test } from './fixtures';
import { answerPrompt, openAs, openView, teamItem, teamWithMember, text, toast } from './team-helpers';

/**
 * Holds only the fields compared here. The type is recursive, although the screen offers just two
 * levels.
 */
interface ModuleReply {
  name: string;
  children: ModuleReply[];
}

/** Writes team tasks straight into the server's database: the task screens that create them are not part of this test. */
function insertTeamTasks(server: LocalServer, tasks: { teamId: string; projectId: number; status: string }[]) {
  // A second connection to the file of the server that is running, so both can want the database
  // at the same moment.
  const db = new Database(join(server.dataDir, 'tavu.sqlite'));
  try {
    // Waits up to five seconds for a lock held by the server; without it a busy database could
    // fail the insert at once.
    db.pragma('busy_timeout = 5000');
    const now = new Date().toISOString();
    // The placeholders are filled in the order id, team, project, title, status, then the same
    // time twice. Priority and creator are fixed, as the counts do not depend on them.
    const insert = db.prepare(
      `INSERT INTO team_tasks (id, team_id, project_id, title, status, priority, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'none', 'seed', ?, ?)`,
    );
    for (const task of tasks) insert.run(randomUUID(), task.teamId, task.projectId, 'Task', task.status, now, now);
  } finally {
    // Closes the connection even after a failed insert, so that neither the file handle nor a lock
    // outlives the helper.
    db.close();
  }
}

test.describe('projects', () => {
  test('the owner adds a team project with a two-level module tree and edits it; a member only looks', async ({
    browser,
    server,
  }) => {
    // Two signed-in users and the whole chain of steps share one test, so it gets a minute.
    test.setTimeout(60_000);
    const owner = await server.registerUser('po');
    const member = await server.registerUser('pm');
    const teamId = await teamWithMember(server, owner, member, 'Makers');
    const a = await openAs(browser, server, owner);

    await openView(a, 'teams');
    await teamItem(a, 'Makers').locator('[data-action="view-detail"]').click();
    await a.locator('.team-detail-tab[data-tab="projects"]').click();
    await expect(a.locator('#teamProjectsList .empty-state')).toContainText(await text(a, 'teams.noProjects'));
    await a.locator('#addTeamProjectBtn').click();
    const modal = a.locator('#projectModal');
    await expect(modal).toHaveClass(/\bactive\b/);
    await expect(a.locator('#projectModalTitle')).toHaveText(await text(a, 'teams.newTeamProject'));
    await a.locator('#modalProjectName').fill('Site');
    await a.locator('#modalProjectIcon').selectOption('project');
    await a.locator('#modalProjectColor').fill('#ff8800');
    // The preview shows capitals, while the server keeps the colour in lower case as typed, as the
    // check on `made` shows.
    await expect(a.locator('#colorPreviewText')).toHaveText('#FF8800');
    // A double click saves once: the modal is busy while the first save runs.
    await server.delay('/api/v1/projects', 300, 'POST');
    await a.locator('#submitProjectBtn').dblclick();
    await expect(toast(a, await text(a, 'projects.createSuccess'))).toBeVisible();
    await expect(modal).not.toHaveClass(/\bactive\b/);
    await server.delay('/api/v1/projects', 0, 'POST');
    // The double click must leave exactly one project on the server; a second save would show up
    // here as a second entry.
    const made = await server.api<{ id: number; name: string; color: string }[]>('GET', `/projects?team_id=${teamId}`, {
      token: owner.token,
    });
    expect(made.data.map((p) => [p.name, p.color])).toEqual([['Site', '#ff8800']]);
    const projectId = made.data[0]!.id;
    const row = a.locator('#teamProjectsList .team-project-item', { hasText: 'Site' });
    await expect(row).toBeVisible();
    // The hex pairs ff, 88 and 00 are 255, 136 and 0, the form in which the browser reports a
    // computed colour.
    await expect(row.locator('.project-icon')).toHaveCSS('background-color', 'rgb(255, 136, 0)');

    // The module tree: two top-level modules, a sub-module under the first, then a rename that keeps its parent.
    await row.locator('[data-action="module-settings"]').click();
    const settings = a.locator('#moduleSettingsModal');
    await expect(settings).toHaveClass(/\bactive\b/);
    await expect(a.locator('#moduleSettingsTitle')).toHaveText('Site - 模块设置');
    const tree = a.locator('#moduleSettingsContent');
    await tree.locator('[data-action="add-module"]').click();
    await answerPrompt(a, 'Front');
    await expect(toast(a, await text(a, 'teams.moduleCreated'))).toBeVisible();
    await tree.locator('[data-action="add-module"]').click();
    await answerPrompt(a, 'Back');
    // The locator is resolved again at each use, so it also finds rows that were redrawn.
    // `hasText` matches part of a name: a module whose name contains another's would match both,
    // and a click would then fail as ambiguous.
    const moduleRow = (name: string) =>
      tree.locator('.module-item[data-module-id]', { has: a.locator('.module-name', { hasText: name }) });
    await moduleRow('Front').locator('[data-action="add-sub-module"]').click();
    await answerPrompt(a, 'Home');
    // Levels count from 0, so 1 is the second and last one. That is why the row offers no button
    // for a further sub-module.
    await expect(moduleRow('Home')).toHaveAttribute('data-level', '1');
    await expect(moduleRow('Home').locator('[data-action="add-sub-module"]')).toHaveCount(0);
    await moduleRow('Home').locator('[data-action="edit-module"]').click();
    await expect(a.locator('#promptInput')).toHaveValue('Home');
    await answerPrompt(a, 'Start');
    await expect(toast(a, await text(a, 'teams.moduleUpdated'))).toBeVisible();
    const rows = tree.locator('.module-item[data-module-id]');
    // Start was made after Back but stands directly under its parent Front: the rows follow the
    // tree and not the order of creation.
    await expect(rows.locator('.module-name')).toHaveText(['Front', 'Start', 'Back']);
    expect(await rows.evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.level))).toEqual([
      '0',
      '1',
      '0',
    ]);
    // A refusal is a failure even with a success status: the tree stays as it was.
    await server.nextReply({
      method: 'POST',
      path: `/api/v1/projects/${projectId}/modules`,
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ success: false, message: '模块名称重复' }),
    });
    await moduleRow('Back').locator('[data-action="add-sub-module"]').click();
    await answerPrompt(a, 'Twice');
    // The toast carries the message from the reply itself, shown as an error although the HTTP
    // status was 200.
    await expect(toast(a, '模块名称重复')).toHaveClass(/notification-error/);
    await expect(rows.locator('.module-name')).toHaveText(['Front', 'Start', 'Back']);
    // Reads the tree from the server: Start is still a child of Front after the rename, and Twice
    // was not stored.
    const modules = await server.api<ModuleReply[]>('GET', `/projects/${projectId}/modules`, { token: owner.token });
    expect(modules.data.map((m) => [m.name, m.children.map((c) => c.name)])).toEqual([
      ['Front', ['Start']],
      ['Back', []],
    ]);
    await a.locator('#closeModuleSettingsModal').click();
    await expect(settings).not.toHaveClass(/\bactive\b/);

    // Editing the project from the team detail.
    await row.locator('[data-action="edit-project"]').click();
    await expect(a.locator('#projectModalTitle')).toHaveText(await text(a, 'teams.editTeamProject'));
    // The dialog must be filled from the saved project, otherwise saving after a change of name
    // alone could lose the icon.
    await expect(a.locator('#modalProjectName')).toHaveValue('Site');
    await expect(a.locator('#modalProjectIcon')).toHaveValue('project');
    await a.locator('#modalProjectName').fill('Site 2');
    await a.locator('#submitProjectBtn').click();
    await expect(toast(a, await text(a, 'projects.updateSuccess'))).toBeVisible();
    await expect(a.locator('#teamProjectsList .project-name')).toHaveText(['Site 2']);

    // The member sees the project without the owner's buttons, and the server refuses the owner's calls.
    const b = await openAs(browser, server, member);
    await openView(b, 'teams');
    await teamItem(b, 'Makers').locator('[data-action="view-detail"]').click();
    await b.locator('.team-detail-tab[data-tab="projects"]').click();
    await expect(b.locator('#teamProjectsList .project-name')).toHaveText(['Site 2']);
    // Missing buttons only keep the member from clicking. The loop below sends the same kinds of
    // call directly, to show that the server refuses them by itself.
    await expect(b.locator('#teamProjectsList button')).toHaveCount(0);
    // `as const` keeps the methods as literal types instead of plain strings. The DELETE entry has
    // no third element, so its `body` is undefined.
    for (const [method, path, body] of [
      ['PUT', `/projects/${projectId}`, { name: 'Mine now' }],
      ['DELETE', `/projects/${projectId}`],
      ['POST', `/projects/${projectId}/modules`, { name: 'Extra', parent_id: null }],
    ] as const) {
      const reply = await server.api(method, path, { token: member.token, body });
      // Status and code are compared together, and the second argument names the call, so a
      // failure tells which of the three went wrong.
      expect([reply.status, reply.error?.code], `${method} ${path}`).toEqual([403, 'NOT_TEAM_OWNER']);
    }
    await a.context().close();
    await b.context().close();
  });

  test('the projects screen lists personal and team projects with their counts', async ({ browser, server }) => {
    const owner = await server.registerUser('counts');
    const teamId = (await server.api<{ id: string }>('POST', '/teams', { token: owner.token, body: { name: 'Count' } }))
      .data.id;
    const team = await server.api<{ id: number }>('POST', '/projects', {
      token: owner.token,
      body: { name: 'Launch', icon: 'goal', color: '#123456', team_id: teamId },
    });
    // Must come before the page opens, so that the first load already counts these tasks: two in
    // all, one of them completed.
    insertTeamTasks(server, [
      { teamId, projectId: team.data.id, status: 'completed' },
      { teamId, projectId: team.data.id, status: 'in-progress' },
    ]);
    const page = await openAs(browser, server, owner);
    await openView(page, 'projects');
    await expect(page.locator('#projectList .empty-state')).toHaveCount(0);

    // A personal project made on the screen.
    await page.locator('#createProjectBtn').click();
    await expect(page.locator('#projectModalTitle')).toHaveText(await text(page, 'projects.modalTitle'));
    // Three spaces count as no name, so the modal asks for one instead of saving.
    await page.locator('#modalProjectName').fill('   ');
    await page.locator('#submitProjectBtn').click();
    await expect(toast(page, await text(page, 'projects.pleaseEnterName'))).toBeVisible();
    // A refused save keeps the modal open with what was typed, and gives the button back.
    await server.nextReply({
      method: 'POST',
      path: '/api/v1/projects',
      status: 500,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ success: false, error: { code: 'STORAGE_FULL', message: '存储空间不足' } }),
    });
    await page.locator('#modalProjectName').fill('Reading');
    const submit = page.locator('#submitProjectBtn');
    await submit.click();
    await expect(toast(page, '存储空间不足')).toHaveClass(/notification-error/);
    await expect(page.locator('#projectModal')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#modalProjectName')).toHaveValue('Reading');
    await expect(submit).toHaveText(await text(page, 'projects.submitBtn'));
    await expect(submit).toBeEnabled();
    // The same button is pressed again without typing anything anew. The prepared failure was for
    // one request only, so this save reaches the server and succeeds.
    await submit.click();
    await expect(toast(page, await text(page, 'projects.createSuccess'))).toBeVisible();

    const rows = page.locator('#projectList .project-item[data-project-id]');
    // Launch and Reading make two rows; the blank name and the refused save have added nothing.
    await expect(rows).toHaveCount(2);
    const launch = rows.filter({ hasText: 'Launch' });
    // The whole text is compared, not a part of it: 2 tasks, 1 completed, then the team tag.
    await expect(launch.locator('.project-meta')).toHaveText(
      `2 ${await text(page, 'projects.taskCount')} · 1 ${await text(page, 'projects.completedTag')} · ${await text(
        page,
        'projects.teamProjectTag',
      )}`,
    );
    // On this screen a team project offers no delete button, even to the owner of its team.
    await expect(launch.locator('[data-action="delete"]')).toHaveCount(0);
    const reading = rows.filter({ hasText: 'Reading' });
    await expect(reading.locator('.project-meta')).toContainText(await text(page, 'projects.personalProjectTag'));
    await expect(page.locator('#totalProjects')).toHaveText('2');
    await expect(page.locator('#personalProjects')).toHaveText('1');
    await expect(page.locator('#teamProjects')).toHaveText('1');

    // Deleting the personal project after the question.
    await reading.locator('[data-action="delete"]').click();
    // The row's button only opens the question; the project is deleted after this confirmation.
    await page.locator('#confirmOkBtn').click();
    await expect(toast(page, await text(page, 'teams.projectDeleted'))).toBeVisible();
    // Launch is left, and the personal count drops from 1 to 0 without a reload by the test.
    await expect(rows).toHaveCount(1);
    await expect(page.locator('#personalProjects')).toHaveText('0');
    await page.context().close();
  });
});
