/*
 * Checks the pure record rules with literal inputs: how stored content splits into title and
 * description, how a server item becomes a list entry, which UTC dates bound the list, and how the
 * filter picks and orders records. Neither an app nor a server takes part. The functions get their
 * strip, and where a date matters their now or today, as arguments, so the expected values do not
 * depend on the day or zone of the run.
 */
import { describe, expect, it } from 'vitest';
import { utcDate } from '../foundation/dates';
import {
  applyListFilter,
  buildContent,
  type ChecklistEntry,
  countRecords,
  type LocalTaskRecord,
  listRange,
  splitContentForEdit,
  titleOfContent,
  toEntry,
  utf8Length,
} from './checklist-records';

// A strip that behaves like the foundation's for these cases: tags removed, references decoded.
const strip = (markup: string) => {
  // Markup parsed into a template stays inert, so no picture loads and no script runs while its
  // text is read.
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content.textContent ?? '';
};

describe('item content', () => {
  // The second and fourth rows reach the first-line rule. Text without a blank line is one piece
  // with nothing after it, and the fourth splits into Title, three spaces and an empty piece,
  // whose joined rest trims to nothing.
  it.each([
    ['Buy milk\n\n<p>whole milk, <b>two</b> bottles</p>', 'Buy milk'],
    ['Call the bank\nabout the fees', 'Call the bank'],
    ['<b>Pay</b> rent', 'Pay rent'],
    ['Title\n\n   \n\n', 'Title'],
    ['x &lt;tag&gt; y', 'x <tag> y'],
    ['', ''],
  ])('the title of %j is %j', (content, title) => {
    expect(titleOfContent(content, strip)).toBe(title);
  });

  it('splits content for the edit page at the first blank line, else at the first line break', () => {
    // Only the first blank line separates the title. Later ones are joined back in, so the
    // paragraphs of the description keep their spacing.
    expect(splitContentForEdit('T\n\n<p>a</p>\n\n<p>b</p>', strip)).toEqual({
      title: 'T',
      description: '<p>a</p>\n\n<p>b</p>',
    });
    expect(splitContentForEdit('T\nsecond\nthird', strip)).toEqual({ title: 'T', description: 'second\nthird' });
    expect(splitContentForEdit('<b>only</b>', strip)).toEqual({ title: 'only', description: '' });
  });

  it('builds content from a title and a description, the title alone for a blank description', () => {
    expect(buildContent('T', '  <p>d</p> ')).toBe('T\n\n<p>d</p>');
    expect(buildContent('T', '   ')).toBe('T');
  });

  it('counts UTF-8 bytes: a Chinese character is three', () => {
    expect(utf8Length('a中')).toBe(4);
  });
});

describe('entries from server items', () => {
  it('reads due dates, reminders and completion as the list needs them', () => {
    const entry = toEntry(
      {
        id: 5,
        content: 'x',
        completed: 1,
        due_date: '2026-12-24T00:00:00.000Z',
        reminder_enabled: 1,
        reminder_at: '2026-12-24 08:00:00',
      },
      'c1',
      '2026-12-19',
      strip,
    );
    expect(entry).toMatchObject({
      id: '5',
      status: 'completed',
      dueDate: '2026-12-24',
      checklistId: 'c1',
      checklistDate: '2026-12-19',
      reminder_enabled: true,
      reminder_time: '2026-12-24 08:00:00',
      projectId: null,
    });
    // The text 'true' is neither true nor 1, so the reminder stays off. With no due date of its
    // own the item takes its checklist's date.
    const plain = toEntry({ id: 'a', content: 'y', reminder_enabled: 'true' as never }, 'c1', '2026-12-19', strip);
    expect(plain).toMatchObject({
      dueDate: '2026-12-19',
      reminder_enabled: false,
      status: 'pending',
      fullContent: 'y',
    });
  });
});

describe('dates of the list', () => {
  it('uses UTC dates whatever the local zone', () => {
    // 01:00 on 2026-03-02 in a zone eight hours ahead of UTC is still 2026-03-01 in UTC.
    const now = Date.UTC(2026, 2, 1, 17, 0);
    expect(utcDate(0, now)).toBe('2026-03-01');
    // February 2026 has 28 days, so 30 days before 1 March is 30 January, and 90 days after it is
    // 30 May.
    expect(listRange(now)).toEqual({ startDate: '2026-01-30', endDate: '2026-05-30' });
  });
});

describe('the list filter', () => {
  const entry = (id: string, fields: Partial<ChecklistEntry>): ChecklistEntry => ({
    id,
    title: id,
    fullContent: id,
    status: 'pending',
    completed: false,
    completedAt: null,
    createdAt: null,
    updatedAt: null,
    dueDate: null,
    checklistId: 'c',
    checklistDate: '2026-12-19',
    projectId: null,
    project_id: null,
    reminder_enabled: false,
    reminder_time: null,
    ...fields,
  });
  const ids = (records: { id: string }[]) => records.map((r) => r.id);
  const today = '2026-12-19';

  const loaded = [
    entry('a', { dueDate: '2026-12-20' }),
    entry('b', { dueDate: '2026-12-18', projectId: 12 }),
    entry('c', { dueDate: '2026-12-20', projectId: '12' }),
    entry('d', { dueDate: '2026-12-21', status: 'completed', completed: true }),
    entry('e', { dueDate: '2026-12-26', createdAt: `${today}T08:00:00Z` }),
    entry('f', { dueDate: today }),
  ];

  it('orders under all: open before done, later due date first, ties in load order', () => {
    // Record d is due later than a but is done, so it goes last; a and c share a date and keep
    // their load order.
    expect(ids(applyListFilter(loaded, 'all', '', today))).toEqual(['e', 'a', 'c', 'f', 'b', 'd']);
  });

  // The three named filters keep the load order, and an unknown status keeps and orders records as
  // all does. Record e passes today by its creation date alone, and project 12 matches both as a
  // number and as text.
  it.each([
    ['pending', '', ['a', 'b', 'c', 'e', 'f']],
    ['completed', '', ['d']],
    ['today', '', ['e', 'f']],
    ['pending', '12', ['b', 'c']],
    ['all', '12', ['c', 'b']],
    ['anything', '99', []],
  ])('status %s with project %j keeps %j', (status, project, expected) => {
    expect(ids(applyListFilter(loaded, status, project, today))).toEqual(expected);
  });

  // The record done has the newest creation time and status pending, yet its completed flag alone
  // puts it last.
  it('orders stored records without due dates by creation time, newest first', () => {
    const stored: LocalTaskRecord[] = [
      { id: 'old', createdAt: '2026-01-01T00:00:00Z', status: 'pending' },
      { id: 'new', createdAt: '2026-02-01T00:00:00Z', status: 'pending' },
      { id: 'done', createdAt: '2026-03-01T00:00:00Z', status: 'pending', completed: true },
    ];
    expect(ids(applyListFilter(stored, 'all', '', today))).toEqual(['new', 'old', 'done']);
  });

  it('counts a stored record of another status in the total only', () => {
    expect(
      countRecords([
        { id: '1', status: 'pending' },
        { id: '2', status: 'completed' },
        { id: '3', status: 'in-progress' },
      ]),
    ).toEqual({
      total: 3,
      pending: 1,
      completed: 1,
    });
  });
});
