/*
 * Checks the calendar's day cells and timeline rules with fixed dates, so no result depends on the
 * day the tests run. Months are passed counted from 0, as `Date` does, while the expected texts
 * count from 1: month 10 goes with `2026-11`. The grid and strip tests compare cells by date text
 * and flags; the timeline tests cover slot times, grouping by due date and reading a date text
 * back as a local day.
 */
import { describe, expect, it } from 'vitest';
import {
  earliestStart,
  groupByDueDate,
  localMidnightOf,
  monthGrid,
  newestFirst,
  slotTimes,
  weekStrip,
} from './calendar-days';

const dates = (cells: { date: string }[]) => cells.map((cell) => cell.date);

describe('the month grid', () => {
  it.each([
    // November 2026 begins on a Sunday: six days of October lead.
    [2026, 10, '2026-10-26', '2026-12-06', 6],
    // February 2027 begins on a Monday: nothing leads, March fills up to 42.
    [2027, 1, '2027-02-01', '2027-03-14', 0],
    [2026, 11, '2026-11-30', '2027-01-10', 1],
  ])('of %i-%i runs from %s to %s with %i leading days', (year, month, first, last, lead) => {
    // This `today` lies outside the grids in the table, so it marks no cell. Day 0 of the
    // following month, used below, is the last day of the shown one and so gives its length.
    const cells = monthGrid(year, month, '2000-01-01');
    expect(cells).toHaveLength(42);
    expect(cells[0]?.date).toBe(first);
    expect(cells[41]?.date).toBe(last);
    expect(cells.filter((cell) => !cell.otherMonth)).toHaveLength(new Date(year, month + 1, 0).getDate());
    expect(cells.slice(0, lead).every((cell) => cell.otherMonth)).toBe(true);
  });

  it('marks today only inside the month shown', () => {
    // The November grid runs on to 6 December, so it does contain 3 December, but as a day of
    // another month it must not be marked.
    const november = monthGrid(2026, 10, '2026-12-03');
    expect(november.filter((cell) => cell.today)).toEqual([]);
    const december = monthGrid(2026, 11, '2026-12-03');
    expect(december.filter((cell) => cell.today).map((cell) => cell.date)).toEqual(['2026-12-03']);
  });
});

describe('the week strip', () => {
  it('shows Monday to Sunday of the current week, a Sunday closing its own week', () => {
    // 20 December 2026 is a Sunday, index 6 when counted from Monday, so the strip starts at 20 -
    // 6 = 14.
    const cells = weekStrip(new Date(2026, 11, 20, 7, 0), 2026, 11);
    expect(dates(cells)).toEqual([
      '2026-12-14',
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
    ]);
    expect(cells.map((cell) => cell.today)).toEqual([false, false, false, false, false, false, true]);
  });

  it('keeps the current week when another month is shown, dimming its days', () => {
    const cells = weekStrip(new Date(2026, 11, 30), 2027, 0);
    expect(dates(cells)).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
    ]);
    expect(cells.map((cell) => cell.otherMonth)).toEqual([true, true, true, true, false, false, false]);
    // Unlike the month grid, the strip keeps `today` on a day outside the shown month.
    expect(cells[2]).toMatchObject({ today: true, otherMonth: true });
  });
});

describe('the timeline', () => {
  // Slot `index` starts at 540 + 90 * index minutes: slot 9 gives 1350, or 22:30, and ends at
  // 1440, shown as `00:00 +1`. An own start moves the computed end with it. `soon` cannot be read
  // as a time, so it is shown unchanged and the end comes from slot 1: 630 + 90 = 720, or 12:00.
  it.each([
    [0, undefined, undefined, '09:00', '10:30'],
    [1, undefined, undefined, '10:30', '12:00'],
    [2, undefined, undefined, '12:00', '13:30'],
    [9, undefined, undefined, '22:30', '00:00 +1'],
    [10, undefined, undefined, '00:00 +1', '01:30 +1'],
    [0, '14:15', undefined, '14:15', '15:45'],
    [3, '08:00', '08:20', '08:00', '08:20'],
    [0, '23:00', undefined, '23:00', '00:30 +1'],
    [1, 'soon', undefined, 'soon', '12:00'],
  ])('slot %i with start %s and end %s reads %s - %s', (index, start, end, shownStart, shownEnd) => {
    expect(slotTimes(index, start, end)).toEqual({ start: shownStart, end: shownEnd });
  });

  it('groups by due date in load order, newest date first, leaving undated records out', () => {
    const records = [
      { id: 'a', dueDate: '2026-12-19' },
      { id: 'b', dueDate: '2026-12-20T08:00:00' },
      { id: 'c' },
      { id: 'd', dueDate: '2026-12-19' },
      { id: 'e', dueDate: '' },
    ];
    const groups = groupByDueDate(records);
    // Record `b` is grouped under the first ten characters of its due date; `c` and `e` have no
    // usable date and form no group.
    expect(newestFirst(groups)).toEqual(['2026-12-20', '2026-12-19']);
    expect(groups.get('2026-12-19')?.map((record) => record.id)).toEqual(['a', 'd']);
  });

  it('heads a day with its earliest own start time', () => {
    expect(earliestStart([{ startTime: '14:15' }, {}, { startTime: '09:05' }])).toBe('09:05');
    expect(earliestStart([{}, { startTime: '' }])).toBe('');
  });

  // `Date` would roll 30 February over into March, so the month no longer matches and the result
  // is null. A text with a time part fails the date-only pattern.
  it.each([
    ['2026-12-19', [2026, 11, 19]],
    ['2026-02-30', null],
    ['2026-12-19T00:00:00Z', null],
  ])('reads %s as local midnight of that day', (text, fields) => {
    const midnight = localMidnightOf(text);
    if (!fields) expect(midnight).toBeNull();
    else
      expect([midnight?.getFullYear(), midnight?.getMonth(), midnight?.getDate(), midnight?.getHours()]).toEqual([
        ...fields,
        0,
      ]);
  });
});
