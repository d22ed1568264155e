// Dates and times in words. Every function takes the interface language and, for tests, the current moment.
//
// A date-only text (YYYY-MM-DD) is a calendar date, not a moment: it is compared with the local calendar day
// and never shifted by the time zone. Day words count calendar days, so that a day of 23 or 25 hours (a
// daylight-saving change) counts as one day.
import { countedText, fillTokens, translate } from './language';
import type { AppLanguage } from './types';

// #region reading

/** A calendar date: year, month 1-12, day 1-31. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** What a date text stands for: a calendar date, or a moment in time. */
export type ReadDate = { kind: 'date'; date: CalendarDate } | { kind: 'moment'; moment: Date };

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?$/;
const ZONED_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)$/i;

function validDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function validTime(hour: number, minute: number, second: number): boolean {
  return hour <= 23 && minute <= 59 && second <= 59;
}

interface DateTimeParts {
  year: number;
  /** 0-11, as `Date` counts months. */
  monthIndex: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

/** The fields of a date-and-time match (groups 1-7), or null when the date or the time is impossible. */
function dateTimeParts(m: RegExpExecArray): DateTimeParts | null {
  const group = (i: number) => Number(m[i] ?? 0);
  const [year, month, day, hour, minute, second] = [group(1), group(2), group(3), group(4), group(5), group(6)];
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (!validDate(year, month, day) || !validTime(hour, minute, second)) return null;
  return { year, monthIndex: month - 1, day, hour, minute, second, ms };
}

/**
 * Reads a date text: `YYYY-MM-DD` is a calendar date; a date and time without a zone (`T` or a space between,
 * seconds and fractions optional) is that local time; with `Z` or an offset it is that moment. Surrounding white
 * space is ignored. Anything else, or an impossible date, gives null.
 */
export function readDate(text: string): ReadDate | null {
  const value = text.trim();
  let m = DATE_ONLY.exec(value);
  if (m) {
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    return validDate(year, month, day) ? { kind: 'date', date: { year, month, day } } : null;
  }
  m = LOCAL_DATE_TIME.exec(value);
  if (m) {
    const t = dateTimeParts(m);
    if (!t) return null;
    return { kind: 'moment', moment: new Date(t.year, t.monthIndex, t.day, t.hour, t.minute, t.second, t.ms) };
  }
  m = ZONED_DATE_TIME.exec(value);
  if (m) {
    const t = dateTimeParts(m);
    if (!t) return null;
    const zone = m[8]!.toUpperCase();
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const zoneHours = Number(digits.slice(0, 2));
      const zoneMinutes = Number(digits.slice(2) || '0');
      if (zoneHours > 23 || zoneMinutes > 59) return null;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
    }
    const utc = Date.UTC(t.year, t.monthIndex, t.day, t.hour, t.minute, t.second, t.ms) - offsetMinutes * 60_000;
    return { kind: 'moment', moment: new Date(utc) };
  }
  return null;
}

/** The local calendar day of a moment. */
export function localCalendarDate(moment: Date): CalendarDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** The calendar date of what was read: a date as it stands, a moment by its local day. */
function calendarDateOf(read: ReadDate): CalendarDate {
  return read.kind === 'date' ? read.date : localCalendarDate(read.moment);
}

/** Local midnight at the start of a calendar date. */
function localMidnight(date: CalendarDate): Date {
  return new Date(date.year, date.month - 1, date.day);
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier), whatever the length of each day. */
export function calendarDaysBetween(from: CalendarDate, to: CalendarDate): number {
  const utcDay = (d: CalendarDate) => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;
  return Math.round(utcDay(to) - utcDay(from));
}

/**
 * The UTC date `days` days of 24 hours from `now` (negative: back), `YYYY-MM-DD`: the form in which date ranges and
 * the day's checklist are asked of the server.
 */
export function utcDate(days = 0, now: number = Date.now()): string {
  return new Date(now + days * 86_400_000).toISOString().slice(0, 10);
}

// #endregion

// #region words

/** The English forms apply for `en` in any case, and while no language is resolved yet (as `t` does). */
function isEnglish(lang: string | null | undefined): boolean {
  return !lang || lang.toLowerCase() === 'en';
}

function textsOf(lang: string | null | undefined): AppLanguage {
  return isEnglish(lang) ? 'en' : 'zh-CN';
}

const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function shortDate(date: CalendarDate, english: boolean): string {
  const month = english ? (EN_MONTHS[date.month - 1] ?? '') : date.month;
  return fillTokens(translate(english ? 'en' : 'zh-CN', 'date.monthDay'), { month, day: date.day });
}

/** The day word of a day count: today, tomorrow, yesterday, two or three days later or ago, else the short date. */
function dayWord(date: CalendarDate, lang: string | null | undefined, today: CalendarDate): string {
  const texts = textsOf(lang);
  const count = calendarDaysBetween(today, date);
  if (count === 0) return translate(texts, 'calendar.today');
  if (count === 1) return translate(texts, 'calendar.tomorrow');
  if (count === -1) return translate(texts, 'calendar.yesterday');
  if (count === 2 || count === 3) return fillTokens(translate(texts, 'date.daysLater'), { n: count });
  if (count === -2 || count === -3) return fillTokens(translate(texts, 'date.daysAgo'), { n: -count });
  return shortDate(date, isEnglish(lang));
}

/** The raw text of an unreadable date: its first 16 characters, the first `T` shown as a space. */
function rawShown(text: string): string {
  return text.slice(0, 16).replace('T', ' ');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function timeOfDay(moment: Date, english: boolean): string {
  const hours = moment.getHours();
  const minutes = pad2(moment.getMinutes());
  if (!english) return `${pad2(hours)}:${minutes}`;
  return `${pad2(hours % 12 === 0 ? 12 : hours % 12)}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** A due date as a day word (today, tomorrow, in two days, ...) or a short date without the year. */
export function formatDueDate(dateString: string, lang: string | null | undefined, now: Date = new Date()): string {
  const text = String(dateString ?? '');
  const read = readDate(text);
  if (!read) return rawShown(text);
  return dayWord(calendarDateOf(read), lang, localCalendarDate(now));
}

/** A reminder moment as a day word, a space and the time of day; empty text when there is none. */
export function formatReminderDateTime(
  dateTimeStr: string | null | undefined,
  lang: string | null | undefined,
  now: Date = new Date(),
): string {
  const text = String(dateTimeStr ?? '').trim();
  if (!text) return '';
  const read = readDate(text);
  if (!read) return rawShown(text);
  const moment = read.kind === 'moment' ? read.moment : localMidnight(read.date);
  return `${dayWord(calendarDateOf(read), lang, localCalendarDate(now))} ${timeOfDay(moment, isEnglish(lang))}`;
}

/**
 * How long ago a date was: today, yesterday, days, weeks (7-29 days), months (30 days each) or years (365 days
 * each). A moment counts whole 24-hour periods; a calendar date counts calendar days. A later date reads today,
 * tomorrow or in n days. Empty text when there is no readable date.
 */
export function formatDate(
  dateString: string | null | undefined,
  lang: string | null | undefined,
  now: Date = new Date(),
): string {
  if (!dateString) return '';
  const read = readDate(dateString);
  if (!read) return '';
  const texts = textsOf(lang);
  const today = localCalendarDate(now);

  let days: number;
  if (read.kind === 'date') {
    days = calendarDaysBetween(read.date, today);
  } else {
    const elapsed = now.getTime() - read.moment.getTime();
    days = elapsed >= 0 ? Math.floor(elapsed / 86_400_000) : calendarDaysBetween(localCalendarDate(read.moment), today);
  }

  if (days < 0) {
    if (days === -1) return translate(texts, 'calendar.tomorrow');
    return fillTokens(translate(texts, 'date.daysLater'), { n: -days });
  }
  if (days === 0) return translate(texts, 'calendar.today');
  if (days === 1) return translate(texts, 'calendar.yesterday');
  if (days < 7) return fillTokens(translate(texts, 'date.daysAgo'), { n: days });
  if (days < 30) return countedText(texts, 'date.weeksAgo', Math.floor(days / 7));
  if (days < 365) return countedText(texts, 'date.monthsAgo', Math.floor(days / 30));
  return countedText(texts, 'date.yearsAgo', Math.floor(days / 365));
}

/**
 * How long ago a moment was, in minutes, hours or days (a future moment reads "just now"), else its local date
 * (M/D/YYYY in English, YYYY/M/D in Chinese). Accepts a text, milliseconds since 1970 or a Date; anything
 * missing or unreadable reads "unknown time".
 */
export function getTimeAgo(value: unknown, lang: string | null | undefined, now: Date = new Date()): string {
  const texts = textsOf(lang);
  const english = isEnglish(lang);
  let moment: Date | null = null;
  if (value instanceof Date) {
    moment = value;
  } else if (typeof value === 'number') {
    moment = new Date(value);
  } else if (typeof value === 'string') {
    const read = readDate(value);
    if (read) moment = read.kind === 'moment' ? read.moment : localMidnight(read.date);
  }
  if (!moment || Number.isNaN(moment.getTime())) return translate(texts, 'notifications.timeUnknown');

  const elapsed = now.getTime() - moment.getTime();
  const minutes = Math.floor(elapsed / 60_000);
  const hours = Math.floor(elapsed / 3_600_000);
  const days = Math.floor(elapsed / 86_400_000);
  if (minutes < 1) return translate(texts, 'notifications.timeJustNow');
  if (minutes < 60) return fillTokens(translate(texts, 'notifications.timeMinutesAgo'), { n: minutes });
  if (hours < 24) {
    if (english && hours === 1) return translate(texts, 'notifications.timeHourAgo');
    return fillTokens(translate(texts, 'notifications.timeHoursAgo'), { n: hours });
  }
  if (days < 7) {
    if (english && days === 1) return translate(texts, 'notifications.timeDayAgo');
    return fillTokens(translate(texts, 'notifications.timeDaysAgo'), { n: days });
  }
  const { year, month, day } = localCalendarDate(moment);
  return english ? `${month}/${day}/${year}` : `${year}/${month}/${day}`;
}

// #endregion
