// The pure half of localisation: choosing the language, looking up a text, filling its tokens and writing the
// keyed texts into a page. The controller's operations (i18n.ts) call these with its own state.
import { type Dictionary, translations } from './texts';
import type { AppLanguage } from './types';

/** The two languages of the interface. */
export const APP_LANGUAGES: readonly AppLanguage[] = ['zh-CN', 'en'];

export function isAppLanguage(value: unknown): value is AppLanguage {
  return value === 'zh-CN' || value === 'en';
}

/**
 * The language to use: a stored `zh-CN` or `en` wins; otherwise every Chinese host language (any tag that begins
 * with "zh") gives Simplified Chinese and anything else, or no tag, gives English.
 */
export function resolveLanguage(stored: unknown, hostTag: string | null | undefined): AppLanguage {
  if (isAppLanguage(stored)) return stored;
  return (hostTag ?? '').trim().toLowerCase().startsWith('zh') ? 'zh-CN' : 'en';
}

/** The host's preferred language tag, or empty text when it gives none. */
export function hostLanguageTag(): string {
  const nav = globalThis.navigator;
  return nav?.languages?.[0] ?? nav?.language ?? '';
}

/** The dictionary of a language; an empty (unresolved) language reads English. */
export function dictionaryFor(lang: AppLanguage | '' | null | undefined): Dictionary {
  return translations[lang === 'zh-CN' ? 'zh-CN' : 'en'];
}

/** The text of `key` in `dict`, or empty text when the dictionary lacks it. */
export function lookup(dict: Dictionary, key: string): string {
  if (!Object.hasOwn(dict, key)) return '';
  const text = dict[key];
  return typeof text === 'string' ? text : '';
}

/**
 * The text of `key` in `lang`, or the key itself when that dictionary lacks it or holds empty text. There is no
 * fallback to the other language.
 */
export function translate(lang: AppLanguage | '' | null | undefined, key: string): string {
  return lookup(dictionaryFor(lang), key) || key;
}

/**
 * Fills the tokens of a text: the first occurrence of each `{name}` becomes its value, numbers as plain decimal
 * digits. Tokens without a value stay as written.
 *
 *   fillTokens(this.t('date.daysAgo'), { n: 3 })  // "3 days ago"
 */
export function fillTokens(text: string, values: Readonly<Record<string, string | number>>): string {
  let out = text;
  for (const [name, value] of Object.entries(values)) {
    const token = `{${name}}`;
    const at = out.indexOf(token);
    if (at < 0) continue;
    out = out.slice(0, at) + String(value) + out.slice(at + token.length);
  }
  return out;
}

/**
 * Writes the texts of `dict` into every element under `root` that names a key in one of its attributes:
 * `data-i18n` (the whole content, as plain text), `data-i18n-placeholder`, `data-i18n-title`, `data-i18n-href`,
 * and for what assistive technology reads, `data-i18n-aria-label` and `data-i18n-alt`. Elements whose key the
 * dictionary lacks keep what they show.
 */
export function applyTexts(root: ParentNode, dict: Dictionary): void {
  for (const element of root.querySelectorAll<HTMLElement>('[data-i18n]')) {
    const key = element.dataset.i18n;
    if (key && Object.hasOwn(dict, key)) element.textContent = lookup(dict, key);
  }
  for (const element of root.querySelectorAll<HTMLElement>('[data-i18n-placeholder]')) {
    const key = element.dataset.i18nPlaceholder;
    if (!key || !Object.hasOwn(dict, key)) continue;
    const text = lookup(dict, key);
    element.setAttribute('placeholder', text);
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) element.placeholder = text;
  }
  for (const element of root.querySelectorAll<HTMLElement>('[data-i18n-title]')) {
    const key = element.dataset.i18nTitle;
    if (key && Object.hasOwn(dict, key)) element.title = lookup(dict, key);
  }
  for (const element of root.querySelectorAll<HTMLElement>('[data-i18n-href]')) {
    const key = element.dataset.i18nHref;
    if (key && Object.hasOwn(dict, key)) element.setAttribute('href', lookup(dict, key));
  }
  for (const [attribute, name] of [
    ['aria-label', 'i18nAriaLabel'],
    ['alt', 'i18nAlt'],
  ] as const) {
    for (const element of root.querySelectorAll<HTMLElement>(`[data-i18n-${attribute}]`)) {
      const key = element.dataset[name];
      if (key && Object.hasOwn(dict, key)) element.setAttribute(attribute, lookup(dict, key));
    }
  }
}
