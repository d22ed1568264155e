import { contribute, TavuApp } from './app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  showSettingsView(this: TavuApp): void {},
  showSettingsPage(this: TavuApp, _page: string): void {},
  async saveProfile(this: TavuApp): Promise<void> {},
  handleSettingsAvatarUpload(this: TavuApp, _event: Event): void {},
  async changePassword(this: TavuApp): Promise<void> {},
  async saveNotificationSettings(this: TavuApp): Promise<void> {},
};

type SettingsOperations = typeof operations;
declare module './app' {
  interface TavuApp extends SettingsOperations {}
}
contribute(TavuApp, operations);
