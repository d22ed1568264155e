import { beforeEach, describe, expect, it, vi } from 'vitest';

// The dictionaries load by language and part; the test setup provides both whole, so each case takes a fresh copy
// of the module that has loaded nothing yet.
async function freshLanguage() {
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
    expect(language.loadTexts('en')).toBe(first);
    await first;
  });
});
