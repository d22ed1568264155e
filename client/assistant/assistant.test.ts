/*
 * These tests drive the assistant chat through the methods it contributes to the app, with the
 * calls on apiClient replaced by spies, and judge the outcome by what the chat list in the page
 * holds. Every test gets its own page, app and signed-in user, plus default replies of session S1
 * and an empty history, which a test overrides before the step that needs another answer. Order is
 * part of what is tested: held-back promises and short flushes place a send, a logout or a second
 * press between a request and its reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AssistantAnswer, AssistantHistory } from '../../shared/records';
import { ApiError, apiClient } from '../foundation/api-client';
import type { ApiResponse } from '../foundation/types';
import { sessionResets, type TavuApp } from '../shell/app';
import { createApp, mountPage } from '../testing/app-fixture';
import { AI_SERVICE_QUESTION_BANK, pickRandomQuestions } from './chat';

/**
 * The chat finds its list, input and send button by these ids. Without the list no message would
 * be added, and without the input a send would stop at an empty text.
 */
const PAGE = `
  <section id="aiServiceView" class="view-section active">
    <div id="aiChatMessages"></div>
    <textarea id="aiChatInput"></textarea><button id="aiChatSendBtn"></button>
  </section>`;

/** A promise with its resolve at hand, for replies that arrive when the test says. */
function deferred<T>() {
  // The assertion is needed because the compiler cannot tell that a Promise runs its executor at
  // once, so resolve is set before the return.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Looked up at each call, so a test reads the page mounted for it and not an element kept from an
 * earlier one.
 */
const list = () => document.getElementById('aiChatMessages')!;
const input = () => document.getElementById('aiChatInput') as HTMLTextAreaElement;
const texts = () =>
  Array.from(list().querySelectorAll('.ai-message')).map((m) => m.querySelector('.ai-message-text')?.textContent);
/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. It serves where there is no promise to await, as after a click.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

let app: TavuApp;
beforeEach(() => {
  mountPage(PAGE);
  app = createApp();
  // Without a user, both entering the chat and sending stop early with a warning.
  app.currentUser = { username: 'olga', nickname: 'Olga' };
  vi.spyOn(app, 'showNotification').mockImplementation(() => {});
  vi.spyOn(apiClient, 'createCustomerServiceSession').mockResolvedValue({ success: true, data: { session_id: 'S1' } });
  vi.spyOn(apiClient, 'getCustomerServiceHistory').mockResolvedValue({ success: true, data: { messages: [] } });
});
// Ending the session stops its scroll timers, which would otherwise fire after the page is gone.
afterEach(() => {
  app.session.end();
  vi.restoreAllMocks();
});

describe('the random choice of questions', () => {
  it('gives n distinct entries of the bank, all of them for a short bank, and leaves the bank as it was', () => {
    const before = [...AI_SERVICE_QUESTION_BANK];
    const five = pickRandomQuestions(AI_SERVICE_QUESTION_BANK, 5);
    // A Set drops duplicates, so a size of 5 proves the five picks distinct.
    expect(new Set(five).size).toBe(5);
    expect(five.every((key) => AI_SERVICE_QUESTION_BANK.includes(key))).toBe(true);
    expect(AI_SERVICE_QUESTION_BANK).toEqual(before);
    // Sorted because the picks come in random order.
    expect(pickRandomQuestions(['a', 'b'], 5).sort()).toEqual(['a', 'b']);
  });
});

describe('entering the chat', () => {
  it('shows the welcome and five suggestions on an empty history, once per session', async () => {
    await app.initChatInterface();
    // The second entry empties the list and builds it again, hence still one welcome and five
    // buttons. It finds S1 already stored and so creates no second session.
    await app.initChatInterface();
    expect(apiClient.createCustomerServiceSession).toHaveBeenCalledTimes(1);
    expect(list().querySelectorAll('.ai-message[data-welcome="true"]')).toHaveLength(1);
    expect(list().querySelectorAll('.ai-suggestion-btn')).toHaveLength(5);
  });

  it('shows the history after the welcome, skipping other roles, with no suggestion block', async () => {
    vi.mocked(apiClient.getCustomerServiceHistory).mockResolvedValue({
      success: true,
      data: {
        messages: [
          { role: 'user', content: 'hi <b>there</b>' },
          { role: 'system', content: 'hidden' },
          { role: 'assistant', content: 'line 1\nline 2' },
        ],
      },
    });
    await app.initChatInterface();
    expect(texts()).toEqual([app.t('ai.welcome'), 'hi <b>there</b>', 'line 1line 2']);
    expect(list().querySelectorAll('.ai-message-bot br')).toHaveLength(1);
    expect(list().querySelector('b')).toBeNull();
    // The suggestion block is drawn only while the list holds a single message; here there are
    // three.
    expect(list().querySelector('.ai-suggestions')).toBeNull();
  });

  it('keeps a message sent before the history arrives, after the history, and sends it once the history is in', async () => {
    const history = deferred<ApiResponse<AssistantHistory>>();
    vi.mocked(apiClient.getCustomerServiceHistory).mockReturnValue(history.promise);
    const send = vi
      .spyOn(apiClient, 'sendCustomerServiceMessage')
      .mockResolvedValue({ success: true, data: { reply: 'answer', actions: [] } });
    // Not awaited: the entry cannot finish before the history is resolved below, so awaiting it
    // here would hang the test.
    const entering = app.initChatInterface();
    await flush();
    input().value = 'early question';
    const sending = app.sendChatMessage();
    await flush();
    // The question is already in the list by now, but its request waits for the running entry.
    expect(send).not.toHaveBeenCalled();

    history.resolve({ success: true, data: { messages: [{ role: 'user', content: 'old' }] } });
    await Promise.all([entering, sending]);
    // History goes in directly after the welcome, not at the end, so "old" lands above the
    // question that was shown first.
    expect(texts()).toEqual([app.t('ai.welcome'), 'old', 'early question', 'answer']);
    expect(send).toHaveBeenCalledWith('S1', 'early question');
    expect(apiClient.createCustomerServiceSession).toHaveBeenCalledTimes(1);
  });

  it('a failed creation shows the welcome alone and a toast; the next send creates the session', async () => {
    // Only the first creation fails; the one made by the later send falls back to the default
    // reply with S1.
    vi.mocked(apiClient.createCustomerServiceSession).mockRejectedValueOnce(new ApiError('down', undefined, 500));
    await app.initChatInterface();
    expect(texts()).toEqual([app.t('ai.welcome')]);
    expect(app.showNotification).toHaveBeenCalledWith(app.t('ai.initFail'), 'error');
    vi.spyOn(apiClient, 'sendCustomerServiceMessage').mockResolvedValue({ success: true, data: { reply: 'ok' } });
    input().value = 'hello';
    await app.sendChatMessage();
    expect(app.aiServiceSessionId).toBe('S1');
    expect(texts()).toEqual([app.t('ai.welcome'), 'hello', 'ok']);
  });
});

describe('sending', () => {
  beforeEach(async () => {
    await app.initChatInterface();
  });

  it('drops a reply that arrives after logout', async () => {
    const reply = deferred<ApiResponse<AssistantAnswer>>();
    vi.spyOn(apiClient, 'sendCustomerServiceMessage').mockReturnValue(reply.promise);
    input().value = 'question';
    const sending = app.sendChatMessage();
    await flush();
    app.renewSession();
    // The reset empties the list and sets the session id to null. The waiting send still remembers
    // S1, so the ids differ and its reply is dropped before anything is drawn.
    sessionResets.run(app);
    app.currentUser = null;
    reply.resolve({ success: true, data: { reply: 'late answer', actions: [] } });
    await sending;
    expect(list().children).toHaveLength(0);
    expect(app.aiServiceSessionId).toBeNull();
    expect(app.showNotification).not.toHaveBeenCalled();
  });

  it.each([
    ['cards for a non-empty action list, whatever the text says', '请确认是否执行', [{ action_id: 'A' }], 1, 0],
    ['the confirmation block for a text that asks in words', '好的，是否同意执行这个操作？', [], 0, 1],
    ['neither for a plain answer', 'plain', [], 0, 0],
  ])('shows %s', async (_what, reply, actions, cards, blocks) => {
    vi.spyOn(apiClient, 'sendCustomerServiceMessage').mockResolvedValue({ success: true, data: { reply, actions } });
    input().value = 'q';
    await app.sendChatMessage();
    // The confirmation block shares the wrapper class with the cards, so only its data attribute
    // tells the two apart.
    expect(list().querySelectorAll('.ai-actions-wrapper:not([data-confirm-fallback])')).toHaveLength(cards);
    expect(list().querySelectorAll('.ai-actions-wrapper[data-confirm-fallback]')).toHaveLength(blocks);
    // The row of quick questions is appended last, after any cards or block.
    expect(list().lastElementChild?.className).toBe('ai-message-suggestions');
  });

  it('a refused send removes the thinking message, answers with the fallback text and toasts the message', async () => {
    vi.spyOn(apiClient, 'sendCustomerServiceMessage').mockRejectedValue(new ApiError('服务器错误，请稍后重试'));
    input().value = 'q';
    await app.sendChatMessage();
    expect(list().querySelector('.ai-message-loading')).toBeNull();
    expect(texts().at(-1)).toBe(app.t('ai.serviceUnavailable'));
    // The toast joins the translated prefix, a full-width colon and the error's own message.
    expect(app.showNotification).toHaveBeenCalledWith('发送消息失败：服务器错误，请稍后重试', 'error');
    expect((document.getElementById('aiChatSendBtn') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('proposed actions', () => {
  const action = { action_id: 'A1', type: 'create_sticky', title: 'Create a sticky', summary: 'buy milk' };
  const confirmButton = () => list().querySelector<HTMLButtonElement>('.ai-action-confirm-btn')!;

  beforeEach(async () => {
    await app.initChatInterface();
    // Draws the card without a send. The entry above must come first, because the execution is
    // expected to carry its session id, S1.
    await app.renderAIServiceActions([action]);
  });

  it('a failed execution says so on the card and can be tried again; the retry completes it', async () => {
    const execute = vi
      .spyOn(apiClient, 'executeCustomerServiceActions')
      .mockRejectedValueOnce(new ApiError('便签功能尚未开放'))
      .mockResolvedValueOnce({ success: true, data: { results: [{ result: { sticky_id: 'K9' } }] } });
    confirmButton().click();
    await flush();
    expect(confirmButton().disabled).toBe(false);
    expect(confirmButton().textContent).toBe(app.t('ai.retryExecute'));
    expect(list().querySelector('.ai-action-card-failed .ai-action-status')?.textContent).toBe(
      '执行动作失败：便签功能尚未开放',
    );

    confirmButton().click();
    await flush();
    expect(execute).toHaveBeenCalledTimes(2);
    expect(execute).toHaveBeenLastCalledWith('S1', 'A1');
    expect([confirmButton().disabled, confirmButton().textContent]).toEqual([true, app.t('ai.done')]);
    expect(list().querySelector('.ai-action-card-failed')).toBeNull();
    expect(texts().at(-1)).toBe('便签已创建，ID：K9');
  });

  it('a second press while executing sends nothing; a cancelled card can still be confirmed', async () => {
    const execute = vi
      .spyOn(apiClient, 'executeCustomerServiceActions')
      .mockResolvedValue({ success: true, data: { results: [] } });
    list().querySelector<HTMLButtonElement>('.ai-action-cancel-btn')!.click();
    expect(list().querySelector('.ai-action-card-cancelled')).not.toBeNull();
    confirmButton().click();
    // Both presses happen before any reply can arrive, so the guard against a second execution
    // cannot depend on the server's answer.
    confirmButton().click();
    await flush();
    expect(execute).toHaveBeenCalledTimes(1);
    // An empty result list still gets a general closing message.
    expect(texts().at(-1)).toBe('已为你执行操作。');
  });

  it('the confirmation block sends "确认执行" in English too, and goes at once', async () => {
    app.appLanguage = 'en';
    // The data has no reply field, which the chat shows as an empty answer.
    const send = vi.spyOn(apiClient, 'sendCustomerServiceMessage').mockResolvedValue({ success: true, data: {} });
    await app.renderAIServiceConfirmFallback();
    const block = list().querySelector('[data-confirm-fallback]')!;
    expect(block.querySelector('.ai-action-confirm-btn')?.textContent).toBe('Confirm');
    block.querySelector<HTMLButtonElement>('.ai-action-confirm-btn')!.click();
    // Checked before the flush: the block must leave with the press itself, not once the send is
    // through.
    expect(list().querySelector('[data-confirm-fallback]')).toBeNull();
    await flush();
    expect(send).toHaveBeenCalledWith('S1', '确认执行');
  });
});

describe('avatars', () => {
  // A one-character nickname is used whole, an empty one gives way to the first two letters of the
  // username ("olga" gives "ol"), and a user with neither gets the translated word for "me".
  it.each([
    [{ nickname: '王', username: 'wang' }, '王'],
    [{ nickname: '', username: 'olga' }, 'ol'],
    [{}, '我'],
  ])('a user without a picture shows initials: %j gives %s', async (user, initials) => {
    app.currentUser = user;
    const avatar = await app.createChatAvatarElement('user');
    expect([avatar.textContent, avatar.classList.contains('ai-message-avatar-fallback')]).toEqual([initials, true]);
  });

  it('the assistant’s picture gives way to "客" when it cannot be loaded', async () => {
    const avatar = await app.createChatAvatarElement('bot');
    // The failure is dispatched by hand, so the test does not depend on a real image load. The
    // text then replaces the picture inside the same avatar element.
    avatar.querySelector('img')!.dispatchEvent(new Event('error'));
    expect([avatar.textContent, avatar.classList.contains('ai-message-avatar-fallback')]).toEqual(['客', true]);
  });
});
