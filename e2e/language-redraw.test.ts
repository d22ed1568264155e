/*
 * Runs the app in a Chinese locale and checks that its texts follow a change of language. The
 * first test compares exact strings on the teams, projects and team detail screens before and
 * after, for a user with data and for one without. The second fills an account, tours the views in
 * Chinese, switches to English and gathers whatever hanTexts still finds. The third reads the
 * attributes of the sticky colour swatches. switchLanguage goes through the settings as a user
 * would; where a window has to stay open, the tests call setAppLanguage on the page instead.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, type LocalServer, localUserRecord, seedPageUser, type TestUser, test } from './fixtures';
import { hanTexts } from './screens';
import { openAs, openView } from './team-helpers';

// A change of language rewrites every text already on screen, the ones that screens build from their data
// included, without a reload of the page.

test.use({ locale: 'zh-CN' });

/** Switches the language on the settings' language page, then comes back to where the settings were opened. */
async function switchLanguage(page: Page, lang: 'en' | 'zh-CN'): Promise<void> {
  await page.locator('#userProfileBtn').click();
  await page.locator('#settingsView [data-settings-page="language"]').click();
  // With force, Playwright skips its checks for visibility and covering elements, so the input can
  // be set even when a styled label stands in for it.
  await page.locator(`#settingsLanguageView input[value="${lang}"]`).check({ force: true });
  // The lang attribute signals that the switch has taken effect. Leaving earlier would let callers
  // compare texts in the middle of the change.
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await page.locator('#languageBackBtn').click();
  await page.locator('#settingsBackBtn').click();
  // Callers go on to click and read the view underneath, so the settings must be gone first.
  await expect(page.locator('#settingsView')).toBeHidden();
}

/**
 * Registers an account and waits for its seeding before handing the user back, so the data is on
 * the server before a page opens for it.
 */
async function userWith(server: LocalServer, name: string, seed: (user: TestUser) => Promise<void>) {
  const user = await server.registerUser(name);
  await seed(user);
  return user;
}

/**
 * Opens a page for the user and confirms that it starts in Chinese; otherwise the later switch to
 * English would prove nothing. The caller closes the page's context when done.
 */
async function openedAs(browser: Browser, server: LocalServer, user: TestUser): Promise<Page> {
  const page = await openAs(browser, server, user);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  return page;
}

test.describe('a change of language', () => {
  test('redraws the teams list and the projects screen, their empty states too', async ({ browser, server }) => {
    // Filled in by the seed callback. userWith awaits that callback, so the id is known by the
    // time the card is checked.
    let teamId = '';
    const owner = await userWith(server, 'owner', async (user) => {
      teamId = (await server.api<{ id: string }>('POST', '/teams', { token: user.token, body: { name: 'Crew' } })).data
        .id;
      await server.api('POST', '/projects', { token: user.token, body: { name: 'Home' } });
    });
    // Seeds nothing, so that both lists show their empty states in the second half of the test.
    const newcomer = await userWith(server, 'newcomer', async () => {});

    const page = await openedAs(browser, server, owner);
    await openView(page, 'teams');
    // A locator is looked up anew at each use, so card and row still find their elements if a
    // redraw replaces them.
    const card = page.locator('#teamList .team-card', { hasText: 'Crew' });
    await expect(card.locator('.team-role')).toHaveText('👑 团队主');
    await expect(card.locator('.team-figures')).toContainText('1 成员');
    await expect(card.locator('.team-id-line')).toHaveText(`团队ID: ${teamId}`);
    await expect(card.locator('[data-action="view-detail"]')).toHaveText('查看详情');
    await openView(page, 'projects');
    const row = page.locator('#projectList .project-item', { hasText: 'Home' });
    await expect(row.locator('.project-meta')).toHaveText('0 个清单 · 个人项目');
    await expect(page.locator('#projectList .project-add-row')).toHaveText('+添加项目');

    // The projects view is open during this switch, so its row is checked without any new
    // navigation.
    await switchLanguage(page, 'en');
    await expect(row.locator('.project-meta')).toHaveText('0 checklists · Personal project');
    await expect(page.locator('#projectList .project-add-row')).toHaveText('+Add project');
    await openView(page, 'teams');
    await expect(card.locator('.team-role')).toHaveText('👑 Owner');
    await expect(card.locator('.team-figures')).toContainText('1 member');
    await expect(card.locator('.team-figures')).toContainText('0 projects');
    await expect(card.locator('.team-id-line')).toHaveText(`Team ID: ${teamId}`);
    await expect(card.locator('[data-action="view-detail"]')).toHaveText('View details');

    // And back: nothing of the English texts stays.
    await switchLanguage(page, 'zh-CN');
    // No openView comes before these checks: the settings were opened from the teams view, and
    // switchLanguage returns there.
    await expect(card.locator('.team-role')).toHaveText('👑 团队主');
    await expect(card.locator('[data-action="view-detail"]')).toHaveText('查看详情');

    // The team detail shown during a change of language says all of it in the new one.
    await openView(page, 'teams');
    await card.locator('[data-action="view-detail"]').click();
    await expect(page.locator('#teamDetailTitle')).toHaveText('Crew - 团队详情');
    await expect(page.locator('#teamMembersList .owner-badge')).toHaveText('团队主');
    await page.locator('.team-detail-tab[data-tab="requests"]').click();
    await expect(page.locator('#teamRequestsList')).toHaveText('暂无待审核的申请');
    // Called on the page because a trip through the settings would mean leaving the detail window.
    // evaluate waits for the returned promise, so the checks start after the change.
    await page.evaluate(() => window.app?.setAppLanguage('en'));
    await expect(page.locator('#teamDetailTitle')).toHaveText('Crew - Team details');
    // toHaveText reads an element's text whether or not it is visible, so the members and projects
    // can be checked while the requests tab is the open one.
    await expect(page.locator('#teamMembersList .owner-badge')).toHaveText('Owner');
    await expect(page.locator('#teamRequestsList')).toHaveText('No pending requests');
    await expect(page.locator('#teamProjectsList')).toHaveText('📁No projects yet');
    // The redraw must not throw the user back to another tab: the one clicked above is still
    // showing.
    await expect(page.locator('#teamRequestsTab')).toBeVisible();
    await page.context().close();

    const empty = await openedAs(browser, server, newcomer);
    await openView(empty, 'teams');
    await expect(empty.locator('#teamList .empty-state')).toHaveText('👥还没有团队，创建或加入一个吧！');
    await switchLanguage(empty, 'en');
    await expect(empty.locator('#teamList .empty-state')).toHaveText('👥No teams yet. Create or join one!');
    await openView(empty, 'projects');
    await expect(empty.locator('#projectList .empty-state')).toHaveText(
      '📁No projects yet. Click "New project" to start!',
    );
    await empty.context().close();
  });
});

test.describe('a change of language in the settings', () => {
  test('leaves no Chinese on the views built before it, as they stand before any reload', async ({ page, server }) => {
    test.setTimeout(90_000);
    const user = await server.registerUser('reader');
    const as = { token: user.token };
    // The seeded names and texts hold no Chinese, so a Chinese text found after the switch cannot
    // come from the data.
    await server.api('PUT', '/users/profile', { ...as, body: { nickname: 'Reader' } });
    const today = new Date().toISOString().slice(0, 10);
    const checklist = await server.api<{ id: string }>('POST', '/checklists', { ...as, body: { date: today } });
    await server.api('POST', `/checklists/${checklist.data.id}/items`, { ...as, body: { content: 'An item' } });
    await server.api('POST', '/projects', { ...as, body: { name: 'Home' } });
    const team = await server.api<{ id: string }>('POST', '/teams', { ...as, body: { name: 'Crew' } });
    await server.api('POST', '/tasks', {
      ...as,
      body: { title: 'A task', team_id: team.data.id, attachments: [], priority: 'high', due_date: today },
    });
    await server.api('POST', '/stickies', { ...as, body: { title: 'Memo', content: 'Memo text', color: 'pink' } });
    await server.api('POST', '/notes', { ...as, body: { title: 'A note', content: '<p>Note text</p>', tags: ['x'] } });
    await server.notify(user.username, [
      { type: 'assign', title: 'Assigned', content: 'Do it', created_at: new Date().toISOString() },
    ]);
    await seedPageUser(page, localUserRecord(user));
    await page.goto('/');
    await expect(page.locator('#taskList')).toContainText('An item');

    // Every navigation view is built in Chinese, the stickies and the notes tab both, and the calendar.
    const views = ['tasks', 'teamTasks', 'projects', 'stickiesNotes', 'teams', 'notifications', 'aiService'];
    for (const view of views) await openView(page, view);
    // aiService is the last view of the tour, so its suggestions are awaited while it is still on
    // screen.
    await expect(page.locator('#aiChatMessages .ai-suggestion-btn').first()).toBeVisible();
    await openView(page, 'stickiesNotes');
    await page.locator('.sub-tab[data-sub-tab="notes"]').click();
    await expect(page.locator('#notesContent')).toContainText('A note');
    await openView(page, 'tasks');
    await page.locator('#calendarViewBtn').click();
    await expect(page.locator('#calendarMonthYear')).not.toBeEmpty();
    // A request still running could redraw a view after the switch and hide a text that the switch
    // itself missed.
    await page.waitForLoadState('networkidle');

    await switchLanguage(page, 'en');
    // Findings are collected over all the views and compared once at the end, so a failure lists
    // every leftover with its view instead of stopping at the first.
    const left: string[] = [];
    for (const view of views) {
      // The view as it stands: shown without the loads its entry would start.
      await page.evaluate((id) => {
        // With a second argument toggle sets the class rather than flipping it, so only the
        // section with this id stays active. The view name "teams" gives the id "teamsView".
        for (const section of document.querySelectorAll('.view-section')) {
          section.classList.toggle('active', section.id === id);
        }
      }, `${view}View`);
      for (const found of await hanTexts(page)) left.push(`${view} | ${found}`);
    }
    // The notes tab was the last one opened, so the loop scanned this view with the notes active.
    // Moving the class by hand brings up the stickies as they were built, without a click that
    // could start a load.
    await page.evaluate(() => {
      document.getElementById('stickiesContent')?.classList.add('active');
      document.getElementById('notesContent')?.classList.remove('active');
      for (const section of document.querySelectorAll('.view-section')) {
        section.classList.toggle('active', section.id === 'stickiesNotesView');
      }
    });
    for (const found of await hanTexts(page)) left.push(`stickies | ${found}`);
    expect(left).toEqual([]);
  });
});

test.describe('the sticky colours', () => {
  test('are named in the page language for assistive technology, and follow a change of language', async ({
    page,
    signedInUser,
  }) => {
    expect(signedInUser.username).not.toBe('');
    await page.goto('/');
    await openView(page, 'stickiesNotes');
    await page.locator('#stickiesNotesFab').click();
    const swatches = page.locator('#stickyModal .color-option');
    await expect(swatches).toHaveCount(6);
    // Gives one pair of label and title per swatch, in document order. evaluateAll does not wait
    // for elements, which is why the count of six is awaited first.
    const names = () =>
      swatches.evaluateAll((all) => all.map((s) => [s.getAttribute('aria-label'), s.getAttribute('title')]));
    expect(await names()).toEqual(['黄色', '粉色', '绿色', '蓝色', '橙色', '紫色'].map((name) => [name, name]));
    // names() reads once and does not retry, so the change must be complete before it is called;
    // evaluate ensures that by waiting for the promise.
    await page.evaluate(() => window.app?.setAppLanguage('en'));
    expect(await names()).toEqual(['Yellow', 'Pink', 'Green', 'Blue', 'Orange', 'Purple'].map((name) => [name, name]));
  });
});
