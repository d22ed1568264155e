/*
 * Drives a whole app over a small mounted page, with server methods replaced by spies, and checks
 * what the checklist area shows, sends and stores. A typical test prepares replies, loads the list
 * through filterTasks, acts through rows, form fields or the app's own methods, and then compares
 * titles, request arguments, stored records or toasts. The app, its page, the emptied local
 * storage and the toast log are made anew before each test. Tests about timing hold replies back
 * with deferred and release them in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../foundation/api-client';
import type { ApiResponse } from '../foundation/types';
import type { TavuApp } from '../shell/app';
import { createApp, mountPage } from '../testing/app-fixture';
import type { ChecklistItemRecord } from './checklist-records';

/**
 * The code under test finds its elements by id, so the ids here must match those it asks for. The
 * edit page and the filter sheet are left out; the suites that need them mount this markup again
 * with their part added.
 */
const PAGE = `
  <section id="tasksView" class="view-section active">
    <span id="totalTasks"></span><span id="pendingTasks"></span><span id="completedTasks"></span>
    <select id="checklistStatusFilter"><option value="all">all</option><option value="pending">pending</option></select>
    <select id="checklistProjectFilter"><option value="">all</option></select>
    <div id="taskList"></div>
    <div id="calendarView" class="hidden"></div>
  </section>
  <section id="addChecklistView" class="view-section">
    <form id="addChecklistForm"><input id="addChecklistTitle"></form>
    <div id="addChecklistDescEditor" contenteditable="true"></div>
    <select id="addChecklistProjectSelect"><option value="">none</option></select>
    <input type="checkbox" id="addChecklistReminderEnabled">
    <div id="addChecklistReminderTimeContainer" class="hidden"><input id="addChecklistReminderTime"></div>
    <button id="addChecklistSaveBtn">save</button>
  </section>
  <div id="taskModal"><h3 id="taskModalTitle"></h3><input id="modalTaskTitle"><input id="modalTaskDesc">
    <div id="modalTaskDescEditor"></div><select id="modalPrioritySelect"><option value="none">none</option>
    <option value="high">high</option></select><input id="modalDueDate"><button id="submitTaskBtn"></button></div>
`;

type Reply = ApiResponse<unknown>;
const ok = (data: unknown): Reply => ({ success: true, data });

/** A reply the test resolves when it wants to. */
function deferred<T>() {
  // A promise runs its executor at once, so resolve is assigned before the function returns, which
  // is what the definite assignment mark relies on.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Answers the range request with bare summaries, id and date only, so that the items have to come
 * from the detail reply. An id that is not in the table gets an unsuccessful reply, not a
 * rejection. The items are handed out by reference: a test that changes one of them changes what
 * the next reload reads.
 */
function serverWith(checklists: Record<string, { date: string; items: ChecklistItemRecord[] }>) {
  vi.spyOn(apiClient, 'getChecklists').mockResolvedValue(
    ok(Object.entries(checklists).map(([id, c]) => ({ id, date: c.date }))) as never,
  );
  vi.spyOn(apiClient, 'getChecklistDetail').mockImplementation(async (id: unknown) => {
    const checklist = checklists[String(id)];
    return (checklist ? ok({ id, ...checklist }) : { success: false }) as never;
  });
}

const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#taskList .task-item'));
const titles = () => rows().map((row) => row.querySelector('.task-title')?.textContent);
/**
 * A zero timer fires only after the promise callbacks already queued have run, so one flush
 * carries settled replies through the code that waits for them. Longer chains with timers of their
 * own need several.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

let app: TavuApp;
let toasts: [string, string | undefined][];

beforeEach(() => {
  mountPage(PAGE);
  localStorage.clear();
  app = createApp();
  toasts = [];
  // Toasts are logged as message and kind instead of being shown, so a test can also prove that
  // none appeared.
  vi.spyOn(app, 'showNotification').mockImplementation((message, kind) => {
    toasts.push([message, kind]);
  });
});

afterEach(() => {
  // The client object is shared by the tests, so its spied methods must be put back; otherwise the
  // replies of one test would answer the requests of the next.
  vi.restoreAllMocks();
});

describe('loading the list', () => {
  it('joins a running load of the same range: one request, one result for both callers', async () => {
    const summaries = deferred<Reply>();
    // The range reply is held open, so the second filterTasks call below is made while the first
    // load is still waiting. Had the first finished, a second request would be right and the count
    // of one would prove nothing.
    const list = vi.spyOn(apiClient, 'getChecklists').mockReturnValue(summaries.promise as never);
    vi.spyOn(apiClient, 'getChecklistDetail').mockImplementation(
      async (id: unknown) =>
        ok({ id, date: '2026-01-01', items: [{ id: `${id}-item`, content: `from ${id}` }] }) as never,
    );
    const render = vi.spyOn(app, 'renderTasks');
    const first = app.filterTasks('all');
    const second = app.filterTasks('all');
    summaries.resolve(ok([{ id: 'c1', date: '2026-01-01' }]));
    await Promise.all([first, second]);
    expect(list).toHaveBeenCalledTimes(1);
    expect(titles()).toEqual(['from c1']);
    // The rows are built once for both; a joined refresh under another filter still shows its own.
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('still renders a joined load under another filter', async () => {
    serverWith({
      c1: {
        date: '2026-01-01',
        items: [
          { id: 'a', content: 'open one', completed: false },
          { id: 'b', content: 'done one', completed: true },
        ] as ChecklistItemRecord[],
      },
    });
    // Both calls ask for the same range but end with different filters. The later one asks for
    // pending, so the completed item must be gone from the rows even though the load it joined was
    // started for all.
    await Promise.all([app.filterTasks('all'), app.filterTasks('pending')]);
    expect(titles()).toEqual(['open one']);
  });

  it('renders only the latest of two overlapping loads of different ranges', async () => {
    const slow = deferred<Reply>();
    const fast = deferred<Reply>();
    // Replies are handed out in call order: the January load gets the slow one and the load
    // started by filterTasks the fast one. The older load therefore finishes last, and would win
    // if the order of arrival decided.
    vi.spyOn(apiClient, 'getChecklists')
      .mockReturnValueOnce(slow.promise as never)
      .mockReturnValueOnce(fast.promise as never);
    vi.spyOn(apiClient, 'getChecklistDetail').mockImplementation(
      async (id: unknown) =>
        ok({ id, date: '2026-01-01', items: [{ id: `${id}-item`, content: `from ${id}` }] }) as never,
    );
    const first = app.loadTasks({ startDate: '2026-01-01', endDate: '2026-01-31' });
    const second = app.filterTasks('all');
    fast.resolve(ok([{ id: 'new', date: '2026-01-01' }]));
    await second;
    slow.resolve(ok([{ id: 'old', date: '2026-01-01' }]));
    await first;
    expect(titles()).toEqual(['from new']);
    // The kept records are checked as well as the rows, because an outdated reply could replace
    // currentTasks without rendering anything.
    expect(app.currentTasks.map((e) => e.id)).toEqual(['new-item']);
  });

  it('reads the details a few at a time and keeps the order of the summaries', async () => {
    const ids = Array.from({ length: 9 }, (_, i) => `c${i}`);
    vi.spyOn(apiClient, 'getChecklists').mockResolvedValue(ok(ids.map((id) => ({ id, date: '2026-01-01' }))) as never);
    const waiting = new Map<string, (reply: Reply) => void>();
    let running = 0;
    let most = 0;
    // Counts a request as running from the call until the test answers it, and records the peak.
    // The answers are kept by id so that the loop below decides when, and in which order, they
    // arrive.
    vi.spyOn(apiClient, 'getChecklistDetail').mockImplementation((id: unknown) => {
      running++;
      most = Math.max(most, running);
      return new Promise<Reply>((resolve) => {
        waiting.set(String(id), (reply) => {
          running--;
          resolve(reply);
        });
      }) as never;
    });
    let done = false;
    const load = app.filterTasks('all').then(() => {
      done = true;
    });
    // Each round answers the requests under way, last to first.
    while (!done) {
      await flush();
      // Answering last to first makes the order of arrival differ from the order of the summaries,
      // so a list put together by arrival would fail the final check. The map is copied before it
      // is cleared, and each held request is answered once.
      const round = Array.from(waiting.entries()).reverse();
      waiting.clear();
      for (const [id, answer] of round) answer(ok({ id, date: '2026-01-01', items: [{ id: `${id}-i`, content: id }] }));
    }
    await load;
    // The peak is exactly six: fewer would mean the reads wait for one another more than they need
    // to, more would mean the limit is gone. Nine checklists are enough to need a second round.
    expect(most).toBe(6);
    expect(app.currentTasks.map((e) => e.id)).toEqual(Array.from({ length: 9 }, (_, i) => `c${i}-i`));
  });

  it('takes the items the range reply holds, and reads only the checklists that came without them', async () => {
    vi.spyOn(apiClient, 'getChecklists').mockResolvedValue(
      ok([
        { id: 'a', date: '2026-01-03', items: [{ id: 'a1', content: 'in the reply' }] },
        { id: 'b', date: '2026-01-02' },
        { id: 'c', date: '2026-01-01', items: [] },
      ]) as never,
    );
    const detail = vi
      .spyOn(apiClient, 'getChecklistDetail')
      .mockResolvedValue(
        ok({ id: 'b', date: '2026-01-02', items: [{ id: 'b1', content: 'read on its own' }] }) as never,
      );
    await app.filterTasks('all');
    // Only b lacks an items field. The empty array of c counts as an answer, so c is not read
    // again although it adds no entry.
    expect(detail.mock.calls).toEqual([['b']]);
    // None of these items has a due date, so each shows the date of its own checklist, whether it
    // came in the range reply or in a detail reply.
    expect(app.currentTasks.map((e) => [e.id, e.dueDate])).toEqual([
      ['a1', '2026-01-03'],
      ['b1', '2026-01-02'],
    ]);
  });

  it('shows the stored personal records, unfiltered and without a toast, when a detail request fails', async () => {
    localStorage.setItem(
      'tavu_tasks',
      JSON.stringify([
        { id: 'l1', title: 'stored one', status: 'completed' },
        { id: 't1', title: 'team record', teamId: 'team', status: 'pending' },
        { id: 'l2', title: 'stored two', status: 'pending' },
      ]),
    );
    vi.spyOn(apiClient, 'getChecklists').mockResolvedValue(ok([{ id: 'a' }, { id: 'b' }]) as never);
    // The first detail succeeds and the second fails. One failure is enough to drop the whole
    // server result: the item already read for checklist a must not appear beside the stored
    // records.
    vi.spyOn(apiClient, 'getChecklistDetail')
      .mockResolvedValueOnce(ok({ id: 'a', date: '2026-01-01', items: [{ id: 'x', content: 'server item' }] }) as never)
      .mockRejectedValueOnce(new Error('down'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await app.loadTasks({ startDate: '2026-01-01', endDate: '2026-02-01' });
    // The completed record stays first, in stored order. The ordering used under all would have
    // moved it behind the open one, so this shows that the fallback list is not filtered or
    // sorted. The team record is left out, which also makes the total two.
    expect(titles()).toEqual(['stored one', 'stored two']);
    expect(document.getElementById('totalTasks')?.textContent).toBe('2');
    expect(toasts).toEqual([]);
  });

  it('shows a title holding markup as text', async () => {
    // Decodes references the way a browser does, so the escaped brackets in the content below
    // become real ones in the title. The row then has to insert that title as text; inserted as
    // markup it would create a picture element, which the last check looks for.
    vi.spyOn(app, 'stripHtml').mockImplementation((markup) => {
      const template = document.createElement('template');
      template.innerHTML = String(markup);
      return template.content.textContent ?? '';
    });
    serverWith({
      c: { date: '2026-01-01', items: [{ id: '1', content: 'a &lt;img src=x onerror="window.pwned=1"&gt; b' }] },
    });
    await app.filterTasks('all');
    expect(titles()).toEqual(['a <img src=x onerror="window.pwned=1"> b']);
    expect(document.querySelector('#taskList img')).toBeNull();
  });
});

describe('ticking an item', () => {
  // The content has a description with an embedded picture, so an update that sent only the title,
  // or the stripped text, would differ from it.
  const content = 'Report\n\n<p>with <img src="data:image/png;base64,AAAA"></p>';

  beforeEach(async () => {
    serverWith({ c1: { date: '2026-01-01', items: [{ id: 'i1', content, completed: false }] } });
    await app.filterTasks('all');
  });

  const tick = async () => {
    const box = rows()[0]?.querySelector<HTMLInputElement>('.task-checkbox');
    if (!box) throw new Error('no check box');
    // Setting checked from code fires no event, so the change event is sent by hand. It bubbles,
    // so a listener on the list receives it as well as one on the box.
    box.checked = !box.checked;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    await flush();
    return box;
  };

  it('sends the whole content with the new completion, then reloads', async () => {
    const update = vi.spyOn(apiClient, 'updateChecklistItem').mockResolvedValue(ok({}) as never);
    const reload = vi.spyOn(app, 'filterTasks');
    await tick();
    // The content goes out unchanged beside the new completion, taken from the loaded entry. The
    // call is compared whole, so a further field in the update would fail here too.
    expect(update).toHaveBeenCalledWith('c1', 'i1', { content, completed: true });
    expect(reload).toHaveBeenCalledWith('all');
  });

  it('puts the box and the row back when the server refuses', async () => {
    vi.spyOn(apiClient, 'updateChecklistItem').mockRejectedValue(new Error('refused'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const box = await tick();
    // The box started unticked and the helper ticked it, so false here means that the refusal
    // undid the change. The class is checked separately because the row shows completion by its
    // own means.
    expect(box.checked).toBe(false);
    expect(rows()[0]?.classList.contains('completed')).toBe(false);
    expect(toasts).toEqual([['更新状态失败，请稍后重试', 'error']]);
  });

  it('sends nothing when the content is unknown and cannot be read', async () => {
    const entry = app.currentTasks[0] as unknown as { fullContent: string };
    // Empties the loaded content so that the tick has to ask the server for it, and the next line
    // makes that request fail. As an update carries the content along with the completion, there
    // is nothing complete to send and the tick is taken back.
    entry.fullContent = '';
    vi.spyOn(apiClient, 'getChecklistDetail').mockRejectedValue(new Error('down'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const update = vi.spyOn(apiClient, 'updateChecklistItem');
    const box = await tick();
    expect(update).not.toHaveBeenCalled();
    expect(box.checked).toBe(false);
    expect(toasts).toEqual([['无法获取清单项内容', 'error']]);
  });
});

describe('ticks on the road', () => {
  let items: ChecklistItemRecord[];

  beforeEach(async () => {
    items = [
      { id: 'i1', content: 'first', completed: false },
      { id: 'i2', content: 'second', completed: false },
      { id: 'i3', content: 'third', completed: true },
    ];
    // The server hands out this same items array at each reload, so a test can change what the
    // server holds by writing to its elements. Item i3 starts completed, which makes the completed
    // counter one before any tick.
    serverWith({ c1: { date: '2026-01-01', items } });
    await app.filterTasks('all');
  });

  // Looks the box up afresh by its row's id at each use, because a reload may move or replace
  // rows.
  const box = (id: string) =>
    rows()
      .find((row) => row.dataset.taskId === id)
      ?.querySelector<HTMLInputElement>('.task-checkbox') as HTMLInputElement;
  const click = (id: string) => {
    const target = box(id);
    target.checked = !target.checked;
    target.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const settle = async () => {
    // A tick can lead to an update, a second update and a reload with its own requests. Ten turns
    // of the timer let that chain run to its end.
    for (let i = 0; i < 10; i++) await flush();
  };

  it('shows the tick and the counters at once, before the server answers', () => {
    // This reply never settles, and the test waits for nothing after the click. Whatever the
    // checks see was therefore done inside the change event itself. The counter reads two: i3,
    // completed from the start, and i1.
    vi.spyOn(apiClient, 'updateChecklistItem').mockReturnValue(new Promise(() => {}) as never);
    click('i1');
    expect(box('i1').closest('.task-item')?.classList.contains('completed')).toBe(true);
    expect(document.getElementById('completedTasks')?.textContent).toBe('2');
  });

  it('sends the last wish of a box ticked twice while the first tick is on its way, then reloads once', async () => {
    const first = deferred<Reply>();
    // The first update is held back. Later ones write the sent completion into the server's item,
    // so the reload at the end reads back what was last sent.
    const update = vi
      .spyOn(apiClient, 'updateChecklistItem')
      .mockReturnValueOnce(first.promise as never)
      .mockImplementation(async (_c: unknown, id: unknown, body: Record<string, unknown>) => {
        const item = items.find((i) => i.id === id);
        if (item) item.completed = body.completed as boolean;
        return ok({}) as never;
      });
    const reload = vi.spyOn(app, 'filterTasks');
    click('i1');
    await flush();
    click('i1');
    await flush();
    // The second click came while the first update was unanswered, so it must wait: two updates
    // under way at once could reach the server in either order.
    expect(update).toHaveBeenCalledTimes(1);
    // The held reply does not write to the items, so the test records by hand what the server
    // would hold after accepting the first tick.
    items[0]!.completed = true;
    first.resolve(ok({}));
    await settle();
    // The item ends where it began, unticked, yet the second update is still needed because the
    // first has already stored true. One reload follows the pair, not one for each update.
    expect(update.mock.calls.map((call) => call[2].completed)).toEqual([true, false]);
    expect(items[0]!.completed).toBe(false);
    expect(box('i1').checked).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('keeps the rows that did not change when the reload after a tick comes back', async () => {
    // Keeps the elements themselves, not their ids, so that the check at the end can tell a moved
    // row from one built again with the same content.
    const before = rows();
    vi.spyOn(apiClient, 'updateChecklistItem').mockImplementation(async () => {
      items[1]!.completed = true;
      return ok({}) as never;
    });
    click('i2');
    await settle();
    // Both i2 and i3 are now done and share the checklist's date as due date. They compare as
    // equal and keep their load order, i2 before i3.
    const after = rows();
    // Under "all" the ticked row moves among the completed ones; no row is built again.
    expect(after.map((row) => row.dataset.taskId)).toEqual(['i1', 'i2', 'i3']);
    expect(after.every((row) => before.includes(row))).toBe(true);
    expect(box('i2').checked).toBe(true);
  });

  it('puts a refused second tick back to what the server holds', async () => {
    const first = deferred<Reply>();
    vi.spyOn(apiClient, 'updateChecklistItem')
      .mockReturnValueOnce(first.promise as never)
      .mockRejectedValueOnce(new Error('refused'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    click('i1');
    await flush();
    click('i1');
    first.resolve(ok({}));
    await settle();
    // The first tick was accepted and the second refused, so the box must return to true and not
    // to the false it had at the start. The items of this test stay uncompleted, so the true comes
    // from the accepted update and not from a reload.
    expect(box('i1').checked).toBe(true);
    expect(box('i1').closest('.task-item')?.classList.contains('completed')).toBe(true);
    expect(toasts).toEqual([['更新状态失败，请稍后重试', 'error']]);
  });
});

describe('deleting and editing by the kind of the row', () => {
  beforeEach(async () => {
    serverWith({ c1: { date: '2026-01-01', items: [{ id: 'shared-id', content: 'mine' }] } });
    await app.filterTasks('all');
  });

  it('deletes a checklist item and never a team task of the same id', async () => {
    // The server would answer with a team task under the same id. If the deletion asked what the
    // id belongs to, instead of going by the kind of the row, it would find that task and could
    // delete it.
    const teamTask = vi
      .spyOn(apiClient, 'getTaskDetail')
      .mockResolvedValue(ok({ id: 'shared-id', team_id: 'T' }) as never);
    const removeTeamTask = vi.spyOn(apiClient, 'deleteTask').mockResolvedValue(ok({}) as never);
    const removeItem = vi.spyOn(apiClient, 'deleteChecklistItem').mockResolvedValue(ok({}) as never);
    const confirm = vi.spyOn(app, 'showConfirmDialog').mockResolvedValue(true);
    rows()[0]?.querySelector<HTMLElement>('.delete-btn')?.click();
    // A click returns nothing to wait for, and the deletion runs on after the confirm dialog's
    // promise, so the request is polled for. The absence checks come after it, when the deletion
    // has chosen its path.
    await vi.waitFor(() => expect(removeItem).toHaveBeenCalledWith('c1', 'shared-id'));
    expect(confirm).toHaveBeenCalledWith(
      app.t('taskDetail.confirmDeleteChecklist'),
      app.t('taskDetail.confirmDeleteChecklistTitle'),
    );
    expect(teamTask).not.toHaveBeenCalled();
    expect(removeTeamTask).not.toHaveBeenCalled();
  });

  it('sends nothing when the deletion is cancelled', async () => {
    const removeItem = vi.spyOn(apiClient, 'deleteChecklistItem');
    vi.spyOn(app, 'showConfirmDialog').mockResolvedValue(false);
    expect(await app.deleteTask('shared-id', 'checklist')).toBe(false);
    expect(removeItem).not.toHaveBeenCalled();
  });

  it('opens the checklist edit page for a checklist row without asking for a team task', async () => {
    const teamTask = vi.spyOn(apiClient, 'getTaskDetail');
    // The page opening is replaced because only the choice of page matters here. The row's id
    // alone is passed on.
    const open = vi.spyOn(app, 'openEditChecklistItemPage').mockResolvedValue();
    const teamPage = vi.spyOn(app, 'openEditTaskPage');
    rows()[0]?.querySelector<HTMLElement>('.edit-btn')?.click();
    await flush();
    expect(open).toHaveBeenCalledWith('shared-id');
    expect(teamTask).not.toHaveBeenCalled();
    expect(teamPage).not.toHaveBeenCalled();
  });

  it('removes a stored personal record from the stored list only', async () => {
    localStorage.setItem(
      'tavu_tasks',
      JSON.stringify([
        { id: 'l1', title: 'x' },
        { id: 'l2', title: 'y', extra: 1 },
      ]),
    );
    vi.spyOn(app, 'showConfirmDialog').mockResolvedValue(true);
    const removeTeamTask = vi.spyOn(apiClient, 'deleteTask');
    expect(await app.deleteTask('l1', 'local')).toBe(true);
    // The other record keeps its extra field, which no type declares: the stored list is written
    // back with its records whole, not rebuilt from known fields.
    expect(JSON.parse(localStorage.getItem('tavu_tasks') ?? '[]')).toEqual([{ id: 'l2', title: 'y', extra: 1 }]);
    expect(removeTeamTask).not.toHaveBeenCalled();
  });

  it('keeps a stored row that names a checklist in the stored list: never sent as a checklist item', async () => {
    localStorage.setItem(
      'tavu_tasks',
      JSON.stringify([
        { id: 's1', title: 'stored item', checklistId: 'c-old', status: 'pending' },
        { id: 's2', title: 'other' },
      ]),
    );
    const confirm = vi.spyOn(app, 'showConfirmDialog').mockResolvedValue(true);
    const removeItem = vi.spyOn(apiClient, 'deleteChecklistItem');
    const removeTeamTask = vi.spyOn(apiClient, 'deleteTask');
    const editPage = vi.spyOn(app, 'openEditChecklistItemPage');
    const teamTask = vi.spyOn(apiClient, 'getTaskDetail');

    await app.editTask('s1', 'checklist');
    expect(editPage).not.toHaveBeenCalled();
    // Editing falls back to the task modal, since the edit page for checklist items works from a
    // loaded entry and an item on the server.
    expect(document.getElementById('taskModal')?.dataset.editId).toBe('s1');

    expect(await app.deleteTask('s1', 'checklist')).toBe(true);
    // The dialog still uses the wording for a checklist item, which follows the kind of the row,
    // while the deletion itself touches only the stored list.
    expect(confirm).toHaveBeenCalledWith(
      app.t('taskDetail.confirmDeleteChecklist'),
      app.t('taskDetail.confirmDeleteChecklistTitle'),
    );
    expect(JSON.parse(localStorage.getItem('tavu_tasks') ?? '[]')).toEqual([{ id: 's2', title: 'other' }]);
    expect(removeItem).not.toHaveBeenCalled();
    expect(removeTeamTask).not.toHaveBeenCalled();
    expect(teamTask).not.toHaveBeenCalled();

    // Gone from the stored list as well: nothing to confirm, nothing sent.
    confirm.mockClear();
    expect(await app.deleteTask('s1', 'checklist')).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toEqual([app.t('checklistItemDetail.errorNotFound'), 'error']);
  });

  it('opens the task modal for a stored personal record', async () => {
    localStorage.setItem(
      'tavu_tasks',
      JSON.stringify([{ id: 'l1', title: 'Stored', priority: 'high', dueDate: '2026-02-02' }]),
    );
    await app.editTask('l1', 'local');
    const modal = document.getElementById('taskModal');
    expect(modal?.classList.contains('active')).toBe(true);
    // The edit type reads checklist although the row's kind is local; personal mode and the
    // record's id go with it.
    expect(modal?.dataset).toMatchObject({ mode: 'personal', editId: 'l1', editType: 'checklist' });
    expect(document.querySelector<HTMLInputElement>('#modalTaskTitle')?.value).toBe('Stored');
    expect(document.querySelector<HTMLSelectElement>('#modalPrioritySelect')?.value).toBe('high');
  });
});

describe('stored records', () => {
  it('flips a stored record in place, keeping every other record and field', async () => {
    const stored = [
      { id: 'a', status: 'completed', completed: true, keep: 'me' },
      { id: 'b', status: 'pending' },
    ];
    localStorage.setItem('tavu_tasks', JSON.stringify(stored));
    // The reload is silenced so that only the stored list is examined.
    vi.spyOn(app, 'filterTasks').mockResolvedValue();
    expect(await app.toggleTaskStatus('a')).toBe(true);
    expect(JSON.parse(localStorage.getItem('tavu_tasks') ?? '[]')).toEqual([
      { id: 'a', status: 'pending', completed: false, keep: 'me' },
      { id: 'b', status: 'pending' },
    ]);
    expect(await app.toggleTaskStatus('unknown')).toBe(false);
  });

  // A record shows as done when its completed flag is set or its status is completed. The third
  // and fourth rows disagree with themselves, and either sign of being done makes the flip reopen
  // them. The first two have no completed field and must not gain one. The last has another
  // status, counts as open and becomes completed in both fields.
  it.each([
    [{ status: 'pending' }, { status: 'completed' }],
    [{ status: 'completed' }, { status: 'pending' }],
    [
      { status: 'pending', completed: true },
      { status: 'pending', completed: false },
    ],
    [
      { status: 'completed', completed: false },
      { status: 'pending', completed: false },
    ],
    [
      { status: 'unassigned', completed: false },
      { status: 'completed', completed: true },
    ],
  ])('a stored record shown as %j becomes %j: the opposite of what its row shows', async (before, after) => {
    localStorage.setItem('tavu_tasks', JSON.stringify([{ id: 'r', ...before }]));
    vi.spyOn(app, 'filterTasks').mockResolvedValue();
    await app.toggleTaskStatus('r');
    expect(JSON.parse(localStorage.getItem('tavu_tasks') ?? '[]')).toEqual([{ id: 'r', ...after }]);
  });
});

describe('adding an item', () => {
  it('refuses content over 2 MiB before any request', async () => {
    const checklist = vi.spyOn(apiClient, 'getOrCreateChecklist');
    const add = vi.spyOn(apiClient, 'addChecklistItem');
    (document.getElementById('addChecklistTitle') as HTMLInputElement).value = 'big';
    const editor = document.getElementById('addChecklistDescEditor');
    // The description alone is exactly 2097152 bytes, which the limit would still allow. The title
    // big and the two line breaks add five, and the resulting 2097157 bytes are refused. The check
    // thus covers the joined content, not the description.
    if (editor) editor.textContent = 'x'.repeat(2 * 1024 * 1024);
    await app.submitAddChecklistFromPage();
    expect(checklist).not.toHaveBeenCalled();
    expect(add).not.toHaveBeenCalled();
    expect(toasts).toEqual([['内容过大，请减少文字或图片后再试', 'error']]);
  });

  it('refuses a reminder that is not in the future', async () => {
    const checklist = vi.spyOn(apiClient, 'getOrCreateChecklist');
    (document.getElementById('addChecklistTitle') as HTMLInputElement).value = 'title';
    (document.getElementById('addChecklistReminderEnabled') as HTMLInputElement).checked = true;
    (document.getElementById('addChecklistReminderTime') as HTMLInputElement).value = '2020-01-01T08:00';
    await app.submitAddChecklistFromPage();
    // The refusal has to come before today's checklist is fetched or created, or a refused item
    // could leave an empty checklist behind.
    expect(checklist).not.toHaveBeenCalled();
    expect(toasts).toEqual([['提醒时间不能是过去的时间', 'warning']]);
  });

  it('quick add of blanks sends nothing and says nothing', async () => {
    vi.spyOn(app, 'showSimplePromptDialog').mockResolvedValue('   ');
    const checklist = vi.spyOn(apiClient, 'getOrCreateChecklist');
    await app.quickAddChecklist();
    expect(checklist).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe('the filter sheet', () => {
  beforeEach(() => {
    // Runs after the outer setup and replaces the page while keeping the app, so the sheet's
    // elements exist by the time the app looks for them.
    mountPage(`${PAGE}
      <div id="filterSheetOverlay" aria-hidden="true"></div>
      <div id="filterSheetPanel">
        <div id="filterSheetStatusOptions" class="filter-sheet-options">
          <button class="filter-sheet-option selected" data-value="all"></button>
          <button class="filter-sheet-option" data-value="pending"></button>
        </div>
        <div id="filterSheetProjectOptions" class="filter-sheet-options"></div>
      </div>`);
  });

  const refillProjects = (projects: [string, string][]) =>
    vi.spyOn(app, 'loadProjects').mockImplementation(async () => {
      const select = document.getElementById('checklistProjectFilter') as HTMLSelectElement;
      // Rebuilding the options drops the earlier choice and leaves the first option, all projects,
      // selected. Opening the sheet has to put the choice back when that project is still offered.
      select.innerHTML = '<option value="">all</option>';
      for (const [value, text] of projects) {
        const option = document.createElement('option');
        option.value = value;
        option.textContent = text;
        select.append(option);
      }
    });
  // Finds the options by their class and reports the accessible state beside it, so a mark that
  // changed only one of the two would show up.
  const marked = (listId: string) =>
    Array.from(document.querySelectorAll<HTMLElement>(`#${listId} .filter-sheet-option`))
      .filter((option) => option.classList.contains('selected'))
      .map((option) => [option.dataset.value, option.getAttribute('aria-selected')]);

  it('marks the choices in force, and all projects once the chosen project is gone', async () => {
    refillProjects([
      ['7', 'Garden'],
      ['8', 'House'],
    ]);
    (document.getElementById('checklistStatusFilter') as HTMLSelectElement).value = 'pending';
    await app.openFilterSheet();
    expect(marked('filterSheetStatusOptions')).toEqual([['pending', 'true']]);
    expect(
      Array.from(document.querySelectorAll('#filterSheetProjectOptions .filter-sheet-option')).map(
        (o) => o.textContent,
      ),
    ).toEqual([app.t('tasks.filterAllProjects'), 'Garden', 'House']);
    // Only the classes are moved here; the drop-down still holds its old value. Applying the sheet
    // must therefore read the marked option and write it to the drop-down, which the check for 8
    // confirms.
    document.querySelector<HTMLElement>('#filterSheetProjectOptions [data-value="8"]')?.classList.add('selected');
    document.querySelector<HTMLElement>('#filterSheetProjectOptions [data-value=""]')?.classList.remove('selected');
    const reload = vi.spyOn(app, 'filterTasks').mockResolvedValue();
    app.applyFilterSheetAndClose();
    expect((document.getElementById('checklistProjectFilter') as HTMLSelectElement).value).toBe('8');
    expect(app.checklistStatusFilter).toBe('pending');
    expect(reload).toHaveBeenCalledWith('pending');
    expect(document.getElementById('filterSheetOverlay')?.getAttribute('aria-hidden')).toBe('true');

    // House, the project chosen just before, is missing from the new options. The sheet must fall
    // back to all projects in its marks and in the drop-down alike, or the list would be filtered
    // by a project nobody can see or unselect.
    refillProjects([['7', 'Garden']]);
    await app.openFilterSheet();
    expect(marked('filterSheetProjectOptions')).toEqual([['', 'true']]);
    expect((document.getElementById('checklistProjectFilter') as HTMLSelectElement).value).toBe('');
    expect(document.getElementById('filterSheetOverlay')?.getAttribute('aria-hidden')).toBe('false');
  });
});

describe('the edit page', () => {
  beforeEach(() => {
    mountPage(`${PAGE}
      <section id="editChecklistItemView" class="view-section">
        <input id="editChecklistItemTitle"><div id="editChecklistItemDescEditor" contenteditable="true"></div>
        <select id="editChecklistItemProjectSelect"><option value="">none</option></select>
        <input id="editChecklistItemDueDate">
        <input type="checkbox" id="editChecklistItemReminderEnabled">
        <div id="editChecklistItemReminderTimeContainer" class="hidden"><input id="editChecklistItemReminderTime"></div>
        <button id="submitEditChecklistItemBtn">save</button>
      </section>`);
    // Fills the drop-down with one known project, whose id is 3. The page sets its project once
    // before this and again after it, and only the second can take effect, as the option does not
    // exist earlier.
    vi.spyOn(app, 'loadProjectsForEditChecklistItem').mockImplementation(async () => {
      const select = document.getElementById('editChecklistItemProjectSelect') as HTMLSelectElement;
      select.innerHTML = '<option value="">none</option><option value="3">Mine</option>';
    });
  });

  const field = (id: string) => document.getElementById(id) as HTMLInputElement;

  async function open(item: ChecklistItemRecord) {
    serverWith({ c1: { date: '2026-01-10', items: [item] } });
    // The list has to be loaded first: the edit page looks its item up among the loaded records
    // and stops with a toast when it is not there.
    await app.filterTasks('all');
    await app.openEditChecklistItemPage(String(item.id));
  }

  it('fills the form from the item: plain text escaped, the reminder read back, an unknown project as none', async () => {
    await open({
      id: 'i1',
      content: 'Call the bank\nfees < 5 & <b\nno charges',
      project_id: 99,
      reminder_enabled: 1,
      reminder_time: '2099-01-02 08:15:00',
    });
    expect(field('editChecklistItemTitle').value).toBe('Call the bank');
    const editor = document.getElementById('editChecklistItemDescEditor');
    // The text has an opening bracket but no closing one, so it is treated as plain text and not
    // as markup. Its special characters are escaped, and the second line follows a line break
    // element.
    expect(editor?.innerHTML).toBe('fees &lt; 5 &amp; &lt;b<br>no charges');
    // The item has no due date, so the field shows the date of its checklist.
    expect(field('editChecklistItemDueDate').value).toBe('2026-01-10');
    expect(field('editChecklistItemReminderEnabled').checked).toBe(true);
    // The stored time gets a T for its space and is cut to 16 characters, which drops the seconds:
    // the form a date and time field takes.
    expect(field('editChecklistItemReminderTime').value).toBe('2099-01-02T08:15');
    expect(document.getElementById('editChecklistItemReminderTimeContainer')?.classList.contains('hidden')).toBe(false);
    expect((document.getElementById('editChecklistItemProjectSelect') as HTMLSelectElement).value).toBe('');
  });

  it('fills nothing of another item’s page with a late reply', async () => {
    // The first item has a reminder and a project the drop-down knows, and the second has neither.
    // Anything a late reply fills in would therefore be visible on the second item's page.
    const first = {
      id: 'i1',
      content: 'First',
      project_id: 3,
      reminder_enabled: true,
      reminder_time: '2099-01-02 08:15',
    };
    const second = { id: 'i2', content: 'Second' };
    serverWith({ c1: { date: '2026-01-10', items: [first] }, c2: { date: '2026-01-11', items: [second] } });
    await app.filterTasks('all');
    const late = deferred<Reply>();
    // Queued after the list has loaded, so it is the next detail request, made for i1, that is
    // held. The one for i2 is answered as usual.
    vi.mocked(apiClient.getChecklistDetail).mockReturnValueOnce(late.promise as never);
    const opening = app.openEditChecklistItemPage('i1');
    // Opening i2 begins a new ticket under the same name, which makes the ticket of i1 outdated.
    // The reply for i1 is released only after i2 has finished opening, when nothing of i2 is left
    // to overwrite it.
    await app.openEditChecklistItemPage('i2');
    late.resolve(ok({ id: 'c1', date: '2026-01-10', items: [first] }));
    await opening;
    expect(document.getElementById('editChecklistItemView')?.dataset.editItemId).toBe('i2');
    expect(field('editChecklistItemTitle').value).toBe('Second');
    expect(field('editChecklistItemReminderEnabled').checked).toBe(false);
    expect(field('editChecklistItemReminderTime').value).toBe('');
    expect((document.getElementById('editChecklistItemProjectSelect') as HTMLSelectElement).value).toBe('');
  });

  it('sends the edited item, keeps the button busy while it waits and restores it when the server refuses', async () => {
    await open({ id: 'i1', content: 'Old\n\n<p>kept <b>text</b></p>', project_id: 3 });
    field('editChecklistItemTitle').value = '  New  ';
    // The reminder is switched on without a time. The form accepts that, and the update carries
    // the switch but no reminder time.
    field('editChecklistItemReminderEnabled').checked = true;
    const reply = deferred<Reply>();
    const update = vi.spyOn(apiClient, 'updateChecklistItem').mockReturnValue(reply.promise as never);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const saving = app.submitEditChecklistItemFromPage();
    const button = document.getElementById('submitEditChecklistItemBtn') as HTMLButtonElement;
    // Read in the same turn as the submit call, with no wait between them. Opening the page has
    // already loaded its code, so the submit runs as far as its request before it returns.
    expect([button.disabled, button.textContent]).toEqual([true, app.t('taskModal.saving')]);
    // The title is trimmed and the description keeps its markup. The date came into the field from
    // the checklist and is now sent as the item's own.
    expect(update).toHaveBeenCalledWith('c1', 'i1', {
      content: 'New\n\n<p>kept <b>text</b></p>',
      project_id: 3,
      due_date: '2026-01-10',
      reminder_enabled: true,
    });
    // The client throws on a refused reply; the page keeps its input and shows the server's text.
    void reply.promise.catch(() => {});
    // Resolving a promise with a rejected one makes it reject as well, so the held update fails
    // here with the server's text although deferred offers only resolve.
    reply.resolve(Promise.reject(new Error('服务器拒绝')) as never);
    await saving;
    expect([button.disabled, button.textContent]).toEqual([false, app.t('noteEdit.save')]);
    expect(toasts).toEqual([['服务器拒绝', 'error']]);
    // The page is left only after a successful save, so after a refusal it stays open with what
    // was typed.
    expect(document.getElementById('editChecklistItemView')?.classList.contains('active')).toBe(true);
  });
});

describe('a reply for an ended session', () => {
  it('renders and keeps nothing when the load ends after logout', async () => {
    const reply = deferred<Reply>();
    // The load is left waiting for its range reply, so the session changes in the middle of it.
    // The reply then succeeds as normal: it is the ended session, not an error, that must keep the
    // previous user's item out of the rows and out of currentTasks.
    vi.spyOn(apiClient, 'getChecklists').mockReturnValueOnce(reply.promise as never);
    vi.spyOn(apiClient, 'getChecklistDetail').mockImplementation(
      async (id: unknown) => ok({ id, date: '2026-01-01', items: [{ id: 'item', content: 'previous user' }] }) as never,
    );
    const load = app.filterTasks('all');
    app.renewSession(); // what logout does before it forgets the session
    reply.resolve(ok([{ id: 'c1', date: '2026-01-01' }]));
    await load;
    expect(titles()).toEqual([]);
    expect(app.currentTasks).toEqual([]);
  });
});
