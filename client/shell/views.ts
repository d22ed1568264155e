import { logFailure } from '../foundation/controls';
import { byId, qsa } from '../foundation/dom';
import { type BackAction, contribute, sessionResets, TavuApp, viewEntries } from './app';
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

/** The view the main view opens on, and the one the settings home goes back to. */
const HOME_VIEW = NAVIGATION_VIEWS[0];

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

const operations = {
  // #region Views

  /**
   * Shows a view and runs what its feature registered for entering it (`viewEntries`); completes when that has
   * finished. A view that loads nothing of its own (projects, teams, the search results) shows what is rendered.
   */
  async switchView(this: TavuApp, view: string): Promise<void> {
    const entry = viewEntries.get(view);
    if (entry?.admits && !entry.admits(this)) return;
    this.currentView = view;
    markNavItem(view);
    showOnlySection(`${view}View`);

    await entry?.enter?.(this);
  },

  /** The way back from the settings home: the first view, refreshed as its feature resumes it. */
  async backToMainView(this: TavuApp): Promise<void> {
    for (const section of qsa<HTMLElement>('.view-section')) section.classList.remove('active');
    const homeView = byId(`${HOME_VIEW}View`);
    if (homeView) {
      homeView.classList.add('active');
      this.currentView = HOME_VIEW;
    }
    markNavItem(HOME_VIEW);

    const home = viewEntries.get(HOME_VIEW);
    await (home?.resume ?? home?.enter)?.(this);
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
