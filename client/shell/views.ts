import { contribute, TavuApp } from './app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  async switchView(this: TavuApp, _view: string): Promise<void> {},
  pushBackAction(this: TavuApp, action: () => void | Promise<void>): void {
    this.backStack.push(action);
  },
  async handleBack(this: TavuApp): Promise<void> {},
  setupBackButtonListener(this: TavuApp): void {},
};

type ViewOperations = typeof operations;
declare module './app' {
  interface TavuApp extends ViewOperations {}
}
contribute(TavuApp, operations);
