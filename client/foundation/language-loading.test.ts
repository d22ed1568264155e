/*
 * Exercises the part-by-part loading of a language's texts and the marking of page elements that
 * wait for a part. The loading cases share one `language` variable, refilled before each of them,
 * because what has loaded lives in module-level state that would carry over. The withholding case
 * loads nothing: marking reads only the elements' key attributes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The dictionaries load by language and part; the test setup provides both whole, so each case takes a fresh copy
// of the module that has loaded nothing yet.
async function freshLanguage() {
  // Without the reset, the import below would return the cached module, already filled.
  vi.resetModules();
  return import('./language');
}

describe('loading the texts', () => {
  let language: Awaited<ReturnType<typeof freshLanguage>>;
  beforeEach(async () => {
    language = await freshLanguage();
  });

  it('knows no text of a language before its main part has loaded, and only that language after', async () => {
    expect(language.translate('en', 'tasks.title')).toBe('tasks.title');
    await language.loadTexts('en');
    expect(language.translate('en', 'tasks.title')).toBe('My checklists');
    expect(language.translate('zh-CN', 'tasks.title')).toBe('tasks.title');
    expect(language.textPartsOf('en')).toEqual(['main']);
  });

  it('keeps the privacy text out of the main part until its own part loads', async () => {
    await language.loadTexts('zh-CN');
    expect(language.translate('zh-CN', 'privacy.title')).toBe('privacy.title');
    await language.loadTexts('zh-CN', 'privacy');
    expect(language.translate('zh-CN', 'privacy.title')).toBe('隐私政策');
  });

  it('loads a part once however often it is asked for', async () => {
    const first = language.loadTexts('en');
    // `toBe` compares identity: a call made while the load is pending must get the same promise,
    // not an equal one.
    expect(language.loadTexts('en')).toBe(first);
    await first;
  });

  it('knows a part as loaded only once it has arrived', async () => {
    const loading = language.loadTexts('en', 'about');
    // The load is registered at the call, but the part is noted as loaded only when the promise's
    // callback runs.
    expect(language.hasTexts('en', 'about')).toBe(false);
    await loading;
    expect([language.hasTexts('en', 'about'), language.hasTexts('zh-CN', 'about')]).toEqual([true, false]);
  });
});

describe('texts withheld until their part arrives', () => {
  it('hides exactly the elements keyed by the part, whatever the keyed attribute, and shows them again', async () => {
    const { showTexts, withholdTexts } = await freshLanguage();
    const root = document.createElement('div');
    root.innerHTML = `
      <h1 data-i18n="about.title">关于</h1>
      <a data-i18n-href="privacy.fullPolicyUrl" data-i18n="privacy.s12Link">查看</a>
      <button data-i18n-aria-label="about.close" data-i18n="common.back">返回</button>
      <p data-i18n="aboutness.other">别的</p>
      <p>Tavu</p>`;
    const withheld = withholdTexts(root, 'about');
    // The button matches by its `aria-label` key although its `data-i18n` key is `common.back`;
    // `aboutness.other` does not, as the prefix compared is `about.` with its dot.
    expect(withheld.map((element) => element.textContent)).toEqual(['关于', '返回']);
    expect(root.querySelectorAll('[data-texts-pending]')).toHaveLength(2);
    showTexts(withheld);
    expect(root.querySelectorAll('[data-texts-pending]')).toHaveLength(0);
  });
});
