/*
 * Checks which language the page starts in, what it keeps in storage and which language the
 * server's messages come in. languageOf takes one snapshot after start-up, which the tests compare
 * with the chinese or english record and mostly with the raw stored value too. A valid stored
 * choice outranks the browser's locale; without one the locale decides.
 */
import type { Page } from '@playwright/test';
import { expect, test, toast } from './fixtures';

interface PageApp {
  ready: Promise<void>;
  appLanguage: string;
  t(key: string): string;
  setAppLanguage(lang: string): Promise<void>;
}

/** Waits for start-up, then reads what the page shows of its language. */
async function languageOf(page: Page) {
  return page.evaluate(async () => {
    const app = (window as unknown as { app: PageApp }).app;
    await app.ready;
    return {
      field: app.appLanguage,
      lang: document.documentElement.lang,
      title: document.title,
      confirm: app.t('common.confirm'),
      stored: localStorage.getItem('tavu_appLanguage'),
    };
  });
}

/**
 * What languageOf gives for each language, without the stored value, which depends on the test.
 */
const chinese = { field: 'zh-CN', lang: 'zh-CN', title: 'Tavu - 任务清单', confirm: '确定' };
const english = { field: 'en', lang: 'en', title: 'Tavu - Task list', confirm: 'Confirm' };

// zh-TW shares the zh-CN texts, and fr-FR, being neither Chinese nor English, falls back to
// English.
for (const [locale, expected] of [
  ['zh-CN', chinese],
  ['zh-TW', chinese],
  ['en-US', english],
  ['fr-FR', english],
] as const) {
  test.describe(`system language ${locale}`, () => {
    test.use({ locale });

    test(`with nothing stored the page is ${expected.field}, and nothing is stored`, async ({ page }) => {
      await page.goto('/');
      // getItem gives null for a missing key, so this fails if start-up writes the detected
      // language to storage.
      expect(await languageOf(page)).toEqual({ ...expected, stored: null });
    });
  });
}

test.describe('a stored choice', () => {
  test.use({ locale: 'zh-CN' });

  test('wins over the system language and survives a reload', async ({ page }) => {
    await page.goto('/');
    expect(await languageOf(page)).toMatchObject(chinese);

    await page.evaluate(() => (window as unknown as { app: PageApp }).app.setAppLanguage('en'));
    // The value is stored as JSON, hence the quotes inside the string.
    expect(await languageOf(page)).toEqual({ ...english, stored: '"en"' });

    await page.reload();
    expect(await languageOf(page)).toEqual({ ...english, stored: '"en"' });
  });

  test('that is not one of the two languages is ignored', async ({ page }) => {
    // An init script runs before the page's own scripts, so start-up already finds the value. The
    // comparison is case-sensitive: "EN" stays in storage, but the zh-CN locale decides.
    await page.addInitScript(() => localStorage.setItem('tavu_appLanguage', '"EN"'));
    await page.goto('/');
    expect(await languageOf(page)).toEqual({ ...chinese, stored: '"EN"' });
  });
});

test.describe('a stored Chinese choice on an English system', () => {
  test.use({ locale: 'en-US' });

  test('gives the Chinese page', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('tavu_appLanguage', '"zh-CN"'));
    await page.goto('/');
    expect(await languageOf(page)).toEqual({ ...chinese, stored: '"zh-CN"' });
  });
});

test.describe("the server's own messages", () => {
  test.use({ locale: 'en-US' });

  test("come in the page's language, whatever the system's", async ({ page, server }) => {
    const user = await server.registerUser('speaker');
    // Both attempts use the same wrong password, so only the page language differs between them.
    const refusedLogin = async () => {
      await page.locator('#username').fill(user.username);
      await page.locator('#password').fill('not-the-password');
      await page.locator('#loginBtn').click();
    };
    await page.goto('/');
    await refusedLogin();
    await expect(toast(page, 'Wrong user name or password')).toBeVisible();

    // The same browser on a page switched to Chinese gets the server's Chinese text.
    await page.evaluate(() => (window as unknown as { app: PageApp }).app.setAppLanguage('zh-CN'));
    await refusedLogin();
    await expect(toast(page, '用户名或密码错误')).toBeVisible();
  });
});
