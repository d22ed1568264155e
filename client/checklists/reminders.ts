import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  startReminderChecking(this: TavuApp): void {},
  stopReminderChecking(this: TavuApp): void {},
};

type ReminderOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends ReminderOperations {}
}
contribute(TavuApp, operations);
