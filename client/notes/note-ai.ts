// The AI rewrite of a selection in the note editor: the selection is taken out and held while the user picks a way
// of rewriting; the server's text takes its place, and a cancel or a failure puts back exactly what was taken out
// (its formatting and pictures included). The held rewrite and its ending (a cancel, leaving the editor, a logout)
// live here; the steps of a rewrite (./note-ai-rewrite) load with the editor.

import { byId, qsa, setShown } from '../foundation/dom';
import { deferredOperations, onDemand } from '../foundation/on-demand';
import { contribute, sessionResets, TavuApp } from '../shell/app';

const rewriteSteps = onDemand(() => import('./note-ai-rewrite'));

export interface PendingRewrite {
  markerId: string;
  selectedText: string;
  editor: HTMLElement;
  /** What the selection held, as it was. */
  taken: DocumentFragment;
}

export const pending = new WeakMap<TavuApp, PendingRewrite>();
/** The rewrite whose mask covers the page: while the request runs and during its success state. */
export const masked = new WeakMap<TavuApp, PendingRewrite>();

/**
 * Returns null when the editor's content has been replaced meanwhile and the marker went with it.
 */
function markerOf(rewrite: PendingRewrite): HTMLElement | null {
  for (const marker of qsa<HTMLElement>('[data-ai-optimize-marker]', rewrite.editor)) {
    if (marker.dataset.aiOptimizeMarker === rewrite.markerId) return marker;
  }
  return null;
}

/** Replaces the marker (when it is still there) and selects what took its place. */
export function replaceMarker(rewrite: PendingRewrite, content: Node): void {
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

export function showMask(state: 'working' | 'success' | 'hidden'): void {
  const mask = byId('noteAiOptimizeMask');
  mask?.classList.toggle('active', state !== 'hidden');
  setShown(byId('noteAiOptimizeMaskContent'), state === 'working');
  setShown(byId('noteAiOptimizeSuccess'), state === 'success');
}

const deferred = deferredOperations(rewriteSteps, [
  'bindNoteAiOptimize',
  'startNoteAiOptimize',
  'showNoteAiOptimizeModal',
  'confirmNoteAiOptimize',
]);

const operations = {
  /** Closes the modal and puts the selection back as it was. */
  closeNoteAiOptimizeModal(this: TavuApp): void {
    byId('noteAiOptimizeModal')?.classList.remove('active');
    this.abandonNoteAiOptimize();
  },

  /** Puts back what a pending rewrite took out, if one is pending. */
  abandonNoteAiOptimize(this: TavuApp): void {
    const rewrite = pending.get(this);
    if (!rewrite) return;
    // The entry goes first, so a reply still on its way no longer finds its rewrite and leaves the
    // editor alone. The fragment can be put back just once, since insertion empties it.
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
};

// An ended session leaves no rewrite behind, nor its modal or mask over the login view.
sessionResets.register('noteAi', {
  reset(app) {
    app.leaveNoteAiOptimize();
  },
});

type NoteAiOperations = typeof operations & typeof deferred;
declare module '../shell/app' {
  interface TavuApp extends NoteAiOperations {}
}
contribute(TavuApp, { ...operations, ...deferred });
