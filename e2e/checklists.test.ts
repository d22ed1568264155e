/*
 * Playwright tests that set up their data through the server's API, act on the page as a user
 * would, and then compare what the page shows with what the server holds or was sent.
 * `seedChecklist` fills the server before `openList` loads the page, so the list is drawn from
 * known items. Refusals are queued with `refuseNext` or `server.nextReply` just before the step
 * that should meet them. The request log is cleared right before an action, so that what it holds
 * afterwards comes from that action. `itemsOf` reads the stored items directly, without going
 * through the page.
 */
import type { Locator, Page } from '@playwright/test';
import { data } from './checklist-helpers';
import { expect, type LocalServer, type LoggedRequest, type TestUser, test, toast } from './fixtures';

// The checklist screens against the local server: the list and its counters, the filter sheet, quick add, the
// add and edit pages, ticking, deleting, a refused tick, markup in titles and the stored list when the server is down.

interface Item {
  id: string;
  content: string;
  completed: boolean;
  reminder_enabled: boolean;
  reminder_time: string | null;
  project_id: number | null;
  due_date: string | null;
}

/** A one-pixel PNG. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * Matches the full stored content: title, blank line, typed text, then the picture as a data URL.
 * The base64 text may hold `+`, which a pattern would read as a repeat, so it is escaped; `[^>]*`
 * allows further attributes on the image. The title goes in unescaped and must therefore hold no
 * pattern characters.
 */
const withPicture = (title: string) =>
  new RegExp(
    `^${title}\\n\\nBook the train<img src="data:image/png;base64,${PNG.replace(/[+/]/g, '\\$&')}"[^>]*><br>$`,
  );

/**
 * Works on UTC time, where a day is 86,400,000 ms with no daylight-saving shift. With an offset of
 * 2 at 2026-03-30T23:00Z it gives 2026-04-01, whatever the zone of the machine.
 */
const utcDay = (offset = 0) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

/** Creates the checklist of a date (UTC offset from today) with these items; gives its id and the items. */
async function seedChecklist(
  server: LocalServer,
  user: TestUser,
  offset: number,
  items: { content: string; completed?: boolean; project_id?: number }[],
) {
  const checklist = await data<{ id: string }>(server, user, 'POST', '/checklists', { date: utcDay(offset) });
  // Keeps the order of the `items` argument, because each request is awaited before the next one
  // starts. Tests rely on this when they take `items[1]` to mean the second item they seeded.
  const created: Item[] = [];
  for (const item of items) {
    // The project is left out of the body altogether when the item names none, rather than sent as
    // null or undefined.
    const made = await data<Item>(server, user, 'POST', `/checklists/${checklist.id}/items`, {
      content: item.content,
      ...(item.project_id ? { project_id: item.project_id } : {}),
    });
    // Completion is set by a second request, after the item exists and has an id.
    if (item.completed) {
      await data(server, user, 'PUT', `/checklists/${checklist.id}/items/${made.id}`, { completed: true });
    }
    // This is the reply to the creation, so `completed` in the returned item does not reflect the
    // update above. Use `itemsOf` to read the current state.
    created.push(made);
  }
  return { id: checklist.id, items: created };
}

/**
 * Asks the server afresh on each call, so a test can tell a change that was stored from one that
 * is merely displayed.
 */
async function itemsOf(server: LocalServer, user: TestUser, checklistId: string): Promise<Item[]> {
  return (await data<{ items: Item[] }>(server, user, 'GET', `/checklists/${checklistId}`)).items;
}

const list = (page: Page) => page.locator('#taskList');
const rows = (page: Page) => list(page).locator('.task-item');
/**
 * Anchors the text at both ends and escapes its pattern characters, so `today` does not also match
 * the row `today done`.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
/**
 * The inner locator is looked up within each row, so the result is the row and not its title. It
 * is evaluated again at every use: once an item is renamed, a locator made with the old title
 * finds nothing.
 */
const rowTitled = (page: Page, title: string) =>
  rows(page).filter({ has: page.locator('.task-title', { hasText: exactly(title) }) });

/**
 * Reads the three texts once, without retrying, and gives strings. Call it after an assertion that
 * waits for the rows, or it may read the counters of an earlier state.
 */
async function counters(page: Page) {
  return {
    total: await page.locator('#totalTasks').textContent(),
    pending: await page.locator('#pendingTasks').textContent(),
    completed: await page.locator('#completedTasks').textContent(),
  };
}

/**
 * Waits for the list view, then for the expected number of rows, then for the network to go quiet.
 * With zero expected rows the count can hold before the list has arrived, so the last wait matters
 * most there. It also keeps late loading requests from landing in a log that a test clears next.
 */
async function openList(page: Page, expectedRows: number): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#tasksView')).toHaveClass(/\bactive\b/);
  await expect(rows(page)).toHaveCount(expectedRows);
  await page.waitForLoadState('networkidle');
}

/** The next request of this method and path is refused with this status and message. */
async function refuseNext(server: LocalServer, method: string, path: string, status: number, message: string) {
  // Callers give the path without the `/api/v1` prefix, which is added here. The message sits in
  // `error.message`, and several tests look for exactly that text in a toast.
  await server.nextReply({
    method,
    path: `/api/v1${path}`,
    status,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ success: false, error: { code: 'REFUSED', message } }),
  });
}

async function rowAction(row: Locator, action: '.edit-btn' | '.delete-btn'): Promise<void> {
  await row.hover();
  await row.locator(action).click();
}

test.describe('checklist list', () => {
  test('shows the items of several dates in order, open before done, with the counters', async ({
    page,
    server,
    signedInUser,
  }) => {
    // The dates are seeded out of display order, oldest first, so that a list shown in creation
    // order would fail the test.
    await seedChecklist(server, signedInUser, -3, [
      { content: 'three days ago' },
      { content: 'old done', completed: true },
    ]);
    // A blank line separates the title from the description; the row is expected to show `today`
    // alone as its title.
    await seedChecklist(server, signedInUser, 0, [
      { content: 'today\n\n<p>with a description</p>' },
      { content: 'today done', completed: true },
    ]);
    await seedChecklist(server, signedInUser, 2, [{ content: 'in two days' }]);

    await openList(page, 5);
    // Open items come first, from the latest date to the earliest: +2, 0, -3. The done ones follow
    // in the same direction: 0, -3. So `today done` stands below `three days ago` although its
    // date is later.
    await expect(rows(page).locator('.task-title')).toHaveText([
      'in two days',
      'today',
      'three days ago',
      'today done',
      'old done',
    ]);
    expect(await counters(page)).toEqual({ total: '5', pending: '3', completed: '2' });
    await expect(rowTitled(page, 'today done')).toHaveClass(/\bcompleted\b/);
    // The seed sent a checklist date but no `due_date` for the item, and the row still carries a
    // due label. The pattern checks the label and leaves the date's format open.
    await expect(rowTitled(page, 'today').locator('.due-date')).toHaveText(/^截止：/);
  });

  test('filters by status and by personal project in the sheet', async ({ page, server, signedInUser }) => {
    // The name holds a tag on purpose: the sheet must later list it as the literal text `Garden
    // <b>`.
    const project = await data<{ id: number }>(server, signedInUser, 'POST', '/projects', { name: 'Garden <b>' });
    await seedChecklist(server, signedInUser, 0, [
      { content: 'open in project', project_id: project.id },
      { content: 'done in project', project_id: project.id, completed: true },
      { content: 'open elsewhere' },
    ]);
    await openList(page, 3);

    await page.locator('#tasksFilterToggleBtn').click();
    const sheet = page.locator('#filterSheetPanel');
    await expect(sheet).toHaveClass(/\bactive\b/);
    await sheet.locator('#filterSheetStatusOptions .filter-sheet-option[data-value="pending"]').click();
    await page.locator('#filterSheetConfirmBtn').click();
    // Confirming closes the sheet; waiting for that makes sure the next click on the toggle opens
    // it again.
    await expect(sheet).not.toHaveClass(/\bactive\b/);
    await expect(rows(page).locator('.task-title')).toHaveText(['open in project', 'open elsewhere']);
    // The counters follow the filtered list: of the three seeded items, the two open ones are
    // counted and the done one is in neither total nor completed.
    expect(await counters(page)).toEqual({ total: '2', pending: '2', completed: '0' });

    await page.locator('#tasksFilterToggleBtn').click();
    const projectOptions = sheet.locator('#filterSheetProjectOptions .filter-sheet-option');
    await expect(projectOptions).toHaveText(['全部项目', 'Garden <b>']);
    // A reopened sheet starts from the filters in force, so the status confirmed a moment ago is
    // already selected.
    await expect(sheet.locator('#filterSheetStatusOptions .selected')).toHaveAttribute('data-value', 'pending');
    await sheet.locator('#filterSheetStatusOptions .filter-sheet-option[data-value="all"]').click();
    // Index 0 is the entry for all projects, so index 1 is the one project created above. With the
    // status back on all, the done item of that project returns and the open one outside it goes.
    await projectOptions.nth(1).click();
    await page.locator('#filterSheetConfirmBtn').click();
    await expect(rows(page).locator('.task-title')).toHaveText(['open in project', 'done in project']);

    // Closing without confirming keeps the filters in force.
    await page.locator('#tasksFilterToggleBtn').click();
    await expect(projectOptions.nth(1)).toHaveClass(/\bselected\b/);
    await projectOptions.nth(0).click();
    await page.locator('#filterSheetCloseBtn').click();
    await page.locator('#tasksFilterToggleBtn').click();
    await expect(projectOptions.nth(1)).toHaveClass(/\bselected\b/);
  });

  test('opens the sheet with all projects alone when the projects cannot be loaded', async ({
    page,
    server,
    signedInUser,
  }) => {
    await seedChecklist(server, signedInUser, 0, [{ content: 'one' }]);
    await openList(page, 1);
    // Queued after the list has loaded, so that it meets the request made by opening the sheet and
    // is not used up by the page load.
    await refuseNext(server, 'GET', '/projects', 500, '项目服务暂不可用');
    await page.locator('#tasksFilterToggleBtn').click();
    await expect(page.locator('#filterSheetPanel')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#filterSheetProjectOptions .filter-sheet-option')).toHaveText(['全部项目']);
    await expect(page.locator('#filterSheetProjectOptions .selected')).toHaveAttribute('data-value', '');
    // The sheet must remain usable without the projects: confirming it still leaves the one item
    // listed.
    await page.locator('#filterSheetConfirmBtn').click();
    await expect(rows(page).locator('.task-title')).toHaveText(['one']);
  });

  test('shows a title holding markup as text and runs nothing of it', async ({ page, server, signedInUser }) => {
    // Holds two kinds of markup: a real image tag whose error handler would set a mark on
    // `window`, and a bold tag written with entities.
    await seedChecklist(server, signedInUser, 0, [
      { content: '<img src="x" onerror="window.__pwned = 1">Buy &lt;b&gt;milk&lt;/b&gt; &amp; bread' },
    ]);
    await openList(page, 1);
    // The image tag is dropped from the title and the entities are decoded once. The decoded `<b>`
    // must then appear as characters, not take effect as an element.
    await expect(rows(page).locator('.task-title')).toHaveText('Buy <b>milk</b> & bread');
    await expect(list(page).locator('img, b')).toHaveCount(0);
    // The handler would have set this to 1, so undefined shows that it did not run.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('shows the stored personal records when the server cannot be reached', async ({
    page,
    server,
    signedInUser,
  }) => {
    // An init script runs before the page's own scripts on each navigation, so the records are in
    // place when the app first reads its storage.
    await page.addInitScript(() => {
      localStorage.setItem(
        'tavu_tasks',
        JSON.stringify([
          { id: 'l1', title: 'stored note to self', status: 'pending', priority: 'high', dueDate: '2026-01-05' },
          { id: 'l2', title: 'stored and done', status: 'completed' },
          { id: 't1', title: 'a team record', teamId: '1700000000001', status: 'pending' },
        ]),
      );
    });
    // The fixture is set up because the test names it in its parameters; its value is not needed,
    // and `void` marks that as intended.
    void signedInUser;
    // The server goes down before the page is opened, so not even the first load of the list can
    // succeed.
    await server.drop(true);
    try {
      await page.goto('/');
      // Three records are stored and two are shown: the one with a `teamId` does not belong in the
      // personal list. The counters below leave it out too, with one pending and one completed.
      await expect(rows(page).locator('.task-title')).toHaveText(['stored note to self', 'stored and done']);
      await expect(rowTitled(page, 'stored note to self').locator('.priority-badge')).toHaveText('高优先级');
      expect(await counters(page)).toEqual({ total: '2', pending: '1', completed: '1' });
      // Falling back to the stored list counts as a success, so no loading error may be shown
      // beside it.
      await expect(page.locator('.notification', { hasText: '加载清单失败' })).toHaveCount(0);
    } finally {
      // Brings the server back even when an assertion above fails, so that nothing that uses it
      // afterwards finds it down.
      await server.drop(false);
    }
  });
});

test.describe('adding items', () => {
  test('quick add puts one line into today’s checklist', async ({ page, server, signedInUser }) => {
    await openList(page, 0);
    await expect(list(page).locator('.empty-state')).toBeVisible();
    await page.locator('#quickAddChecklistBtn').click();
    // The surrounding spaces must be gone both in the list and in the stored item.
    await page.locator('#simplePromptInput').fill('  water the plants  ');
    await page.locator('#simplePromptOkBtn').click();
    await expect(toast(page, '清单项添加成功')).toBeVisible();
    await expect(rows(page).locator('.task-title')).toHaveText(['water the plants']);

    // Nothing was seeded, so the checklist found here was created by the quick add itself. Its
    // date must be the UTC day.
    const [today] = await data<{ id: string; date: string }[]>(server, signedInUser, 'GET', '/checklists');
    expect(today?.date).toBe(utcDay());
    expect((await itemsOf(server, signedInUser, today!.id)).map((i) => i.content)).toEqual(['water the plants']);
  });

  test('adds an item with a description, a picture and a reminder, then edits it', async ({
    page,
    server,
    signedInUser,
  }) => {
    await openList(page, 0);
    await page.locator('#addTaskBtn').click();
    await expect(page.locator('#addChecklistView')).toHaveClass(/\bactive\b/);
    await page.locator('#addChecklistTitle').fill('Plan the trip');
    const editor = page.locator('#addChecklistDescEditor');
    await editor.click();
    await page.keyboard.type('Book the train');
    // Starts listening for the file chooser before the click. If the click were awaited first, the
    // event could pass before anything listened for it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('#addChecklistUploadImageBtn').click(),
    ]);
    // The file is built in memory from the same base64 text that `withPicture` expects, so the
    // stored data URL can be compared byte for byte.
    await chooser.setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: Buffer.from(PNG, 'base64') });
    // The picture has to be in the editor before saving, or the stored content could lack it.
    await expect(editor.locator('img')).toHaveCount(1);
    await page.locator('#addChecklistReminderEnabled').check();
    await expect(page.locator('#addChecklistReminderTimeContainer')).toBeVisible();
    // The form a date-and-time field takes, such as `2026-01-07T09:30`. The server's copy has a
    // space in place of the `T`, which is why the comparison below replaces it.
    const reminder = `${utcDay(2)}T09:30`;
    await page.locator('#addChecklistReminderTime').fill(reminder);
    // An item has a due date but no priority: the page offers the one and not the other.
    await expect(page.locator('#addChecklistPrioritySelect')).toHaveCount(0);
    const due = utcDay(5);
    await page.locator('#addChecklistDueDate').fill(due);
    await page.locator('#addChecklistSaveBtn').click();

    await expect(toast(page, '清单项添加成功')).toBeVisible();
    await expect(page.locator('#tasksView')).toHaveClass(/\bactive\b/);
    const row = rowTitled(page, 'Plan the trip');
    await expect(row.locator('.reminder-time')).toBeVisible();

    const [checklist] = await data<{ id: string }[]>(server, signedInUser, 'GET', '/checklists');
    // No other item exists for this user, so the first one is the item just added.
    const [stored] = await itemsOf(server, signedInUser, checklist!.id);
    expect(stored?.content).toMatch(withPicture('Plan the trip'));
    expect(stored).toMatchObject({ reminder_enabled: true, reminder_time: reminder.replace('T', ' '), due_date: due });

    await rowAction(row, '.edit-btn');
    await expect(page.locator('#editChecklistItemView')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#editChecklistItemTitle')).toHaveValue('Plan the trip');
    await expect(page.locator('#editChecklistItemDescEditor img')).toHaveCount(1);
    await expect(page.locator('#editChecklistItemReminderEnabled')).toBeChecked();
    // The stored time, written with a space, has to be turned back into the field's form with a
    // `T`.
    await expect(page.locator('#editChecklistItemReminderTime')).toHaveValue(reminder);
    await expect(page.locator('#editChecklistItemDueDate')).toHaveValue(due);
    await expect(page.locator('#editChecklistItemPrioritySelect')).toHaveCount(0);
    await page.locator('#editChecklistItemTitle').fill('Plan the long trip');
    // Switching the reminder off must also clear its stored time: the item ends with
    // `reminder_time` null, while the due date, left alone here, stays.
    await page.locator('#editChecklistItemReminderEnabled').uncheck();
    await page.locator('#submitEditChecklistItemBtn').click();

    await expect(toast(page, '清单项更新成功')).toBeVisible();
    // Looks at the rows in general, because `row` was found by the old title and no longer
    // matches.
    await expect(rows(page).locator('.task-title')).toHaveText(['Plan the long trip']);
    const [edited] = await itemsOf(server, signedInUser, checklist!.id);
    // Only the title was edited, so the description and the picture must come back from the edit
    // page unchanged.
    expect(edited?.content).toMatch(withPicture('Plan the long trip'));
    expect(edited).toMatchObject({ reminder_enabled: false, reminder_time: null, due_date: due });
  });

  test('a quick add the server refuses says why and adds nothing', async ({ page, server, signedInUser }) => {
    // An empty checklist for today is made first so that its id is known. Quick add then posts to
    // that checklist, and the refusal can be set for its exact path.
    const checklist = await seedChecklist(server, signedInUser, 0, []);
    await openList(page, 0);
    await refuseNext(server, 'POST', `/checklists/${checklist.id}/items`, 400, '内容不合要求');
    await page.locator('#quickAddChecklistBtn').click();
    await page.locator('#simplePromptInput').fill('refused line');
    await page.locator('#simplePromptOkBtn').click();
    await expect(toast(page, '内容不合要求')).toBeVisible();
    await expect(list(page).locator('.empty-state')).toBeVisible();
    // Read from the server, since an empty page alone would not show that nothing was stored.
    expect(await itemsOf(server, signedInUser, checklist.id)).toEqual([]);
  });

  test('a save the server refuses keeps the page and its input, and gives the button back', async ({
    page,
    server,
    signedInUser,
  }) => {
    const checklist = await seedChecklist(server, signedInUser, 0, []);
    await openList(page, 0);
    await page.locator('#addTaskBtn').click();
    await page.locator('#addChecklistTitle').fill('Refused item');
    const path = `/checklists/${checklist.id}/items`;
    await refuseNext(server, 'POST', path, 400, '内容不合要求');
    // Holds the reply back so that the busy state of the button lasts long enough to be seen.
    // Without the delay the refusal could arrive before the next two checks.
    await server.delay(`/api/v1${path}`, 600, 'POST');
    const save = page.locator('#addChecklistSaveBtn');
    await save.click();
    await expect(save).toHaveText('保存中...');
    await expect(save).toBeDisabled();
    // The toast marks the end of the request; from here on the button must have its label back and
    // accept a click again.
    await expect(toast(page, '内容不合要求')).toBeVisible();
    await expect(save).toHaveText('保存');
    await expect(save).toBeEnabled();
    await expect(page.locator('#addChecklistView')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#addChecklistTitle')).toHaveValue('Refused item');
    expect(await itemsOf(server, signedInUser, checklist.id)).toEqual([]);
  });

  test('refuses an empty title without sending anything', async ({ page, server, signedInUser }) => {
    void signedInUser;
    await openList(page, 0);
    await page.locator('#addTaskBtn').click();
    await page.locator('#addChecklistTitle').fill('   ');
    // Cleared after the page and the form are open, so the log starts with the attempt to save.
    await server.clearRequests();
    await page.locator('#addChecklistSaveBtn').click();
    await expect(toast(page, '请输入标题')).toBeVisible();
    // Reads the log after the toast has appeared, when the click has been handled. GET requests
    // are ignored because they change nothing.
    expect((await server.requests()).filter((r) => r.method !== 'GET')).toEqual([]);
  });
});

test.describe('ticking and deleting', () => {
  // Title, blank line and an HTML description. The description does not show in the row's title,
  // so a tick that sent back just the visible text would lose it.
  const content = 'Pay the rent\n\n<p>Transfer <b>before</b> the 5th</p>';

  test('a tick sends the item’s whole content with its new completion, and an untick the same', async ({
    page,
    server,
    signedInUser,
  }) => {
    const checklist = await seedChecklist(server, signedInUser, 0, [{ content }]);
    const item = checklist.items[0]!;
    await openList(page, 1);
    const row = rows(page).first();

    await server.clearRequests();
    await row.locator('.task-checkbox').check();
    await expect(row).toHaveClass(/\bcompleted\b/);
    await expect(page.locator('#completedTasks')).toHaveText('1');
    // The log is read once the network is quiet, so it also holds the reload that follows the
    // tick.
    await page.waitForLoadState('networkidle');
    const puts = (await server.requests()).filter((r) => r.method === 'PUT');
    expect(puts).toHaveLength(1);
    const put = puts[0] as LoggedRequest;
    expect(put.path).toBe(`/api/v1/checklists/${checklist.id}/items/${item.id}`);
    // An exact comparison: any further header in the log entry would fail it, not just a wrong
    // value for these two.
    expect(put.headers).toEqual({ authorization: `Bearer ${signedInUser.token}`, 'content-type': 'application/json' });
    // Compares the raw text and not the parsed object, so the order of the keys counts too:
    // `content` first, then `completed`.
    expect(put.rawBody).toBe(JSON.stringify({ content, completed: true }));
    const after = (await server.requests()).slice((await server.requests()).indexOf(put) + 1);
    expect(after.some((r) => r.method === 'GET' && /^\/api\/v1\/checklists\?start_date=/.test(r.path))).toBe(true);

    // Drops the first tick's requests, so the PUT found below belongs to the untick.
    await server.clearRequests();
    await rows(page).first().locator('.task-checkbox').uncheck();
    await expect(rows(page).first()).not.toHaveClass(/\bcompleted\b/);
    await page.waitForLoadState('networkidle');
    const untick = (await server.requests()).find((r) => r.method === 'PUT');
    expect(untick?.rawBody).toBe(JSON.stringify({ content, completed: false }));
    // After two updates the stored content must still equal the seeded text, markup included.
    expect((await itemsOf(server, signedInUser, checklist.id))[0]).toMatchObject({ content, completed: false });
  });

  test('a tick the server refuses puts the box and the row back', async ({ page, server, signedInUser }) => {
    const checklist = await seedChecklist(server, signedInUser, 0, [{ content }]);
    await openList(page, 1);
    await server.nextReply({
      method: 'PUT',
      path: `/api/v1/checklists/${checklist.id}/items/${checklist.items[0]!.id}`,
      status: 500,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ success: false, error: { code: 'INTERNAL_ERROR', message: '服务器错误' } }),
    });
    const row = rows(page).first();
    // A plain click, because `check()` fails when the box does not end up ticked, and here the
    // refusal unticks it again.
    await row.locator('.task-checkbox').click();
    // This text is the page's own; the message in the refused reply, `服务器错误`, is different. A
    // refused deletion, by contrast, shows the server's message.
    await expect(toast(page, '更新状态失败，请稍后重试')).toBeVisible();
    await expect(row.locator('.task-checkbox')).not.toBeChecked();
    await expect(row).not.toHaveClass(/\bcompleted\b/);
    expect((await itemsOf(server, signedInUser, checklist.id))[0]?.completed).toBe(false);
  });

  test('deletes an item only after the confirmation', async ({ page, server, signedInUser }) => {
    const checklist = await seedChecklist(server, signedInUser, 0, [{ content: 'keep me' }, { content: 'remove me' }]);
    await openList(page, 2);
    const row = rowTitled(page, 'remove me');

    await server.clearRequests();
    await rowAction(row, '.delete-btn');
    await expect(page.locator('#confirmDialog')).toContainText('确定要删除这个清单项吗？');
    await page.locator('#confirmCancelBtn').click();
    // Waits for the dialog to leave before reading the log, so the cancelled attempt is over when
    // its requests are examined.
    await expect(page.locator('#confirmDialog')).toHaveCount(0);
    expect((await server.requests()).filter((r) => r.method === 'DELETE')).toEqual([]);

    await rowAction(row, '.delete-btn');
    await page.locator('#confirmOkBtn').click();
    await expect(toast(page, '清单项删除成功')).toBeVisible();
    await expect(rows(page).locator('.task-title')).toHaveText(['keep me']);
    const deletes = (await server.requests()).filter((r) => r.method === 'DELETE');
    // Comparing the whole array proves two things at once: one deletion was sent, and it named the
    // second seeded item.
    expect(deletes.map((r) => r.path)).toEqual([`/api/v1/checklists/${checklist.id}/items/${checklist.items[1]!.id}`]);
    // The kind of the row decides: no team task was asked about or deleted.
    expect((await server.requests()).some((r) => r.path.startsWith('/api/v1/tasks'))).toBe(false);
  });

  test('a deletion the server refuses says why and keeps the item', async ({ page, server, signedInUser }) => {
    const checklist = await seedChecklist(server, signedInUser, 0, [{ content: 'stubborn' }]);
    await openList(page, 1);
    await refuseNext(
      server,
      'DELETE',
      `/checklists/${checklist.id}/items/${checklist.items[0]!.id}`,
      500,
      '服务器错误',
    );
    await rowAction(rows(page).first(), '.delete-btn');
    await page.locator('#confirmOkBtn').click();
    await expect(toast(page, '服务器错误')).toBeVisible();
    // Checked after the error toast is up, when the outcome is known, so that a success message
    // shown alongside it would be noticed.
    await expect(toast(page, '清单项删除成功')).toHaveCount(0);
    await expect(rows(page).locator('.task-title')).toHaveText(['stubborn']);
    expect(await itemsOf(server, signedInUser, checklist.id)).toHaveLength(1);
  });
});
