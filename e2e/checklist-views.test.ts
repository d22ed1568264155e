/*
 * Runs the checklist page in a real browser against the local server and checks what it shows and
 * what it saves. Tests put data in first, through the API or straight into `localStorage`, and
 * load the page afterwards, so the first load already finds it. The clock is fixed before that
 * load too, in a `beforeEach`. The server is shared by a worker's tests, but each test signs in as
 * a newly registered user. Tests under `ZONES` run once per zone with the same expected dates
 * except for today; the last group covers records kept in the browser.
 */
import type { Page } from '@playwright/test';
import { data } from './checklist-helpers';
import { expect, type LocalServer, pageErrors, type TestUser, test, toast } from './fixtures';

// The checklist views against the local server under a fixed clock, in a zone east and one west of UTC: the
// calendar (week strip, month grid, dots, today, the timeline's slots, scrolling to a date), the item detail page
// with its pictures and menu, and the task modal on a stored record.

/** A one-pixel PNG. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Creates the checklist of one date, then its items, and returns the ids in the order of `items`.
 * A refused call throws inside `data`, so a test never goes on with half of its data.
 */
async function seedDate(
  server: LocalServer,
  user: TestUser,
  date: string,
  items: { content: string; project_id?: number; due_date?: string }[],
): Promise<{ id: string; items: { id: string }[] }> {
  const checklist = await data<{ id: string }>(server, user, 'POST', '/checklists', { date });
  const created: { id: string }[] = [];
  for (const item of items) {
    // Awaited one by one so that the items are created in the given order. The calendar test
    // depends on it: the first item must get the 09:00 slot and the second must be the entry at
    // index 1.
    created.push(await data<{ id: string }>(server, user, 'POST', `/checklists/${checklist.id}/items`, item));
  }
  return { id: checklist.id, items: created };
}

/**
 * Locators are resolved anew at each use, so this one serves the seven-day strip, the 42-day grid
 * and any redraw of either.
 */
const cells = (page: Page) => page.locator('#calendarMonthView .calendar-month-date');
/**
 * Timeline sections carry `data-date` as well; the intersection with `cells` keeps a match to the
 * calendar's own cell.
 */
const dateOf = (page: Page, date: string) => cells(page).and(page.locator(`[data-date="${date}"]`));
const section = (page: Page, date: string) =>
  page.locator(`#timelineContainer .timeline-date-section[data-date="${date}"]`);
/**
 * Reads the cells once, without the retrying of `expect(locator)`. Wait for the wanted cells
 * first, or the dates may come from the previous view.
 */
const cellDates = (page: Page) =>
  cells(page).evaluateAll((all) => all.map((cell) => (cell as HTMLElement).dataset.date));
/**
 * The filter runs in the browser and cannot see the test's variables, so the selector is handed
 * over as an argument. Like `cellDates`, it reads once and does not wait.
 */
const datesWith = (page: Page, selector: string) =>
  cells(page).evaluateAll(
    (all, wanted) => all.filter((cell) => cell.matches(wanted)).map((cell) => (cell as HTMLElement).dataset.date),
    selector,
  );

/** Opens the checklist view; gives the page's uncaught errors from then on, which must stay none. */
async function openChecklists(page: Page): Promise<string[]> {
  // Listening has to start before `goto`, or errors thrown during loading would be missed. The
  // returned array keeps growing, so tests compare it at their very end.
  const errors = pageErrors(page);
  await page.goto('/');
  await expect(page.locator('#tasksView')).toHaveClass(/\bactive\b/);
  // Lets the requests of the first load finish, so that a test that then cuts the server off does
  // not interrupt them.
  await page.waitForLoadState('networkidle');
  return errors;
}

/**
 * The two instants sit on opposite sides of midnight UTC: 23:00 on the 19th and 04:00 on the 20th.
 * Code that took today from the UTC date would mark the wrong day in both zones. Both local dates
 * fall in the week of 14 to 20 December, so the tests can share their expected weeks.
 */
const ZONES = [
  // 07:00 on Sunday 20 December in Shanghai: UTC is still on the 19th.
  { zone: 'Asia/Shanghai', now: '2026-12-20T07:00:00+08:00', today: '2026-12-20' },
  // 20:00 on Saturday 19 December in Los Angeles: UTC is already on the 20th.
  { zone: 'America/Los_Angeles', now: '2026-12-19T20:00:00-08:00', today: '2026-12-19' },
];

for (const { zone, now, today } of ZONES) {
  test.describe(`in ${zone}`, () => {
    // Sets the browser's zone only, not that of the Node process running the test. The `now`
    // values therefore carry an explicit offset and mean the same instant on any machine.
    test.use({ timezoneId: zone });
    test.beforeEach(async ({ page }) => {
      // Fixes what `Date` reports while timers keep running, so the page's delays and animations
      // still work.
      await page.clock.setFixedTime(new Date(now));
    });

    test('the calendar shows the week, the month, dots, today, the slots, and scrolls to a date', async ({
      page,
      server,
      signedInUser,
    }) => {
      // Three items on one day fill three consecutive slots. The first contains markup to check
      // that its timeline title shows the text without tags.
      await seedDate(server, signedInUser, '2026-12-16', [
        { content: 'first <b>of</b> three' },
        { content: 'second of three' },
        { content: 'third of three' },
      ]);
      // Sunday closes a week that starts on Monday; a strip starting on Sunday would put it first.
      // It is today in Shanghai but tomorrow in Los Angeles, so dots and the today mark are told
      // apart.
      await seedDate(server, signedInUser, '2026-12-20', [{ content: 'on Sunday' }]);
      // Enough dates below to give the timeline something to scroll through.
      for (let day = 1; day <= 12; day++) {
        await seedDate(server, signedInUser, `2026-12-${String(day).padStart(2, '0')}`, [{ content: `day ${day}` }]);
      }
      await seedDate(server, signedInUser, '2026-11-05', [{ content: 'in November' }]);
      // And under November's date, so that it can come up to the top.
      for (let day = 1; day <= 12; day++) {
        await seedDate(server, signedInUser, `2026-10-${String(day).padStart(2, '0')}`, [
          { content: `October ${day}` },
        ]);
      }

      const errors = await openChecklists(page);
      await page.locator('#calendarViewBtn').click();
      await expect(page.locator('#calendarView')).toBeVisible();
      await expect(page.locator('#taskList')).toBeHidden();
      await expect(page.locator('#calendarMonthYear')).toHaveText('2026年12月');

      // The strip: this week, Monday to Sunday, today marked, dots on the days with items.
      await expect(cells(page)).toHaveCount(7);
      expect(await cellDates(page)).toEqual([
        '2026-12-14',
        '2026-12-15',
        '2026-12-16',
        '2026-12-17',
        '2026-12-18',
        '2026-12-19',
        '2026-12-20',
      ]);
      expect(await datesWith(page, '.today')).toEqual([today]);
      // The 1st to the 12th have items too but lie outside this week, so only two dots are
      // expected until the grid is opened.
      expect(await datesWith(page, ':has(.calendar-date-dot)')).toEqual(['2026-12-16', '2026-12-20']);
      await expect(page.locator('#calendarMonthView .calendar-week-day')).toHaveText([
        'MON',
        'TUE',
        'WED',
        'THU',
        'FRI',
        'SAT',
        'SUN',
      ]);

      // The timeline: newest date first, each date on its own day and weekday, slots of an hour and a half.
      const sections = page.locator('#timelineContainer .timeline-date-section');
      // One section per date with items: the 16th and 20th, twelve days in December, one in
      // November and twelve in October make 27.
      await expect(sections).toHaveCount(27);
      await expect(sections.first()).toHaveAttribute('data-date', '2026-12-20');
      const wednesday = section(page, '2026-12-16');
      await expect(wednesday.locator('.timeline-date-number')).toHaveText('12月16日');
      await expect(wednesday.locator('.timeline-date-weekday')).toHaveText('周三');
      // Items without a time of their own are placed by position, 90 minutes each from 09:00:
      // index 2 starts at 09:00 plus 180 minutes, which is 12:00.
      await expect(wednesday.locator('.timeline-task-time')).toHaveText([
        '09:00 - 10:30',
        '10:30 - 12:00',
        '12:00 - 13:30',
      ]);
      await expect(wednesday.locator('.timeline-task-title').first()).toHaveText('first of three');

      // The month grid: 42 days from the Monday before the 1st, today marked, the same dots.
      const expand = page.locator('#calendarExpandBtn');
      await expect(expand.locator('.expand-text')).toHaveText('展开');
      // The click lands on the icon inside the button, so the button has to react to clicks on its
      // children too.
      await expand.locator('.expand-icon').click();
      await expect(cells(page)).toHaveCount(42);
      await expect(expand.locator('.expand-text')).toHaveText('收起');
      const december = await cellDates(page);
      // 1 December 2026 is a Tuesday, so the grid starts one day earlier. One day of November, 31
      // of December and 10 of January make 42, and the 1 + 10 outside December are the 11
      // `.other-month` cells below.
      expect([december[0], december[41]]).toEqual(['2026-11-30', '2027-01-10']);
      expect(await datesWith(page, '.today')).toEqual([today]);
      expect(await datesWith(page, '.other-month')).toHaveLength(11);
      expect(await datesWith(page, ':has(.calendar-date-dot)')).toEqual([
        '2026-12-01',
        '2026-12-02',
        '2026-12-03',
        '2026-12-04',
        '2026-12-05',
        '2026-12-06',
        '2026-12-07',
        '2026-12-08',
        '2026-12-09',
        '2026-12-10',
        '2026-12-11',
        '2026-12-12',
        '2026-12-16',
        '2026-12-20',
      ]);

      // The month before: its own grid, no day of it is today.
      await page.locator('#calendarPrevMonth').click();
      await expect(page.locator('#calendarMonthYear')).toHaveText('2026年11月');
      // This date is not in December's grid, so waiting for it proves the redraw is done before
      // the single reads that follow. 1 November 2026 is a Sunday, which puts the Monday before it
      // on 26 October; the 42 days end on 6 December, before today in either zone.
      await expect(dateOf(page, '2026-10-26')).toHaveCount(1);
      expect((await cellDates(page))[0]).toBe('2026-10-26');
      expect(await datesWith(page, '.today')).toEqual([]);
      await expect(dateOf(page, '2026-11-05').locator('.calendar-date-dot')).toHaveCount(1);

      // A click on a date brings its part of the timeline to the top; a date without items moves nothing.
      const november = section(page, '2026-11-05');
      // Measured from the top of the viewport at every call: a value above the viewport's height
      // means the section is still below the visible part.
      const top = () => november.evaluate((element) => element.getBoundingClientRect().top);
      expect(await top()).toBeGreaterThan(page.viewportSize()?.height ?? 720);
      await dateOf(page, '2026-11-06').click();
      expect(await top()).toBeGreaterThan(page.viewportSize()?.height ?? 720);
      await dateOf(page, '2026-11-05').click();
      // Polled because scrolling may take a while. The section must end within 150 pixels of the
      // top edge, and the next check makes sure it was not scrolled past it.
      await expect.poll(top).toBeLessThan(150);
      expect(await top()).toBeGreaterThanOrEqual(0);

      // Collapsing shows this week again whatever month was moved to.
      await expand.click();
      await expect(cells(page)).toHaveCount(7);
      expect((await cellDates(page))[0]).toBe('2026-12-14');

      // An entry of the timeline opens the item's edit page.
      await wednesday.locator('.timeline-task-item').nth(1).click();
      await expect(page.locator('#editChecklistItemView')).toHaveClass(/\bactive\b/);
      await expect(page.locator('#editChecklistItemTitle')).toHaveValue('second of three');
      expect(errors).toEqual([]);
    });

    test('the calendar shows no schedule when the server cannot be reached and nothing is stored', async ({
      page,
      server,
      signedInUser,
    }) => {
      // The item exists on the server, so an empty timeline can only come from the failed
      // requests, not from a lack of data.
      await seedDate(server, signedInUser, '2026-12-16', [{ content: 'unreachable' }]);
      await openChecklists(page);
      // Switched on only after the page has loaded. The server is shared by the worker's later
      // tests, so the `finally` must switch it off even when an expectation fails.
      await server.drop(true);
      try {
        await page.locator('#calendarViewBtn').click();
        await expect(page.locator('#timelineContainer')).toHaveText('暂无日程');
        await expect(cells(page)).toHaveCount(7);
        await expect(page.locator('#calendarMonthView .calendar-date-dot')).toHaveCount(0);
        expect(await datesWith(page, '.today')).toEqual([today]);
      } finally {
        await server.drop(false);
      }
    });

    test('the detail page shows the checklist’s date and the item’s own due date apart', async ({
      page,
      server,
      signedInUser,
    }) => {
      // The two dates differ in day, month and year, so a swapped or merged row cannot pass. The
      // item has no project, so exactly five rows are expected, without a project row.
      await seedDate(server, signedInUser, '2026-12-28', [{ content: 'Renew the lease', due_date: '2027-01-05' }]);
      await openChecklists(page);
      await page.locator('#taskList .task-item .task-content').click();
      await expect(page.locator('#pageChecklistItemDetailInfo .detail-row')).toHaveText([
        '状态：未完成',
        '所属清单：2026年12月28日',
        '截止日期：2027年1月5日',
        /^创建时间：/,
        /^更新时间：/,
      ]);
    });

    test('the detail page shows the item on its own date, opens its pictures, and completes, edits and deletes it', async ({
      page,
      server,
      signedInUser,
    }) => {
      const project = await data<{ id: number }>(server, signedInUser, 'POST', '/projects', { name: 'Camping' });
      // The first line of `content` is expected as the title and the markup after the blank line
      // as the description. The picture is a data URL, so showing it needs no request.
      const checklist = await seedDate(server, signedInUser, '2026-12-16', [
        {
          content: `Pack the car\n\n<p>bring the <b>tent</b></p><img src="data:image/png;base64,${PNG}" alt="map">`,
          project_id: project.id,
        },
      ]);
      const itemId = checklist.items[0]!.id;
      const row = page.locator('#taskList .task-item');
      const detail = page.locator('#checklistItemDetailView');
      const menu = page.locator('#checklistDetailMenuPanel');
      const info = page.locator('#pageChecklistItemDetailInfo .detail-row');

      const errors = await openChecklists(page);
      await row.locator('.task-content').click();
      await expect(detail).toHaveClass(/\bactive\b/);
      await expect(page.locator('#pageChecklistItemDetailTitleContent')).toHaveText('Pack the car');
      const description = page.locator('#pageChecklistItemDetailDescription');
      await expect(description.locator('b')).toHaveText('tent');
      // No due date was sent for this item, so the due row is expected to fall back to the
      // checklist's date. The times are checked by shape only, since the page's fixed clock does
      // not reach the server process.
      await expect(info).toHaveText([
        '状态：未完成',
        '所属清单：2026年12月16日',
        '截止日期：2026年12月16日',
        '所属项目：Camping',
        /^创建时间：\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}:\d{2}$/,
        /^更新时间：/,
      ]);

      // A picture of the description opens the full-screen viewer.
      await description.locator('img').click();
      await expect(page.locator('#imageViewerOverlay')).toBeVisible();
      await expect(page.locator('#imageViewerImg')).toHaveAttribute('src', `data:image/png;base64,${PNG}`);
      await page.locator('#imageViewerClose').click();
      await expect(page.locator('#imageViewerOverlay')).toBeHidden();

      // Complete: back to the list, which shows the item done.
      await page.locator('#checklistItemDetailMenuBtn').click();
      await expect(menu).toHaveClass(/\bactive\b/);
      await expect(page.locator('#checklistDetailMenuCompleteText')).toHaveText('完成');
      await page.locator('#checklistDetailMenuComplete').click();
      await expect(page.locator('#tasksView')).toHaveClass(/\bactive\b/);
      await expect(row).toHaveClass(/\bcompleted\b/);
      // Asks the server directly, so a change made only on the page would not pass. The content
      // must still hold its picture: completing an item may not rewrite its text.
      const stored = await data<{ items: { completed: boolean; content: string }[] }>(
        server,
        signedInUser,
        'GET',
        `/checklists/${checklist.id}`,
      );
      expect(stored.items[0]).toMatchObject({ completed: true });
      expect(stored.items[0]?.content).toContain('<img');

      // Shown again it reads completed, and Complete reopens it.
      await row.locator('.task-content').click();
      await expect(info.first()).toHaveText('状态：已完成');
      await page.locator('#checklistItemDetailMenuBtn').click();
      await expect(page.locator('#checklistDetailMenuCompleteText')).toHaveText('已完成');
      await page.locator('#checklistDetailMenuComplete').click();
      await expect(row).not.toHaveClass(/\bcompleted\b/);

      // Edit opens the edit page on the item.
      await row.locator('.task-content').click();
      await page.locator('#checklistItemDetailMenuBtn').click();
      await page.locator('#checklistDetailMenuEdit').click();
      await expect(menu).not.toHaveClass(/\bactive\b/);
      await expect(page.locator('#editChecklistItemView')).toHaveClass(/\bactive\b/);
      await expect(page.locator('#editChecklistItemTitle')).toHaveValue('Pack the car');
      // The field is filled with the same fallback date that the detail page showed.
      await expect(page.locator('#editChecklistItemDueDate')).toHaveValue('2026-12-16');
      await page.locator('#editChecklistItemBackBtn').click();
      await expect(page.locator('#tasksView')).toHaveClass(/\bactive\b/);

      // Delete: a cancelled question keeps the page; a confirmed one removes the item.
      await row.locator('.task-content').click();
      await page.locator('#checklistItemDetailMenuBtn').click();
      await page.locator('#checklistDetailMenuDelete').click();
      await page.locator('#confirmCancelBtn').click();
      await expect(detail).toHaveClass(/\bactive\b/);
      await page.locator('#checklistItemDetailMenuBtn').click();
      await page.locator('#checklistDetailMenuDelete').click();
      await page.locator('#confirmOkBtn').click();
      await expect(toast(page, '清单项删除成功')).toBeVisible();
      await expect(page.locator('#tasksView')).toHaveClass(/\bactive\b/);
      await expect(row).toHaveCount(0);
      // The row disappearing proves only the page's side; this confirms that the server dropped
      // the item as well.
      const after = await data<{ items: { id: string }[] }>(server, signedInUser, 'GET', `/checklists/${checklist.id}`);
      expect(after.items.map((item) => item.id)).not.toContain(itemId);
      expect(errors).toEqual([]);
    });
  });
}

test.describe('stored records', () => {
  test.use({ timezoneId: 'Asia/Shanghai' });
  // The hook in the zone loop applies only inside its own groups, so the clock is fixed again
  // here.
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-12-20T07:00:00+08:00'));
  });

  test('show their own times on the calendar and are edited in the task modal, keeping every other field', async ({
    page,
    server,
    signedInUser,
  }) => {
    const project = await data<{ id: number }>(server, signedInUser, 'POST', '/projects', { name: 'Home' });
    // Holds more than the task form's checked fields, including the nested `custom`. A save that
    // rebuilt the record from the form alone would lose such values and fail the comparison below.
    const record = {
      id: 'l1',
      title: 'Fix the shelf',
      description: '<p>two screws</p>',
      status: 'pending',
      priority: 'high',
      projectId: project.id,
      dueDate: '2026-12-18',
      startTime: '14:15',
      location: 'kitchen',
      assignedTo: signedInUser.username,
      createdBy: signedInUser.username,
      createdAt: '2026-12-01T08:00:00.000Z',
      custom: { kept: [1, 2] },
    };
    // Has no start time, so its slot comes from its position. It must also survive the edit of its
    // neighbour unchanged.
    const other = { id: 'l2', title: 'Buy paint', status: 'completed', dueDate: '2026-12-18' };
    await page.addInitScript(
      (stored) => {
        // Init scripts run on every load of the page. The session mark limits the seeding to the
        // first one, so a later load would not overwrite what the modal saved.
        if (!sessionStorage.getItem('__storedTasks')) {
          localStorage.setItem('tavu_tasks', stored);
          sessionStorage.setItem('__storedTasks', '1');
        }
      },
      JSON.stringify([record, other]),
    );

    const errors = await openChecklists(page);
    await page.locator('#calendarViewBtn').click();
    const day = section(page, '2026-12-18');
    // The first record uses its own start, 14:15 plus 90 minutes. The second is at index 1 and
    // gets 09:00 plus 90 minutes, so 10:30. The entries stay in stored order, not sorted by time.
    await expect(day.locator('.timeline-task-time')).toHaveText(['14:15 - 15:45', '10:30 - 12:00']);
    await expect(day.locator('.timeline-date-time')).toHaveText('最近：14:15');
    await expect(day.locator('.timeline-task-location')).toHaveText('kitchen');
    await expect(day.locator('.timeline-task-item').first()).toHaveClass(/\borange\b/);

    // A stored record opens the task modal on its own project.
    await day.locator('.timeline-task-item').first().click();
    const modal = page.locator('#taskModal');
    await expect(modal).toHaveClass(/\bactive\b/);
    await expect(page.locator('#taskModalTitle')).toHaveText('编辑清单');
    await expect(page.locator('#modalTaskTitle')).toHaveValue('Fix the shelf');
    await expect(page.locator('#modalProjectSelect')).toHaveValue(String(project.id));
    await expect(page.locator('#modalPrioritySelect')).toHaveValue('high');
    await expect(page.locator('#modalDueDate')).toHaveValue('2026-12-18');

    // A blank title is refused and the modal stays.
    await page.locator('#modalTaskTitle').fill('   ');
    await page.locator('#submitTaskBtn').click();
    await expect(toast(page, '请输入标题')).toBeVisible();
    await expect(modal).toHaveClass(/\bactive\b/);

    await page.locator('#modalTaskTitle').fill('Fix the top shelf');
    await page.locator('#modalDueDate').fill('2026-12-19');
    await page.locator('#submitTaskBtn').click();
    await expect(modal).not.toHaveClass(/\bactive\b/);
    // The entry must move to the section of its new date. Waiting for that also ensures the save
    // is done before storage is read.
    await expect(section(page, '2026-12-19').locator('.timeline-task-title')).toHaveText('Fix the top shelf');

    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('tavu_tasks') ?? '[]'));
    expect(saved).toHaveLength(2);
    expect(saved[1]).toEqual(other);
    // Saving adds `updatedAt`, which the seeded record lacks. It is taken out so that the rest can
    // be compared as a whole, and then checked only for being a valid date.
    const { updatedAt, ...rest } = saved[0];
    expect(rest).toEqual({ ...record, title: 'Fix the top shelf', dueDate: '2026-12-19' });
    expect(Date.parse(updatedAt)).not.toBeNaN();

    // Escape closes it without saving.
    await section(page, '2026-12-19').locator('.timeline-task-item').click();
    await expect(modal).toHaveClass(/\bactive\b/);
    await page.locator('#modalTaskTitle').fill('not saved');
    await page.keyboard.press('Escape');
    await expect(modal).not.toHaveClass(/\bactive\b/);
    // Read from storage again, since a closed modal alone would not show that the typed title was
    // discarded.
    const unchanged = await page.evaluate(() => JSON.parse(localStorage.getItem('tavu_tasks') ?? '[]'));
    expect(unchanged[0].title).toBe('Fix the top shelf');
    expect(errors).toEqual([]);
  });
});
