// Date words in several time zones. Node reads process.env.TZ on every change, so each case sets its zone and
// first proves that the zone is really in force (its offset at the case's moment).
import { afterAll, describe, expect, it } from 'vitest';
import { formatDate, formatDueDate, formatReminderDateTime, getTimeAgo, readDate } from './dates';

/**
 * Read while the module loads, before inZone has assigned a zone for a case.
 */
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

/** Minutes east of UTC at each zone's moment, standard or summer time as the date has it. */
const OFFSETS: Record<string, (d: Date) => number> = {
  // The daylight-saving entries compare with the UTC instant of each change, with months counted
  // from 0. Sydney's summer time ends at 03:00 local time on 7 April 2024, which is 16:00 UTC on 6
  // April. Sydney and Berlin have one bound each, so a case dated after their next change in 2024
  // needs another.
  UTC: () => 0,
  'Asia/Shanghai': () => 480,
  'Asia/Kolkata': () => 330,
  'Pacific/Kiritimati': () => 840,
  'Australia/Sydney': (d) => (d.getTime() < Date.UTC(2024, 3, 6, 16) ? 660 : 600),
  'Europe/Berlin': (d) => (d.getTime() < Date.UTC(2024, 2, 31, 1) ? 60 : 120),
  'America/New_York': (d) =>
    d.getTime() >= Date.UTC(2024, 2, 10, 7) && d.getTime() < Date.UTC(2024, 10, 3, 6) ? -240 : -300,
  'America/Los_Angeles': (d) =>
    d.getTime() >= Date.UTC(2024, 2, 10, 10) && d.getTime() < Date.UTC(2024, 10, 3, 9) ? -420 : -480,
  'Pacific/Pago_Pago': () => -660,
};

/** Sets the zone and gives "now" as a local wall-clock time there ("2024-05-10 20:00"). */
function inZone(zone: string, wallClock: string): Date {
  // The zone must be set before the Date below is built, because the constructor reads its fields
  // in the zone then in force. It stays set after the return, so the formatter called next sees
  // the same local days and hours.
  process.env.TZ = zone;
  const [date, time] = wallClock.split(' ');
  const [y, m, d] = date!.split('-').map(Number);
  const [hh, mm] = time!.split(':').map(Number);
  const now = new Date(y!, m! - 1, d!, hh!, mm!);
  // getTimezoneOffset counts minutes west of UTC: New York in May gives 240, and the table holds
  // -240. Subtracting from 0 rather than negating matters for UTC, since toBe tells -0 from 0. A
  // zone without an entry in OFFSETS fails here.
  expect(0 - now.getTimezoneOffset(), `${zone} in force`).toBe(OFFSETS[zone]!(now));
  return now;
}

/**
 * The first three fields also fill the test titles in this order, so moving them garbles the
 * titles.
 */
type Case = [zone: string, now: string, input: string, en: string, zh: string];

describe('formatDueDate', () => {
  // Day words reach three days either way; four days off gives the short date, as 14 May seen from
  // 10 May does. The year is left out even when it differs, so 2025-01-03 reads Jan 3. The 23:30
  // and 00:30 hours would expose a count of elapsed hours in place of calendar days.
  const cases: Case[] = [
    // A date-only text is a calendar date: the same day everywhere, at any hour.
    ['Asia/Shanghai', '2024-05-10 00:30', '2024-05-10', 'Today', '今天'],
    ['Asia/Shanghai', '2024-05-10 23:50', '2024-05-10', 'Today', '今天'],
    ['Pacific/Kiritimati', '2024-05-10 01:00', '2024-05-09', 'Yesterday', '昨天'],
    ['Asia/Kolkata', '2024-05-10 12:00', '2024-05-13', '3 days later', '3天后'],
    ['America/New_York', '2024-05-10 20:00', '2024-05-10', 'Today', '今天'],
    ['America/New_York', '2024-05-10 20:00', '2024-05-11', 'Tomorrow', '明天'],
    ['Pacific/Pago_Pago', '2024-05-10 09:00', '2024-05-12', '2 days later', '2天后'],
    ['Pacific/Pago_Pago', '2024-05-10 23:59', '2024-05-07', '3 days ago', '3天前'],
    ['America/Los_Angeles', '2024-05-10 12:00', '2024-05-14', 'May 14', '5月14日'],
    ['America/Los_Angeles', '2024-05-10 12:00', '2024-05-06', 'May 6', '5月6日'],
    ['UTC', '2024-05-10 12:00', '2025-01-03', 'Jan 3', '1月3日'],
    // A date and time without a zone is local time; one with a zone is that moment, on its local day.
    ['America/New_York', '2024-05-10 08:00', '2024-05-11T23:30', 'Tomorrow', '明天'],
    ['Asia/Shanghai', '2024-05-10 08:00', '2024-05-10T20:00:00Z', 'Tomorrow', '明天'],
    ['America/Los_Angeles', '2024-05-10 08:00', '2024-05-10T03:00:00Z', 'Yesterday', '昨天'],
    // Daylight-saving changes: a 23-hour or 25-hour day still counts as one day.
    ['America/New_York', '2024-03-10 12:00', '2024-03-11', 'Tomorrow', '明天'],
    ['America/New_York', '2024-11-04 09:00', '2024-11-03', 'Yesterday', '昨天'],
    ['Europe/Berlin', '2024-03-30 12:00', '2024-04-02', '3 days later', '3天后'],
    ['Australia/Sydney', '2024-04-07 10:00', '2024-04-06', 'Yesterday', '昨天'],
    ['Australia/Sydney', '2024-04-06 10:00', '2024-04-09', '3 days later', '3天后'],
    // Unreadable: the first 16 characters, the first T shown as a space.
    ['UTC', '2024-05-10 12:00', '2024-05-10Tbad-value-here', '2024-05-10 bad-v', '2024-05-10 bad-v'],
    ['UTC', '2024-05-10 12:00', '2024-02-30', '2024-02-30', '2024-02-30'],
  ];
  it.each(cases)('%s at %s: %s', (zone, now, input, expectedEn, expectedZh) => {
    // Sets the zone as well as giving the moment, so it has to run before either formatter call.
    const at = inZone(zone, now);
    expect(formatDueDate(input, 'en', at)).toBe(expectedEn);
    expect(formatDueDate(input, 'zh-CN', at)).toBe(expectedZh);
  });
});

describe('formatReminderDateTime', () => {
  // The hours cover both ends of the 12-hour clock: 0 and 12 both leave 0 after % 12 and are
  // written as 12, with AM below 12 and PM from 12 on. 21:05 leaves 9 and reads 09:05 PM. Hour 25
  // fits the pattern but fails validTime, so the raw text comes back, without a day word.
  const cases: Case[] = [
    ['America/New_York', '2024-05-10 10:00', '2024-05-11 09:05', 'Tomorrow 09:05 AM', '明天 09:05'],
    ['America/New_York', '2024-05-10 10:00', '  2024-05-11 21:05  ', 'Tomorrow 09:05 PM', '明天 21:05'],
    ['Asia/Shanghai', '2024-05-10 10:00', '2024-05-10T00:00', 'Today 12:00 AM', '今天 00:00'],
    ['Asia/Shanghai', '2024-05-10 10:00', '2024-05-10T12:30:00Z', 'Today 08:30 PM', '今天 20:30'],
    ['America/Los_Angeles', '2024-05-10 10:00', '2024-05-10T12:30:00.000Z', 'Today 05:30 AM', '今天 05:30'],
    ['Pacific/Kiritimati', '2024-05-10 10:00', '2024-05-09 12:00:00', 'Yesterday 12:00 PM', '昨天 12:00'],
    ['Asia/Kolkata', '2024-05-10 10:00', '2024-05-20 07:45', 'May 20 07:45 AM', '5月20日 07:45'],
    // A date alone is its local midnight, on that very day.
    ['America/New_York', '2024-05-10 10:00', '2024-05-12', '2 days later 12:00 AM', '2天后 00:00'],
    ['America/New_York', '2024-03-10 00:30', '2024-03-11 08:00', 'Tomorrow 08:00 AM', '明天 08:00'],
    ['Europe/Berlin', '2024-03-31 12:00', '2024-03-30 23:00', 'Yesterday 11:00 PM', '昨天 23:00'],
    ['UTC', '2024-05-10 10:00', 'sometime tomorrow at nine', 'sometime tomorro', 'sometime tomorro'],
    ['UTC', '2024-05-10 10:00', '2024-05-11T25:00', '2024-05-11 25:00', '2024-05-11 25:00'],
  ];
  it.each(cases)('%s at %s: %s', (zone, now, input, expectedEn, expectedZh) => {
    const at = inZone(zone, now);
    expect(formatReminderDateTime(input, 'en', at)).toBe(expectedEn);
    expect(formatReminderDateTime(input, 'zh-CN', at)).toBe(expectedZh);
  });

  // No current moment is passed, because these inputs return before a day is counted.
  it('gives empty text without a reminder', () => {
    expect(formatReminderDateTime('', 'en')).toBe('');
    expect(formatReminderDateTime(null, 'en')).toBe('');
    expect(formatReminderDateTime(undefined, 'zh-CN')).toBe('');
  });
});

describe('formatDate', () => {
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  // A function, not a value: describe bodies run while tests are collected, and cases run later. A
  // zone set here at once would be overwritten by the time these cases start.
  const at = () => inZone('Asia/Shanghai', '2024-05-10 12:00');

  // The values sit at the edges of each unit, and each count is rounded down: 29 days are 4 weeks,
  // 364 days are 12 months of 30 days, and 800 days are 2 years. 23 hours before noon is 13:00 on
  // the previous day, yet it reads Today, because a past moment counts whole 24-hour periods.
  it.each([
    [23 * HOUR, 'Today', '今天'],
    [25 * HOUR, 'Yesterday', '昨天'],
    [6 * DAY, '6 days ago', '6天前'],
    [7 * DAY, '1 week ago', '1周前'],
    [29 * DAY, '4 weeks ago', '4周前'],
    [30 * DAY, '1 month ago', '1个月前'],
    [364 * DAY, '12 months ago', '12个月前'],
    [365 * DAY, '1 year ago', '1年前'],
    [800 * DAY, '2 years ago', '2年前'],
  ])('a moment %i ms ago', (ago, expectedEn, expectedZh) => {
    const now = at();
    // toISOString ends in Z, so readDate gives a moment. A text cut down to its date would take
    // the calendar-day branch and count differently.
    const moment = new Date(now.getTime() - ago).toISOString();
    expect(formatDate(moment, 'en', now)).toBe(expectedEn);
    expect(formatDate(moment, 'zh-CN', now)).toBe(expectedZh);
  });

  // The last case is five minutes ahead of now. Rounding -5 minutes down to whole days would give
  // -1 and read Tomorrow, so a later moment is counted by calendar days instead, here 0.
  const cases: Case[] = [
    // Calendar dates count calendar days, whatever the hour and the zone.
    ['America/New_York', '2024-05-10 20:00', '2024-05-10', 'Today', '今天'],
    ['America/New_York', '2024-05-10 00:30', '2024-05-09', 'Yesterday', '昨天'],
    ['Pacific/Kiritimati', '2024-05-10 23:00', '2024-05-03', '1 week ago', '1周前'],
    ['America/New_York', '2024-03-11 00:30', '2024-03-10', 'Yesterday', '昨天'],
    // Later dates read forward.
    ['Asia/Shanghai', '2024-05-10 12:00', '2024-05-11', 'Tomorrow', '明天'],
    ['Asia/Shanghai', '2024-05-10 12:00', '2024-05-15', '5 days later', '5天后'],
    ['UTC', '2024-05-10 12:00', '2024-05-10T12:05:00Z', 'Today', '今天'],
  ];
  it.each(cases)('%s at %s: %s', (zone, now, input, expectedEn, expectedZh) => {
    const at = inZone(zone, now);
    expect(formatDate(input, 'en', at)).toBe(expectedEn);
    expect(formatDate(input, 'zh-CN', at)).toBe(expectedZh);
  });

  // An unreadable text gives nothing here, whereas formatDueDate and formatReminderDateTime show
  // its first 16 characters.
  it('gives empty text for nothing or an unreadable date', () => {
    expect(formatDate('', 'en')).toBe('');
    expect(formatDate(null, 'en')).toBe('');
    expect(formatDate('last week', 'en')).toBe('');
  });
});

describe('getTimeAgo', () => {
  // Minutes, hours and days are each rounded down from the elapsed time, so 119 minutes still read
  // 1 hour. A moment five minutes ahead gives -5 minutes, which is below 1 and reads Just now.
  it.each([
    [0, 'Just now', '刚刚'],
    [59_000, 'Just now', '刚刚'],
    [-5 * 60_000, 'Just now', '刚刚'],
    [60_000, '1 min ago', '1分钟前'],
    [59 * 60_000, '59 min ago', '59分钟前'],
    [60 * 60_000, '1 hour ago', '1小时前'],
    [119 * 60_000, '1 hour ago', '1小时前'],
    [120 * 60_000, '2 hours ago', '2小时前'],
    [24 * 3_600_000, '1 day ago', '1天前'],
    [6 * 86_400_000, '6 days ago', '6天前'],
  ])('a moment %i ms ago', (ago, expectedEn, expectedZh) => {
    const now = inZone('Asia/Shanghai', '2024-05-10 12:00');
    const moment = now.getTime() - ago;
    // The same instant as a number, a Date and a text must read alike, as each form takes its own
    // branch before the shared arithmetic.
    for (const value of [moment, new Date(moment), new Date(moment).toISOString()]) {
      expect(getTimeAgo(value, 'en', now)).toBe(expectedEn);
      expect(getTimeAgo(value, 'zh-CN', now)).toBe(expectedZh);
    }
  });

  // 23:30 UTC on 3 May is 07:30 on 4 May in Shanghai but 19:30 on 3 May in New York, hence the two
  // dates. In Berlin the clock skips an hour that morning, so midnight to noon is 11 elapsed
  // hours.
  const cases: Case[] = [
    // From seven days on: the local date, which depends on the zone.
    ['Asia/Shanghai', '2024-05-12 12:00', '2024-05-03T23:30:00Z', '5/4/2024', '2024/5/4'],
    ['America/New_York', '2024-05-12 12:00', '2024-05-03T23:30:00Z', '5/3/2024', '2024/5/3'],
    // A server time with a space and no zone is local time.
    ['America/Los_Angeles', '2024-05-10 12:00', '2024-05-10 11:15:00', '45 min ago', '45分钟前'],
    ['Pacific/Kiritimati', '2024-05-10 12:00', '2024-05-10 09:00', '3 hours ago', '3小时前'],
    ['Europe/Berlin', '2024-03-31 12:00', '2024-03-31 00:00', '11 hours ago', '11小时前'],
    ['UTC', '2024-05-10 12:00', 'yesterday', 'Unknown time', '未知时间'],
  ];
  it.each(cases)('%s at %s: %s', (zone, now, input, expectedEn, expectedZh) => {
    const at = inZone(zone, now);
    expect(getTimeAgo(input, 'en', at)).toBe(expectedEn);
    expect(getTimeAgo(input, 'zh-CN', at)).toBe(expectedZh);
  });

  it('reads a missing or broken moment as unknown', () => {
    // An object that is no Date, number or string leaves the moment null; NaN and an invalid Date
    // are caught by the check on getTime.
    for (const value of [undefined, null, '', Number.NaN, new Date('nope'), {}]) {
      expect(getTimeAgo(value, 'en')).toBe('Unknown time');
    }
  });
});

describe('readDate', () => {
  // Month 13 and hour 24 match the patterns but fail the range checks, while 10/05/2024 matches no
  // pattern at all.
  it.each([
    ['2024-05-10', 'date'],
    [' 2024-05-10 ', 'date'],
    ['2024-05-10T10:00', 'moment'],
    ['2024-05-10 10:00:59.123456', 'moment'],
    ['2024-05-10T10:00:00+08:00', 'moment'],
    ['2024-05-10T10:00:00-0530', 'moment'],
    ['2024-05-10T10:00:00z', 'moment'],
    ['2024-13-01', null],
    ['2024-05-10T24:00', null],
    ['10/05/2024', null],
    ['', null],
  ])('%j', (text, kind) => {
    // A null result has no kind, so the undefined is turned into null for toBe. The zone is
    // whatever an earlier case left, which does not matter because only the kind is compared.
    expect(readDate(text)?.kind ?? null).toBe(kind);
  });

  it('reads offsets as the moment they name', () => {
    const read = readDate('2024-05-10T10:00:00-05:30');
    // The offset -05:30 is -330 minutes, and subtracting it moves 10:00 forward to 15:30 UTC. The
    // kind check narrows the type; a wrong kind yields a value other than the expected text and
    // fails.
    expect(read?.kind === 'moment' && read.moment.toISOString()).toBe('2024-05-10T15:30:00.000Z');
  });
});
