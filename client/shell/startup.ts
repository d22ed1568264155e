import { byId } from '../foundation/dom';
import { StorageManager } from '../foundation/store';
import { contribute, TavuApp } from './app';
import { extensionRuntime, isAddToNoteMessage } from './host';

const operations = {
  /** Start-up: only the language and the stored user are waited for; the rest starts in one go. */
  async init(this: TavuApp): Promise<void> {
    this.appLanguage = await this.getAppLanguage();
    this.applyLanguage();

    this.currentUser = await StorageManager.getCurrentUser();
    if (this.currentUser) {
      this.showMainView();
      this.updateNavbarAvatar();
    } else {
      this.showLoginView();
    }

    this.setupEventListeners();
    this.setupBackButtonListener();
    this.initImageViewer();
    this.initPrioritySelectIcons();
    void this.loadData();

    const runtime = extensionRuntime();
    if (runtime) {
      runtime.onMessage.addListener((message) => {
        if (isAddToNoteMessage(message)) void this.handleAddToNoteFromContextMenu(message.data);
      });
    }
  },

  /** Loads the signed-in user's data in order, then starts the two timers. Each loader catches its own failure. */
  async loadData(this: TavuApp): Promise<void> {
    if (!this.currentUser) return;
    await this.loadProjects();

    if (byId('tasksView')?.classList.contains('active')) {
      const select = byId<HTMLSelectElement>('checklistStatusFilter');
      const filter = select?.value || this.checklistStatusFilter || 'all';
      if (select) select.value = filter;
      await this.filterTasks(filter);
    } else {
      await this.loadTasks();
    }

    await this.loadStickies();
    await this.loadNotes();
    await this.loadTeams();
    await this.loadNotifications('all');
    await this.updateUnreadBadge();
    this.startNotificationPolling();
    this.startReminderChecking();
  },
};

type StartupOperations = typeof operations;
declare module './app' {
  interface TavuApp extends StartupOperations {}
}
contribute(TavuApp, operations);
