import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  initPrioritySelectIcons(this: TavuApp): void {},
  async handleImageUpload(this: TavuApp, _file: File, _editor: HTMLElement | null): Promise<void> {},
  bindChecklistPageImageUpload(this: TavuApp): void {},
};

type EditorImageOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends EditorImageOperations {}
}
contribute(TavuApp, operations);
