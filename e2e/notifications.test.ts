/*
 * Tests the notification list, pushes and reminders end to end in a browser against a local
 * server. The helpers built on addInitScript must be called before page.goto, because they plant
 * the host, the switches or the run counter ahead of the app's own scripts; the tests then read
 * the results back from `window`. Where a timer or throttle matters, page.clock is installed first
 * and moved by hand. The run counter tells when a timer's work has finished, which is what gives
 * an expectation of "nothing more was pushed" its meaning.
 */
import type { Page } from '@playwright/test';
import type { SystemNotice } from '../client/shell/system-notifications';
import { expect, type LocalServer, type TestNotification, type TestUser, test, toast } from './fixtures';
import { appReady, replaceOperations } from './navigation-support';
import { teamWithMember } from './team-helpers';

// The notification centre, the poll's pushes and the checklist reminders, with a stand-in for the host's system
// notifications: the page pushes into `window.__pushes`, and `window.__clickPush(id)` clicks one.

declare global {
  interface Window {
    /**
     * Written inside the page and read by the tests through page.evaluate. The push fields exist
     * only after installPushHost, `__checks` only after countRuns.
     */
    __pushes: SystemNotice[];
    __clickPush(id: string): void;
    __pushPermission: string;
    __permissionAsks: number;
    /**
     * There is one counter and one `app` accessor per page, so a page can count one operation at a
     * time.
     */
    __checks: number;
  }
}

/** Installs the stand-in host before the page's scripts run. */
async function installPushHost(page: Page, permission = 'granted'): Promise<void> {
  await page.addInitScript((initial: string) => {
    // Holds the latest click handler for each notice id. A second push under the same id replaces
    // the handler, while `__pushes` keeps both entries.
    const clicks = new Map<string, () => void>();
    window.__pushes = [];
    window.__pushPermission = initial;
    window.__permissionAsks = 0;
    // An id that was never pushed is ignored silently, so a wrong id shows up in the test's next
    // expectation and not here.
    window.__clickPush = (id) => clicks.get(id)?.();
    (window as unknown as Record<string, unknown>).tavuNotificationHost = {
      kind: 'page',
      // Reads the variable at each call, so the answer changes as soon as requestPermission has
      // run.
      permission: () => window.__pushPermission,
      // Plays a user who accepts: whatever the initial value was, it becomes 'granted'. The
      // counter shows how often the page asked.
      requestPermission: async () => {
        window.__permissionAsks += 1;
        window.__pushPermission = 'granted';
        return 'granted';
      },
      show: async (notice: SystemNotice, onClick: () => void) => {
        window.__pushes.push(notice);
        clicks.set(notice.id, onClick);
      },
    };
  }, permission);
}

/** Stores the push switches before the page's scripts run. */
async function storeSwitches(page: Page, switches: Record<string, boolean>): Promise<void> {
  // An init script runs again on every navigation, so a reload gets the same switches back. They
  // are serialised in the test process because localStorage holds strings.
  await page.addInitScript((value: string) => {
    window.localStorage.setItem('tavu_notificationSettings', value);
  }, JSON.stringify(switches));
}

/**
 * Returns a copy of what has been pushed so far, in push order. The click handlers stay in the
 * page and are reached through `__clickPush`.
 */
const pushes = (page: Page) => page.evaluate(() => window.__pushes);
const pushTitles = async (page: Page) => (await pushes(page)).map((p) => p.title);

/**
 * Counts the finished runs of a timer's operation from the page's start, the first one (right after start-up's
 * loads) included: the controller is caught as it is made, and its operation wrapped before anything calls it.
 */
async function countRuns(page: Page, operation: 'checkNewNotifications' | 'checkReminders'): Promise<void> {
  await page.addInitScript((name: string) => {
    window.__checks = 0;
    let app: unknown;
    // With an accessor in place of a plain property, the app's assignment to `window.app` lands in
    // the setter below, and the getter hands the same object back to everyone who reads it.
    Object.defineProperty(window, 'app', {
      configurable: true,
      get: () => app,
      set(value: Record<string, (...args: unknown[]) => Promise<void>>) {
        app = value;
        const original = value[name]!;
        // The wrapper replaces the method on the object itself, so every later lookup by name
        // finds it. A reference to the method taken before the assignment to `window.app` would go
        // uncounted.
        value[name] = async function (this: unknown, ...args: unknown[]) {
          try {
            await original.apply(this, args);
          } finally {
            // Counting in `finally` includes a run that throws, and its rejection still reaches
            // the caller.
            window.__checks += 1;
          }
        };
      },
    });
  }, operation);
}

const checks = (page: Page) => page.evaluate(() => window.__checks);

/** Opens the centre and waits for its entry to end: the list, then the badges, then the scroll loader bound. */
async function openNotifications(page: Page): Promise<void> {
  // Listening starts before the clicks; started after them, it could miss the reply and wait until
  // the timeout.
  const badges = page.waitForResponse((r) => r.url().endsWith('/api/v1/notifications/unread-count'));
  await page.locator('#menuToggleBtn').click();
  await page.locator('.nav-item[data-view="notifications"]').click();
  await expect(page.locator('#notificationsView')).toHaveClass(/active/);
  await badges;
}

/** Moves the page's clock past the scroll loader's throttle, so that the next scroll counts. */
const pastScrollThrottle = (page: Page) => page.clock.fastForward(250);

const rows = (page: Page) => page.locator('#notificationsList .notification-item');

/** `count` notifications, the newest last, one minute apart, with types taken in turn from `types`. */
function many(count: number, types: string[] = ['system']): TestNotification[] {
  // The times start `count` minutes back and end one minute ago. With 230, 通知 1 is 230 minutes old
  // and 通知 230 one minute old, so a newest-first list opens with 通知 230.
  const start = Date.now() - count * 60_000;
  // The remainder walks through `types` in a circle: with ['assign', 'review'], even i gives
  // assign and odd i gives review, so 80 notifications hold 40 of each.
  return Array.from({ length: count }, (_, i) => ({
    type: types[i % types.length]!,
    title: `通知 ${i + 1}`,
    content: `内容 ${i + 1}`,
    created_at: new Date(start + i * 60_000).toISOString(),
  }));
}

async function scrollToEnd(page: Page): Promise<void> {
  // The browser limits the value to the last possible position and fires a scroll event only if
  // the position changes. A list already at its end must therefore grow before this has an effect
  // again.
  await page.locator('#notificationsListScroll').evaluate((area) => {
    area.scrollTop = area.scrollHeight;
  });
}

/**
 * Recognises the centre's list pages by their query, which begins with limit=50 or with one type
 * filter followed by it. A query that begins with another parameter, such as read, is left out.
 */
const pageRequests = async (server: LocalServer) =>
  (await server.requests()).filter(
    (r) => r.method === 'GET' && /^\/api\/v1\/notifications\?(type=\w+&)?limit=50/.test(r.path),
  );

test.describe('notification centre', () => {
  test('pages up to 200 records and then says it has loaded all', async ({ page, server, signedInUser }) => {
    // 230 lies above the limit of 200, so stopping at the limit can be told apart from running out
    // of records. Counting down from 通知 230, the 200th row is 通知 31.
    await server.notify(signedInUser.username, many(230));
    // Installed before goto so that the page's timers and dates follow this clock from the start.
    // Without it the throttle could swallow a scroll that comes quickly after another.
    await page.clock.install();
    await page.goto('/');
    await openNotifications(page);
    await expect(rows(page)).toHaveCount(50);
    await expect(rows(page).first()).toContainText('通知 230');
    await expect(page.locator('#notificationsLoadMore')).toBeHidden();

    for (const count of [100, 150, 200]) {
      // Each scroll is at least the throttle time after the one before, so none is ignored.
      await pastScrollThrottle(page);
      await scrollToEnd(page);
      await expect(rows(page)).toHaveCount(count);
    }
    await expect(page.locator('#notificationsLoadMore')).toHaveText('已加载全部通知（最多200条）');
    await expect(rows(page).last()).toContainText('通知 31');

    // Forgets the four page loads above, so the empty list expected below speaks only of the
    // scroll made after the limit was reached.
    await server.clearRequests();
    await pastScrollThrottle(page);
    await scrollToEnd(page);
    await page.evaluate(() => window.app?.switchView('tasks'));
    expect(await pageRequests(server)).toEqual([]);
  });

  test('a list shorter than 200 ends with "no more" after its last page', async ({ page, server, signedInUser }) => {
    // 70 makes one full page of 50 and a last one of 20. That stays below the limit of 200, so the
    // other end text is expected.
    await server.notify(signedInUser.username, many(70));
    await page.clock.install();
    await page.goto('/');
    await openNotifications(page);
    await expect(rows(page)).toHaveCount(50);
    await pastScrollThrottle(page);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(70);
    await expect(page.locator('#notificationsLoadMore')).toHaveText('没有更多通知了');
  });

  test('a page still on its way when another filter is picked changes nothing', async ({
    page,
    server,
    signedInUser,
  }) => {
    await server.notify(signedInUser.username, many(80, ['assign', 'review']));
    await page.clock.install();
    await page.goto('/');
    await openNotifications(page);
    await expect(rows(page)).toHaveCount(50);

    // Set only once the first page has arrived, so the delay hits the second page alone.
    await server.delay('/api/v1/notifications', 1500, 'GET');
    const latePage = page.waitForResponse((r) => r.url().includes('offset=50'));
    await pastScrollThrottle(page);
    await scrollToEnd(page);
    // The delay may be lifted only after the server has received the offset=50 request. Lifted
    // earlier, that page would come back at once and the race under test would not happen. Once it
    // is lifted, the filter's own request can overtake the late page.
    await expect.poll(async () => (await pageRequests(server)).some((r) => r.path.includes('offset=50'))).toBe(true);
    await server.delay('/api/v1/notifications', 0, 'GET');

    await page.locator('#notificationsFilterBtn').click();
    await page.locator('#notificationsFilterSheetOptions [data-value="review"]').click();
    // Half of the 80 notifications are reviews, so the filtered list is complete with 40 rows,
    // less than one page. If the late page were added to it, the count would rise and assign icons
    // would appear.
    await expect(rows(page)).toHaveCount(40);
    await latePage;
    // Once the late page has been handled, the list is still the filtered one, and its end line stays right.
    // A round trip to the server after it: by then the late page's reply has long been read.
    await page.evaluate(() => window.app?.updateUnreadBadge());
    await expect(rows(page)).toHaveCount(40);
    await expect(page.locator('#notificationsList .notification-icon-assign')).toHaveCount(0);
    await expect(page.locator('#notificationsLoadMore')).toHaveText('没有更多通知了');
    await expect(page.locator('#notificationsLoading')).toBeHidden();
    const requested = (await pageRequests(server)).map((r) => r.path);
    // The filter starts again at offset 0, and no further list request may follow it. A late page
    // that still moved the paging state could cause one.
    expect(requested.at(-1)).toBe('/api/v1/notifications?type=review&limit=50&offset=0');
  });

  test('badges show the unread count up to "99+"; mark all read reports its count and hides them', async ({
    page,
    server,
    signedInUser,
  }) => {
    const ids = await server.notify(signedInUser.username, many(100));
    await page.goto('/');
    const menuBadge = page.locator('#menuUnreadBadge');
    const navBadge = page.locator('.nav-item[data-view="notifications"] .nav-badge');
    await expect(menuBadge).toHaveText('99+');
    await expect(navBadge).toHaveText('99+');

    // Taking one from 100 leaves 99, the highest count shown as a plain number. The change goes
    // through the API and not through the page, so the page has to learn it from a fresh count.
    await server.api('PUT', `/notifications/${ids[0]}`, { token: signedInUser.token, body: {} });
    await openNotifications(page);
    await expect(menuBadge).toHaveText('99');
    await expect(navBadge).toHaveText('99');
    // The notification read above lies outside the first page, so the 50 loaded rows are all still
    // unread.
    await expect(page.locator('#notificationsList .notification-item.unread')).toHaveCount(50);

    // The toast must say 99 although only 50 rows are loaded: the action covers all stored unread
    // notifications, not just those on screen.
    await page.locator('#markAllNotificationsReadBtn').click();
    await expect(toast(page, '已标记 99 条通知为已读')).toBeVisible();
    await expect(menuBadge).toBeHidden();
    await expect(navBadge).toBeHidden();
    await expect(page.locator('#notificationsList .notification-item.unread')).toHaveCount(0);
    await expect(page.locator('#notificationsList .notification-dot')).toHaveCount(0);
  });

  test('a click marks a row read and opens its team; a failed first load offers a retry', async ({
    page,
    server,
    signedInUser,
  }) => {
    const team = await server.api<{ id: string }>('POST', '/teams', {
      token: signedInUser.token,
      body: { name: '通知小组' },
    });
    const [teamNote] = await server.notify(signedInUser.username, [
      { type: 'team', title: '新的入队申请', content: '有人申请加入', related_id: team.data.id },
    ]);
    const firstCheck = page.waitForResponse((r) => r.url().includes('read=false'));
    await page.goto('/');
    await appReady(page);
    // The poll's first check has had its reply; from now on only the centre asks for notifications.
    await firstCheck;
    await replaceOperations(page, { checkNewNotifications: undefined });
    // The prepared reply goes to the next matching request, whoever sends it. With the poll still
    // active, its check could use up the 500 and the centre would load normally.
    await server.nextReply({
      method: 'GET',
      path: '/api/v1/notifications',
      status: 500,
      headers: { 'Content-Type': 'application/json' },
      body: '{"success":false,"error":{"code":"X","message":"坏了"}}',
    });
    await openNotifications(page);
    await expect(page.locator('#notificationsList')).toContainText('加载失败，请检查网络后重试');
    await expect(page.locator('#notificationsList')).not.toContainText('暂无通知');
    // The prepared failure was spent on the first load, so the retry gets the server's real list.
    await page.locator('#notificationsList .list-retry-btn').click();

    const row = page.locator(`#notificationsList [data-notification-id="${teamNote}"]`);
    await expect(row).toHaveClass(/unread/);
    await expect(row.locator('.notification-title')).toHaveText('新的入队申请');
    await row.click();
    await expect(page.locator('#teamDetailModal')).toHaveClass(/active/);
    await expect(page.locator('#teamsView')).toHaveClass(/active/);
    // Keeping only this user's PUT requests shows that one click on a row marks that one
    // notification and sends no second or wider mark.
    const marks = (await server.requests()).filter(
      (r) => r.method === 'PUT' && r.headers.authorization === `Bearer ${signedInUser.token}`,
    );
    expect(marks.map((r) => r.path)).toEqual([`/api/v1/notifications/${teamNote}`]);
    const unread = await server.api<{ unread_count: number }>('GET', '/notifications/unread-count', {
      token: signedInUser.token,
    });
    expect(unread.data.unread_count).toBe(0);
  });
});

test('an assignment in the centre opens its task detail when clicked', async ({ page, server, signedInUser }) => {
  const owner = await server.registerUser('lead');
  const teamId = await teamWithMember(server, owner, signedInUser, '列表小组');
  // The notification here comes from the server's own handling of the assignment and not from
  // server.notify, so its link to the task is tested as well.
  const task = await server.api<{ id: string }>('POST', '/tasks', {
    token: owner.token,
    body: { title: '整理需求', team_id: teamId, assigned_to: signedInUser.username, attachments: [] },
  });
  await page.goto('/');
  await openNotifications(page);
  const row = page.locator('#notificationsList .notification-item', { hasText: '新任务指派' });
  await expect(row).toHaveClass(/unread/);
  await row.click();
  await expect(page.locator('#taskDetailView')).toHaveClass(/active/);
  await expect(page.locator('#taskDetailView')).toHaveAttribute('data-task-id', task.data.id);
});

test.describe('pushes', () => {
  // Loads the app and confirms who is signed in, but performs no login. The session has to exist
  // already, which is the signedInUser fixture's part.
  async function signIn(page: Page, user: TestUser): Promise<void> {
    await page.goto('/');
    await appReady(page);
    expect(await page.evaluate(() => window.app?.currentUser?.username)).toBe(user.username);
  }

  test('push the switched-on types once each, by the server’s times even with the page’s clock a day behind', async ({
    page,
    server,
    signedInUser,
  }) => {
    // 86,400,000 ms is one day. The notifications carry present times, which this page sees as
    // lying in the future. A check that measured them against the page's own clock could take the
    // same ones for new on each run and push them again.
    await page.clock.install({ time: Date.now() - 86_400_000 });
    await installPushHost(page);
    await storeSwitches(page, { assign: false });
    await countRuns(page, 'checkNewNotifications');
    // Runs in the test process, where page.clock has no effect, so these are real times.
    const earlier = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    // Two of the four are expected as pushes: assign is switched off above, and team is not pushed
    // although no switch was stored for it.
    await server.notify(signedInUser.username, [
      { type: 'assign', title: '指派', related_id: 't1', created_at: earlier(4) },
      { type: 'review', title: '验收', related_id: 't2', created_at: earlier(3) },
      { type: 'team', title: '团队', related_id: 'x', created_at: earlier(2) },
      { type: 'system', title: '系统', created_at: earlier(1) },
    ]);
    await signIn(page, signedInUser);
    // In the reply's order: newest first.
    await expect.poll(() => pushTitles(page)).toEqual(['系统', '验收']);
    const review = (await pushes(page))[1];
    expect(review).toMatchObject({ body: '有任务等待你的验收，请尽快操作。', context: '任务验收' });
    expect(review?.tag).toMatch(/^tavu_/);

    // The first run must be over before the clock moves. The unchanged list after run 2 then shows
    // that a second check took place and repeated nothing.
    await expect.poll(() => checks(page)).toBe(1);
    await page.clock.fastForward(30_000);
    await expect.poll(() => checks(page)).toBe(2);
    expect(await pushTitles(page)).toEqual(['系统', '验收']);

    await server.notify(signedInUser.username, [{ type: 'review', title: '新验收', related_id: 't3' }]);
    await page.clock.fastForward(30_000);
    await expect.poll(() => checks(page)).toBe(3);
    expect(await pushTitles(page)).toEqual(['系统', '验收', '新验收']);
    // Four stored before the load and one after it make 5. The badge counts unread notifications
    // of the types that were not pushed too.
    await expect(page.locator('#menuUnreadBadge')).toHaveText('5');
  });

  test('asks once for permission while undecided; clicking a pushed assignment opens its task and marks it read', async ({
    page,
    server,
    signedInUser,
  }) => {
    // 'default' is the browser's value for a permission the user has not decided on. The installed
    // host grants it when asked, so the waiting assignment can be pushed afterwards.
    await installPushHost(page, 'default');
    const owner = await server.registerUser('lead');
    const teamId = await teamWithMember(server, owner, signedInUser, '推送小组');
    const task = await server.api<{ id: string }>('POST', '/tasks', {
      token: owner.token,
      body: { title: '写周报', team_id: teamId, assigned_to: signedInUser.username, attachments: [] },
    });
    await signIn(page, signedInUser);
    await expect.poll(() => pushTitles(page)).toEqual(['新任务指派']);
    expect(await page.evaluate(() => window.__permissionAsks)).toBe(1);

    // Emptied after the push, so the PUT found below is the result of the click.
    await server.clearRequests();
    const [pushed] = await pushes(page);
    await page.evaluate((id) => window.__clickPush(id), pushed!.id);
    await expect(page.locator('#taskDetailView')).toHaveClass(/active/);
    await expect(page.locator('#taskDetailView')).toHaveAttribute('data-task-id', task.data.id);
    await expect(page.locator('#pageTaskDetailInfo')).toBeVisible();
    // The last path segment is replaced, so /api/v1/notifications/7 becomes
    // /api/v1/notifications/:id. A list with one entry means one mark was sent. It is polled
    // because the request may come after the detail view has appeared.
    await expect
      .poll(async () =>
        (await server.requests())
          .filter((r) => r.method === 'PUT' && r.headers.authorization === `Bearer ${signedInUser.token}`)
          .map((r) => r.path.replace(/[^/]+$/, ':id')),
      )
      .toEqual(['/api/v1/notifications/:id']);
    const assignments = await server.api<{ notifications: { read: boolean }[] }>('GET', '/notifications?type=assign', {
      token: signedInUser.token,
    });
    expect(assignments.data.notifications.map((n) => n.read)).toEqual([true]);
  });

  test('nothing is pushed where the user refused notifications', async ({ page, server, signedInUser }) => {
    await installPushHost(page, 'denied');
    await server.notify(signedInUser.username, [{ type: 'system', title: '系统' }]);
    await signIn(page, signedInUser);
    // The badge proves that the notification has reached this page, so the empty push list below
    // is not just a matter of timing.
    await expect(page.locator('#menuUnreadBadge')).toHaveText('1');
    // Called directly and awaited, so one check has certainly ended before the pushes are read and
    // no timer has to be waited for.
    await page.evaluate(() => window.app?.checkNewNotifications());
    expect(await pushes(page)).toEqual([]);
    expect(await page.evaluate(() => window.__permissionAsks)).toBe(0);
  });
});

test.describe('reminders', () => {
  /** A local wall-clock time `minutes` from now, as the item pages write it. */
  function wallClock(minutes: number): string {
    const d = new Date(Date.now() + minutes * 60_000);
    const two = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, hence the + 1. The seconds are cut off, so wallClock(-1) lies
    // between one and two minutes in the past, which makes it due in any case.
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }
  // toISOString gives UTC and the first ten characters are the date, so an offset of -3 is the UTC
  // day three days ago. Checklist dates are UTC days, whereas the reminder times above are local.
  const utcDay = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

  // Creates a checklist for the date and one item with its reminder switched on. It returns the
  // checklist's id, not the item's, so that a test can compare it with the page's current
  // checklist.
  async function addItem(server: LocalServer, user: TestUser, date: string, content: string, reminder: string) {
    const checklist = await server.api<{ id: string }>('POST', '/checklists', { token: user.token, body: { date } });
    await server.api('POST', `/checklists/${checklist.data.id}/items`, {
      token: user.token,
      body: { content, reminder_enabled: true, reminder_time: reminder },
    });
    return checklist.data.id;
  }

  test('a due reminder is pushed once, again after five minutes, also from an earlier day’s checklist', async ({
    page,
    server,
    signedInUser,
  }) => {
    await page.clock.install();
    await installPushHost(page);
    await countRuns(page, 'checkReminders');
    // The push must name the item by plain text of its first line: this content becomes 买牛奶,
    // without the second paragraph, and the one below, with a bold first character, becomes 交房租.
    await addItem(server, signedInUser, utcDay(0), '买牛奶\n\n<p>两盒</p>', wallClock(-1));
    const earlier = await addItem(server, signedInUser, utcDay(-3), '<b>交</b>房租', wallClock(-2));
    // Due in 30 minutes, while the test moves the clock by five. If it were pushed anyway, the
    // exact lists and counts below would fail.
    await addItem(server, signedInUser, utcDay(0), '还没到', wallClock(30));
    await page.goto('/');
    await appReady(page);

    // Sorted because the order in which the two due reminders are pushed is not part of what is
    // tested.
    await expect
      .poll(async () => (await pushes(page)).map((p) => p.body).sort())
      .toEqual(['买牛奶提醒时间到，请确认是否完成', '交房租提醒时间到，请确认是否完成']);
    const [first] = await pushes(page);
    expect(first).toMatchObject({ title: '清单提醒', context: '点击查看清单' });
    expect(first?.tag).toMatch(/^reminder_/);

    await expect.poll(() => checks(page)).toBe(1);
    // One minute later both reminders are still due, and the next check must not push them again
    // so soon.
    await page.clock.fastForward(60_000);
    await expect.poll(() => checks(page)).toBe(2);
    expect(await pushes(page)).toHaveLength(2);

    // fastForward fires a due timer at most once, so four minutes in one jump add a single run,
    // the third. With the minute before it, five minutes have passed since the first pushes, and
    // both reminders are pushed again: 2 + 2 = 4.
    await page.clock.fastForward(240_000);
    await expect.poll(() => checks(page)).toBe(3);
    await expect.poll(async () => (await pushes(page)).length).toBe(4);

    // A click opens the checklist view with that checklist made current.
    const rent = (await pushes(page)).findLast((p) => p.body.startsWith('交房租'));
    // Leaves the checklist view first, so that its becoming active can be put down to the click.
    await page.evaluate(() => window.app?.switchView('notifications'));
    await page.evaluate((id) => window.__clickPush(id), rent!.id);
    await expect(page.locator('#tasksView')).toHaveClass(/active/);
    await expect.poll(() => page.evaluate(() => window.app?.currentChecklistId)).toBe(earlier);
  });

  test('a reminder far from its checklist’s date is pushed when it falls due', async ({
    page,
    server,
    signedInUser,
  }) => {
    const tenDays = 10 * 24 * 60;
    await page.clock.install();
    await installPushHost(page);
    await countRuns(page, 'checkReminders');
    // Ten days after today's checklist, and ten days before a checklist three weeks ahead.
    await addItem(server, signedInUser, utcDay(0), '续租', wallClock(tenDays));
    await addItem(server, signedInUser, utcDay(20), '订票', wallClock(tenDays));
    await page.goto('/');
    await appReady(page);
    await expect.poll(() => checks(page)).toBe(1);
    expect(await pushes(page)).toEqual([]);

    // One jump of 14,401 minutes, a minute beyond the due time. The timer fires once for it, so
    // this second run alone has to find both reminders.
    await page.clock.fastForward((tenDays + 1) * 60_000);
    await expect.poll(() => checks(page)).toBe(2);
    // sort compares code units, so 续 (U+7EED) comes before 订 (U+8BA2).
    expect((await pushes(page)).map((p) => p.body).sort()).toEqual([
      '续租提醒时间到，请确认是否完成',
      '订票提醒时间到，请确认是否完成',
    ]);
  });

  test('no reminder is pushed while the checklist switch is off', async ({ page, server, signedInUser }) => {
    await page.clock.install();
    await installPushHost(page);
    await storeSwitches(page, { taskList: false });
    await countRuns(page, 'checkReminders');
    await addItem(server, signedInUser, utcDay(0), '买牛奶', wallClock(-1));
    await page.goto('/');
    await appReady(page);
    await expect.poll(() => checks(page)).toBe(1);
    // Waiting for each run before the next jump keeps the runs apart. The empty list then stands
    // for three finished checks of a reminder that was due from the beginning.
    for (const run of [2, 3]) {
      await page.clock.fastForward(60_000);
      await expect.poll(() => checks(page)).toBe(run);
    }
    expect(await pushes(page)).toEqual([]);
  });
});
