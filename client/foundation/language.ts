// The pure half of localisation: choosing the language, loading its texts, looking up a text, filling its tokens and
// writing the keyed texts into a page. The controller's operations (i18n.ts) call these with its own state.
import type { Dictionary } from './texts';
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

// #region Loading

/**
 * The parts of a dictionary that load on their own: the main texts, loaded at start for the language in use (the
 * other language only once it is chosen), and the privacy and about texts, loaded when their pages open.
 */
export type TextPart = 'main' | 'privacy' | 'about';

type TextModule = Promise<{ default: Dictionary }>;

// Each path names one module that the build makes (scripts/texts-plugin.ts), so each becomes a chunk of its own.
const TEXT_MODULES: Readonly<Record<AppLanguage, Readonly<Record<TextPart, () => TextModule>>>> = {
  'zh-CN': {
    main: () => import('virtual:tavu-texts/zh-CN/main'),
    privacy: () => import('virtual:tavu-texts/zh-CN/privacy'),
    about: () => import('virtual:tavu-texts/zh-CN/about'),
  },
  en: {
    main: () => import('virtual:tavu-texts/en/main'),
    privacy: () => import('virtual:tavu-texts/en/privacy'),
    about: () => import('virtual:tavu-texts/en/about'),
  },
};

const dictionaries: Record<AppLanguage, Record<string, string>> = { 'zh-CN': {}, en: {} };
const parts: Record<AppLanguage, Map<TextPart, Promise<void>>> = { 'zh-CN': new Map(), en: new Map() };
const loadedParts: Record<AppLanguage, Set<TextPart>> = { 'zh-CN': new Set(), en: new Set() };

/**
 * Loads a part of a language's dictionary (once; a failed load is tried again at the next call). `t` and
 * `applyTexts` read what has been loaded: a key whose part is not loaded yet reads as missing.
 */
export function loadTexts(lang: AppLanguage, part: TextPart = 'main'): Promise<void> {
  let loading = parts[lang].get(part);
  if (!loading) {
    loading = TEXT_MODULES[lang][part]().then((module) => {
      Object.assign(dictionaries[lang], module.default);
      loadedParts[lang].add(part);
    });
    const started = loading;
    started.catch(() => {
      if (parts[lang].get(part) === started) parts[lang].delete(part);
    });
    parts[lang].set(part, loading);
  }
  return loading;
}

/** Whether a part of a language has loaded (not only begun to). */
export function hasTexts(lang: AppLanguage, part: TextPart): boolean {
  return loadedParts[lang].has(part);
}

/** The parts of a language loaded or loading. */
export function textPartsOf(lang: AppLanguage): TextPart[] {
  return Array.from(parts[lang].keys());
}

/** Makes whole dictionaries known at once, every part counting as loaded (unit tests, which load no chunks). */
export function provideTexts(all: Readonly<Record<AppLanguage, Dictionary>>): void {
  for (const lang of APP_LANGUAGES) {
    Object.assign(dictionaries[lang], all[lang]);
    for (const part of Object.keys(TEXT_MODULES[lang]) as TextPart[]) {
      parts[lang].set(part, Promise.resolve());
      loadedParts[lang].add(part);
    }
  }
}

// #endregion

/** The dictionary of a language as loaded so far; an empty (unresolved) language reads English. */
export function dictionaryFor(lang: AppLanguage | '' | null | undefined): Dictionary {
  return dictionaries[lang === 'zh-CN' ? 'zh-CN' : 'en'];
}

/** The text of `key` in `dict`, or empty text when the dictionary lacks it. */
export function lookup(dict: Dictionary, key: string): string {
  if (!Object.hasOwn(dict, key)) return '';
  const text = dict[key];
  return typeof text === 'string' ? text : '';
}

/**
 * The text of `key` in `lang` as the dictionary holds it, an empty text included (the English weekday prefix is
 * empty on purpose), or the key itself when that dictionary lacks it. There is no fallback to the other language.
 */
export function translate(lang: AppLanguage | '' | null | undefined, key: string): string {
  const dict = dictionaryFor(lang);
  const text = Object.hasOwn(dict, key) ? dict[key] : undefined;
  return typeof text === 'string' ? text : key;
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

/** Marks the texts of the page keyed by a part (its keys begin with the part's name) as not to be shown: a CSS rule
 * hides them until `showTexts`. Gives the marked elements. */
export function withholdTexts(root: ParentNode, part: TextPart): HTMLElement[] {
  const prefix = `${part}.`;
  const withheld = Array.from(root.querySelectorAll<HTMLElement>('*')).filter((element) =>
    Object.entries(element.dataset).some(([name, key]) => name.startsWith('i18n') && key?.startsWith(prefix)),
  );
  for (const element of withheld) element.dataset.textsPending = '';
  return withheld;
}

export function showTexts(elements: readonly HTMLElement[]): void {
  for (const element of elements) delete element.dataset.textsPending;
}

/** The language the page shows; units without the controller (the API client's own failures) speak it. */
let pageLanguage: AppLanguage | '' = '';

/**
 * The page's language as a request names it (`Accept-Language`), so that the server answers in it; empty before
 * the language is chosen.
 */
export function pageLanguageTag(): string {
  return pageLanguage;
}

/** Called whenever the controller's language is set. */
export function setPageLanguage(lang: AppLanguage | ''): void {
  pageLanguage = lang;
}

/** The key's text in the page's language, its tokens filled; the key itself when the dictionary lacks it. */
export function pageText(key: string, values: Readonly<Record<string, string | number>> = {}): string {
  return fillTokens(translate(pageLanguage, key), values);
}

/**
 * A counted text: for a count of one, the key's `One` form when the dictionary has it ("1 member", "1 week ago"),
 * else the key's own text ("2 members"); `{n}` becomes the count. Chinese has one form and gives both keys the same.
 */
export function countedText(lang: AppLanguage | '' | null | undefined, key: string, count: number): string {
  const dict = dictionaryFor(lang);
  const text = (count === 1 && lookup(dict, `${key}One`)) || lookup(dict, key) || key;
  return fillTokens(text, { n: count });
}
