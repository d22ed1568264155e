import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  async loadTeamTasks(this: TavuApp): Promise<void> {},
  async openEditTaskPage(this: TavuApp, _taskId: string): Promise<void> {},
  async showTaskDetail(this: TavuApp, _taskId: string, _keepRemarkHandlers?: boolean): Promise<void> {},
  async filterTeamTasks(this: TavuApp, _status: string): Promise<void> {},
  switchTeamTab(this: TavuApp, _teamId: string): void {},
  async openAddTaskPage(this: TavuApp): Promise<void> {},
  async submitAddTaskFromPage(this: TavuApp): Promise<void> {},
  async submitEditTaskFromPage(this: TavuApp): Promise<void> {},
  /** The team drop-down of the add or edit page changed: reload that team's projects and assignees. */
  async handleTaskPageTeamChange(this: TavuApp, _page: 'add' | 'edit'): Promise<void> {},
  /** The project drop-down of the add or edit page changed: reload that project's modules. */
  async handleTaskPageProjectChange(this: TavuApp, _page: 'add' | 'edit'): Promise<void> {},
  openTeamFilterSheet(this: TavuApp): void {},
  applyTeamFilterSheetAndClose(this: TavuApp): void {},
  openTeamSelectSheet(this: TavuApp): void {},
};

type TeamTaskOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends TeamTaskOperations {}
}
contribute(TavuApp, operations);
