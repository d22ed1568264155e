/*
 * Checks which language the privacy policy page shows, both as served to the browser and inside
 * the extension, and that its server link is filled in. Each case loads an address and hands the
 * page to `expectPolicy`. The two settings differ when `lang` is absent or not recognised: the web
 * page falls back to Chinese, the extension to its stored language.
 */
import type { Page } from '@playwright/test';
import { builtServerOrigin, type ExtensionSession, expect, launchExtension, pageErrors, test } from './fixtures';

async function expectPolicy(page: Page, language: 'zh-CN' | 'en'): Promise<void> {
  const english = language === 'en';
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  await expect(page).toHaveTitle(english ? 'Tavu - Privacy Policy' : 'Tavu - 隐私权政策');
  await expect(page.locator('#content-en')).toBeVisible({ visible: english });
  await expect(page.locator('#content-zh')).toBeVisible({ visible: !english });
  // Both texts stay in the document and one is hidden, so the sections of each can be counted
  // whichever language is shown.
  for (const id of ['content-zh', 'content-en']) {
    await expect(page.locator(`#${id} > section > h2`)).toHaveCount(15);
  }
}

test.describe('the privacy policy page', () => {
  test('in the web page: the address chooses, else Chinese even when the client is set to English', async ({
    page,
    server,
  }) => {
    const errors = pageErrors(page);
    await page.addInitScript(() => localStorage.setItem('tavu_appLanguage', JSON.stringify('en')));

    await page.goto('/privacy-policy.html?lang=en');
    await expectPolicy(page, 'en');
    await expect(page.locator('#content-en a.server-origin-link').first()).toHaveAttribute('href', server.url);

    // The match is exact: `EN` in capitals does not select English, and `zh-TW` counts as unknown.
    for (const search of ['', '?lang=zh', '?lang=EN', '?lang=zh-TW']) {
      await page.goto(`/privacy-policy.html${search}`);
      await expectPolicy(page, 'zh-CN');
    }
    expect(errors).toEqual([]);
  });

  test.describe('in the extension', () => {
    // Kept outside the test so that `afterEach` can close the session even when an expectation
    // fails.
    let session: ExtensionSession | undefined;
    test.afterEach(async () => {
      await session?.close();
      session = undefined;
    });

    test('the address chooses, else the stored language', async () => {
      session = await launchExtension();
      await session.setStore({ appLanguage: 'en' });
      const page = await session.open('privacy-policy.html');
      await expectPolicy(page, 'en');
      await expect(page.locator('#content-en a.server-origin-link').first()).toHaveText(builtServerOrigin);

      await page.goto(session.urlOf('privacy-policy.html?lang=zh'));
      await expectPolicy(page, 'zh-CN');
      await page.goto(session.urlOf('privacy-policy.html?lang=zh-TW'));
      // With English stored, `zh-TW` gives English, so it is not shortened to `zh`.
      await expectPolicy(page, 'en');

      await session.setStore({ appLanguage: 'zh-CN' });
      await page.goto(session.urlOf('privacy-policy.html'));
      await expectPolicy(page, 'zh-CN');
      await page.goto(session.urlOf('privacy-policy.html?lang=en'));
      await expectPolicy(page, 'en');
    });
  });
});
