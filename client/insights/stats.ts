import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  async loadStatsData(this: TavuApp): Promise<void> {},
};

type StatsOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends StatsOperations {}
}
contribute(TavuApp, operations);
