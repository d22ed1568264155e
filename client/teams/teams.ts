import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  async loadTeams(this: TavuApp): Promise<void> {},
  async showTeamDetail(this: TavuApp, _teamId: string): Promise<void> {},
};

type TeamOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends TeamOperations {}
}
contribute(TavuApp, operations);
