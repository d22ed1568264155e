// Toasts and the three modal dialogs. Dialogs are built when asked for, answer through a promise and leave
// nothing behind; one of each kind is open at most, and a newer one replaces the older, whose caller then gets
// the cancel answer.
import { contribute, sessionResets, TavuApp } from './controller';
import { failureText } from './failures';
import { isActionEnter, isComposingKey } from './keys';
import { html, type SafeHtml, setHtml } from './markup';
import { isAborted } from './session';
import type { ToastType } from './types';

// #region timings

/** The delay before a new toast slides in. */
export const TOAST_SHOW_DELAY_MS = 10;
/** How long after it was made a toast starts to leave. */
export const TOAST_DURATION_MS = 3000;
/** The length of the toast's slide and fade, after which it is removed. */
export const TOAST_FADE_MS = 300;
/** The delay before a prompt puts the focus into its input. */
export const PROMPT_FOCUS_DELAY_MS = 100;

const TOAST_TYPES: readonly ToastType[] = ['info', 'success', 'error', 'warning'];

// #endregion

// #region building

type DialogKind = 'confirm' | 'prompt' | 'simplePrompt';

const OVERLAY_IDS: Record<DialogKind, string> = {
  confirm: 'confirmDialog',
  prompt: 'promptDialog',
  simplePrompt: 'simplePromptDialog',
};

/** The dialogs that are open, each with the way to close it with its cancel answer. */
const openDialogs = new Map<DialogKind, () => void>();

// A dialog asked for the ended session closes with its cancel answer: its caller acts on nothing.
sessionResets.register('dialogs', {
  reset() {
    for (const cancel of Array.from(openDialogs.values())) cancel();
  },
});

function buildOverlay(markup: SafeHtml): HTMLElement {
  const holder = document.createElement('div');
  setHtml(holder, markup);
  const overlay = holder.firstElementChild as HTMLElement;
  document.body.appendChild(overlay);
  return overlay;
}

/** The dialog's own element with this id (compared, not built into a selector). */
function button(overlay: HTMLElement, id: string): HTMLElement {
  return Array.from(overlay.querySelectorAll<HTMLElement>('[id]')).find((element) => element.id === id)!;
}

interface DialogSession<T> {
  overlay: HTMLElement;
  answer: Promise<T>;
  finish(value: T): void;
  /** Listens on the document while the dialog is open. */
  onDocument<K extends keyof DocumentEventMap>(type: K, listener: (event: DocumentEventMap[K]) => void): void;
}

/**
 * Opens a dialog of a kind: closes an open one of the same kind (its caller gets `cancelValue`), builds the new
 * one, and wires the overlay click (outside the box) to the cancel answer. `finish` removes the dialog, stops
 * its listeners, then answers.
 */
function openDialog<T>(kind: DialogKind, markup: SafeHtml, cancelValue: T): DialogSession<T> {
  openDialogs.get(kind)?.();
  document.getElementById(OVERLAY_IDS[kind])?.remove();

  const overlay = buildOverlay(markup);
  const cleanups: Array<() => void> = [];
  let resolve!: (value: T) => void;
  const answer = new Promise<T>((r) => {
    resolve = r;
  });
  let done = false;
  const finish = (value: T) => {
    if (done) return;
    done = true;
    if (openDialogs.get(kind) === cancel) openDialogs.delete(kind);
    for (const cleanup of cleanups) cleanup();
    overlay.remove();
    resolve(value);
  };
  const cancel = () => finish(cancelValue);
  openDialogs.set(kind, cancel);

  // A press that began inside the box (selecting text in the input, say) and ended on the overlay is no click
  // beside the box.
  let pressedInsideBox = false;
  overlay.addEventListener('pointerdown', (event) => {
    pressedInsideBox = event.target !== overlay;
  });
  overlay.addEventListener('click', (event) => {
    // Clicks on a dialog stay with it: page-wide handlers (menus, sheets, overlays) must not react to them.
    event.stopPropagation();
    if (event.target === overlay && !pressedInsideBox) cancel();
    pressedInsideBox = false;
  });

  return {
    overlay,
    answer,
    finish,
    onDocument(type, listener) {
      document.addEventListener(type, listener);
      cleanups.push(() => document.removeEventListener(type, listener));
    },
  };
}

/** Wires a prompt's input: Enter answers as OK and Escape anywhere cancels, neither while an input method composes. */
function wirePrompt(
  session: DialogSession<string | null>,
  input: HTMLInputElement,
  ok: HTMLElement,
  cancelButtons: HTMLElement[],
  selectOnFocus: boolean,
): void {
  const submit = () => {
    const text = input.value.trim();
    session.finish(text === '' ? null : text);
  };
  ok.addEventListener('click', submit);
  for (const cancelButton of cancelButtons) cancelButton.addEventListener('click', () => session.finish(null));
  input.addEventListener('keydown', (event) => {
    if (isActionEnter(event)) {
      event.preventDefault();
      submit();
    }
  });
  session.onDocument('keydown', (event) => {
    // An Escape that dismisses an input method's candidates is part of typing, not an answer.
    if (event.key === 'Escape' && !isComposingKey(event)) session.finish(null);
  });
  // The layer may give the input its focus before the delay ends, and the user may type at once: the default text
  // is selected on the first focus only, so that a late select never swallows what was typed.
  if (selectOnFocus) input.addEventListener('focus', () => input.select(), { once: true });
  setTimeout(() => {
    if (!session.overlay.isConnected || document.activeElement === input) return;
    input.focus();
  }, PROMPT_FOCUS_DELAY_MS);
}

// #endregion

const operations = {
  /** A toast of a kind (`info` by default) that shows for three seconds and leaves by itself. */
  showNotification(this: TavuApp, message: string, type: ToastType = 'info'): void {
    const kind = TOAST_TYPES.includes(type) ? type : 'info';
    const toast = document.createElement('div');
    toast.className = `notification notification-${kind}`;
    toast.setAttribute('role', kind === 'error' || kind === 'warning' ? 'alert' : 'status');
    toast.textContent = message === null || message === undefined ? '' : String(message);

    let container = document.querySelector('.notification-container');
    if (!container) {
      container = document.createElement('div');
      container.className = 'notification-container';
      document.body.appendChild(container);
    }
    container.appendChild(toast);

    setTimeout(() => toast.classList.add('show'), TOAST_SHOW_DELAY_MS);
    setTimeout(() => {
      toast.classList.remove('show');
      setTimeout(() => toast.remove(), TOAST_FADE_MS);
    }, TOAST_DURATION_MS);
  },

  /**
   * Reports a failure: logs it under `label` and shows its text (else `fallback`) as an error toast. A failure whose
   * session has ended (an aborted request) says nothing at all.
   */
  reportFailure(this: TavuApp, label: string, error: unknown, fallback: string): void {
    if (isAborted(error)) return;
    console.error(label, error);
    this.showNotification(failureText(error, fallback), 'error');
  },

  /** Asks a yes-or-no question; true for OK, false for Cancel, × or a click beside the box. */
  showConfirmDialog(this: TavuApp, message: string, title?: string): Promise<boolean> {
    const session = openDialog(
      'confirm',
      html`<div class="modal-overlay active tavu-dialog" id="confirmDialog">
  <div class="modal tavu-dialog-box" role="dialog" aria-modal="true" aria-labelledby="confirmDialogTitle">
    <div class="modal-header">
      <h2 class="modal-title" id="confirmDialogTitle">${title || this.t('common.confirmDialogTitle')}</h2>
      <button type="button" class="modal-close" id="closeConfirmDialog" aria-label="${this.t('common.cancel')}">×</button>
    </div>
    <div class="modal-body"><p class="tavu-dialog-message">${message ?? ''}</p></div>
    <div class="modal-footer tavu-dialog-actions">
      <button type="button" class="modal-btn modal-btn-cancel" id="confirmCancelBtn" data-initial-focus>${this.t('common.cancel')}</button>
      <button type="button" class="modal-btn modal-btn-primary" id="confirmOkBtn">${this.t('common.confirm')}</button>
    </div>
  </div>
</div>`,
      false,
    );
    const { overlay } = session;
    button(overlay, 'confirmOkBtn').addEventListener('click', () => session.finish(true));
    for (const id of ['confirmCancelBtn', 'closeConfirmDialog']) {
      button(overlay, id).addEventListener('click', () => session.finish(false));
    }
    return session.answer;
  },

  /** Asks for one line of text under a title and a message; the trimmed text, or null when cancelled or empty. */
  showPromptDialog(this: TavuApp, message: string, title?: string, defaultValue = ''): Promise<string | null> {
    const session = openDialog<string | null>(
      'prompt',
      html`<div class="modal-overlay active tavu-dialog" id="promptDialog">
  <div class="modal tavu-dialog-box" role="dialog" aria-modal="true" aria-labelledby="promptDialogTitle">
    <div class="modal-header">
      <h2 class="modal-title" id="promptDialogTitle">${title || this.t('common.promptDialogTitle')}</h2>
      <button type="button" class="modal-close" id="closePromptDialog" aria-label="${this.t('common.cancel')}">×</button>
    </div>
    <div class="modal-body">
      <p class="tavu-dialog-hint">${message ?? ''}</p>
      <input type="text" class="modal-input" id="promptInput" value="${defaultValue ?? ''}" placeholder="${this.t('common.enterContent')}" autocomplete="off">
    </div>
    <div class="modal-footer tavu-dialog-actions">
      <button type="button" class="modal-btn modal-btn-cancel" id="promptCancelBtn">${this.t('common.cancel')}</button>
      <button type="button" class="modal-btn modal-btn-primary" id="promptOkBtn">${this.t('common.confirm')}</button>
    </div>
  </div>
</div>`,
      null,
    );
    const { overlay } = session;
    wirePrompt(
      session,
      button(overlay, 'promptInput') as HTMLInputElement,
      button(overlay, 'promptOkBtn'),
      [button(overlay, 'promptCancelBtn'), button(overlay, 'closePromptDialog')],
      true,
    );
    return session.answer;
  },

  /** One input with Cancel and OK, nothing else; the trimmed text, or null when cancelled or empty. */
  showSimplePromptDialog(this: TavuApp, placeholder?: string | null, defaultValue = ''): Promise<string | null> {
    const hint = placeholder === undefined || placeholder === null ? this.t('common.enterContent') : placeholder;
    const session = openDialog<string | null>(
      'simplePrompt',
      html`<div class="modal-overlay active tavu-dialog" id="simplePromptDialog">
  <div class="modal tavu-dialog-box tavu-dialog-box-wide" role="dialog" aria-modal="true">
    <div class="modal-body">
      <input type="text" class="modal-input" id="simplePromptInput" value="${defaultValue ?? ''}" placeholder="${hint}" autocomplete="off">
    </div>
    <div class="modal-footer tavu-dialog-actions">
      <button type="button" class="modal-btn modal-btn-cancel" id="simplePromptCancelBtn">${this.t('common.cancel')}</button>
      <button type="button" class="modal-btn modal-btn-primary" id="simplePromptOkBtn">${this.t('common.confirm')}</button>
    </div>
  </div>
</div>`,
      null,
    );
    const { overlay } = session;
    wirePrompt(
      session,
      button(overlay, 'simplePromptInput') as HTMLInputElement,
      button(overlay, 'simplePromptOkBtn'),
      [button(overlay, 'simplePromptCancelBtn')],
      Boolean(defaultValue),
    );
    return session.answer;
  },
};

type DialogOperations = typeof operations;
declare module './controller' {
  interface TavuApp extends DialogOperations {}
}
contribute(TavuApp, operations);
