/*
 * Checks how team task cards are drawn into a team's pane and how clicks on them find their task.
 * Most tests render a list with `renderTeamTaskPane`, bind the handlers with `bindTeamTaskEvents`,
 * then render again or click and compare elements, order and calls. Beyond the plain redraw they
 * cover long lists drawn in parts, presses whose card is replaced before the release, overlapping
 * loads and the clearing at the end of a session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../foundation/api-client';
import type { ApiResponse } from '../foundation/types';
import { sessionResets, type TavuApp } from '../shell/app';
import { createApp, mountPage } from '../testing/app-fixture';
import { toTeamTaskView } from './records';

let app: TavuApp;
beforeEach(() => {
  // The pane carries the team id `t1` that the tests render for. The team drop-down has a blank
  // option and one team, so a cleared one is recognised by a single remaining option.
  mountPage(`
    <div id="teamTasksContainer"><div class="team-task-list-content active" data-team-id="t1"></div></div>
    <select id="teamSelectDropdown"><option value=""></option><option value="t1">T</option></select>
    <select id="teamTaskPriorityFilter"><option value="all">all</option></select>
    <select id="teamTaskProjectFilter"><option value=""></option></select>
    <span id="totalTeamTasks">0</span><span id="pendingTeamTasks">0</span><span id="completedTeamTasks">0</span>`);
  app = createApp();
  // Matches the default `created_by` of the tasks below, so a task counts as the user's own unless
  // a test says otherwise.
  app.currentUser = { username: 'me' };
});
afterEach(() => vi.restoreAllMocks());

/**
 * `extra` is spread last, so a test can override any default, the creator and the status included.
 */
const task = (id: string, title: string, extra: Record<string, unknown> = {}) =>
  toTeamTaskView({ id, title, team_id: 't1', status: 'pending', created_by: 'me', ...extra });
/**
 * Queries the page anew on each call, so an array taken earlier keeps the old elements for
 * comparison after a redraw.
 */
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('.team-task-card'));

describe('the cards of a pane', () => {
  it('keep the elements of unchanged cards, rebuild a changed one and follow the new order', () => {
    app.renderTeamTaskPane('t1', [task('1', 'one'), task('2', 'two'), task('3', 'three')]);
    const [one, two, three] = cards();
    // One render covers every case: 3 is unchanged but moves to the front, 1 has a new title, 2 is
    // gone and 4 is new.
    app.renderTeamTaskPane('t1', [task('3', 'three'), task('1', 'one, edited'), task('4', 'four')]);
    const after = cards();
    expect(after.map((card) => card.dataset.taskId)).toEqual(['3', '1', '4']);
    // `toBe` compares the element itself: the unchanged card was moved, while the edited one was
    // built again.
    expect(after[0]).toBe(three);
    expect(after[1]).not.toBe(one);
    expect(after[1]!.querySelector('.team-task-title')?.textContent).toBe('one, edited');
    expect(two!.isConnected).toBe(false);
  });

  it('escape what the server sends and give only the creator edit and delete', () => {
    app.renderTeamTaskPane('t1', [
      task('"><img src=x onerror=alert(1)>', '<b>bold</b>'),
      task('2', 'theirs', { created_by: 'other', assigned_to: 'x', reviewer: 'r', status: 'reviewing' }),
    ]);
    const [mine, theirs] = cards();
    expect(mine!.dataset.taskId).toBe('"><img src=x onerror=alert(1)>');
    expect(mine!.querySelector('.team-task-title')?.textContent).toBe('<b>bold</b>');
    expect(document.querySelector('img')).toBeNull();
    expect(mine!.querySelectorAll('.edit-btn, .delete-btn')).toHaveLength(2);
    expect(theirs!.querySelectorAll('.edit-btn, .delete-btn')).toHaveLength(0);
    // Under review the reviewer is not shown.
    expect(theirs!.querySelector('.team-task-reviewer')).toBeNull();
  });

  it('run one edit or delete per click, as a team task, however often the handlers were bound', () => {
    const edit = vi.spyOn(app, 'editTask').mockResolvedValue(undefined);
    const remove = vi.spyOn(app, 'deleteTask').mockResolvedValue(false);
    const open = vi.spyOn(app, 'showTaskDetail').mockResolvedValue(undefined);
    app.renderTeamTaskPane('t1', [task('1', 'one')]);
    // A handler added by each call would turn one click into three calls.
    for (let i = 0; i < 3; i++) app.bindTeamTaskEvents();
    document.querySelector<HTMLElement>('.edit-btn')!.click();
    document.querySelector<HTMLElement>('.delete-btn')!.click();
    document.querySelector<HTMLElement>('.team-task-title')!.click();
    // Opens nothing: the single recorded opening comes from the title. The edit and delete clicks
    // do not open the task either.
    document.querySelector<HTMLElement>('.team-task-card-footer')!.click();
    expect(edit.mock.calls).toEqual([['1', 'team']]);
    expect(remove.mock.calls).toEqual([['1', 'team']]);
    expect(open.mock.calls).toEqual([['1']]);
  });
});

describe('a long pane drawn afresh', () => {
  const many = (count: number, prefix = 't') =>
    Array.from({ length: count }, (_, i) => task(`${prefix}${i}`, `${prefix} number ${i}`));
  const ids = () => cards().map((card) => card.dataset.taskId);

  it('shows its first cards at once and every card in order right after, each of them acting on a click', async () => {
    const open = vi.spyOn(app, 'showTaskDetail').mockResolvedValue(undefined);
    app.renderTeamTaskPane('t1', many(130));
    app.bindTeamTaskEvents();
    const first = cards();
    // Only bounds are checked, so the size of the first part can change without breaking the test.
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(130);
    first[0]!.querySelector<HTMLElement>('.team-task-title')!.click();
    await vi.waitFor(() => expect(cards()).toHaveLength(130));
    expect(ids()).toEqual(many(130).map((one) => String(one.id)));
    // The rest is added to the first cards instead of replacing them.
    expect(cards()[0]).toBe(first[0]);
    // This card did not exist yet when the handlers were bound, so the click shows that later
    // cards need no binding of their own.
    cards()[129]!.querySelector<HTMLElement>('.team-task-title')!.click();
    expect(open.mock.calls).toEqual([['t0'], ['t129']]);
  });

  it('ends with the newest render when another comes before the rest of the first', async () => {
    // With these two held back, the rest of the first list cannot be drawn before the second
    // render. Running the timers afterwards gives a leftover part its chance to add `t` cards
    // among the `u` ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      app.renderTeamTaskPane('t1', many(130));
      app.renderTeamTaskPane('t1', many(70, 'u'));
      await vi.runAllTimersAsync();
      expect(ids()).toEqual(many(70, 'u').map((one) => String(one.id)));
      // A pane emptied meanwhile stays empty.
      app.renderTeamTaskPane('t1', many(130));
      app.renderTeamTaskPane('t1', []);
      await vi.runAllTimersAsync();
      expect(cards()).toHaveLength(0);
      expect(document.querySelector('.team-task-list-content .empty-state')).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a press that the card outlives', () => {
  const press = (element: Element) =>
    element.dispatchEvent(new Event('pointerdown', { bubbles: true }) as PointerEvent);
  // When the pressed element is gone by the release, a browser sends the click to an ancestor. The
  // tests imitate that by releasing on the pane.
  const release = (element: Element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true }));

  it('still acts on its card when the card is redrawn before the release, and on nothing when it is gone', () => {
    const open = vi.spyOn(app, 'showTaskDetail').mockResolvedValue(undefined);
    const edit = vi.spyOn(app, 'editTask').mockResolvedValue(undefined);
    const pane = document.querySelector<HTMLElement>('.team-task-list-content')!;
    app.renderTeamTaskPane('t1', [task('1', 'one'), task('2', 'two')]);
    app.bindTeamTaskEvents();

    // The names arrive between the press and the release: the card is drawn anew, the click goes to the pane.
    press(document.querySelector('.team-task-title')!);
    // The added assignee changes card 1, so its pressed title is no longer in the page when the
    // click comes.
    app.renderTeamTaskPane('t1', [task('1', 'one', { created_by: 'me', assigned_to: 'someone' }), task('2', 'two')]);
    release(pane);
    press(cards()[0]!.querySelector('.edit-btn')!);
    app.renderTeamTaskPane('t1', [task('1', 'one, renamed'), task('2', 'two')]);
    release(pane);
    expect(open.mock.calls).toEqual([['1']]);
    expect(edit.mock.calls).toEqual([['1', 'team']]);

    // A press whose card went away, and a release on the pane after a press that stayed, open nothing.
    press(cards()[1]!.querySelector('.team-task-title')!);
    // Card 2 is left out of this render, so the remembered press has no card to act on.
    app.renderTeamTaskPane('t1', [task('1', 'one, renamed')]);
    release(pane);
    // Here the card stays in place, so a click on the pane means the pointer was released
    // elsewhere and must not open it.
    press(cards()[0]!.querySelector('.team-task-title')!);
    release(pane);
    expect(open.mock.calls).toEqual([['1']]);
  });
});

describe('the filtered render', () => {
  it('renders only the newest of two overlapping loads', async () => {
    // Holds the resolver of each request in the order of the calls, so the test decides which load
    // is answered first.
    const replies: ((reply: ApiResponse) => void)[] = [];
    vi.spyOn(apiClient, 'getTasks').mockImplementation(
      () => new Promise<ApiResponse>((resolve) => replies.push(resolve)) as never,
    );
    vi.spyOn(apiClient, 'getTeamDetail').mockResolvedValue({ success: true, data: { members: [] } } as never);
    const select = document.getElementById('teamSelectDropdown') as HTMLSelectElement;
    select.value = 't1';
    const first = app.filterTeamTasks('all');
    const second = app.filterTeamTasks('all');
    // Answers the second load before the first. Both requests must already be out here, so
    // `filterTeamTasks` has to call `getTasks` without waiting for anything beforehand.
    replies[1]!({ success: true, data: [{ id: 'new', title: 'new', team_id: 't1', status: 'pending' }] });
    await second;
    replies[0]!({ success: true, data: [{ id: 'old', title: 'old', team_id: 't1', status: 'pending' }] });
    await first;
    // The late reply to the older load changes neither the cards nor the count.
    expect(cards().map((card) => card.dataset.taskId)).toEqual(['new']);
    expect(document.getElementById('totalTeamTasks')?.textContent).toBe('1');
  });
});

describe('the end of a session', () => {
  it('empties the board and forgets the remembered team', () => {
    app.renderTeamTaskPane('t1', [task('1', 'one')]);
    app.bindTeamTaskEvents();
    // Any value other than the page's initial 0 will do, so that the reset is seen to write it.
    document.getElementById('totalTeamTasks')!.textContent = '3';
    const open = vi.spyOn(app, 'showTaskDetail').mockResolvedValue(undefined);
    // Taken before the reset, since the emptied board no longer has it. The click at the end goes
    // to this detached element and must reach no handler.
    const title = document.querySelector<HTMLElement>('.team-task-title')!;
    sessionResets.run(app);
    expect(document.getElementById('teamTasksContainer')?.children).toHaveLength(0);
    expect(document.getElementById('totalTeamTasks')?.textContent).toBe('0');
    expect(Array.from((document.getElementById('teamSelectDropdown') as HTMLSelectElement).options)).toHaveLength(1);
    expect(app.teamTaskClickHandler).toBeNull();
    // Checks that the key is registered for clearing, not that the store has been emptied.
    expect(sessionResets.storeKeys()).toContain('lastSelectedTeamId');
    title.click();
    expect(open).not.toHaveBeenCalled();
  });
});
