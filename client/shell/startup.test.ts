/*
 * Checks what the app does at start-up and when it loads a session's data, and above all in which
 * order. The fixtures build a small page, create an app and swap operations of it for spies that
 * write to the shared `steps` log, so `init` or `loadData` runs for real while the recorded
 * operations are stubs. The `init` tests read the order from positions in that log; the `loadData`
 * tests also compare snapshots of which loads had finished when another one started. Storage, the
 * page and any overriding stub have to be in place before the method under test is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageManager } from '../foundation/store';
import type { LocalUser } from '../foundation/types';
import { createApp } from '../testing/app-fixture';
import type { TavuApp } from './app';

// #region Fixtures

type Loose = Record<string, (...args: unknown[]) => unknown>;

const user: LocalUser = { token: 'tok-1', id: 1, username: 'ann', nickname: 'Ann' };
/**
 * Assigned anew before each test. The spies look the variable up when they are called, so they
 * write to the current test's array.
 */
let steps: string[];

/** Replaces an operation of this controller by one that records its name (and its end, when it is async). */
function record(app: TavuApp, name: string, impl: (...args: unknown[]) => unknown = () => undefined) {
  // The name is logged before `impl` runs, so a call shows up even when its promise never settles
  // or it throws. Recording the same name again replaces the implementation, which lets a test
  // override what a fixture installed and still get one entry per call.
  return vi.spyOn(app as unknown as Loose, name).mockImplementation((...args: unknown[]) => {
    steps.push(name);
    return impl(...args);
  });
}

function deferred<T = void>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so whatever could go on
 * without the held promise has done so by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Exactly one of the two sections is `active`. The order of the options matters: a fresh select
 * stands on index 0, `all`, and the drop-down test picks `today` by index 3.
 */
function page(tasksViewShown = true): void {
  document.body.innerHTML = `
    <section id="loginView" class="hidden"></section>
    <div id="mainView">
      <section id="tasksView" class="view-section${tasksViewShown ? ' active' : ''}">
        <select id="checklistStatusFilter" hidden>
          <option value="all">all</option>
          <option value="pending">pending</option>
          <option value="completed">completed</option>
          <option value="today">today</option>
        </select>
      </section>
      <section id="teamsView" class="view-section${tasksViewShown ? '' : ' active'}"></section>
    </div>`;
}

beforeEach(() => {
  steps = [];
  localStorage.clear();
  page();
});

afterEach(() => {
  // Some spies sit on objects that outlive a test, such as `StorageManager`, `console` and
  // `navigator`, and would otherwise leak into the next one.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

// #endregion
// #region init

describe('init', () => {
  /** What start-up binds and sets up once the first view is shown; none of it is waited for. */
  const setUps = ['setupEventListeners', 'setupBackButtonListener', 'initImageViewer', 'initPrioritySelectIcons'];

  // By default the data load never settles, so an `init` that awaited it would hang the test
  // instead of passing.
  function startingApp(loadData: () => Promise<void> = () => new Promise(() => {})) {
    const app = createApp();
    record(app, 'getAppLanguage', async () => 'en');
    // Logs the language as it stands at the moment of the call. One call leaves two entries,
    // `applyLanguage` and then `language=en`, which shows that the field was set before the
    // language was applied.
    record(app, 'applyLanguage', () => steps.push(`language=${app.appLanguage}`));
    for (const name of ['showMainView', 'updateNavbarAvatar', 'showLoginView', ...setUps]) record(app, name);
    record(app, 'loadData', loadData);
    // Taken before the spy goes in; reading it inside the mock would make the mock call itself.
    const readUser = StorageManager.getCurrentUser;
    vi.spyOn(StorageManager, 'getCurrentUser').mockImplementation(async () => {
      steps.push('getCurrentUser');
      return readUser();
    });
    return app;
  }

  /** Each set-up and the data load ran once, all after the first view was shown. */
  function expectSetUpAfter(firstView: string): void {
    // Filtering the log down to one name and comparing it with a single-entry list fails both when
    // the step is missing and when it ran twice.
    for (const name of [...setUps, 'loadData']) {
      expect(
        steps.filter((step) => step === name),
        name,
      ).toEqual([name]);
      expect(steps.indexOf(name), name).toBeGreaterThan(steps.indexOf(firstView));
    }
  }

  it('with a stored user shows the main view and its avatar, then binds the page and starts loading, waiting for none of it', async () => {
    await StorageManager.setCurrentUser(user);
    const app = startingApp();
    await app.init(); // the data load never settles here: start-up does not wait for it
    expect(app.currentUser).toEqual(user);
    expect(steps).toContain('updateNavbarAvatar');
    expect(steps).not.toContain('showLoginView');
    expectSetUpAfter('showMainView');
  });

  it('without a stored user shows the login view and still sets up the rest', async () => {
    const app = startingApp();
    await app.init();
    expect(app.currentUser).toBeNull();
    expect(steps).not.toContain('showMainView');
    expectSetUpAfter('showLoginView');
  });

  it('counts any stored record as signed in, whatever its token or nickname', async () => {
    // The record has neither token nor nickname, so the main view can only come from a record
    // being there at all.
    await StorageManager.setCurrentUser({ username: 'bo' });
    const app = startingApp();
    await app.init();
    expect(steps).toContain('showMainView');
    expect(steps).not.toContain('showLoginView');
  });

  it('with a store that cannot be read, starts in the host language on the login view', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-TW']);
    const app = startingApp();
    const blocked = async () => {
      throw new DOMException('storage blocked', 'SecurityError');
    };
    // These two stubs replace the ones `startingApp` installed, so both reads reject, yet `init`
    // still has to resolve. The language then comes from the browser's list, where `zh-TW` ends up
    // as `zh-CN`.
    record(app, 'getAppLanguage', blocked);
    vi.spyOn(StorageManager, 'getCurrentUser').mockImplementation(blocked);
    await expect(app.init()).resolves.toBeUndefined();
    expect(app.appLanguage).toBe('zh-CN');
    expect(app.currentUser).toBeNull();
    expect(steps).toContain('language=zh-CN');
    expectSetUpAfter('showLoginView');
  });

  it('waits for the language before anything else', async () => {
    const app = startingApp();
    const language = deferred<'zh-CN'>();
    record(app, 'getAppLanguage', () => language.promise);
    const started = app.init();
    await flush();
    expect(steps).toEqual(['getAppLanguage']);
    language.resolve('zh-CN');
    await started;
    // Entry 0 is `getAppLanguage`, already checked above; the slice takes the three steps that
    // follow once the language arrives.
    expect(steps.slice(1, 4)).toEqual(['applyLanguage', 'language=zh-CN', 'getCurrentUser']);
  });

  it('shows no view, binds nothing and loads nothing before the stored user is read', async () => {
    const app = startingApp();
    const stored = deferred<LocalUser | null>();
    // This stub does not log itself, which is why the expected log below has no `getCurrentUser`
    // entry.
    vi.spyOn(StorageManager, 'getCurrentUser').mockImplementation(() => stored.promise);
    const started = app.init();
    await flush();
    expect(steps).toEqual(['getAppLanguage', 'applyLanguage', 'language=en']);
    stored.resolve(user);
    await started;
    expectSetUpAfter('showMainView');
  });
});

// #endregion
// #region loadData

describe('loadData', () => {
  const timers = ['startNotificationPolling', 'startReminderChecking'];
  /** Each load of a new session, with the arguments a fresh list asks for. */
  const loads: [name: string, args: unknown[]][] = [
    ['loadProjects', []],
    ['filterTasks', ['all']],
    ['refreshProjectCounts', []],
    ['loadStickies', []],
    ['loadNotes', []],
    ['loadTeams', []],
    ['loadNotifications', ['all']],
    ['updateUnreadBadge', []],
  ];
  /** The loads that had finished when each one started. */
  let finishedAtStart: Map<string, Set<string>>;
  let finished: Set<string>;

  /** Records when it starts, then takes a turn of the event loop before it finishes. */
  function timedLoader(name: string, impl?: () => unknown) {
    return async () => {
      // A copy, because `finished` keeps growing; storing the set itself would make every load
      // look as if it had started last.
      finishedAtStart.set(name, new Set(finished));
      await impl?.();
      // Without this turn of the event loop a load could finish almost at once, and a caller that
      // forgot to wait for it might still pass the order checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      finished.add(name);
      steps.push(`${name}:done`);
    };
  }

  function loadingApp(signedIn = true) {
    finishedAtStart = new Map();
    finished = new Set();
    const app = createApp();
    // A copy for each app, so a change to the signed-in user cannot reach the shared fixture.
    app.currentUser = signedIn ? { ...user } : null;
    // `loadTasks` is stubbed too although it is not in `loads`: it is what runs in place of
    // `filterTasks` when the checklist view is not shown.
    for (const [name] of [...loads, ['loadTasks', []] as const]) record(app, name, timedLoader(name));
    for (const name of timers) {
      record(app, name, () => {
        finishedAtStart.set(name, new Set(finished));
      });
    }
    return app;
  }

  it('returns at once without a user, loading nothing and starting no timer', async () => {
    const app = loadingApp(false);
    await app.loadData();
    expect(steps).toEqual([]);
  });

  it('loads each list of the new session once, as a fresh list asks for it, and starts both timers once', async () => {
    const app = loadingApp();
    await app.loadData();
    for (const [name, args] of loads) {
      const loader = (app as unknown as Loose)[name];
      expect(loader, name).toHaveBeenCalledTimes(1);
      expect(loader, name).toHaveBeenCalledWith(...args);
    }
    for (const name of timers) expect(steps.filter((step) => step === name)).toEqual([name]);
    expect(app.loadTasks).not.toHaveBeenCalled();
  });

  it('starts the projects and the checklists side by side', async () => {
    const app = loadingApp();
    await app.loadData();
    // Neither snapshot holds the other load, so each began before the other ended. Run one after
    // the other, the later one would list the earlier as finished.
    expect(finishedAtStart.get('loadProjects')).not.toContain('filterTasks');
    expect(finishedAtStart.get('filterTasks')).not.toContain('loadProjects');
  });

  it.each<[string, string[]]>([
    ['refreshProjectCounts', ['loadProjects', 'filterTasks']],
    ['loadStickies', ['loadProjects', 'filterTasks', 'refreshProjectCounts']],
    ['loadNotes', ['loadStickies']],
    ['loadTeams', ['loadNotes']],
    ['loadNotifications', ['loadTeams']],
    ['updateUnreadBadge', ['loadNotifications']],
    ['startNotificationPolling', loads.map(([name]) => name)],
    ['startReminderChecking', loads.map(([name]) => name)],
  ])('starts %s only once %j have finished', async (name, before) => {
    const app = loadingApp();
    await app.loadData();
    for (const other of before) expect(finishedAtStart.get(name), other).toContain(other);
  });

  // In the first row index 3 is `today`, which wins over the field's `pending`. Index -1 leaves
  // the select without a choice, so the field's `completed` counts, and an empty field falls back
  // to `all`.
  it.each<[string, number | null, string, string]>([
    ['the drop-down choice', 3, 'pending', 'today'],
    ['the field when the drop-down has no choice', -1, 'completed', 'completed'],
    ['all when neither holds a filter', -1, '', 'all'],
  ])('filters the shown checklist list by %s and writes it back', async (_case, selectedIndex, field, expected) => {
    const select = document.getElementById('checklistStatusFilter') as HTMLSelectElement;
    if (selectedIndex !== null) select.selectedIndex = selectedIndex;
    const app = loadingApp();
    app.checklistStatusFilter = field;
    await app.loadData();
    expect(app.filterTasks).toHaveBeenCalledWith(expected);
    // With index -1 the select's value was empty, so a match here means the filter in use was
    // written back to it.
    expect(select.value).toBe(expected);
    expect(app.loadTasks).not.toHaveBeenCalled();
  });

  it('takes the field when the page has no status drop-down', async () => {
    document.getElementById('checklistStatusFilter')?.remove();
    const app = loadingApp();
    app.checklistStatusFilter = 'today';
    await app.loadData();
    expect(app.filterTasks).toHaveBeenCalledWith('today');
  });

  it("loads only today's checklist when another view is shown", async () => {
    page(false);
    const app = loadingApp();
    await app.loadData();
    expect(app.loadTasks).toHaveBeenCalledWith();
    expect(app.filterTasks).not.toHaveBeenCalled();
  });

  it('a loader that throws anyway is logged, and every other load and the timers still run', async () => {
    const app = loadingApp();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // One loader rejects and the other, below, throws before it returns a promise; both kinds of
    // failure must be caught, giving two logged errors.
    record(app, 'loadProjects', async () => {
      throw new Error('offline');
    });
    record(app, 'loadTeams', () => {
      throw new Error('broken');
    });
    await expect(app.loadData()).resolves.toBeUndefined();
    for (const [name] of loads) expect((app as unknown as Loose)[name], name).toHaveBeenCalledTimes(1);
    for (const name of timers) expect(steps).toContain(name);
    expect(logged).toHaveBeenCalledTimes(2);
  });

  it('starts nothing more, and no timer, once its session has ended (a logout while it loads)', async () => {
    const app = loadingApp();
    // The session ends in the middle of the sequence, after the projects, checklists and counts,
    // so the check below names just the loads that come later and the timers.
    record(app, 'loadStickies', async () => {
      app.renewSession();
      app.currentUser = null;
    });
    await app.loadData();
    for (const name of ['loadNotes', 'loadTeams', 'loadNotifications', 'updateUnreadBadge', ...timers]) {
      expect(steps, name).not.toContain(name);
    }
  });

  it('a second run (a new login in the same page) starts each timer once more, once each', async () => {
    const app = loadingApp();
    await app.loadData();
    await app.loadData();
    // The log is not emptied between the two runs, so two entries mean one start per run.
    for (const name of timers) expect(steps.filter((step) => step === name)).toEqual([name, name]);
    expect(app.loadProjects).toHaveBeenCalledTimes(2);
  });
});

// #endregion
