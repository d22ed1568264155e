// What an answer of the assistant proposes to do: action cards with a confirm and a cancel button, carrying an
// action out on the server, and the confirmation block offered when an answer asks for confirmation in words.

import type { AIServiceAction, ExecutionResult } from '../../shared/records';
import { apiClient } from '../foundation/api-client';
import { byId } from '../foundation/dom';
import { failureText } from '../foundation/failures';
import { isAborted } from '../foundation/session';
import { goodRecord } from '../foundation/success';
import type { TavuApp } from '../shell/app';

export type { AIServiceAction } from '../../shared/records';

/** The chat text the confirmation block sends, in either interface language: the server reads it as the answer. */
export const CONFIRM_CHAT_TEXT = '确认执行';

const CONFIRM_PHRASES = ['请确认是否执行', '是否执行', '确认执行', '是否同意执行'];

/** Whether an answer's text asks for confirmation in words. */
export function asksForConfirmation(reply: unknown): boolean {
  return typeof reply === 'string' && CONFIRM_PHRASES.some((phrase) => reply.includes(phrase));
}

/** The chat message of a result, by the action's type and the id its first result names. */
const RESULT_TEXTS: Record<string, [key: string, idField: keyof NonNullable<ExecutionResult['result']>]> = {
  create_task: ['ai.taskCreated', 'task_id'],
  create_checklist: ['ai.checklistCreated', 'checklist_id'],
  create_sticky: ['ai.stickyCreated', 'sticky_id'],
  create_note: ['ai.noteCreated', 'note_id'],
};

function resultText(app: TavuApp, type: unknown, results: ExecutionResult[]): string {
  const known = typeof type === 'string' ? RESULT_TEXTS[type] : undefined;
  const result = results[0]?.result;
  const id = known && result && typeof result === 'object' ? result[known[1]] : undefined;
  if (!known || id === undefined || id === null || id === '') return app.t('ai.actionPerformed');
  return app.t(known[0]) + String(id);
}

/** The action each rendered card carries out. */
const cardActions = new WeakMap<HTMLElement, AIServiceAction>();
let executionCount = 0;

function element(tag: string, className: string, text?: string): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function cardButton(className: string, label: string): HTMLButtonElement {
  const made = element('button', className, label) as HTMLButtonElement;
  made.type = 'button';
  return made;
}

/** A block of cards under the title line; all texts are set as text. */
function actionBlock(app: TavuApp, cards: HTMLElement[]): HTMLElement {
  const wrapper = element('div', 'ai-actions-wrapper');
  const list = element('div', 'ai-actions-list');
  list.append(...cards);
  wrapper.append(element('div', 'ai-actions-title', app.t('ai.actionsTitle')), list);
  return wrapper;
}

function card(app: TavuApp, heading: string, summary: string, confirmLabel: string): HTMLElement {
  const made = element('div', 'ai-action-card');
  made.append(element('div', 'ai-action-header', heading));
  if (summary) made.append(element('div', 'ai-action-summary', summary));
  const footer = element('div', 'ai-action-footer');
  footer.append(
    cardButton('ai-action-confirm-btn', confirmLabel),
    cardButton('ai-action-cancel-btn', app.t('common.cancel')),
  );
  made.append(footer);
  return made;
}

function appendToChat(app: TavuApp, block: HTMLElement): void {
  const list = byId('aiChatMessages');
  if (!list) return;
  list.append(block);
  app.session.disposables.timeout(() => {
    list.scrollTop = list.scrollHeight;
  }, 100);
}

/** Shows on the card that its action failed, and why; cleared when it is tried again. */
function markFailed(cardElement: HTMLElement | null, message: string | null): void {
  if (!cardElement) return;
  cardElement.classList.toggle('ai-action-card-failed', message !== null);
  cardElement.querySelector('.ai-action-status')?.remove();
  if (message === null) return;
  const status = element('div', 'ai-action-status', message);
  status.setAttribute('role', 'status');
  cardElement.querySelector('.ai-action-footer')?.before(status);
}

/** A press on a button of an action block (the chat list's one click handler hands them over). */
export function handleActionBlockClick(app: TavuApp, pressed: HTMLElement): void {
  const cardElement = pressed.closest<HTMLElement>('.ai-action-card');
  if (!cardElement) return;
  if (pressed.classList.contains('ai-action-cancel-btn')) {
    // Nothing is sent, and both buttons keep working: a cancelled card can still be confirmed.
    cardElement.classList.add('ai-action-card-cancelled');
    return;
  }
  if (!pressed.classList.contains('ai-action-confirm-btn')) return;
  const wrapper = cardElement.closest<HTMLElement>('.ai-actions-wrapper');
  if (wrapper?.dataset.confirmFallback === 'true') {
    const input = byId<HTMLTextAreaElement>('aiChatInput');
    if (input) input.value = CONFIRM_CHAT_TEXT;
    void app.sendChatMessage();
    wrapper.remove();
    return;
  }
  // Run at once, not through the controller's stand-in: the button is disabled before a second press can arrive.
  void actionOperations.executeAIServiceAction.call(
    app,
    cardActions.get(cardElement) ?? {},
    pressed as HTMLButtonElement,
  );
}

export const actionOperations = {
  /** Appends an action block with one card per proposal; nothing for an empty list. */
  renderAIServiceActions(this: TavuApp, actions: AIServiceAction[]): void {
    if (!Array.isArray(actions) || actions.length === 0) return;
    const cards = actions.map((action) => {
      const title = typeof action?.title === 'string' && action.title ? action.title : this.t('ai.pendingAction');
      const summary = typeof action?.summary === 'string' ? action.summary : '';
      const label = action?.requires_confirmation === false ? this.t('ai.executeNow') : this.t('ai.confirmExecute');
      const made = card(this, title, summary, label);
      cardActions.set(made, action ?? {});
      return made;
    });
    appendToChat(this, actionBlock(this, cards));
  },

  /** Appends the block whose button answers the assistant with the fixed confirmation text. */
  renderAIServiceConfirmFallback(this: TavuApp): void {
    const block = actionBlock(this, [card(this, this.t('ai.confirmExecute'), '', this.t('ai.confirmExecute'))]);
    block.dataset.confirmFallback = 'true';
    appendToChat(this, block);
  },

  /**
   * Carries out one action with its card's confirm button. A success leaves the button done; a failure says so on
   * the card and lets the action be tried again (the server creates the record only once). Never throws.
   */
  async executeAIServiceAction(this: TavuApp, action: AIServiceAction, button: HTMLButtonElement): Promise<void> {
    const sessionId = this.aiServiceSessionId;
    const actionId = action?.action_id;
    if (!sessionId || actionId === undefined || actionId === null || actionId === '') {
      this.showNotification(this.t('ai.actionIncomplete'), 'error');
      return;
    }
    const ticket = this.session.begin(`assistant-execute-${++executionCount}`);
    const cardElement = button.closest<HTMLElement>('.ai-action-card');
    button.disabled = true;
    button.textContent = this.t('ai.executing');
    markFailed(cardElement, null);
    try {
      const reply = await apiClient.executeCustomerServiceActions(sessionId, actionId);
      if (!ticket.isCurrent() || this.aiServiceSessionId !== sessionId) return;
      const results = goodRecord<{ results?: unknown }>(reply)?.results;
      if (!Array.isArray(results)) throw new Error(this.t('ai.executeFail'));
      button.textContent = this.t('ai.done');
      void this.addChatMessage(resultText(this, action.type, results as ExecutionResult[]), 'bot');
      this.showNotification(this.t('ai.actionCompleted'), 'success');
    } catch (error) {
      if (isAborted(error) || !ticket.isCurrent() || this.aiServiceSessionId !== sessionId) return;
      console.error('执行动作失败:', error);
      const failure = this.t('ai.executeFailPrefix') + (failureText(error) || this.t('ai.executeFail'));
      this.showNotification(failure, 'error');
      markFailed(cardElement, failure);
      button.disabled = false;
      button.textContent = this.t('ai.retryExecute');
    }
  },
};
