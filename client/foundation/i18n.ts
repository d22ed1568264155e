import { contribute, TavuApp } from '../shell/app';
import { StorageManager } from './store';
import { dictionaries } from './texts';
import type { AppLanguage } from './types';

const operations = {
  async getAppLanguage(this: TavuApp): Promise<AppLanguage> {
    const stored = await StorageManager.get('appLanguage');
    if (stored === 'zh-CN' || stored === 'en') return stored;
    const tag = (globalThis.navigator?.language ?? '').toLowerCase();
    return tag.startsWith('zh') ? 'zh-CN' : 'en';
  },

  async setAppLanguage(this: TavuApp, lang: string): Promise<void> {
    if (lang !== 'zh-CN' && lang !== 'en') return;
    await StorageManager.set('appLanguage', lang);
    this.appLanguage = lang;
    this.applyLanguage();
  },

  applyLanguage(this: TavuApp): void {
    const lang = this.appLanguage || 'en';
    document.documentElement.lang = lang === 'zh-CN' ? 'zh-CN' : 'en';
  },

  t(this: TavuApp, key: string): string {
    const text = dictionaries[this.appLanguage || 'en'][key];
    return text ? text : key;
  },
};

type LocalisationOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends LocalisationOperations {}
}
contribute(TavuApp, operations);
