import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  async filterTasks(this: TavuApp, _filter: string): Promise<void> {},
  async loadTasks(this: TavuApp, _range?: { startDate: string; endDate: string }): Promise<void> {},
  showChecklistItemDetail(this: TavuApp, _itemId: string): void {},
};

type ChecklistListOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends ChecklistListOperations {}
}
contribute(TavuApp, operations);
