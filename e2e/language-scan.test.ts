import type { Page } from '@playwright/test';
import { expect, type LocalServer, test } from './fixtures';
import { settled, trackRequests } from './navigation-support';
import { hanTexts, openScreen, SCREENS, type ScreenApp } from './screens';

// In English, nothing the page shows or announces may be Chinese; seeded data holds no Chinese either. In Chinese
// the same walk meets the texts as they stand, on every screen.

/** Signs a fresh user in and opens every screen in turn; gives the Han texts found, by screen. */
async function walk(page: Page, server: LocalServer, name: string): Promise<Map<string, string[]>> {
  trackRequests(page);
  await page.goto('/');
  await page.evaluate(() => (window as unknown as { app: ScreenApp }).app.ready);
  const found = new Map<string, string[]>([['login', await hanTexts(page)]]);
  const user = await server.registerUser(name);
  await server.api('PUT', '/users/profile', { token: user.token, body: { nickname: 'Reader' } });
  await page.fill('#username', user.username);
  await page.fill('#password', user.password);
  await page.click('#loginBtn');
  await expect(page.locator('#mainView')).toHaveClass(/active/);
  await page.waitForLoadState('networkidle');
  for (const screen of SCREENS) {
    await openScreen(page, screen);
    await settled(page);
    found.set(screen.name, await hanTexts(page));
  }
  // A warning set by code: saving the add page without a title.
  await page.evaluate(() => (window as unknown as { app: ScreenApp }).app.openAddChecklistPage());
  await page.click('#addChecklistSaveBtn');
  await expect(page.locator('.notification-container .notification').last()).toBeVisible();
  found.set('addChecklist:save', await hanTexts(page));
  return found;
}

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('no built screen shows or announces a Chinese text, nor a toast set by code', async ({ page, server }) => {
    test.setTimeout(60_000);
    const found = await walk(page, server, 'english');
    await expect(page.locator('.notification-container')).toContainText('Enter a title');
    expect([...found].flatMap(([screen, texts]) => texts.map((text) => `${screen} | ${text}`))).toEqual([]);
  });
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('every built screen shows the texts as they stand', async ({ page, server }) => {
    test.setTimeout(60_000);
    const found = await walk(page, server, 'chinese');
    const without = [...found].filter(([, texts]) => texts.length === 0).map(([screen]) => screen);
    expect(without, 'screens without a Chinese text').toEqual([]);
    const all = new Set([...found.values()].flat());
    for (const text of ['text: 账号登录', 'text: 我的清单', 'text: 我的团队', 'aria-label: 返回', 'text: 请输入标题']) {
      expect(all, text).toContain(text);
    }
  });
});
