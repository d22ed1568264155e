// The wiring on the real page: every control it binds is there, and where the wiring itself decides (arguments,
// back buttons, closing on the dimmed area, clicks kept from the page) the right operation is reached, once.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, mountPage } from '../testing/app-fixture';
import type { TavuApp } from './app';

type Operation = keyof TavuApp;
/**
 * Without arguments a row checks only that the operation is reached once; an empty array demands a
 * call with no arguments at all.
 */
type Row = [control: string, event: 'click' | 'change' | 'input', operation: Operation, args?: unknown[]];

/**
 * The real page is read from disk, so a control renamed there fails here without a copy to keep in
 * step.
 */
const page = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
/**
 * The match runs across line breaks up to the last closing body tag. If nothing matches, the empty
 * page makes the wiring fail on its first missing control.
 */
const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';

/**
 * These rows leave the arguments out, so what a back button passes on is not checked.
 */
const back = (ids: string[]): Row[] => ids.map((id) => [id, 'click', 'handleBack']);

// A control the page lacks stops the wiring in tests (see the first case), so that a renamed control shows at once;
// what is left to check is where the wiring itself decides: the arguments it passes, and the back buttons.
const CONTROLS: Row[] = [
  ['calendarViewBtn', 'click', 'filterTasks', ['calendar']],
  ['checklistProjectFilter', 'change', 'filterTasks', ['all']],
  ['addTaskTeamSelect', 'change', 'handleTaskPageTeamChange', ['add']],
  ['editTaskTeamSelect', 'change', 'handleTaskPageTeamChange', ['edit']],
  ['addTaskProjectSelect', 'change', 'handleTaskPageProjectChange', ['add']],
  ['editTaskProjectSelect', 'change', 'handleTaskPageProjectChange', ['edit']],
  ['modalProjectColor', 'input', 'updateColorPreview', ['#123456']],
  ['modalProjectColor', 'change', 'updateColorPreview', ['#123456']],
  ['markAllNotificationsReadBtn', 'click', 'markAllNotificationsAsRead', []],
  ['closeTeamDetailModal', 'click', 'handleBack'],
  ...back([
    'settingsBackBtn',
    'profileBackBtn',
    'passwordBackBtn',
    'notificationsBackBtn',
    'languageBackBtn',
    'aboutBackBtn',
    'privacyBackBtn',
    'statsBackBtn',
    'addChecklistBackBtn',
    'checklistItemDetailBackBtn',
    'editChecklistItemBackBtn',
    'addTaskBackBtn',
    'editTaskBackBtn',
    'taskDetailBackBtn',
    'noteEditBackBtn',
    'noteDetailBackBtn',
  ]),
];

/** Each modal overlay, its close operation and the box inside it. */
const MODALS: [modal: string, close: Operation][] = [
  ['forgotPasswordModal', 'closeForgotPasswordModal'],
  ['projectModal', 'closeProjectModal'],
  ['createTeamModal', 'closeCreateTeamModal'],
  ['joinTeamModal', 'closeJoinTeamModal'],
  ['teamDetailModal', 'closeTeamDetailModal'],
  ['moduleSettingsModal', 'closeModuleSettingsModal'],
  ['stickyModal', 'closeStickyModal'],
  ['stickyDetailModal', 'closeStickyDetailModal'],
  ['taskModal', 'closeTaskModal'],
];

/** The controls whose clicks go no further than themselves. */
const STOPPING = [
  'menuToggleBtn',
  'tasksFilterToggleBtn',
  'teamTasksFilterToggleBtn',
  'teamSelectTriggerBtn',
  'stickiesNotesFilterBtn',
  'notificationsFilterBtn',
  'checklistItemDetailMenuBtn',
  'taskDetailMenuBtn',
  'stickyMenuToggle',
  'noteDetailMenuBtn',
  'projectModalContent',
  'createTeamModalContent',
  'joinTeamModalContent',
  'teamDetailModalContent',
  'moduleSettingsModalContent',
  'taskModalContent',
];

/**
 * Throws with the id in the message, so a missing control is named instead of surfacing as a null
 * error further on.
 */
function el(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page has no #${id}`);
  return element;
}

/**
 * The events bubble as real ones do, which lets a click inside a box reach the overlay around it,
 * and the document beyond, unless something stops it.
 */
function fire(target: Element, type: string): Event {
  const event =
    type === 'click'
      ? new MouseEvent('click', { bubbles: true, cancelable: true })
      : new Event(type, { bubbles: true });
  target.dispatchEvent(event);
  return event;
}

/** Stands in for an operation: records its calls and does nothing. */
function standIn(app: TavuApp, operation: Operation) {
  // The cast is needed because the keys of the app include plain fields as well as methods. The
  // replacement returns undefined, so a test that depends on an operation's answer makes its own.
  return vi.spyOn(app as unknown as Record<string, () => unknown>, operation).mockImplementation(() => undefined);
}

let app: TavuApp;
// The page must be mounted before the listeners are set up, since binding looks the controls up
// and refuses a page that lacks one.
beforeEach(() => {
  mountPage(body);
  app = createApp();
  app.setupEventListeners();
  // The colour is set after binding, so the preview must read the input when the event comes. The
  // rows for it expect this value both while a colour is being picked and once it is chosen.
  (el('modalProjectColor') as HTMLInputElement).value = '#123456';
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the static controls of the page', () => {
  it('are all on the page; a page without one the wiring binds is refused', () => {
    mountPage(body);
    // The page is mounted afresh and one control removed before a second app is wired to it. The
    // error has to name that control.
    document.getElementById('submitProjectBtn')?.remove();
    expect(() => createApp().setupEventListeners()).toThrow('#submitProjectBtn');
  });

  it.each(CONTROLS)('#%s (%s) reaches %s, once', (control, event, operation, args) => {
    // The operation is replaced after the listeners were bound, so a handler has to look it up on
    // the app at the time of the event. One that held a reference taken during the set-up would
    // bypass the spy.
    const spy = standIn(app, operation);
    fire(el(control), event);
    expect(spy).toHaveBeenCalledTimes(1);
    if (args) expect(spy).toHaveBeenCalledWith(...args);
  });

  it('each navigation item switches to its view and closes the sidebar', () => {
    const switchView = standIn(app, 'switchView');
    const close = standIn(app, 'closeSidebar');
    for (const item of Array.from(document.querySelectorAll<HTMLElement>('.nav-item'))) fire(item, 'click');
    // The clicks follow document order, so this list pins the order of the sidebar as well as the
    // view each item names.
    expect(switchView.mock.calls).toEqual([
      ['tasks'],
      ['teamTasks'],
      ['projects'],
      ['stickiesNotes'],
      ['teams'],
      ['notifications'],
      ['aiService'],
    ]);
    expect(close).toHaveBeenCalledTimes(7);
  });

  it('each settings entry opens its page, and the logout line logs out', () => {
    const open = standIn(app, 'showSettingsPage');
    const logout = standIn(app, 'handleLogout');
    // The result comes in document order whatever the order of the selectors, so the expected
    // pages below follow the real settings menu.
    const entries = document.querySelectorAll<HTMLElement>(
      '.settings-menu-item-new, .settings-user-card-new, .settings-logout-text',
    );
    for (const entry of Array.from(entries)) fire(entry, 'click');
    // Only the first argument of each call is compared.
    expect(open.mock.calls.map((call) => (call as unknown[])[0])).toEqual([
      'profile',
      'password',
      'notifications',
      'language',
      'stats',
      'about',
      'privacy',
    ]);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('the sub-tabs switch their tab; the hidden status drop-down writes its field and filters', () => {
    const subTab = standIn(app, 'switchSubTab');
    const filter = standIn(app, 'filterTasks');
    for (const tab of Array.from(document.querySelectorAll<HTMLElement>('.sub-tab'))) fire(tab, 'click');
    expect(subTab.mock.calls).toEqual([['stickies'], ['notes']]);
    const status = el('checklistStatusFilter') as HTMLSelectElement;
    // The value takes hold only if the real drop-down has such an option; otherwise it would read
    // back as empty and the checks below would fail.
    status.value = 'today';
    fire(status, 'change');
    expect(app.checklistStatusFilter).toBe('today');
    expect(filter.mock.calls).toEqual([['today']]);
  });

  describe('the checklist item menu', () => {
    // Opens the menu by its classes alone, without its button, so these tests depend on nothing
    // but the entries.
    const open = () => {
      el('checklistDetailMenuOverlay').classList.add('active');
      el('checklistDetailMenuPanel').classList.add('active');
    };
    const menuOpen = () => el('checklistDetailMenuPanel').classList.contains('active');

    // Completing an item shows and refreshes the list whatever the answer, while deleting does so
    // only on true. A delete that answers false therefore leaves the user on the item's page.
    it.each<[entry: string, operation: Operation, answer: boolean, refreshes: boolean]>([
      ['checklistDetailMenuComplete', 'toggleTaskStatus', true, true],
      ['checklistDetailMenuComplete', 'toggleTaskStatus', false, true],
      ['checklistDetailMenuDelete', 'deleteTask', true, true],
      ['checklistDetailMenuDelete', 'deleteTask', false, false],
    ])('%s: %s answering %s, then the list shown and refreshed: %s', async (entry, operation, answer, refreshes) => {
      const act = vi
        .spyOn(app as unknown as Record<string, () => unknown>, operation)
        .mockImplementation(async () => answer);
      const showList = standIn(app, 'backToTasksViewFromAddChecklist');
      const filter = standIn(app, 'filterTasks');
      app.checklistStatusFilter = 'pending';
      open();
      // No item id is on the page yet, so the entry must neither act nor close the menu.
      fire(el(entry), 'click');
      expect(act).not.toHaveBeenCalled();
      expect(menuOpen()).toBe(true);

      el('checklistItemDetailView').dataset.itemId = '42';
      fire(el(entry), 'click');
      expect(menuOpen()).toBe(false);
      expect((act.mock.calls[0] as unknown[] | undefined)?.[0]).toBe('42');
      await vi.waitFor(() => expect(act).toHaveBeenCalledTimes(1));
      // Lets the steps that follow the operation's answer run. The row that expects no refresh has
      // no call to wait for, and without this pause it could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(showList).toHaveBeenCalledTimes(refreshes ? 1 : 0);
      // The refresh uses the current status filter, so a list narrowed to "pending" stays
      // narrowed.
      expect(filter.mock.calls).toEqual(refreshes ? [['pending']] : []);
    });

    it('Edit opens the edit page on the shown item', () => {
      const edit = standIn(app, 'openEditChecklistItemPage');
      open();
      el('checklistItemDetailView').dataset.itemId = '42';
      fire(el('checklistDetailMenuEdit'), 'click');
      expect(edit.mock.calls).toEqual([['42']]);
      expect(menuOpen()).toBe(false);
    });
  });

  it.each(MODALS)('#%s closes by %s on its dimmed area only', (modal, close) => {
    const spy = standIn(app, close);
    const overlay = el(modal);
    // Clicks on these parts bubble towards the overlay, so each would close the modal if it were
    // taken for a click on the dimmed area.
    for (const inside of Array.from(overlay.querySelectorAll('.modal, .modal-title, .modal-body, p, label'))) {
      fire(inside, 'click');
    }
    expect(spy).not.toHaveBeenCalled();
    fire(overlay, 'click');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it.each(STOPPING)('#%s keeps its clicks from the page', (control) => {
    for (const name of [
      'toggleSidebar',
      'openFilterSheet',
      'openTeamFilterSheet',
      'openTeamSelectSheet',
      'openStickiesFilterSheet',
      'openNotificationsFilterSheet',
    ] as const) {
      // The openers do nothing here, which keeps the test to one question: whether the click
      // travels on.
      standIn(app, name);
    }
    const reached = vi.fn();
    // The document stands at the end of the bubbling path, so a click that is heard here was not
    // stopped by its control.
    document.addEventListener('click', reached);
    try {
      fire(el(control), 'click');
    } finally {
      // The document outlives the test; a listener left behind after a failure would go on
      // counting clicks in later ones.
      document.removeEventListener('click', reached);
    }
    expect(reached).not.toHaveBeenCalled();
  });
});
