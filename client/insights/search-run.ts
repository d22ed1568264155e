// The search's work: reading and matching the four kinds, and the results' markup. A chunk of its own, loaded
// with the first search; the operations in search.ts call it.

import type { Checklist, Note, ChecklistItem as SharedChecklistItem, Sticky, TeamTask } from '../../shared/records';
import { DETAIL_POOL, mapPool } from '../checklists/checklist-fetch';
import { apiClient } from '../foundation/api-client';
import { utcDate } from '../foundation/dates';
import { byId, delegate } from '../foundation/dom';
import { fillTokens, translate } from '../foundation/language';
import { html, type SafeHtml, setHtml } from '../foundation/markup';
import { stripHtml } from '../foundation/sanitize';
import { isAborted } from '../foundation/session';
import { goodData, goodList, reportsSuccess } from '../foundation/success';
import type { TavuApp } from '../shell/app';
import type { SearchResult } from './search';

// #region Records and matching

// The shared records, and the names another server may give an id or a time, which the search reads as well.
interface OtherTimes {
  createdAt?: string | null;
  updatedAt?: string | null;
}
type NoteRecord = Note & OtherTimes & { note_id?: string | number };
type StickyRecord = Sticky & OtherTimes & { sticky_id?: string | number };
type TaskRecord = TeamTask & OtherTimes & { task_id?: string | number };
type ChecklistSummary = Checklist & { checklist_id?: string | number };
/** An item may carry its title and description apart from its content. */
type ChecklistItem = SharedChecklistItem & { title?: string | null; description?: string | null };
type ChecklistDetail = ChecklistSummary;

const PREVIEW_LENGTH = 100;

/**
 * Null and undefined become an empty string; other falsy values keep their text, so 0 gives `0`.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * Unlike `||`, this accepts 0 and an empty string as values and passes over just null and
 * undefined.
 */
const first = (...values: unknown[]): unknown => values.find((value) => value !== undefined && value !== null);
/**
 * The needle must already be lower case; the searches below convert the keyword once for all
 * records.
 */
const contains = (value: unknown, needle: string) => text(value).toLowerCase().includes(needle);

function tagsOf(note: NoteRecord): string[] {
  // Anything but an array counts as no tags, and entries that are not strings are turned into
  // text.
  return Array.isArray(note.tags) ? note.tags.map(text) : [];
}

/** A note matches on its title, the text of its content (never its markup) or its tags. */
function noteMatches(note: NoteRecord, needle: string): boolean {
  // Tags are joined with a space, so a keyword can span two neighbours: the tags `red` and `wine`
  // match `red wine`.
  return (
    contains(note.title, needle) ||
    contains(stripHtml(note.content), needle) ||
    contains(tagsOf(note).join(' '), needle)
  );
}

function noteResult(note: NoteRecord): SearchResult {
  // The content keeps its markup here; `noteRow` strips it for the preview. The id becomes text
  // because it travels through a `data-id` attribute.
  return {
    type: 'note',
    id: text(first(note.id, note.note_id)),
    title: text(note.title),
    content: note.content,
    tags: tagsOf(note),
    createdAt: first(note.created_at, note.createdAt),
    updatedAt: first(note.updated_at, note.updatedAt),
  };
}

function stickyResult(app: TavuApp, sticky: StickyRecord): SearchResult {
  // An empty title is replaced by the untitled label after matching has been done on the raw
  // record, so searching for the label's words does not find untitled stickies.
  return {
    type: 'sticky',
    id: text(first(sticky.id, sticky.sticky_id)),
    title: text(sticky.title) || app.t('notes.untitled'),
    content: text(sticky.content),
    createdAt: first(sticky.created_at, sticky.createdAt),
    updatedAt: first(sticky.updated_at, sticky.updatedAt),
    archived: first(sticky.archived, 0),
  };
}

/** A checklist matches on its title, or on the text of an item's content, title or description. */
function checklistResult(
  summary: ChecklistSummary,
  detail: ChecklistDetail | null,
  needle: string,
): SearchResult | null {
  // A null detail, passed when reading it failed, counts as having no items, which leaves the
  // title as the one thing to match.
  const items = detail && Array.isArray(detail.items) ? (detail.items as ChecklistItem[]) : [];
  // Null entries in the list are skipped before their fields are read.
  const matchedItems = items.filter(
    (item) =>
      item &&
      (contains(stripHtml(item.content), needle) ||
        contains(stripHtml(item.title), needle) ||
        contains(stripHtml(item.description), needle)),
  );
  // The detail's title wins over the summary's even when it is empty; the summary's is used when
  // the detail has none at all.
  const title = text(first(detail?.title, summary.title));
  // Null means no match, and `searchChecklists` filters it out. A title match alone is enough and
  // leaves `matchedItems` empty.
  if (!title.toLowerCase().includes(needle) && matchedItems.length === 0) return null;
  return {
    type: 'checklist',
    id: text(first(detail?.id, detail?.checklist_id, summary.id)),
    title,
    date: text(first(detail?.date, summary.date)),
    matchedItems,
  };
}

function taskResult(task: TaskRecord): SearchResult {
  // The status is passed on as the server gave it; `taskRow` picks its label.
  return {
    type: 'task',
    id: text(first(task.id, task.task_id)),
    title: text(task.title),
    description: task.description,
    status: task.status,
    createdAt: first(task.created_at, task.createdAt),
    updatedAt: first(task.updated_at, task.updatedAt),
  };
}

// #endregion
// #region Rendering

/** The first 100 characters of a text, with "..." when it was longer. */
function preview(value: string): string {
  // A text of exactly 100 stays whole; one of 101 is cut to 100 and ends up 103 long with the
  // dots.
  return value.length > PREVIEW_LENGTH ? `${value.slice(0, PREVIEW_LENGTH)}...` : value;
}

function timeOf(app: TavuApp, hit: SearchResult): string {
  // The last update is preferred to the creation time. With neither, the empty text becomes null
  // for `formatDate`.
  return app.formatDate(text(first(hit.updatedAt, hit.createdAt)) || null);
}

function row(hit: SearchResult, title: string, previewText: string, meta: SafeHtml, extraClass = ''): SafeHtml {
  // `data-type` and `data-id` are what the click handler reads back to open the hit. `extraClass`
  // is glued to the class name before it, so it must begin with a space.
  return html`<div class="search-result-item${extraClass}" data-type="${hit.type}" data-id="${hit.id}"><div class="search-result-title">${title}</div><div class="search-result-preview">${previewText}</div><div class="search-result-meta">${meta}</div></div>`;
}

function noteRow(app: TavuApp, hit: SearchResult): SafeHtml {
  const tags = (hit.tags as string[]) ?? [];
  // The tags `a` and `b` read `#a #b`; without tags the element is left out.
  const tagLine = tags.length
    ? html`<span class="search-result-tags">${tags.map((tag) => `#${tag}`).join(' ')}</span>`
    : '';
  return row(
    hit,
    text(hit.title),
    preview(stripHtml(hit.content)),
    html`${tagLine}<span class="search-result-time">${timeOf(app, hit)}</span>`,
  );
}

function stickyRow(app: TavuApp, hit: SearchResult): SafeHtml {
  // Accepts 1, `1` and true. The 0 that `stickyResult` falls back to gives no archived mark.
  const archived = Number(hit.archived) === 1 || hit.archived === true;
  return row(
    hit,
    text(hit.title),
    preview(text(hit.content)),
    html`<span class="search-result-time">${timeOf(app, hit)}</span>${
      archived ? html`<span class="search-result-archived">${app.t('search.archived')}</span>` : ''
    }`,
    ' search-result-sticky',
  );
}

/** A checklist's calendar date as its date line reads in the language (no zone shift: it is a day, not a moment). */
export function checklistDateText(date: string, language: string): string {
  // The pattern is anchored at the start only, so a date followed by a time also matches. Text of
  // another form is returned unchanged.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) return date;
  const [, year, month, day] = match;
  if (language.toLowerCase() === 'en') {
    // The day is both built and formatted in UTC, so the reader's time zone cannot move it. Months
    // count from 0 in `Date.UTC`: `2024-03-05` becomes (2024, 2, 5) and reads `Mar 5, 2024`.
    return new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeZone: 'UTC' }).format(
      new Date(Date.UTC(Number(year), Number(month) - 1, Number(day))),
    );
  }
  // Every language but `en` gets this form. The parts are the matched strings, so leading zeros
  // stay, as in `03`.
  return fillTokens(translate('zh-CN', 'search.checklistDate'), { year, month, day });
}

function checklistRow(app: TavuApp, hit: SearchResult): SafeHtml {
  const matched = (hit.matchedItems as ChecklistItem[]) ?? [];
  const date = text(hit.date);
  // A title of nothing but spaces counts as missing, and the checklist's date stands in for it.
  const title = text(hit.title).trim() ? text(hit.title) : checklistDateText(date, app.appLanguage);
  const when = app.formatDate(date || null);
  // With no matching item, the hit was found by its title, and the preview repeats the date.
  let previewText = when;
  if (matched.length > 0) {
    const firstItem = matched[0] as ChecklistItem;
    // The first matching item is shown by its content, or by its title when the content is null or
    // undefined.
    previewText = preview(stripHtml(text(first(firstItem.content, firstItem.title))).trim());
    if (matched.length > 1) {
      // Counts the items beyond the one shown: with three matches this says 2, while the line
      // below the preview says 3.
      previewText += ` · ${fillTokens(app.t('search.moreMatched'), { n: matched.length - 1 })}`;
    }
  }
  return row(
    hit,
    title,
    previewText,
    html`<span class="search-result-time">${when}</span>${
      matched.length > 0
        ? html`<span class="search-result-matched">${fillTokens(app.t('search.matchedItems'), { n: matched.length })}</span>`
        : ''
    }`,
  );
}

/**
 * Maps a task status to its translation key. Two statuses share the archived label, and `taskRow`
 * gives a status not listed here the unassigned one.
 */
const STATUS_LABELS: Record<string, string> = {
  archived: 'teamTasks.statusArchived',
  closed: 'teamTasks.statusArchived',
  'in-progress': 'teamTasks.statusInProgress',
  reviewing: 'teamTasks.statusReviewing',
};

function taskRow(app: TavuApp, hit: SearchResult): SafeHtml {
  // The raw status also forms the `status-` class, so a style follows the server's value even
  // where two statuses share a label.
  const status = text(hit.status);
  const label = app.t(STATUS_LABELS[status] ?? 'teamTasks.statusUnassigned');
  return row(
    hit,
    text(hit.title),
    preview(stripHtml(hit.description)),
    html`<span class="search-result-status status-badge status-${status}">${label}</span><span class="search-result-time">${timeOf(
      app,
      hit,
    )}</span>`,
  );
}

// #endregion

// #region The four searches and the results

export async function searchNotes(_app: TavuApp, keyword: string): Promise<SearchResult[]> {
  // Two layers of error handling: a failed server search is logged and followed by the full read,
  // while a failure of that read ends in an empty list. The caller gets a list either way.
  const needle = keyword.toLowerCase();
  try {
    let notes: NoteRecord[] = [];
    try {
      notes = goodList<NoteRecord>(await apiClient.getNotes({ search: keyword })) ?? [];
    } catch (error) {
      // An abort must not lead to a second request, so it goes to the outer catch, which returns
      // an empty list without logging.
      if (isAborted(error)) throw error;
      console.error('笔记搜索失败:', error);
    }
    // The server's hits are checked again; only when it finds nothing are all notes read and tested here.
    if (notes.length === 0) notes = goodList<NoteRecord>(await apiClient.getNotes()) ?? [];
    // The full read depends on the server's list being empty, not on this filter: if the server
    // sends three notes and none passes here, the result is empty.
    return notes.filter((note) => noteMatches(note, needle)).map(noteResult);
  } catch (error) {
    if (!isAborted(error)) console.error('搜索笔记失败:', error);
    return [];
  }
}

export async function searchStickies(app: TavuApp, keyword: string): Promise<SearchResult[]> {
  const needle = keyword.toLowerCase();
  try {
    // Both lists are requested together, and if either request throws, the whole sticky search
    // gives nothing.
    const [active, archived] = await Promise.all([apiClient.getStickies(0), apiClient.getStickies(1)]);
    // Active stickies come before archived ones. A reply without a good list counts as empty and
    // leaves the other list usable.
    return [...(goodList<StickyRecord>(active) ?? []), ...(goodList<StickyRecord>(archived) ?? [])]
      .filter((sticky) => contains(sticky.title, needle) || contains(sticky.content, needle))
      .map((sticky) => stickyResult(app, sticky));
  } catch (error) {
    if (!isAborted(error)) console.error('搜索便签失败:', error);
    return [];
  }
}

export async function searchChecklists(_app: TavuApp, keyword: string): Promise<SearchResult[]> {
  const needle = keyword.toLowerCase();
  try {
    const ranged = await apiClient.getChecklists(utcDate(-365), utcDate(0), { withItems: true });
    // A reply that reports no success ends the search here; a successful but empty range goes on
    // to the request without dates below.
    if (!reportsSuccess(ranged)) return [];
    let summaries = goodList<ChecklistSummary>(ranged) ?? [];
    if (summaries.length === 0) {
      const all = goodList<ChecklistSummary>(await apiClient.getChecklists());
      if (!all) return [];
      summaries = all;
    }
    // The same reading as the checklist list: the items with the range when the server sends them, otherwise the
    // details a few at a time, in the list's order.
    const found = await mapPool(summaries, DETAIL_POOL, async (summary): Promise<SearchResult | null> => {
      // Items sent with the range make the summary serve as its own detail, which saves a request
      // per checklist.
      if (Array.isArray(summary.items)) return checklistResult(summary, summary, needle);
      try {
        const detail = goodData(await apiClient.getChecklistDetail(summary.id ?? summary.checklist_id));
        if (!detail) return null;
        return checklistResult(summary, detail, needle);
      } catch (error) {
        // Passed on so that an abort ends the whole checklist search instead of being treated as
        // one unreadable detail.
        if (isAborted(error)) throw error;
        console.error('读取清单详情失败:', error);
        // A checklist whose detail request throws can still be found by its title, shown without
        // matched items.
        return contains(summary.title, needle) ? checklistResult(summary, null, needle) : null;
      }
    });
    // Checklists without a match are null at this point; removing them keeps the order of the
    // rest.
    return found.filter((result): result is SearchResult => result !== null);
  } catch (error) {
    if (!isAborted(error)) console.error('搜索清单失败:', error);
    return [];
  }
}

export async function searchTasks(_app: TavuApp, keyword: string): Promise<SearchResult[]> {
  const needle = keyword.toLowerCase();
  try {
    // The server is given no keyword: the task list is read whole and tested here on the title and
    // the description without its markup.
    return (goodList<TaskRecord>(await apiClient.getTasks()) ?? [])
      .filter((task) => contains(task.title, needle) || contains(stripHtml(task.description), needle))
      .map(taskResult);
  } catch (error) {
    if (!isAborted(error)) console.error('搜索任务失败:', error);
    return [];
  }
}

export function renderSearchResults(
  app: TavuApp,
  notes: SearchResult[],
  stickies: SearchResult[],
  checklists: SearchResult[],
  tasks: SearchResult[],
): void {
  const container = byId('searchResultsContainer');
  if (!container) return;
  // Shown when all four kinds are empty. Leaving before `bindResults` is harmless because this
  // message holds no hit to click.
  if (notes.length + stickies.length + checklists.length + tasks.length === 0) {
    setHtml(container, html`<div class="search-no-results">${app.t('search.noResults')}</div>`);
    return;
  }
  // A kind without hits adds no heading. The `row` parameter hides the function of the same name,
  // so each kind brings its own row builder.
  const section = (emblem: string, labelKey: string, hits: SearchResult[], row: (hit: SearchResult) => SafeHtml) =>
    hits.length === 0
      ? ''
      : html`<section class="search-results-section"><h2 class="search-results-section-title">${emblem} ${app.t(
          labelKey,
        )} (${hits.length})</h2><div class="search-results-list">${hits.map(row)}</div></section>`;
  setHtml(
    container,
    html`${section('📝', 'search.sectionNotes', notes, (hit) => noteRow(app, hit))}${section(
      '📌',
      'search.sectionStickies',
      stickies,
      (hit) => stickyRow(app, hit),
    )}${section('📋', 'search.sectionChecklists', checklists, (hit) => checklistRow(app, hit))}${section(
      '✅',
      'search.sectionTasks',
      tasks,
      (hit) => taskRow(app, hit),
    )}`,
  );
  // The order after `setHtml` does not matter: the handler sits on the container and outlives the
  // replaced rows.
  bindResults(app, container);
}

/**
 * Remembers which containers have their handler. Without it each search would add another, and one
 * click would open the same hit several times. Being weak, the set does not keep a removed
 * container alive.
 */
const boundContainers = new WeakSet<HTMLElement>();

/** One click handler on the results list serves every hit of every search. */
function bindResults(app: TavuApp, container: HTMLElement): void {
  if (boundContainers.has(container)) return;
  boundContainers.add(container);
  delegate(container, 'click', '.search-result-item', (_event, item) => {
    // `Promise.resolve` lets the same catch serve a plain return value and a promise. A rejected
    // opening is logged here, so it does not surface as an unhandled rejection.
    void Promise.resolve(app.openSearchResult(item.dataset.type ?? '', item.dataset.id ?? '')).catch((error: unknown) =>
      console.error('打开搜索结果失败:', error),
    );
  });
}

// #endregion
