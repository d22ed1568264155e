import { contribute, languageChanges, TavuApp } from './controller';
import { byId } from './dom';
import {
  applyTexts,
  dictionaryFor,
  hasTexts,
  hostLanguageTag,
  isAppLanguage,
  loadTexts,
  lookup,
  resolveLanguage,
  showTexts,
  type TextPart,
  textPartsOf,
  translate,
  withholdTexts,
} from './language';
import { StorageManager } from './store';
import type { AppLanguage } from './types';

/** Sets a keyed text so that a later change of language rewrites it with the same key. */
export function setKeyedText(app: TavuApp, element: HTMLElement | null, key: string): void {
  if (!element) return;
  element.dataset.i18n = key;
  element.textContent = app.t(key);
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

  /** Rewrites every keyed text of the page, then lets the screens that build their texts themselves rewrite theirs. */
  applyLanguage(this: TavuApp): void {
    const lang = this.appLanguage || 'en';
    document.documentElement.lang = lang === 'zh-CN' ? 'zh-CN' : 'en';
    const dict = dictionaryFor(lang);

    const title = lookup(dict, 'app.pageTitle');
    const titleElement = byId('appPageTitle');
    if (title && titleElement) titleElement.textContent = title;

    applyTexts(document, dict);

    // Screens that build their own texts from data or from their mode rewrite them themselves.
    languageChanges.emit(this);
  },

  /**
   * Loads a part of the current language's texts that the page loads only when needed (the privacy and about
   * texts), then writes it into the page. What the page holds of the part until then is the Chinese written into
   * it: another language hides those texts until its own arrive, and says so when they cannot be loaded (they stay
   * hidden; the next opening tries again). A Chinese page keeps what it holds, and a failure is only logged.
   */
  async loadTextPart(this: TavuApp, part: TextPart): Promise<void> {
    const lang = this.appLanguage || 'en';
    const withheld = lang === 'zh-CN' || hasTexts(lang, part) ? [] : withholdTexts(document, part);
    try {
      await loadTexts(lang, part);
    } catch (error) {
      console.error('加载界面文字失败:', error);
      if ((this.appLanguage || 'en') === 'zh-CN') showTexts(withheld);
      else if (withheld.length > 0) this.showNotification(this.t('common.textsLoadFailed'), 'error');
      return;
    }
    if ((this.appLanguage || 'en') === lang) applyTexts(document, dictionaryFor(lang));
    showTexts(withheld);
  },

  /** The key's text in the current language, or the key itself when it has none. */
  t(this: TavuApp, key: string): string {
    return translate(this.appLanguage, key);
  },
};

type LocalisationOperations = typeof operations;
declare module './controller' {
  interface TavuApp extends LocalisationOperations {}
}
contribute(TavuApp, operations);
