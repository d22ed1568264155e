import { utcDate } from '../foundation/dates';
import { byId, qsa, setShown } from '../foundation/dom';
import { type BackAction, contribute, sessionResets, TavuApp } from './app';
import { exitPhoneShell, onHardwareBack, phoneShellCanExit } from './host';

/** The navigation views, in the order of the sidebar. */
export const NAVIGATION_VIEWS = [
  'tasks',
  'teamTasks',
  'projects',
  'stickiesNotes',
  'teams',
  'notifications',
  'aiService',
] as const;

function setSelectValue(id: string, value: string): void {
  const select = byId<HTMLSelectElement>(id);
  if (select) select.value = value;
}

/** Marks the sidebar item of `view` as the current one. */
export function markNavItem(view: string): void {
  for (const item of qsa<HTMLElement>('.nav-item')) item.classList.toggle('active', item.dataset.view === view);
}

/** Hides every view section, then shows the one whose id is `sectionId` (when there is one). */
export function showOnlySection(sectionId: string): void {
  for (const section of qsa<HTMLElement>('.view-section')) section.classList.toggle('active', section.id === sectionId);
}

// What ending a session empties of the navigation: the pages to go back through, and an open sidebar.
sessionResets.register('views', {
  reset(app) {
    app.backStack = [];
    app.closeSidebar();
  },
});

function logFailure(prefix: string, error: unknown): void {
  console.error(prefix, error);
}

const operations = {
  // #region Views

  /** Shows a view and reloads what that view reloads on entry; completes when those loads have finished. */
  async switchView(this: TavuApp, view: string): Promise<void> {
    if (view === 'aiService' && !this.currentUser) {
      this.showNotification(this.t('auth.loginForAssistant'), 'warning');
      return;
    }
    this.currentView = view;
    markNavItem(view);
    showOnlySection(`${view}View`);

    switch (view) {
      case 'tasks':
        this.checklistStatusFilter = 'all';
        setSelectValue('checklistStatusFilter', 'all');
        await this.filterTasks('all');
        break;
      case 'teamTasks':
        this.teamTaskStatusFilter = 'all';
        this.teamTaskPriorityFilter = 'all';
        setSelectValue('teamTaskStatusFilter', 'all');
        setSelectValue('teamTaskPriorityFilter', 'all');
        await this.loadTeamTasks();
        break;
      case 'stickiesNotes':
        await this.loadStickies();
        await this.loadNotes();
        this.switchSubTab('stickies');
        break;
      case 'notifications':
        await this.loadNotifications(this.notificationFilter || 'all', true);
        await this.updateUnreadBadge();
        this.setupNotificationsScrollListener();
        break;
      case 'aiService':
        void this.initChatInterface();
        break;
      default:
        // projects, teams and searchResults show what their own operations loaded.
        break;
    }
  },

  /** Shows the stickies or the notes tab of the stickies-and-notes view and reloads its list (not awaited). */
  switchSubTab(this: TavuApp, tabName: string): void {
    for (const tab of qsa<HTMLElement>('.sub-tab')) {
      const selected = tab.dataset.subTab === tabName;
      tab.classList.toggle('active', selected);
      if (tab.getAttribute('role') === 'tab') tab.setAttribute('aria-selected', String(selected));
    }
    const stickies = byId('stickiesContent');
    const notes = byId('notesContent');
    stickies?.classList.remove('active');
    notes?.classList.remove('active');

    const filterButton = byId('stickiesNotesFilterBtn');
    setShown(filterButton, true);

    if (tabName === 'stickies') {
      stickies?.classList.add('active');
      void this.loadStickies(this.stickyFilter || 'all');
    } else if (tabName === 'notes') {
      notes?.classList.add('active');
      this.loadNotes('', '', 'updated_at', 'DESC', this.noteFilter || 'all').catch((error: unknown) =>
        logFailure('加载笔记失败', error),
      );
    }

    const fab = byId('stickiesNotesFab');
    if (fab) {
      const label = this.t(tabName === 'notes' ? 'stickiesNotes.newNote' : 'stickiesNotes.newSticky');
      fab.title = label;
      fab.setAttribute('aria-label', label);
    }
  },

  switchStickyFilter(this: TavuApp, filter: string): void {
    this.stickyFilter = filter;
    void this.loadStickies(filter);
  },

  switchNoteFilter(this: TavuApp, filter: string): void {
    this.noteFilter = filter;
    this.loadNotes('', '', 'updated_at', 'DESC', filter).catch((error: unknown) => logFailure('加载笔记失败', error));
  },

  /** The way back from the settings home: the checklist view, refreshed under the list's current status filter. */
  async backToMainView(this: TavuApp): Promise<void> {
    for (const section of qsa<HTMLElement>('.view-section')) section.classList.remove('active');
    const tasksView = byId('tasksView');
    if (tasksView) {
      tasksView.classList.add('active');
      this.currentView = 'tasks';
    }
    markNavItem('tasks');

    const filter = this.checklistStatusFilter || 'all';
    if (filter === 'all') {
      const now = Date.now();
      await this.loadTasks({ startDate: utcDate(-30, now), endDate: utcDate(0, now) });
    } else {
      await this.filterTasks(filter);
    }
  },

  // #endregion

  // #region Sidebar

  toggleSidebar(this: TavuApp): void {
    if (byId('sidebar')?.classList.contains('active')) {
      this.closeSidebar();
      return;
    }
    byId('sidebar')?.classList.add('active');
    byId('sidebarOverlay')?.classList.add('active');
  },

  closeSidebar(this: TavuApp): void {
    byId('sidebar')?.classList.remove('active');
    byId('sidebarOverlay')?.classList.remove('active');
  },

  // #endregion

  // #region Back stack

  /** Puts a page's back action on top of the back stack; anything that is not a function is ignored. */
  pushBackAction(this: TavuApp, action: BackAction): void {
    if (typeof action !== 'function') return;
    this.backStack.push(action);
  },

  /**
   * Runs the top back action (not waited for). With an empty stack, inside the phone shell only, asks whether to
   * leave the app; the returned promise settles once that question is answered.
   */
  async handleBack(this: TavuApp): Promise<void> {
    const action = this.backStack.pop();
    if (action) {
      try {
        const result = action.call(this);
        if (result instanceof Promise) result.catch((error: unknown) => logFailure('返回失败', error));
      } catch (error) {
        logFailure('返回失败', error);
      }
      return;
    }
    if (!phoneShellCanExit()) return;
    const confirmed = await this.showConfirmDialog(this.t('app.exitConfirm'), this.t('app.exitTitle'));
    if (confirmed === true) await exitPhoneShell();
  },

  /** Connects the hardware back button to `handleBack`, once the document has loaded. */
  setupBackButtonListener(this: TavuApp): void {
    const register = () => {
      onHardwareBack(() => {
        void this.handleBack();
      });
    };
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', register, { once: true });
    } else {
      register();
    }
  },

  // #endregion
};

type ViewOperations = typeof operations;
declare module './app' {
  interface TavuApp extends ViewOperations {}
}
contribute(TavuApp, operations);
