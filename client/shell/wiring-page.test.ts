// Every static control of the real page against the operation it must reach: a control the page renames or the
// wiring misspells shows here, and so does one bound twice.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, mountPage } from '../testing/app-fixture';
import type { TavuApp } from './app';

type Operation = keyof TavuApp;
type Row = [control: string, event: 'click' | 'change' | 'input', operation: Operation, args?: unknown[]];

const page = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';

const back = (ids: string[]): Row[] => ids.map((id) => [id, 'click', 'handleBack']);

const CONTROLS: Row[] = [
  // Accounts
  ['switchToRegister', 'click', 'switchToRegister'],
  ['loginBtn', 'click', 'handleLogin'],
  ['showForgotPassword', 'click', 'showForgotPasswordModal'],
  ['closeForgotPasswordModal', 'click', 'closeForgotPasswordModal'],
  ['submitForgotPassword', 'click', 'handleForgotPassword'],
  ['completeProfileBtn', 'click', 'completeProfileSetup'],
  // Shell and settings
  ['menuToggleBtn', 'click', 'toggleSidebar'],
  ['sidebarOverlay', 'click', 'closeSidebar'],
  ['userProfileBtn', 'click', 'showSettingsView'],
  ...back([
    'settingsBackBtn',
    'profileBackBtn',
    'passwordBackBtn',
    'notificationsBackBtn',
    'languageBackBtn',
    'aboutBackBtn',
    'privacyBackBtn',
    'statsBackBtn',
  ]),
  ['saveProfileBtn', 'click', 'saveProfile'],
  ['settingsAvatarInput', 'change', 'handleSettingsAvatarUpload'],
  ['changePasswordBtn', 'click', 'changePassword'],
  ['saveNotificationBtn', 'click', 'saveNotificationSettings'],
  // Personal checklists
  ['addTaskBtn', 'click', 'openAddChecklistPage'],
  ['quickAddChecklistBtn', 'click', 'quickAddChecklist'],
  ['calendarViewBtn', 'click', 'filterTasks', ['calendar']],
  ['checklistProjectFilter', 'change', 'filterTasks', ['all']],
  ['calendarPrevMonth', 'click', 'prevMonth'],
  ['calendarNextMonth', 'click', 'nextMonth'],
  ['calendarExpandBtn', 'click', 'toggleCalendarExpand'],
  ...back(['addChecklistBackBtn', 'checklistItemDetailBackBtn', 'editChecklistItemBackBtn']),
  ['addChecklistSaveBtn', 'click', 'submitAddChecklistFromPage'],
  ['submitEditChecklistItemBtn', 'click', 'submitEditChecklistItemFromPage'],
  ['closeTaskModal', 'click', 'closeTaskModal'],
  ['cancelTaskBtn', 'click', 'closeTaskModal'],
  ['submitTaskBtn', 'click', 'submitTask'],
  ['tasksFilterToggleBtn', 'click', 'openFilterSheet'],
  ['filterSheetOverlay', 'click', 'closeFilterSheet'],
  ['filterSheetCloseBtn', 'click', 'closeFilterSheet'],
  ['filterSheetConfirmBtn', 'click', 'applyFilterSheetAndClose'],
  ['checklistDetailMenuOverlay', 'click', 'closeChecklistDetailMenu'],
  // Team tasks
  ['quickAddTeamTaskBtn', 'click', 'openAddTaskPage'],
  ...back(['addTaskBackBtn', 'editTaskBackBtn', 'taskDetailBackBtn']),
  ['addTaskSaveBtn', 'click', 'submitAddTaskFromPage'],
  ['editTaskSaveBtn', 'click', 'submitEditTaskFromPage'],
  ['addTaskTeamSelect', 'change', 'handleTaskPageTeamChange', ['add']],
  ['editTaskTeamSelect', 'change', 'handleTaskPageTeamChange', ['edit']],
  ['addTaskProjectSelect', 'change', 'handleTaskPageProjectChange', ['add']],
  ['editTaskProjectSelect', 'change', 'handleTaskPageProjectChange', ['edit']],
  ['teamTasksFilterToggleBtn', 'click', 'openTeamFilterSheet'],
  ['teamFilterSheetOverlay', 'click', 'closeTeamFilterSheet'],
  ['teamFilterSheetCloseBtn', 'click', 'closeTeamFilterSheet'],
  ['teamFilterSheetConfirmBtn', 'click', 'applyTeamFilterSheetAndClose'],
  ['teamSelectTriggerBtn', 'click', 'openTeamSelectSheet'],
  ['teamSelectSheetOverlay', 'click', 'closeTeamSelectSheet'],
  ['taskDetailMenuOverlay', 'click', 'closeTaskDetailMenu'],
  // Projects and teams
  ['createProjectBtn', 'click', 'createProject'],
  ['closeProjectModal', 'click', 'closeProjectModal'],
  ['cancelProjectBtn', 'click', 'closeProjectModal'],
  ['submitProjectBtn', 'click', 'submitProject'],
  ['modalProjectColor', 'input', 'updateColorPreview', ['#123456']],
  ['modalProjectColor', 'change', 'updateColorPreview', ['#123456']],
  ['createTeamBtn', 'click', 'createTeam'],
  ['joinTeamBtn', 'click', 'joinTeam'],
  ['closeCreateTeamModal', 'click', 'closeCreateTeamModal'],
  ['cancelCreateTeamBtn', 'click', 'closeCreateTeamModal'],
  ['submitCreateTeamBtn', 'click', 'submitCreateTeam'],
  ['closeJoinTeamModal', 'click', 'closeJoinTeamModal'],
  ['cancelJoinTeamBtn', 'click', 'closeJoinTeamModal'],
  ['confirmTeamIdBtn', 'click', 'confirmTeamId'],
  ['submitJoinTeamBtn', 'click', 'submitJoinTeam'],
  ['closeTeamDetailModal', 'click', 'handleBack'],
  ['closeModuleSettingsModal', 'click', 'closeModuleSettingsModal'],
  // Stickies and notes
  ['stickiesNotesFab', 'click', 'openStickyModal'],
  ['stickiesNotesFilterBtn', 'click', 'openStickiesFilterSheet'],
  ['stickiesFilterSheetOverlay', 'click', 'closeStickiesFilterSheet'],
  ['stickiesFilterSheetCloseBtn', 'click', 'closeStickiesFilterSheet'],
  ['notesFilterSheetOverlay', 'click', 'closeNotesFilterSheet'],
  ['notesFilterSheetCloseBtn', 'click', 'closeNotesFilterSheet'],
  ['closeStickyModal', 'click', 'closeStickyModal'],
  ['cancelStickyBtn', 'click', 'closeStickyModal'],
  ['submitStickyBtn', 'click', 'submitSticky'],
  ['closeStickyDetailModal', 'click', 'closeStickyDetailModal'],
  ['stickyDetailMenuOverlay', 'click', 'closeStickyDetailMenu'],
  ...back(['noteEditBackBtn', 'noteDetailBackBtn']),
  ['noteEditSaveBtn', 'click', 'submitNote'],
  ['noteDetailMenuOverlay', 'click', 'closeNoteDetailMenu'],
  ['noteListItemMenuOverlay', 'click', 'closeNoteListItemMenu'],
  // Notifications and assistant
  ['markAllNotificationsReadBtn', 'click', 'markAllNotificationsAsRead', []],
  ['notificationsFilterBtn', 'click', 'openNotificationsFilterSheet'],
  ['notificationsFilterSheetOverlay', 'click', 'closeNotificationsFilterSheet'],
  ['notificationsFilterSheetCloseBtn', 'click', 'closeNotificationsFilterSheet'],
  ['aiChatSendBtn', 'click', 'sendChatMessage'],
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

function el(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page has no #${id}`);
  return element;
}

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
  return vi.spyOn(app as unknown as Record<string, () => unknown>, operation).mockImplementation(() => undefined);
}

let app: TavuApp;
beforeEach(() => {
  mountPage(body);
  app = createApp();
  app.setupEventListeners();
  (el('modalProjectColor') as HTMLInputElement).value = '#123456';
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the static controls of the page', () => {
  it.each(CONTROLS)('#%s (%s) reaches %s, once', (control, event, operation, args) => {
    const spy = standIn(app, operation);
    fire(el(control), event);
    expect(spy).toHaveBeenCalledTimes(1);
    if (args) expect(spy).toHaveBeenCalledWith(...args);
  });

  it('each navigation item switches to its view and closes the sidebar', () => {
    const switchView = standIn(app, 'switchView');
    const close = standIn(app, 'closeSidebar');
    for (const item of Array.from(document.querySelectorAll<HTMLElement>('.nav-item'))) fire(item, 'click');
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
    const entries = document.querySelectorAll<HTMLElement>(
      '.settings-menu-item-new, .settings-user-card-new, .settings-logout-text',
    );
    for (const entry of Array.from(entries)) fire(entry, 'click');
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
    status.value = 'today';
    fire(status, 'change');
    expect(app.checklistStatusFilter).toBe('today');
    expect(filter.mock.calls).toEqual([['today']]);
  });

  describe('the checklist item menu', () => {
    const open = () => {
      el('checklistDetailMenuOverlay').classList.add('active');
      el('checklistDetailMenuPanel').classList.add('active');
    };
    const menuOpen = () => el('checklistDetailMenuPanel').classList.contains('active');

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
      fire(el(entry), 'click');
      expect(act).not.toHaveBeenCalled();
      expect(menuOpen()).toBe(true);

      el('checklistItemDetailView').dataset.itemId = '42';
      fire(el(entry), 'click');
      expect(menuOpen()).toBe(false);
      expect((act.mock.calls[0] as unknown[] | undefined)?.[0]).toBe('42');
      await vi.waitFor(() => expect(act).toHaveBeenCalledTimes(1));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(showList).toHaveBeenCalledTimes(refreshes ? 1 : 0);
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
      standIn(app, name);
    }
    const reached = vi.fn();
    document.addEventListener('click', reached);
    try {
      fire(el(control), 'click');
    } finally {
      document.removeEventListener('click', reached);
    }
    expect(reached).not.toHaveBeenCalled();
  });
});
