/*
 * Checks how the policy page settles on a language and then shows it. The address is read first,
 * the stored value decides only when the address names no known language, and the result switches
 * two page versions.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyPolicyLanguage, choosePolicyLanguage, languageFromAddress } from './privacy-policy';

/**
 * Ignores the key it is asked for and calls back synchronously.
 */
const storeWith = (appLanguage: unknown) => ({
  get: vi.fn((_key: string, callback: (items: Record<string, unknown>) => void) => callback({ appLanguage })),
});

describe('the policy language', () => {
  it.each([
    ['?lang=en', 'en'],
    ['?lang=zh', 'zh-CN'],
    ['?lang=zh-CN', 'zh-CN'],
    ['?lang=EN', null],
    ['?lang=zh-TW', null],
    ['?lang=', null],
    ['', null],
  ])('the address %j chooses %j', (search, language) => {
    expect(languageFromAddress(search)).toBe(language);
  });

  it.each([
    ['?lang=en', null, 'en'],
    ['?lang=en', 'zh-CN', 'en'],
    ['?lang=zh', 'en', 'zh-CN'],
    ['?lang=zh-TW', 'en', 'en'],
    ['', 'en', 'en'],
    ['', 'zh-CN', 'zh-CN'],
    ['', undefined, 'zh-CN'],
  ])('in the extension, %j with %j stored shows %j', async (search, stored, language) => {
    // With `?lang=zh-TW` the address yields null, so the stored `en` wins; an undefined stored
    // value falls to `zh-CN`.
    await expect(choosePolicyLanguage(search, storeWith(stored))).resolves.toBe(language);
  });

  it('outside the extension never reads a stored language', async () => {
    // Null must be passed explicitly: leaving the argument out would trigger the default, which
    // looks for the extension's store.
    await expect(choosePolicyLanguage('?lang=EN', null)).resolves.toBe('zh-CN');
  });

  it('shows one version with its title and language attribute', () => {
    document.body.innerHTML = '<main id="content-zh"></main><main id="content-en" hidden></main>';
    applyPolicyLanguage(document, 'en');
    expect([document.documentElement.lang, document.title]).toEqual(['en', 'Tavu - Privacy Policy']);
    expect([document.getElementById('content-zh')?.hidden, document.getElementById('content-en')?.hidden]).toEqual([
      true,
      false,
    ]);
    // Runs on the document already switched to English, so it must undo the first call.
    applyPolicyLanguage(document, 'zh-CN');
    expect([document.documentElement.lang, document.title]).toEqual(['zh-CN', 'Tavu - 隐私权政策']);
    expect(document.getElementById('content-en')?.hidden).toBe(true);
  });
});
