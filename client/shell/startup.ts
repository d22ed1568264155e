import { hostLanguageTag, loadTexts, resolveLanguage } from '../foundation/language';
import { installLayerManners } from '../foundation/layers';
import { StorageManager } from '../foundation/store';
import { contribute, signInLoads, TavuApp } from './app';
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
  },

  /**
   * Runs what each feature registered for a new session (`signInLoads`): the loads that wait for nothing side by
   * side, each other one once those it waits for have settled; the timers last. Never fails, and starts nothing
   * more once its session has ended (logout, or another login), so that it neither loads for nobody nor starts
   * timers after a logout.
   */
  async loadData(this: TavuApp): Promise<void> {
    if (!this.currentUser) return;
    await signInLoads.run(this, this.session);
  },
};

type StartupOperations = typeof operations;
declare module './app' {
  interface TavuApp extends StartupOperations {}
}
contribute(TavuApp, operations);
