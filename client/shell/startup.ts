import { byId } from '../foundation/dom';
import { hostLanguageTag, loadTexts, resolveLanguage } from '../foundation/language';
import { installLayerManners } from '../foundation/layers';
import { StorageManager } from '../foundation/store';
import { contribute, TavuApp } from './app';
import { extensionRuntime, listenForAddToNote } from './host';
import { bindSecretReveals } from './secret-fields';

const operations = {
  /** Start-up: only the language and the stored user are waited for; the rest starts in one go. */
  async init(this: TavuApp): Promise<void> {
    // A store that cannot be read (storage blocked by the browser) must not leave a blank page: the host's language
    // and the login view stand in for what it holds.
    try {
      this.appLanguage = await this.getAppLanguage();
    } catch (error) {
      console.error('读取语言设置失败:', error);
      this.appLanguage = resolveLanguage(null, hostLanguageTag());
    }
    // Only the language in use is loaded; without its texts the page keeps those its markup holds.
    try {
      await loadTexts(this.appLanguage);
    } catch (error) {
      console.error('加载界面文字失败:', error);
    }
    this.applyLanguage();

    try {
      this.currentUser = await StorageManager.getCurrentUser();
    } catch (error) {
      console.error('读取当前用户失败:', error);
      this.currentUser = null;
    }
    if (this.currentUser) {
      this.showMainView();
      this.updateNavbarAvatar();
    } else {
      this.showLoginView();
    }

    this.setupEventListeners();
    installLayerManners();
    bindSecretReveals(this);
    this.setupBackButtonListener();
    this.initImageViewer();
    this.initPrioritySelectIcons();
    void this.loadData();

    const runtime = extensionRuntime();
    if (runtime) {
      listenForAddToNote(runtime, (data) => {
        Promise.resolve(this.handleAddToNoteFromContextMenu(data)).catch((error: unknown) =>
          console.error('添加到笔记失败:', error),
        );
      });
    }
  },

  /**
   * Loads the signed-in user's data in order, then starts the two timers; never fails.
   * The chain stops as soon as its session has ended (logout, or another login), so that it neither loads for
   * nobody nor starts timers after a logout.
   */
  async loadData(this: TavuApp): Promise<void> {
    if (!this.currentUser) return;
    const { session } = this;
    const checklists = async () => {
      if (byId('tasksView')?.classList.contains('active')) {
        const select = byId<HTMLSelectElement>('checklistStatusFilter');
        const filter = select?.value || this.checklistStatusFilter || 'all';
        if (select) select.value = filter;
        await this.filterTasks(filter);
      } else {
        await this.loadTasks();
      }
    };
    const steps: (() => Promise<unknown>)[] = [
      // The checklists start beside the projects: the view's own load, begun when the main view was shown, is then
      // still running and is joined rather than sent twice. At start nothing is chosen in the project filter yet.
      async () => {
        const settled = await Promise.allSettled([this.loadProjects(), checklists()]);
        for (const outcome of settled)
          if (outcome.status === 'rejected') console.error('加载数据失败:', outcome.reason);
        this.refreshProjectCounts();
      },
      () => this.loadStickies(),
      () => this.loadNotes(),
      () => this.loadTeams(),
      () => this.loadNotifications('all'),
      () => this.updateUnreadBadge(),
    ];
    for (const step of steps) {
      // Every loader reports its own failures; one that throws anyway must not keep the later lists and the
      // timers from starting.
      try {
        await step();
      } catch (error) {
        if (!session.ended) console.error('加载数据失败:', error);
      }
      if (session.ended) return;
    }
    this.startNotificationPolling();
    this.startReminderChecking();
  },
};

type StartupOperations = typeof operations;
declare module './app' {
  interface TavuApp extends StartupOperations {}
}
contribute(TavuApp, operations);
