import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openScreen, SCREENS, type ScreenApp } from './screens';

// In English, nothing the page shows or announces may be Chinese; seeded data holds no Chinese either.

const HAN = /\p{Script=Han}/u;

/** Visible texts, placeholders, titles and accessible names of the shown part of the page that hold Han script. */
function hanTexts(page: Page): Promise<string[]> {
  return page.evaluate((source) => {
    const han = new RegExp(source, 'u');
    const found = new Set<string>();
    const shown = (element: Element) =>
      element instanceof HTMLElement ? element.checkVisibility({ visibilityProperty: true }) : true;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && han.test(node.textContent ?? '') && shown(parent) && !parent.closest('.notification-container')) {
        found.add(`text: ${node.textContent?.trim()}`);
      }
    }
    for (const element of document.body.querySelectorAll('*')) {
      if (!shown(element)) continue;
      for (const name of ['placeholder', 'title', 'aria-label', 'alt']) {
        const value = element.getAttribute(name);
        if (value && han.test(value)) found.add(`${name}: ${value}`);
      }
    }
    if (han.test(document.title)) found.add(`title: ${document.title}`);
    return Array.from(found);
  }, HAN.source);
}

test.use({ locale: 'en-US' });

test('in English no built screen shows or announces a Chinese text', async ({ page, server }) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await page.evaluate(() => (window as unknown as { app: ScreenApp }).app.ready);
  const found: string[] = (await hanTexts(page)).map((text) => `login | ${text}`);
  const user = await server.registerUser('english');
  await server.api('PUT', '/users/profile', { token: user.token, body: { nickname: 'Reader' } });
  await page.fill('#username', user.username);
  await page.fill('#password', user.password);
  await page.click('#loginBtn');
  await expect(page.locator('#mainView')).toHaveClass(/active/);
  await page.waitForLoadState('networkidle');
  for (const screen of SCREENS) {
    await openScreen(page, screen);
    await page.waitForTimeout(300);
    for (const text of await hanTexts(page)) found.push(`${screen[0]} | ${text}`);
  }
  expect(found).toEqual([]);
});
