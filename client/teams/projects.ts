import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  async loadProjects(this: TavuApp): Promise<void> {},
  createProject(this: TavuApp): void {},
  closeProjectModal(this: TavuApp): void {},
  async submitProject(this: TavuApp): Promise<void> {},
  updateColorPreview(this: TavuApp, _color: string): void {},
  closeModuleSettingsModal(this: TavuApp): void {},
};

type ProjectOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends ProjectOperations {}
}
contribute(TavuApp, operations);
