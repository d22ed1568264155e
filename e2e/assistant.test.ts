/*
 * Drives the assistant's chat page in a browser and checks it from two sides: what the page shows,
 * and what the local server logged or stored. A test opens the chat, which leaves one welcome
 * bubble, sends a text, waits for the visible answer and then reads the request log. The log is
 * shared by everything the page does, so it is cleared just before the step whose requests are
 * counted. A forced failure has to be queued before the click that is to receive it. The last test
 * adds a second user in a separate browser context.
 */
import type { Page } from '@playwright/test';
import { expect, type LocalServer, type LoggedRequest, localUserRecord, seedPageUser, test, toast } from './fixtures';
import { appReady } from './navigation-support';
import { openView } from './team-helpers';

// The assistant chat against the local server's rule-based assistant.

const chat = (page: Page) => page.locator('#aiChatMessages');
/**
 * Counts the bubbles of both sides, the welcome included: one after entry, three after one
 * question and its answer. The bot texts below leave out the user's bubbles, so the same chat
 * gives two there.
 */
const messages = (page: Page) => chat(page).locator('.ai-message');
const botTexts = (page: Page) => chat(page).locator('.ai-message-bot .ai-message-text');

async function openChat(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await openView(page, 'aiService');
  // The counts in the tests start from this one welcome, so nothing is sent before it stands.
  await expect(chat(page).locator('.ai-message[data-welcome="true"]')).toHaveCount(1);
}

/**
 * Returns once the button is clicked, without waiting for the reply. A caller has to wait for
 * something visible before it reads the chat or the log.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.locator('#aiChatInput').fill(text);
  await page.locator('#aiChatSendBtn').click();
}

/**
 * The path is given without its /api/v1 prefix and compared whole, so '/ai_customer_service'
 * counts new sessions and not the calls to '/ai_customer_service/message'.
 */
const calls = async (server: LocalServer, method: string, path: string): Promise<LoggedRequest[]> =>
  (await server.requests()).filter((r) => r.method === method && r.path === `/api/v1${path}`);

/**
 * Sends a request that proposes a record to be made at once, confirms its card, presses the spent button again and
 * checks that only one execution went out; returns the id that the result message names.
 */
async function executeOnce(page: Page, server: LocalServer, message: string, header: string, result: string) {
  await send(page, message);
  // Not narrowed to one card, so the chat may hold a single proposal when this helper runs; a
  // second card would make the text checks below fail.
  const card = chat(page).locator('.ai-action-card');
  await expect(card.locator('.ai-action-header')).toHaveText(header);
  const confirm = card.locator('.ai-action-confirm-btn');
  await expect(confirm).toHaveText('立即执行');
  // Forgets the request that brought the proposal, so that the count at the end covers the two
  // presses alone.
  await server.clearRequests();
  await confirm.click();
  await expect(confirm).toHaveText('已处理');
  await expect(confirm).toBeDisabled();
  await expect(toast(page, '操作已完成')).toBeVisible();
  // textContent reads once and does not retry, hence the waits for the spent button and the toast
  // before it.
  const created = (await botTexts(page).last().textContent()) ?? '';
  expect(created.startsWith(result)).toBe(true);
  // A plain click would wait for the disabled button to become enabled until it timed out; force
  // skips that wait.
  await confirm.click({ force: true });
  expect(await calls(server, 'POST', '/ai_customer_service/execute')).toHaveLength(1);
  // The prefix was checked above, so what follows it is the id: '便签已创建，ID：42' gives '42'.
  return created.slice(result.length);
}

test.describe('assistant chat', () => {
  test('entry shows the welcome and five suggestions; a suggestion asks and is answered', async ({
    page,
    server,
    signedInUser,
  }) => {
    // The test needs the signed-in state and not the user's data; naming the fixture is what has
    // Playwright set it up, and void marks the variable as used.
    void signedInUser;
    const errors: string[] = [];
    // Attached before the page is opened, so errors logged while it loads are collected too.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await openChat(page);
    await expect(messages(page)).toHaveCount(1);
    await expect(messages(page).first()).toContainText('您好！我是Tavu智能小助手');
    await expect(chat(page).locator('.ai-suggestions-title')).toHaveText('💡 推荐问题');
    const suggestions = chat(page).locator('.ai-suggestion-btn');
    await expect(suggestions).toHaveCount(5);

    // Read before the click, because the welcome's suggestions are gone once a question has been
    // asked.
    const question = (await suggestions.first().textContent()) ?? '';
    await server.clearRequests();
    await suggestions.first().click();
    await expect(chat(page).locator('.ai-message-user .ai-message-text')).toHaveText([question]);
    await expect(botTexts(page)).toHaveCount(2);
    // The text shown for a failed reply begins with 抱歉, so this tells a real answer from the
    // fallback.
    await expect(botTexts(page).last()).not.toHaveText(/抱歉/);
    await expect(chat(page).locator('.ai-suggestions')).toHaveCount(0);
    await expect(chat(page).locator('.ai-message-suggestions .ai-message-suggestion-btn')).toHaveCount(5);
    await expect(page.locator('#aiChatInput')).toHaveValue('');
    // The answer is already on the page, so its request must be in the log. Comparing the whole
    // list checks the text and that it was sent once.
    const sent = await calls(server, 'POST', '/ai_customer_service/message');
    expect(sent.map((r) => (r.body as { message: string }).message)).toEqual([question]);
    expect(errors).toEqual([]);
  });

  test('feedback reaches the server with the bubble’s id and is thanked', async ({ page, server, signedInUser }) => {
    void signedInUser;
    await openChat(page);
    await send(page, '如何创建项目？');
    // The locator is looked up anew at each use. Until the answer arrives it can match the
    // welcome, so the text is awaited before the id is read.
    const answer = chat(page).locator('.ai-message-bot').last();
    await expect(answer.locator('.ai-message-text')).toContainText('新建项目');
    const bubbleId = Number(await answer.getAttribute('data-message-id'));

    await server.clearRequests();
    await answer.hover();
    await answer.locator('.ai-message-action-btn[title="有用"]').click();
    await expect(answer.locator('.ai-feedback-thanks')).toHaveText('感谢您的反馈！');
    const [feedback] = await calls(server, 'POST', '/ai_customer_service/feedback');
    const sessionId = await page.evaluate(() => window.app?.aiServiceSessionId);
    expect(feedback?.body).toEqual({ session_id: sessionId, message_id: bubbleId, is_helpful: true });
    // The id has a fractional part: 1234.5 % 1 is 0.5, while a whole number gives 0. A missing
    // attribute would become Number(null), which is 0, and fail here as well.
    expect(bubbleId % 1).not.toBe(0);
  });

  test('a proposed sticky is confirmed, created once and listed among the stickies', async ({
    page,
    server,
    signedInUser,
  }) => {
    await openChat(page);
    const id = await executeOnce(page, server, '创建便签：买牛奶', '创建便签', '便签已创建，ID：');
    const stickies = await server.api<{ id: string; content: string }[]>('GET', '/stickies', {
      token: signedInUser.token,
    });
    // Comparing the list of ids proves two things at once: one sticky has this content, and it is
    // the one the chat message named.
    expect(stickies.data.filter((sticky) => sticky.content === '买牛奶').map((sticky) => sticky.id)).toEqual([id]);
    await openView(page, 'stickiesNotes');
    const cards = page.locator('#stickyGrid .sticky-note', { hasText: '买牛奶' });
    await expect(cards).toHaveCount(1);
    await expect(cards).toHaveAttribute('data-sticky-id', id);
  });

  test('a proposed checklist item is executed once and shows on the checklist screen', async ({
    page,
    server,
    signedInUser,
  }) => {
    await openChat(page);
    // The id in this message is that of the checklist and not of the item, so the item is looked
    // for by its content inside that checklist.
    const id = await executeOnce(page, server, '新建清单 买一箱牛奶', '创建清单项', '清单已创建，ID：');
    const detail = await server.api<{ items: { content: string }[] }>('GET', `/checklists/${id}`, {
      token: signedInUser.token,
    });
    expect(detail.data.items.filter((item) => item.content === '买一箱牛奶')).toHaveLength(1);
    await openView(page, 'tasks');
    await expect(page.locator('#taskList')).toContainText('买一箱牛奶');
  });

  test('a failed execution says so on its card and can be tried again', async ({ page, server, signedInUser }) => {
    void signedInUser;
    await openChat(page);
    await send(page, 'checklist: water the plants');
    const card = chat(page).locator('.ai-action-card');
    const confirm = card.locator('.ai-action-confirm-btn');
    await expect(confirm).toHaveText('立即执行');
    // Replaces the reply to the next matching request. The first click gets this 503, and the
    // second reaches the server's own handling and succeeds.
    await server.nextReply({
      method: 'POST',
      path: '/api/v1/ai_customer_service/execute',
      status: 503,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ success: false, error: { code: 'BUSY', message: '服务繁忙' } }),
    });
    await confirm.click();
    await expect(toast(page, '执行动作失败：服务繁忙')).toBeVisible();
    await expect(card).toHaveClass(/ai-action-card-failed/);
    await expect(card.locator('.ai-action-status')).toHaveText('执行动作失败：服务繁忙');
    await expect(confirm).toHaveText('重新执行');
    // Unlike the spent button after a success, this one has to stay usable, or the proposal would
    // be lost with the failure.
    await expect(confirm).toBeEnabled();

    await confirm.click();
    await expect(confirm).toHaveText('已处理');
    await expect(card).not.toHaveClass(/ai-action-card-failed/);
    await expect(botTexts(page).last()).toHaveText(/^清单已创建，ID：/);
  });

  test('a failing reply shows its message', async ({ page, server, signedInUser }) => {
    void signedInUser;
    await openChat(page);
    await server.nextReply({
      method: 'POST',
      path: '/api/v1/ai_customer_service/message',
      status: 500,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ success: false, error: { code: 'INTERNAL_ERROR', message: '助手暂时离线' } }),
    });
    await send(page, '你好');
    await expect(toast(page, '发送消息失败：助手暂时离线')).toBeVisible();
    // The server's own message goes to the toast, while the bubble shows a fixed apology.
    await expect(botTexts(page).last()).toHaveText('抱歉，服务暂时不可用，请稍后重试。');
    await expect(chat(page).locator('.ai-message-loading')).toHaveCount(0);
    await expect(page.locator('#aiChatSendBtn')).toBeEnabled();
  });

  test('re-entry shows the history without a second session', async ({ page, server, signedInUser }) => {
    void signedInUser;
    // Cleared before the chat opens, as the request that creates the session is the one counted at
    // the end.
    await server.clearRequests();
    await openChat(page);
    await send(page, '如何切换团队？');
    await expect(botTexts(page)).toHaveCount(2);
    // allTextContents does not wait, so the answer is awaited first. The list holds three texts:
    // welcome, question and answer.
    const shown = await chat(page).locator('.ai-message .ai-message-text').allTextContents();

    await openView(page, 'teams');
    await openView(page, 'aiService');
    await expect(messages(page)).toHaveCount(3);
    expect(await chat(page).locator('.ai-message .ai-message-text').allTextContents()).toEqual(shown);
    await expect(chat(page).locator('.ai-suggestions, .ai-message-suggestions')).toHaveCount(0);
    expect(await calls(server, 'POST', '/ai_customer_service')).toHaveLength(1);
  });
});

test.describe('assistant in English', () => {
  test.use({ locale: 'en-US' });

  test('the confirmation block sends "确认执行" and the proposal is carried out', async ({
    page,
    server,
    signedInUser,
  }) => {
    void signedInUser;
    await openChat(page);
    await expect(messages(page).first()).toContainText("Hello! I'm the Tavu assistant.");
    await send(page, 'remember: call the plumber');
    const block = chat(page).locator('.ai-actions-wrapper');
    await expect(block.locator('.ai-actions-title')).toHaveText('🛠 I can perform these actions:');
    await expect(block.locator('.ai-action-header')).toHaveText('Confirm');
    // A handle stays bound to this very element, whereas a locator would search again. That is how
    // the check below can tell that the block was taken out of the document.
    const offered = await block.elementHandle();
    await server.clearRequests();
    await block.locator('.ai-action-confirm-btn').click();
    expect(await offered?.evaluate((element) => element.isConnected)).toBe(false);
    // The text sent is the Chinese phrase although the page is in English, so a translation of the
    // button must not change it.
    await expect(chat(page).locator('.ai-message-user .ai-message-text').last()).toHaveText('确认执行');
    const [sent] = await calls(server, 'POST', '/ai_customer_service/message');
    expect(sent?.body).toMatchObject({ message: '确认执行' });
    // Welcome, proposal and result.
    await expect(botTexts(page)).toHaveCount(3);
    await expect(botTexts(page).last()).toHaveText(/^Created the sticky "call the plumber", ID: \S+$/);
  });
});

test.describe('assistant sessions of two users', () => {
  test('another user can neither read nor use the session', async ({ page, server, signedInUser, browser }) => {
    await openChat(page);
    await send(page, 'checklist: private errand');
    // The card shows that the request and its reply have both been handled, which the history
    // count at the end relies on.
    await expect(chat(page).locator('.ai-action-card')).toHaveCount(1);
    const sessionId = (await page.evaluate(() => window.app?.aiServiceSessionId)) as string;

    const other = await server.registerUser('other');
    // A context has its own storage, so the second sign-in leaves the first page alone. The base
    // URL lets openChat go to '/'.
    const context = await browser.newContext({ baseURL: server.url });
    const otherPage = await context.newPage();
    await seedPageUser(otherPage, localUserRecord(other));
    await openChat(otherPage);
    // The other user's page is made to speak for the first user's session.
    await otherPage.evaluate((id) => {
      if (window.app) window.app.aiServiceSessionId = id;
    }, sessionId);
    await send(otherPage, 'hello');
    await expect(toast(otherPage, '发送消息失败：会话不存在')).toBeVisible();

    for (const [method, path, body] of [
      ['GET', `/ai_customer_service/${sessionId}`, undefined],
      ['POST', '/ai_customer_service/execute', { session_id: sessionId, action_ids: ['x'] }],
    ] as const) {
      // Asks the API directly with the other user's token, so the refusal is shown to come from
      // the server and not from the page.
      const reply = await server.api(method, path, { token: other.token, body });
      expect([reply.status, reply.error?.code]).toEqual([404, 'SESSION_NOT_FOUND']);
    }
    const history = await server.api<{ messages: unknown[] }>('GET', `/ai_customer_service/${sessionId}`, {
      token: signedInUser.token,
    });
    // The first user's request and its proposal; the other user's 'hello' would have added to
    // them.
    expect(history.data.messages).toHaveLength(2);
    await context.close();
  });
});
