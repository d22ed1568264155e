import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  async performSearch(this: TavuApp, _keyword: string): Promise<void> {},
};

type SearchOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends SearchOperations {}
}
contribute(TavuApp, operations);
