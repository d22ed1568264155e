import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  closeTaskModal(this: TavuApp): void {},
  async submitTask(this: TavuApp): Promise<void> {},
};

type TaskModalOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends TaskModalOperations {}
}
contribute(TavuApp, operations);
