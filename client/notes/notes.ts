/*
 * Contributes do-nothing operations for notes and stickies to `TavuApp` when the module is loaded.
 * The async ones return a promise that resolves with no value, so awaiting them works, and the
 * others return at once. Arguments are ignored, and no state, page element or server is touched.
 */
import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  async loadStickies(this: TavuApp, _filter?: string): Promise<void> {},
  async loadNotes(
    this: TavuApp,
    _search?: string,
    _tag?: string,
    _sort?: string,
    _order?: string,
    _filter?: string,
  ): Promise<void> {},
  handleAddToNoteFromContextMenu(this: TavuApp, _data: unknown): void {},
  async openNoteEditPage(this: TavuApp, _noteId?: string, _content?: string, _title?: string): Promise<void> {},
  async submitNote(this: TavuApp): Promise<void> {},
  async editNoteContent(this: TavuApp, _noteId: string): Promise<void> {},
  async deleteNote(this: TavuApp, _noteId: string): Promise<void> {},
  async openStickyModal(this: TavuApp, _stickyId?: string): Promise<void> {},
  closeStickyModal(this: TavuApp): void {},
  async submitSticky(this: TavuApp): Promise<void> {},
  closeStickyDetailModal(this: TavuApp): void {},
  editStickyContent(this: TavuApp, _stickyId: string): void {},
  async archiveSticky(this: TavuApp, _stickyId: string): Promise<void> {},
  async deleteSticky(this: TavuApp, _stickyId: string): Promise<void> {},
};

/**
 * Merges the signatures into `TavuApp`, so calls type-check against the parameter lists above
 * although the bodies are empty.
 */
type NoteOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends NoteOperations {}
}
contribute(TavuApp, operations);
