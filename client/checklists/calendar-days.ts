// The days of the checklist calendar and the slots of its timeline: pure rules, so that they can be tested for any
// day and zone without a page.
//
// The calendar's cells are days of the device's own calendar. A due date is a calendar date too (`YYYY-MM-DD`,
// no zone): it is matched to a cell by its text and never read as a moment, so that it stays on its own day in
// every time zone.

import { utcDate } from '../foundation/dates';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a moment, `YYYY-MM-DD`. */
export function localDateText(moment: Date): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a `YYYY-MM-DD` text (the start of that day on the device's calendar), or null. */
export function localMidnightOf(text: string): Date | null {
  const match = DATE_ONLY.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const midnight = new Date(year, month - 1, day);
  return midnight.getMonth() === month - 1 && midnight.getDate() === day ? midnight : null;
}

/** The calendar's load: 90 days back to 90 days ahead, as UTC dates like every range sent to the server. */
export function calendarRange(now: number = Date.now()) {
  return { startDate: utcDate(-90, now), endDate: utcDate(90, now) };
}

// #region Cells

export interface DayCell {
  /** The local date, `YYYY-MM-DD`. */
  date: string;
  day: number;
  otherMonth: boolean;
  today: boolean;
}

/** Weekday of a moment counted from Monday: Monday 0 ... Sunday 6. */
const mondayIndex = (moment: Date) => (moment.getDay() + 6) % 7;

function cellOf(moment: Date, year: number, month: number, today: string): DayCell {
  const date = localDateText(moment);
  const otherMonth = moment.getFullYear() !== year || moment.getMonth() !== month;
  return { date, day: moment.getDate(), otherMonth, today: date === today };
}

/**
 * The month grid of `year` and `month` (0 for January): 42 days from the Monday on or before the 1st. Days of the
 * months around it are `otherMonth` and never `today`.
 */
export function monthGrid(year: number, month: number, today: string): DayCell[] {
  const first = new Date(year, month, 1);
  const lead = mondayIndex(first);
  const cells: DayCell[] = [];
  for (let i = 0; i < 42; i++) {
    // Built from the calendar fields, not by adding 24 hours: a day with a clock change is still one day.
    const cell = cellOf(new Date(year, month, 1 - lead + i), year, month, today);
    if (cell.otherMonth) cell.today = false;
    cells.push(cell);
  }
  return cells;
}

/** The seven days of the week of `now`, Monday to Sunday, whatever month is shown; others of the shown month dim. */
export function weekStrip(now: Date, year: number, month: number): DayCell[] {
  const today = localDateText(now);
  const monday = now.getDate() - mondayIndex(now);
  const cells: DayCell[] = [];
  for (let i = 0; i < 7; i++) {
    cells.push(cellOf(new Date(now.getFullYear(), now.getMonth(), monday + i), year, month, today));
  }
  return cells;
}

// #endregion
// #region Timeline

/** The records that have a due date, by its first ten characters, in their given order. */
export function groupByDueDate<T extends { [field: string]: unknown }>(records: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const due = typeof record.dueDate === 'string' ? record.dueDate.slice(0, 10) : '';
    if (!due) continue;
    const group = groups.get(due);
    if (group) group.push(record);
    else groups.set(due, [record]);
  }
  return groups;
}

/** The dates of the groups, newest first (date texts compare as dates). */
export function newestFirst(groups: Map<string, unknown>): string[] {
  return Array.from(groups.keys()).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

const FIRST_SLOT = 9 * 60;
const SLOT = 90;
const CLOCK = /^(\d{1,2}):(\d{2})$/;

function minutesOf(time: string): number | null {
  const match = CLOCK.exec(time.trim());
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours <= 23 && minutes <= 59 ? hours * 60 + minutes : null;
}

/** A computed time of day; one that runs past midnight reads as the next day's time with "+1". */
function clockText(total: number): string {
  const minutes = Math.round(total);
  const hours = Math.floor(minutes / 60);
  const text = `${pad2(hours % 24)}:${pad2(minutes % 60)}`;
  return hours >= 24 ? `${text} +1` : text;
}

const given = (time: unknown): string => (typeof time === 'string' ? time.trim() : '');

/**
 * The time line of the `index`-th entry of a day: its own start and end when it carries them, else slots of an
 * hour and a half from 09:00. A time the entry carries is shown as it stands.
 */
export function slotTimes(index: number, startTime?: unknown, endTime?: unknown): { start: string; end: string } {
  const ownStart = given(startTime);
  const ownEnd = given(endTime);
  const startMinutes = (ownStart ? minutesOf(ownStart) : null) ?? FIRST_SLOT + SLOT * index;
  return {
    start: ownStart || clockText(startMinutes),
    end: ownEnd || clockText(startMinutes + SLOT),
  };
}

/** The smallest `startTime` of the entries (compared as text), or empty text when none carries one. */
export function earliestStart(records: readonly { [field: string]: unknown }[]): string {
  let earliest = '';
  for (const record of records) {
    const start = given(record.startTime);
    if (start && (!earliest || start < earliest)) earliest = start;
  }
  return earliest;
}

// #endregion
