import type { JSHandle, Page, Request } from '@playwright/test';
import { expect, type LocalServer, localUserRecord, seedPageUser, type TestUser, test, toast } from './fixtures';
import { openView } from './team-helpers';

// One session lifetime: what a signed-in user owns ends at once, whether the user logs out or the server refuses the
// token, and the next user of the same page sees nothing of the previous one.

// A 2 x 2 PNG: a real picture for the set-up screen.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const today = () => new Date().toISOString().slice(0, 10);

async function data<T>(server: LocalServer, user: TestUser, method: string, path: string, body?: unknown): Promise<T> {
  const reply = await server.api<T>(method, path, { token: user.token, ...(body === undefined ? {} : { body }) });
  if (!reply.success) throw new Error(`${method} ${path} failed: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** Gives `user` a checklist item, a personal project and a team, each named with `mark`. */
async function seedData(server: LocalServer, user: TestUser, mark: string): Promise<void> {
  const checklist = await data<{ id: string }>(server, user, 'POST', '/checklists', { date: today() });
  await data(server, user, 'POST', `/checklists/${checklist.id}/items`, { content: `${mark} item` });
  await data(server, user, 'POST', '/projects', { name: `${mark} project` });
  await data(server, user, 'POST', '/teams', { name: `${mark} team` });
}

async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.locator('#username').fill(username);
  await page.locator('#password').fill(password);
  await page.locator('#loginBtn').click();
}

async function logOutThroughSettings(page: Page): Promise<void> {
  await page.locator('#userProfileBtn').click();
  await page.locator('#settingsView .settings-logout-text').click();
  await page.locator('#confirmOkBtn').click();
  await expect(page.locator('#loginView')).toBeVisible();
}

/** Every text the page holds, shown or not: element texts, input values and drop-down options. */
function pageTexts(page: Page): Promise<string> {
  return page.evaluate(() => {
    const values = Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))
      .map((field) => field.value)
      .join('\n');
    return `${document.body.textContent ?? ''}\n${values}`;
  });
}

/** Every key and value of the page store. */
function storeText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
}

/**
 * Resolves once the page's next request of each of `calls` ("METHOD /path") has ended, answered or aborted, so that
 * whatever its reply could do has had its chance.
 */
function ended(page: Page, calls: string[]): Promise<void> {
  const waiting = new Set(calls);
  return new Promise((resolve) => {
    const note = (request: Request) => {
      waiting.delete(`${request.method()} ${new URL(request.url()).pathname}`);
      if (waiting.size > 0) return;
      page.off('requestfinished', note);
      page.off('requestfailed', note);
      resolve();
    };
    page.on('requestfinished', note);
    page.on('requestfailed', note);
  });
}

/** The activity chart as drawn, once it has a size. */
async function chartPicture(page: Page): Promise<string> {
  const chart = page.locator('#activityChart');
  await expect.poll(() => chart.evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeGreaterThan(0);
  return chart.evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
}

/** What the session of the handle still holds. */
function leftOf(session: JSHandle) {
  return session.evaluate((s: { ended: boolean; disposables: { size: number; isDisposed: boolean } }) => ({
    ended: s.ended,
    held: s.disposables.size,
    disposed: s.disposables.isDisposed,
  }));
}

test.describe('the session lifetime', () => {
  test('a logout during a slow list load, a slow save and an open dialog renders and stores nothing of the user', async ({
    page,
    server,
  }) => {
    test.setTimeout(60_000);
    const user = await server.registerUser('slow');
    await seedData(server, user, 'Slow');
    await seedPageUser(page, localUserRecord(user));
    await page.clock.install();
    await page.goto('/');
    await expect(page.locator('#taskList')).toContainText('Slow item');

    // The session's own timers and listeners: a search waiting out its quiet time (the clock stands still), and a
    // listener taken through the session as a unit would.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.locator('#searchTriggerBtn').click();
    await page.locator('#searchInput').fill('Slow');
    await page.evaluate(() => {
      window.app?.session.disposables.listen(window, 'focus', () => {
        document.body.dataset.focusHeard = 'yes';
      });
    });
    const session = await page.evaluateHandle(() => window.app?.session);
    expect((await leftOf(session)).held).toBeGreaterThanOrEqual(2);

    await server.delay('/api/v1/checklists', 3000, 'GET');
    await server.delay('/api/v1/users/profile', 3000, 'PUT');
    await server.clearRequests();
    const slowEnded = ended(page, ['PUT /api/v1/users/profile', 'GET /api/v1/checklists']);
    // A slow save on the profile page, a slow reload of the list, and a dialog open over both.
    await page.locator('#searchCloseBtn').click();
    await page.locator('#userProfileBtn').click();
    await page.locator('#settingsUserCard').click();
    await page.locator('#settingsNickname').fill('Slow renamed');
    await page.locator('#saveProfileBtn').click();
    await page.evaluate(() => {
      void window.app?.filterTasks('all');
      void window.app?.quickAddChecklist();
    });
    await page.locator('#simplePromptInput').fill('typed before the logout');
    await expect
      .poll(async () => (await server.requests()).map((r) => `${r.method} ${r.path.split('?')[0]}`))
      .toEqual(expect.arrayContaining(['PUT /api/v1/users/profile', 'GET /api/v1/checklists']));

    await page.evaluate(() => void window.app?.handleLogout());
    await page.locator('#confirmOkBtn').click();
    await expect(page.locator('#loginView')).toBeVisible();
    await expect(page.locator('#simplePromptDialog')).toHaveCount(0);

    // Nothing of the session is left to run: its timers and listeners went with it.
    expect(await leftOf(session)).toEqual({ ended: true, held: 0, disposed: true });
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    expect(await page.evaluate(() => document.body.dataset.focusHeard)).toBeUndefined();

    // The slow replies arrive after the logout: they render, store and say nothing. Requests of the same delays sent
    // now are answered after those of the page, so once they are back the page's have arrived too.
    await page.clock.resume();
    await server.api('GET', '/checklists', { token: user.token });
    await server.api('PUT', '/users/profile', { token: user.token, body: { nickname: 'Slow' } });
    await server.delay('/api/v1/checklists', 0, 'GET');
    await server.delay('/api/v1/users/profile', 0, 'PUT');
    await slowEnded;
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const texts = await pageTexts(page);
    for (const mark of ['Slow item', 'Slow project', 'Slow team', 'Slow renamed', 'typed before the logout']) {
      expect(texts).not.toContain(mark);
    }
    expect(await storeText(page)).not.toMatch(/Slow|token/);
    await expect(toast(page, '个人资料已保存')).toHaveCount(0);
    await expect(page.locator('.notification-error')).toHaveCount(0);
    // The dialog's answer was no item: the server was asked for none.
    const posted = (await server.requests()).filter((r) => r.method === 'POST' && r.path.includes('/items'));
    expect(posted).toEqual([]);
  });

  test('the next user of the same page sees nothing of the previous one on any screen', async ({ page, server }) => {
    test.setTimeout(90_000);
    const first = await server.registerUser('first');
    const second = await server.registerUser('second');
    await seedData(server, first, 'First');

    // The first user goes through the set-up screen, then through every screen that shows their data.
    await page.goto('/');
    await logIn(page, first.username, first.password);
    await expect(page.locator('#profileSetupView')).toBeVisible();
    await page.locator('#nicknameInput').fill('Firstname');
    await page.locator('#avatarInput').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.locator('#avatarImage')).toBeVisible();
    await page.locator('#completeProfileBtn').click();
    await expect(page.locator('#taskList')).toContainText('First item');
    await expect(page.locator('#checklistProjectFilter option', { hasText: 'First project' })).toHaveCount(1);

    await page.locator('#menuToggleBtn').click();
    await page.locator('.nav-item[data-view="projects"]').click();
    await expect(page.locator('#projectList')).toContainText('First project');
    await page.locator('#menuToggleBtn').click();
    await page.locator('.nav-item[data-view="teams"]').click();
    await expect(page.locator('#teamList')).toContainText('First team');
    await page.locator('#teamList [data-action="view-detail"]').click();
    await expect(page.locator('#teamMembersList')).toContainText('Firstname');
    await page.locator('#teamDetailModal').click({ position: { x: 5, y: 5 } });
    await page.locator('#menuToggleBtn').click();
    await page.locator('.nav-item[data-view="tasks"]').click();
    await page.locator('#addTaskBtn').click();
    await expect(page.locator('#addChecklistProjectSelect option', { hasText: 'First project' })).toHaveCount(1);
    await page.locator('#addChecklistTitle').fill('First draft');
    await page.locator('#addChecklistBackBtn').click();

    await logOutThroughSettings(page);

    // The second user has no nickname yet: the set-up screen comes first, and it is empty.
    await logIn(page, second.username, second.password);
    await expect(page.locator('#profileSetupView')).toBeVisible();
    await expect(page.locator('#nicknameInput')).toHaveValue('');
    await expect(page.locator('#avatarImage')).toBeHidden();
    await expect(page.locator('#avatarPlaceholder')).toBeVisible();
    expect(await page.locator('#avatarInput').evaluate((input: HTMLInputElement) => input.files?.length ?? 0)).toBe(0);
    await page.locator('#nicknameInput').fill('Secondname');
    await page.locator('#completeProfileBtn').click();
    await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#taskList .empty-state')).toBeVisible();

    for (const view of ['projects', 'teams', 'tasks']) {
      await page.locator('#menuToggleBtn').click();
      await page.locator(`.nav-item[data-view="${view}"]`).click();
    }
    await page.locator('#addTaskBtn').click();
    await expect(page.locator('#addChecklistView')).toHaveClass(/\bactive\b/);
    await page.waitForLoadState('networkidle');

    const texts = await pageTexts(page);
    for (const mark of ['First item', 'First project', 'First team', 'Firstname', 'First draft', first.username]) {
      expect(texts).not.toContain(mark);
    }
    expect(await storeText(page)).not.toContain('First');
    const pictures = await page.evaluate(
      () => Array.from(document.querySelectorAll('img')).filter((img) => img.src.startsWith('data:image/png')).length,
    );
    expect(pictures).toBe(0);
  });

  test('the next user sees nothing of the previous one on the notes, stickies, team tasks, notifications, assistant, search and statistics', async ({
    page,
    server,
    browser,
  }) => {
    test.setTimeout(90_000);
    const first = await server.registerUser('first');
    const second = await server.registerUser('second');
    await data(server, first, 'PUT', '/users/profile', { nickname: 'Firstname' });
    await data(server, second, 'PUT', '/users/profile', { nickname: 'Secondname' });
    await data(server, first, 'POST', '/notes', {
      title: 'First note',
      content: '<p>First note body</p>',
      tags: ['firsttag'],
    });
    await data(server, first, 'POST', '/stickies', { title: 'First sticky', content: 'First sticky body' });
    const team = await data<{ id: string; team_id?: string }>(server, first, 'POST', '/teams', { name: 'First team' });
    await data(server, first, 'POST', '/tasks', { title: 'First task', team_id: team.team_id ?? team.id });
    await server.notify(first.username, [{ type: 'system', title: 'First notice', content: 'First notice body' }]);

    // The first user opens every one of these screens, and the details that hold a record.
    await page.goto('/');
    await logIn(page, first.username, first.password);
    await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#menuUnreadBadge')).toHaveText('1');

    await openView(page, 'stickiesNotes');
    await page.locator('#stickyGrid .sticky-note', { hasText: 'First sticky' }).click();
    await expect(page.locator('#stickyDetailBody')).toHaveText('First sticky body');
    await page.keyboard.press('Escape');
    await expect(page.locator('#stickyDetailModal')).not.toHaveClass(/\bactive\b/);
    await page.locator('.sub-tab[data-sub-tab="notes"]').click();
    await page.locator('.note-card', { hasText: 'First note' }).click();
    await expect(page.locator('#noteDetailBody')).toContainText('First note body');
    await page.locator('#noteDetailBackBtn').click();

    await openView(page, 'teamTasks');
    await page.locator('.team-task-list-content.active .team-task-title', { hasText: 'First task' }).click();
    await expect(page.locator('#taskDetailPageTitle')).toHaveText('First task');
    await page.locator('#taskDetailBackBtn').click();

    await openView(page, 'notifications');
    await expect(page.locator('#notificationsList')).toContainText('First notice');

    await openView(page, 'aiService');
    await page.locator('#aiChatInput').fill('First question');
    await page.locator('#aiChatSendBtn').click();
    await expect(page.locator('#aiChatMessages .ai-message-user .ai-message-text')).toHaveText(['First question']);
    await expect(page.locator('#aiChatMessages .ai-message-bot .ai-message-text')).toHaveCount(2);

    await page.locator('#userProfileBtn').click();
    await page.locator('.settings-menu-item-new[data-settings-page="stats"]').click();
    await expect(page.locator('#totalNotes')).toHaveText('1');
    await expect(page.locator('#totalStickies')).toHaveText('1');
    const firstChart = await chartPicture(page);
    await page.locator('#statsBackBtn').click();
    await page.locator('#settingsBackBtn').click();

    await page.locator('#searchTriggerBtn').click();
    await page.locator('#searchInput').fill('First');
    await page.locator('#searchInput').press('Enter');
    await expect(page.locator('.search-result-item')).toHaveCount(3);

    await logOutThroughSettings(page);

    // The second user walks the same screens and details.
    await logIn(page, second.username, second.password);
    await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
    await openView(page, 'stickiesNotes');
    await expect(page.locator('#stickyGrid .empty-state')).toBeVisible();
    await page.locator('.sub-tab[data-sub-tab="notes"]').click();
    await expect(page.locator('#noteList .empty-state')).toBeVisible();
    await openView(page, 'teamTasks');
    await expect(page.locator('.team-task-list-content.active .team-task-card')).toHaveCount(0);
    await openView(page, 'notifications');
    await expect(page.locator('#notificationsList .notification-item')).toHaveCount(0);
    await expect(page.locator('#menuUnreadBadge')).toBeHidden();
    await openView(page, 'aiService');
    await expect(page.locator('#aiChatMessages .ai-message-user')).toHaveCount(0);
    await expect(page.locator('#aiChatMessages .ai-message[data-welcome="true"]')).toHaveCount(1);

    // A search for the first user's word finds nothing of theirs, in the lists the page holds or on the server.
    await page.locator('#searchTriggerBtn').click();
    await expect(page.locator('#searchInput')).toHaveValue('');
    await page.locator('#searchInput').fill('First');
    await page.locator('#searchInput').press('Enter');
    await expect(page.locator('.search-no-results')).toBeVisible();
    await page.locator('#searchCloseBtn').click();

    // The statistics count nothing, and the chart is the one a fresh page draws for the second user.
    await page.locator('#userProfileBtn').click();
    await page.locator('.settings-menu-item-new[data-settings-page="stats"]').click();
    await expect(page.locator('.stats-card-value')).toHaveText(Array(8).fill('0'));
    const fresh = await browser.newContext({ baseURL: server.url });
    const freshPage = await fresh.newPage();
    await seedPageUser(freshPage, localUserRecord(second));
    await freshPage.goto('/');
    await freshPage.locator('#userProfileBtn').click();
    await freshPage.locator('.settings-menu-item-new[data-settings-page="stats"]').click();
    await expect(freshPage.locator('.stats-card-value')).toHaveText(Array(8).fill('0'));
    const secondChart = await chartPicture(freshPage);
    await fresh.close();
    expect(secondChart).not.toBe(firstChart);
    await expect.poll(() => chartPicture(page)).toBe(secondChart);
    await page.waitForLoadState('networkidle');

    const texts = await pageTexts(page);
    for (const mark of [
      'First note',
      'firsttag',
      'First sticky',
      'First team',
      'First task',
      'First notice',
      'First question',
      'Firstname',
      first.username,
    ]) {
      expect(texts).not.toContain(mark);
    }
    expect(await storeText(page)).not.toContain('First');
  });

  test('a token revoked on the server returns the next action to the login view, with the user name and why', async ({
    page,
    server,
  }) => {
    const user = await server.registerUser('revoked');
    await data(server, user, 'PUT', '/users/profile', { nickname: 'Revoked' });
    await seedData(server, user, 'Revoked');
    await seedPageUser(page, localUserRecord(user));
    await page.goto('/');
    await expect(page.locator('#taskList')).toContainText('Revoked item');
    await page.locator('#addTaskBtn').click();
    await page.locator('#addChecklistTitle').fill('Written before the change');

    // A password change elsewhere (another device's login) ends this page's token.
    const elsewhere = await server.api<{ token: string }>('POST', '/auth/login', {
      body: { username: user.username, password: user.password },
    });
    const changed = await server.api('PUT', '/users/password', {
      token: elsewhere.data.token,
      body: { securityCode: user.securityCode, newPassword: 'changed-elsewhere' },
    });
    expect(changed.success).toBe(true);

    await page.locator('#addChecklistSaveBtn').click();

    await expect(page.locator('#loginView')).toBeVisible();
    await expect(toast(page, '登录状态已失效，请重新登录')).toBeVisible();
    await expect(page.locator('#username')).toHaveValue(user.username);
    await expect(page.locator('#mainView')).not.toHaveClass(/\bactive\b/);
    await expect(page.locator('.notification-error')).toHaveCount(0);
    expect(await pageTexts(page)).not.toContain('Revoked item');
    expect(await page.evaluate(() => localStorage.getItem('tavu_currentUser'))).toBeNull();

    // The new password signs in again on the same page.
    await logIn(page, user.username, 'changed-elsewhere');
    await expect(page.locator('#taskList')).toContainText('Revoked item');
  });
});
