/*
 * Checks how different screens treat a reply with status 200 whose body does not confirm success.
 * Each test brings a screen to the point just before one request, prepares that request's reply
 * through `answer`, acts, and then expects an error toast and a screen on which the user can try
 * again. The order matters: a prepared reply goes to the next matching call, so real calls to the
 * same path must be over before it is set.
 */
import type { Page } from '@playwright/test';
import { expect, type LocalServer, test, toast } from './fixtures';
import { appReady } from './navigation-support';
import { answerPrompt, openAs, openView, teamItem, text } from './team-helpers';

// A server reply that answers with a successful status but does not say `success: true` is a failure on the screens
// that need the server to report success: they show their failure text as an error, never their success.

const json = { 'Content-Type': 'application/json' };

/** Answers the next call of `path` (below /api/v1) with status 200 and `body`. */
const answer = (server: LocalServer, method: string, path: string, body: unknown) =>
  server.nextReply({ method, path: `/api/v1${path}`, status: 200, headers: json, body: JSON.stringify(body) });

/**
 * Finds only toasts styled as errors, so the right words in a success toast would not satisfy it.
 */
const errorToast = (page: Page, message: string) => page.locator('.notification-error', { hasText: message });

test.describe('a reply that does not report success', () => {
  test('registration without success stays in the register form and says it failed', async ({ page, server }) => {
    await page.goto('/');
    await page.locator('#switchToRegister').click();
    // The process id keeps parallel workers apart and the time keeps repeated runs apart.
    await page.locator('#username').fill(`nosuccess-${process.pid}-${Date.now().toString(36)}`);
    await page.locator('#password').fill('first-pass');
    await page.locator('#securityCode').fill('abcd1234');
    // Has a token and a user just as a real success might and lacks only the `success` field. A
    // client that went by the token alone would fail here.
    await answer(server, 'POST', '/auth/register', { data: { token: 'never-used', user: { id: 1, username: 'x' } } });
    await page.locator('#loginBtn').click();

    await expect(errorToast(page, '注册失败')).toBeVisible();
    await expect(toast(page, '注册成功，请使用账号密码登录')).toHaveCount(0);
    // The security code field and the button's register text show that the form has not switched
    // over to sign-in.
    await expect(page.locator('#securityCodeGroup')).toBeVisible();
    await expect(page.locator('#loginBtn')).toHaveText(await text(page, 'auth.registerNow'));
    await expect(page.locator('#loginBtn')).toBeEnabled();
    // The token of a reply that did not report success is never stored.
    expect(await page.evaluate(() => localStorage.getItem('tavu_currentUser'))).toBeNull();
  });

  test('a join request without success keeps the join form at its second step', async ({ browser, server }) => {
    const owner = await server.registerUser('owner');
    const joiner = await server.registerUser('joiner');
    const created = await server.api<{ id: string }>('POST', '/teams', { token: owner.token, body: { name: 'Crew' } });
    const teamId = created.data.id;
    const page = await openAs(browser, server, joiner);
    await openView(page, 'teams');
    await page.locator('#joinTeamBtn').click();
    await page.locator('#modalJoinTeamId').fill(teamId);
    await page.locator('#confirmTeamIdBtn').click();
    await expect(page.locator('#joinTeamName')).toHaveText('Crew');

    // Prepared after the first step, which looked the team up on the real server. The reply's own
    // message, 'queued', is not what the user sees: the screen shows its general failure text,
    // unlike the module test below, where the message itself is the error.
    await answer(server, 'POST', `/teams/${teamId}/join`, { message: 'queued' });
    await page.locator('#submitJoinTeamBtn').click();
    await expect(errorToast(page, await text(page, 'teams.joinTeamFail'))).toBeVisible();
    await expect(toast(page, await text(page, 'teams.joinRequestSubmitted'))).toHaveCount(0);
    await expect(page.locator('#joinTeamModal')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#joinTeamStep2')).toBeVisible();
    await expect(page.locator('#submitJoinTeamBtn')).toBeEnabled();
    // This page comes from openAs and not from the `page` fixture, so the test closes its context
    // itself.
    await page.context().close();
  });

  test('a module added with a reply that carries only a message shows that message as an error', async ({
    browser,
    server,
  }) => {
    const owner = await server.registerUser('modules');
    const created = await server.api<{ id: string }>('POST', '/teams', { token: owner.token, body: { name: 'Guild' } });
    const teamId = created.data.id;
    const project = await server.api<{ id: number }>('POST', '/projects', {
      token: owner.token,
      body: { name: 'Site', team_id: teamId },
    });
    const page = await openAs(browser, server, owner);
    await openView(page, 'teams');
    await teamItem(page, 'Guild').locator('[data-action="view-detail"]').click();
    await page.locator('.team-detail-tab[data-tab="projects"]').click();
    await page
      .locator('#teamProjectsList .team-project-item', { hasText: 'Site' })
      .locator('[data-action="module-settings"]')
      .click();
    const tree = page.locator('#moduleSettingsContent');
    await expect(tree.locator('[data-action="add-module"]')).toBeVisible();

    await answer(server, 'POST', `/projects/${project.data.id}/modules`, { message: '模块名称不可用' });
    await tree.locator('[data-action="add-module"]').click();
    await answerPrompt(page, 'Front');
    await expect(errorToast(page, '模块名称不可用')).toBeVisible();
    await expect(toast(page, await text(page, 'teams.moduleCreated'))).toHaveCount(0);
    // The new project has no modules, so a single row here would mean the screen drew one that was
    // never confirmed.
    await expect(tree.locator('.module-item[data-module-id]')).toHaveCount(0);
    await page.context().close();
  });

  test('an assistant reply with success false and no words says the message was not sent', async ({
    page,
    server,
    signedInUser,
  }) => {
    // Naming the fixture among the parameters is what makes Playwright set it up, and with it the
    // signed-in session. `void` only marks the variable as used.
    void signedInUser;
    await page.goto('/');
    await appReady(page);
    await openView(page, 'aiService');
    const chat = page.locator('#aiChatMessages');
    // Waits until the chat is set up before the reply is prepared and a message sent.
    await expect(chat.locator('.ai-message[data-welcome="true"]')).toHaveCount(1);
    await answer(server, 'POST', '/ai_customer_service/message', { success: false });
    await page.locator('#aiChatInput').fill('你好');
    await page.locator('#aiChatSendBtn').click();

    // The words appear twice on purpose of the format: first as the prefix, then as the reason,
    // because the reply gives none of its own.
    await expect(errorToast(page, '发送消息失败：发送消息失败')).toBeVisible();
    await expect(chat.locator('.ai-message-bot .ai-message-text').last()).toHaveText(
      '抱歉，服务暂时不可用，请稍后重试。',
    );
    await expect(page.locator('#aiChatSendBtn')).toBeEnabled();
  });
});
