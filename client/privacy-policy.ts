// The privacy policy page: a document of its own. It picks its language once, when it loads: the address's `lang`,
// else (inside the extension) the client's stored language, else Chinese.

import { serverOrigin } from './foundation/config';

export type PolicyLanguage = 'zh-CN' | 'en';

/** The language that the address's `lang` parameter chooses (compared exactly), or null for none. */
export function languageFromAddress(search: string): PolicyLanguage | null {
  let lang: string | null;
  try {
    lang = new URLSearchParams(search).get('lang');
  } catch {
    return null;
  }
  if (lang === 'en') return 'en';
  if (lang === 'zh' || lang === 'zh-CN') return 'zh-CN';
  return null;
}

interface ExtensionStore {
  get(key: string, callback: (items: Record<string, unknown>) => void): void;
}

/** The extension's own store, when the page runs inside the extension. */
function extensionStore(): ExtensionStore | null {
  const chromeApi = (globalThis as { chrome?: { storage?: { local?: ExtensionStore } } }).chrome;
  return chromeApi?.storage?.local ?? null;
}

/** The language stored by the client in the extension's store (a bare key): English only when it says `en`. */
function storedLanguage(store: ExtensionStore): Promise<PolicyLanguage> {
  return new Promise((resolve) => {
    try {
      store.get('appLanguage', (items) => resolve(items?.appLanguage === 'en' ? 'en' : 'zh-CN'));
    } catch {
      resolve('zh-CN');
    }
  });
}

/** Picks the page's language; outside the extension the client's stored language is never consulted. */
export async function choosePolicyLanguage(
  search: string,
  store: ExtensionStore | null = extensionStore(),
): Promise<PolicyLanguage> {
  const chosen = languageFromAddress(search);
  if (chosen) return chosen;
  return store ? storedLanguage(store) : 'zh-CN';
}

/** Shows the version of the policy in that language. */
export function applyPolicyLanguage(doc: Document, language: PolicyLanguage): void {
  const english = language === 'en';
  doc.documentElement.lang = english ? 'en' : 'zh-CN';
  doc.title = english ? 'Tavu - Privacy Policy' : 'Tavu - 隐私权政策';
  const zh = doc.getElementById('content-zh');
  const en = doc.getElementById('content-en');
  if (zh) zh.hidden = english;
  if (en) en.hidden = !english;
}

function fillOperatorLinks(doc: Document): void {
  const origin = serverOrigin();
  for (const link of Array.from(doc.querySelectorAll<HTMLAnchorElement>('a.server-origin-link'))) {
    link.href = origin;
    link.textContent = origin;
  }
}

function start(): void {
  fillOperatorLinks(document);
  let search = '';
  try {
    search = globalThis.location.search;
  } catch {
    // An address that cannot be read counts as one without `lang`.
  }
  void choosePolicyLanguage(search).then((language) => applyPolicyLanguage(document, language));
}

if (document.getElementById('content-zh')) start();
