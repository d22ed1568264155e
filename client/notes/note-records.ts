// The records of notes and stickies as the client keeps them, and the pure rules that the screens show them by:
// the note time and its day on the timeline, the page-background wrapper, the tags text, a sticky's plain text.

import type { Note, Sticky } from '../../shared/records';
import { calendarDaysBetween, localCalendarDate, readDate } from '../foundation/dates';
import { fillTokens, pageText } from '../foundation/language';
import { escapeHtml } from '../foundation/markup';
import { NOTE_BACKGROUND_CLASS, NOTE_BACKGROUND_COLOR, stripHtml } from '../foundation/sanitize';

// #region Notes

/** A note as the server sends it. */
export type { Note } from '../../shared/records';

/** The client's list form of a note, also what the store keeps under `notes`. */
export interface NoteView {
  id: string;
  title: string;
  content: string;
  tags: string[];
  favoriteCount: number;
  isFavorite: boolean;
  authorId: number | string | null;
  authorUsername: string;
  authorNickname: string;
  createdAt: string | null | undefined;
  updatedAt: string | null | undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

export function toNoteView(note: Note): NoteView {
  return {
    id: text(note.id),
    title: text(note.title),
    content: text(note.content),
    tags: Array.isArray(note.tags) ? note.tags.map(text) : [],
    favoriteCount: Number(note.favorite_count) || 0,
    isFavorite: note.is_favorite === true,
    authorId: note.author_id || null,
    authorUsername: text(note.author_username),
    authorNickname: text(note.author_nickname) || text(note.author_username) || pageText('noteDetail.unknown'),
    createdAt: note.created_at,
    updatedAt: note.updated_at,
  };
}

/** The moment a note is placed by: its update time, else its creation time; null when neither can be read. */
export function noteMoment(note: Pick<NoteView, 'createdAt' | 'updatedAt'>): Date | null {
  for (const value of [note.updatedAt, note.createdAt]) {
    if (!value) continue;
    const read = readDate(String(value));
    if (!read) continue;
    return read.kind === 'moment' ? read.moment : new Date(read.date.year, read.date.month - 1, read.date.day);
  }
  return null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment, `YYYY-MM-DD`. */
export function dayKeyOf(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

type Translate = (key: string) => string;

/** Today, yesterday, the day before, or the date itself (days after today included). */
export function dayLabel(dayKey: string, t: Translate, language: string, now: Date = new Date()): string {
  const [year, month, day] = dayKey.split('-').map(Number) as [number, number, number];
  const days = calendarDaysBetween({ year, month, day }, localCalendarDate(now));
  if (days === 0) return t('notes.today');
  if (days === 1) return t('notes.yesterday');
  if (days === 2) return t('notes.dayBeforeYesterday');
  if (language === 'en') {
    return new Date(year, month - 1, day).toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
  }
  return fillTokens(t('date.monthDay'), { month, day });
}

export function weekdayLabel(dayKey: string, t: Translate): string {
  const [year, month, day] = dayKey.split('-').map(Number) as [number, number, number];
  const weekday = new Date(year, month - 1, day).getDay();
  return `${t('notes.weekdayPrefix')}${t(`notes.weekday${weekday}`)}`;
}

/** 9:05 AM, 12:30 PM: the card time in both languages. */
export function cardTime(moment: Date): string {
  const hours = moment.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${pad(moment.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The time of a favourites item, as 12/19/2026, 03:41 PM or 2026/12/19 15:41. */
export function listTime(moment: Date, language: string): string {
  return moment.toLocaleString(language === 'en' ? 'en-US' : 'zh-CN', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** The border colour of a timeline card, picked by the id's leading digits; none for other ids. */
export const CARD_COLORS = ['#4285f4', '#ff9800', '#4caf50', '#f44336', '#9c27b0', '#00bcd4'] as const;

export function cardColorIndex(id: string): number | null {
  const digits = /^\d+/.exec(id)?.[0];
  if (!digits) return null;
  // Only the remainder counts: read digit by digit, so that a long id is never rounded.
  let rest = 0;
  for (const digit of digits) rest = (rest * 10 + Number(digit)) % CARD_COLORS.length;
  return rest;
}

// #endregion

// #region Note content

/** The page background and the inner markup of a note's stored content. */
export interface NoteBackground {
  color: string | null;
  content: string;
}

const WHITE = new Set(['#ffffff', '#fff', 'transparent']);

/**
 * Reads the page-background wrapper of stored content: the first `div` of exactly its class with a `data-note-bg`
 * that is a hex colour (parsed inertly). Anything else reads as no colour and the whole content.
 */
export function extractNoteBgWrapper(content: string, parse: (markup: string) => ParentNode): NoteBackground {
  if (!content.includes(NOTE_BACKGROUND_CLASS)) return { color: null, content };
  const root = parse(content);
  for (const element of Array.from(root.querySelectorAll('div'))) {
    if (element.getAttribute('class') !== NOTE_BACKGROUND_CLASS) continue;
    const color = element.getAttribute('data-note-bg');
    if (!color || !NOTE_BACKGROUND_COLOR.test(color)) continue;
    return { color, content: element.innerHTML };
  }
  return { color: null, content };
}

/** The content to store for a page background: unchanged for white or none, else inside a new wrapper. */
export function wrapNoteContentWithBg(
  content: string,
  color: string | null | undefined,
  parse: (markup: string) => ParentNode,
): string {
  const trimmed = (color ?? '').trim();
  if (!trimmed || WHITE.has(trimmed)) return content;
  const inner = extractNoteBgWrapper(content, parse);
  const body = inner.color !== null && inner.content ? inner.content : content;
  const value = escapeHtml(trimmed);
  return `<div class="${NOTE_BACKGROUND_CLASS}" data-note-bg="${value}" style="background-color: ${value}; padding: 12px; border-radius: 8px;">${body}</div>`;
}

const BLOCK_TAG = /<\s*(p|div|h[1-6]|ul|ol|li)(?![A-Za-z0-9_])/i;
const OTHER_TAG = /<\/?[A-Za-z!]/;
const REFERENCE = /&(#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;

/**
 * The body of the detail page: markup with a block element as it is; plain text split into paragraphs (a blank line
 * between two, or each line when there is no blank line), escaped, with line breaks kept. Markup without a block
 * element (a one-line note of the editor) is markup too: escaping it again would show its tags as text.
 */
export function normalizeNoteContentForDisplay(content: string): string {
  if (!content.trim()) return '';
  if (BLOCK_TAG.test(content) || OTHER_TAG.test(content) || REFERENCE.test(content)) return content;
  const trimmed = content.trim();
  let parts = trimmed.split(/\n{2,}/);
  if (parts.length === 1 && trimmed.includes('\n')) parts = trimmed.split('\n');
  return parts
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => `<p>${escapeHtml(part).replace(/\n/g, '<br>')}</p>`)
    .join('');
}

/** The tags of the editor's text: split at ASCII commas, trimmed, empty pieces dropped. */
export function parseTags(value: string): string[] {
  if (!value.trim()) return [];
  return value
    .split(',')
    .map((tag) => tag.trim())
    .filter(Boolean);
}

export const NOTE_TAG_MAX = 50;

// #endregion

// #region Stickies

export const STICKY_COLORS = ['yellow', 'pink', 'green', 'blue', 'orange', 'purple'] as const;
export type StickyColor = (typeof STICKY_COLORS)[number];
export const STICKY_CONTENT_MAX = 10_000;

/** A sticky as the server sends it. */
export type { Sticky } from '../../shared/records';

/** The client form of a sticky, also what the store keeps under `stickies`. */
export interface StickyView {
  id: string;
  title: string;
  content: string;
  color: string;
  isPinned: number;
  archived: number;
  archivedAt: string | null;
  createdAt: string | null | undefined;
  updatedAt: string | null | undefined;
}

const flag = (value: unknown): number => (value === true || value === 1 || value === '1' ? 1 : 0);

export function toStickyView(sticky: Sticky): StickyView {
  return {
    id: text(sticky.id),
    title: text(sticky.title),
    content: text(sticky.content),
    color: text(sticky.color) || 'yellow',
    isPinned: flag(sticky.is_pinned),
    archived: flag(sticky.archived),
    archivedAt: sticky.archived_at ?? null,
    createdAt: sticky.created_at,
    updatedAt: sticky.updated_at,
  };
}

/** Whether a colour is one of the six: only those become class names. */
export function isStickyColor(value: unknown): value is StickyColor {
  return typeof value === 'string' && (STICKY_COLORS as readonly string[]).includes(value);
}

/** The sticky's text as shown: content without `<` as it stands, else the text of its markup (read inertly). */
export function stickyPlainText(content: string): string {
  return content.includes('<') ? stripHtml(content) : content;
}

/** Pinned first, then the newest change first; ties (and unreadable times) keep the server's order. */
export function sortStickies(list: StickyView[]): StickyView[] {
  const time = (sticky: StickyView) => {
    const read = sticky.updatedAt ? readDate(String(sticky.updatedAt)) : null;
    if (!read) return Number.NEGATIVE_INFINITY;
    return read.kind === 'moment'
      ? read.moment.getTime()
      : new Date(read.date.year, read.date.month - 1, read.date.day).getTime();
  };
  return list
    .map((sticky, index) => ({ sticky, index, time: time(sticky) }))
    .sort((a, b) => b.sticky.isPinned - a.sticky.isPinned || b.time - a.time || a.index - b.index)
    .map((entry) => entry.sticky);
}

/** The class that tints a sticky's bar or detail, for the six colours only. */
export function stickyColorClass(color: string, prefix = ''): string {
  return isStickyColor(color) ? `${prefix}${color}` : '';
}

// #endregion
