// The static controls of the stickies and notes: the view's new-item button and filters, the sticky modals and
// menu, the note pages and menus, and the long press on the note list.

import { click, clickStopping, closeOnOwnClick, start } from '../foundation/controls';
import { byId, control, delegate, on } from '../foundation/dom';
import { staticControls, type TavuApp } from '../shell/app';
import { openSheet, selectOnly } from '../shell/sheets';

/**
 * Reads the id from the modal's data at the moment of the call. A missing modal or attribute gives
 * an empty string, which the menu entries below take as nothing to act on.
 */
function stickyDetailId(): string {
  return byId('stickyDetailModal')?.dataset.stickyId ?? '';
}

/**
 * A missing `notesContent` counts as not shown, so the shared button and filter then take their
 * sticky branch.
 */
function notesTabShown(): boolean {
  return byId('notesContent')?.classList.contains('active') ?? false;
}

function bindNotes(app: TavuApp): void {
  delegate(document, 'click', '.sub-tab[data-sub-tab]', (_event, tab) => {
    const name = tab.dataset.subTab;
    if (name) app.switchSubTab(name);
  });
  // One button serves both tabs. The tab is looked up inside the handler, at each click, because
  // the user can switch tabs long after this binding ran.
  click('stickiesNotesFab', () => start(notesTabShown() ? app.openNoteEditPage() : app.openStickyModal()));
  clickStopping('stickiesNotesFilterBtn', () => {
    if (notesTabShown()) app.openNotesFilterSheet();
    else app.openStickiesFilterSheet();
  });
  click('stickiesFilterSheetOverlay', () => app.closeStickiesFilterSheet());
  click('stickiesFilterSheetCloseBtn', () => app.closeStickiesFilterSheet());
  const stickiesOptions = control('stickiesFilterSheetOptions');
  delegate(stickiesOptions, 'click', '.filter-sheet-option', (_event, option) => {
    selectOnly(option, stickiesOptions);
    // An option without `data-value` falls back to `all`.
    app.switchStickyFilter(option.dataset.value ?? 'all');
    app.closeStickiesFilterSheet();
  });
  click('notesFilterSheetOverlay', () => app.closeNotesFilterSheet());
  click('notesFilterSheetCloseBtn', () => app.closeNotesFilterSheet());
  const notesOptions = control('notesFilterSheetOptions');
  delegate(notesOptions, 'click', '.filter-sheet-option', (_event, option) => {
    selectOnly(option, notesOptions);
    app.switchNoteFilter(option.dataset.value ?? 'all');
    app.closeNotesFilterSheet();
  });

  click('closeStickyModal', () => app.closeStickyModal());
  click('cancelStickyBtn', () => app.closeStickyModal());
  click('submitStickyBtn', () => start(app.submitSticky()));
  // Listening on the document also covers swatches outside `stickyModal`. Inside the modal the
  // choice is exclusive across the whole modal; elsewhere it is exclusive only within the swatch's
  // parent element.
  delegate(document, 'click', '.color-option', (_event, swatch) => {
    const scope = control('stickyModal');
    selectOnly(swatch, scope?.contains(swatch) ? scope : swatch.parentElement, '.color-option');
    // The chosen colour is kept on the modal's own data. A swatch without `data-color` is still
    // marked as selected but leaves the stored colour unchanged.
    if (scope && swatch.dataset.color) scope.dataset.selectedColor = swatch.dataset.color;
  });

  click('closeStickyDetailModal', () => app.closeStickyDetailModal());
  clickStopping('stickyMenuToggle', () => openSheet('stickyDetailMenuOverlay', 'stickyDetailMenuPanel'));
  click('stickyDetailMenuOverlay', () => app.closeStickyDetailMenu());
  const stickyEntries: [string, (id: string) => unknown][] = [
    ['stickyDetailMenuEdit', (id) => app.editStickyContent(id)],
    ['stickyDetailMenuArchive', (id) => app.archiveSticky(id)],
    ['stickyDetailMenuDelete', (id) => app.deleteSticky(id)],
  ];
  for (const [id, run] of stickyEntries) {
    click(id, () => {
      // The id is taken before the menu closes, so the action works on the sticky that was open at
      // the click. With no id the handler stops here and the menu stays open.
      const stickyId = stickyDetailId();
      if (!stickyId) return;
      app.closeStickyDetailMenu();
      start(run(stickyId));
    });
  }

  click('noteEditBackBtn', () => start(app.handleBack()));
  click('noteDetailBackBtn', () => start(app.handleBack()));
  click('noteEditSaveBtn', () => start(app.submitNote()));

  clickStopping('noteDetailMenuBtn', () =>
    openSheet('noteDetailMenuOverlay', 'noteDetailMenuPanel', { ariaHidden: true }),
  );
  closeOnOwnClick('noteDetailMenuOverlay', () => app.closeNoteDetailMenu());
  const detailPanel = control('noteDetailMenuPanel');
  on(detailPanel, 'click', (event) => app.handleNoteDetailMenuAction(event));
  // Not passive: a tap on an entry runs it at the touch start and cancels the click that would follow.
  on(detailPanel, 'touchstart', (event) => app.handleNoteDetailMenuAction(event), { passive: false });
  const detailEntries: [string, () => void][] = [
    ['noteDetailMenuEdit', () => app.runNoteDetailEdit()],
    ['noteDetailMenuDelete', () => app.runNoteDetailDelete()],
  ];
  for (const [id, run] of detailEntries) {
    click(id, (event) => {
      // Stopping propagation keeps the click from bubbling to an enclosing element's listeners.
      // For an entry inside the panel, that means the panel's own click handler does not handle
      // the same click a second time.
      event.preventDefault();
      event.stopPropagation();
      run();
    });
  }

  bindNoteListLongPress(app);
  click('noteListItemMenuOverlay', () => app.closeNoteListItemMenu());
  click('noteListItemMenuEdit', () => {
    // Copied before the menu closes, so the edit does not depend on whether closing clears the
    // field. The delete entry below keeps the same order.
    const noteId = app._noteListItemMenuNoteId;
    app.closeNoteListItemMenu();
    if (noteId) start(app.editNoteContent(noteId));
  });
  click('noteListItemMenuDelete', () => {
    const noteId = app._noteListItemMenuNoteId;
    app.closeNoteListItemMenu();
    if (noteId) start(app.deleteNote(noteId));
  });

  closeOnOwnClick('stickyModal', () => app.closeStickyModal());
  closeOnOwnClick('stickyDetailModal', () => app.closeStickyDetailModal());
}

/**
 * A press on a card starts the long press with that card's note id, and any release on the list
 * cancels it, whether or not one had started. Listening on the list rather than on its cards means
 * rows can be redrawn without binding again.
 */
function bindNoteListLongPress(app: TavuApp): void {
  const list = control('noteList');
  if (!list) return;
  const press = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const card = target?.closest<HTMLElement>('.note-card[data-note-id], .note-list-item[data-note-id]');
    // `closest` climbs past the list if it finds no card inside it, so a match that encloses the
    // list is rejected here.
    if (!card || !list.contains(card)) return;
    const noteId = card.dataset.noteId;
    if (noteId) app.startLongPress(noteId);
  };
  const release = () => app.cancelLongPress();
  // `press` never prevents the default action, so a passive listener lets the browser scroll
  // without waiting for it.
  on(list, 'touchstart', press, { passive: true });
  on(list, 'mousedown', press);
  on(list, 'touchend', release, { passive: true });
  // Browsers send `touchcancel` instead of `touchend` when they take over a touch, for instance to
  // scroll, so both have to end the press.
  on(list, 'touchcancel', release, { passive: true });
  on(list, 'mouseup', release);
  // A mouse button released outside the list sends it no `mouseup`, so leaving the list cancels
  // too. `mouseleave` does not fire when moving between cards within the list.
  on(list, 'mouseleave', release);
}

// The function is handed over uncalled because it needs a controller, and client/main.ts creates
// that only after this module has been evaluated.
staticControls.register('notes', bindNotes);
