import type { Locator, Page } from '@playwright/test';
import { data } from './checklist-helpers';
import { expect, type LocalServer, type TestUser, test } from './fixtures';
import { appReady, settled, trackRequests } from './navigation-support';

// The road of a load and of a tick against the local server: start-up asks for each thing once, quick ticks on a
// slow server end with the server holding what the box shows, and the list after a tick is the list a fresh load
// shows.

const utcDay = (offset = 0) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

interface Item {
  id: string;
  completed: boolean;
}

/** Checklists on these day offsets, each with its items (a leading "x " marks one done); gives the items by title. */
async function seed(server: LocalServer, user: TestUser, days: Record<number, string[]>) {
  const items = new Map<string, { checklistId: string; id: string }>();
  for (const [offset, titles] of Object.entries(days)) {
    const checklist = await data<{ id: string }>(server, user, 'POST', '/checklists', { date: utcDay(Number(offset)) });
    for (const title of titles) {
      const done = title.startsWith('x ');
      const content = done ? title.slice(2) : title;
      const item = await data<Item>(server, user, 'POST', `/checklists/${checklist.id}/items`, { content });
      if (done) await data(server, user, 'PUT', `/checklists/${checklist.id}/items/${item.id}`, { completed: true });
      items.set(content, { checklistId: checklist.id, id: item.id });
    }
  }
  return items;
}

const rows = (page: Page) => page.locator('#taskList .task-item');
const boxOf = (page: Page, title: string) =>
  rows(page)
    .filter({ has: page.locator('.task-title', { hasText: new RegExp(`^${title}$`) }) })
    .locator('.task-checkbox');

async function openList(page: Page, count: number): Promise<void> {
  await page.goto('/');
  await expect(rows(page)).toHaveCount(count);
  await page.waitForLoadState('networkidle');
}

/** What the list shows, row by row, and its counters. */
async function shownList(page: Page) {
  const shown = await rows(page).evaluateAll((elements) =>
    elements.map((row) => ({
      title: row.querySelector('.task-title')?.textContent,
      meta: row.querySelector('.task-meta')?.textContent,
      done: row.classList.contains('completed'),
      ticked: row.querySelector<HTMLInputElement>('.task-checkbox')?.checked,
    })),
  );
  const counter = (id: string) => page.locator(`#${id}`).textContent();
  return {
    shown,
    counters: [await counter('totalTasks'), await counter('pendingTasks'), await counter('completedTasks')],
  };
}

test.describe('the road of a load', () => {
  test('start-up asks once for the range, with its items, and once for the projects', async ({
    page,
    server,
    signedInUser,
  }) => {
    await seed(server, signedInUser, { [-2]: ['older', 'x older done'], 0: ['today'], 3: ['later'] });
    await server.clearRequests();
    await openList(page, 4);
    const asked = (await server.requests()).filter((r) => r.method === 'GET').map((r) => r.path);
    const times = (path: string) => asked.filter((p) => p === path).length;
    // The list's range once (the reminders ask for a range of their own), no checklist read on its own.
    expect(times(`/api/v1/checklists?start_date=${utcDay(-30)}&end_date=${utcDay(90)}`)).toBe(1);
    expect(asked.filter((p) => /^\/api\/v1\/checklists\/./.test(p))).toEqual([]);
    expect(times('/api/v1/projects')).toBe(1);
  });
});

test.describe('start-up', () => {
  const RENDERS = [
    'renderTasks',
    'renderProjects',
    'renderStickies',
    'renderNotes',
    'renderTeams',
    'renderNotifications',
  ];

  /** Counts, from the page's start, the calls of each list's render: the controller is caught as it is made. */
  async function countRenders(page: Page): Promise<void> {
    await page.addInitScript((names: string[]) => {
      const counts: Record<string, number> = Object.fromEntries(names.map((name) => [name, 0]));
      const page = window as unknown as { __renders: Record<string, number> };
      page.__renders = counts;
      let made: unknown;
      Object.defineProperty(window, 'app', {
        configurable: true,
        get: () => made,
        set(app: Record<string, (...args: unknown[]) => unknown>) {
          made = app;
          for (const name of names) {
            const render = app[name]!;
            app[name] = function (this: unknown, ...args: unknown[]) {
              counts[name]! += 1;
              return render.apply(this, args);
            };
          }
        },
      });
    }, RENDERS);
  }
  const renders = (page: Page) => page.evaluate(() => (window as unknown as { __renders: object }).__renders);

  test('draws each list once, also when stored copies of the lists are there', async ({
    page,
    server,
    signedInUser,
  }) => {
    await seed(server, signedInUser, { 0: ['today'] });
    await data(server, signedInUser, 'POST', '/projects', { name: 'Own project', color: '#1677ff', icon: 'folder' });
    await data(server, signedInUser, 'POST', '/stickies', { title: 'memo', content: 'a memo', color: 'blue' });
    await data(server, signedInUser, 'POST', '/notes', { title: 'a note', content: '<p>body</p>' });
    await data(server, signedInUser, 'POST', '/teams', { name: 'Crew' });
    await server.notify(signedInUser.username, [{ type: 'system', title: 'hello', content: 'welcome' }]);
    await countRenders(page);
    trackRequests(page);
    for (const visit of ['first', 'with stored copies']) {
      if (visit === 'first') await page.goto('/');
      else await page.reload();
      await appReady(page);
      await settled(page);
      await expect(page.locator('#notificationsList .notification-item')).toHaveCount(1);
      expect(await renders(page), visit).toEqual(Object.fromEntries(RENDERS.map((name) => [name, 1])));
    }
  });
});

test.describe('the road of a tick', () => {
  for (const clicks of [2, 3]) {
    test(`${clicks} quick clicks on a slow server end with the server holding what the box shows`, async ({
      page,
      server,
      signedInUser,
    }) => {
      const items = await seed(server, signedInUser, { 0: ['slow one', 'other'] });
      const item = items.get('slow one')!;
      await openList(page, 2);
      const path = `/api/v1/checklists/${item.checklistId}/items/${item.id}`;
      await server.delay(path, 700, 'PUT');
      await server.clearRequests();
      const box = boxOf(page, 'slow one');
      for (let i = 0; i < clicks; i++) await box.click();
      const ticked = clicks % 2 === 1;
      await expect(box).toBeChecked({ checked: ticked });
      await expect
        .poll(async () => (await server.requests()).filter((r) => r.method === 'PUT').length, { timeout: 10_000 })
        .toBe(ticked ? 1 : 2);
      await expect
        .poll(async () => {
          const detail = await data<{ items: Item[] }>(server, signedInUser, 'GET', `/checklists/${item.checklistId}`);
          return detail.items.find((i) => i.id === item.id)?.completed;
        })
        .toBe(ticked);
      await expect(box).toBeChecked({ checked: ticked });
      await server.delay(path, 0, 'PUT');
    });
  }

  test('the list after a tick is the list a fresh load shows', async ({ page, server, signedInUser }) => {
    await seed(server, signedInUser, {
      [-1]: ['yesterday', 'x yesterday done'],
      0: ['first today', 'second today'],
      2: ['in two days'],
    });
    await openList(page, 5);
    const put = page.waitForResponse((response) => response.request().method() === 'PUT');
    await boxOf(page, 'second today').click();
    await expect(boxOf(page, 'second today')).toBeChecked();
    await put;
    // A fresh load in a second tab, once the server holds the tick; the first tab's reload must come to the same.
    const fresh = await page.context().newPage();
    await openList(fresh, 5);
    const loaded = await shownList(fresh);
    expect(loaded.counters).toEqual(['5', '3', '2']);
    await expect.poll(() => shownList(page)).toEqual(loaded);
  });
});

// Long lists skip the layout of what is off screen; every row must still be there for find-in-page, the keyboard
// and screen readers.
test.describe('every row of a long list stays reachable', () => {
  /** Finds a text as find-in-page does, from the top of the page; gives the element the match is in. */
  const findInPage = (page: Page, text: string) =>
    page.evaluate((wanted) => {
      window.getSelection()?.removeAllRanges();
      const found = (window as unknown as { find(text: string): boolean }).find(wanted);
      const node = window.getSelection()?.anchorNode;
      const element = node instanceof Element ? node : (node?.parentElement ?? null);
      return { found, inside: element?.closest('[data-task-id], [data-note-id]')?.getAttribute('class') ?? null };
    }, text);

  /** The focused element's row key and what it is. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      const row = active?.closest<HTMLElement>('[data-task-id], [data-note-id], [data-sticky-id]');
      const key = row?.dataset.taskId ?? row?.dataset.noteId ?? row?.dataset.stickyId ?? null;
      return { row: key, control: active?.className ?? '' };
    });

  /** Focuses `start`, then presses Tab `presses` times: what had the focus at each step. */
  async function tabsFrom(page: Page, start: Locator, presses: number) {
    await start.focus();
    const seen = [await focused(page)];
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focused(page));
    }
    return seen;
  }

  test('the checklist list: the last of 400 rows is found and reached by Tab', async ({
    page,
    server,
    signedInUser,
  }) => {
    const titles = Array.from({ length: 400 }, (_, i) => `row ${String(i).padStart(3, '0')} of the long list`);
    await seed(server, signedInUser, { 0: titles });
    await openList(page, 400);
    const last = rows(page).last();
    await expect(last.locator('.task-title')).toHaveText('row 399 of the long list');
    // The last row sits in a block the browser skips while it is off screen.
    expect(await last.evaluate((row) => row.checkVisibility({ contentVisibilityAuto: true }))).toBe(false);
    expect(await findInPage(page, 'row 399 of the long list')).toEqual({ found: true, inside: 'task-item' });
    await expect(page.getByRole('checkbox', { name: 'row 399 of the long list' })).toHaveCount(1);

    // Tab goes from a row's box to its two buttons and on to the next row, also into a skipped block.
    const lastBefore = rows(page).nth(398);
    const ids = await rows(page).evaluateAll((elements) => elements.map((row) => (row as HTMLElement).dataset.taskId));
    expect(await tabsFrom(page, lastBefore.locator('.task-checkbox'), 3)).toEqual([
      { row: ids[398], control: 'task-checkbox' },
      { row: ids[398], control: 'edit-btn' },
      { row: ids[398], control: 'delete-btn' },
      { row: ids[399], control: 'task-checkbox' },
    ]);
  });

  test('the team board: the last of 140 cards is found and reached by Tab, a card acting as soon as it shows', async ({
    page,
    server,
    signedInUser,
  }) => {
    test.setTimeout(60_000);
    const team = await data<{ id: string }>(server, signedInUser, 'POST', '/teams', { name: 'Long crew' });
    for (let i = 0; i < 140; i++) {
      await data(server, signedInUser, 'POST', '/tasks', {
        title: `card ${String(i).padStart(3, '0')} of the long board`,
        team_id: team.id,
        attachments: [],
      });
    }
    await page.goto('/');
    await page.evaluate(() => window.app?.switchView('teamTasks'));
    const cards = page.locator('.team-task-list-content.active .team-task-card');
    // The first card shows before the rest, and a click on it opens it.
    await cards.first().locator('.team-task-title').click();
    await expect(page.locator('#taskDetailView')).toHaveClass(/\bactive\b/);
    await page.evaluate(() => window.app?.switchView('teamTasks'));
    await expect(cards).toHaveCount(140);

    const last = cards.last();
    const lastTitle = (await last.locator('.team-task-title').textContent()) ?? '';
    expect(lastTitle).toMatch(/^card \d{3} of the long board$/);
    expect(await last.evaluate((card) => card.checkVisibility({ contentVisibilityAuto: true }))).toBe(false);
    expect(await findInPage(page, lastTitle)).toEqual({ found: true, inside: 'team-task-title task-title-clickable' });

    // Tab goes from a card's delete button to the next card's edit button, also into a skipped block.
    const ids = await cards.evaluateAll((elements) => elements.map((card) => (card as HTMLElement).dataset.taskId));
    expect(await tabsFrom(page, cards.nth(138).locator('.delete-btn'), 2)).toEqual([
      { row: ids[138], control: 'action-btn delete-btn' },
      { row: ids[139], control: 'action-btn edit-btn' },
      { row: ids[139], control: 'action-btn delete-btn' },
    ]);
  });

  test('the stickies grid: the last of 130 stickies is found and reached by Tab', async ({
    page,
    server,
    signedInUser,
  }) => {
    test.setTimeout(60_000);
    for (let i = 0; i < 130; i++) {
      await data(server, signedInUser, 'POST', '/stickies', {
        content: `memo ${String(i).padStart(3, '0')} of the grid`,
      });
    }
    await page.goto('/');
    await page.evaluate(() => window.app?.switchView('stickiesNotes'));
    const cards = page.locator('#stickyGrid .sticky-note');
    await expect(cards).toHaveCount(130);
    const last = cards.last();
    const memo = (await last.locator('.sticky-content').textContent()) ?? '';
    expect(memo).toMatch(/^memo \d{3} of the grid$/);
    expect(await last.evaluate((card) => card.checkVisibility({ contentVisibilityAuto: true }))).toBe(false);
    expect((await findInPage(page, memo)).found).toBe(true);

    const ids = await cards.evaluateAll((elements) => elements.map((card) => (card as HTMLElement).dataset.stickyId));
    const seen = await tabsFrom(page, cards.nth(128), 1);
    expect(seen.map((entry) => entry.row)).toEqual([ids[128], ids[129]]);
    // Enter on a focused card opens it.
    await page.keyboard.press('Enter');
    await expect(page.locator('#stickyDetailModal')).toHaveClass(/active/);
  });

  test('the notes timeline: the last of 300 notes is found and reached by Tab', async ({
    page,
    server,
    signedInUser,
  }) => {
    test.setTimeout(60_000);
    // In order, so that the first note is the oldest.
    const ids: string[] = [];
    for (let i = 0; i < 300; i++) {
      const note = await data<{ id: string | number }>(server, signedInUser, 'POST', '/notes', {
        title: `note ${String(i).padStart(3, '0')} on the timeline`,
        content: `<p>body of note ${i}</p>`,
      });
      ids.push(String(note.id));
    }
    await page.goto('/');
    await page.evaluate(() => window.app?.switchView('stickiesNotes'));
    await page.locator('.sub-tab[data-sub-tab="notes"]').click();
    const cards = page.locator('#noteList .note-card');
    await expect(cards).toHaveCount(300);
    // The oldest note comes last, in a block that is skipped while off screen.
    const last = cards.last();
    await expect(last.locator('.note-card-title')).toHaveText('note 000 on the timeline');
    expect(await last.evaluate((card) => card.checkVisibility({ contentVisibilityAuto: true }))).toBe(false);
    // The title is nowhere else on the page; a card takes no text selection, so the match is not selected.
    expect((await findInPage(page, 'note 000 on the timeline')).found).toBe(true);
    expect((await findInPage(page, 'note 000 that is nowhere')).found).toBe(false);

    const order = await cards.evaluateAll((elements) => elements.map((card) => (card as HTMLElement).dataset.noteId));
    const seen = await tabsFrom(page, cards.nth(297), 2);
    expect(seen.map((entry) => entry.row)).toEqual([order[297], order[298], order[299]]);
    expect(order[299]).toBe(ids[0]);
    // Enter on a focused card opens it.
    await page.keyboard.press('Enter');
    await expect(page.locator('#noteDetailView')).toHaveClass(/active/);
  });
});
