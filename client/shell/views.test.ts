/*
 * Runs the shell's navigation against a small mounted page: view switches, the way back from the
 * settings, the sidebar drawer and the back stack. Each test gets a fresh page and app, drives the
 * app's methods and then compares three things: the app's own fields, the elements marked
 * `active`, and the recorded load calls in order. The phone shell is imitated through a global
 * that the tests set and the clean-up removes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, mountPage, recordCalls } from '../testing/app-fixture';
import type { TavuApp } from './app';
import { PHONE_SHELL_GLOBAL } from './host';
import { NAVIGATION_VIEWS } from './views';

/**
 * The task detail section starts out active although it has no sidebar item, so a switch that
 * failed to clear other sections would show up as a second active id. The drop-downs list the
 * values the tests assign, because a select given a value without a matching option ends up with
 * an empty value.
 */
const PAGE = `
  <nav id="sidebarOverlay"></nav>
  <aside id="sidebar">
    ${NAVIGATION_VIEWS.map((view) => `<a class="nav-item" data-view="${view}"></a>`).join('')}
  </aside>
  ${NAVIGATION_VIEWS.map((view) => `<section id="${view}View" class="view-section"></section>`).join('')}
  <section id="searchResultsView" class="view-section"></section>
  <section id="settingsView" class="view-section"></section>
  <section id="taskDetailView" class="view-section active"></section>
  <select id="checklistStatusFilter"><option>all</option><option>pending</option><option>completed</option></select>
  <select id="teamTaskStatusFilter"><option>all</option><option>reviewing</option></select>
  <select id="teamTaskPriorityFilter"><option>all</option><option>high</option></select>
  <button class="sub-tab" data-sub-tab="stickies"></button><button class="sub-tab" data-sub-tab="notes"></button>
  <div id="stickiesContent" class="sub-tab-content"></div><div id="notesContent" class="sub-tab-content"></div>
  <button id="stickiesNotesFilterBtn" hidden></button><button id="stickiesNotesFab"></button>
`;

/**
 * Names each active element by the first of id, `data-view` and `data-sub-tab` that is not empty,
 * in document order: a section gives `tasksView`, a sidebar item `tasks`, a sub-tab `stickies`.
 */
function activeIds(selector: string): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`${selector}.active`)).map(
    (element) => element.id || element.dataset.view || element.dataset.subTab || '',
  );
}

/** Records the order of the entry loads a view switch makes. */
function recordLoads(app: TavuApp): string[] {
  // Each entry reads as the name with its arguments in JSON, such as
  // `loadNotifications("team",true)`. Comparing the whole list therefore checks arguments and
  // order, and that none of the other listed methods ran.
  return recordCalls(app, [
    'filterTasks',
    'loadTasks',
    'loadTeamTasks',
    'loadStickies',
    'loadNotes',
    'loadNotifications',
    'updateUnreadBadge',
    'setupNotificationsScrollListener',
    'initChatInterface',
  ]);
}

let app: TavuApp;
beforeEach(() => {
  mountPage(PAGE);
  app = createApp();
  app.currentUser = { username: 'mia', token: 't' };
});
afterEach(() => {
  // The global outlives the mounted page, so without this a later test would still find a phone
  // shell.
  delete (globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL];
  vi.restoreAllMocks();
});

describe('switchView', () => {
  // An empty list means that entering the view makes none of the recorded calls. The stickies row
  // expects `loadStickies` twice: once plain on entry and once more with the current filter.
  it.each([
    ['tasks', ['filterTasks("all")']],
    ['teamTasks', ['loadTeamTasks()']],
    ['projects', []],
    ['stickiesNotes', ['loadStickies()', 'loadNotes()', 'loadStickies("all")']],
    ['teams', []],
    ['notifications', ['loadNotifications("team",true)', 'updateUnreadBadge()', 'setupNotificationsScrollListener()']],
    ['aiService', ['initChatInterface()']],
  ])('%s: marks its item, shows only its section and reloads %j', async (view, loads) => {
    const calls = recordLoads(app);
    // Matters to the notifications row only, where the chosen filter has to arrive as the first
    // argument.
    app.notificationFilter = 'team';
    await app.switchView(view);
    expect(app.currentView).toBe(view);
    expect(activeIds('.nav-item')).toEqual([view]);
    expect(activeIds('.view-section')).toEqual([`${view}View`]);
    expect(calls).toEqual(loads);
  });

  it('resets the checklist and team task filters and their drop-downs on entry', async () => {
    recordLoads(app);
    app.checklistStatusFilter = 'completed';
    // The app's field and the drop-down hold the filter separately, so both are moved away from
    // `all` before the switch.
    (document.getElementById('checklistStatusFilter') as HTMLSelectElement).value = 'completed';
    app.teamTaskStatusFilter = 'reviewing';
    app.teamTaskPriorityFilter = 'high';
    (document.getElementById('teamTaskPriorityFilter') as HTMLSelectElement).value = 'high';

    await app.switchView('tasks');
    await app.switchView('teamTasks');

    expect(app.checklistStatusFilter).toBe('all');
    expect((document.getElementById('checklistStatusFilter') as HTMLSelectElement).value).toBe('all');
    expect([app.teamTaskStatusFilter, app.teamTaskPriorityFilter]).toEqual(['all', 'all']);
    expect((document.getElementById('teamTaskPriorityFilter') as HTMLSelectElement).value).toBe('all');
  });

  it('keeps the sticky and note filters, and ends on the stickies tab', async () => {
    const calls = recordLoads(app);
    app.stickyFilter = 'archived';
    app.noteFilter = 'favorites';
    await app.switchView('stickiesNotes');
    // The third call carries `archived` where the table above has `all`, which shows that the
    // filter set beforehand survived the entry.
    expect(calls).toEqual(['loadStickies()', 'loadNotes()', 'loadStickies("archived")']);
    expect(activeIds('.sub-tab')).toEqual(['stickies']);
    expect(app.noteFilter).toBe('favorites');
  });

  it('refuses the assistant without a signed-in user and changes nothing', async () => {
    const calls = recordLoads(app);
    const toast = vi.spyOn(app, 'showNotification').mockImplementation(() => {});
    // Starts from a view that loads nothing, so the refused switch has a known view to stay on and
    // the call list is still empty.
    await app.switchView('projects');
    app.currentUser = null;

    await app.switchView('aiService');

    expect(toast).toHaveBeenCalledWith('请先登录后再使用智能小助手', 'warning');
    expect(app.currentView).toBe('projects');
    expect(activeIds('.view-section')).toEqual(['projectsView']);
    expect(calls).toEqual([]);
  });

  it('marks no item for the search results', async () => {
    // No sidebar item has this `data-view`, so marking by name clears the mark from all of them.
    await app.switchView('searchResults');
    expect(activeIds('.nav-item')).toEqual([]);
    expect(activeIds('.view-section')).toEqual(['searchResultsView']);
  });
});

describe('backToMainView', () => {
  it('with the filter all, shows the checklist view and reloads the last 30 days (UTC dates)', async () => {
    vi.useFakeTimers();
    // Half an hour before midnight UTC, local time east of Greenwich is already on 2 March, so the
    // expected end date holds only for UTC dates. February 2024 has 29 days, so 30 days before 1
    // March is 31 January.
    vi.setSystemTime(new Date('2024-03-01T23:30:00Z'));
    const calls = recordLoads(app);
    await app.backToMainView();
    // Restoring mocks does not bring back the real clock, so it happens here, before an assertion
    // can fail and leave the fake one running.
    vi.useRealTimers();
    expect(calls).toEqual(['loadTasks({"startDate":"2024-01-31","endDate":"2024-03-01"})']);
    expect(app.currentView).toBe('tasks');
    expect(activeIds('.view-section')).toEqual(['tasksView']);
    expect(activeIds('.nav-item')).toEqual(['tasks']);
  });

  it('with another filter, shows that filter’s list', async () => {
    const calls = recordLoads(app);
    app.checklistStatusFilter = 'pending';
    await app.backToMainView();
    // The way back keeps the filter, whereas entering the checklist through `switchView` resets it
    // to `all`.
    expect(calls).toEqual(['filterTasks("pending")']);
  });
});

describe('sidebar', () => {
  it('toggles the drawer and its overlay together', () => {
    const sidebar = document.getElementById('sidebar')!;
    const overlay = document.getElementById('sidebarOverlay')!;
    app.toggleSidebar();
    expect([sidebar.classList.contains('active'), overlay.classList.contains('active')]).toEqual([true, true]);
    app.toggleSidebar();
    expect([sidebar.classList.contains('active'), overlay.classList.contains('active')]).toEqual([false, false]);
  });
});

describe('back stack', () => {
  it('runs the actions last in, first out, one per press, and ignores what is not an action', async () => {
    const order: string[] = [];
    // `void` drops the new length that `push` returns, so the action returns nothing.
    app.pushBackAction(() => void order.push('first'));
    // The casts get values past the type checker that `pushBackAction` has to reject at run time;
    // of four pushes two stay.
    app.pushBackAction(null as never);
    app.pushBackAction('back' as never);
    app.pushBackAction(() => void order.push('second'));
    expect(app.backStack).toHaveLength(2);

    await app.handleBack();
    expect(order).toEqual(['second']);
    await app.handleBack();
    expect(order).toEqual(['second', 'first']);
    expect(app.backStack).toHaveLength(0);
  });

  it('does not wait for an action, and a failing one does not break the next press', async () => {
    // The thrown error is expected to be logged, so the console is silenced for this test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let finish: () => void = () => {};
    const ran: string[] = [];
    app.pushBackAction(() => void ran.push('under'));
    app.pushBackAction(() => {
      throw new Error('broken page');
    });
    // Pushed last, so it runs first. Its promise stays open until `finish` is called, after all
    // three presses: if `handleBack` waited for its action, the first press would never complete.
    app.pushBackAction(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    await app.handleBack();
    await app.handleBack();
    await app.handleBack();
    // The third press reaches the bottom action, past one that is still pending and one that
    // threw.
    expect(ran).toEqual(['under']);
    finish();
    error.mockRestore();
  });

  it('with an empty stack, does nothing outside the phone shell', async () => {
    const ask = vi.spyOn(app, 'showConfirmDialog');
    // `exitApp` is offered here as well, so the missing question comes down to `inShell` being
    // false.
    (globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL] = { inShell: false, app: { exitApp: vi.fn() } };
    await app.handleBack();
    expect(ask).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with an empty stack in the phone shell, asks to exit; answer %s exits %i time(s)', async (answer, exits) => {
    const exitApp = vi.fn();
    (globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL] = { inShell: true, app: { exitApp } };
    // The dialog is answered at once, so `handleBack` settles only after it has acted on the
    // answer, and the exit can be counted right away.
    const ask = vi.spyOn(app, 'showConfirmDialog').mockResolvedValue(answer);
    await app.handleBack();
    expect(ask).toHaveBeenCalledWith('确认退出吗？', '退出应用');
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });

  it('one hardware press runs handleBack once, through the plugin when it is there', () => {
    let press: () => void = () => {};
    (globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL] = {
      inShell: true,
      app: {
        // Keeps the listener so that the test can play the hardware press itself.
        addBackButtonListener: (listener: () => void) => {
          press = listener;
        },
      },
    };
    const back = vi.spyOn(app, 'handleBack').mockResolvedValue();
    app.setupBackButtonListener();
    press();
    // The same press may also arrive as a document event. With the plugin present it must not be
    // heard a second time, or the count would be two.
    document.dispatchEvent(new Event('backbutton'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
