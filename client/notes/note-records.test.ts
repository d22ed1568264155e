/*
 * Feeds literal values to the pure note and sticky rules and compares exact results, with no page
 * or app mounted. The timeline labels get their own translator and clock, so they depend on
 * neither the language files nor the day of the run. The wrapper cases hand in parseInert as the
 * parser, and the sorting case goes through toStickyView first, because sortStickies reads the
 * client form.
 */
import { describe, expect, it } from 'vitest';
import { parseInert } from '../foundation/sanitize';
import {
  cardColorIndex,
  cardTime,
  dayKeyOf,
  dayLabel,
  extractNoteBgWrapper,
  normalizeNoteContentForDisplay,
  noteMoment,
  parseTags,
  sortStickies,
  stickyPlainText,
  toStickyView,
  weekdayLabel,
  wrapNoteContentWithBg,
} from './note-records';

const words: Record<string, string> = {
  'notes.today': '今天',
  'notes.yesterday': '昨天',
  'notes.dayBeforeYesterday': '前天',
  'notes.weekdayPrefix': '星期',
  'notes.weekday0': '日',
  'notes.weekday5': '五',
  'date.monthDay': '{month}月{day}日',
};
const t = (key: string) => words[key] ?? key;

describe('the notes timeline', () => {
  const now = new Date(2026, 11, 19, 10, 0);

  it.each([
    ['2026-12-19', '今天'],
    ['2026-12-18', '昨天'],
    ['2026-12-17', '前天'],
    ['2026-12-16', '12月16日'],
    ['2026-12-20', '12月20日'],
  ])('labels %s as %s', (day, label) => {
    // The 16th is three days back and the 20th is minus one, so neither matches 0, 1 or 2 and both
    // fall through to the month and day pattern.
    expect(dayLabel(day, t, 'zh-CN', now)).toBe(label);
  });

  it('labels other days in English by month and day, and names the weekday', () => {
    expect(dayLabel('2026-12-16', t, 'en', now)).toBe('Dec 16');
    expect(weekdayLabel('2026-12-18', t)).toBe('星期五');
  });

  it('places a note by its local day: 00:30 local time is today', () => {
    const moment = noteMoment({ updatedAt: '2026-12-19 00:30:00', createdAt: null })!;
    expect(dayKeyOf(moment)).toBe('2026-12-19');
    // An unreadable update time is skipped rather than ending the search, so the creation time
    // decides.
    expect(noteMoment({ updatedAt: 'garbage', createdAt: '2026-12-01T10:00:00' })?.getDate()).toBe(1);
    expect(noteMoment({ updatedAt: null, createdAt: null })).toBeNull();
  });

  it.each([
    [0, 5, '12:05 AM'],
    [12, 0, '12:00 PM'],
    [13, 7, '1:07 PM'],
    [9, 5, '9:05 AM'],
  ])('%i:%i is %s on a card', (hour, minute, text) => {
    expect(cardTime(new Date(2026, 0, 1, hour, minute))).toBe(text);
  });

  it.each([
    ['7', 1],
    ['6', 0],
    ['12', 0],
    ['123456789012345678901234567890', 0],
    ['abc', null],
  ])('id %s gets colour %s', (id, index) => {
    // For '12' the remainder goes 1, then (1 * 10 + 2) % 6 = 0; the thirty-digit id exceeds what a
    // number holds exactly, so converting it whole could give another colour.
    expect(cardColorIndex(id)).toBe(index);
  });
});

describe('note content', () => {
  it.each([
    ['a, b,,c ,', ['a', 'b', 'c']],
    ['工作，学习', ['工作，学习']],
    ['  ', []],
  ])('tags of %j', (text, tags) => {
    expect(parseTags(text)).toEqual(tags);
  });

  it('wraps a page background, reads it back, and writes the same wrapper again', () => {
    expect(wrapNoteContentWithBg('<p>x</p>', '#ffffff', parseInert)).toBe('<p>x</p>');
    expect(wrapNoteContentWithBg('<p>x</p>', ' transparent ', parseInert)).toBe('<p>x</p>');
    const wrapped = wrapNoteContentWithBg('<p>x</p>', '#ffe4b5', parseInert);
    expect(wrapped).toBe(
      '<div class="note-bg-wrapper" data-note-bg="#ffe4b5" style="background-color: #ffe4b5; padding: 12px; border-radius: 8px;"><p>x</p></div>',
    );
    const read = extractNoteBgWrapper(wrapped, parseInert);
    expect(read).toEqual({ color: '#ffe4b5', content: '<p>x</p>' });
    expect(wrapNoteContentWithBg(read.content, read.color, parseInert)).toBe(wrapped);
    // Only a div of exactly that class with a hex colour is the wrapper.
    for (const fake of [
      '<div class="note-bg-wrapper" data-note-bg="red">x</div>',
      '<span class="note-bg-wrapper" data-note-bg="#fff">x</span>',
      '<div class="note-bg-wrapper x" data-note-bg="#fff">x</div>',
    ]) {
      // Each fake contains the class name, so it gets past the early text check and is turned down
      // by the element checks.
      expect(extractNoteBgWrapper(fake, parseInert).color).toBeNull();
    }
  });

  it.each([
    ['two\n\nparagraphs', '<p>two</p><p>paragraphs</p>'],
    ['two\nlines', '<p>two</p><p>lines</p>'],
    ['one\n\nline a\nline b', '<p>one</p><p>line a<br>line b</p>'],
    ['a < b', '<p>a &lt; b</p>'],
    ['<p>markup</p>', '<p>markup</p>'],
    ['one <b>bold</b> line &amp; more', 'one <b>bold</b> line &amp; more'],
    ['  ', ''],
  ])('the detail body of %j', (content, body) => {
    // A blank line anywhere makes blank lines the separator, and a single newline then becomes a
    // line break; without one, each line is its own paragraph.
    expect(normalizeNoteContentForDisplay(content)).toBe(body);
  });
});

describe('stickies', () => {
  it.each([
    ['a<b', 'a'],
    ['1 < 2', '1 < 2'],
    ['a<b>c</b>', 'ac'],
    ['&amp; only', '&amp; only'],
  ])('the plain text of %j is %j', (content, text) => {
    // '1 < 2' does go through stripHtml, which must leave a lone sign as text; content without a
    // '<' returns as it stands, entity included.
    expect(stickyPlainText(content)).toBe(text);
  });

  it('sorts pinned first, then the newest change, ties keeping the server order', () => {
    const list = [
      { id: 'a', is_pinned: 0, updated_at: '2026-12-19T10:00:00Z' },
      { id: 'b', is_pinned: 1, updated_at: '2026-11-01T10:00:00Z' },
      { id: 'c', is_pinned: 0, updated_at: '2026-12-19T10:00:00Z' },
      { id: 'd', is_pinned: 0, updated_at: '2026-12-20T10:00:00Z' },
    ].map(toStickyView);
    // Pinned b leads although it is the oldest; a and c share a time, so their index in the list
    // decides.
    expect(sortStickies(list).map((sticky) => sticky.id)).toEqual(['b', 'd', 'a', 'c']);
  });
});
