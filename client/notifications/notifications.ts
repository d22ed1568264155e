import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  async loadNotifications(this: TavuApp, _type?: string, _reset?: boolean): Promise<void> {},
  async updateUnreadBadge(this: TavuApp, _count?: number): Promise<void> {},
  startNotificationPolling(this: TavuApp): void {},
  stopNotificationPolling(this: TavuApp): void {},
  setupNotificationsScrollListener(this: TavuApp): void {},
  async markAllNotificationsAsRead(this: TavuApp, _type?: string): Promise<void> {},
};

type NotificationOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends NotificationOperations {}
}
contribute(TavuApp, operations);
