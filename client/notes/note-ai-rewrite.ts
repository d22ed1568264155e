// The AI rewrite's steps that run only in the open editor (the toolbar button, the modal's choice, the request);
// they load with the editor. Its state and its ending live in ./note-ai, which contributes these operations at start.

import { apiClient } from '../foundation/api-client';
import { byId, on, qsa, setShown } from '../foundation/dom';
import { failureText } from '../foundation/failures';
import { isAborted } from '../foundation/session';
import { goodRecord, refusal } from '../foundation/success';
import type { TavuApp } from '../shell/app';
import { masked, pending, replaceMarker, showMask } from './note-ai';

export const AI_OPTIMIZE_TYPES = ['expand', 'language', 'enrich', 'custom'] as const;
/** How long the mask shows its success state. */
export const AI_SUCCESS_MS = 1200;

function chosenType(): string {
  const checked = qsa<HTMLInputElement>('input[name="noteAiOptimizeType"]').find((input) => input.checked);
  return checked?.value || 'language';
}

const bound = new WeakSet<TavuApp>();

// The chunk's own steps call one another directly: the controller's stand-ins would answer a promise a step later.
export const operations = {
  /** Binds the toolbar's button and the modal's controls, once. */
  bindNoteAiOptimize(this: TavuApp): void {
    if (bound.has(this)) return;
    bound.add(this);
    const button = byId('noteEditorAiOptimizeBtn');
    on(button, 'mousedown', (event) => event.preventDefault());
    on(button, 'click', (event) => {
      event.preventDefault();
      operations.startNoteAiOptimize.call(this);
    });
    for (const input of qsa<HTMLInputElement>('input[name="noteAiOptimizeType"]')) {
      on(input, 'change', () => setShown(byId('noteAiOptimizeCustomWrap'), chosenType() === 'custom'));
    }
    const close = () => this.closeNoteAiOptimizeModal();
    on(byId('closeNoteAiOptimizeModal'), 'click', close);
    on(byId('noteAiOptimizeCancelBtn'), 'click', close);
    const modal = byId('noteAiOptimizeModal');
    on(modal, 'click', (event) => {
      if (event.target === modal) close();
    });
    on(byId('noteAiOptimizeConfirmBtn'), 'click', () => {
      void this.confirmNoteAiOptimize();
    });
  },

  /** The toolbar button: takes the selection out, puts a marker in its place and asks how to rewrite it. */
  startNoteAiOptimize(this: TavuApp): void {
    const editor = byId('noteEditContentEditor');
    if (!editor || pending.has(this)) return;
    editor.focus();
    const selection = globalThis.getSelection?.();
    const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
    const text = selection?.toString().trim() ?? '';
    if (!range || range.collapsed || !text || !editor.contains(range.commonAncestorContainer)) {
      this.showNotification(this.t('noteAi.selectFirst'), 'warning');
      return;
    }
    const markerId = `ai-opt-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
    const taken = range.extractContents();
    const marker = document.createElement('span');
    marker.dataset.aiOptimizeMarker = markerId;
    marker.textContent = '\u200b';
    range.insertNode(marker);
    const caret = document.createRange();
    caret.setStartAfter(marker);
    caret.collapse(true);
    selection?.removeAllRanges();
    selection?.addRange(caret);
    pending.set(this, { markerId, selectedText: text, editor, taken });
    operations.showNoteAiOptimizeModal.call(this);
  },

  showNoteAiOptimizeModal(this: TavuApp): void {
    for (const input of qsa<HTMLInputElement>('input[name="noteAiOptimizeType"]')) {
      input.checked = input.value === 'language';
    }
    setShown(byId('noteAiOptimizeCustomWrap'), false);
    const direction = byId<HTMLInputElement>('noteAiOptimizeCustomInput');
    if (direction) direction.value = '';
    byId('noteAiOptimizeModal')?.classList.add('active');
  },

  async confirmNoteAiOptimize(this: TavuApp): Promise<void> {
    const rewrite = pending.get(this);
    if (!rewrite) {
      this.closeNoteAiOptimizeModal();
      return;
    }
    const type = chosenType();
    const direction = (byId<HTMLInputElement>('noteAiOptimizeCustomInput')?.value ?? '').trim();
    if (type === 'custom' && !direction) {
      this.showNotification(this.t('noteAi.directionRequired'), 'warning');
      return;
    }
    byId('noteAiOptimizeModal')?.classList.remove('active');
    masked.set(this, rewrite);
    showMask('working');
    // False once the editor was left (or another rewrite took over): from then on this one shows nothing.
    const current = () => masked.get(this) === rewrite;
    try {
      const reply = await apiClient.optimizeNoteText(rewrite.selectedText, {
        type,
        ...(type === 'custom' ? { custom_direction: direction } : {}),
      });
      if (!current()) return;
      const result = goodRecord<{ text?: unknown }>(reply)?.text;
      if (typeof result !== 'string') throw refusal(reply, this.t('noteAi.failed'), 'either');
      pending.delete(this);
      replaceMarker(rewrite, document.createTextNode(result));
      showMask('success');
      await new Promise<void>((done) => this.session.disposables.timeout(done, AI_SUCCESS_MS));
      if (!current()) return;
      masked.delete(this);
      showMask('hidden');
      this.showNotification(this.t('noteAi.succeeded'), 'success');
    } catch (error) {
      if (!current()) return;
      masked.delete(this);
      showMask('hidden');
      if (pending.get(this) === rewrite) this.abandonNoteAiOptimize();
      if (isAborted(error)) return;
      this.showNotification(failureText(error, this.t('noteAi.failedRetry')), 'error');
    } finally {
      if (pending.get(this) === rewrite) pending.delete(this);
    }
  },
};
