/*
 * Drives the search bar with dispatched DOM events on the mounted page and checks when a search
 * starts, where the user ends up and which answers reach the page. A fresh page and app are set up
 * before each test under fake timers, so the quiet time is stepped through by hand. View switches
 * run for real and are also recorded in `views`, which lets a test tell a return from no movement.
 * The stale-answer cases call `performSearch` directly and hold the notes search open, so the test
 * decides the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { installLayerManners } from '../foundation/layers';
import type { TavuApp } from '../shell/app';
import { createApp, mountRealPage } from '../testing/app-fixture';

/** The real page, with the teams view shown and two marks the tests click. */
function mountPage(): void {
  // Every section loses `active` first, so the teams view is the one shown. `teamsText` serves as
  // a click target outside the bar, and `triggerIcon` as a target inside the trigger that is not
  // the button itself.
  mountRealPage();
  for (const section of document.querySelectorAll('.view-section')) section.classList.remove('active');
  const teams = document.getElementById('teamsView')!;
  teams.classList.add('active');
  teams.insertAdjacentHTML('beforeend', '<p id="teamsText">x</p>');
  document.getElementById('searchTriggerBtn')!.insertAdjacentHTML('beforeend', '<span id="triggerIcon"></span>');
}

/**
 * Looked up on each call, so the helpers follow the page mounted for the current test.
 */
const input = () => document.getElementById('searchInput') as HTMLInputElement;
const navbar = () => document.getElementById('topNavbar')!;
const expanded = () => navbar().classList.contains('search-expanded');

/**
 * The event must bubble: the outside-click handler listens on the document, not on the element
 * clicked.
 */
function clickOn(id: string): void {
  document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/**
 * The value is set before the event because the handler reads the field. A plain `Event` has no
 * `isComposing`, so the text counts as finished.
 */
function type(text: string): void {
  input().value = text;
  input().dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Returns the event so that a test can read `defaultPrevented`, which stays false unless the event
 * is cancelable.
 */
function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  input().dispatchEvent(event);
  return event;
}

let app: TavuApp;
let views: string[];
// The fake clock comes first, so timers the app starts are under the test's control, and the page
// is mounted before the listeners are bound to its elements.
beforeEach(() => {
  vi.useFakeTimers();
  mountPage();
  app = createApp();
  app.currentView = 'teams';
  views = [];
  // The real view switch, minus the entry loads, so that the recorded list shows where the user went.
  vi.spyOn(app, 'filterTasks').mockResolvedValue();
  // Bound before the spy replaces the method; otherwise the mock would call itself without end.
  const realSwitch = app.switchView.bind(app);
  vi.spyOn(app, 'switchView').mockImplementation(async (view) => {
    // Recorded before the await, so a test can check `views` right after a click.
    views.push(view);
    await realSwitch(view);
  });
  app.setupEventListeners();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('search bar', () => {
  it('the trigger remembers the view, expands the bar and focuses the input 100 ms later', () => {
    // The click starts on a child of the trigger and bubbles on to the document, where the bar is
    // already expanded. Without the `contains` check on the trigger, the same click would collapse
    // it again.
    clickOn('triggerIcon');
    expect(app._searchFromView).toBe('teams');
    expect(expanded()).toBe(true);
    expect(document.activeElement).not.toBe(input());
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(input());
  });

  it('searches once per 500 ms pause, never for one character, for the text as it stands then', () => {
    const search = vi.spyOn(app, 'performSearch').mockResolvedValue();
    type('a');
    vi.advanceTimersByTime(1000);
    expect(search).not.toHaveBeenCalled();
    // Trimmed to `ab` and scheduled, then replaced 400 ms later by `abc`, whose own 500 ms start
    // afresh: nothing at 499, one search at 500.
    type(' ab');
    vi.advanceTimersByTime(400);
    type(' abc ');
    vi.advanceTimersByTime(499);
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(search.mock.calls).toEqual([['abc']]);
    // `abcd` is scheduled, then the single character drops it without scheduling another, so the
    // count stays at one.
    type('abcd');
    type('a');
    vi.advanceTimersByTime(1000);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('Enter searches at once and the scheduled search does not run again; short text or composing does nothing', () => {
    const search = vi.spyOn(app, 'performSearch').mockResolvedValue();
    type('a');
    // The default action is prevented even for text too short to search, because that happens
    // before the length check.
    expect(press('Enter').defaultPrevented).toBe(true);
    expect(search).not.toHaveBeenCalled();
    type('ab');
    press('Enter', { isComposing: true });
    expect(search).not.toHaveBeenCalled();
    press('Enter');
    expect(search.mock.calls).toEqual([['ab']]);
    // Runs past the timer that typing `ab` had started; Enter must have cancelled it.
    vi.advanceTimersByTime(1000);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('text an input method is still composing starts nothing; the words count once it ends', () => {
    const search = vi.spyOn(app, 'performSearch').mockResolvedValue();
    app._searchFromView = 'teams';
    for (const letters of ['n', 'ni', 'nih', 'niha', 'nihao']) {
      input().value = letters;
      input().dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
    }
    vi.advanceTimersByTime(1000);
    expect(search).not.toHaveBeenCalled();
    expect(views).toEqual([]);
    // The two characters just reach the minimum length of 2. The value is in place before
    // `compositionend`, whose handler reads the field.
    input().value = '你好';
    input().dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '你好' }));
    vi.advanceTimersByTime(500);
    expect(search.mock.calls).toEqual([['你好']]);
  });

  it('a refined search from the results view, then Back, returns to where the first search started', async () => {
    clickOn('searchTriggerBtn');
    type('ab');
    // The async form also lets promise callbacks run between timers, so the search can get past
    // its awaits.
    await vi.advanceTimersByTimeAsync(500);
    expect(app.currentView).toBe('searchResults');
    type('abc');
    await vi.advanceTimersByTimeAsync(500);
    // The second search starts with the results shown, and `rememberSearchOrigin` keeps the
    // earlier origin in that case.
    expect(app._searchFromView).toBe('teams');

    clickOn('searchResultsBackBtn');
    expect(views.at(-1)).toBe('teams');
    expect(app.currentView).toBe('teams');
    expect(input().value).toBe('');
    // Back counts as a click outside the bar.
    expect(expanded()).toBe(false);
  });

  it('the × collapses, empties and returns from the results; elsewhere it only collapses and empties', async () => {
    clickOn('searchTriggerBtn');
    type('ab');
    clickOn('searchCloseBtn');
    // Closed before the pause ended, so the current view is still `teams` and no switch is due;
    // the wait below proves the scheduled search was dropped.
    expect([expanded(), input().value]).toEqual([false, '']);
    expect(views).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(views).toEqual([]);

    clickOn('searchTriggerBtn');
    type('ab');
    await vi.advanceTimersByTimeAsync(500);
    clickOn('searchCloseBtn');
    expect(views).toEqual(['searchResults', 'teams']);
  });

  it('emptying the input returns to the origin, whatever view is shown', () => {
    // The origin differs from the view shown, `teams`, so the recorded `tasks` can come from the
    // origin alone.
    app._searchFromView = 'tasks';
    type('');
    expect(views).toEqual(['tasks']);
  });

  it('Escape and an outside click collapse the bar but keep the text and the view', async () => {
    // The page's own Escape (a results view counts as a page with a back button) must leave the field's alone.
    const stopLayers = installLayerManners();
    // Registered at once, so the layer listeners are removed even when an expectation below fails.
    onTestFinished(stopLayers);
    clickOn('searchTriggerBtn');
    type('ab');
    await vi.advanceTimersByTimeAsync(500);
    press('Escape');
    expect([expanded(), input().value, app.currentView]).toEqual([false, 'ab', 'searchResults']);

    clickOn('searchTriggerBtn');
    clickOn('menuToggleBtn');
    expect(expanded()).toBe(true);
    clickOn('teamsText');
    expect([expanded(), input().value, app.currentView]).toEqual([false, 'ab', 'searchResults']);
  });

  it('a search waiting out its quiet time still runs after Escape or an outside click collapsed the bar', () => {
    const search = vi.spyOn(app, 'performSearch').mockResolvedValue();
    clickOn('searchTriggerBtn');
    type('ab');
    // 200 ms before the click and 300 ms after it make up the full 500 ms: collapsing neither
    // stops nor restarts the timer.
    vi.advanceTimersByTime(200);
    clickOn('teamsText');
    expect(expanded()).toBe(false);
    vi.advanceTimersByTime(300);
    expect(search.mock.calls).toEqual([['ab']]);

    clickOn('searchTriggerBtn');
    type('abc');
    press('Escape');
    vi.advanceTimersByTime(500);
    expect(search.mock.calls).toEqual([['ab'], ['abc']]);
  });
});

describe('stale search answers', () => {
  /** Holds every notes search open until the test releases it. */
  function holdSearches(): Array<() => void> {
    // Filled in the order the searches start, so `releases[0]` belongs to the first one.
    const releases: Array<() => void> = [];
    vi.spyOn(app, 'searchNotes').mockImplementation(
      () =>
        new Promise((resolve) => {
          releases.push(() => resolve([{ type: 'note', id: String(releases.length) }]));
        }),
    );
    return releases;
  }

  it('an answer overtaken by a newer search writes nothing; the newer one is shown', async () => {
    const releases = holdSearches();
    const render = vi.spyOn(app, 'renderSearchResults');
    const first = app.performSearch('ab');
    const second = app.performSearch('abc');
    // The newer search answers first and renders; the older one answers afterwards with a ticket
    // that is no longer current, so the render count stays at one.
    releases[1]!();
    await second;
    releases[0]!();
    await first;
    expect(render).toHaveBeenCalledTimes(1);
    expect(render.mock.calls[0]![0]).toEqual([{ type: 'note', id: '2' }]);
  });

  it.each([
    ['the × closed the search', () => clickOn('searchCloseBtn')],
    ['Back left the results', () => clickOn('searchResultsBackBtn')],
    ['the input was emptied', () => type('')],
  ])('an answer that arrives after %s writes nothing, not even a failure toast', async (_name, leave) => {
    const releases = holdSearches();
    const render = vi.spyOn(app, 'renderSearchResults');
    const toast = vi.spyOn(app, 'showNotification').mockImplementation(() => {});
    const summary = document.getElementById('searchResultsSummary')!;
    // One kind fails while the notes are held, so the failure path is tried as well as the normal
    // one.
    vi.spyOn(app, 'searchStickies').mockRejectedValue(new Error('late failure'));
    clickOn('searchTriggerBtn');
    const run = app.performSearch('ab');
    // Checked before leaving because the × returns to the origin just when the results view is
    // current.
    expect(app.currentView).toBe('searchResults');
    // All three ways out reach `returnFromSearch`, which takes a new ticket and so makes the held
    // run stale before its answer is released.
    leave();
    releases[0]!();
    await run;
    expect(render).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(summary.textContent).toBe('');
    expect(app.currentView).toBe('teams');
  });

  it('a run ends with the summary and the results when nothing overtook it', async () => {
    const render = vi.spyOn(app, 'renderSearchResults');
    await app.performSearch('ab');
    expect(render).toHaveBeenCalledTimes(1);
    const summary = document.getElementById('searchResultsSummary')!;
    expect(summary.querySelector('strong')?.textContent).toBe('0');
    // A brace left in the text would mean that a token of the summary was not filled in.
    expect(summary.textContent).not.toContain('{');
  });
});
