import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  async renderCalendarView(this: TavuApp): Promise<void> {},
  bindCalendarExpandButton(this: TavuApp): void {},
  prevMonth(this: TavuApp): void {},
  nextMonth(this: TavuApp): void {},
  toggleCalendarExpand(this: TavuApp): void {},
};

type CalendarOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends CalendarOperations {}
}
contribute(TavuApp, operations);
