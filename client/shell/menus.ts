// Opening and closing of the page's bottom sheets and action menus (the note menus and the long press on the note
// list are the notes' own). The sheets whose opening needs data (the checklist and team task filters, the team choice)
// are opened by their own screens; closing them is the same for all and lives here.

import { byId, qsa } from '../foundation/dom';
import { contribute, sessionResets, TavuApp } from './app';
import { closeSheet, markSelectedOption, openSheet } from './sheets';

const flipped = { ariaHidden: true };

/** Modals, sheets, menus and the viewer, whichever unit opened them. */
const OPEN_LAYERS =
  '.modal-overlay.active, .sheet-overlay.active, .bottom-sheet.active, .image-viewer-overlay.active, .modal.active';

// What ending a session empties of the layers: none stays open for the next user.
sessionResets.register('layers', {
  reset() {
    for (const element of qsa(OPEN_LAYERS)) {
      element.classList.remove('active');
      if (element.hasAttribute('aria-hidden')) element.setAttribute('aria-hidden', 'true');
    }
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
};

type MenuOperations = typeof operations;
declare module './app' {
  interface TavuApp extends MenuOperations {}
}
contribute(TavuApp, operations);
