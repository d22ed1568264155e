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
};

type NoteOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends NoteOperations {}
}
contribute(TavuApp, operations);
