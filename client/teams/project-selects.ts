import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  async loadProjectsForAddChecklistPage(this: TavuApp): Promise<void> {},
  async loadProjectsForEditChecklistItem(this: TavuApp): Promise<void> {},
};

type ProjectSelectOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends ProjectSelectOperations {}
}
contribute(TavuApp, operations);
