// The note menus: the detail page's menu with its guards, the list's item menu and the long press that opens it.

import { byId } from '../foundation/dom';
import { contribute, sessionResets, TavuApp } from '../shell/app';
import { openSheet } from '../shell/sheets';

/** How long a press on a note card must last before the note list menu opens. */
export const NOTE_LIST_LONG_PRESS_MS = 500;

const longPressTimers = new WeakMap<TavuApp, () => void>();

const flipped = { ariaHidden: true };

// What ending a session empties of the note menus: no long press or note menu of the ended session acts later.
sessionResets.register('noteMenus', {
  reset(app) {
    app.cancelLongPress();
    app._noteListItemMenuNoteId = null;
    app._noteListMenuJustOpened = false;
  },
});

/** The id the note detail page shows: its `data-note-id`, trimmed, else the controller's `currentNoteId`. */
function shownNoteId(app: TavuApp): string {
  const fromPage = byId('noteDetailView')?.dataset.noteId?.trim();
  if (fromPage) return fromPage;
  return app.currentNoteId == null ? '' : String(app.currentNoteId);
}

const operations = {
  // #region Note menus

  openNoteListItemMenu(this: TavuApp, noteId: string): void {
    this._noteListItemMenuNoteId = noteId;
    openSheet('noteListItemMenuOverlay', 'noteListItemMenuPanel', flipped);
  },

  /** Click or touch start on the note detail menu's panel: runs the entry hit, once per activation. */
  handleNoteDetailMenuAction(this: TavuApp, event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const entry = target?.closest<HTMLElement>('[role="menuitem"]');
    if (!entry || !byId('noteDetailMenuPanel')?.contains(entry)) return;
    event.preventDefault();
    event.stopPropagation();
    if (entry.id === 'noteDetailMenuEdit') this.runNoteDetailEdit();
    else if (entry.id === 'noteDetailMenuDelete') this.runNoteDetailDelete();
  },

  runNoteDetailEdit(this: TavuApp): void {
    const noteId = shownNoteId(this);
    this.closeNoteDetailMenu();
    if (!noteId) return;
    requestAnimationFrame(() => {
      void this.editNoteContent(noteId);
    });
  },

  runNoteDetailDelete(this: TavuApp): void {
    const noteId = shownNoteId(this);
    this.closeNoteDetailMenu();
    if (noteId) void this.deleteNote(noteId);
  },

  // #endregion

  // #region Long press on the note list

  /** Starts the long press timer for a note; a press while one is timing is ignored (the first press wins). */
  startLongPress(this: TavuApp, noteId: string): void {
    if (longPressTimers.has(this)) return;
    const stop = this.session.disposables.timeout(() => {
      longPressTimers.delete(this);
      this._noteListMenuJustOpened = true;
      this.openNoteListItemMenu(noteId);
    }, NOTE_LIST_LONG_PRESS_MS);
    longPressTimers.set(this, stop);
  },

  cancelLongPress(this: TavuApp): void {
    const stop = longPressTimers.get(this);
    if (stop === undefined) return;
    stop();
    longPressTimers.delete(this);
  },

  // #endregion
};

type NoteMenuOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends NoteMenuOperations {
    /** The note the note list menu acts on. */
    _noteListItemMenuNoteId?: string | null;
    /** Set when a long press opened the note list menu; the next card click swallows and clears it. */
    _noteListMenuJustOpened?: boolean;
  }
}
contribute(TavuApp, operations);
