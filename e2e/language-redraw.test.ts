import type { Browser, Page } from '@playwright/test';
import { expect, type LocalServer, type TestUser, test } from './fixtures';
import { openAs, openView } from './team-helpers';

// A change of language rewrites every text already on screen, the ones that screens build from their data
// included, without a reload of the page.

test.use({ locale: 'zh-CN' });

/** Switches the language on the settings' language page, then comes back to where the settings were opened. */
async function switchLanguage(page: Page, lang: 'en' | 'zh-CN'): Promise<void> {
  await page.locator('#userProfileBtn').click();
  await page.locator('#settingsView [data-settings-page="language"]').click();
  await page.locator(`#settingsLanguageView input[value="${lang}"]`).check({ force: true });
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await page.locator('#languageBackBtn').click();
  await page.locator('#settingsBackBtn').click();
  await expect(page.locator('#settingsView')).toBeHidden();
}

async function userWith(server: LocalServer, name: string, seed: (user: TestUser) => Promise<void>) {
  const user = await server.registerUser(name);
  await seed(user);
  return user;
}

async function openedAs(browser: Browser, server: LocalServer, user: TestUser): Promise<Page> {
  const page = await openAs(browser, server, user);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  return page;
}

test.describe('a change of language', () => {
  test('redraws the teams list and the projects screen, their empty states too', async ({ browser, server }) => {
    let teamId = '';
    const owner = await userWith(server, 'owner', async (user) => {
      teamId = (await server.api<{ id: string }>('POST', '/teams', { token: user.token, body: { name: 'Crew' } })).data
        .id;
      await server.api('POST', '/projects', { token: user.token, body: { name: 'Home' } });
    });
    const newcomer = await userWith(server, 'newcomer', async () => {});

    const page = await openedAs(browser, server, owner);
    await openView(page, 'teams');
    const card = page.locator('#teamList .team-card', { hasText: 'Crew' });
    await expect(card.locator('.team-role')).toHaveText('👑 团队主');
    await expect(card.locator('.team-figures')).toContainText('1 成员');
    await expect(card.locator('.team-id-line')).toHaveText(`团队ID: ${teamId}`);
    await expect(card.locator('[data-action="view-detail"]')).toHaveText('查看详情');
    await openView(page, 'projects');
    const row = page.locator('#projectList .project-item', { hasText: 'Home' });
    await expect(row.locator('.project-meta')).toHaveText('0 个清单 · 个人项目');
    await expect(page.locator('#projectList .project-add-row')).toHaveText('+添加项目');

    await switchLanguage(page, 'en');
    await expect(row.locator('.project-meta')).toHaveText('0 checklists · Personal project');
    await expect(page.locator('#projectList .project-add-row')).toHaveText('+Add project');
    await openView(page, 'teams');
    await expect(card.locator('.team-role')).toHaveText('👑 Owner');
    await expect(card.locator('.team-figures')).toContainText('1 member');
    await expect(card.locator('.team-figures')).toContainText('0 projects');
    await expect(card.locator('.team-id-line')).toHaveText(`Team ID: ${teamId}`);
    await expect(card.locator('[data-action="view-detail"]')).toHaveText('View details');

    // And back: nothing of the English texts stays.
    await switchLanguage(page, 'zh-CN');
    await expect(card.locator('.team-role')).toHaveText('👑 团队主');
    await expect(card.locator('[data-action="view-detail"]')).toHaveText('查看详情');
    await page.context().close();

    const empty = await openedAs(browser, server, newcomer);
    await openView(empty, 'teams');
    await expect(empty.locator('#teamList .empty-state')).toHaveText('👥还没有团队，创建或加入一个吧！');
    await switchLanguage(empty, 'en');
    await expect(empty.locator('#teamList .empty-state')).toHaveText('👥No teams yet. Create or join one!');
    await openView(empty, 'projects');
    await expect(empty.locator('#projectList .empty-state')).toHaveText(
      '📁No projects yet. Click "New project" to start!',
    );
    await empty.context().close();
  });
});
