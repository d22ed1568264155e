import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  async showChecklistItemDetail(this: TavuApp, _itemId: string): Promise<void> {},
};

type ChecklistItemDetailOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends ChecklistItemDetailOperations {}
}
contribute(TavuApp, operations);
