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

  // Operations whose screens are not built yet are empty, so that their callers work and do nothing.
  switchToRegister(this: TavuApp): void {},
  async handleLogin(this: TavuApp): Promise<void> {},
  async handleRegister(this: TavuApp): Promise<void> {},
  async handleLogout(this: TavuApp): Promise<void> {},
  showForgotPasswordModal(this: TavuApp): void {},
  closeForgotPasswordModal(this: TavuApp): void {},
  async handleForgotPassword(this: TavuApp): Promise<void> {},
  async completeProfileSetup(this: TavuApp): Promise<void> {},
};

type AccountOperations = typeof operations;
declare module './app' {
  interface TavuApp extends AccountOperations {
    /** Whether the login form logs in or registers; `login` (or unset) when the page is loaded. */
    loginFormMode?: 'login' | 'register';
  }
}
contribute(TavuApp, operations);
