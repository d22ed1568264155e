import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  async loadTeamTasks(this: TavuApp): Promise<void> {},
  async openEditTaskPage(this: TavuApp, _taskId: string): Promise<void> {},
  async showTaskDetail(this: TavuApp, _taskId: string, _keepRemarkHandlers?: boolean): Promise<void> {},
};

type TeamTaskOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends TeamTaskOperations {}
}
contribute(TavuApp, operations);
