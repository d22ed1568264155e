import type { AppLanguage } from '../types';

export type Dictionary = Readonly<Record<string, string>>;

/** The two dictionaries, by language. */
export const dictionaries: Record<AppLanguage, Dictionary> = {
  'zh-CN': {},
  en: {},
};
