// Opening and closing of the page's bottom sheets and action menus, the guards of the detail menus and the long
// press on the note list. The sheets whose opening needs data (the checklist and team task filters, the team choice)
// are opened by their own screens; closing them is the same for all and lives here.

import { byId, qsa } from '../foundation/dom';
import { contribute, sessionResets, TavuApp } from './app';
import { closeSheet, markSelectedOption, openSheet } from './sheets';

/** How long a press on a note card must last before the note list menu opens. */
export const NOTE_LIST_LONG_PRESS_MS = 500;

const longPressTimers = new WeakMap<TavuApp, () => void>();

const flipped = { ariaHidden: true };

/** Modals, sheets, menus and the viewer, whichever unit opened them. */
const OPEN_LAYERS =
  '.modal-overlay.active, .sheet-overlay.active, .bottom-sheet.active, .image-viewer-overlay.active, .modal.active';

// What ending a session empties of the layers: none stays open for the next user, and no long press or note menu
// of the ended session acts later.
sessionResets.register('layers', {
  reset(app) {
    for (const element of qsa(OPEN_LAYERS)) {
      element.classList.remove('active');
      if (element.hasAttribute('aria-hidden')) element.setAttribute('aria-hidden', 'true');
    }
    app.cancelLongPress();
    app._noteListItemMenuNoteId = null;
    app._noteListMenuJustOpened = false;
  },
});

/**
 * Opens the filter sheet `<name>FilterSheet…` with the option of `filter` marked; nothing opens when the sheet's
 * overlay, panel or option list is missing.
 */
function openFilterSheetOf(name: string, filter: string): void {
  const overlay = `${name}FilterSheetOverlay`;
  const panel = `${name}FilterSheetPanel`;
  const list = byId(`${name}FilterSheetOptions`);
  if (!byId(overlay) || !byId(panel) || !list) return;
  markSelectedOption(list, filter || 'all');
  openSheet(overlay, panel, flipped);
}

/** The id the note detail page shows: its `data-note-id`, trimmed, else the controller's `currentNoteId`. */
function shownNoteId(app: TavuApp): string {
  const fromPage = byId('noteDetailView')?.dataset.noteId?.trim();
  if (fromPage) return fromPage;
  return app.currentNoteId == null ? '' : String(app.currentNoteId);
}

const operations = {
  // #region Closing (the same for every sheet and menu)

  closeFilterSheet(this: TavuApp): void {
    closeSheet('filterSheetOverlay', 'filterSheetPanel', flipped);
  },
  closeTeamFilterSheet(this: TavuApp): void {
    closeSheet('teamFilterSheetOverlay', 'teamFilterSheetPanel', flipped);
  },
  closeTeamSelectSheet(this: TavuApp): void {
    closeSheet('teamSelectSheetOverlay', 'teamSelectSheetPanel', flipped);
  },
  closeChecklistDetailMenu(this: TavuApp): void {
    closeSheet('checklistDetailMenuOverlay', 'checklistDetailMenuPanel');
  },
  closeTaskDetailMenu(this: TavuApp): void {
    closeSheet('taskDetailMenuOverlay', 'taskDetailMenuPanel');
  },
  closeStickyActionMenu(this: TavuApp): void {
    closeSheet('stickyDetailMenuOverlay', 'stickyDetailMenuPanel');
  },
  closeStickyDetailMenu(this: TavuApp): void {
    this.closeStickyActionMenu();
  },
  closeNoteDetailMenu(this: TavuApp): void {
    closeSheet('noteDetailMenuOverlay', 'noteDetailMenuPanel', flipped);
  },
  closeNoteListItemMenu(this: TavuApp): void {
    closeSheet('noteListItemMenuOverlay', 'noteListItemMenuPanel', flipped);
  },

  // #endregion

  // #region Sheets that open on the controller's own filter

  openStickiesFilterSheet(this: TavuApp): void {
    openFilterSheetOf('stickies', this.stickyFilter);
  },
  closeStickiesFilterSheet(this: TavuApp): void {
    closeSheet('stickiesFilterSheetOverlay', 'stickiesFilterSheetPanel', flipped);
  },
  openNotesFilterSheet(this: TavuApp): void {
    openFilterSheetOf('notes', this.noteFilter);
  },
  closeNotesFilterSheet(this: TavuApp): void {
    closeSheet('notesFilterSheetOverlay', 'notesFilterSheetPanel', flipped);
  },
  openNotificationsFilterSheet(this: TavuApp): void {
    openFilterSheetOf('notifications', this.notificationFilter);
  },
  closeNotificationsFilterSheet(this: TavuApp): void {
    closeSheet('notificationsFilterSheetOverlay', 'notificationsFilterSheetPanel', flipped);
  },

  // #endregion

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

type MenuOperations = typeof operations;
declare module './app' {
  interface TavuApp extends MenuOperations {
    /** The note the note list menu acts on. */
    _noteListItemMenuNoteId?: string | null;
    /** Set when a long press opened the note list menu; the next card click swallows and clears it. */
    _noteListMenuJustOpened?: boolean;
  }
}
contribute(TavuApp, operations);
