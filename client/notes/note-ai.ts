// The AI rewrite of a selection in the note editor: the selection is taken out and held while the user picks a way
// of rewriting; the server's text takes its place, and a cancel or a failure puts back exactly what was taken out
// (its formatting and pictures included).

import { apiClient } from '../foundation/api-client';
import { byId, on, qsa, setShown } from '../foundation/dom';
import { failureText } from '../foundation/failures';
import { isAborted } from '../foundation/session';
import { goodRecord, refusal } from '../foundation/success';
import { contribute, sessionResets, TavuApp } from '../shell/app';

export const AI_OPTIMIZE_TYPES = ['expand', 'language', 'enrich', 'custom'] as const;
/** How long the mask shows its success state. */
export const AI_SUCCESS_MS = 1200;

interface PendingRewrite {
  markerId: string;
  selectedText: string;
  editor: HTMLElement;
  /** What the selection held, as it was. */
  taken: DocumentFragment;
}

const pending = new WeakMap<TavuApp, PendingRewrite>();
/** The rewrite whose mask covers the page: while the request runs and during its success state. */
const masked = new WeakMap<TavuApp, PendingRewrite>();
const bound = new WeakSet<TavuApp>();

function markerOf(rewrite: PendingRewrite): HTMLElement | null {
  for (const marker of qsa<HTMLElement>('[data-ai-optimize-marker]', rewrite.editor)) {
    if (marker.dataset.aiOptimizeMarker === rewrite.markerId) return marker;
  }
  return null;
}

/** Replaces the marker (when it is still there) and selects what took its place. */
function replaceMarker(rewrite: PendingRewrite, content: Node): void {
  const marker = markerOf(rewrite);
  if (!marker) return;
  const first = content.firstChild ?? content;
  const last = content.lastChild ?? content;
  const single = content.nodeType !== Node.DOCUMENT_FRAGMENT_NODE;
  marker.replaceWith(content);
  const selection = globalThis.getSelection?.();
  if (!selection || (!single && !first.parentNode)) return;
  const range = document.createRange();
  range.setStartBefore(single ? content : first);
  range.setEndAfter(single ? content : last);
  selection.removeAllRanges();
  selection.addRange(range);
}

function chosenType(): string {
  const checked = qsa<HTMLInputElement>('input[name="noteAiOptimizeType"]').find((input) => input.checked);
  return checked?.value || 'language';
}

function showMask(state: 'working' | 'success' | 'hidden'): void {
  const mask = byId('noteAiOptimizeMask');
  mask?.classList.toggle('active', state !== 'hidden');
  setShown(byId('noteAiOptimizeMaskContent'), state === 'working');
  setShown(byId('noteAiOptimizeSuccess'), state === 'success');
}

const operations = {
  /** Binds the toolbar's button and the modal's controls, once. */
  bindNoteAiOptimize(this: TavuApp): void {
    if (bound.has(this)) return;
    bound.add(this);
    const button = byId('noteEditorAiOptimizeBtn');
    on(button, 'mousedown', (event) => event.preventDefault());
    on(button, 'click', (event) => {
      event.preventDefault();
      this.startNoteAiOptimize();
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
    this.showNoteAiOptimizeModal();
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

  /** Closes the modal and puts the selection back as it was. */
  closeNoteAiOptimizeModal(this: TavuApp): void {
    byId('noteAiOptimizeModal')?.classList.remove('active');
    this.abandonNoteAiOptimize();
  },

  /** Puts back what a pending rewrite took out, if one is pending. */
  abandonNoteAiOptimize(this: TavuApp): void {
    const rewrite = pending.get(this);
    if (!rewrite) return;
    pending.delete(this);
    replaceMarker(rewrite, rewrite.taken);
  },

  /**
   * Leaving the editor ends whatever rewrite there is: the modal closes, the selection comes back, the mask goes, and
   * the reply of a request still under way changes nothing when it comes.
   */
  leaveNoteAiOptimize(this: TavuApp): void {
    byId('noteAiOptimizeModal')?.classList.remove('active');
    this.abandonNoteAiOptimize();
    if (!masked.has(this)) return;
    masked.delete(this);
    showMask('hidden');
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

// An ended session leaves no rewrite behind, nor its modal or mask over the login view.
sessionResets.register('noteAi', {
  reset(app) {
    app.leaveNoteAiOptimize();
  },
});

type NoteAiOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends NoteAiOperations {}
}
contribute(TavuApp, operations);
