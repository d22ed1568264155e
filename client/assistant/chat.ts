// The assistant chat as it loads when its view first opens: its session on the server, the history, the suggested
// questions, sending a message and showing the answer, and the feedback on answers; what an answer proposes to do
// is ./actions. Its operations are contributed at start by ./assistant, which holds the chat's state and its resets.

import type { AIServiceMessage } from '../../shared/records';
import { apiClient } from '../foundation/api-client';
import { avatarInitials } from '../foundation/avatar-url';
import { byId, delegate, findByData, qsa } from '../foundation/dom';
import { failureText } from '../foundation/failures';
import { isAborted, SessionEndedError } from '../foundation/session';
import { goodRecord, refusal, reportedRecord } from '../foundation/success';
import type { TavuApp } from '../shell/app';
import { type AIServiceAction, actionOperations, asksForConfirmation, handleActionBlockClick } from './actions';
import { type AIServiceSuggestion, chatList, messageElements, stateOf, textWithBreaks } from './assistant';

/** The keys of the suggested questions, in the bank's own order. */
export const AI_SERVICE_QUESTION_BANK: readonly string[] = [
  'ai.qBasicFeatures',
  'ai.qOfficialUrl',
  'ai.qCreateTeam',
  'ai.qAddTeamTask',
  'ai.qChecklistVsTask',
  'ai.qCreateNote',
  'ai.qStickyVsNote',
  'ai.qInviteMember',
  'ai.qTaskPriority',
  'ai.qTaskStats',
  'ai.qExportData',
  'ai.qEditProfile',
  'ai.qForgotPassword',
  'ai.qCreateProject',
  'ai.qTaskStatuses',
  'ai.qDeleteChecklistItem',
  'ai.qWhatCanAssistantDo',
  'ai.qSwitchTeam',
  'ai.qStickyArchive',
  'ai.qSearchTaskNote',
];

const SUGGESTION_COUNT = 5;
const SCROLL_DELAY_MS = 100;
const BOT_AVATAR = 'icons/service.jpg';

/** `count` distinct entries of `bank` in random order (all of them when it is shorter); the bank is not reordered. */
export function pickRandomQuestions<T>(bank: readonly T[], count: number): T[] {
  const copy = bank.slice();
  for (let i = copy.length - 1; i >= 1; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy.slice(0, Math.max(0, count));
}

// #region Chat list

let requestCount = 0;

function scrollToBottomSoon(app: TavuApp): void {
  app.session.disposables.timeout(() => {
    const list = chatList();
    if (list) list.scrollTop = list.scrollHeight;
  }, SCROLL_DELAY_MS);
}

function removeMessage(id: number | undefined): void {
  const list = chatList();
  if (list && id !== undefined) findByData(messageElements(list), 'messageId', id)?.remove();
}

function removeSuggestionBlock(): void {
  const list = chatList();
  if (list) for (const block of qsa('.ai-suggestions', list)) block.remove();
}

/** Marks an element's text (or, with an attribute's data name, that attribute) as the text of a key. */
function keyed<E extends HTMLElement>(
  element: E,
  key: string,
  ...names: ('i18n' | 'i18nTitle' | 'i18nAriaLabel' | 'i18nAlt')[]
): E {
  for (const name of names.length > 0 ? names : (['i18n'] as const)) element.dataset[name] = key;
  return element;
}

/** The two feedback buttons under an answer: what they send, their icon and their name's key. */
const FEEDBACK_BUTTONS = [
  ['helpful', '👍', 'ai.helpful'],
  ['unhelpful', '👎', 'ai.notHelpful'],
] as const;

function button(className: string, label: string, title?: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = className;
  element.textContent = label;
  if (title) {
    element.title = title;
    element.setAttribute('aria-label', title);
  }
  return element;
}

/** Puts a question into the input and sends it, as the send button would. */
function ask(app: TavuApp, text: string): void {
  const input = byId<HTMLTextAreaElement>('aiChatInput');
  if (input) input.value = text;
  void app.sendChatMessage();
}

const boundLists = new WeakSet<HTMLElement>();

/** One click handler for everything the chat list holds: questions, feedback and action blocks. */
function bindChatList(app: TavuApp, list: HTMLElement): void {
  if (boundLists.has(list)) return;
  boundLists.add(list);
  delegate(list, 'click', 'button', (_event, pressed) => {
    if (pressed.matches('.ai-suggestion-btn, .ai-message-suggestion-btn')) {
      ask(app, pressed.textContent ?? '');
    } else if (pressed.matches('.ai-message-action-btn')) {
      const id = Number(pressed.closest<HTMLElement>('.ai-message')?.dataset.messageId);
      if (Number.isFinite(id)) void app.submitAIServiceFeedback(id, pressed.dataset.feedback === 'helpful');
    } else {
      handleActionBlockClick(app, pressed);
    }
  });
}

// #endregion

interface MessageOptions {
  isWelcome?: boolean;
}

// The chat's own steps call one another directly: the controller's stand-ins would answer a promise a step later.
const chatOperations = {
  /** Entering the view: the welcome message, then the session, its history and the suggestions. Never throws. */
  async initChatInterface(this: TavuApp): Promise<void> {
    if (!this.currentUser) {
      this.showNotification(this.t('ai.pleaseLogin'), 'warning');
      return;
    }
    const list = chatList();
    if (list) {
      bindChatList(this, list);
      list.replaceChildren();
    }
    chatOperations.addChatMessage.call(this, this.t('ai.welcome'), 'bot', false, { isWelcome: true });
    // A later entry takes over: an earlier one that is still waiting shows nothing more.
    const ticket = this.session.begin('assistant-entry');
    const state = stateOf(this);
    const entry = (async () => {
      try {
        if (!this.aiServiceSessionId) await this.createAIServiceSession();
        if (!ticket.isCurrent()) return;
        await this.loadAIServiceHistory();
        if (!ticket.isCurrent()) return;
        chatOperations.loadAIServiceSuggestions.call(this);
      } catch (error) {
        if (isAborted(error) || !ticket.isCurrent()) return;
        console.error('AI客服初始化失败:', error);
        this.showNotification(this.t('ai.initFail'), 'error');
      }
      scrollToBottomSoon(this);
    })();
    state.entry = entry;
    try {
      await entry;
    } finally {
      if (state.entry === entry) state.entry = null;
    }
  },

  /** Creates the chat session and returns its id; a creation already under way is joined. Throws on failure. */
  async createAIServiceSession(this: TavuApp): Promise<string> {
    const state = stateOf(this);
    if (state.creating) return state.creating;
    const session = this.session;
    const creating = (async () => {
      const reply = await apiClient.createCustomerServiceSession();
      if (session.ended) throw new SessionEndedError();
      const id = goodRecord<{ session_id?: unknown }>(reply)?.session_id;
      if ((typeof id !== 'string' && typeof id !== 'number') || id === '') {
        throw refusal(reply, this.t('ai.createSessionFail'));
      }
      this.aiServiceSessionId = String(id);
      return this.aiServiceSessionId;
    })();
    state.creating = creating;
    try {
      return await creating;
    } finally {
      if (state.creating === creating) state.creating = null;
    }
  },

  /** Shows the session's history after the welcome message, before anything sent meanwhile. Never throws. */
  async loadAIServiceHistory(this: TavuApp): Promise<void> {
    const sessionId = this.aiServiceSessionId;
    if (!sessionId) return;
    const ticket = this.session.begin('assistant-history');
    try {
      const reply = await apiClient.getCustomerServiceHistory(sessionId);
      if (!ticket.isCurrent() || this.aiServiceSessionId !== sessionId) return;
      const messages = goodRecord<{ messages?: unknown }>(reply)?.messages;
      if (!Array.isArray(messages)) return;
      const list = chatList();
      if (!list) return;
      for (const shown of qsa('.ai-message[data-history]', list)) shown.remove();
      const fragment = document.createDocumentFragment();
      for (const message of messages as AIServiceMessage[]) {
        if (message?.role !== 'user' && message?.role !== 'assistant') continue;
        const element = buildMessage(this, String(message.content ?? ''), message.role === 'user' ? 'user' : 'bot');
        element.dataset.history = 'true';
        fragment.append(element);
      }
      const welcome = messageElements(list).find((element) => element.dataset.welcome === 'true');
      if (welcome) welcome.after(fragment);
      else list.prepend(fragment);
      scrollToBottomSoon(this);
    } catch (error) {
      if (isAborted(error) || !ticket.isCurrent()) return;
      console.error('加载AI客服历史失败:', error);
    }
  },

  /** Chooses five questions of the bank and shows the suggestion block. */
  loadAIServiceSuggestions(this: TavuApp): void {
    const chosen: AIServiceSuggestion[] = pickRandomQuestions(AI_SERVICE_QUESTION_BANK, SUGGESTION_COUNT).map(
      (key) => ({ key, title: this.t(key) }),
    );
    this.aiServiceSuggestions = chosen;
    chatOperations.renderAIServiceSuggestions.call(this);
  },

  /** (Re)builds the suggestion block, shown only on a chat that holds the welcome message alone. */
  renderAIServiceSuggestions(this: TavuApp): void {
    const suggestions = this.aiServiceSuggestions as AIServiceSuggestion[];
    const list = chatList();
    if (suggestions.length === 0 || !list) return;
    removeSuggestionBlock();
    if (messageElements(list).length > 1) return;
    const block = document.createElement('div');
    block.className = 'ai-suggestions';
    const title = document.createElement('div');
    title.className = 'ai-suggestions-title';
    keyed(title, 'ai.recommendTitle').textContent = this.t('ai.recommendTitle');
    const buttons = document.createElement('div');
    buttons.className = 'ai-suggestions-list';
    for (const suggestion of suggestions.slice(0, SUGGESTION_COUNT)) {
      buttons.append(keyed(button('ai-suggestion-btn', suggestion.title), suggestion.key));
    }
    block.append(title, buttons);
    list.append(block);
    scrollToBottomSoon(this);
  },

  /** Sends the input's text and shows the answer and what it proposes. Never throws. */
  async sendChatMessage(this: TavuApp): Promise<void> {
    if (!this.currentUser) {
      this.showNotification(this.t('ai.pleaseLogin'), 'warning');
      return;
    }
    const input = byId<HTMLTextAreaElement>('aiChatInput');
    const text = input?.value.trim() ?? '';
    if (!text) return;
    // Each send is its own target: sends are not serialised, and one must not overtake another.
    const ticket = this.session.begin(`assistant-send-${++requestCount}`);
    if (!this.aiServiceSessionId) {
      try {
        await this.createAIServiceSession();
      } catch (error) {
        if (isAborted(error) || !ticket.isCurrent()) return;
        console.error('创建会话失败:', error);
        this.showNotification(this.t('ai.createSessionRetry'), 'error');
        return;
      }
      if (!ticket.isCurrent()) return;
    }
    const sessionId = this.aiServiceSessionId;
    if (!sessionId) return;
    // A reply for a chat session that is no longer the page's (a logout came between) is dropped.
    const current = () => ticket.isCurrent() && this.aiServiceSessionId === sessionId;

    const sendButton = byId<HTMLButtonElement>('aiChatSendBtn');
    if (input) input.value = '';
    if (sendButton) sendButton.disabled = true;
    removeSuggestionBlock();
    chatOperations.addChatMessage.call(this, text, 'user');
    const thinkingId = chatOperations.addChatMessage.call(this, this.t('ai.thinking'), 'bot', true);
    try {
      const entry = stateOf(this).entry;
      if (entry) await entry;
      if (!current()) return;
      const data = await reportedRecord(apiClient.sendCustomerServiceMessage(sessionId, text), this.t('ai.sendFail'));
      if (!current()) return;
      removeMessage(thinkingId);
      chatOperations.addChatMessage.call(
        this,
        data.reply === undefined || data.reply === null ? '' : String(data.reply),
        'bot',
      );
      if (Array.isArray(data.actions) && data.actions.length > 0) {
        actionOperations.renderAIServiceActions.call(this, data.actions as AIServiceAction[]);
      } else if (asksForConfirmation(data.reply)) {
        actionOperations.renderAIServiceConfirmFallback.call(this);
      }
      chatOperations.renderMessageSuggestions.call(
        this,
        pickRandomQuestions(AI_SERVICE_QUESTION_BANK, SUGGESTION_COUNT),
      );
    } catch (error) {
      if (isAborted(error) || !current()) return;
      console.error('发送消息失败:', error);
      removeMessage(thinkingId);
      chatOperations.addChatMessage.call(this, this.t('ai.serviceUnavailable'), 'bot');
      this.showNotification(`${this.t('ai.sendFail')}：${failureText(error)}`, 'error');
    } finally {
      if (sendButton && current()) sendButton.disabled = false;
    }
  },

  /** Appends a row of quick questions (at most five) to the chat list. */
  renderMessageSuggestions(this: TavuApp, keys: readonly string[]): void {
    const list = chatList();
    if (!list || keys.length === 0) return;
    const row = document.createElement('div');
    row.className = 'ai-message-suggestions';
    for (const key of keys.slice(0, SUGGESTION_COUNT)) {
      row.append(keyed(button('ai-message-suggestion-btn', this.t(key)), key));
    }
    list.append(row);
    scrollToBottomSoon(this);
  },

  /** Appends a message and returns its id (nothing when the chat list is missing). */
  addChatMessage(
    this: TavuApp,
    text: string,
    type: 'user' | 'bot' = 'bot',
    isThinking = false,
    options: MessageOptions = {},
  ): number | undefined {
    const list = chatList();
    if (!list) return undefined;
    const element = buildMessage(this, text, type, isThinking);
    if (options.isWelcome) element.dataset.welcome = 'true';
    list.append(element);
    scrollToBottomSoon(this);
    return Number(element.dataset.messageId);
  },

  /** A message's avatar: the assistant's picture or the user's, else a text in its place. */
  createChatAvatarElement(this: TavuApp, type: 'user' | 'bot'): HTMLElement {
    const avatar = document.createElement('div');
    avatar.className = 'ai-message-avatar';
    const showText = (text: string) => {
      avatar.replaceChildren(text);
      avatar.classList.add('ai-message-avatar-fallback');
    };
    let url: string | null = BOT_AVATAR;
    let fallback = this.t('ai.botAvatar');
    let altKey = 'ai.viewTitle';
    if (type === 'user') {
      const user = this.currentUser;
      const named = [user?.nickname, user?.username].some((name) => typeof name === 'string' && name.trim() !== '');
      fallback = named ? avatarInitials(user) : this.t('ai.me');
      url = user ? this.getAvatarUrl(user.avatar, user.avatar_url) : null;
      altKey = 'ai.me';
    }
    if (!url) {
      showText(fallback);
      return avatar;
    }
    const picture = document.createElement('img');
    picture.className = 'ai-message-avatar-img';
    picture.alt = this.t(altKey);
    keyed(picture, altKey, 'i18nAlt');
    picture.loading = 'lazy';
    picture.addEventListener('error', () => showText(fallback), { once: true });
    picture.src = url;
    avatar.append(picture);
    return avatar;
  },

  /** Sends the verdict on one answer; on success its buttons give way to a thank-you. */
  async submitAIServiceFeedback(this: TavuApp, messageId: number, isHelpful: boolean): Promise<void> {
    const sessionId = this.aiServiceSessionId;
    if (!sessionId) return;
    const ticket = this.session.begin(`assistant-feedback-${++requestCount}`);
    try {
      await apiClient.submitCustomerServiceFeedback(sessionId, { message_id: messageId, is_helpful: isHelpful });
      if (!ticket.isCurrent() || this.aiServiceSessionId !== sessionId) return;
      const list = chatList();
      const message = list ? findByData(messageElements(list), 'messageId', messageId) : null;
      const buttons = message?.querySelector('.ai-message-actions');
      if (!buttons) return;
      const thanks = document.createElement('span');
      thanks.className = 'ai-feedback-thanks';
      keyed(thanks, 'ai.feedbackThanks').textContent = this.t('ai.feedbackThanks');
      buttons.replaceWith(thanks);
    } catch (error) {
      if (isAborted(error)) return;
      console.error('提交反馈失败:', error);
    }
  },
};

/** A message element with a fresh client-made id (the time in milliseconds plus a random fraction). */
function buildMessage(app: TavuApp, text: string, type: 'user' | 'bot', isThinking = false): HTMLElement {
  const element = document.createElement('div');
  element.className = `ai-message ${type === 'user' ? 'ai-message-user' : 'ai-message-bot'}`;
  if (isThinking) element.classList.add('ai-message-loading');
  element.dataset.messageId = String(Date.now() + Math.random());
  const content = document.createElement('div');
  content.className = 'ai-message-content';
  const body = document.createElement('div');
  body.className = 'ai-message-text';
  if (isThinking) {
    const dots = document.createElement('span');
    dots.className = 'ai-loading-dots';
    dots.setAttribute('aria-hidden', 'true');
    body.append(dots, document.createTextNode(text));
  } else {
    body.append(...textWithBreaks(text));
  }
  content.append(body);
  if (type === 'bot' && !isThinking) {
    const feedback = document.createElement('div');
    feedback.className = 'ai-message-actions';
    for (const [kind, icon, key] of FEEDBACK_BUTTONS) {
      const choice = keyed(button('ai-message-action-btn', icon, app.t(key)), key, 'i18nTitle', 'i18nAriaLabel');
      choice.dataset.feedback = kind;
      feedback.append(choice);
    }
    content.append(feedback);
  }
  element.append(chatOperations.createChatAvatarElement.call(app, type), content);
  return element;
}

export const operations = { ...chatOperations, ...actionOperations };
