import { byId } from '../foundation/dom';
import { contribute, TavuApp } from './app';

const operations = {
  /** Shows the main view and opens the checklist view. */
  showMainView(this: TavuApp): void {
    byId('loginView')?.classList.add('hidden');
    byId('profileSetupView')?.classList.add('hidden');
    byId('mainView')?.classList.add('active');
    void this.switchView('tasks');
  },

  /** Shows the login view and stops the timers. */
  showLoginView(this: TavuApp): void {
    byId('mainView')?.classList.remove('active');
    byId('profileSetupView')?.classList.add('hidden');
    byId('loginView')?.classList.remove('hidden');
    this.stopNotificationPolling();
    this.stopReminderChecking();
  },
};

type AccountOperations = typeof operations;
declare module './app' {
  interface TavuApp extends AccountOperations {}
}
contribute(TavuApp, operations);
