import { contribute, TavuApp } from '../shell/app';
import { byId } from './dom';
import {
  applyTexts,
  dictionaryFor,
  hostLanguageTag,
  isAppLanguage,
  loadTexts,
  lookup,
  resolveLanguage,
  type TextPart,
  textPartsOf,
  translate,
} from './language';
import { StorageManager } from './store';
import type { AppLanguage } from './types';

/** Sets an element's text when the dictionary has a non-empty one; otherwise the element keeps its text. */
function setTextIfAny(element: Element | null, text: string): void {
  if (element && text) element.textContent = text;
}

const operations = {
  /** The stored choice when it is one of the two languages, else the host's language; writes nothing. */
  async getAppLanguage(this: TavuApp): Promise<AppLanguage> {
    return resolveLanguage(await StorageManager.get('appLanguage'), hostLanguageTag());
  },

  /** Stores the user's choice, then switches the page to it; any other value changes nothing. */
  async setAppLanguage(this: TavuApp, lang: string): Promise<void> {
    if (!isAppLanguage(lang)) return;
    // The new language's texts come first (every part the page has loaded so far), so that the switch rewrites the
    // page at once; a failed load or write rejects here, before the field or the page has changed.
    const current = this.appLanguage || 'en';
    await Promise.all(
      textPartsOf(current)
        .concat('main')
        .map((part) => loadTexts(lang, part)),
    );
    await StorageManager.set('appLanguage', lang);
    this.appLanguage = lang;
    this.applyLanguage();
  },

  /** Rewrites every keyed text of the page, and the open pages and modals that build their texts themselves. */
  applyLanguage(this: TavuApp): void {
    const lang = this.appLanguage || 'en';
    document.documentElement.lang = lang === 'zh-CN' ? 'zh-CN' : 'en';
    const dict = dictionaryFor(lang);

    const title = lookup(dict, 'app.pageTitle');
    const titleElement = byId('appPageTitle');
    if (title && titleElement) titleElement.textContent = title;

    applyTexts(document, dict);

    // #region screens that rebuild their own texts
    const taskModal = byId('taskModal');
    const taskModalTitle = byId('taskModalTitle') ?? taskModal?.querySelector('.modal-title') ?? null;
    const submitTaskBtn = byId('submitTaskBtn');
    if (taskModal && taskModalTitle && submitTaskBtn) {
      const editingChecklist =
        taskModal.classList.contains('active') &&
        Boolean(taskModal.dataset.editId) &&
        taskModal.dataset.editType === 'checklist';
      setTextIfAny(taskModalTitle, lookup(dict, editingChecklist ? 'taskModal.editChecklist' : 'taskModal.addNewTask'));
      setTextIfAny(submitTaskBtn, lookup(dict, editingChecklist ? 'taskModal.saveChecklist' : 'taskModal.addTask'));
    }

    const itemDetail = byId('checklistItemDetailView');
    const itemId = itemDetail?.dataset.itemId;
    if (itemDetail?.classList.contains('active') && itemId) {
      void Promise.resolve(this.showChecklistItemDetail(itemId)).catch((error: unknown) => {
        console.error('切换语言后刷新清单项详情失败:', error);
      });
    }

    const taskDetail = byId('taskDetailView');
    const taskId = taskDetail?.dataset.taskId;
    if (taskDetail?.classList.contains('active') && taskId) {
      void Promise.resolve(this.showTaskDetail(taskId)).catch((error: unknown) => {
        console.error('切换语言后刷新任务详情失败:', error);
      });
    }

    // After the keyed texts: the sticky modal's title and button carry the new-sticky keys.
    const stickyModal = byId('stickyModal');
    if (stickyModal?.classList.contains('active')) {
      const editing = stickyModal.dataset.mode === 'edit';
      setTextIfAny(
        stickyModal.querySelector('.modal-title'),
        lookup(dict, editing ? 'stickiesNotes.editSticky' : 'stickiesNotes.newStickyModal'),
      );
      setTextIfAny(
        byId('submitStickyBtn'),
        lookup(dict, editing ? 'stickiesNotes.saveStickyBtn' : 'stickiesNotes.createStickyBtn'),
      );
    }
    // #endregion
  },

  /**
   * Loads a part of the current language's texts that the page loads only when needed (the privacy text), then
   * writes it into the page. A failure is logged: the page keeps the texts it holds.
   */
  async loadTextPart(this: TavuApp, part: TextPart): Promise<void> {
    const lang = this.appLanguage || 'en';
    try {
      await loadTexts(lang, part);
    } catch (error) {
      console.error('加载界面文字失败:', error);
      return;
    }
    if ((this.appLanguage || 'en') === lang) applyTexts(document, dictionaryFor(lang));
  },

  /** The key's text in the current language, or the key itself when it has none. */
  t(this: TavuApp, key: string): string {
    return translate(this.appLanguage, key);
  },
};

type LocalisationOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends LocalisationOperations {}
}
contribute(TavuApp, operations);
