import type { AppLanguage } from '../types';

/** The texts of one key family in both languages. */
export type FamilyTexts = Readonly<Record<AppLanguage, Readonly<Record<string, string>>>>;

/**
 * Declares the texts of one key family. The English table must hold exactly the keys of the Chinese one: the
 * compiler reports a key missing from either side.
 */
export function defineTexts<const Zh extends Record<string, string>>(
  zh: Zh,
  en: { readonly [K in keyof Zh]: string },
): FamilyTexts {
  return { 'zh-CN': zh, en };
}
