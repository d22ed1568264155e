import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  async loadTeams(this: TavuApp): Promise<void> {},
  async showTeamDetail(this: TavuApp, _teamId: string): Promise<void> {},
  createTeam(this: TavuApp): void {},
  joinTeam(this: TavuApp): void {},
  closeCreateTeamModal(this: TavuApp): void {},
  async submitCreateTeam(this: TavuApp): Promise<void> {},
  closeJoinTeamModal(this: TavuApp): void {},
  async confirmTeamId(this: TavuApp): Promise<void> {},
  async submitJoinTeam(this: TavuApp): Promise<void> {},
  closeTeamDetailModal(this: TavuApp): void {},
  async switchTeamDetailTab(this: TavuApp, _tab: string): Promise<void> {},
};

type TeamOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends TeamOperations {}
}
contribute(TavuApp, operations);
